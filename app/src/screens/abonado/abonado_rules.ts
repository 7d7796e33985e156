// The subscriber map as the screens read it: the server's own JSON object, read through the
// rules every subscriber screen shares, and the code tables of type, state and vehicle.

/** A subscriber as the server sent it; the list hands the same object to the detail screen. */
export type Abonado = Record<string, unknown>;

/** The text form of a value; missing or null is "" and a number shows as its digits. */
export function textoDe(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** The text form parsed as a decimal integer; missing, null or unparsable is 0. */
export function enteroDe(value: unknown): number {
  // The common case, read thousands of times per list: a JSON integer is its own value.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value === 0 ? 0 : value;
  const text = textoDe(value);
  return DECIMAL_INTEGER.test(text) ? Number.parseInt(text, 10) : 0;
}

const ID_KEYS = ['id', 'ID', 'cardId', 'card_id', 'cardID'] as const;

/**
 * Gives a freshly decoded list row its "id": the integer of its first identifier key. The row is
 * the list's own copy (decoded from the reply), so it is changed in place rather than copied
 * again: a list holds thousands.
 */
export function _normalizarAbonado(row: Abonado): Abonado {
  const key = ID_KEYS.find((k) => row[k] !== undefined && row[k] !== null);
  row['id'] = key === undefined ? 0 : enteroDe(row[key]);
  return row;
}

// Smaller values are not dates: 0 and empty both mean "not set".
const DATE_THRESHOLD_MS = 1_000_000_000;

/** Whether a date value is set: its integer is above 10^9 milliseconds. */
export function _fechaValida(value: unknown): boolean {
  return enteroDe(value) > DATE_THRESHOLD_MS;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** dd/MM/yyyy in the device's local time. */
export function formatDay(date: Date): string {
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** HH:mm, 24-hour, local time. */
export function formatTime(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** The list's date line: "—" when not set, else dd/MM/yyyy. */
export function _fmtFecha(value: unknown): string {
  return _fechaValida(value) ? formatDay(new Date(enteroDe(value))) : '—';
}

export type Vencimiento = 'VENCIDO' | 'VENCE HOY' | null;

function localDay(date: Date): number {
  return date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/**
 * How "validEndDate" stands on the calendar day of `now`: "VENCIDO" once its day has passed,
 * "VENCE HOY" on that day, null before it or when no end date is set. Days are the handheld's
 * local ones (the site's, Lima), the same the "HASTA" line shows; the state rules are untouched.
 */
export function vencimiento(end: unknown, now: Date): Vencimiento {
  if (!_fechaValida(end)) return null;
  const endDay = localDay(new Date(enteroDe(end)));
  const today = localDay(now);
  return endDay < today ? 'VENCIDO' : endDay === today ? 'VENCE HOY' : null;
}

/** The detail's dates: "---" below 1, else dd/MM/yyyy HH:mm. */
export function _formatearFecha(value: unknown): string {
  const ms = enteroDe(value);
  if (ms < 1) return '---';
  const date = new Date(ms);
  return `${formatDay(date)} ${formatTime(date)}`;
}

export const SEASON = 2;

const LIST_TYPE_LABELS: Readonly<Record<string, string>> = { '1': 'VIP', '2': 'MENSUAL', '3': 'STORED', '4': 'INVITADO' };
const CREATE_TYPE_LABELS: Readonly<Record<string, string>> = { '1': 'VIP', '2': 'SEASON (MENSUAL)', '3': 'STORED (CLIENTES)' };
const DETAIL_TYPE_LABELS: Readonly<Record<string, string>> = { '1': 'VIP', '2': 'SEASON (MENSUAL)', '3': 'STORED', '4': 'GUEST' };

/** The list's type label; "chargeType" is compared through its decimal text. */
export function _labelTipo(chargeType: unknown): string {
  return LIST_TYPE_LABELS[textoDe(chargeType)] ?? '—';
}

/** The create screen's label of a type code, in its selector and its summary. */
export function labelTipoCrear(code: number): string {
  return CREATE_TYPE_LABELS[String(code)] ?? '—';
}

/** The detail screen's type label. */
export function labelTipoDetalle(chargeType: unknown): string {
  return DETAIL_TYPE_LABELS[textoDe(chargeType)] ?? 'DESCONOCIDO';
}

/** The type filter's values and the code each keeps. */
export const TYPE_FILTER_CODES: Readonly<Record<string, string>> = { VIP: '1', Mensual: '2', Stored: '3', Invitado: '4' };

/** The list's type filter: "Todos" keeps every row. */
export function filtrarPorTipo(rows: readonly Abonado[], filter: string): Abonado[] {
  const code = TYPE_FILTER_CODES[filter];
  return code === undefined ? [...rows] : rows.filter((row) => textoDe(row['chargeType']) === code);
}

export const STATE_NORMAL = 0;
export const STATE_STOP = 1;

/**
 * The state code of a map. Read through its text form on every screen, so a server that sends
 * "1" shows the subscriber as STOP in the list and in its detail alike.
 */
export function estadoDe(row: Abonado): number {
  return enteroDe(row['state']);
}

export function labelEstado(state: number): 'STOP' | 'NORMAL' {
  return state === STATE_STOP ? 'STOP' : 'NORMAL';
}

/** A vehicle-type catalogue entry as the server sends it. */
export type CarType = Record<string, unknown>;

/** Used when the server's catalogue cannot be fetched. */
export const BUILT_IN_CAR_TYPES: readonly CarType[] = [
  { code: 0, name: 'MOTO' },
  { code: 1, name: 'AUTO' },
  { code: 2, name: 'CAMIONETA' },
  { code: 3, name: 'MEDIUM CAR' },
  { code: 4, name: 'BUS' },
];

/** The selector's value of an entry: a JSON integer as it is, else its text parsed, else 1. */
export function carTypeValue(entry: CarType): number {
  const code = entry['code'];
  if (code === undefined || code === null) return 1;
  if (Number.isInteger(code)) return code as number;
  const text = textoDe(code);
  return DECIMAL_INTEGER.test(text) ? Number.parseInt(text, 10) : 1;
}

/** The vehicle type selected once a catalogue arrives. */
export function initialCarType(catalogue: readonly CarType[]): number {
  // Only the JSON number 1 counts here: a text "1" does not.
  if (catalogue.length === 0 || catalogue.some((entry) => entry['code'] === 1)) return 1;
  const text = textoDe(catalogue[0]!['code']);
  return DECIMAL_INTEGER.test(text) ? Number.parseInt(text, 10) : 1;
}

/** `_labelCarType`: the upper-case name of the first entry whose code parses to `code`. */
export function _labelCarType(catalogue: readonly CarType[], code: number): string {
  const entry = catalogue.find((e) => {
    const text = textoDe(e['code']);
    return DECIMAL_INTEGER.test(text) && Number.parseInt(text, 10) === code;
  });
  const name = entry?.['name'];
  return name === undefined || name === null ? '—' : textoDe(name).toUpperCase();
}

/** Colour names of the type chips, by label. */
export function chipColorTipo(label: string): 'purple' | 'blue' | 'teal' | 'orange' | 'grey' {
  if (label.includes('VIP')) return 'purple';
  if (label.includes('SEASON') || label === 'MENSUAL') return 'blue';
  if (label.includes('STORED')) return 'teal';
  if (label.includes('GUEST') || label === 'INVITADO') return 'orange';
  return 'grey';
}

/** The identifier lines of the detail's dialogs and status box. */
export function _fmtIdAbonado(card: string, plate: string, inline = false): string {
  const c = card.trim().toUpperCase();
  const p = plate.trim().toUpperCase();
  if (c !== '' && p !== '') return inline ? `CARD NO: ${c} • PLACA: ${p}` : `CARD NO: ${c}\nPLACA: ${p}`;
  if (c !== '') return `CARD NO: ${c}`;
  if (p !== '') return `PLACA: ${p}`;
  return '(SIN IDENTIFICADOR)';
}
