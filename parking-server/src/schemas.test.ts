import { describe, expect, it } from 'vitest';
import { findMalformedText } from './schemas.js';

describe('findMalformedText', () => {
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
    expect(findMalformedText(value)).toBe(expected);
  });
});
