// Registers a new subscriber: card and/or plate, name, comment, vehicle and subscriber type, and a
// validity window for a season subscriber; a summary dialog, then an empty form for the next one.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { calendarOutline, checkmarkCircle, personAddOutline } from 'ionicons/icons';
import { CustomInput } from '../../controls/custom_input';
import { CustomForm, useFormValidation } from '../../controls/form';
import { DatePickerDialog, TimePickerDialog, type LocalTime } from '../../controls/date_time_picker';
import { LoadingOverlay } from '../../controls/loading_overlay';
import { MessageDialog, useShownWhileClosing } from '../../controls/message_dialog';
import { SelectField } from '../../controls/select_field';
import { ButtonIcon, TextButton } from '../../controls/text_button';
import { useTextController } from '../../controls/text_controller';
import { UpperCaseTextFormatter } from '../../controls/upper_case_text_formatter';
import { writeOrConfirm } from '../../lib/confirmed_write';
import { describeError, messageText } from '../../lib/service_error';
import { useNavigator } from '../../navigation/navigator';
import { useAlive } from '../../navigation/screen_lifetime';
import { AbonadoService, type NuevoAbonado } from '../../services/abonado_service';
import { SessionManager } from '../../utils/session_manager';
import { LeerPlacaBoton } from '../placa/leer_placa_boton';
import {
  _labelCarType,
  BUILT_IN_CAR_TYPES,
  carTypeValue,
  formatDay,
  formatTime,
  initialCarType,
  labelTipoCrear,
  SEASON,
  textoDe,
  type CarType,
} from './abonado_rules';
import { AbonadoHeader } from './abonado_header';
import './crear_abonado_screen.css';

/**
 * Code 4, which the list and the detail screen can label, is not offered for creation.
 */
const TYPE_OPTIONS = [1, 2, 3].map((code) => ({ value: code, label: labelTipoCrear(code) }));

/**
 * Tells which end of the validity window the open picker will set.
 */
type Which = 'start' | 'end';
/** `opened`: when the picker opened; today and the current time are its initial values. */
type Picking = { which: Which; step: 'date'; opened: Date } | { which: Which; step: 'time'; day: Date; opened: Date };

/**
 * A copy of what was sent, taken before the form is emptied, so the dialog does not depend on the
 * fields.
 */
interface Summary {
  plate: string;
  card: string;
  tipo: string;
  vehiculo: string;
  season: boolean;
  start: Date | null;
  end: Date | null;
}

const orDash = (text: string) => (text === '' ? '—' : text);
/**
 * The first five characters drop the year: 05/03/2030 at 08:30 becomes "05/03 08:30", short enough
 * for a button.
 */
const shortDate = (d: Date) => `${formatDay(d).slice(0, 5)} ${formatTime(d)}`;
const longDate = (d: Date | null) => (d ? `${formatDay(d)} ${formatTime(d)}` : '—');
/**
 * A date that is not set travels as "0", which the shared date rules also read as not set.
 */
const millisText = (d: Date | null) => (d ? String(d.getTime()) : '0');

/** The server's refusal of the create, with its message. */
class SubscriberRefusal extends Error {
  /**
   * Having its own class lets the create show the server's words as they are, while other errors
   * go through describeError.
   */
  constructor(reason: unknown) {
    super(messageText(reason) ?? 'Error desconocido');
  }
}

/** The server lists a subscriber with exactly these card, plate, name and types: the create went through. */
async function abonadoRegistrado(service: AbonadoService, nuevo: NuevoAbonado): Promise<boolean> {
  // The card is the search text when there is one, otherwise the plate. One of them is always
  // filled, because _crearAbonado refuses a form without either.
  const rows = await service.obtenerAbonados(nuevo.cardNo !== '' ? nuevo.cardNo : nuevo.plate);
  // The search only narrows the list, so each field is compared exactly. Text forms let a listed
  // number 1 equal the sent "1", and a null name equal an empty one. Dates and remarks take no
  // part.
  return rows.some(
    (row) =>
      textoDe(row['cardNo']) === nuevo.cardNo &&
      textoDe(row['plate']) === nuevo.plate &&
      textoDe(row['name']) === nuevo.name &&
      textoDe(row['chargeType']) === nuevo.chargeType &&
      textoDe(row['carType']) === String(nuevo.carType),
  );
}

/**
 * Holds the form's state and runs the whole create: loading on opening, picking dates, sending,
 * confirming and showing the summary. Work that continues after an await checks alive() before it
 * touches state, since the operator may have left the screen by then.
 */
