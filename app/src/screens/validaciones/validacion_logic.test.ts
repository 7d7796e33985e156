/*
 * Checks the exit desk's decisions as plain functions: scanned text or a server reply goes in, and
 * a card number, an amount, a title or a yes or no comes out. No page or server is involved. Most
 * cases sit in tables whose rows pair an input with its expected results, so a new reply shape is
 * covered by adding a row.
 */
import { describe, expect, it } from 'vitest';
import { _esRecobro, _extraerCardNo, _hayGrace, _placa, _tituloGrace, comprobanteEmitido, cuponEntry, dueFrom, pagoEnRegistro, tarifaEntry } from './validacion_logic';

// In a link, `ticket` is read first and `cardNo` only if that is missing or empty. The value is
// percent-decoded before it is split at the bars, so "S%7CQXR%7C88" gives its last part, 88. When
// the last part is empty or the link has neither parameter, the whole text comes back, and blank
// text gives null.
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
    expect(_extraerCardNo(raw)).toBe(card);
  });
});

// Within a grace nothing is due, even though `needAmount` says 9. The tolerance flag must be a
// real boolean, and an expired grace counts as a re-charge only when the reply also has
// `recalculo`.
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
    expect(_esRecobro(reply)).toBe(recobro);
  });

  // The ticket's own plate wins over the outer one and is trimmed; an empty plate reads "-".
  it('titles the grace and reads the plate from the ticket first', () => {
    expect(_tituloGrace({ entryGrace: { canExitWithoutPayment: true } })).toBe('Tolerancia de ingreso');
    expect(_tituloGrace({ paymentStatus: { hasPaymentRecord: true } })).toBe('Pago reciente vigente');
    expect(_placa({ ticket: { plate: ' ABC ' }, plate: 'X' })).toBe('ABC');
    expect(_placa({ plate: 'X' })).toBe('X');
    expect(_placa({ ticket: { plate: '' } })).toBe('-');
  });
});

describe('offers', () => {
  // The scheme may be an object or JSON text, and the id a number or text, with 0 for an
  // unreadable id. Without a name the title is built from the car type and the amount, where an
  // empty or unreadable scheme gives 0.00.
  it.each<[Record<string, unknown>, number, string]>([
    [{ id: '12', name: ' Nocturna ', scheme: { money: ['5'] } }, 12, 'Nocturna'],
    [{ id: 'x', carType: 1, scheme: '{"money": ["3.5"]}' }, 0, 'Tipo 1  •  S/ 3.50'],
    [{ id: 3, carType: 2, scheme: { money: [] } }, 3, 'Tipo 2  •  S/ 0.00'],
    [{ id: 3, carType: 2, scheme: 'no json' }, 3, 'Tipo 2  •  S/ 0.00'],
  ])('tariff %j: scheme %d titled %j', (json, id, title) => {
    expect(tarifaEntry(json)).toMatchObject({ schemeId: id, title });
  });

  it('names a coupon by its code when it has no name', () => {
    expect(cuponEntry({ code: ' ABC ' })).toEqual({ code: 'ABC', name: 'ABC', description: '' });
  });
});

describe('a payment read back', () => {
  const unpaid = { paymentStatus: { hasPaymentRecord: false, payedMoney: 0 } };
  // `payedMoney` is the total paid so far, so a re-charge of 3 on top of these 5 must read back as
  // 8.
  const recharge = { paymentStatus: { hasPaymentRecord: true, graceExpired: true, payedMoney: 5 } };
  // Takes any type because the amount may come back as text, as in "8.00".
  const inGrace = (payedMoney: unknown) => ({ paymentStatus: { hasPaymentRecord: true, graceExpired: false, payedMoney } });
  // A payment counts as recorded when the ticket has newly come into its grace and the paid total
  // grew by exactly the amount charged. From 0 to 10 is not a payment of 7.50. A ticket already in
  // its grace proves nothing, even for a total of 0, where the unchanged amount would match.
  it.each<[string, Record<string, unknown> | null, Record<string, unknown>, number, boolean]>([
    ['a first payment now in its grace', unpaid, inGrace(7.5), 7.5, true],
    ['a re-charge added to what was paid', recharge, inGrace('8.00'), 3, true],
    ['a free exit now in its grace', unpaid, inGrace(0), 0, true],
    ['a ticket still without payment', unpaid, unpaid, 7.5, false],
    ['a grace run out again', recharge, recharge, 3, false],
    ['another amount on record (not this payment)', unpaid, inGrace(10), 7.5, false],
    ['a ticket that was in its grace already', inGrace(7.5), inGrace(7.5), 0, false],
    ['a reply without payment members', unpaid, {}, 7.5, false],
  ])('%s: %s', (_case, before, after, total, expected) => {
    expect(pagoEnRegistro(before, after, total)).toBe(expected);
  });

  // The number is padded to eight digits, so 1 becomes 00000001, and a nine-digit one is not cut.
  // Code 0 alone does not mean a receipt: without a series and a number the result is null.
  it.each<[unknown, string | null]>([
    [{ code: 0, data: { serie: 'BF02', numero: 1 } }, 'BF02-00000001'],
    [{ code: 0, data: { serie: 'BF02', numero: '00000123' } }, 'BF02-00000123'],
    [{ code: 0, data: { serie: 'BF02', numero: 123456789 } }, 'BF02-123456789'],
    [{ code: 0, msg: 'Salida sin monto: no se emite comprobante', data: {} }, null],
    [{ code: 0 }, null],
  ])('names the receipt of %j as %s', (reply, number) => {
    expect(comprobanteEmitido(reply as Record<string, unknown>)).toBe(number);
  });
});
