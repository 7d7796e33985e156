// The QR of a Peruvian electronic payment voucher (CPE), as SUNAT fixes it: fields separated
// by "|": issuer RUC | voucher type | series | number | IGV | total | issue date | customer's
// document type | customer's document number | ... (a hash may follow).

export interface CpeVoucher {
  readonly ruc: string;
  /** "01" factura, "03" boleta. */
  readonly docType: string;
  readonly series: string;
  readonly number: string;
  readonly totalCents: number;
  /** "yyyy-MM-dd". */
  readonly issueDay: string;
}

const VOUCHER_TYPES = new Set(['01', '03']);

/** A voucher's identity in the one form it is compared in: series in capitals, number without leading zeros. */
function normalIdentity(ruc: string, docType: string, series: string, number: string): Pick<CpeVoucher, 'ruc' | 'docType' | 'series' | 'number'> | null {
  if (!/^(10|15|17|20)\d{9}$/.test(ruc) || !VOUCHER_TYPES.has(docType)) return null;
  if (!/^[A-Z0-9]{4}$/i.test(series) || !/^\d{1,8}$/.test(number)) return null;
  return { ruc, docType, series: series.toUpperCase(), number: String(Number(number)) };
}

function amountCents(text: string): number | null {
  return /^\d{1,9}(\.\d{1,2})?$/.test(text) ? Math.round(Number(text) * 100) : null;
}

/** Dates come as "2026-03-14" or "14/03/2026". */
function issueDay(text: string): string | null {
  let match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match) return `${match[1]}-${match[2]}-${match[3]}`;
  match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (match) return `${match[3]}-${match[2]}-${match[1]}`;
  return null;
}

/** The voucher, or null when the text is not a voucher QR. */
export function parseCpeQr(text: string): CpeVoucher | null {
  const fields = text.trim().split('|').map((field) => field.trim());
  if (fields.length < 7) return null;
  const [ruc, docType, series, number, , total, date] = fields as [string, string, string, string, string, string, string];
  const totalCents = amountCents(total);
  const day = issueDay(date);
  const identity = normalIdentity(ruc, docType, series, number);
  if (identity === null || totalCents === null || day === null) return null;
  return { ...identity, totalCents, issueDay: day };
}

/** The promo code a voucher's discount travels under, from the preview to the payment. */
export function cpePromoCode(voucher: Pick<CpeVoucher, 'ruc' | 'docType' | 'series' | 'number'>): string {
  return `CPE-${voucher.ruc}-${voucher.docType}-${voucher.series}-${voucher.number}`;
}

/** Whether a promo code is one of `cpePromoCode`'s shape, whatever voucher it names. */
export function looksLikeCpePromoCode(code: string): boolean {
  return /^CPE-/i.test(code.trim());
}

/** The voucher named by a promo code of `cpePromoCode`, in normal form, or null for any other code. */
export function parseCpePromoCode(code: string): Pick<CpeVoucher, 'ruc' | 'docType' | 'series' | 'number'> | null {
  const match = /^CPE-(\d{11})-(\d{2})-([A-Z0-9]{4})-(\d{1,8})$/i.exec(code.trim());
  return match ? normalIdentity(match[1]!, match[2]!, match[3]!, match[4]!) : null;
}
