import type { TextInputFormatter } from './text_input_formatter';
import type { TextEditingValue } from './text_editing_value';

/**
 * Turns everything typed into capitals. Uses the full Unicode mapping without a locale, so the
 * result does not depend on the device language (no Turkish dotted İ); "ß" becomes "SS".
 */
export class UpperCaseTextFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    // A letter may grow ("ß" → "SS"): each caret offset moves by the growth of the text before
    // it, so the caret stays right after what was typed and the next letter lands after "SS".
    // The composing range would no longer match the changed text.
    const { text, selection } = newValue;
    const offset = (at: number) => text.slice(0, at).toUpperCase().length;
    return {
      text: text.toUpperCase(),
      selection: { start: offset(selection.start), end: offset(selection.end) },
      composing: null,
    };
  }
}
