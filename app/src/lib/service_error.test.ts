/*
 * Checks which sentence describeError gives for thrown values of many kinds, then what bodyReason
 * and withBodyReason draw from a raw reply body. Fixed sentences are compared through the imported
 * constants, so rewording one breaks no row, while the time-out text is spelled out here and must
 * change together with HttpTimeoutError.
 */
import { describe, expect, it } from 'vitest';
import { HttpConnectionError, HttpTimeoutError } from '../platform/http';
import {
  BROKEN_REPLY,
  bodyReason,
  CONNECTION_FAILURE,
  describeError,
  ReplyShapeError,
  ServiceError,
  UNEXPECTED,
  withBodyReason,
} from './service_error';

describe('the text shown for a failure', () => {
  // The order of tests in describeError matters here: a TypeError whose message matches the fetch
  // pattern becomes the connection sentence before the plain Error branch could show its raw text.
  // ReplyShapeError is a TypeError too, but its message does not match that pattern, so it goes on
  // to BROKEN_REPLY.
  it.each<[string, unknown, string]>([
    ['a service failure keeps its message', new ServiceError('El comprobante ya está cancelado'), 'El comprobante ya está cancelado'],
    ["Chromium's lost connection", new TypeError('Failed to fetch'), CONNECTION_FAILURE],
    ["Node's lost connection", new TypeError('fetch failed'), CONNECTION_FAILURE],
    ["Firefox's lost connection", new TypeError('NetworkError when attempting to fetch resource.'), CONNECTION_FAILURE],
    ['a reply cut mid-body', new TypeError('network error'), CONNECTION_FAILURE],
    ['any failure the HTTP layer marks', new HttpConnectionError(new Error('net::ERR_CONNECTION_RESET')), CONNECTION_FAILURE],
    ['no site set', new HttpConnectionError(new TypeError('Dirección sin host: ""')), CONNECTION_FAILURE],
    ['a time-out keeps its own sentence', new HttpTimeoutError(20_000), 'Tiempo de espera agotado (20 s)'],
    ['a body that is not JSON', new SyntaxError('Unexpected token < in JSON at position 0'), BROKEN_REPLY],
    ['a cut JSON body', new SyntaxError("Expected ',' or '}' after property value in JSON at position 15"), BROKEN_REPLY],
    ['JSON of another shape', new ReplyShapeError('"cupones" no es una lista'), BROKEN_REPLY],
    ['a bare Error', new Error(), UNEXPECTED],
    ['an Error that says "Error"', new Error('Error'), UNEXPECTED],
    ['an Error with a sentence keeps it', new Error('No se pudo abrir la cámara'), 'No se pudo abrir la cámara'],
    ['a thrown text', 'Impresora apagada', 'Impresora apagada'],
    ['a thrown object', { success: false }, UNEXPECTED],
    ['nothing', undefined, UNEXPECTED],
  ])('%s', (_case, error, shown) => {
    expect(describeError(error)).toBe(shown);
  });
});

describe('what a raw reply body says', () => {
  // The cut JSON fails to parse, and its brace then rules it out as plain text. The last row is
  // one character over the limit of 160, so it gives null.
  it.each<[string, string | null]>([
    ['{"success":false,"message":"Falla simulada (HTTP 500)"}', 'Falla simulada (HTTP 500)'],
    ['{"msg":"Vía cerrada"}', 'Vía cerrada'],
    ['{"success":false,"error":"Sin permiso"}', 'Sin permiso'],
    ['{"success":false,"message":{"code":7}}', null],
    ['{"success":false}', null],
    ['{"success": tru', null],
    ['<html><body>Bad Gateway</body></html>', null],
    ['Bad Gateway', 'Bad Gateway'],
    ['  ', null],
    ['x'.repeat(161), null],
  ])('%j gives %j', (body, reason) => {
    expect(bodyReason(body)).toBe(reason);
  });

  it('puts the reason after the head, or leaves the head alone', () => {
    expect(withBodyReason('Error HTTP 500', '{"success":false,"message":"Vía no encontrada"}')).toBe('Error HTTP 500: Vía no encontrada');
    // Valid JSON without a message gives a null reason, so the head stays without a trailing
    // colon.
    expect(withBodyReason('Error HTTP 500', '{"success":false}')).toBe('Error HTTP 500');
  });
});
