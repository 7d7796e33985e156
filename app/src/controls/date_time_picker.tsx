// Date and time pickers in a centred dialog (es-PE, 24-hour). Cancelling or a tap outside gives
// undefined; accepting gives what the wheel or calendar shows, the initial value if untouched.
import { useEffect, useRef, type ReactNode } from 'react';
import { IonButton, IonModal } from '@ionic/react';
import { useMountedOnceOpened } from './mounted_once_opened';
import { detailOf } from './ionic_elements';
import './date_time_picker.css';

export interface LocalTime {
  hour: number;
  minute: number;
}

/**
 * The year is padded to four digits and the other parts to two, because the parser below matches
 * exactly those widths: March 5, 2024 becomes "2024-03-05".
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A local date as the picker's ISO text, without a zone. */
export function isoLocalDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function isoLocalDateTime(date: Date): string {
  return `${isoLocalDate(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * Anchored only at the start, so whatever follows the minutes, such as seconds, is ignored. The
 * time part is optional as a whole.
 */
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/;

/** The local date and time of a picker's ISO text; null for anything else. */
export function parseIsoLocal(text: string): Date | null {
  const match = ISO.exec(text);
  if (!match) return null;
  // The defaults fill in for a missing time: "2024-03-05" gives local midnight.
  const [, y, mo, d, h = '0', mi = '0'] = match;
  // Built from parts because `new Date('2024-03-05')` means midnight UTC, which is still the
  // previous day in zones behind UTC. Months count from 0, so "03" becomes 2.
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), 0, 0);
}

/**
 * The buttons only dismiss the modal with a role; the result is reported from onDidDismiss, the
 * one path shared with a tap outside. Any role but 'confirm' counts as not accepted.
 */
function PickerDialog({
  isOpen,
  label,
  onResult,
  children,
}: {
  isOpen: boolean;
  label: string;
  onResult(accepted: boolean): void;
  children: ReactNode;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  // Both hooks run before this early return, keeping their order the same on every render.
  if (!useMountedOnceOpened(isOpen)) return null;
  return (
    <IonModal ref={modal} isOpen={isOpen} className="picker-dialog" onDidDismiss={(e) => onResult(e.detail.role === 'confirm')}>
      <div className="picker-dialog__panel" role="dialog" aria-label={label}>
        {children}
        <div className="picker-dialog__actions">
          <IonButton fill="clear" onClick={() => void modal.current?.dismiss(undefined, 'cancel')}>
            CANCELAR
          </IonButton>
          <IonButton fill="clear" onClick={() => void modal.current?.dismiss(undefined, 'confirm')}>
            ACEPTAR
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

export function DatePickerDialog({
  isOpen,
  initial,
  min,
  max,
  onResult,
}: {
  isOpen: boolean;
  initial: Date;
  min: Date;
  max: Date;
  onResult(date: Date | undefined): void;
}) {
  // A ref, not state: a pick causes no re-render, and the value is read only once the dialog has
  // been dismissed.
  const chosen = useRef(isoLocalDate(initial));
  // Each opening starts from the initial date.
  useEffect(() => {
    // `initial` is compared by identity, so passing a new Date object while the dialog is open
    // drops the pick made so far.
    if (isOpen) chosen.current = isoLocalDate(initial);
  }, [isOpen, initial]);
  return (
    <PickerDialog
      isOpen={isOpen}
      label="Seleccionar fecha"
      onResult={(accepted) => onResult(accepted ? (parseIsoLocal(chosen.current) ?? undefined) : undefined)}
    >
      <ion-datetime
        presentation="date"
        locale="es-PE"
        firstDayOfWeek={1}
        value={isoLocalDate(initial)}
        min={isoLocalDate(min)}
        max={isoLocalDate(max)}
        onionChange={(e: unknown) => {
          const { value } = detailOf<{ value?: unknown }>(e);
          // The picker's value can also be an array or null; those leave the last choice in place.
          if (typeof value === 'string') chosen.current = value;
        }}
      />
    </PickerDialog>
  );
}

export function TimePickerDialog({
  isOpen,
  initial,
  onResult,
}: {
  isOpen: boolean;
  initial: Date;
  onResult(time: LocalTime | undefined): void;
}) {
  // Carries the date as well, since parseIsoLocal needs one; only the hour and minute are handed
  // back.
  const chosen = useRef(isoLocalDateTime(initial));
  useEffect(() => {
    if (isOpen) chosen.current = isoLocalDateTime(initial);
  }, [isOpen, initial]);
  return (
    <PickerDialog
      isOpen={isOpen}
      label="Seleccionar hora"
      onResult={(accepted) => {
        const date = accepted ? parseIsoLocal(chosen.current) : null;
        // The test is on the date, not the hour, so midnight is still reported, as { hour: 0,
        // minute: 0 }.
        onResult(date ? { hour: date.getHours(), minute: date.getMinutes() } : undefined);
      }}
    >
      <ion-datetime
        presentation="time"
        locale="es-PE"
        hourCycle="h23"
        value={isoLocalDateTime(initial)}
        onionChange={(e: unknown) => {
          const { value } = detailOf<{ value?: unknown }>(e);
          if (typeof value === 'string') chosen.current = value;
        }}
      />
    </PickerDialog>
  );
}
