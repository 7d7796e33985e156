// How the barrier screen reads the lane objects of the lane list, and narrows them by type.
import { parseWholeNumber, valueText, type JsonObject } from '../../lib/json_values';

/** null: every lane; 0 entry lanes; 1 exit lanes. */
export type TypeFilter = null | 0 | 1;

export function laneId(lane: JsonObject): number {
  return parseWholeNumber(valueText(lane.id)) ?? 0;
}

export function laneName(lane: JsonObject): string {
  return valueText(lane.name).trim() || 'Sin nombre';
}

/** -1 when missing or not a whole number. */
export function laneIoType(lane: JsonObject): number {
  return lane.ioType === undefined || lane.ioType === null ? -1 : (parseWholeNumber(valueText(lane.ioType)) ?? -1);
}

/** A lane whose "state" is not 0 is out of service: the server refuses its barrier commands. */
export function laneInService(lane: JsonObject): boolean {
  const state = lane.state === undefined || lane.state === null ? 0 : (parseWholeNumber(valueText(lane.state)) ?? 0);
  return state === 0;
}

/** The lane's name, marked when it is out of service. */
export function laneTitle(lane: JsonObject): string {
  return laneInService(lane) ? laneName(lane) : `${laneName(lane)} (fuera de servicio)`;
}

export interface TypeLabel {
  text: string;
  tone: 'blue' | 'green' | 'grey';
}

export function typeLabel(ioType: number): TypeLabel {
  if (ioType === 0) return { text: 'ENTRADA', tone: 'blue' };
  if (ioType === 1) return { text: 'SALIDA', tone: 'green' };
  return { text: 'N/D', tone: 'grey' };
}

export function lanesFiltrados(lanes: readonly JsonObject[], filter: TypeFilter): JsonObject[] {
  return filter === null ? [...lanes] : lanes.filter((lane) => laneIoType(lane) === filter);
}

/** Keeps a selection that passes the filter, else takes the first lane that does, else none. */
export function seleccionCorregida(lanes: readonly JsonObject[], filter: TypeFilter, selected: number | null): number | null {
  const shown = lanesFiltrados(lanes, filter);
  if (shown.length === 0) return null;
  if (selected !== null && shown.some((lane) => laneId(lane) === selected)) return selected;
  return laneId(shown[0]!);
}
