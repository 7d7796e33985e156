// A one-line text field drawn like the toolkit's Material input (label stacked above the text or
// floating in it, plain or outlined, the error under it), as a plain <input>: the toolkit's input
// costs a form a few milliseconds per field to start at its opening on a slow handheld.
import { useId, type InputHTMLAttributes, type ReactNode, type Ref } from 'react';
import './text_field.css';

type InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'className' | 'children' | 'aria-labelledby'>;

export interface TextFieldProps extends InputProps {
  label: string;
  /** Stacked: the label always above the text; floating: inside the empty field until it is used. */
  placement?: 'stacked' | 'floating';
  outline?: boolean;
  className?: string;
  error?: string | null;
  inputRef?: Ref<HTMLInputElement>;
  /** Shown before the text, inside the field (an icon). */
  start?: ReactNode;
  /** Shown after the text, inside the field (a small button). */
  end?: ReactNode;
}

export function TextField({
  label,
  placement = 'stacked',
  outline = false,
  className = '',
  error = null,
  inputRef,
  start,
  end,
  placeholder,
  ...input
}: TextFieldProps) {
  const id = useId();
  const classes = [
    'text-field',
    `text-field--${placement}`,
    outline ? 'text-field--outline' : '',
    error !== null ? 'text-field--invalid' : '',
    input.disabled ? 'text-field--disabled' : '',
    className,
  ];
  return (
    <div className={classes.filter(Boolean).join(' ')}>
      <label className="text-field__wrapper">
        {outline && <FieldOutline label={label} />}
        {start && <span className="text-field__start">{start}</span>}
        <span className="text-field__control">
          <FieldLabel id={`${id}-label`} label={label} />
          <span className="text-field__native">
            <input
              ref={inputRef}
              // A floating label rests on the empty field: the field tells empty by its placeholder.
              placeholder={placeholder ?? ' '}
              aria-labelledby={`${id}-label`}
              aria-invalid={error !== null || undefined}
              aria-describedby={error !== null ? `${id}-error` : undefined}
              // The toolkit's input defaults, which the forms were written against.
              autoComplete="off"
              autoCorrect="off"
              spellCheck={false}
              {...input}
            />
          </span>
        </span>
        {end && <span className="text-field__end">{end}</span>}
        {!outline && <span className="text-field__highlight" />}
      </label>
      {error !== null && (
        <div className="text-field__bottom">
          <div className="text-field__error" id={`${id}-error`} role="alert">
            {error}
          </div>
        </div>
      )}
    </div>
  );
}

/** The outlined field's border, in three parts with the label's notch between them. */
/** The field's label, which names its control (`aria-labelledby` the id) and floats or rests as the field is. */
export function FieldLabel({ id, label }: { id: string; label: string }) {
  return (
    <span className="text-field__label" aria-hidden="true">
      <span className="text-field__label-text" id={id}>
        {label}
      </span>
    </span>
  );
}

export function FieldOutline({ label }: { label: string }) {
  return (
    <span className="text-field__outline" aria-hidden="true">
      <span className="text-field__outline-start" />
      <span className="text-field__outline-notch">
        <span className="text-field__notch-spacer">{label}</span>
      </span>
      <span className="text-field__outline-end" />
    </span>
  );
}
