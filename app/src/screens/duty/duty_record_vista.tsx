// Cashier shifts of a date range: filter by cashier, a shift's detail and its server-printed closing.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  IonAlert,
  IonContent,
  IonHeader,
  IonPage,
  type RefresherEventDetail,
} from '@ionic/react';
import { calendarOutline, checkmarkCircle, settingsOutline, timerOutline } from 'ionicons/icons';
import { AppConfig } from '../../config/app_config';
import { DateRangeSheet } from '../../controls/date_range_sheet';
import { detailOf } from '../../controls/ionic_elements';
import { ModuleTopBar, TopBarButton } from '../../controls/module_top_bar';
import { useMountedOnceOpened } from '../../controls/mounted_once_opened';
import { PictureIcon } from '../../controls/plain_row_controls';
import { TextButton } from '../../controls/text_button';
import { useTransientMessage } from '../../controls/transient_message';
import { Spinner } from '../../controls/spinner';
import { presetRange, rangeText, type DateRange } from '../../lib/date_ranges';
import { formatSoles } from '../../lib/formats';
import { describeError } from '../../lib/service_error';
import {
  formatShiftTime,
  isShiftActive,
  shiftAmount,
  shiftCashierKey,
  shiftId,
  shiftSeconds,
  shiftText,
  type ShiftRecord,
} from '../../lib/shift_record';
import { useAlive, useLatestRequest } from '../../navigation/screen_lifetime';
import { preferences } from '../../platform/preferences';
import { DutyService } from '../../services/duty_service';
import { NetworkPrinterService } from '../../services/network_printer_service';
import { ResendKey } from '../../services/resend_key';
import { _DetalleTurnoDialog } from './duty_detail_dialog';
import './duty_record_vista.css';

// The stylesheet's --duty-tone of an active and a finished shift, for the card's picture.
const ACTIVE = '#b45309';
/**
 * Drawn on the card of a shift that is no longer active, where ACTIVE would be used otherwise.
 */
const FINISHED = '#2e7d32';

/**
 * Preference key under which the operator's own closing title is stored. The title is read back
 * when the screen opens and rewritten each time a non-blank one is saved.
 */
export const TITULO_CIERRE_KEY = 'print_titulo_cierre_turno';
/**
 * Used on the printed closing until a stored, non-blank title has been read or the operator saves
 * one.
 */
const DEFAULT_TITLE = 'CIERRE DE TURNO';
/**
 * Handed to the printer service for the closing request: 10 000 ms, that is ten seconds.
 */
const PRINT_TIMEOUT_MS = 10_000;

/**
 * Holds the queried shifts, the chosen range, the cashier filter and the closing title. Choosing a
 * range or refreshing goes back to the server through load, while typing in the filter only
 * narrows the rows already fetched. The clock comes in as a parameter, so a caller can fix what
 * "today" means for the first range and for the range sheet.
 */
