// A month calendar for choosing a range of days: the first tap picks the first day, the second the last.
import { useMemo, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { formatDate } from '../lib/date_format';
import { sameDay, startOfDay } from '../lib/date_ranges';

/**
 * Both days are included. Days picked in the grid are local midnights, so `last` marks the start
 * of the final day, and a caller that needs a span of time must extend it to that day's end.
 */
export interface DayRange {
  readonly first: Date;
  readonly last: Date;
}

interface DateRangePickerProps {
  initial: DayRange;
  /** First and last selectable days. */
  min: Date;
  /**
   * Both limits are compared as instants with the grid's local midnights. A `min` at 10:00 would
   * disable its own day, so it has to be a midnight, while `max` may fall at any hour of its day.
   */
  max: Date;
  onCancel(): void;
  onConfirm(days: DayRange): void;
}

/**
 * Starts on Monday to match the padding computed in `monthGrid`; changing one without the other
 * puts days under the wrong weekday.
 */
const WEEKDAYS = ['L', 'M', 'X', 'J', 'V', 'S', 'D'];
const MONTH_TITLE = new Intl.DateTimeFormat('es-PE', { month: 'long', year: 'numeric' });
const DAY_NAME = new Intl.DateTimeFormat('es-PE', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });

/**
 * Numbers months consecutively, so paging is plain ±1 even across a new year. March 2026 gives
 * 2026 * 12 + 2 = 24314, and dividing by 12 gives back 2026 with remainder 2.
 */
const monthIndex = (d: Date) => d.getFullYear() * 12 + d.getMonth();

/** The days of a month's grid, weeks starting on Monday; null pads the first week. */
function monthGrid(year: number, month: number): (Date | null)[] {
  const first = new Date(year, month, 1);
  // `getDay()` counts from Sunday as 0; the shift makes Monday 0 and Sunday 6. 1 March 2026 is a
  // Sunday, so six empty cells come before it.
  const pad = (first.getDay() + 6) % 7;
  // Day 0 of the next month is the last day of this one, leap years included; for December, month
  // 12 rolls into the next year.
  const days = new Date(year, month + 1, 0).getDate();
  return [...Array<null>(pad).fill(null), ...Array.from({ length: days }, (_, i) => new Date(year, month, i + 1))];
}

export function DateRangePicker({ initial, min, max, onCancel, onConfirm }: DateRangePickerProps) {
  // The time of day is dropped because cells are compared as midnights: a first day at 10:00 would
  // leave its own cell outside the range.
  const [first, setFirst] = useState(() => startOfDay(initial.first));
  // Null means the first day is picked and the last is still awaited.
  const [last, setLast] = useState<Date | null>(() => startOfDay(initial.last));
  const [shown, setShown] = useState(() => monthIndex(initial.last));
  const year = Math.floor(shown / 12);
  const month = shown % 12;
  const grid = useMemo(() => monthGrid(year, month), [year, month]);
  const title = MONTH_TITLE.format(new Date(year, month, 1));

  const pick = (day: Date) => {
    // A complete range, or a tap before the first day, starts over. From 4–10, tapping 6 leaves 6
    // alone; tapping 3 then moves the start to 3, and tapping 3 again completes a one-day range.
    if (last !== null || day < first) {
      setFirst(day);
      setLast(null);
    } else {
      setLast(day);
    }
  };
  // Until a second tap the range is the single first day, so it can be confirmed at once.
  const end = last ?? first;

  return (
    <div className="drp">
      <div className="drp__summary" aria-live="polite">
        <span>
          Desde <strong>{formatDate(first, 'dd/MM/yyyy')}</strong>
        </span>
        <span>
          Hasta <strong>{formatDate(end, 'dd/MM/yyyy')}</strong>
        </span>
      </div>
      <div className="drp__month">
        <IonButton fill="clear" aria-label="Mes anterior" disabled={shown <= monthIndex(min)} onClick={() => setShown(shown - 1)}>
          <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
        </IonButton>
        <span className="drp__title">{title}</span>
        <IonButton fill="clear" aria-label="Mes siguiente" disabled={shown >= monthIndex(max)} onClick={() => setShown(shown + 1)}>
          <IonIcon slot="icon-only" icon={chevronForward} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="drp__grid" role="group" aria-label={title}>
        {WEEKDAYS.map((w, i) => (
          <span key={`w${i}`} className="drp__weekday" aria-hidden="true">
            {w}
          </span>
        ))}
        {grid.map((day, i) => {
          if (day === null) return <span key={`p${i}`} />;
          const inRange = day >= first && day <= end;
          const edge = sameDay(day, first) || sameDay(day, end);
          return (
            <button
              key={day.getDate()}
              type="button"
              className={`drp__day${inRange ? ' drp__day--in' : ''}${edge ? ' drp__day--edge' : ''}`}
              aria-label={DAY_NAME.format(day)}
              aria-pressed={inRange}
              disabled={day < min || day > max}
              onClick={() => pick(day)}
            >
              {day.getDate()}
            </button>
          );
        })}
      </div>
      <div className="drp__actions">
        <IonButton fill="clear" onClick={onCancel}>
          CANCELAR
        </IonButton>
        <IonButton onClick={() => onConfirm({ first, last: end })}>ACEPTAR</IonButton>
      </div>
    </div>
  );
}
