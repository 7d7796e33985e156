// A one-line text field of the record module's forms: label, hint, the error found by the
// last validation, and an optional button inside at the end.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { detailOf } from '../../controls/ionic_elements';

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
  const ref = useRef<HTMLIonInputElement>(null);
  // Toggled rather than rendered: the toolkit keeps classes of its own on the element.
  useLayoutEffect(() => {
    ref.current?.classList.toggle('ion-invalid', error !== null);
    ref.current?.classList.toggle('ion-touched', error !== null);
  }, [error]);
  return (
    <ion-input
      ref={ref}
      className={`record-field${centered ? ' record-field--centered' : ''}`}
      fill="outline"
      labelPlacement="stacked"
      label={label}
      placeholder={hint}
      value={value}
      autocapitalize={capitals ? 'characters' : 'off'}
      readonly={readonly}
      errorText={error ?? undefined}
      onionInput={(event: unknown) => onChange(detailOf<{ value?: string | null }>(event).value ?? '')}
    >
      {children}
    </ion-input>
  );
}
