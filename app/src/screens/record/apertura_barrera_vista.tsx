// Opening and closing a lane's barrier: type chips, the lane picker, the confirmation dialog
// with its kept switch, and one command at a time.
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { useFloatingMessages } from '../../controls/floating_message';
import { KeptStrip } from '../../controls/kept_strip';
import { LoadFailure } from '../../controls/load_failure';
import { Switch } from '../../controls/switch';
import { TextButton } from '../../controls/text_button';
import { assetUrl } from '../../lib/assets';
import type { JsonObject } from '../../lib/json_values';
import { describeError, messageText } from '../../lib/service_error';
import { useNavigator } from '../../navigation/navigator';
import { useAlive } from '../../navigation/screen_lifetime';
import { preferences } from '../../platform/preferences';
import { AperturaBarreraService } from '../../services/apertura_barrera_service';
import { ResendKey } from '../../services/resend_key';
import { KEPT_OBJECTS, readKeeping, type KeptOrigin } from '../../utils/kept_replies';
import { SessionManager } from '../../utils/session_manager';
import { ConfirmDialog, LanePickerSheet, TypeChip } from './apertura_barrera_sheets';
import { laneId, laneIoType, lanesFiltrados, laneTitle, seleccionCorregida, type TypeFilter } from './barrier_lanes';
import { BusyLabel, RecordHeader, RecordLoading } from './record_header';
import './record_header.css';
import './apertura_barrera_vista.css';

/**
 * The name under which the device keeps the switch. Changing it would lose the saved choices and
 * bring confirmation back on.
 */
export const CONFIRM_KEY = 'apertura_barrera_confirm_enabled';
const HERO = assetUrl('images/hero_parking.png');

/**
 * `null` stands for no filter; 0 and 1 are compared with the lane's `ioType`.
 */
const FILTERS: { label: string; value: TypeFilter }[] = [
  { label: 'TODOS', value: null },
  { label: 'ENTRADA', value: 0 },
  { label: 'SALIDA', value: 1 },
];

/**
 * `resolve` belongs to the promise that `accion` is waiting on, so a pending question has to be
 * answered before it is cleared.
 */
type Pending = { open: boolean; lane: JsonObject; resolve(confirmed: boolean): void };

/**
 * Loading fills the lanes, the filter narrows them, and the selection is kept as a lane number
 * rather than an object. `accion` turns that number into a command, passing through the dialog
 * when confirmation is on.
 */
