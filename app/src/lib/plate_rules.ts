// Peruvian plates as the camera reads them: LLL-DDD or LDL-DDD. Two readers (the line reader and
// the glyph classifier) each give six characters; where they disagree, or where the second
// character could be a letter or a digit that look alike, the character is doubtful and the
// operator is shown its alternatives. Nothing here decides for the operator.

/** The plate forms the reading normalises to. */
export type PlateForm = 'LLL-DDD' | 'LDL-DDD';

export interface PlateChar {
  readonly char: string;
  /** Other characters this one may be, best first; empty when sure. */
  readonly alternatives: readonly string[];
}

export interface PlateReading {
  readonly chars: readonly PlateChar[];
}

export const PLATE_LENGTH = 6;

// The look-alikes a camera cannot tell apart where a letter and a digit are both allowed.
const LOOK_ALIKE: Readonly<Record<string, string>> = { O: '0', '0': 'O', I: '1', '1': 'I', B: '8', '8': 'B', S: '5', '5': 'S' };
// Where the form fixes a letter or a digit, these are read as the one the place takes.
const TO_LETTER: Readonly<Record<string, string>> = { '0': 'O', '1': 'I', '8': 'B', '5': 'S', '2': 'Z', '6': 'G' };
const TO_DIGIT: Readonly<Record<string, string>> = { O: '0', I: '1', B: '8', S: '5', Z: '2', G: '6' };

type Slot = 'letter' | 'digit' | 'either';
// The second character is a letter in LLL-DDD and a digit in LDL-DDD.
const SLOTS: readonly Slot[] = ['letter', 'either', 'letter', 'digit', 'digit', 'digit'];

const isLetter = (c: string) => c >= 'A' && c <= 'Z';
const isDigit = (c: string) => c >= '0' && c <= '9';

/** A reader's text as six plate characters (blanks and dashes dropped), or null when it is not six. */
export function plateCharacters(raw: string): string | null {
  const text = raw.toUpperCase().replace(/[\s\-–·.]/g, '');
  return /^[A-Z0-9]{6}$/.test(text) ? text : null;
}

/** The character as its slot allows it (a 0 where a letter goes is an O), or null when none fits. */
function inSlot(c: string, slot: Slot): string | null {
  if (slot === 'letter') return isLetter(c) ? c : (TO_LETTER[c] ?? null);
  if (slot === 'digit') return isDigit(c) ? c : (TO_DIGIT[c] ?? null);
  return c;
}

const fits = (c: string, slot: Slot) => (slot === 'letter' ? isLetter(c) : slot === 'digit' ? isDigit(c) : true);

/**
 * The plate the two readers agree on, character by character: the line reader's text, and per
 * glyph the glyph classifier's candidates best first (the best one that fits its place counts).
 * Where they disagree the classifier's character is shown first: on the plate font it errs less
 * than the line reader. Null when either reader has no six characters or a character fits no
 * plate form.
 */
export function combinePlateReadings(lineRaw: string, glyphs: readonly string[]): PlateReading | null {
  const line = plateCharacters(lineRaw);
  if (line === null || glyphs.length !== PLATE_LENGTH) return null;
  const chars: PlateChar[] = [];
  for (let i = 0; i < PLATE_LENGTH; i++) {
    const slot = SLOTS[i]!;
    const read = inSlot(line[i]!, slot);
    const classified = [...glyphs[i]!].find((c) => fits(c, slot));
    if (read === null || classified === undefined) return null;
    const alternatives = new Set<string>();
    if (read !== classified) alternatives.add(read);
    if (slot === 'either') {
      for (const c of [classified, read]) if (LOOK_ALIKE[c]) alternatives.add(LOOK_ALIKE[c]);
      alternatives.delete(classified);
    }
    chars.push({ char: classified, alternatives: [...alternatives] });
  }
  return { chars };
}

export function plateForm(reading: PlateReading): PlateForm {
  return isDigit(reading.chars[1]!.char) ? 'LDL-DDD' : 'LLL-DDD';
}

export function isDoubtful(reading: PlateReading): boolean {
  return reading.chars.some((c) => c.alternatives.length > 0);
}

/** The plate as the app's fields and the server keep it: upper case, no dash ("ABC123"). */
export function plateFieldText(reading: PlateReading): string {
  return reading.chars.map((c) => c.char).join('');
}

/** The plate as it is painted: "ABC-123". */
export function plateDisplayText(reading: PlateReading): string {
  const text = plateFieldText(reading);
  return `${text.slice(0, 3)}-${text.slice(3)}`;
}

/**
 * The operator's pick of an alternative at `index`: the picked character takes its place and
 * the one it replaces becomes an alternative, so the choice stays marked and can be undone.
 */
export function pickAlternative(reading: PlateReading, index: number, char: string): PlateReading {
  return {
    chars: reading.chars.map((c, i) =>
      i !== index || !c.alternatives.includes(char) ? c : { char, alternatives: [c.char, ...c.alternatives.filter((a) => a !== char)] },
    ),
  };
}
