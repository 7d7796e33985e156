/*
 * Pins the strict decoding of a parking record: absent or null optional members take defaults and
 * wrong types throw. A real written for an integer has to be caught from the raw text, since
 * parsing turns 3.0 into 3.
 */
import { describe, expect, it } from 'vitest';
import { RecordParking } from './record_parking';
import { realForInteger } from '../../platform/read_rules';

const full = {
  id: 1,
  cardNo: '004512',
  plate: 'ABC123',
  chargeType: 1,
  carType: 2,
  inPassage: 'Entrada 1',
  inOperator: 'op',
  outPassage: '',
  outOperator: '',
  inTime: '2026-03-14 10:00:00',
  outTime: '0',
  timeLen: 0,
  createDate: '2026-03-14 10:00:00',
};

describe('RecordParking.fromJson', () => {
  it('defaults missing and null members', () => {
    const r = RecordParking.fromJson({ id: 5, plate: null, chargeType: null });
    expect(r).toMatchObject({ id: 5, cardNo: '', plate: null, chargeType: 0, carType: 0, inTime: '', timeLen: 0 });
    // A complete record comes through unchanged; `outTime` "0" stays text.
    expect(RecordParking.fromJson(full)).toMatchObject(full);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no id', { cardNo: '1' }],
    ['a null id', { id: null }],
    ['a text id', { id: '1' }],
    ['a real id', { id: 1.5 }],
    ['a number card', { id: 1, cardNo: 12 }],
    ['a text car type', { id: 1, carType: '1' }],
    ['a number plate', { id: 1, plate: 7 }],
  ])('fails with %s', (_case, json) => {
    // `toThrow` with a class accepts subclasses, so this holds only while `RecordDecodeError`
    // descends from TypeError.
    expect(() => RecordParking.fromJson(json)).toThrow(TypeError);
  });

  it('refuses an integer member written as a real in the raw reply', () => {
    const refuse = (raw: string) => () => RecordParking.refuseRealForInteger(realForInteger(raw, RecordParking.INTEGER_KEYS));
    expect(refuse('[{"id": 3.0}]')).toThrow(TypeError);
    // Here the 3.0 sits inside the plate's string, behind escaped quotes, so the scan must skip
    // string contents.
    expect(refuse('[{"id": 3, "plate": "\\"id\\":3.0"}]')).not.toThrow();
  });
});
