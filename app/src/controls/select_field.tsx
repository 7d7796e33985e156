// A choice among a few options, drawn like the toolkit's outlined Material select with its label
// above the value, as a native <select>: the system's own picker opens it, and the toolkit's select
// and its popover cost a form milliseconds to start at its opening on a slow handheld.
import { useId } from 'react';
import { caretDownSharp } from 'ionicons/icons';
import { FieldLabel, FieldOutline } from './text_field';
import { TintIcon } from './tint_icon';
import './select_field.css';

export interface SelectOption<T extends string | number> {
  value: T;
  label: string;
}

export function SelectField<T extends string | number>({
  label,
  value,
  options,
  onChoose,
  placement = 'stacked',
  className = '',
  disabled = false,
}: {
  label: string;
  /** Stacked: outlined, the label on the border above the value; start: the label before the value, no border. */
  placement?: 'stacked' | 'start';
  value: NoInfer<T>;
  options: readonly SelectOption<T>[];
  onChoose(value: NoInfer<T>): void;
  className?: string;
  disabled?: boolean;
}) {
  const id = useId();
  const stacked = placement === 'stacked';
  const frame = stacked ? 'text-field text-field--stacked text-field--outline' : 'text-field select-field--start';
  return (
    <div className={`${frame} select-field${disabled ? ' text-field--disabled' : ''} ${className}`}>
      <label className="text-field__wrapper">
        {stacked && <FieldOutline label={label} />}
        <span className="text-field__control">
          <FieldLabel id={`${id}-label`} label={label} />
          <span className="text-field__native select-field__native">
            <select
              aria-labelledby={`${id}-label`}
              value={String(value)}
              disabled={disabled}
              // The options' values come back as text: the chosen option's own value is handed on.
              onChange={(event) => onChoose(options[event.target.selectedIndex]!.value)}
            >
              {options.map((option, index) => (
                <option key={`${option.value}-${index}`} value={String(option.value)}>
                  {option.label}
                </option>
              ))}
            </select>
            <TintIcon icon={caretDownSharp} className="select-field__icon" />
          </span>
        </span>
        {!stacked && <span className="text-field__highlight" />}
      </label>
    </div>
  );
}
