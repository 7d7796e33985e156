// A one-line text field of the record module's forms: label, hint, the error found by the
// last validation, and an optional button inside at the end.
import type { ReactNode } from 'react';
import { IonInput } from '@ionic/react';

export function RecordField({
  label,
  hint,
  value,
  onChange,
  error,
  centered = false,
  capitals = false,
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
  children?: ReactNode;
}) {
  return (
    <IonInput
      className={`record-field${centered ? ' record-field--centered' : ''}${error === null ? '' : ' ion-invalid ion-touched'}`}
      fill="outline"
      labelPlacement="stacked"
      label={label}
      placeholder={hint}
      value={value}
      autocapitalize={capitals ? 'characters' : 'off'}
      errorText={error ?? undefined}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
    >
      {children}
    </IonInput>
  );
}
