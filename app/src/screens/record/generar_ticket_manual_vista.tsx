// A manual entry: lane, optional plate, the proposed ticket number, whether the server opens
// the barrier; then the registration, the printed ticket, and a fresh form for the next one.
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { refresh, settingsOutline, shuffle } from 'ionicons/icons';
import { useFloatingMessages } from '../../controls/floating_message';
import { Spinner } from '../../controls/spinner';
import { Switch } from '../../controls/switch';
import { TextButton } from '../../controls/text_button';
import { TintIcon } from '../../controls/tint_icon';
import { describeError } from '../../lib/service_error';
import { useNavigator } from '../../navigation/navigator';
import { lazy } from '../../navigation/lazy_screen';
import { useAlive } from '../../navigation/screen_lifetime';
import type { LaneInfo } from '../../services/apertura_barrera_service';
import {
  carrilPorDefecto,
  EntradaRechazada,
  esEstadiaDeEntrada,
  fechaDeRespuesta,
  generarCardNo,
  ManualInOutService,
  nombreCarril,
  respuestaDeEstadia,
  type EntradaEnviada,
} from '../../services/manual_inout_service';
import { ParkingPrintingService, type PrintCaller, ticketCabeEnQr } from '../../services/parking_printing_service';
import { RecordField } from './record_field';
import { BusyLabel, HeaderAction, RecordHeader } from './record_header';
import { CONFIG_GUARDADA } from './record_results';
import './record_header.css';
import './generar_ticket_manual_vista.css';

// Opened only from here; declared here rather than among the home screen's modules, which load this screen.
const ConfigTicketVista = lazy(() => import('./config_ticket_vista'));

/**
 * What the last press of GENERAR E IMPRIMIR found, null where a field passed. Both are replaced
 * together on the next press; typing does not clear them.
 */
interface Errors {
  lane: string | null;
  ticket: string | null;
}

/** A stay opened whose ticket did not print: kept on the form until it prints or is let go. */
interface Unprinted {
  /**
   * These values describe the stay as opened, not what the fields hold, so a reprint gives the
   * same ticket.
   */
  readonly cardNo: string;
  readonly plate: string;
  readonly fecha: string | null;
}

/**
 * Expects trimmed text. A blank entry gets its own message; a text such as 'AB&12', which does not
 * fit the QR, gets the one on allowed characters.
 */
function ticketProblem(ticket: string): string | null {
  if (ticket === '') return 'Ingrese el número de ticket';
  return ticketCabeEnQr(ticket) ? null : 'Use solo letras, números y guiones (hasta 32)';
}

/**
 * The form has two modes. While `unprinted` is null it can register: `procesar` validates,
 * `registrar` settles whether the stay exists, `imprimir` prints and `trasImprimir` picks what
 * comes next. Once a stay is open without its ticket, `unprinted` holds it, the plate and number
 * are locked, and only a reprint or a new ticket is offered. Both kinds of action run through
 * `enProceso`, so they cannot overlap.
 */
