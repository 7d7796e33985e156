import { describe, expect, it } from 'vitest';
import {
  combinePlateReadings,
  isDoubtful,
  pickAlternative,
  plateCharacters,
  plateDisplayText,
  plateFieldText,
  plateForm,
  type PlateReading,
} from './plate_rules';

// The reading written with its doubtful characters in brackets: "H[0O]R123".
function marked(reading: PlateReading | null): string | null {
  if (reading === null) return null;
  return reading.chars.map((c) => (c.alternatives.length === 0 ? c.char : `[${c.char}${c.alternatives.join('')}]`)).join('');
}

describe('a reader text as plate characters', () => {
  it.each([
    ['ABC-123', 'ABC123'],
    [' abc 123\n', 'ABC123'],
    ['A1B–234', 'A1B234'],
    ['ABC-1234', null],
    ['AB-123', null],
    ['ABC-12?', null],
    ['', null],
  ])('%j reads %j', (raw, chars) => expect(plateCharacters(raw)).toBe(chars));
});

describe('two readings of a plate', () => {
  it.each([
    // Agreement on plain characters is sure, in both forms.
    ['AKC-123', 'AKC123', 'AKC123', 'LLL-DDD'],
    ['F9W-402', 'F9W402', 'F9W402', 'LDL-DDD'],
    // The form fixes look-alikes outside the second place: an 0 where a letter goes is an O.
    ['0KC-I23', 'OKC123', 'OKC123', 'LLL-DDD'],
    ['AK8-S00', 'AKB500', 'AKB500', 'LLL-DDD'],
    // The second place: a look-alike is doubtful even when both readers agree.
    ['H0R-123', 'H0R123', 'H[0O]R123', 'LDL-DDD'],
    ['HOR-123', 'HOR123', 'H[O0]R123', 'LLL-DDD'],
    ['A1B-234', 'A1B234', 'A[1I]B234', 'LDL-DDD'],
    ['ASD-234', 'ASD234', 'A[S5]D234', 'LLL-DDD'],
    // Disagreements are doubtful, the classifier's character shown first.
    ['FIW-402', 'F9W402', 'F[9I1]W402', 'LDL-DDD'],
    ['AKC-128', 'AKC123', 'AKC12[38]', 'LLL-DDD'],
    ['AKD-123', 'AKO123', 'AK[OD]123', 'LLL-DDD'],
    ['ABC-123', 'ABC123', 'A[B8]C123', 'LLL-DDD'],
    // 2 and Z, 6 and G, where the form fixes which.
    ['2KC-1Z6', 'ZKC126', 'ZKC126', 'LLL-DDD'],
    ['AKG-G05', 'AKG605', 'AKG605', 'LLL-DDD'],
    ['AKG-605', 'AKG005', 'AKG[06]05', 'LLL-DDD'],
  ])('%j and %j read %j', (line, glyphs, expected, form) => {
    const reading = combinePlateReadings(line, [...glyphs]);
    expect(marked(reading)).toBe(expected);
    expect(plateForm(reading!)).toBe(form);
  });

  it.each([
    ['ABC-12', 'ABC123'],
    ['ABC-123', 'ABC1234'],
    // A letter where a digit goes that looks like none: no plate.
    ['ABC-1K3', 'ABC123'],
    ['ABC-123', '1BC12K'],
  ])('%j and %j are no plate', (line, glyphs) => expect(combinePlateReadings(line, [...glyphs])).toBeNull());

  it("takes the classifier's best candidate that fits each place", () => {
    // An E the classifier ranks under 3 is still an E where a letter goes, and a 6 under G a 6.
    const reading = combinePlateReadings('AKE-126', ['A', 'K', '3E', '1', '2', 'G6']);
    expect(marked(reading)).toBe('AKE126');
    // In the second place its best one counts, whatever it is.
    expect(marked(combinePlateReadings('AEC-126', ['A', '8E', 'C', '1', '2', '6']))).toBe('A[8EB]C126');
  });

  it('is sure only when no character is doubtful', () => {
    expect(isDoubtful(combinePlateReadings('AKC-123', [...'AKC123'])!)).toBe(false);
    expect(isDoubtful(combinePlateReadings('AKC-123', [...'AKC128'])!)).toBe(true);
    expect(isDoubtful(combinePlateReadings('H0R-123', [...'H0R123'])!)).toBe(true);
  });
});

describe('the operator picks an alternative', () => {
  const reading = combinePlateReadings('H0R-123', [...'H0R123'])!;

  it('puts it in place and keeps the replaced one a tap away', () => {
    const picked = pickAlternative(reading, 1, 'O');
    expect(marked(picked)).toBe('H[O0]R123');
    expect(plateFieldText(picked)).toBe('HOR123');
    expect(plateDisplayText(picked)).toBe('HOR-123');
    expect(plateForm(picked)).toBe('LLL-DDD');
    expect(marked(pickAlternative(picked, 1, '0'))).toBe('H[0O]R123');
  });

  it('takes nothing that was not offered', () => {
    expect(pickAlternative(reading, 1, 'Q')).toEqual(reading);
    expect(pickAlternative(reading, 0, 'O')).toEqual(reading);
  });
});
