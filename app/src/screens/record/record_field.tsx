// A one-line text field of the record module's forms: label, hint, the error found by the
// last validation, and an optional button inside at the end.
import type { ReactNode } from 'react';
import { TextField } from '../../controls/text_field';

export function RecordField({
  label,
  hint,
  value,
  onChange,
  error,
  centered = false,
  capitals = false,
  readonly = false,
  children,
}: {
  label: string;
  hint: string;
  value: string;
  onChange(text: string): void;
  error: string | null;
  centered?: boolean;
  /** Asks the on-screen keyboard for capital letters. */
  capitals?: boolean;
  /** Shown but not editable, as while a value must stay what it is. */
  readonly?: boolean;
  children?: ReactNode;
}) {
  return (
    <TextField
      className={`record-field${centered ? ' record-field--centered' : ''}`}
      outline
      label={label}
      placeholder={hint}
      value={value}
      autoCapitalize={capitals ? 'characters' : 'off'}
      readOnly={readonly}
      error={error}
      onChange={(event) => onChange(event.target.value)}
      end={children}
    />
  );
}
