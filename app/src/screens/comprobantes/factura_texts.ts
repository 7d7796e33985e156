// The invoices screen's composed texts: range label, alert key and entries, observation report.
import type { Factura } from '../../data/models/factura';
import { formatDate, formatDateTime, formatSoles } from '../../lib/formats';
import { textForm, type JsonObject } from '../../lib/json_readers';
import { wholeNumberOrZero } from '../../lib/json_values';
import type { EstadoFiltro } from '../../services/factura_service';

/** "Rango actual" before a range is set; one date for a single day, else "{from} - {to}". */
export function _fmtRangoLabel(desde: number, hasta: number): string {
  if (desde < 1 || hasta < 1) return 'Rango actual';
  const from = formatDate(new Date(desde));
  const to = formatDate(new Date(hasta));
  return from === to ? from : `${from} - ${to}`;
}

export function _alertKey(desde: number, hasta: number, type: number, search: string, filter: EstadoFiltro): string {
  return `${desde}|${hasta}|${type}|${search}|${filter}`;
}

/** The first `max` characters and "…" when longer. */
export function cutText(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

export function kindOfPrefix(prefix: string): 'BOLETA' | 'FACTURA' {
  return prefix.toUpperCase().startsWith('B') ? 'BOLETA' : 'FACTURA';
}

export interface IssueEntry {
  readonly title: string;
  readonly customer: string;
  readonly detail: string;
  readonly remark: string;
}

/** How the alert shows one object of the server's observed sample. */
export function issueEntry(sample: JsonObject): IssueEntry {
  const invoiceNo = textForm(sample.invoiceNo);
  const buyer = textForm(sample.buyerName);
  const terminal = textForm(sample.deviceName);
  const seconds = wholeNumberOrZero(sample.invoicedTime);
  return {
    title: `${kindOfPrefix(textForm(sample.invoiceNoPrefix))} • ${invoiceNo}`,
    customer: buyer !== '' ? buyer : '(Sin nombre cliente)',
    detail: `Terminal: ${terminal !== '' ? terminal : '-'} • Emitido: ${seconds < 1 ? '-' : formatDateTime(new Date(seconds * 1000))}`,
    remark: `Remark: ${cutText(textForm(sample.extraRemark).trim(), 140)}`,
  };
}

const orDash = (text: string, dash: string) => (text.trim() === '' ? dash : text);

/** The text shared by "INFORMAR": every line ends with a line break. */
export function observationReport(f: Factura, rangeLabel: string): { subject: string; text: string } {
  const lines = [
    '⚠️ *CPE CON OBSERVACIÓN*',
    '',
    `• Tipo: ${kindOfPrefix(f.prefix)}`,
    `• CPE: ${f.fullNumber}`,
    `• Fecha/Hora: ${formatDateTime(new Date(f.invoicedTime * 1000))}`,
    `• Terminal: ${orDash(f.cashierTerminal, '-')}`,
    `• Cliente: ${orDash(f.customerName, '(Sin nombre cliente)')}`,
    `• Doc: ${orDash(f.customerId, '-')}`,
    `• Total: ${formatSoles(f.total)}`,
    '',
    '📝 *Observación:*',
    f.extraRemark.trim() !== '' ? f.extraRemark.trim() : '(Sin remark)',
    '',
    `📌 Rango: ${rangeLabel}`,
  ];
  return { subject: `CPE observado: ${f.fullNumber}`, text: lines.map((line) => `${line}\n`).join('') };
}

/** Why a voucher cannot be cancelled from the current filter, or null when it can. */
export function cancelRefusal(filter: EstadoFiltro, f: Factura): string | null {
  if (filter === 'all' || filter === 'pending') return 'En este filtro no está permitido cancelar.';
  if (f._esCancelado) return 'Este comprobante ya está cancelado/anulado.';
  return null;
}
