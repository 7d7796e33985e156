/*
 * Pins down how loosely typed subscriber and vehicle records turn into ids, dates, labels and
 * selector values. The functions under test are called directly on literal values, with no server,
 * screen or shared state, so the cases can run in any order. Most tables pair a number with its
 * text form, because the same code may arrive either way. The remaining rows fix the fallback for
 * missing or unparsable input, which differs between functions: 0, 1, a dash or a word.
 */
import { describe, expect, it } from 'vitest';
import {
  _fechaValida,
  _fmtFecha,
  _fmtIdAbonado,
  _formatearFecha,
  _labelCarType,
  _labelTipo,
  _normalizarAbonado,
  carTypeValue,
  chipColorTipo,
  estadoDe,
  filtrarPorTipo,
  initialCarType,
  labelEstado,
  labelTipoCrear,
  labelTipoDetalle,
  textoDe,
} from './abonado_rules';

describe('identifier normalisation', () => {
  // The first key that is neither missing nor null decides, even if its value does not parse:
  // "abc" gives 0 without trying another key. 12.5 also gives 0, since only whole decimal integers
  // are accepted.
  it.each([
    ['"cardId" 57 alone', { cardId: 57 }, 57],
    ['"id" "abc"', { id: 'abc' }, 0],
    ['"id" "12"', { id: '12' }, 12],
    ['a null "id" before "ID"', { id: null, ID: 8 }, 8],
    ['"card_id" then "cardID"', { card_id: '3', cardID: 4 }, 3],
    ['no identifier key', { cardNo: '77' }, 0],
    ['"id" 12.5', { id: 12.5 }, 0],
  ])('gives %s the id expected', (_case, row, id) => {
    expect(_normalizarAbonado(row).id).toBe(id);
  });

  it('adds "id" after the keys as received, keeping every other key', () => {
    const row: Record<string, unknown> = { cardId: 57, state: '1', plate: 'ABC' };
    const normalised = _normalizarAbonado(row);
    expect(normalised).toEqual({ cardId: 57, state: '1', plate: 'ABC', id: 57 });
    // toEqual ignores key order, so the position of the added "id" needs this separate check.
    expect(Object.keys(normalised)).toEqual(['cardId', 'state', 'plate', 'id']);
  });
});

describe('reading rules', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    [57, '57'],
    ['ABC', 'ABC'],
    [true, 'true'],
  ])('text form of %j is %j', (value, text) => {
    expect(textoDe(value)).toBe(text);
  });

  // The limit is exclusive: 1,000,000,000 counts as not set and 1,000,000,001 as set, in number or
  // text form.
  it.each([
    [0, false],
    ['', false],
    [1_000_000_000, false],
    ['1000000000', false],
    [1_000_000_001, true],
    ['1767225600000', true],
    ['abc', false],
    [null, false],
  ])('a date value %j is set: %s', (value, set) => {
    expect(_fechaValida(value)).toBe(set);
  });

  it('formats dates in the local time', () => {
    // Month 2 is March, as months count from 0. Building the date from local parts keeps the
    // expected texts right in any time zone.
    const ms = new Date(2026, 2, 5, 13, 7).getTime();
    expect(_fmtFecha(ms)).toBe('05/03/2026');
    expect(_fmtFecha(String(ms))).toBe('05/03/2026');
    expect(_fmtFecha(1_000_000_000)).toBe('—');
    expect(_formatearFecha(ms)).toBe('05/03/2026 13:07');
    expect(_formatearFecha(undefined)).toBe('---');
    expect(_formatearFecha('x')).toBe('---');
  });
});

