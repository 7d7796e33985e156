// The vehicle search: find a stay by plate or card number while typing, and see whether the
// vehicle is on site, has left, or has a record without entry. Reads only.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonModal, IonPage } from '@ionic/react';
import { closeCircle, exitOutline, refresh, warning } from 'ionicons/icons';
import { CustomInput } from '../../controls/custom_input';
import { KeptStrip } from '../../controls/kept_strip';
import { LoadFailure } from '../../controls/load_failure';
import { PictureIcon } from '../../controls/plain_row_controls';
import { LogoHeader, PullToReload } from '../../controls/logo_header';
import { ButtonIcon, TextButton } from '../../controls/text_button';
import { useMountedOnceOpened } from '../../controls/mounted_once_opened';
import { TextController } from '../../controls/text_controller';
import { UpperCaseTextFormatter } from '../../controls/upper_case_text_formatter';
import { Spinner } from '../../controls/spinner';
import { RecordParking } from '../../data/models/record_parking';
import { foldedContains } from '../../lib/search_fold';
import { LeerPlacaBoton } from '../placa/leer_placa_boton';
import { describeError } from '../../lib/service_error';
import { useModuleLinks } from '../../navigation/module_links';
import { useNavigator } from '../../navigation/navigator';
import { useLatestRequest } from '../../navigation/screen_lifetime';
import { RecordParkingService } from '../../services/record_parking_service';
import { listCodec, readKeeping, type KeepingRead, type KeptOrigin } from '../../utils/kept_replies';
import { _dur, _fmtSafe, _tipoCobro, _tipoVeh, CHIP, estadoDe, type RecordState } from './record_display';
import './buscar_ticket_vista.css';

/**
 * Pause between the last change of text and the search. Clearing a field or taking a plate from
 * the camera skips it.
 */
export const DEBOUNCE_MS = 350;
// What the server takes of each field; a longer text would only be refused.
const PLATE_MAX = 20;
const CARD_MAX = 40;
/**
 * Created once here, so each render hands the field the same array.
 */
const UPPER = [new UpperCaseTextFormatter()];

/**
 * 'P' is not an icon but a mark: RecordRow compares against it and draws a bold letter instead of
 * a picture.
 */
const ICON: Record<RecordState, string> = { sinEntrada: warning, activo: 'P', finalizado: exitOutline };

// The latest records, kept: a dead zone's search looks through them.
const LATEST = 'vehiculos:ultimos';
/**
 * Rebuilds records through RecordParking.fromJson. The latest list and the searches share it
 * because both hold the same kind of list.
 */
const KEPT_RECORDS = listCodec((item) => RecordParking.fromJson(item));

type RecordsRead = KeepingRead<RecordParking[]>;

/**
 * Its key must stay the one that searchRead names in "from", or an offline search would have no
 * records to look through.
 */
const latestRead = (): RecordsRead => ({ key: LATEST, load: () => RecordParkingService.obtenerHistorial(), codec: KEPT_RECORDS });

/** The server's search: every field given is part of the record's, case and accents folded. */
function searchRead(card: string, plate: string): RecordsRead {
  // An empty field sets no condition, and filled fields must all match. With plate "NXZ" and card
  // "9", a record ÑXZ-900 with card 002 passes the first test and fails the second. A null plate
  // counts as empty text, so it fails any plate search.
  const matches = (record: RecordParking) =>
    (plate === '' || foldedContains([record.plate ?? ''], plate)) && (card === '' || foldedContains([record.cardNo], card));
  // The newline in the key keeps the two fields apart: card "1" with plate "23" and card "12" with
  // plate "3" get different keys. The search part tells how to answer from the kept latest records
  // when the server cannot be reached.
  return {
    key: `vehiculos:buscar:${card}\n${plate}`,
    // Card first, then plate, the same order as searchRead's own parameters. Both are strings, so
    // the compiler would not notice a swap.
    load: () => RecordParkingService.buscarTickets(card, plate),
    codec: KEPT_RECORDS,
    search: { from: LATEST, pick: (all) => all.filter(matches) },
  };
}

/**
 * Text lives in the two controllers. A change of it starts the pause timer, then _buscarEnVivo
 * picks a query and run carries it out. The body shows one state at a time, tested in this order:
 * busy, failure, then the rows, with a strip above them when they come from kept records.
 */
