// The state of a text field being edited: its text, the selection (a collapsed one is the caret)
// and the range an input method is still composing. Offsets count UTF-16 code units, as the DOM does.

export interface TextRange {
  readonly start: number;
  readonly end: number;
}

export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextRange;
  readonly composing: TextRange | null;
}

/** A value with the caret after the last character and nothing being composed. */
export function caretAtEnd(text: string): TextEditingValue {
  return { text, selection: { start: text.length, end: text.length }, composing: null };
}