export function CrearAbonadoScreen() {
  const navigator = useNavigator();
  const alive = useAlive();
  // Kept for the life of the screen because the loading effect depends on it; a new service on
  // each render would start the loads again each time.
  const service = useMemo(() => new AbonadoService(), []);
  const form = useFormValidation();
  const upperCase = useMemo(() => new UpperCaseTextFormatter(), []);
  const card = useTextController();
  const plate = useTextController();
  const name = useTextController();
  const comment = useTextController();

  const [tipo, setTipo] = useState(1);
  // Empty until the load ends; meanwhile the selector offers a single AUTO entry, which matches
  // the starting vehicle type 1.
  const [catalogue, setCatalogue] = useState<readonly CarType[]>([]);
  const [carType, setCarType] = useState(1);
  const [start, setStart] = useState<Date | null>(null);
  const [end, setEnd] = useState<Date | null>(null);
  // Null means not loaded yet or failed, and makes CREAR ask again.
  const [userId, setUserId] = useState<number | null>(null);
  const [saving, setSaving] = useState(false);
  // Blocks a second press at once. The saving state changes only with the next render, so two
  // quick presses could both still find it false.
  const savingRef = useRef(false);
  const [message, setMessage] = useState('');
  // One value drives both picker dialogs, so the date and time steps are never open together.
  const [picking, setPicking] = useState<Picking | null>(null);
  const [summary, setSummary] = useState<Summary | null>(null);
  // Holds the function that lets _crearAbonado go on once the summary is closed.
  const summaryClosed = useRef<(() => void) | null>(null);

  /** The operator's id, or null when it cannot be had now; a failed load is asked again at CREAR. */
  const cargarUserId = useCallback(async (): Promise<number | null> => {
    try {
      const username = await SessionManager.obtenerUsuario();
      // Null covers both no stored user and a screen that was left while the name was being read.
      if (username === null || !alive()) return null;
      const found = await service.obtenerUserId(username);
      // The id is stored for later creates and also returned, because a create already running
      // would not see the new state in its own variables.
      if (alive()) setUserId(found);
      return found;
    } catch (error) {
      console.error(`❌ Error obteniendo usuarioId: ${String(error)}`);
      // Errors end here as null, so the effect can start this load without handling a rejection.
      return null;
    }
  }, [alive, service]);

  useEffect(() => {
    // The two loads run side by side.
    void cargarUserId();
    // This load has its own error handling, so a failure to get the operator id does not keep the
    // catalogue from arriving, nor the other way round.
    void (async () => {
      try {
        const items = await service.obtenerCarTypes();
        if (!alive()) return;
        setCatalogue(items);
        // The selection is set together with the catalogue so that it fits the new entries; it
        // replaces the starting value.
        setCarType(initialCarType(items));
      } catch (error) {
        console.error(`❌ Error cargando tipos de vehículo: ${String(error)}`);
        if (!alive()) return;
        setCatalogue(BUILT_IN_CAR_TYPES);
        // In the built-in catalogue code 1 is AUTO, the same vehicle shown while loading.
        setCarType(1);
      }
    })();
  }, [alive, cargarUserId, service]);

  const _limpiarFechasSiNoSeason = (code: number) => {
    // Keeps the rule that only a season subscriber has dates. The create sends whatever dates are
    // set, so one left behind would go out with another type.
    if (code !== SEASON) {
      setStart(null);
      setEnd(null);
    }
  };

  const changeTipo = (code: number | undefined) => {
    // A selector that reports no choice falls back to 1, VIP, which also clears the dates.
    const next = code ?? 1;
    setTipo(next);
    _limpiarFechasSiNoSeason(next);
  };

  // Empties the texts, type and dates, but leaves the chosen vehicle and the message as they are.
  const clearFields = () => {
    card.clear();
    plate.clear();
    name.clear();
    comment.clear();
    setTipo(1);
    // Calling setTipo directly skips changeTipo, so the dates are cleared here as well.
    setStart(null);
    setEnd(null);
  };

  const _crearAbonado = async () => {
    // Read from the ref, not from the state, so it also stops a press that comes before the next
    // render.
    if (savingRef.current) return;
    form.validate();
    // Cleaned once, so the request, the search that confirms it and the summary all use the same
    // text: " abc-123 " becomes "ABC-123" in each.
    const texts = { card: card.text.trim().toUpperCase(), plate: plate.text.trim().toUpperCase(), name: name.text.trim().toUpperCase(), comment: comment.text.trim().toUpperCase() };
    // Comes before the lock is taken, so this return has nothing to release.
    if (texts.card === '' && texts.plate === '') {
      setMessage('Debe ingresar al menos PLACA o NÚMERO DE TARJETA');
      return;
    }
    savingRef.current = true;
    setSaving(true);
    setMessage('');
    const chosen = { tipo, carType, start, end };
    let reply: Record<string, unknown> | null = null;
    try {
      // Uses the id loaded on opening, or asks for it now if that load failed or has not finished.
      const operatorId = userId ?? (await cargarUserId());
      if (!alive()) return;
      // Returning from inside the try still runs the finally block, which releases the lock and
      // the spinner.
      if (operatorId === null) {
        setMessage('❌ Error: No se pudo identificar al usuario (usuarioId)');
        return;
      }
      // The same object is sent and later compared with the listed rows, so both must keep the
      // same text forms.
      const nuevo = {
        cardNo: texts.card,
        plate: texts.plate,
        name: texts.name,
        chargeType: String(chosen.tipo),
        carType: chosen.carType,
        startDate: millisText(chosen.start),
        endDate: millisText(chosen.end),
        userId: operatorId,
        remarks: texts.comment,
      };
      // A create can reach the server even though its reply is lost. When the write fails, the
      // subscriber list can show that it was done, and the outcome then counts as success instead
      // of inviting a duplicate.
      const outcome = await writeOrConfirm(
        async () => {
          const answer = await service.crearAbonado(nuevo);
          // Anything but a true success is thrown, so a refusal takes the failure path too. That
          // is how a retry refused because the first attempt took the plate can still end in the
          // summary.
          if (answer['success'] !== true) throw new SubscriberRefusal(answer['message']);
          return answer;
        },
        () => abonadoRegistrado(service, nuevo),
      );
      // A create confirmed by the list has no reply of its own. The empty object marks success,
      // while null is kept for failure.
      reply = outcome.kind === 'written' ? outcome.reply : {};
    } catch (error) {
      console.error(`❌ Error creando abonado: ${String(error)}`);
      // The form keeps what was typed so the operator can try again.
      if (alive()) setMessage(`❌ Error: ${error instanceof SubscriberRefusal ? error.message : describeError(error)}`);
    } finally {
      // Released in every case, even when the screen is gone; only the state change needs a living
      // screen.
      savingRef.current = false;
      if (alive()) setSaving(false);
    }
    if (!alive() || reply === null) return;

    // A card number in the reply takes precedence over the typed one; a missing or null one leaves
    // the typed text.
    const replyCard = reply['cardNo'];
    const shown: Summary = {
      plate: texts.plate,
      card: replyCard === undefined || replyCard === null ? texts.card : textoDe(replyCard),
      tipo: labelTipoCrear(chosen.tipo),
      vehiculo: _labelCarType(catalogue, chosen.carType),
      season: chosen.tipo === SEASON,
      start: chosen.start,
      end: chosen.end,
    };
    // Pauses here until the dialog's onClose calls resolve. The lock is already released, and the
    // fields keep their texts behind the summary.
    await new Promise<void>((resolve) => {
      summaryClosed.current = resolve;
      setSummary(shown);
    });
    // Only now is the form emptied for the next subscriber.
    if (alive()) clearFields();
  };

  const pickerDone = (time: LocalTime | undefined) => {
    // A result that arrives when the time step is not open is ignored.
    if (picking?.step !== 'time') return;
    const { which, day } = picking;
    setPicking(null);
    // Cancelling closes the picker and leaves the date set earlier, if there was one, unchanged.
    if (!time) return;
    // Joins the day from the first step with the time from the second, in local time. Seconds and
    // milliseconds are set to zero, so 08:30 is sent as exactly 08:30:00.000.
    const chosen = new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0);
    (which === 'start' ? setStart : setEnd)(chosen);
  };

  // Fixed while a picker is open, so a render in between does not shift its initial value. It also
  // gives the year in which the calendar's range begins.
  const openedAt = picking?.opened ?? new Date();
  // An entry without a code counts as 1 and one without a name shows as AUTO, so an incomplete
  // catalogue still gives usable options.
  const vehicleItems = catalogue.length === 0 ? [{ value: 1, label: 'AUTO' }] : catalogue.map((entry) => ({
    value: carTypeValue(entry),
    label: (entry['name'] === undefined || entry['name'] === null ? 'AUTO' : textoDe(entry['name'])).toUpperCase(),
  }));
  // The summary state becomes null on closing, so the dialog draws its lines from this value
  // instead.
  const shownSummary = useShownWhileClosing(summary);

  return (
    <IonPage className="abonado-page crear-abonado">
      <AbonadoHeader
        caption="CONTROL CENTER • CREAR ABONADO"
        onBack={() => navigator.pop()}
        end={
          <IonButton
            onClick={() => {
              // clearFields does not touch the message, so it is emptied separately here.
              clearFields();
              setMessage('');
            }}
          >
            Limpiar
          </IonButton>
        }
      />
      <IonContent>
        <LoadingOverlay busy={saving}>
          <div className="crear-abonado__layout">
            <div className="abonado-card-panel">
              <CustomForm form={form}>
                <h2 className="abonado-section crear-abonado__first">DATOS DEL ABONADO</h2>
                <CustomInput label="NÚMERO DE TARJETA (OPCIONAL)" controller={card} formatters={[upperCase]} />
                <CustomInput label="PLACA (OPCIONAL)" controller={plate} formatters={[upperCase]} />
                <LeerPlacaBoton onPlate={(read) => plate.setText(read)} />
                <CustomInput label="NOMBRE (OPCIONAL)" controller={name} formatters={[upperCase]} />
                <CustomInput label="COMENTARIO (OPCIONAL)" controller={comment} formatters={[upperCase]} />

                <h2 className="abonado-section">CONFIGURACIÓN</h2>
                <SelectField
                  className="crear-abonado__select"
                  label="TIPO DE VEHÍCULO"
                  value={carType}
                  options={vehicleItems}
                  onChoose={setCarType}
                />
                <SelectField
                  className="crear-abonado__select"
                  label="TIPO DE ABONADO"
                  value={tipo}
                  options={TYPE_OPTIONS}
                  onChoose={changeTipo}
                />

                {tipo === SEASON && (
                  <>
                    <h2 className="abonado-section">VIGENCIA (SOLO SEASON)</h2>
                    <div className="crear-abonado__dates">
                      <TextButton fill="outline" className="crear-abonado__date" label={start ? `INICIO ${shortDate(start)}` : 'INICIO'} onClick={() => setPicking({ which: 'start', step: 'date', opened: new Date() })}>
                        <ButtonIcon slot="start" icon={calendarOutline} />
                        {start ? shortDate(start) : 'INICIO'}
                      </TextButton>
                      <TextButton fill="outline" className="crear-abonado__date" label={end ? `FIN ${shortDate(end)}` : 'FIN'} onClick={() => setPicking({ which: 'end', step: 'date', opened: new Date() })}>
                        <ButtonIcon slot="start" icon={calendarOutline} />
                        {end ? shortDate(end) : 'FIN'}
                      </TextButton>
                    </div>
                  </>
                )}
              </CustomForm>

              <TextButton className="abonado-submit main-action" expand disabled={saving} onClick={() => void _crearAbonado()}>
                {saving ? <IonSpinner name="crescent" className="abonado-submit__spinner" aria-label="Guardando" /> : <ButtonIcon slot="start" icon={personAddOutline} />}
                CREAR ABONADO
              </TextButton>
              {message !== '' && (
                <p className="abonado-message" role="alert">
                  {message}
                </p>
              )}
            </div>
          </div>
        </LoadingOverlay>
      </IonContent>

      <DatePickerDialog
        isOpen={picking?.step === 'date'}
        initial={openedAt}
        min={new Date(openedAt.getFullYear(), 0, 1)}
        max={new Date(2035, 0, 1)}
        onResult={(day) => {
          // Accepting a day moves on to the time step with a fresh opening time, so the clock
          // proposes the current time. Cancelling ends the picking without changing the stored
          // date.
          if (picking?.step !== 'date') return;
          setPicking(day ? { which: picking.which, step: 'time', day, opened: new Date() } : null);
        }}
      />
      <TimePickerDialog isOpen={picking?.step === 'time'} initial={openedAt} onResult={pickerDone} />

      <MessageDialog
        isOpen={summary !== null}
        tone="success"
        icon={checkmarkCircle}
        title="ABONADO CREADO"
        onClose={() => {
          setSummary(null);
          // Lets the waiting create continue and empty the form. The reference is then dropped, so
          // a second close resolves nothing.
          summaryClosed.current?.();
          summaryClosed.current = null;
        }}
      >
        {shownSummary && (
          <dl className="crear-abonado__summary">
            <SummaryLine label="PLACA" value={orDash(shownSummary.plate)} />
            <SummaryLine label="TARJETA" value={orDash(shownSummary.card)} />
            <SummaryLine label="TIPO" value={shownSummary.tipo} />
            <SummaryLine label="VEHÍCULO" value={shownSummary.vehiculo} />
            {shownSummary.season && (
              <>
                <SummaryLine label="INICIO" value={longDate(shownSummary.start)} />
                <SummaryLine label="FIN" value={longDate(shownSummary.end)} />
              </>
            )}
          </dl>
        )}
      </MessageDialog>
    </IonPage>
  );
}

/**
 * Values arrive already formatted, with a dash where empty; the colon after the label is added
 * here.
 */
function SummaryLine({ label, value }: { label: string; value: string }) {
  return (
    <div className="crear-abonado__summary-line">
      <dt>{label}:</dt>
      <dd>{value}</dd>
    </div>
  );
}

export default CrearAbonadoScreen;
