/*
 * Checks the pure helpers that turn a ticket QR into a card number and a server reply into an
 * amount, a grace title, a plate or an offer entry. Literal inputs go straight into the helpers,
 * so no screen, camera or server takes part. The charge rows send one reply through three helpers
 * together, which ties the amount due to the grace and re-charge flags.
 */
import { describe, expect, it } from 'vitest';
import { _esRecobro, _extraerCardNo, _hayGrace, _placa, _tituloGrace, cuponEntry, dueFrom, tarifaEntry } from './validacion_logic';

describe('card number of a ticket QR', () => {
  it.each<[string, string | null]>([
    ['https://pago.velmora.pe/tala?ticket=S|QXR-TALA|S01|2|004512', '004512'],
    ['S|QXR-TALA|S01|2|004512', '004512'],
    ['https://pago.velmora.pe/tala?ticket=004512', '004512'],
    ['https://pago.velmora.pe/tala?cardNo=77', '77'],
    ['https://pago.velmora.pe/tala?ticket=&cardNo=77', '77'],
    ['https://pago.velmora.pe/tala?ticket=S%7CQXR%7C88', '88'],
    ['  12345  ', '12345'],
    ['S|QXR-TALA|S01|2|', 'S|QXR-TALA|S01|2|'],
    ['https://pago.velmora.pe/tala', 'https://pago.velmora.pe/tala'],
    ['   ', null],
  ])('%j gives %j', (raw, card) => {
    // An empty ticket parameter falls through to cardNo. A payload ending in "|" has an empty last
    // piece, so the whole text comes back instead of an empty card number.
    expect(_extraerCardNo(raw)).toBe(card);
  });
});

describe('charge reply', () => {
  it.each<[string, Record<string, unknown>, number, boolean, boolean]>([
    ['a text amount', { data: { needAmount: '7.50' } }, 7.5, false, false],
    ['entry tolerance', { data: { needAmount: 9 }, entryGrace: { canExitWithoutPayment: true } }, 0, true, false],
    ['a string "true" is no tolerance', { data: { needAmount: 9 }, entryGrace: { canExitWithoutPayment: 'true' } }, 9, false, false],
    ['a recent payment', { data: { needAmount: 9 }, paymentStatus: { hasPaymentRecord: true, graceExpired: false } }, 0, true, false],
    ['an expired grace', { data: { needAmount: 4 }, paymentStatus: { hasPaymentRecord: true, graceExpired: true }, recalculo: { needAmount: 4 } }, 4, false, true],
    ['an expired grace without details', { data: { needAmount: 4 }, paymentStatus: { hasPaymentRecord: true, graceExpired: true } }, 4, false, false],
    ['no data', {}, 0, false, false],
  ])('%s: due %d, grace %s, re-charge %s', (_case, reply, due, grace, recobro) => {
    expect(dueFrom(reply)).toBe(due);
    expect(_hayGrace(reply)).toBe(grace);
    // The last two expired rows owe the same 4, yet just the one with recalculo details counts as
    // a re-charge.
    expect(_esRecobro(reply)).toBe(recobro);
  });

  it('titles the grace and reads the plate from the ticket first', () => {
    expect(_tituloGrace({ entryGrace: { canExitWithoutPayment: true } })).toBe('Tolerancia de ingreso');
    expect(_tituloGrace({ paymentStatus: { hasPaymentRecord: true } })).toBe('Pago reciente vigente');
    expect(_placa({ ticket: { plate: ' ABC ' }, plate: 'X' })).toBe('ABC');
    expect(_placa({ plate: 'X' })).toBe('X');
    // An empty plate reads as "-", which the screen turns back into empty text before it registers
    // a payment.
    expect(_placa({ ticket: { plate: '' } })).toBe('-');
  });
});

describe('offers', () => {
  it.each<[Record<string, unknown>, number, string]>([
    [{ id: '12', name: ' Nocturna ', scheme: { money: ['5'] } }, 12, 'Nocturna'],
    [{ id: 'x', carType: 1, scheme: '{"money": ["3.5"]}' }, 0, 'Tipo 1  •  S/ 3.50'],
    [{ id: 3, carType: 2, scheme: { money: [] } }, 3, 'Tipo 2  •  S/ 0.00'],
    [{ id: 3, carType: 2, scheme: 'no json' }, 3, 'Tipo 2  •  S/ 0.00'],
  ])('tariff %j: scheme %d titled %j', (json, id, title) => {
    // An id that is no whole number becomes scheme 0, and an empty money list or unreadable scheme
    // text is priced 0.00 instead of throwing.
    expect(tarifaEntry(json)).toMatchObject({ schemeId: id, title });
  });

  it('names a coupon by its code when it has no name', () => {
    expect(cuponEntry({ code: ' ABC ' })).toEqual({ code: 'ABC', name: 'ABC', description: '' });
  });
});
