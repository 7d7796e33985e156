// The exit desk's reading of ticket QRs and of the server's charge replies.
import { isJsonObject, type JsonObject, objectMember, readInt, readReal, readText } from '../../lib/json_readers';
import { parseWholeNumber } from '../../lib/json_values';
import { twoDecimals } from '../../lib/money';

/** The last "|"-separated piece when it is not empty; the text trimmed otherwise. */
export function _segmento(text: string): string {
  if (text.includes('|')) {
    // Splitting "S|QXR-TALA|S01|2|004512" leaves "004512" last. If the text ends in "|" the last
    // piece is empty, and the function falls through to the whole trimmed text.
    const last = text.split('|').map((piece) => piece.trim()).at(-1) ?? '';
    if (last !== '') return last;
  }
  return text.trim();
}

function queryParam(text: string, key: string): string | null {
  let url: URL;
  try {
    // A bare number or payload is no absolute address, so the constructor throws; the catch turns
    // that into null and the caller reads the text itself.
    url = new URL(text);
  } catch {
    return null;
  }
  // The printed address leaves "|" unencoded; URLSearchParams reads it as it is.
  const value = url.searchParams.get(key);
  // Empty counts as absent so that the caller's ?? moves on to the next key: "ticket=&cardNo=77"
  // gives 77.
  return value === null || value === '' ? null : value;
}

/** The card number in a ticket QR: the printed address, a bare payload or a bare number; null when none. */
export function _extraerCardNo(raw: string): string | null {
  const text = raw.trim();
  const ticket = queryParam(text, 'ticket') ?? queryParam(text, 'cardNo');
  // A parameter of blanks passes the null test and is trimmed to an empty string here, so callers
  // must check for empty as well as null.
  if (ticket !== null) return _segmento(ticket);
  if (text.includes('|')) return _segmento(text);
  return text === '' ? null : text;
}

export function _placa(reply: JsonObject | null): string {
  const ticket = objectMember(reply, 'ticket');
  // The fallback to the outer plate happens on null or undefined only; an empty plate inside the
  // ticket is kept and shown as "-".
  const plate = ticket.plate ?? (reply ?? {}).plate;
  return readText(plate, '-');
}

export function _graceIngreso(reply: JsonObject | null): boolean {
  // Strict comparison: the text "true" gives no tolerance, and the amount stays due.
  return objectMember(reply, 'entryGrace').canExitWithoutPayment === true;
}

export function _gracePostPago(reply: JsonObject | null): boolean {
  const status = objectMember(reply, 'paymentStatus');
  // A missing graceExpired counts as still valid; just an explicit true ends the grace.
  return status.hasPaymentRecord === true && status.graceExpired !== true;
}

export function _hayGrace(reply: JsonObject | null): boolean {
  return _graceIngreso(reply) || _gracePostPago(reply);
}

export function _esRecobro(reply: JsonObject | null): boolean {
  const status = objectMember(reply, 'paymentStatus');
  // Without recalculo details the re-charge card would have nothing to show, so an expired grace
  // alone is not enough.
  return status.hasPaymentRecord === true && status.graceExpired === true && Object.keys(objectMember(reply, 'recalculo')).length > 0;
}

export function _tituloGrace(reply: JsonObject | null): string {
  // Entry tolerance wins when both graces hold. Without any grace this still returns the payment
  // title, so ask _hayGrace first.
  return _graceIngreso(reply) ? 'Tolerancia de ingreso' : 'Pago reciente vigente';
}

export function _minsGrace(reply: JsonObject | null): number {
  // Takes the same branch as _tituloGrace, so the minutes belong to the grace that is named.
  return _graceIngreso(reply)
    ? readInt(objectMember(reply, 'entryGrace').remainingMinutes)
    : readInt(objectMember(reply, 'paymentStatus').graceRemainingMinutes);
}

export function _estancia(reply: JsonObject | null): string {
  const entry = objectMember(reply, 'entryGrace').totalStayHuman;
  // The payment's stay is used just when the entry grace has no such member; a null there is still
  // passed to readText.
  return readText(entry !== undefined ? entry : objectMember(reply, 'paymentStatus').totalStayHuman);
}

export function _horaIngreso(reply: JsonObject | null): string {
  return readText(objectMember(reply, 'entryGrace').entryTimeLocal);
}

/** What is due: "data"."needAmount", or 0 under entry tolerance or a still valid payment grace. */
export function dueFrom(reply: JsonObject): number {
  // A needAmount of 9 in the reply is ignored under either grace and gives 0.
  if (_graceIngreso(reply) || _gracePostPago(reply)) return 0;
  return readReal(objectMember(reply, 'data').needAmount);
}

export interface CuponEntry {
  readonly code: string;
  readonly name: string;
  readonly description: string;
}

function trimmedText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  // Objects are written as JSON because String would give "[object Object]".
  return (typeof value === 'object' ? JSON.stringify(value) : String(value)).trim();
}

export function cuponEntry(json: JsonObject): CuponEntry {
  const code = trimmedText(json.code) ?? '';
  return { code, name: trimmedText(json.name) ?? code, description: trimmedText(json.descripcion) ?? '' };
}

export interface TarifaEntry {
  readonly schemeId: number;
  readonly title: string;
  readonly price: string;
}

function schemePrice(scheme: unknown): string {
  let object: unknown = scheme;
  if (typeof scheme === 'string') {
    try {
      // The scheme may arrive as an object or as JSON text. '{"money":["3.5"]}' is parsed, its
      // first entry read as 3.5 and returned as "3.50"; text that does not parse ends as "0.00".
      object = JSON.parse(scheme) as unknown;
    } catch {
      object = null;
    }
  }
  const money = isJsonObject(object) ? object.money : undefined;
  const first: unknown = Array.isArray(money) ? money[0] : undefined;
  const price = first === undefined || first === null ? 0 : readReal(String(first));
  return twoDecimals(price);
}

export function tarifaEntry(json: JsonObject): TarifaEntry {
  const id = trimmedText(json.id) ?? '';
  const schemeId = parseWholeNumber(id) ?? 0;
  const price = schemePrice(json.scheme);
  const name = trimmedText(json.name) ?? '';
  const carType = trimmedText(json.carType) ?? 'null';
  // A tariff without a name is titled from its car type and price, for example "Tipo 1  •  S/
  // 3.50".
  return { schemeId, price, title: name !== '' ? name : `Tipo ${carType}  •  S/ ${price}` };
}

/**
 * Whether a charge reply read after a payment left without its verdict shows that payment on
 * record: the ticket has come into its post-payment grace, with `total` added to what it had paid.
 */
export function pagoEnRegistro(before: JsonObject | null, after: JsonObject, total: number): boolean {
  if (_gracePostPago(before) || !_gracePostPago(after)) return false;
  const paidBefore = readReal(objectMember(before, 'paymentStatus').payedMoney);
  const paidAfter = readReal(objectMember(after, 'paymentStatus').payedMoney);
  return Math.round(paidAfter * 100) === Math.round((paidBefore + total) * 100);
}

/** The receipt a receipt request's reply names, as "BF02-00000001"; null when it names none. */
export function comprobanteEmitido(reply: JsonObject): string | null {
  const data = objectMember(reply, 'data');
  const serie = readText(data.serie, '');
  const numero = readText(data.numero, '');
  if (serie === '' || numero === '') return null;
  return `${serie}-${/^\d+$/.test(numero) ? numero.padStart(8, '0') : numero}`;
}