export function GenerarTicketManualVista() {
  const navigator = useNavigator();
  // Asked after awaits, before state is set, because the screen may have been closed meanwhile.
  const alive = useAlive();
  const messages = useFloatingMessages();
  const { show } = messages;
  const [lanes, setLanes] = useState<LaneInfo[]>([]);
  const [selected, setSelected] = useState<number | null>(null);
  // Loading from the first drawing: the opening's load is on its way.
  const [loadingLanes, setLoadingLanes] = useState(true);
  const [lanesError, setLanesError] = useState<string | null>(null);
  const [plate, setPlate] = useState('');
  // Passed as a function so that a number is generated once on mount and not on every drawing.
  const [ticket, setTicket] = useState(() => generarCardNo());
  const [openBarrier, setOpenBarrier] = useState(true);
  const [processing, setProcessing] = useState(false);
  // Doubles `processing` because state changes only with the next drawing: a second press before
  // that would still read false there, while the ref already says true.
  const processingRef = useRef(false);
  const [reply, setReply] = useState<string | null>(null);
  const [errors, setErrors] = useState<Errors>({ lane: null, ticket: null });
  // Not null means a stay is registered and its ticket is still owed; `procesar` refuses to run
  // until this is cleared.
  const [unprinted, setUnprinted] = useState<Unprinted | null>(null);
  // Registrations whose reply was lost: the server may have opened their stays.
  const unsettled = useRef<EntradaEnviada[]>([]);

  const cargarLanes = useCallback(async () => {
    setLoadingLanes(true);
    setLanesError(null);
    try {
      const list = await ManualInOutService.listarLanes();
      if (!alive()) return;
      setLanes(list);
      // A successful reload puts the default lane back, replacing the attendant's choice.
      setSelected(carrilPorDefecto(list));
    } catch (error) {
      if (!alive()) return;
      setLanesError(describeError(error));
      // List and selection are emptied together, so a lane from an earlier load cannot be sent
      // after a failed one.
      setLanes([]);
      setSelected(null);
    } finally {
      // Also runs after the early returns above, hence its own check.
      if (alive()) setLoadingLanes(false);
    }
  }, [alive]);

  useEffect(() => {
    void cargarLanes();
  }, [cargarLanes]);

  const abrirConfiguracion = async () => {
    // The push resolves when the settings screen is left; any result other than `CONFIG_GUARDADA`
    // passes without a message.
    if ((await navigator.push(<ConfigTicketVista />)) === CONFIG_GUARDADA && alive()) show('✅ Configuración guardada');
  };

  /**
   * Registers the entry; when a reply lost now or earlier leaves it open whether the stay was
   * opened, the server's records settle it. The reply text and plate of the stay to print.
   */
  const registrar = async (sent: EntradaEnviada, laneId: number): Promise<{ reply: string; plate: string }> => {
    try {
      const reply = await ManualInOutService.registrarEntradaManual(sent.cardNo, laneId, openBarrier, sent.plate);
      return { reply, plate: sent.plate };
    } catch (error) {
      // A refusal is a definite answer. Anything else, such as a timeout or a body cut short, may
      // have come after the stay was opened, so the entry is remembered.
      if (!(error instanceof EntradaRechazada)) unsettled.current.push(sent);
      // Holds this entry if its reply was just lost, and earlier lost ones with the same number.
      // That is how a retry refused as already on site can still turn out to be done.
      const candidates = unsettled.current.filter((earlier) => earlier.cardNo === sent.cardNo);
      // A refusal of a ticket this screen never sent unsettled is just a refusal.
      if (candidates.length === 0) throw error;
      // A lookup that fails counts as no stay found, so the attendant is told the registration's
      // error and not the lookup's. The entry stays in `unsettled` for the next try.
      const stay = await ManualInOutService.estadiaEnSitio(sent.cardNo).catch(() => null);
      // The number alone is not enough: the stay has to match an entry sent from here, or another
      // car's stay would be printed as this one.
      if (stay === null || !candidates.some((earlier) => esEstadiaDeEntrada(stay, earlier))) throw error;
      // The plate comes from the server's record, since an earlier attempt may have opened the
      // stay with a different one than is typed now. A null plate becomes blank.
      return { reply: respuestaDeEstadia(stay), plate: (stay.plate ?? '').trim() };
    }
  };

  /** Prints the ticket of an opened stay; true once printed. Failures are told by the printing. */
  const imprimir = (ticketDe: Unprinted): Promise<boolean> => {
    const caller: PrintCaller = { isOpen: alive, showMessage: (text, ms) => show(text, 'error', ms) };
    // A blank plate is passed as null, which leaves its line off the ticket.
    return ParkingPrintingService.imprimirTicketParking(caller, ticketDe.fecha, ticketDe.plate === '' ? null : ticketDe.plate, ticketDe.cardNo);
  };

  // Lane, barrier switch and the last system reply are left as they are; the reply is cleared by
  // the next registration.
  const nuevoTicket = () => {
    setUnprinted(null);
    setPlate('');
    setTicket(generarCardNo());
  };

  /** Ends a print: the next ticket after a success, else the same stay kept for REIMPRIMIR. */
  const trasImprimir = (printed: boolean, ticketDe: Unprinted) => {
    if (!alive()) return;
    if (printed) {
      nuevoTicket();
      return;
    }
    // The plate and number fields can still be edited while the work runs, so they are set back to
    // the stay's values before being locked.
    setUnprinted(ticketDe);
    setPlate(ticketDe.plate);
    setTicket(ticketDe.cardNo);
  };

  /** Runs `work` as the screen's one action in progress. */
  const enProceso = async (work: () => Promise<void>) => {
    // A second press is dropped, not queued.
    if (processingRef.current) return;
    processingRef.current = true;
    setProcessing(true);
    try {
      await work();
    } finally {
      // Released even when `work` throws or the screen is gone; otherwise every later action would
      // be refused.
      processingRef.current = false;
      if (alive()) setProcessing(false);
    }
  };

  const reimprimir = () =>
    enProceso(async () => {
      // A failed reprint goes through `trasImprimir` with the same stay, so it can be repeated any
      // number of times without registering anything.
      if (unprinted === null) return;
      trasImprimir(await imprimir(unprinted), unprinted);
    });

  const procesar = async () => {
    // Checked before anything is touched, so a press while busy leaves the errors and the reply
    // alone. An open unprinted stay must not be registered a second time.
    if (processingRef.current || unprinted !== null) return;
    // Both rules are checked before stopping, so both messages can show at once.
    const found: Errors = {
      lane: selected === null ? 'Seleccione un carril' : null,
      ticket: ticketProblem(ticket.trim()),
    };
    setErrors(found);
    // The last test repeats `found.lane`, but it is what lets TypeScript treat `selected` as a
    // number below.
    if (found.lane !== null || found.ticket !== null || selected === null) return;
    // ' abc123 ' is sent as 'ABC123'; the field itself keeps what was typed.
    const placa = plate.trim().toUpperCase();
    const cardNo = ticket.trim();

    setReply(null);
    // The name goes into the remembered entry, against which a stay read back is compared.
    const lane = lanes.find((l) => l.id === selected);
    await enProceso(async () => {
      try {
        const result = await registrar({ cardNo, laneName: lane?.name ?? '', plate: placa }, selected);
        // The number is settled, so its lost attempts are forgotten. Left in place, they would let
        // a later refusal of the same number pass as a success.
        unsettled.current = unsettled.current.filter((earlier) => earlier.cardNo !== cardNo);
        if (alive()) {
          setReply(result.reply);
          show('Ticket generado correctamente');
        }
        // Built from the values sent and the server's answer, not from the fields. A reply of
        // '1797000001,14/03/2026 10:30,Entrada Norte,ABC123' gives '14/03/2026 10:30' as `fecha`.
        const opened: Unprinted = { cardNo, plate: result.plate, fecha: fechaDeRespuesta(result.reply) };
        // Printing is awaited inside the same action, so the buttons stay disabled until it ends.
        // A failed print comes back as false and not as an error, which keeps it apart from a
        // failed registration.
        trasImprimir(await imprimir(opened), opened);
      } catch (error) {
        // The fields keep what was typed, so the attendant can try again.
        if (alive()) show(describeError(error), 'error');
      }
    });
  };

  // Covers a failed load too, since that leaves the list empty; the reload button depends on
  // `loadingLanes` alone and stays usable.
  const laneChoiceDisabled = loadingLanes || lanes.length === 0;

  return (
    <IonPage className="manual">
      <IonContent className="record-page-content">
        <RecordHeader
          title="INGRESO MANUAL"
          line="Genera e imprime un ticket en segundos"
          onBack={() => navigator.pop()}
          action={<HeaderAction icon={settingsOutline} label="Configurar texto del ticket" onClick={() => void abrirConfiguracion()} />}
          heightVh={30}
          minPx={220}
          maxPx={320}
        />
        <section className="record-card">
          <h2 className="record-card__title">DATOS DEL INGRESO</h2>
          <p className="record-card__line">La placa es opcional. El ticket se puede regenerar.</p>

          <div className={`manual__lane${errors.lane ? ' manual__lane--invalid' : ''}`}>
            <label className="manual__lane-label" htmlFor="manual-carril">
              Carril
            </label>
            <div className="manual__lane-row">
              <select
                id="manual-carril"
                className="manual__select"
                value={selected ?? ''}
                disabled={laneChoiceDisabled}
                aria-invalid={errors.lane !== null}
                aria-describedby={errors.lane ? 'manual-carril-error' : undefined}
                onChange={(event) => setSelected(event.target.value === '' ? null : Number(event.target.value))}
              >
                {selected === null && <option value="">—</option>}
                {lanes.map((lane) => (
                  <option key={lane.id} value={lane.id}>
                    {nombreCarril(lane)}
                  </option>
                ))}
              </select>
              <button
                type="button"
                className="manual__icon-button"
                aria-label="Recargar carriles"
                title="Recargar carriles"
                disabled={loadingLanes}
                onClick={() => void cargarLanes()}
              >
                {loadingLanes ? <Spinner aria-hidden="true" /> : <TintIcon icon={refresh} />}
              </button>
            </div>
            {errors.lane && (
              <p id="manual-carril-error" className="manual__error">
                {errors.lane}
              </p>
            )}
          </div>

          <RecordField label="Placa (opcional)" hint="Ej: ABC123" value={plate} capitals error={null} readonly={unprinted !== null} onChange={setPlate} />
          <RecordField
            label="N° Ticket"
            hint="Se genera automáticamente"
            value={ticket}
            error={errors.ticket}
            readonly={unprinted !== null}
            onChange={setTicket}
          >
            <button
              type="button"
              className="manual__icon-button"
              aria-label="Generar nuevo ticket"
              title="Generar nuevo ticket"
              disabled={unprinted !== null}
              onClick={() => setTicket(generarCardNo())}
            >
              <TintIcon icon={shuffle} />
            </button>
          </RecordField>

          <Switch className="manual__toggle" checked={openBarrier} disabled={processing} onChange={setOpenBarrier}>
            Abrir barrera automáticamente
          </Switch>

          {lanesError !== null && (
            <div className="manual__lanes-error" role="alert">
              <p>{`No se pudo cargar carriles:\n${lanesError}`}</p>
              <TextButton size="small" colour="danger" disabled={loadingLanes} onClick={() => void cargarLanes()}>
                Reintentar
              </TextButton>
            </div>
          )}

          <div className="record-help">
            <p>1) Selecciona el carril</p>
            <p>2) Ingresa placa (opcional)</p>
            <p>3) Genera e imprime el ticket</p>
          </div>

          {unprinted === null ? (
            <TextButton className="main-action" expand disabled={processing} onClick={() => void procesar()}>
              <BusyLabel busy={processing} text="GENERAR E IMPRIMIR" busyText="GENERANDO..." />
            </TextButton>
          ) : (
            <div className="manual__unprinted main-action" role="alert">
              <p>{`El ticket ${unprinted.cardNo} no se imprimió. La entrada ya está registrada: reimprímelo o pasa al siguiente.`}</p>
              <TextButton expand disabled={processing} onClick={() => void reimprimir()}>
                <BusyLabel busy={processing} text="REIMPRIMIR" busyText="IMPRIMIENDO..." />
              </TextButton>
              <TextButton expand fill="outline" disabled={processing} onClick={nuevoTicket}>
                NUEVO TICKET
              </TextButton>
            </div>
          )}

          {reply !== null && <p className="manual__reply">{`Respuesta del sistema:\n${reply}`}</p>}
        </section>
      </IonContent>
      {messages.element}
    </IonPage>
  );
}

export default GenerarTicketManualVista;
