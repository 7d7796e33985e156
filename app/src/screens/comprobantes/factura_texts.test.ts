/*
 * Checks the invoices screen's composed texts as plain function calls, without rendering anything.
 * Fixtures go in as raw server objects or through Factura.fromJson, and the finished Spanish
 * strings are compared, so a changed space, dash or bullet fails here. Dates are built and printed
 * in local time, which is why the zone is fixed before the tests run.
 */
import { describe, expect, it } from 'vitest';
import { Factura } from '../../data/models/factura';
import { _alertKey, _fmtRangoLabel, cancelRefusal, issueEntry, observationReport } from './factura_texts';

// Imports run before this assignment, but the dates below are created after it. At UTC-5 the zero
// time of the report prints as 31/12/1969 19:00.
process.env.TZ = 'America/Lima';

describe('range label', () => {
  it.each([
    [0, 5, 'Rango actual'],
    [new Date(2026, 2, 5).getTime(), new Date(2026, 2, 5, 23, 59, 59, 999).getTime(), '05/03/2026'],
    [new Date(2026, 2, 4).getTime(), new Date(2026, 2, 10, 23).getTime(), '04/03/2026 - 10/03/2026'],
  ])('%d to %d reads %s', (desde, hasta, label) => {
    expect(_fmtRangoLabel(desde, hasta)).toBe(label);
  });
});

it('the alert key names range, type, search and filter', () => {
  expect(_alertKey(1, 2, 2, 'ana', 'emitted')).toBe('1|2|2|ana|emitted');
});

describe('alert entries', () => {
  it('shows kind, number, customer, terminal, time and the remark cut at 140', () => {
    // The lower-case prefix must still read as BOLETA, and the text '0' counts as no time. The
    // remark is trimmed before the cut, so its leading space takes none of the 140 characters.
    const entry = issueEntry({
      invoiceNo: 'b001-00000003', invoiceNoPrefix: 'b001', buyerName: '', deviceName: '', invoicedTime: '0', extraRemark: ` ${'x'.repeat(200)} `,
    });
    expect(entry).toEqual({
      title: 'BOLETA • b001-00000003',
      customer: '(Sin nombre cliente)',
      detail: 'Terminal: - • Emitido: -',
      remark: `Remark: ${'x'.repeat(140)}…`,
    });
    const invoice = issueEntry({ invoiceNo: 'F001-1', invoiceNoPrefix: 'F001', buyerName: 'ACME', deviceName: 'CAJA-1', invoicedTime: new Date(2026, 2, 5, 9, 5).getTime() / 1000, extraRemark: 'RUC' });
    expect(invoice).toMatchObject({ title: 'FACTURA • F001-1', customer: 'ACME', detail: 'Terminal: CAJA-1 • Emitido: 05/03/2026 09:05', remark: 'Remark: RUC' });
  });
});

describe('observation report', () => {
  it('is fourteen lines, each ended by a line break, with dashes for what is missing', () => {
    const f = Factura.fromJson({ prefix: 'B001', tin: '00000012', preTaxAmount: 10, taxAmount: 1.8, invoicedTime: 0, extraRemark: '  RUC no activo ' });
    const { subject, text } = observationReport(f, '05/03/2026');
    expect(subject).toBe('CPE observado: B001-00000012');
    // Fifteen joined items give fourteen line breaks; the empty last item stands for the final
    // one. The total is 10 + 1.8.
    expect(text).toBe(
      [
        '⚠️ *CPE CON OBSERVACIÓN*', '', '• Tipo: BOLETA', '• CPE: B001-00000012', '• Fecha/Hora: 31/12/1969 19:00',
        '• Terminal: -', '• Cliente: (Sin nombre cliente)', '• Doc: -', '• Total: S/ 11.80', '', '📝 *Observación:*',
        'RUC no activo', '', '📌 Rango: 05/03/2026', '',
      ].join('\n'),
    );
  });
});

describe('cancel refusal', () => {
  const open = Factura.fromJson({ prefix: 'B001', tin: '1', status: 1 });
  const withdrawn = Factura.fromJson({ prefix: 'B001', tin: '2', status: 4 });
  // The filter is judged before the voucher's status.
  it.each([
    ['all', open, 'En este filtro no está permitido cancelar.'],
    ['pending', open, 'En este filtro no está permitido cancelar.'],
    ['emitted', withdrawn, 'Este comprobante ya está cancelado/anulado.'],
    ['canceled', withdrawn, 'Este comprobante ya está cancelado/anulado.'],
    ['emitted', open, null],
    ['issues', open, null],
  ] as const)('under %s', (filter, f, refusal) => {
    expect(cancelRefusal(filter, f)).toBe(refusal);
  });
});