export function BuscarTicketVista() {
  // Each call to begin marks a new query as the newest and returns a check that tells whether it
  // still is.
  const begin = useLatestRequest();
  const navigator = useNavigator();
  const links = useModuleLinks();
  // The controllers must be the same objects on every render. New ones would lose the typed text
  // and make the effect below subscribe and load again.
  const plate = useMemo(() => new TextController(), []);
  const card = useMemo(() => new TextController(), []);
  // Copies of the controllers' text, kept as state so that typing renders the screen again and the
  // clear buttons appear and vanish.
  const [plateText, setPlateText] = useState('');
  const [cardText, setCardText] = useState('');
  const [rows, setRows] = useState<RecordParking[]>([]);
  // Starts true, so the first render shows the spinner and not SIN RESULTADOS before anything has
  // been asked.
  const [busy, setBusy] = useState(true);
  // Why the latest query failed; its rows would not be the answer to what is typed.
  const [failure, setFailure] = useState<string | null>(null);
  // Set when the rows come from kept records, with the time they were saved; null when the server
  // answered.
  const [keptFrom, setKeptFrom] = useState<KeptOrigin | null>(null);
  // What REINTENTAR repeats, be it a search or the latest list. A ref is enough because nothing
  // drawn depends on it.
  const lastQuery = useRef<RecordsRead>(latestRead());
  // The duration is stored with the record, so the dialog shows the same figure as the row that
  // was clicked, not one worked out later.
  const [detail, setDetail] = useState<{ record: RecordParking; duration: string } | null>(null);
  const detailMounted = useMountedOnceOpened(detail !== null);
  // A ref, so that searchNow can cancel a timer that the effect started.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const run = useCallback(
    async (query: RecordsRead) => {
      setBusy(true);
      // Noted before the request goes out, so a query that fails can be repeated.
      lastQuery.current = query;
      const isLatest = begin();
      try {
        const result = await readKeeping(query);
        // A newer query has begun and now owns the whole state, busy included. If "A" answers
        // after "AB" was sent, nothing is touched and the spinner stays until "AB" ends.
        if (!isLatest()) return;
        setRows(result.value);
        setKeptFrom(result.kept);
        // An earlier failure has to be cleared here, because the render tests for it before it
        // looks at the rows.
        setFailure(null);
        setBusy(false);
      } catch (error) {
        console.log(`❌ Búsqueda de tickets: ${String(error)}`);
        if (!isLatest()) return;
        // The old rows stay in state but are not drawn while a failure is set, so they never pass
        // for the answer to the new text.
        setFailure(describeError(error));
        setKeptFrom(null);
        setBusy(false);
      }
    },
    [begin],
  );

  const _cargarUltimos = useCallback(() => run(latestRead()), [run]);

  const _buscarEnVivo = useCallback(() => {
    // Read from the controllers, not from plateText and cardText: right after a clear or a camera
    // reading, those still hold the previous render's values.
    const p = plate.text.trim();
    const c = card.text.trim();
    // Blank fields, spaces included, mean the latest records rather than a search for nothing.
    if (p === '' && c === '') return _cargarUltimos();
    // Capitals here cover the card number too, whose field has no formatter, and give "abc1" and
    // "ABC1" the same key.
    return run(searchRead(c.toUpperCase(), p.toUpperCase()));
  }, [plate, card, run, _cargarUltimos]);

  // Loads the latest records on mount and then listens to both fields. Every dependency has to
  // keep its identity between renders, since a rerun would load the latest records again over the
  // current results.
  useEffect(() => {
    void _cargarUltimos();
    const changed = () => {
      setPlateText(plate.text);
      setCardText(card.text);
      // Each change drops the waiting search and starts the pause afresh, so only the final text
      // is sent.
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        void _buscarEnVivo();
      }, DEBOUNCE_MS);
    };
    // Only a change of text counts: the caret moving is no new search.
    let last = [plate.text, card.text].join('\n');
    const onChange = () => {
      const now = [plate.text, card.text].join('\n');
      if (now === last) return;
      last = now;
      changed();
    };
    const offPlate = plate.subscribe(onChange);
    const offCard = card.subscribe(onChange);
    // Stops listening and drops a waiting search, so none starts after the screen has gone.
    return () => {
      offPlate();
      offCard();
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, [plate, card, _cargarUltimos, _buscarEnVivo]);

  // A clear runs the search at once rather than after the pause.
  const searchNow = (clear: () => void) => {
    // The order matters. Changing the text notifies onChange, which starts the pause timer, so the
    // timer is cancelled afterwards. The other way round, the same search would go out again 350
    // ms later.
    clear();
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    void _buscarEnVivo();
  };

  const _limpiar = () =>
    searchNow(() => {
      // Both fields are emptied inside one searchNow, so the latest records are loaded once and no
      // search runs with only one field cleared.
      plate.clear();
      card.clear();
    });

  return (
    <IonPage className="buscar-ticket">
      <LogoHeader
        title="Vehículo en Sitio"
        end={
          <IonButton aria-label="Recargar" title="Recargar" onClick={() => void _cargarUltimos()}>
            <IonIcon slot="icon-only" aria-hidden="true" icon={refresh} />
          </IonButton>
        }
      />
      <IonContent className="buscar-ticket__content">
        <PullToReload reload={_cargarUltimos} />
        <section className="buscar-ticket__card" aria-label="Búsqueda">
          <div className="buscar-ticket__card-head">
            <h2>BÚSQUEDA DE TICKETS</h2>
            <TextButton fill="clear" size="small" onClick={_limpiar}>
              LIMPIAR
            </TextButton>
          </div>
          <p className="buscar-ticket__help">ESCRIBE PLACA O CARDNO Y SE FILTRA AUTOMÁTICAMENTE.</p>
          <div className="buscar-ticket__fields">
            <SearchField label="PLACA" controller={plate} text={plateText} maxLength={PLATE_MAX} upper onClear={() => searchNow(() => plate.clear())} />
            <SearchField label="CARD NO" controller={card} text={cardText} maxLength={CARD_MAX} onClear={() => searchNow(() => card.clear())} />
          </div>
          <LeerPlacaBoton onPlate={(read) => searchNow(() => plate.setText(read))} />
        </section>
        {busy ? (
          <div className="buscar-ticket__status">
            <Spinner name="circular" aria-label="Cargando" />
          </div>
        ) : failure !== null ? (
          <LoadFailure title="No se pudo completar la búsqueda." detail={failure} onRetry={() => void run(lastQuery.current)} />
        ) : (
          <>
            {keptFrom !== null && <KeptStrip savedAt={keptFrom.savedAt} searched={keptFrom.searched} onRetry={() => void run(lastQuery.current)} />}
            {rows.length === 0 ? (
              <p className="buscar-ticket__status">SIN RESULTADOS</p>
            ) : (
              <ul className="buscar-ticket__list" aria-label="Tickets">
                {rows.map((record) => (
                  <RecordRow key={`${record.id}-${record.cardNo}`} record={record} onOpen={(duration) => setDetail({ record, duration })} />
                ))}
              </ul>
            )}
          </>
        )}
      </IonContent>
      {detailMounted && (
        <IonModal className="buscar-ticket__dialog" aria-label="Detalle del ticket" isOpen={detail !== null} onDidDismiss={() => setDetail(null)}>
          {detail && (
            <Detalle
              record={detail.record}
              duration={detail.duration}
              onClose={() => setDetail(null)}
              onCobrar={() => {
                // Closes the dialog before leaving the screen. The state changes only at the next
                // render, so detail still holds the record on the following line.
                setDetail(null);
                void navigator.push(links.exitDesk(detail.record.cardNo));
              }}
            />
          )}
        </IonModal>
      )}
    </IonPage>
  );
}