export function AperturaBarreraVista() {
  const navigator = useNavigator();
  const alive = useAlive();
  const messages = useFloatingMessages();
  const [loading, setLoading] = useState(true);
  const [executing, setExecuting] = useState(false);
  // Set at once, before the re-render that disables the buttons, so a double tap sends one command.
  const executingRef = useRef(false);
  // Kept in a ref so that it survives re-renders and a retry can find the earlier key. Keys are
  // asked for by action and lane, such as `abrir:2`, so opening and closing the same lane do not
  // share one.
  const resendKey = useRef(new ResendKey());
  const [lanes, setLanes] = useState<JsonObject[]>([]);
  // A lane's number, or null when none is chosen; `accion` turns null into 0 and refuses it.
  const [selected, setSelected] = useState<number | null>(null);
  const [operator, setOperator] = useState('USUARIO APP');
  const [filter, setFilter] = useState<TypeFilter>(null);
  // On until the store says otherwise, so a missing value asks before acting.
  const [confirm, setConfirm] = useState(true);
  const [picking, setPicking] = useState(false);
  const [pending, setPending] = useState<Pending | null>(null);
  // Why the lanes did not load: no lane list, rather than an empty one.
  const [lanesFailure, setLanesFailure] = useState<string | null>(null);
  const [lanesKept, setLanesKept] = useState<KeptOrigin | null>(null);
  const { show } = messages;

  // Used on mounting and by both retry buttons. It handles its own errors and does not reject for
  // a failed load, so callers can wait for it without a catch.
  const cargarVias = useCallback(async () => {
    try {
      // `kept` is null for a fresh list. Otherwise it tells when the kept lanes were saved, which
      // the strip shows.
      const { value: list, kept } = await readKeeping({ key: 'vias', load: () => AperturaBarreraService.listarLanes(), codec: KEPT_OBJECTS });
      // The screen may have closed during the wait, and nothing should be set or shown after that.
      // The same check follows the other waits in this component.
      if (!alive()) return;
      setLanes(list);
      setLanesKept(kept);
      setLanesFailure(null);
      if (list.length > 0) setSelected(laneId(list[0]!));
    } catch (error) {
      if (!alive()) return;
      const text = `Error cargando vías: ${describeError(error)}`;
      setLanesFailure(text);
      // Lanes kept from before, without their strip, would pass for the server's.
      setLanes([]);
      // A selection from before the failure would point at a lane that is no longer listed.
      setSelected(null);
      setLanesKept(null);
      show(text, 'error');
    }
  }, [alive, show]);

  useEffect(() => {
    void (async () => {
      // The lanes' request leaves at once, beside the two reads of the device's store.
      const vias = cargarVias();
      try {
        const stored = await preferences.getBool(CONFIRM_KEY);
        if (!alive()) return;
        setConfirm(stored ?? true);
        const user = await SessionManager.obtenerUsuario();
        if (!alive()) return;
        // A missing or blank user leaves the default operator name; otherwise the spaces around it
        // are dropped.
        if (user !== null && user.trim() !== '') setOperator(user.trim());
      } catch (error) {
        if (alive()) show(`Error cargando vías: ${describeError(error)}`, 'error');
      } finally {
        // Waiting here, and not in the `try`, keeps the loading view up until the lanes have
        // settled even when reading the store fails.
        await vias;
        if (alive()) setLoading(false);
      }
    })();
  }, [alive, show, cargarVias]);

  // Worked out on each render from the full list, so changing the filter loses no lanes and needs
  // no request.
  const shown = lanesFiltrados(lanes, filter);
  const selectedLane = selected === null ? undefined : lanes.find((lane) => laneId(lane) === selected);

  const applyFilter = (value: TypeFilter) => {
    setFilter(value);
    setSelected((current) => seleccionCorregida(lanes, value, current));
  };

  const openPicker = () => {
    // The failure comes first because a failed load also leaves the list empty, and the operator
    // would otherwise read that the filter matched nothing.
    if (lanesFailure !== null) show(lanesFailure, 'error');
    else if (shown.length === 0) show('No hay vías con el filtro actual.', 'error');
    else setPicking(true);
  };

  const setConfirmEnabled = (on: boolean) => {
    // The switch changes at once and the saving follows in the background. If saving fails, the
    // choice still holds while this screen is open and the error is only logged.
    setConfirm(on);
    void preferences.setBool(CONFIRM_KEY, on).catch((error: unknown) => console.log(`❌ ${describeError(error)}`));
    show(on ? 'Confirmación activada' : 'Confirmación desactivada');
  };

  // Turns the dialog into something `accion` can await: the promise settles when the dialog's
  // `onResult` calls the stored `resolve`.
  const ask = (open: boolean, lane: JsonObject) =>
    new Promise<boolean>((resolve) => setPending({ open, lane, resolve }));

  // Checks the lane, asks if confirmation is on, then sends one command and shows its result. The
  // ref is held both while asking and while sending, so a second tap on either button returns at
  // once.
  const accion = async (open: boolean) => {
    if (executingRef.current) return;
    const id = selected ?? 0;
    // No selection became 0 above, so it is refused here with any other number that is not
    // positive.
    if (!(id > 0)) {
      show('Selecciona una vía/lane', 'error');
      return;
    }
    if (confirm) {
      const lane = lanes.find((candidate) => laneId(candidate) === id);
      if (!lane) return;
      // Held while the dialog is open: a second question would replace the pending one, and the
      // first promise would then never settle.
      executingRef.current = true;
      const confirmed = await ask(open, lane);
      // Released so that a refusal leaves the buttons usable. After a yes it is taken again
      // without a wait in between, so no tap can slip in.
      executingRef.current = false;
      if (!confirmed || !alive()) return;
    }
    executingRef.current = true;
    setExecuting(true);
    // Until it is known done, a command keeps its key: a retry after a lost reply (or an error
    // said after the barrier moved) is answered as done, not done twice. Only done keys count.
    const requestId = resendKey.current.for(`${open ? 'abrir' : 'cerrar'}:${id}`);
    try {
      const reply = open ? await AperturaBarreraService.abrir(id, requestId) : await AperturaBarreraService.cerrar(id, requestId);
      if (reply.success === true) resendKey.current.settled();
      if (!alive()) return;
      // Only the exact value `true` counts as done. Any other reply shows the server's message, or
      // the fixed text when it has none.
      if (reply.success === true) show('✅ Acción ejecutada');
      else show(`❌ ${messageText(reply.message) ?? 'No se pudo ejecutar'}`, 'error');
    } catch (error) {
      if (alive()) show(describeError(error), 'error');
    } finally {
      // Freed whatever the outcome, otherwise one failed command would block both buttons until
      // the screen was opened again.
      executingRef.current = false;
      if (alive()) setExecuting(false);
    }
  };

  return (
    <IonPage className="barrera">
      <IonContent className="record-page-content">
        {loading ? (
          <RecordLoading />
        ) : (
          <>
            <RecordHeader
              title="CONTROL DE BARRERA"
              line="Selecciona una vía y ejecuta la acción"
              onBack={() => navigator.pop()}
              background={HERO}
              heightVh={34}
              minPx={240}
              maxPx={340}
            />
            <section className="record-card">
              <h2 className="record-card__title">PANEL OPERATIVO</h2>
              <p className="record-card__line">Operador: {operator}</p>
              {lanesKept !== null && <KeptStrip savedAt={lanesKept.savedAt} onRetry={() => void cargarVias()} />}
              {lanesFailure !== null && (
                <LoadFailure title="No se pudieron cargar las vías." detail={lanesFailure} onRetry={() => void cargarVias()} />
              )}

              <div className="barrera__chips" role="group" aria-label="Tipo de vía">
                {FILTERS.map(({ label, value }) => (
                  <button
                    key={label}
                    type="button"
                    className={`barrera__chip${filter === value ? ' barrera__chip--active' : ''}`}
                    aria-pressed={filter === value}
                    onClick={() => applyFilter(value)}
                  >
                    {label}
                  </button>
                ))}
              </div>

              <button type="button" className="barrera__selector" disabled={executing} onClick={openPicker}>
                <span className="barrera__selector-caption">Vía seleccionada</span>
                <span className="barrera__selector-row">
                  <span className="barrera__selector-name">{selectedLane ? laneTitle(selectedLane) : 'Selecciona una vía'}</span>
                  {selectedLane && <TypeChip ioType={laneIoType(selectedLane)} />}
                </span>
              </button>

              <Switch className="barrera__toggle" checked={confirm} disabled={executing} onChange={setConfirmEnabled}>
                <span className="barrera__toggle-title">{confirm ? 'Confirmación activada' : 'Confirmación desactivada'}</span>
                <span className="barrera__toggle-line">
                  {confirm ? 'Se pedirá confirmación antes de Abrir o Cerrar.' : 'Se ejecutará Abrir/Cerrar sin preguntar.'}
                </span>
              </Switch>

              <div className="record-help">
                <p>1) Elige el tipo (Todos / Entrada / Salida)</p>
                <p>2) Selecciona la vía</p>
                <p>3) Presiona Abrir o Cerrar</p>
              </div>

              <div className="barrera__actions main-action">
                <TextButton expand disabled={executing} onClick={() => void accion(true)}>
                  <BusyLabel busy={executing} text="ABRIR" busyText="EJECUTANDO..." />
                </TextButton>
                <TextButton expand fill="outline" disabled={executing} onClick={() => void accion(false)}>
                  CERRAR
                </TextButton>
              </div>
            </section>
          </>
        )}
      </IonContent>

      <LanePickerSheet
        isOpen={picking}
        lanes={shown}
        selected={selected}
        onResult={(id) => {
          setPicking(false);
          // Closing without a choice leaves the selection alone. A chosen number is checked
          // against the current filter, by the same rule as a filter change.
          if (id !== undefined) setSelected(seleccionCorregida(lanes, filter, id));
        }}
      />
      <ConfirmDialog
        pending={pending && { open: pending.open, lane: pending.lane }}
        onResult={(confirmed) => {
          // Runs once the modal has gone, so the command starts after the dialog has closed.
          // Answering lets `accion` go on, and clearing `pending` keeps the dialog from opening
          // again.
          pending?.resolve(confirmed);
          setPending(null);
        }}
      />
      {messages.element}
    </IonPage>
  );
}

export default AperturaBarreraVista;
