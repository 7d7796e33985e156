// A sales voucher (receipt or invoice) as the parking server sends it.
import { isJsonObject, readInt, readReal, textForm, type JsonObject } from '../../lib/json_readers';

// Exports read whole ranges: texts, the usual case, skip the general reader.
const text = (value: unknown): string => (typeof value === 'string' ? value : textForm(value));

export class Factura {
  private constructor(
    /** The voucher number without its series prefix. */
    readonly tin: string,
    readonly prefix: string,
    readonly customerId: string,
    readonly customerName: string,
    readonly preTaxAmount: number,
    readonly taxAmount: number,
    readonly chargeId: number,
    /** Seconds since 1970. */
    readonly invoicedTime: number,
    readonly cashierTerminal: string,
    readonly status: number,
    readonly extraRemark: string,
  ) {}

  static fromJson(json: JsonObject): Factura {
    // `??` takes the alternative key exactly when the first is missing or null.
    const { prefix, tin } = prefixAndNumber(text(json.invoiceNo), text(json.invoiceNoPrefix), text(json.prefix), text(json.tin));
    return new Factura(
      tin,
      prefix,
      text(json.customerId ?? json.buyerId),
      text(json.customerName ?? json.buyerName),
      readReal(json.preTaxAmount ?? json.amountExcludeTax),
      readReal(json.taxAmount),
      readInt(json.chargeId ?? json.chargeRecordId),
      readInt(json.invoicedTime),
      text(json.cashierTerminal ?? json.deviceName),
      readInt(json.status),
      text(json.extraRemark),
    );
  }

  get fullNumber(): string {
    return `${this.prefix}-${this.tin}`;
  }

  get total(): number {
    return this.preTaxAmount + this.taxAmount;
  }

  /** A receipt ("BOLETA") has a "B" series; anything else is an invoice. */
  get esBoleta(): boolean {
    return this.prefix.startsWith('B');
  }

  get _tieneIssue(): boolean {
    return this.extraRemark.trim() !== '';
  }

  get _esCancelado(): boolean {
    const remark = this.extraRemark.toUpperCase();
    return this.status === 2 || this.status === 4 || remark.includes('CANCEL') || remark.includes('ANUL');
  }
}

/** The series prefix and the number from the four texts a row may carry ("" when missing). */
export function prefixAndNumber(
  invoiceNo: string,
  invoiceNoPrefix: string,
  prefixText: string,
  tinText: string,
): { prefix: string; tin: string } {
  const prefix = prefixText !== '' ? prefixText : invoiceNoPrefix;
  if (tinText !== '' && tinText !== '0') return { prefix, tin: tinText };
  if (invoiceNo === '') return { prefix, tin: tinText };
  return { prefix, tin: prefix !== '' && invoiceNo.startsWith(prefix) ? invoiceNo.slice(prefix.length) : invoiceNo };
}

/** Rewrites a row of the observations list into the keys `Factura.fromJson` reads. */
export function issueRowToFacturaJson(row: JsonObject): JsonObject {
  const invoiceNo = textForm(row.invoiceNo);
  let prefix: string;
  let tin: string;
  if (invoiceNo.includes('-')) {
    // "B001-77-X": the first part is the series, the second the number; the rest is dropped.
    const parts = invoiceNo.split('-');
    prefix = parts[0]!;
    tin = parts[1]!;
  } else {
    prefix = textForm(row.invoiceNoPrefix);
    tin = invoiceNo.startsWith(prefix) ? invoiceNo.slice(prefix.length) : invoiceNo;
  }
  const or = <T>(value: unknown, fallback: T) => (value === undefined || value === null ? fallback : value);
  return {
    prefix,
    tin,
    status: or(row.status, 0),
    customerName: textForm(row.buyerName),
    customerId: textForm(row.buyerId),
    cashierTerminal: textForm(row.deviceName),
    preTaxAmount: readReal(row.amountExcludeTax),
    taxAmount: readReal(row.taxAmount),
    invoicedTime: or(row.invoicedTime, 0),
    extraRemark: textForm(row.extraRemark),
    chargeId: or(row.chargeRecordId, 0),
  };
}

/** The rows of a reply that are JSON objects; a "rows" that is not an array gives none. */
export function rowObjects(rows: unknown): JsonObject[] {
  return Array.isArray(rows) ? rows.filter(isJsonObject) : [];
}