export default BuscarTicketVista;

interface SearchFieldProps {
  label: string;
  controller: TextController;
  /**
   * The parent's copy of the controller's text; here it only decides whether the clear button is
   * shown.
   */
  text: string;
  maxLength: number;
  /**
   * True for the plate: a text keyboard and capitals as typed. Without it the field gets the
   * number keyboard and no formatter.
   */
  upper?: boolean;
  onClear: () => void;
}

function SearchField({ label, controller, text, maxLength, upper = false, onClear }: SearchFieldProps) {
  return (
    <div className="buscar-ticket__field">
      <CustomInput
        label={label}
        controller={controller}
        keyboard={upper ? 'text' : 'number'}
        formatters={upper ? UPPER : undefined}
        maxLength={maxLength}
      />
      {text !== '' && (
        <TextButton className="buscar-ticket__clear" fill="clear" size="small" label={`Borrar ${label}`} onClick={onClear}>
          <ButtonIcon slot="icon-only" icon={closeCircle} />
        </TextButton>
      )}
    </div>
  );
}

/**
 * Without an entry the stored time is not formatted at all, so a placeholder such as 1970-01-01
 * 00:00:00 is never shown as a date.
 */
function entrada(record: RecordParking, state: RecordState): string {
  return state === 'sinEntrada' ? 'SIN ENTRADA' : _fmtSafe(record.inTime, 'SIN ENTRADA');
}

