/*
 * Pins how a stay's state, times, duration and code labels read on screen, by feeding texts
 * through the display helpers and comparing the exact Spanish output. Most cases build a record
 * from an entry and an exit text; the formatter and the code labels are called directly. Stays
 * still open get a fixed "now", so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { RecordParking } from '../../data/models/record_parking';
import { _dur, _fmtSafe, _tipoCobro, _tipoVeh, estadoDe } from './record_display';

/**
 * Goes through `fromJson`, so the helpers see the times as the model holds them.
 */
const record = (inTime: string, outTime: string) => RecordParking.fromJson({ id: 1, inTime, outTime });

describe('record display', () => {
  it.each<[string, string, string]>([
    ['1970-01-01 00:00:00', '2026-03-14 10:00:00', 'sinEntrada'],
    ['', '', 'sinEntrada'],
    ['2026-03-14 10:00:00', '0', 'activo'],
    ['2026-03-14 10:00:00', '1969-12-31 19:00:00', 'activo'],
    ['2026-03-14 10:00:00', '2026-03-14 11:00:00', 'finalizado'],
  ])('entry %j and exit %j is %s', (inTime, outTime, state) => {
    expect(estadoDe(record(inTime, outTime))).toBe(state);
  });

  // The fields are printed as written: 10:05:09-05:00 stays 10:05:09, with no shift to local time.
  // 30 February must fall back, not roll over into March.
  it.each<[string, string]>([
    ['2026-03-14T10:05:09.123Z', '2026-03-14 10:05:09'],
    ['2026-03-14 10:05', '2026-03-14 10:05:00'],
    ['2026-03-14', '2026-03-14 00:00:00'],
    ['2026-03-14T10:05:09-05:00', '2026-03-14 10:05:09'],
    [' 0 ', 'FALLBACK'],
    ['1970-01-01 00:00:00', 'FALLBACK'],
    ['14/03/2026', 'FALLBACK'],
    ['2026-02-30 10:00:00', 'FALLBACK'],
  ])('_fmtSafe(%j) is %j', (text, expected) => {
    expect(_fmtSafe(text, 'FALLBACK')).toBe(expected);
  });

  // Years count 365 days and months 30: the first row is 400 days, so 1 year, then 35 days make 1
  // month and 5 days. An exit before the entry is held at zero.
  it.each<[string, string, string]>([
    ['2025-01-01 00:00:00', '2026-02-05 00:00:00', '1 AÑO 1 MES 5 DÍAS'],
    ['2026-01-01 00:00:00', '2026-03-02 00:00:00', '2 MESES'],
    ['2026-03-01 00:00:00', '2026-03-02 00:00:00', '1 DÍA'],
    ['2026-03-01 10:00:00', '2026-03-02 13:05:00', '1 DÍA 3 H 5 MIN'],
    ['2026-03-01 10:00:00', '2026-03-01 10:00:30', '0 MIN'],
    ['2026-03-02 10:00:00', '2026-03-01 10:00:00', '0 MIN'],
  ])('a stay from %s to %s lasts %s', (inTime, outTime, text) => {
    expect(_dur(record(inTime, outTime))).toBe(text);
  });

  // With zones the instants count: 10:00+0100 is 09:00 UTC and 10:00-05:00 is 15:00 UTC, hence 6
  // H. In the last row the quarter second must be dropped, or 29 min 59.75 s would floor to 29
  // MIN.
  it.each<[string, string, string]>([
    ['2026-03-14T10:00:00Z', '2026-03-14T16:00:00Z', '6 H'],
    ['2026-03-14T10:00:00-05:00', '2026-03-14T16:00:00-05:00', '6 H'],
    ['2026-03-14T10:00:00+0100', '2026-03-14T10:00:00-05:00', '6 H'],
    ['2026-03-14T10:30:00.250-05', '2026-03-14T11:00:00-05:00', '30 MIN'],
  ])('a stay from %s to %s, with zones, lasts %s', (inTime, outTime, text) => {
    expect(_dur(record(inTime, outTime))).toBe(text);
  });

  it('counts a stay on site from a time with a zone up to now', () => {
    const entry = Date.UTC(2026, 2, 14, 10, 0, 0);
    expect(_dur(record('2026-03-14T10:00:00Z', '0'), entry + 6 * 3_600_000)).toBe('6 H');
  });

  it('counts a stay on site up to now, and none without entry', () => {
    // Built in local time because the entry text carries no zone; `Date.UTC` would make the result
    // depend on the machine's zone.
    const entry = new Date(2026, 2, 14, 10, 0, 0).getTime();
    expect(_dur(record('2026-03-14 10:00:00', '0'), entry + 2 * 3_600_000)).toBe('2 H');
    expect(_dur(record('2026-03-14 10:00:00', '0'), entry + 3 * 3_600_000)).toBe('3 H');
    expect(_dur(record('1970-01-01 00:00:00', '0'))).toBe('SIN ENTRADA');
  });

  // The same code goes to both tables: 0 is no charge type but is the first vehicle label, and 9
  // is in neither.
  it.each<[number, string, string]>([
    [1, 'VIP', 'AUTO'],
    [4, 'INVITADO', 'BUS'],
    [9, '—', 'AUTO'],
    [0, '—', 'MOTO'],
  ])('code %d reads %s and %s', (code, cobro, veh) => {
    expect(_tipoCobro(code)).toBe(cobro);
    expect(_tipoVeh(code)).toBe(veh);
  });
});
