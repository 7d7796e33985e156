// How a stay reads on the vehicle search: its state, labels, times and duration.
import type { RecordParking } from '../../data/models/record_parking';
import { formatDateTime, isMissingTime, localInstant, parseIsoFields } from '../../lib/times';

export type RecordState = 'sinEntrada' | 'activo' | 'finalizado';

/** No entry when the entry time is missing; on site while the exit time is; finished otherwise. */
export function estadoDe(record: RecordParking): RecordState {
  if (_dentro(record.inTime)) return 'sinEntrada';
  return _dentro(record.outTime) ? 'activo' : 'finalizado';
}

/** True for a missing-time marker. */
export function _dentro(time: string): boolean {
  return isMissingTime(time);
}

export const CHIP: Record<RecordState, string> = { sinEntrada: 'SIN ENTRADA', activo: 'ACTIVO', finalizado: 'FINALIZADO' };

export function _tipoCobro(chargeType: number): string {
  return ({ 1: 'VIP', 2: 'MENSUAL', 3: 'ALMACENADO', 4: 'INVITADO' } as Record<number, string>)[chargeType] ?? '—';
}

export function _tipoVeh(carType: number): string {
  const labels = ['MOTO', 'AUTO', 'CAMIONETA', 'MEDIUM CAR', 'BUS', 'ABONADOS CENTRAL', 'OTROS'];
  return labels[carType] ?? 'AUTO';
}

/** The time as "yyyy-MM-dd HH:mm:ss" from its own fields; the fallback for a marker or a text that does not parse. */
export function _fmtSafe(text: string, fallback: string): string {
  const trimmed = text.trim();
  if (isMissingTime(trimmed)) return fallback;
  const fields = parseIsoFields(trimmed);
  return fields ? formatDateTime(fields) : fallback;
}

function plural(n: number, unit: string, suffix: string): string {
  return `${n} ${unit}${n >= 2 ? suffix : ''}`;
}

/** "1 DÍA 3 H 5 MIN", up to now while on site; "SIN ENTRADA" without a readable entry. */
export function _dur(record: RecordParking, nowMs: number = Date.now()): string {
  const entry = parseIsoFields(record.inTime);
  if (estadoDe(record) === 'sinEntrada' || !entry) return 'SIN ENTRADA';
  const exit = isMissingTime(record.outTime) ? null : parseIsoFields(record.outTime);
  const end = exit ? localInstant(exit) : nowMs;
  const elapsed = Math.max(0, end - localInstant(entry));
  const days = Math.floor(elapsed / 86_400_000);
  const years = Math.floor(days / 365);
  const months = Math.floor((days % 365) / 30);
  const restDays = (days % 365) % 30;
  const hours = Math.floor(elapsed / 3_600_000) % 24;
  const minutes = Math.floor(elapsed / 60_000) % 60;
  const parts: string[] = [];
  if (years > 0) parts.push(plural(years, 'AÑO', 'S'));
  if (months > 0) parts.push(plural(months, 'MES', 'ES'));
  if (restDays > 0) parts.push(plural(restDays, 'DÍA', 'S'));
  if (hours > 0) parts.push(`${hours} H`);
  if (minutes > 0 || parts.length === 0) parts.push(`${minutes} MIN`);
  return parts.join(' ');
}
