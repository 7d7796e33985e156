/*
 * Runs the pure pedestrian rules over tables of inputs and expected results, from the expiry
 * moment to the new card checks. The current moment is passed in as an argument, so no clock is
 * faked and the cases do not depend on each other. Labels and card messages are compared whole, so
 * rewording one in the rules means rewording it here.
 */
import { describe, expect, it } from 'vitest';
import {
  _fmtFecha,
  _labelExpiracionActual,
  _resolverExpireTime,
  cardCheck,
  credentialKeys,
  selectionCountText,
  sortedIds,
} from './pedestrian_rules';

// These run with TZ=America/Lima (UTC-5, no daylight saving) under `npm test`; the expectations
// are written from local dates so they hold in any zone.
describe('the expire time sent', () => {
  // Months count from zero, so this is 5 March; two hours (7,200,000 ms) later is 19:40.
  const now = new Date(2026, 2, 5, 17, 40, 0);

  // An unknown option is not refused: it takes the final two-hour branch.
  it.each([
    ['2h', new Date(2026, 2, 5, 19, 40)],
    ['5h', new Date(2026, 2, 5, 22, 40)],
    ['never', new Date(2036, 2, 5, 17, 40)],
    ['anything else', new Date(2026, 2, 5, 19, 40)],
  ])('for "%s"', (option, expected) => {
    expect(_resolverExpireTime(option, now, null)).toBe(expected.toISOString());
  });

  it('for "never" on 29 February is 1 March ten years on', () => {
    const leap = new Date(2028, 1, 29, 8, 15, 30, 250);
    expect(_resolverExpireTime('never', leap, null)).toBe(new Date(2038, 2, 1, 8, 15, 30, 250).toISOString());
  });

  // The picked date is used as it is, and "now" plays no part.
  it('for "custom" is the picked moment, and fails without one', () => {
    const custom = new Date(2026, 4, 1, 9, 5);
    expect(_resolverExpireTime('custom', now, custom)).toBe(custom.toISOString());
    expect(() => _resolverExpireTime('custom', now, null)).toThrow('Debes seleccionar una fecha personalizada.');
  });

  // Built with Date.UTC, so the literal text holds in any zone.
  it('is written in UTC with milliseconds', () => {
    expect(_resolverExpireTime('2h', new Date(Date.UTC(2026, 2, 5, 20, 40)), null)).toBe('2026-03-05T22:40:00.000Z');
  });
});

describe('the expiry label', () => {
  it.each([
    ['2h', null, 'Temporal (2 horas)'],
    ['5h', null, 'Temporal (5 horas)'],
    ['never', null, 'Sin vencimiento (10 años)'],
    ['custom', null, 'Fecha personalizada no definida'],
    ['custom', new Date(2026, 2, 5, 7, 4), 'Hasta 05/03/2026 07:04'],
    ['x', null, 'No definido'],
  ])('for %j', (option, custom, label) => {
    expect(_labelExpiracionActual(option, custom)).toBe(label);
  });

  it('writes hours in 24-hour form', () => {
    expect(_fmtFecha(new Date(2026, 11, 31, 23, 59))).toBe('31/12/2026 23:59');
  });
});

describe('credential keys', () => {
  // A piece must be an integer as a whole: "4.5" is dropped, not cut to 4.
  it.each([
    ['57,41', [57, 41]],
    [' 57 , x, 41 ', [57, 41]],
    ['', []],
    ['a,b', []],
    ['4.5,7', [7]],
  ])('of %j', (text, keys) => {
    expect(credentialKeys(text)).toEqual(keys);
  });
});

describe('the passage selection', () => {
  // Sorting as text would leave 12, 3, 7, so this needs the numeric comparison.
  it('is sent ascending', () => {
    expect(sortedIds(new Set([12, 3, 7]))).toEqual([3, 7, 12]);
  });

  it.each([
    [1, '1 pasaje seleccionado'],
    [2, '2 pasajes seleccionados'],
    [3, '3 pasajes seleccionados'],
  ])('count %i reads %j', (n, text) => {
    expect(selectionCountText(n)).toBe(text);
  });
});

describe('the new card checks, in order', () => {
  // "55A1" also lacks a name, yet only the number is reported, because the first failed check
  // wins.
  it.each([
    ['', '', 1, 'Ingresa el número de tarjeta.'],
    ['55A1', '', 1, 'La tarjeta debe ser numérica.'],
    ['55 01', 'Ana', 1, 'La tarjeta debe ser numérica.'],
    ['-5501', 'Ana', 1, 'La tarjeta debe ser numérica.'],
    ['5501', '', 1, 'Ingresa el nombre.'],
    ['5501', 'Ana', 0, 'Selecciona al menos un pasaje.'],
    ['5501', 'Ana', 2, null],
  ])('card %j, name %j, %i passages', (cardNo, name, passages, message) => {
    expect(cardCheck(cardNo, name, passages)).toBe(message);
  });
});
