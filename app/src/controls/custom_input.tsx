// A labelled one-line text field of a form: floating label, optional leading icon, input formatters
// applied to every edit, and the error of the surrounding form's validation under it.
import { useFieldValidation, type Validator } from './form';
import { useFormattedInput } from './formatted_input';
import { TextField } from './text_field';
import { TintIcon } from './tint_icon';
import type { TextController } from './text_controller';
import type { TextInputFormatter } from './text_input_formatter';
import './custom_input.css';

export type KeyboardKind = 'text' | 'email' | 'phone' | 'number';

export interface CustomInputProps {
  /** Shown as the floating label and, while the field is focused and empty, as its hint. */
  label: string;
  controller: TextController;
  validator?: Validator;
  keyboard?: KeyboardKind;
  /** An ionicons icon shown at the start of the field. */
  icon?: string;
  /** Applied in order to every edit. */
  formatters?: readonly TextInputFormatter[];
  /** The most characters the field takes, where the server takes no more. */
  maxLength?: number;
}

// The e-mail keyboard comes from inputmode alone: an <input type="email"> has no selection API, so
// the caret could not be put back after a formatter rewrote the text.
const KEYBOARDS = {
  text: { type: 'text', inputmode: 'text' },
  email: { type: 'text', inputmode: 'email' },
  phone: { type: 'tel', inputmode: 'tel' },
  number: { type: 'text', inputmode: 'numeric' },
} as const;

const NO_FORMATTERS: readonly TextInputFormatter[] = [];

export function CustomInput({
  label,
  controller,
  validator,
  keyboard = 'text',
  icon,
  formatters = NO_FORMATTERS,
  maxLength,
}: CustomInputProps) {
  const { ref, onInput } = useFormattedInput(controller, formatters);
  const error = useFieldValidation(() => controller.text, validator);

  return (
    <TextField
      inputRef={ref}
      className="custom-input"
      outline
      placement="floating"
      label={label}
      placeholder={label}
      type={KEYBOARDS[keyboard].type}
      inputMode={KEYBOARDS[keyboard].inputmode}
      autoCapitalize="off"
      maxLength={maxLength}
      error={error}
      onInput={onInput}
      start={icon && <TintIcon icon={icon} className="custom-input__icon" />}
    />
  );
}
