// The vouchers' tab-separated text file, as accounting imports it: 13 columns, one line per voucher.
import type { Factura } from '../data/models/factura';
import { formatDatePattern, formatSecondsDayMonthYearTime } from '../lib/date_format';

export const EXPORT_HEADER =
  'cpos\tntxn\tftxn\tcusuario\ttcomprob\tncomprob\tnruc\tarazsoc\ttvventa\ttimpuesto\tttotal\tncomprobint\testado';

// The format has no quoting: a tab or line break inside a text would shift or split the columns
// of its line, so each becomes one space.
const BREAKS_COLUMNS = /[\t\r\n]/g;

function field(text: string): string {
  return text.includes('\t') || text.includes('\n') || text.includes('\r') ? text.replace(BREAKS_COLUMNS, ' ') : text;
}

// Parking prices repeat: each distinct amount is written once.
const amounts = new Map<number, string>();
function amount(value: number): string {
  let text = amounts.get(value);
  if (text === undefined) {
    if (amounts.size > 10_000) amounts.clear();
    text = value.toFixed(2);
    amounts.set(value, text);
  }
  return text;
}

function line(f: Factura): string {
  const charge = String(f.chargeId);
  // Joined rather than concatenated: one flat string per line, not a chain of pieces.
  return [
    '2',
    charge,
    formatSecondsDayMonthYearTime(f.invoicedTime),
    '1',
    f.prefix.startsWith('B') ? 'BO' : 'FA',
    `${field(f.prefix)}-${field(f.tin)}`,
    field(f.customerId),
    field(f.customerName),
    amount(f.preTaxAmount),
    amount(f.taxAmount),
    amount(f.total),
    charge,
    f._tieneIssue ? 'O' : 'E',
  ].join('\t');
}

/** The header and one line per voucher, in order; no line break after the last. */
export function buildExportTxt(facturas: readonly Factura[]): string {
  // Lines are joined a thousand at a time, so each line's text dies young instead of being kept
  // (and copied by the collector) until the very end.
  const chunks = [EXPORT_HEADER];
  const lines: string[] = [];
  for (const f of facturas) {
    lines.push(line(f));
    if (lines.length === 1000) {
      chunks.push(lines.join('\n'));
      lines.length = 0;
    }
  }
  if (lines.length > 0) chunks.push(lines.join('\n'));
  return chunks.join('\n');
}

/** "Comprobantes-{n}-{dd-MM-yyyy}.txt" with today's local date. */
export function exportFileName(count: number, today: Date): string {
  return `Comprobantes-${count}-${formatDatePattern(today, 'dd-MM-yyyy')}.txt`;
}