export function DutyRecordVista({ now = () => new Date() }: { now?: () => Date }) {
  const alive = useAlive();
  const beginRequest = useLatestRequest();
  const service = useMemo(() => new DutyService(), []);
  const toast = useTransientMessage();

  const [records, setRecords] = useState<ShiftRecord[]>([]);
  // Starts true so that the first paint shows the spinner. With false, the empty-list text would
  // appear for a moment before the opening query has even begun.
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  // The initializer runs once, at mount, so re-rendering does not move the range. Retry and
  // pull-to-refresh query these same bounds until the operator picks others.
  const [range, setRange] = useState<DateRange>(() => presetRange('today', now()));
  const [filterInput, setFilterInput] = useState('');
  const [title, setTitle] = useState(DEFAULT_TITLE);
  const [choosingRange, setChoosingRange] = useState(false);
  const [editingTitle, setEditingTitle] = useState(false);
  // Each opening mounts a fresh dialog, so its field starts from the current title, never from
  // what was typed before a "Cancelar".
  const [titleDialogKey, setTitleDialogKey] = useState(0);
  const titleDialogMounted = useMountedOnceOpened(editingTitle);
  const [detail, setDetail] = useState<ShiftRecord | null>(null);
  // Drives the detail dialog's look. The guard against a double print is the ref below, because
  // state set by a tap is not readable until the next render.
  const [printing, setPrinting] = useState(false);
  // A second tap can arrive before the re-render that disables the button; this blocks it at once.
  const printingRef = useRef(false);
  // Kept in a ref so that the key of a failed print is still there when the operator tries again
  // after any number of re-renders.
  const printKey = useRef(new ResendKey());

  // Only the newest query's outcome is kept: a slow reply for an older range must not land
  // under the new range's header.
  const load = useCallback(
    async (target: DateRange) => {
      // Taken before the first await, so starting another load makes this one's isLatest answer
      // false from then on.
      const isLatest = beginRequest();
      setLoading(true);
      setLoadError(null);
      try {
        // The range goes out as epoch milliseconds of its two ends.
        const list = await service.obtenerTurnos(target.start.getTime(), target.end.getTime());
        // A superseded load leaves without clearing the loading flag: the newer one is still
        // running and will clear it. Clearing it here would show the previous rows under the new
        // range.
        if (!isLatest()) return;
        setRecords(list);
      } catch (error) {
        // Logged before the check, so the failure of a superseded query still leaves a trace even
        // though the screen ignores it.
        console.log(`❌ Error al obtener turnos: ${describeError(error)}`);
        if (!isLatest()) return;
        // The rows of the earlier query are dropped, so nothing from another range is kept behind
        // the error panel.
        setRecords([]);
        setLoadError(describeError(error));
      }
      // Reached after both success and failure, but only by the newest load, since the stale ones
      // have already returned.
      setLoading(false);
    },
    [beginRequest, service],
  );

  useEffect(() => {
    void load(range);
    // Runs beside the shift query, not after it, so neither a slow nor a failing title read holds
    // back the list.
    void (async () => {
      try {
        // A missing title and one made of spaces both end as '', which the next line takes as
        // "nothing stored".
        const stored = (await preferences.getString(TITULO_CIERRE_KEY))?.trim() ?? '';
        // The screen may have been left while the store was answering, hence the alive check
        // before touching state.
        if (alive() && stored !== '') setTitle(stored);
      } catch {
        // An unreadable store keeps the default title.
      }
    })();
    // Opening only: later loads follow the operator's choices.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Typing " Ana " searches for "ana". The text is lower-cased here, so matching regardless of
  // case relies on shiftCashierKey giving a lower-cased key as well.
  const filter = filterInput.trim().toLowerCase();
  // Derived on each render and never written back to records. An empty filter is contained in
  // every key, so clearing the box brings the whole list back without a request.
  const shown = records.filter((record) => shiftCashierKey(record).includes(filter));

  // The sheet reports through here whether or not a range was picked; undefined closes it and
  // leaves the current range and rows as they are.
  const chooseRange = (chosen: DateRange | undefined) => {
    setChoosingRange(false);
    if (!chosen) return;
    setRange(chosen);
    // The chosen value is passed directly because setRange takes effect on the next render;
    // loading from range here would query the old dates.
    void load(chosen);
  };

  const openTitleDialog = () => {
    // Both updates land in the same render, so the alert with the new key appears already open.
    setTitleDialogKey((key) => key + 1);
    setEditingTitle(true);
  };

  const saveTitle = (typed: string) => {
    const trimmed = typed.trim();
    if (trimmed !== '') {
      setTitle(trimmed);
      // The title is already in use on this screen, so a failed write is swallowed; its effect is
      // that the next opening reads whatever was stored before.
      void preferences.setString(TITULO_CIERRE_KEY, trimmed).catch(() => undefined);
    }
    toast('✅ Título actualizado');
  };

  // Prints the closing of a finished shift through the server. The checks run from cheapest to
  // last: active shift, missing id, print under way. The lock is taken only after all three pass,
  // so a refused print never leaves the button disabled.
  const _imprimirCierreTurno = async (record: ShiftRecord) => {
    let active: boolean;
    try {
      active = isShiftActive(record);
    } catch {
      // A shift whose times cannot be read is handled as still active, so no closing is printed
      // for something not known to be finished.
      active = true;
    }
    if (active) {
      toast('Este turno está ACTIVO. Primero ciérralo para imprimir el cierre.');
      return;
    }
    const id = shiftId(record);
    // Ids start at 1 here, so an id of 0 stops before any request is sent.
    if (id < 1) {
      toast('❌ No se encontró ID de turno para imprimir.');
      return;
    }
    if (printingRef.current) return;
    printingRef.current = true;
    // The ref blocks further taps, while this state lets the dialog show that a print is running.
    setPrinting(true);
    // The same shift's print keeps its key until it is known printed: the retry after a lost
    // reply is answered as printed instead of printing a second closing.
    const requestId = printKey.current.for(`${id}:${title}`);
    try {
      await new NetworkPrinterService(AppConfig.loginBaseUrl, PRINT_TIMEOUT_MS).printCierreTurnoFromDb(id, title, requestId);
      // Skipped when the call above throws. That is what keeps the key for the retry; settling in
      // the finally block would lose it after a lost reply.
      printKey.current.settled();
      toast('✅ Cierre impreso correctamente');
    } catch (error) {
      toast(`❌ No se pudo imprimir: ${describeError(error)}`);
    } finally {
      // Released after success and failure alike, otherwise one failed print would block the rest
      // until the screen is reopened.
      printingRef.current = false;
      if (alive()) setPrinting(false);
    }
  };

  return (
    <IonPage className="duty">
      <IonHeader className="duty__header">
        <ModuleTopBar
          logoHeight={48}
          heading={`Turnos • ${rangeText(range)}`}
          actions={
            <>
              <TopBarButton label="Configurar título" icon={settingsOutline} onClick={openTitleDialog} />
              <TopBarButton label="Rango" icon={calendarOutline} onClick={() => setChoosingRange(true)} />
            </>
          }
        />
        <ion-searchbar
          className="duty__filter"
          placeholder="Filtrar por cajero"
          aria-label="Filtrar por cajero"
          debounce={0}
          value={filterInput}
          showClearButton={filterInput.trim() === '' ? 'never' : 'always'}
          onionInput={(event: unknown) => setFilterInput(detailOf<{ value?: string | null }>(event).value ?? '')}
          onionClear={() => setFilterInput('')}
        />
      </IonHeader>

      <IonContent className="duty__content">
        <ion-refresher
          slot="fixed"
          disabled={loading}
          onionRefresh={(event: unknown) => void load(range).finally(() => detailOf<RefresherEventDetail>(event).complete())}
        >
          <ion-refresher-content />
        </ion-refresher>
        {loading ? (
          <div className="duty__center" role="status" aria-label="Cargando turnos">
            <Spinner aria-hidden="true" />
          </div>
        ) : loadError !== null ? (
          <div className="duty__error" role="alert">
            <p className="duty__error-title">No se pudieron cargar los turnos.</p>
            <p className="duty__error-detail">{loadError}</p>
            <TextButton onClick={() => void load(range)}>Reintentar</TextButton>
          </div>
        ) : shown.length === 0 ? (
          <p className="duty__empty">No hay registros de turnos</p>
        ) : (
          <ul className="duty__list">
            {shown.map((record, index) => (
              <li key={`${shiftText(record, 'id')}-${index}`} className="duty__item module-rise">
                <ShiftCard record={record} onOpen={() => setDetail(record)} />
              </li>
            ))}
          </ul>
        )}
      </IonContent>

      <DateRangeSheet isOpen={choosingRange} current={range} now={now} onResult={chooseRange} />
      <_DetalleTurnoDialog
        record={detail}
        printing={printing}
        onPrint={(record) => void _imprimirCierreTurno(record)}
        onClose={() => setDetail(null)}
      />
      {titleDialogMounted && (
        <IonAlert
          key={titleDialogKey}
          isOpen={editingTitle}
          header="Título del cierre"
          inputs={[
            {
              name: 'title',
              type: 'text',
              value: title,
              placeholder: 'Ej: CIERRE DE CAJA - SEDE PRINCIPAL',
              attributes: { autocapitalize: 'characters', maxlength: 120, 'aria-label': 'Título del cierre' },
            },
          ]}
          buttons={[
            { text: 'Cancelar', role: 'cancel' },
            { text: 'Guardar', role: 'confirm', handler: (data: { title?: string }) => saveTitle(data.title ?? '') },
          ]}
          onDidDismiss={() => setEditingTitle(false)}
        />
      )}
    </IonPage>
  );
}

export default DutyRecordVista;

/** Active and finished as their colours and words; a record with unreadable times has neither. */
export function shiftState(record: ShiftRecord): { active: boolean; label: string; tone: 'active' | 'finished' } {
  // May throw on unreadable times. The exception is left to the caller, as ShiftCard does with its
  // own catch.
  const active = isShiftActive(record);
  return { active, label: active ? 'ACTIVO' : 'FINALIZADO', tone: active ? 'active' : 'finished' };
}

/**
 * One row of the list. A readable shift becomes a button that opens the detail; an unreadable one
 * becomes plain text, so it cannot be opened or printed from here.
 */
function ShiftCard({ record, onOpen }: { record: ShiftRecord; onOpen(): void }) {
  let state: ReturnType<typeof shiftState>;
  let inTime: number;
  let outTime: number;
  // The state and both times are read before any markup is built. One bad time therefore turns
  // this single card into the invalid notice instead of breaking the render of the whole list.
  try {
    state = shiftState(record);
    inTime = shiftSeconds(record, 'inTime');
    outTime = shiftSeconds(record, 'outTime');
  } catch {
    return <div className="duty-card duty-card--invalid">Turno {shiftText(record, 'id')}: horas no válidas</div>;
  }
  return (
    <button type="button" className={`duty-card duty-card--${state.tone}`} onClick={onOpen}>
      <span className="duty-card__icon" aria-hidden="true">
        <PictureIcon className="duty-card__glyph" icon={state.active ? timerOutline : checkmarkCircle} colour={state.active ? ACTIVE : FINISHED} />
      </span>
      <span className="duty-card__body">
        <span className="duty-card__top">
          <span className="duty-card__name">Cajero: {shiftText(record, 'userName')}</span>
          <span className={`duty-chip duty-chip--${state.tone}`}>{state.label}</span>
        </span>
        <span className="duty-card__chips">
          <span className="duty-chip">Terminal: {shiftText(record, 'chargerChannel')}</span>
          <span className="duty-chip">IP: {shiftText(record, 'chargerIp')}</span>
          <span className="duty-chip">Inicio: {formatShiftTime(inTime)}</span>
          <span className={`duty-chip duty-chip--${state.tone}`}>Cierre: {formatShiftTime(outTime)}</span>
          <span className="duty-chip duty-chip--total">Total: {formatSoles(shiftAmount(record, 'realCash'))}</span>
        </span>
      </span>
    </button>
  );
}
