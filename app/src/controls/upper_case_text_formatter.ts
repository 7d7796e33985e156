import type { TextInputFormatter } from './text_input_formatter';
import type { TextEditingValue } from './text_editing_value';

/**
 * Turns everything typed into capitals. Uses the full Unicode mapping without a locale, so the
 * result does not depend on the device language (no Turkish dotted İ); "ß" becomes "SS".
 */
export class UpperCaseTextFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    // Upper-casing never shortens text, so the selection offsets still lie inside it. The
    // composing range would no longer match the changed text.
    return { text: newValue.text.toUpperCase(), selection: newValue.selection, composing: null };
  }
}
