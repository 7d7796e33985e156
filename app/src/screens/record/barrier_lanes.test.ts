/*
 * Checks the functions that read lane objects and narrow them by type, with no screen or server.
 * One decoded list feeds the reader and filter tests, mixing numbers, numeric text, a blank name,
 * a missing type and decimals. Each expected list therefore shows how odd input is read as well as
 * how normal input passes.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '../../lib/json_values';
import { laneId, laneIoType, laneName, lanesFiltrados, seleccionCorregida, typeLabel, type TypeFilter } from './barrier_lanes';

/**
 * Decoded with decodeJson because JSON.parse would turn 5.0 into plain 5. Here 5.0 and 1.0 are not
 * accepted as whole numbers, so the last lane reads as id 0 and type -1.
 */
const lanes = decodeJson(`[
  {"id": 1, "name": "Entrada Norte", "ioType": 0},
  {"id": "2", "name": "  ", "ioType": "1"},
  {"id": 3, "name": "Salida Sur", "ioType": 1},
  {"id": 4, "name": "Auxiliar"},
  {"id": 5.0, "name": "Rara", "ioType": 1.0}
]`) as JsonObject[];

describe('lane readers', () => {
  it('reads numbers from their text, names trimmed, and missing types as -1', () => {
    expect(lanes.map(laneId)).toEqual([1, 2, 3, 4, 0]);
    expect(lanes.map(laneName)).toEqual(['Entrada Norte', 'Sin nombre', 'Salida Sur', 'Auxiliar', 'Rara']);
    expect(lanes.map(laneIoType)).toEqual([0, 1, 1, -1, -1]);
  });

  it.each([
    [0, 'ENTRADA', 'blue'],
    [1, 'SALIDA', 'green'],
    [-1, 'N/D', 'grey'],
    [7, 'N/D', 'grey'],
  ])('labels type %i as %s', (type, text, tone) => {
    expect(typeLabel(type)).toEqual({ text, tone });
  });
});

describe('type filter', () => {
  // Lane 2 passes the exit filter although its type is the text "1". The last two lanes have type
  // -1 and show up under null alone.
  it.each<[TypeFilter, number[]]>([
    [null, [1, 2, 3, 4, 0]],
    [0, [1]],
    [1, [2, 3]],
  ])('with %s shows lanes %j in list order', (filter, ids) => {
    expect(lanesFiltrados(lanes, filter).map(laneId)).toEqual(ids);
  });

  it.each<[string, readonly JsonObject[], TypeFilter, number | null, number | null]>([
    ['keeps a selection that passes', lanes, 1, 3, 3],
    ['moves an entry lane to the first exit lane', lanes, 1, 1, 2],
    ['selects the first lane when none was', lanes, 0, null, 1],
    ['clears it when no lane passes', lanes.slice(0, 1), 1, 1, null],
  ])('%s', (_case, list, filter, selected, expected) => {
    expect(seleccionCorregida(list, filter, selected)).toBe(expected);
  });
});
