// The vouchers' tab-separated text file, as accounting imports it: 13 columns, one line per voucher.
import type { Factura } from '../data/models/factura';
import { formatDate } from '../lib/date_format';

export const EXPORT_HEADER =
  'cpos\tntxn\tftxn\tcusuario\ttcomprob\tncomprob\tnruc\tarazsoc\ttvventa\ttimpuesto\tttotal\tncomprobint\testado';

// The format has no quoting: a tab or line break inside a text would shift or split the columns
// of its line, so each becomes one space.
const BREAKS_COLUMNS = /[\t\r\n]/g;

function field(text: string): string {
  return text.replace(BREAKS_COLUMNS, ' ');
}

function line(f: Factura): string {
  return [
    '2',
    String(f.chargeId),
    formatDate(new Date(f.invoicedTime * 1000), 'd/M/yyyy HH:mm:ss'),
    '1',
    f.prefix.startsWith('B') ? 'BO' : 'FA',
    field(f.fullNumber),
    field(f.customerId),
    field(f.customerName),
    f.preTaxAmount.toFixed(2),
    f.taxAmount.toFixed(2),
    f.total.toFixed(2),
    String(f.chargeId),
    f._tieneIssue ? 'O' : 'E',
  ].join('\t');
}

/** The header and one line per voucher, in order; no line break after the last. */
export function buildExportTxt(facturas: readonly Factura[]): string {
  const lines = [EXPORT_HEADER];
  for (const f of facturas) lines.push(line(f));
  return lines.join('\n');
}

/** "Comprobantes-{n}-{dd-MM-yyyy}.txt" with today's local date. */
export function exportFileName(count: number, today: Date): string {
  return `Comprobantes-${count}-${formatDate(today, 'dd-MM-yyyy')}.txt`;
}