describe('type labels per screen', () => {
  it.each([
    [1, 'VIP', 'VIP', 'VIP'],
    ['2', 'MENSUAL', 'SEASON (MENSUAL)', 'SEASON (MENSUAL)'],
    [3, 'STORED', 'STORED (CLIENTES)', 'STORED'],
    [4, 'INVITADO', '—', 'GUEST'],
    [7, '—', '—', 'DESCONOCIDO'],
    [undefined, '—', '—', 'DESCONOCIDO'],
  ])('code %j: list %j, create %j, detail %j', (code, list, create, detail) => {
    expect(_labelTipo(code)).toBe(list);
    // A missing code becomes NaN here, whose text "NaN" matches no label and so gives the dash.
    expect(labelTipoCrear(Number(code))).toBe(create);
    expect(labelTipoDetalle(code)).toBe(detail);
  });

  it.each([
    ['VIP', 'purple'],
    ['MENSUAL', 'blue'],
    ['SEASON (MENSUAL)', 'blue'],
    ['STORED', 'teal'],
    ['INVITADO', 'orange'],
    ['GUEST', 'orange'],
    ['—', 'grey'],
    ['DESCONOCIDO', 'grey'],
  ])('the chip of %s is %s', (label, colour) => {
    expect(chipColorTipo(label)).toBe(colour);
  });

  it('keeps rows of the filtered type whether the code is text or number', () => {
    const rows = [{ chargeType: '1' }, { chargeType: 1 }, { chargeType: 2 }, {}];
    expect(filtrarPorTipo(rows, 'VIP')).toEqual([{ chargeType: '1' }, { chargeType: 1 }]);
    expect(filtrarPorTipo(rows, 'Todos')).toEqual(rows);
  });
});

describe('state readings', () => {
  // The text "1" is STOP on every screen, so list and detail never disagree.
  it.each([
    [1, 'STOP'],
    ['1', 'STOP'],
    [0, 'NORMAL'],
    [2, 'NORMAL'],
    [undefined, 'NORMAL'],
    ['x', 'NORMAL'],
  ])('"state" %j reads %s', (state, label) => {
    expect(labelEstado(estadoDe({ state }))).toBe(label);
  });
});

describe('vehicle catalogue', () => {
  // A numeric 1 wins from any position. A text "1" does not count, so the second case falls to its
  // first entry, "2", and gives 2.
  it.each([
    ['a JSON number 1 present', [{ code: 0 }, { code: 1 }], 1],
    ['texts holding 1 and 2: the first entry', [{ code: '2' }, { code: '1' }], 2],
    ['an unparsable first code', [{ code: 'x' }], 1],
    ['an empty catalogue', [], 1],
  ])('selects the initial type with %s', (_case, catalogue, selected) => {
    expect(initialCarType(catalogue)).toBe(selected);
  });

  it.each([
    [{ code: 3 }, 3],
    [{ code: '2' }, 2],
    [{ code: 'x' }, 1],
    [{}, 1],
  ])('the selector value of %j is %i', (entry, value) => {
    expect(carTypeValue(entry)).toBe(value);
  });

  it('labels a code with the upper-case name of the first entry parsing to it', () => {
    // Code 1 matches both of the first two entries, and the earlier one supplies the name. Code 5
    // has an entry without a name and 9 has no entry; both give the dash.
    const catalogue = [{ code: '1', name: 'auto' }, { code: 1, name: 'otro' }, { code: 5 }];
    expect(_labelCarType(catalogue, 1)).toBe('AUTO');
    expect(_labelCarType(catalogue, 5)).toBe('—');
    expect(_labelCarType(catalogue, 9)).toBe('—');
  });
});

describe('identifier texts', () => {
  it.each([
    [' ab1 ', 'x-1', 'CARD NO: AB1\nPLACA: X-1', 'CARD NO: AB1 • PLACA: X-1'],
    ['ab1', ' ', 'CARD NO: AB1', 'CARD NO: AB1'],
    ['', 'x-1', 'PLACA: X-1', 'PLACA: X-1'],
    ['', '', '(SIN IDENTIFICADOR)', '(SIN IDENTIFICADOR)'],
  ])('card %j and plate %j', (card, plate, block, inline) => {
    expect(_fmtIdAbonado(card, plate)).toBe(block);
    expect(_fmtIdAbonado(card, plate, true)).toBe(inline);
  });
});
