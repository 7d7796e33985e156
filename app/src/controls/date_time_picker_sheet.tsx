// A date or a time picker in a sheet, es-PE and 24-hour, with "Cancelar" and "Aceptar".
import { createElement, useEffect, useRef, useState } from 'react';
import { IonButton, IonModal } from '@ionic/react';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { useMountedOnceOpened } from './mounted_once_opened';
import './date_time_picker_sheet.css';

// The toolkit's React wrappers all live in one module that start-up loads; taking the picker
// through it would put the whole date picker into the start-up bundle. Used directly, it loads
// with the screen that shows it.
defineDatetime();

interface DatetimeElement extends HTMLElement {
  presentation: string;
  locale: string;
  hourCycle: string;
  value: string;
  min?: string;
  max?: string;
}

function Datetime({
  presentation,
  value,
  min,
  max,
  onChange,
}: {
  presentation: 'date' | 'time';
  value: string;
  min?: string;
  max?: string;
  onChange(value: unknown): void;
}) {
  const ref = useRef<DatetimeElement>(null);
  useEffect(() => {
    const element = ref.current!;
    Object.assign(element, { presentation, locale: 'es-PE', hourCycle: 'h23', value, min, max });
  }, [presentation, value, min, max]);
  useEffect(() => {
    const element = ref.current!;
    const listener = (event: Event) => onChange((event as CustomEvent<{ value: unknown }>).detail.value);
    element.addEventListener('ionChange', listener);
    return () => element.removeEventListener('ionChange', listener);
  }, [onChange]);
  return createElement('ion-datetime', { ref, className: 'dt-sheet__picker' });
}

export interface DateTimePickerSheetProps {
  isOpen: boolean;
  mode: 'date' | 'time';
  /** The help text shown above the picker. */
  title: string;
  /** Where the picker starts. */
  initial: Date;
  /** First and last selectable day (date mode). */
  min?: Date;
  max?: Date;
  /** The picked moment (the day or the hour and minute of `initial` changed), or undefined when cancelled. */
  onResult(picked: Date | undefined): void;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The local date-time form the toolkit's picker reads and writes. */
export function localIso(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}:${two(date.getMinutes())}:00`;
}

export function parseLocalIso(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0'] = match;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi));
}

export function DateTimePickerSheet({ isOpen, mode, title, initial, min, max, onResult }: DateTimePickerSheetProps) {
  if (!useMountedOnceOpened(isOpen)) return null;
  return (
    <IonModal
      isOpen={isOpen}
      className="bottom-sheet dt-sheet"
      aria-label={title}
      onDidDismiss={(event) => onResult(event.detail.role === 'confirm' ? (event.detail.data as Date) : undefined)}
    >
      {isOpen && <Picker mode={mode} title={title} initial={initial} min={min} max={max} />}
    </IonModal>
  );
}

function Picker({ mode, title, initial, min, max }: Omit<DateTimePickerSheetProps, 'isOpen' | 'onResult'>) {
  const [draft, setDraft] = useState(initial);
  // "Aceptar" may come before the re-render that follows a change; it reads the latest pick here.
  const latest = useRef(initial);
  const panelRef = useRef<HTMLDivElement>(null);
  // The result travels with the dismissal, so every way of closing reports exactly once.
  const dismiss = (picked?: Date) =>
    void panelRef.current?.closest('ion-modal')?.dismiss(picked, picked === undefined ? 'cancel' : 'confirm');
  const dayOnly = (date: Date) => localIso(date).slice(0, 10);

  return (
    <div className="dt-sheet__panel" ref={panelRef}>
      <h2 className="dt-sheet__title">{title}</h2>
      <Datetime
        presentation={mode}
        value={localIso(draft)}
        min={min && dayOnly(min)}
        max={max && dayOnly(max)}
        onChange={(value) => {
          const picked = typeof value === 'string' ? parseLocalIso(value) : undefined;
          if (!picked) return;
          // Each picker changes only its own part of the moment.
          const previous = latest.current;
          latest.current =
            mode === 'date'
              ? new Date(picked.getFullYear(), picked.getMonth(), picked.getDate(), previous.getHours(), previous.getMinutes())
              : new Date(previous.getFullYear(), previous.getMonth(), previous.getDate(), picked.getHours(), picked.getMinutes());
          setDraft(latest.current);
        }}
      />
      <div className="dt-sheet__buttons">
        <IonButton fill="clear" onClick={() => dismiss()}>
          Cancelar
        </IonButton>
        <IonButton fill="clear" onClick={() => dismiss(latest.current)}>
          Aceptar
        </IonButton>
      </div>
    </div>
  );
}
