/*
 * Checks the capitals formatter alone, on text and caret together, and then the chaining of
 * several formatters. The caret matters because some letters grow when capitalised, shifting
 * whatever follows them.
 */
import { describe, expect, it } from 'vitest';
import { caretAtEnd, type TextEditingValue } from './text_editing_value';
import { applyFormatters, type TextInputFormatter } from './text_input_formatter';
import { UpperCaseTextFormatter } from './upper_case_text_formatter';

const formatter = new UpperCaseTextFormatter();

/**
 * Marks the whole text as composing, so a null composing range in the result shows it was cleared.
 */
function edited(text: string, start: number, end = start): TextEditingValue {
  return { text, selection: { start, end }, composing: { start: 0, end: text.length } };
}

describe('UpperCaseTextFormatter', () => {
  // Offsets follow the capitals of the text before them: in "maße", caret 3 has "maß" before it,
  // "MASS", so it becomes 4, while caret 2 has only "ma" and stays.
  it.each([
    ['ñandú', 5, 'ÑANDÚ', 5],
    ['Placa abc-123', 6, 'PLACA ABC-123', 6],
    // The sharp s grows to two letters: the text lengthens by one and a caret after it moves along.
    ['straße', 6, 'STRASSE', 7],
    ['maße', 3, 'MASSE', 4],
    ['maße', 2, 'MASSE', 2],
    // No locale: a Turkish device would otherwise turn i into İ.
    ['istanbul', 8, 'ISTANBUL', 8],
    ['ǆ ﬁ', 3, 'Ǆ FI', 4],
    ['', 0, '', 0],
  ])('%j with the caret at %i becomes %j, caret at %i', (text, caret, upper, upperCaret) => {
    const result = formatter.formatEditUpdate(caretAtEnd('x'), edited(text, caret));
    expect(result.text).toBe(upper);
    expect(result.selection).toEqual({ start: upperCaret, end: upperCaret });
  });

  // At "ß" the text is "STRAß" with the caret at 5, which becomes "STRASS" with the caret at 6, so
  // "e" lands last. A caret left at 5 would give "STRASES".
  it('types "straße" letter by letter as "STRASSE", each letter after the last', () => {
    let value = caretAtEnd('');
    for (const letter of 'straße') {
      const at = value.selection.start;
      const typed = value.text.slice(0, at) + letter + value.text.slice(at);
      value = formatter.formatEditUpdate(value, { text: typed, selection: { start: at + 1, end: at + 1 }, composing: null });
    }
    expect(value).toEqual({ text: 'STRASSE', selection: { start: 7, end: 7 }, composing: null });
  });

  it('keeps a selection range, clears the composing range and ignores the old value', () => {
    const result = formatter.formatEditUpdate(edited('OTRO TEXTO', 2), edited('abc def', 1, 5));
    expect(result).toEqual({ text: 'ABC DEF', selection: { start: 1, end: 5 }, composing: null });
  });
});

describe('applyFormatters', () => {
  const appendDot: TextInputFormatter = {
    formatEditUpdate: (_old, value) => ({ ...value, text: `${value.text}.` }),
  };
  const keepFirstFour: TextInputFormatter = {
    formatEditUpdate: (_old, value) => ({ ...value, text: value.text.slice(0, 4) }),
  };

  // Order shows in the dot: added before the cut to four it is lost, added after it stays. An
  // empty list returns the edit as it came.
  it.each([
    { formatters: [formatter, appendDot, keepFirstFour], text: 'ABCD' },
    { formatters: [keepFirstFour, formatter, appendDot], text: 'ABCD.' },
    { formatters: [], text: 'abcdef' },
  ])('applies the formatters in the order given: $text', ({ formatters, text }) => {
    expect(applyFormatters(formatters, caretAtEnd(''), caretAtEnd('abcdef')).text).toBe(text);
  });
});
