/*
 * Checks the export text by building vouchers from JSON, passing them through buildExportTxt and
 * splitting the result back into lines and columns. Column numbers are zero-based positions in a
 * line of 13.
 */
import { describe, expect, it } from 'vitest';
import { Factura } from '../data/models/factura';
import { buildExportTxt, EXPORT_HEADER, exportFileName } from './factura_export';

// Local Date parts are turned into instants and formatted back below, so the zone is pinned for
// the same result on any machine.
process.env.TZ = 'America/Lima';

/**
 * Overrides are spread last and win; invoicedTime is in seconds, hence the division by 1000.
 */
const voucher = (json: Record<string, unknown> = {}) =>
  Factura.fromJson({
    prefix: 'B001', tin: '00000012', customerId: '45781236', customerName: 'MARÍA QUISPE', preTaxAmount: 10,
    taxAmount: 1.8, chargeId: 5512, invoicedTime: new Date(2026, 2, 5, 9, 5, 7).getTime() / 1000, status: 1,
    extraRemark: '', ...json,
  });

describe('voucher export file', () => {
  it('one voucher is the header and one line, without a final line break', () => {
    const text = buildExportTxt([voucher()]);
    expect(text).toBe(
      `${EXPORT_HEADER}\n2\t5512\t5/3/2026 09:05:07\t1\tBO\tB001-00000012\t45781236\tMARÍA QUISPE\t10.00\t1.80\t11.80\t5512\tE`,
    );
    expect(EXPORT_HEADER.split('\t')).toHaveLength(13);
  });

  // A lower-case "b001" gives FA because the letter test is case-sensitive, and 4.236 + 0.764
  // gives 5.00.
  it.each([
    [{ prefix: 'b001' }, 4, 'FA'],
    [{ prefix: 'F001' }, 4, 'FA'],
    [{ extraRemark: 'RUC no activo' }, 12, 'O'],
    [{ extraRemark: '   ' }, 12, 'E'],
    [{ preTaxAmount: 4.236, taxAmount: '0.764' }, 10, '5.00'],
    [{ invoicedTime: new Date(2026, 11, 25, 23, 0, 0).getTime() / 1000 }, 2, '25/12/2026 23:00:00'],
  ])('%j writes column %d as %s', (json, column, value) => {
    expect(buildExportTxt([voucher(json)]).split('\n')[1]!.split('\t')[column]).toBe(value);
  });

  it('keeps 13 columns on every line when texts hold tabs or line breaks', () => {
    const lines = buildExportTxt([voucher({ customerName: 'ACME\tS.A.\r\nLIMA' }), voucher({ customerId: '1\t2' })]).split('\n');
    expect(lines).toHaveLength(3);
    expect(lines.map((l) => l.split('\t').length)).toEqual([13, 13, 13]);
    // The carriage return and the line feed each become a space, hence two before LIMA.
    expect(lines[1]!.split('\t')[7]).toBe('ACME S.A.  LIMA');
  });

  it('keeps the order given and writes the header alone for none', () => {
    const lines = buildExportTxt([voucher({ chargeId: 2 }), voucher({ chargeId: 1 })]).split('\n');
    expect(lines.map((l) => l.split('\t')[1])).toEqual(['ntxn', '2', '1']);
    expect(buildExportTxt([])).toBe(EXPORT_HEADER);
  });

  // Lines are joined in blocks of 1000: at 1000 and 2000 nothing is left over, and an empty last
  // block would add a blank line.
  it.each([999, 1000, 1001, 2000])('writes %d vouchers as that many lines after the header, none empty', (count) => {
    const lines = buildExportTxt(Array.from({ length: count }, (_, i) => voucher({ chargeId: i }))).split('\n');
    expect(lines).toHaveLength(count + 1);
    expect(lines.at(-1)!.split('\t')[1]).toBe(String(count - 1));
    expect(lines.every((l) => l.split('\t').length === 13)).toBe(true);
  });

  it('names the file by count and local date', () => {
    // 23:30 in Lima is already 6 March in UTC, so a UTC date would fail here.
    expect(exportFileName(3, new Date(2026, 2, 5, 23, 30))).toBe('Comprobantes-3-05-03-2026.txt');
  });
});
