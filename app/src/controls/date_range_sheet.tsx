// The range sheet of the list screens: five presets and a custom range of days.
import { useRef, useState } from 'react';
import { IonIcon, IonModal } from '@ionic/react';
import { calendarOutline, chevronForward } from 'ionicons/icons';
import { daysRange, presetRange, type DateRange, type RangePreset } from '../lib/date_ranges';
import { DateRangePicker, type DayRange } from './date_range_picker';
import './date_range_sheet.css';

export type DateRangeChoice =
  | { readonly kind: 'preset'; readonly preset: RangePreset; readonly range: DateRange }
  | { readonly kind: 'custom'; readonly days: DayRange; readonly range: DateRange };

interface DateRangeSheetProps {
  isOpen: boolean;
  /** The days the custom picker starts on. */
  initialDays: DayRange;
  /** The choice, or undefined when the sheet (or the custom picker) was dismissed. */
  onResult(choice: DateRangeChoice | undefined): void;
  /** The clock the presets read; the device's by default. */
  now?: () => Date;
}

const PRESETS: readonly { preset: RangePreset; label: string }[] = [
  { preset: 'today', label: 'Hoy' },
  { preset: 'yesterday', label: 'Ayer' },
  { preset: 'last7', label: 'Últimos 7 días' },
  { preset: 'thisMonth', label: 'Este mes' },
  { preset: 'prevMonth', label: 'Mes anterior' },
];

const PICKER_MIN = new Date(2024, 0, 1);
const PICKER_MAX = new Date(2030, 0, 1);

export function DateRangeSheet({ isOpen, initialDays, onResult, now = () => new Date() }: DateRangeSheetProps) {
  return (
    <IonModal
      isOpen={isOpen}
      className="bottom-sheet drs-sheet"
      aria-label="Seleccionar rango"
      handle={false}
      onDidDismiss={(event) => onResult(event.detail.role === 'confirm' ? (event.detail.data as DateRangeChoice) : undefined)}
    >
      <SheetBody initialDays={initialDays} now={now} />
    </IonModal>
  );
}

// Mounted afresh on every opening, so it starts on the list of presets.
function SheetBody({ initialDays, now }: { initialDays: DayRange; now: () => Date }) {
  const [custom, setCustom] = useState(false);
  const panelRef = useRef<HTMLDivElement>(null);
  // The choice travels with the dismissal, so every way of closing reports exactly once.
  const dismiss = (choice?: DateRangeChoice) =>
    void panelRef.current?.closest('ion-modal')?.dismiss(choice, choice === undefined ? 'cancel' : 'confirm');

  return (
    <div className="drs" ref={panelRef}>
      <div className="drs__handle" aria-hidden="true" />
      <h2 className="drs__title">{custom ? 'Rango personalizado' : 'Seleccionar rango'}</h2>
      {custom ? (
        <DateRangePicker
          initial={initialDays}
          min={PICKER_MIN}
          max={PICKER_MAX}
          onCancel={() => dismiss()}
          onConfirm={(days) => dismiss({ kind: 'custom', days, range: daysRange(days.first, days.last) })}
        />
      ) : (
        <div className="drs__list">
          {PRESETS.map(({ preset, label }) => (
            <button
              key={preset}
              type="button"
              className="drs__row"
              onClick={() => dismiss({ kind: 'preset', preset, range: presetRange(preset, now()) })}
            >
              <IonIcon icon={calendarOutline} aria-hidden="true" />
              <span>{label}</span>
            </button>
          ))}
          <hr className="drs__divider" />
          <button type="button" className="drs__row" onClick={() => setCustom(true)}>
            <IonIcon icon={calendarOutline} aria-hidden="true" />
            <span>Rango personalizado…</span>
            <IonIcon className="drs__chevron" icon={chevronForward} aria-hidden="true" />
          </button>
        </div>
      )}
    </div>
  );
}
