// The range sheet: five presets and a custom range, in local time; reports the chosen range.
import { useRef, useState } from 'react';
import { IonIcon, IonModal } from '@ionic/react';
import { calendarNumberOutline, calendarOutline, chevronForward, todayOutline } from 'ionicons/icons';
import { dayRange, presetRange, type DateRange, type RangePreset } from '../lib/date_ranges';
import { formatDate, parseDate, typedDate } from '../lib/formats';
import { useMountedOnceOpened } from './mounted_once_opened';
import './date_range_sheet.css';

interface DateRangeSheetProps {
  isOpen: boolean;
  /** The range in force; the custom picker starts on it. */
  current: DateRange | null;
  /** The chosen range, or undefined when the sheet closed without a choice. */
  onResult(range: DateRange | undefined): void;
  /** The clock the presets read; tests pass a fixed one. */
  now?: () => Date;
}

const PRESETS: { key: RangePreset; label: string; icon: string }[] = [
  { key: 'today', label: 'Hoy', icon: todayOutline },
  { key: 'yesterday', label: 'Ayer', icon: calendarOutline },
  { key: 'last7', label: 'Últimos 7 días', icon: calendarOutline },
  { key: 'thisMonth', label: 'Este mes', icon: calendarNumberOutline },
  { key: 'prevMonth', label: 'Mes anterior', icon: calendarNumberOutline },
];

// The dates the custom picker offers.
const FIRST_DAY = new Date(2024, 0, 1);
const LAST_DAY = new Date(2030, 0, 1);

export function DateRangeSheet({ isOpen, current, onResult, now = () => new Date() }: DateRangeSheetProps) {
  if (!useMountedOnceOpened(isOpen)) return null;
  return (
    <IonModal
      isOpen={isOpen}
      className="bottom-sheet range-sheet"
      aria-label="Seleccionar rango"
      onDidDismiss={(event) => onResult(event.detail.role === 'confirm' ? (event.detail.data as DateRange) : undefined)}
    >
      <RangeChoices current={current} now={now} />
    </IonModal>
  );
}

const clampDay = (date: Date) => formatDate(date < FIRST_DAY ? FIRST_DAY : date > LAST_DAY ? LAST_DAY : date);

// Mounted afresh on every opening, so the custom picker starts on the range in force.
function RangeChoices({ current, now }: { current: DateRange | null; now: () => Date }) {
  const panelRef = useRef<HTMLDivElement>(null);
  const [custom, setCustom] = useState(false);
  const [from, setFrom] = useState(() => clampDay(current?.start ?? now()));
  const [to, setTo] = useState(() => clampDay(current?.end ?? now()));
  // The choice travels with the dismissal, so every way of closing reports exactly once.
  const dismiss = (range?: DateRange) =>
    void panelRef.current?.closest('ion-modal')?.dismiss(range, range === undefined ? 'cancel' : 'confirm');

  const first = parseDate(from);
  const last = parseDate(to);
  const customValid =
    first !== null && last !== null && first >= FIRST_DAY && last <= LAST_DAY && first.getTime() <= last.getTime();

  return (
    <div className="range-sheet__panel" ref={panelRef}>
      <div className="range-sheet__handle" aria-hidden="true" />
      <h2 className="range-sheet__title">Seleccionar rango</h2>
      {!custom ? (
        <ul className="range-sheet__list">
          {PRESETS.map(({ key, label, icon }) => (
            <li key={key}>
              <button type="button" className="range-sheet__entry" onClick={() => dismiss(presetRange(key, now()))}>
                <IonIcon icon={icon} aria-hidden="true" />
                <span>{label}</span>
              </button>
            </li>
          ))}
          <li className="range-sheet__divider" aria-hidden="true" />
          <li>
            <button type="button" className="range-sheet__entry" onClick={() => setCustom(true)}>
              <IonIcon icon={calendarOutline} aria-hidden="true" />
              <span>Rango personalizado…</span>
              <IonIcon className="range-sheet__chevron" icon={chevronForward} aria-hidden="true" />
            </button>
          </li>
        </ul>
      ) : (
        <div className="range-sheet__custom">
          <DayField label="Desde" value={from} onChange={setFrom} />
          <DayField label="Hasta" value={to} onChange={setTo} />
          {!customValid && (
            <p className="range-sheet__invalid">Elija fechas entre 01/01/2024 y 01/01/2030, la final igual o posterior a la inicial.</p>
          )}
          <div className="range-sheet__actions">
            <button type="button" className="range-sheet__button" onClick={() => dismiss()}>
              Cancelar
            </button>
            <button
              type="button"
              className="range-sheet__button range-sheet__button--primary"
              disabled={!customValid}
              onClick={() => customValid && dismiss(dayRange(first, last))}
            >
              Aplicar
            </button>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * A day typed as dd/mm/yyyy. The browser's own date field writes the day in the browser's
 * language (12/20/2026 under an English one), whatever the page's.
 */
function DayField({ label, value, onChange }: { label: string; value: string; onChange(text: string): void }) {
  return (
    <label className="range-sheet__field">
      <span>{label}</span>
      <input
        type="text"
        inputMode="numeric"
        autoComplete="off"
        placeholder="dd/mm/aaaa"
        maxLength={10}
        value={value}
        onChange={(e) => onChange(typedDate(e.target.value))}
      />
    </label>
  );
}