/**
 * Only a vehicle on site skips the stored exit time. A record without entry may still have a real
 * exit, so its time goes to the formatter.
 */
function salida(record: RecordParking, state: RecordState): string {
  return state === 'activo' ? 'SIN SALIDA' : _fmtSafe(record.outTime, 'SIN SALIDA');
}

function RecordRow({ record, onOpen }: { record: RecordParking; onOpen: (duration: string) => void }) {
  const state = estadoDe(record);
  // Without an entry there is no start to count from, so _dur is not called. The result is also
  // what onOpen passes up for the dialog.
  const duration = state === 'sinEntrada' ? 'SIN ENTRADA' : _dur(record);
  // Null and empty plates read the same. Capitals are for display only, so "abc123" shows as
  // ABC123 while the record keeps its own spelling.
  const plate = record.plate === null || record.plate === '' ? 'SIN PLACA' : record.plate.toUpperCase();
  return (
    <li className={`ticket-row ticket-row--${state}`}>
      <button type="button" className="ticket-row__button" onClick={() => onOpen(duration)}>
        <span className="ticket-row__badge" aria-hidden="true">
          {ICON[state] === 'P' ? <b>P</b> : <PictureIcon icon={ICON[state]} colour="#ffffff" />}
        </span>
        <span className="ticket-row__body">
          <span className="ticket-row__plate">{plate}</span>
          <span>CARD: {record.cardNo}</span>
          <span className="ticket-row__when">ENTRADA: {entrada(record, state)}</span>
          <span className="ticket-row__when ticket-row__exit">SALIDA : {salida(record, state)}</span>
          <span className="ticket-row__when">DURACIÓN: {duration}</span>
        </span>
        <span className="ticket-row__chip">{CHIP[state]}</span>
      </button>
    </li>
  );
}

function Line({ label, value, alert = false }: { label: string; value: string; alert?: boolean }) {
  return (
    <div className={alert ? 'detail-line detail-line--alert' : 'detail-line'}>
      <span>{label}:</span>
      <span className="detail-line__value">{value}</span>
    </div>
  );
}

interface DetalleProps {
  record: RecordParking;
  /**
   * Worked out by the row that was clicked; the dialog does not calculate it again.
   */
  duration: string;
  onClose: () => void;
  /** Opens the exit desk on this ticket: a vehicle whose QR cannot be read still pays. */
  onCobrar: () => void;
}

function Detalle({ record, duration, onClose, onCobrar }: DetalleProps) {
  // Derived again from the record with the same function as the row, so the dialog and the list
  // agree on the state. It decides the warning, the highlighted lines and whether COBRAR is
  // offered.
  const state = estadoDe(record);
  const noEntry = state === 'sinEntrada';
  return (
    <div className="record-detail">
      <h2>DETALLE DEL TICKET</h2>
      {noEntry && <p className="record-detail__urgent">URGENTE: ESTE REGISTRO NO TIENE ENTRADA. VERIFICAR EN SERVIDOR.</p>}
      <Line label="CARD" value={record.cardNo} />
      <Line label="PLACA" value={record.plate === null || record.plate === '' ? '—' : record.plate} />
      <Line label="COBRO" value={_tipoCobro(record.chargeType)} />
      <Line label="VEHÍCULO" value={_tipoVeh(record.carType)} />
      <hr />
      <Line label="ENTRADA" value={entrada(record, state)} alert={noEntry} />
      <Line label="LÍNEA ENTRADA" value={record.inPassage} />
      <Line label="SALIDA" value={salida(record, state)} />
      <Line label="LÍNEA SALIDA" value={record.outPassage === '' ? '—' : record.outPassage} />
      <hr />
      <Line label="DURACIÓN" value={noEntry ? 'SIN ENTRADA' : duration} alert={noEntry} />
      <div className="record-detail__actions">
        {/* Only a vehicle still on site has a charge to take. */}
        {state === 'activo' && (
          <IonButton expand="block" onClick={onCobrar}>
            COBRAR
          </IonButton>
        )}
        <IonButton expand="block" fill={state === 'activo' ? 'outline' : 'solid'} onClick={onClose}>
          CERRAR
        </IonButton>
      </div>
    </div>
  );
}
