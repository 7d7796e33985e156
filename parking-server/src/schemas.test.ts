/*
 * Tests the checks on request text at two levels. The scanner is called directly on values, while
 * the schema helpers are exercised through small routes added to a fresh test server and judged by
 * the status of a posted body. One group sends the same body to a route with exactTypes and to one
 * without, so the difference comes from the validator compiler alone.
 */
import { describe, expect, it } from 'vitest';
import { exactTypes, findMalformedJson, multiLineText, objectBody, singleLineText } from './schemas.js';
import { postJson, testServer } from './test_support.js';

describe('findMalformedJson', () => {
  // The third column is the path reported for the first bad text, and undefined means nothing was
  // found. Array positions count as path steps, so the second contact gives cliente.contactos.1. A
  // bad key is reported with the key itself at the end of the path.
  it.each([
    ['plain Spanish text', { nombre: 'Ñandú Pérez – 🚗' }, undefined],
    ['line breaks in a remark', { observacion: 'línea 1\nlínea 2' }, undefined],
    ['numbers, booleans and null', { a: 1, b: true, c: null }, undefined],
    ['a NUL', { deviceId: '\u0000' }, 'deviceId'],
    ['a carriage return', { observacion: 'a\r\nb' }, 'observacion'],
    ['a tab', { nombre: 'a\tb' }, 'nombre'],
    ['DEL', { nombre: 'a\u007f' }, 'nombre'],
    ['a C1 control', { nombre: 'a\u0085' }, 'nombre'],
    ['a lone high surrogate', { nombre: 'a\ud83d' }, 'nombre'],
    ['a lone low surrogate', { nombre: '\ude97b' }, 'nombre'],
    ['a nested member', { cliente: { contactos: ['ok', 'mal\u0007'] } }, 'cliente.contactos.1'],
    ['a key', { 'clave\u0000': 'valor' }, 'clave\u0000'],
    ['a bare text', 'a\u0000', ''],
  ])('in %s: %j', (_case, value, expected) => {
    // A bare text sits at the root, whose path is the empty string. The optional chain keeps that
    // result apart from undefined, which stands for no finding at all.
    expect(findMalformedJson(value)?.path).toBe(expected);
  });
});

describe('the text check of every route', () => {
  // A route of another module, added the way route modules add theirs.
  function withRoutes() {
    // Routes go in before the first request, because Fastify takes no new ones once it is ready.
    // Each case builds its own server.
    const app = testServer();
    // This schema carries a length and no pattern, so the 400 for the NUL has to come from the
    // server-wide check. The 501 letters fail on maxLength instead.
    app.post('/centro/nota', { schema: { body: objectBody({ observacion: multiLineText(500) }) } }, async () => ({
      success: true,
    }));
    app.post('/centro/impresion', { config: { allowControlCharacters: true } }, async () => ({ success: true }));
    return app;
  }

  it.each([
    ['a remark with line breaks', '/centro/nota', { observacion: 'Pagó en efectivo.\nSin vuelto.' }, 200],
    ['a remark with a NUL', '/centro/nota', { observacion: 'Pagó\u0000' }, 400],
    ['a remark over its length', '/centro/nota', { observacion: 'x'.repeat(501) }, 400],
    ['printer commands on the route that opts out', '/centro/impresion', { datos: '\u001b@\u001da\u0001' }, 200],
  ])('%s: %s', async (_case, url, body, status) => {
    expect((await postJson(withRoutes(), url, body)).statusCode).toBe(status);
  });
});

describe('exactTypes', () => {
  // Fastify's default coercion turns 123 into "123" and null into "", and both fit the
  // ten-character pattern, hence the 200s in the last column.
  it.each([
    ['a text', 'ABC-123', 200, 200],
    ['a number', 123, 400, 200],
    ['null', null, 400, 200],
  ])('refuses %s where a text goes only on the routes that ask for it', async (_case, placa, exact, coerced) => {
    const app = testServer();
    const body = { schema: { body: objectBody({ placa: singleLineText(10) }, ['placa']) } };
    app.post('/centro/exacto', { ...body, validatorCompiler: exactTypes }, async () => ({ success: true }));
    app.post('/centro/coercion', body, async () => ({ success: true }));
    const exactReply = await postJson(app, '/centro/exacto', { placa });
    expect(exactReply.statusCode).toBe(exact);
    // A required member of the wrong type is worded as missing, not as "debe ser texto".
    if (exact === 400) expect(exactReply.json()).toEqual({ success: false, message: 'placa requerido' });
    expect((await postJson(app, '/centro/coercion', { placa })).statusCode).toBe(coerced);
  });
});

describe('one-line texts', () => {
  const app = () => {
    const server = testServer();
    server.post('/centro/linea', { ...{ schema: { body: objectBody({ nombre: singleLineText(40) }, ['nombre']) } }, validatorCompiler: exactTypes }, async () => ({ success: true }));
    return server;
  };

  // The server-wide check lets a line feed, U+2028, U+2029 and U+202E through, so those refusals
  // rest on the pattern of singleLineText.
  it.each([
    ['a plain name', 'ANA RÍOS', 200],
    ['a line separator U+2028', 'ANA\u2028RÍOS', 400],
    ['a paragraph separator U+2029', 'ANA\u2029RÍOS', 400],
    ['a next line U+0085', 'ANA\u0085RÍOS', 400],
    ['a line feed', 'ANA\nRÍOS', 400],
    ['a right-to-left override', 'ANA\u202eRÍOS', 400],
  ])('%s: %j', async (_case, nombre, status) => {
    expect((await postJson(app(), '/centro/linea', { nombre })).statusCode).toBe(status);
  });
});
