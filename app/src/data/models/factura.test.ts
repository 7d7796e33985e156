/*
 * Pins how invoice JSON becomes a `Factura`: which key wins, how loose values are read as numbers,
 * and what the derived flags say. Observation rows use other keys, so they pass through
 * `issueRowToFacturaJson` first and its result goes to `Factura.fromJson`.
 */
import { describe, expect, it } from 'vitest';
import { Factura, issueRowToFacturaJson } from './factura';

describe('Factura.fromJson', () => {
  // A `tin` of 0, as text or number, gives way to `invoiceNo` with the prefix cut off:
  // "B001-00012" less "B001" leaves "-00012". Without an `invoiceNo` the "0" itself stays.
  it.each([
    ['tin 0: the prefix comes off, the dash stays', { tin: '0', invoiceNo: 'B001-00012', prefix: 'B001' }, 'B001', '-00012'],
    ['tin 0 without a dash', { tin: 0, invoiceNo: 'B00100012', prefix: 'B001' }, 'B001', '00012'],
    ['a real tin wins over invoiceNo', { tin: '123', invoiceNo: 'B001-999', prefix: 'B001' }, 'B001', '123'],
    ['prefix from invoiceNoPrefix', { invoiceNoPrefix: 'F002', invoiceNo: 'F002777' }, 'F002', '777'],
    ['no invoiceNo: tin unchanged', { tin: '0', prefix: 'B001' }, 'B001', '0'],
    ['nothing at all', {}, '', ''],
    ['invoiceNo not starting with the prefix', { prefix: 'B001', invoiceNo: 'X9' }, 'B001', 'X9'],
  ])('%s', (_name, json, prefix, tin) => {
    const f = Factura.fromJson(json);
    expect([f.prefix, f.tin]).toEqual([prefix, tin]);
  });

  // A null `customerId` counts as missing, so `buyerId` is used. The fraction of `invoicedTime` is
  // dropped, and the total is 10 + 1.8, compared with a tolerance because it is a floating-point
  // sum.
  it('reads the alternative keys when the first is missing or null', () => {
    const f = Factura.fromJson({
      customerId: null, buyerId: '20100070970', buyerName: 'ACME', amountExcludeTax: 10, taxAmount: 1.8,
      chargeRecordId: '77', deviceName: 'CAJA-2', invoicedTime: 1_700_000_000.9, status: '4',
    });
    expect(f).toMatchObject({
      customerId: '20100070970', customerName: 'ACME', preTaxAmount: 10, taxAmount: 1.8, chargeId: 77,
      cashierTerminal: 'CAJA-2', invoicedTime: 1_700_000_000, status: 4, extraRemark: '',
    });
    expect(f.total).toBeCloseTo(11.8);
  });

  it.each([
    ['12.5', 12.5],
    [' 7 ', 7],
    ['abc', 0],
    [null, 0],
    [true, 0],
    [3, 3],
  ])('reads the amount %j as %d', (value, amount) => {
    expect(Factura.fromJson({ preTaxAmount: value }).preTaxAmount).toBe(amount);
  });

  // Text and numbers differ here: the number 12.9 is cut to 12, but the text "12.5" is no integer
  // and gives 0.
  it.each([
    ['12', 12],
    ['12.5', 0],
    [12.9, 12],
    ['x', 0],
  ])('reads the integer %j as %d', (value, integer) => {
    expect(Factura.fromJson({ chargeId: value }).chargeId).toBe(integer);
  });

  // Status 4 or 2 is enough without a remark. With status 1 the remark decides, whatever its
  // capitals, and one about something else does not cancel.
  it.each([
    [4, '', true],
    [2, '', true],
    [1, 'anulado por cliente', true],
    [1, 'Cancelado', true],
    [1, 'RUC no activo', false],
    [0, '', false],
  ])('status %d with remark %j counts as cancelled: %s', (status, extraRemark, cancelled) => {
    expect(Factura.fromJson({ status, extraRemark })._esCancelado).toBe(cancelled);
  });

  it('has an observation only with a remark that is more than blanks; a receipt by its B series', () => {
    expect(Factura.fromJson({ extraRemark: '  ' })._tieneIssue).toBe(false);
    expect(Factura.fromJson({ extraRemark: 'x' })._tieneIssue).toBe(true);
    expect(Factura.fromJson({ prefix: 'B001' }).esBoleta).toBe(true);
    expect(Factura.fromJson({ prefix: 'b001' }).esBoleta).toBe(false);
  });
});

describe('observation rows', () => {
  // Unlike a direct `fromJson`, the dash goes too, and so does anything after a second dash:
  // "B001-77-X" gives "77". With no dash, the given prefix is cut off instead.
  it.each([
    ['B001-77', 'B001', '77'],
    ['B001-77-X', 'B001', '77'],
    ['B00177', 'B001', '77'],
  ])('invoiceNo %s gives prefix %s and number %s', (invoiceNo, prefix, tin) => {
    const f = Factura.fromJson(issueRowToFacturaJson({ invoiceNo, invoiceNoPrefix: 'B001' }));
    expect([f.prefix, f.tin]).toEqual([prefix, tin]);
  });

  // No `invoiceNoPrefix` is given, so "F001" has to come from `invoiceNo` itself.
  it('takes its fields from the tax service keys', () => {
    const f = Factura.fromJson(issueRowToFacturaJson({
      invoiceNo: 'F001-5', status: 1, buyerName: 'ACME', buyerId: '20100070970', deviceName: 'CAJA-1',
      amountExcludeTax: '10.00', taxAmount: 1.8, invoicedTime: 1_700_000_000, extraRemark: 'RUC', chargeRecordId: 9,
    }));
    expect(f).toMatchObject({
      prefix: 'F001', tin: '5', status: 1, customerName: 'ACME', customerId: '20100070970', cashierTerminal: 'CAJA-1',
      preTaxAmount: 10, taxAmount: 1.8, invoicedTime: 1_700_000_000, extraRemark: 'RUC', chargeId: 9,
    });
    // An empty row still decodes, to zeros and empty text.
    expect(Factura.fromJson(issueRowToFacturaJson({}))).toMatchObject({ status: 0, chargeId: 0, customerName: '', cashierTerminal: '' });
  });
});
