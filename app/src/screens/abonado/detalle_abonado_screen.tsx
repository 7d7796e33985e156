// One subscriber: its informative data, the editable fields and the NORMAL/STOP switch. Saved
// values are written back into the list's own row object, and closing hands back whether
// anything changed.
import { Fragment, useEffect, useMemo, useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner, IonToggle } from '@ionic/react';
import { checkmarkCircle, closeCircle, informationCircle, pauseCircle, saveOutline } from 'ionicons/icons';
import { BarTextButton } from '../../controls/bar_controls';
import { CustomInput } from '../../controls/custom_input';
import { CustomForm, useFormValidation, type Validator } from '../../controls/form';
import { showToast } from '../../controls/ionic_elements';
import { LoadingOverlay } from '../../controls/loading_overlay';
import { MessageDialog, useShownWhileClosing, type DialogTone } from '../../controls/message_dialog';
import { TextController } from '../../controls/text_controller';
import { UpperCaseTextFormatter } from '../../controls/upper_case_text_formatter';
import { writeOrConfirm } from '../../lib/confirmed_write';
import { isJsonObject } from '../../lib/json';
import { describeError } from '../../lib/service_error';
import { useNavigator, useSystemBackResult } from '../../navigation/navigator';
import { useAlive } from '../../navigation/screen_lifetime';
import { AbonadoService } from '../../services/abonado_service';
import { SessionManager } from '../../utils/session_manager';
import { LeerPlacaBoton } from '../placa/leer_placa_boton';
import {
  _fechaValida,
  _fmtFecha,
  _fmtIdAbonado,
  _formatearFecha,
  chipColorTipo,
  enteroDe,
  estadoDe,
  labelEstado,
  labelTipoDetalle,
  STATE_NORMAL,
  STATE_STOP,
  textoDe,
  type Abonado,
} from './abonado_rules';
import { abonadoEnServidor } from './abonado_en_servidor';
import { AbonadoHeader } from './abonado_header';
import { _cambiarEstadoBackend } from './cambiar_estado_backend';
import { detectarCambios, FIELDS, norm, type FieldKey, type OrigKey } from './detalle_cambios';
import { VencimientoChip } from './vencimiento_chip';
import './detalle_abonado_screen.css';

/** A state change the server did not confirm, with its message. */
class EstadoNoCambiado extends Error {}

/**
 * Text made of blanks alone counts as missing: '   ' gives the error and ' ANA ' gives null,
 * meaning valid. The form attaches this validator to the name field alone, so the other fields may
 * be emptied and saved.
 */
const nameValidator: Validator = (text) => (text.trim() === '' ? 'CAMPO OBLIGATORIO' : null);

/**
 * Contents of the one-button notice that reports how an operation ended. The screen keeps it in
 * state, where null means that no notice is open.
 */
interface Dialog {
  title: string;
  tone: DialogTone;
  icon: string;
  text: string;
}

/**
 * A question waiting for the operator's answer. Whoever closes the dialog must call resolve,
 * because _toggleActivo awaits it while holding the busy lock; an unanswered question would block
 * every later save or state change.
 */
interface Confirmation {
  next: 0 | 1;
  resolve(yes: boolean): void;
}

/** What closing hands back to the list. */
export interface DetalleResultado {
  /** A save or a state change was confirmed. */
  changed: boolean;
  /**
   * Settles once the writes still running when the screen closed have ended, their outcome
   * written into the row; null when none was running.
   */
  pendingWrite: Promise<void> | null;
}

/**
 * Takes the baseline that a save is compared with. Texts are stored under each field's orig key,
 * so the row's 'remarks' ends up under 'comment', the key detectarCambios looks for. The state is
 * read as an integer first and then kept as text.
 */
function origOf(abonado: Abonado): Partial<Record<OrigKey, string>> {
  const orig: Partial<Record<OrigKey, string>> = { state: String(enteroDe(abonado['state'])) };
  for (const { key, orig: origKey } of FIELDS) orig[origKey] = textoDe(abonado[key]);
  return orig;
}

export function DetalleAbonadoScreen({ abonado }: { abonado: Abonado }) {
  const navigator = useNavigator();
  const alive = useAlive();
  const service = useMemo(() => new AbonadoService(), []);
  const form = useFormValidation();
  const upperCase = useMemo(() => new UpperCaseTextFormatter(), []);

  const [controllers] = useState(
    () => Object.fromEntries(FIELDS.map(({ key }) => [key, new TextController(textoDe(abonado[key]))])) as Record<FieldKey, TextController>,
  );
  const id = useMemo(() => enteroDe(abonado['id']), [abonado]);
  const [state, setState] = useState(() => enteroDe(abonado['state']));
  const [actualizado, setActualizado] = useState(() => _formatearFecha(abonado['updateDate']));
  const creado = useMemo(() => _formatearFecha(abonado['createDate']), [abonado]);
  const creador = abonado['creadorNombre'] === undefined || abonado['creadorNombre'] === null ? '---' : textoDe(abonado['creadorNombre']);
  const tipoAbonado = labelTipoDetalle(abonado['chargeType']);
  const _orig = useRef(origOf(abonado));
  const [operator, setOperator] = useState<string | null>(null);
  const changed = useRef(false);
  const [saving, setSaving] = useState(false);
  const [switching, setSwitching] = useState(false);
  const busy = useRef(false);
  const [dialog, setDialog] = useState<Dialog | null>(null);
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null);
  const toggleRef = useRef<HTMLIonToggleElement>(null);
  // "Refrescar" redraws the informative lines from the fields as typed.
  const [, redraw] = useState(0);

  useEffect(() => {
    void SessionManager.obtenerUsuario().then((name) => {
      if (alive()) setOperator(name);
    });
  }, [alive]);

  // A write goes on when the screen closes: the server may do it, so the row must say it.
  const writes = useRef(new Set<Promise<void>>());
  const track = (work: () => Promise<void>) => {
    const write = work();
    writes.current.add(write);
    void write.finally(() => writes.current.delete(write));
    return write;
  };
  const resultado = (): DetalleResultado => ({
    changed: changed.current,
    pendingWrite: writes.current.size === 0 ? null : Promise.allSettled([...writes.current]).then(() => undefined),
  });
  const _volver = () => navigator.pop(resultado());
  useSystemBackResult(resultado);

  const fieldTexts = (): Record<FieldKey, string> =>
    Object.fromEntries(FIELDS.map(({ key }) => [key, controllers[key].text])) as Record<FieldKey, string>;
  const ids = () => _fmtIdAbonado(controllers.cardNo.text, controllers.plate.text);
  const toast = (message: string, duration = 2500) => showToast({ message, duration, color: 'danger' });

  const _guardarCambios = async () => {
    if (busy.current) return;
    if (!form.validate()) return;
    if (id < 1) {
      toast('❌ NO SE PUDO OBTENER EL ID DEL ABONADO. ACTUALIZA EL LISTADO PARA INCLUIR "id".');
      return;
    }
    if (operator === null) {
      toast('❌ USUARIO NO IDENTIFICADO');
      return;
    }
    const texts = fieldTexts();
    const { cambios, nombreCambiado } = detectarCambios(texts, _orig.current);
    if (Object.keys(cambios).length === 0 && !nombreCambiado) {
      setDialog({ title: 'SIN CAMBIOS', tone: 'info', icon: informationCircle, text: `ℹ️ No hay cambios para guardar.\n\n${ids()}` });
      return;
    }
    busy.current = true;
    setSaving(true);
    const shownIds = ids();
    await track(async () => {
      let reply: Record<string, unknown>;
      try {
        reply = await service.editarAbonado(id, norm(texts.name), operator, cambios);
      } catch (error) {
        console.error(`❌ Error guardando abonado: ${String(error)}`);
        // Nothing was confirmed: the fields keep what was typed and the button works again.
        reply = { success: false, message: describeError(error) };
      } finally {
        busy.current = false;
        if (alive()) setSaving(false);
      }

      if (reply['success'] === true) {
        // The row is the list's: it takes the saved values even when this screen has closed.
        for (const { key, orig } of FIELDS) {
          const value = texts[key].trim();
          _orig.current[orig] = value;
          abonado[key] = value;
        }
        const updateDate = reply['updateDate'];
        if (updateDate !== undefined && updateDate !== null) abonado['updateDate'] = updateDate;
        if (!alive()) return;
        if (updateDate !== undefined && updateDate !== null) setActualizado(_formatearFecha(updateDate));
        changed.current = true;
        setDialog({ title: 'CAMBIOS APLICADOS', tone: 'success', icon: checkmarkCircle, text: `✅ Los cambios se guardaron correctamente.\n\n${shownIds}` });
      } else {
        const message = reply['message'] === undefined || reply['message'] === null ? 'No se pudo guardar los cambios.' : textoDe(reply['message']);
        if (alive()) setDialog({ title: 'ERROR AL GUARDAR', tone: 'error', icon: closeCircle, text: `❌ ${message}\n\n${shownIds}` });
        // Closed meanwhile: the operator still learns that the save did not go through.
        else toast(`❌ ERROR AL GUARDAR: ${message}`, 4000);
      }
    });
  };

  const _confirmarCambioEstado = (next: 0 | 1) =>
    new Promise<boolean>((resolve) => setConfirmation({ next, resolve }));

  const _toggleActivo = async (activar: boolean) => {
    // The switch shows the state until the server confirms a new one.
    if (toggleRef.current) toggleRef.current.checked = state === STATE_NORMAL;
    if (busy.current) return;
    if (operator === null) {
      toast('❌ USUARIO NO IDENTIFICADO', 4000);
      return;
    }
    const next = activar ? STATE_NORMAL : STATE_STOP;
    busy.current = true;
    try {
      if (!(await _confirmarCambioEstado(next)) || !alive()) return;
      setSwitching(true);
      const shownIds = ids();
      await track(async () => {
        let after: unknown;
        let failure: string | null = null;
        // A reply lost after the change was made: the subscriber's own state on the server tells.
        let readBack: Abonado | null = null;
        try {
          const outcome = await writeOrConfirm(
            async () => {
              const reply = await _cambiarEstadoBackend({
                state: next,
                usuario: operator,
                id,
                cardNo: controllers.cardNo.text,
                plate: controllers.plate.text,
                faultPlate: controllers.faultPlate.text,
                name: controllers.name.text,
              });
              if (reply['success'] !== true) {
                throw new EstadoNoCambiado(reply['message'] === undefined || reply['message'] === null ? 'No se pudo' : textoDe(reply['message']));
              }
              return reply;
            },
            async () => {
              readBack = await abonadoEnServidor(service, abonado);
              return readBack !== null && estadoDe(readBack) === next;
            },
          );
          after = outcome.kind === 'written' ? outcome.reply['after'] : readBack;
        } catch (error) {
          failure = error instanceof EstadoNoCambiado ? error.message : describeError(error);
        }
        if (alive()) setSwitching(false);
        if (failure !== null) {
          toast(`❌ ERROR: ${failure}`);
          return;
        }
        // The row is the list's: it takes the new state even when this screen has closed.
        const updateDate = isJsonObject(after) ? after['updateDate'] : undefined;
        if (updateDate !== undefined && updateDate !== null) abonado['updateDate'] = updateDate;
        _orig.current.state = String(next);
        abonado['state'] = next;
        if (!alive()) return;
        setState(next);
        if (updateDate !== undefined && updateDate !== null) setActualizado(_formatearFecha(updateDate));
        changed.current = true;
        setDialog(
          next === STATE_STOP
            ? { title: 'ESTADO ACTUALIZADO', tone: 'error', icon: pauseCircle, text: `✅ El abonado fue colocado en STOP correctamente.\n\n${shownIds}` }
            : { title: 'ESTADO ACTUALIZADO', tone: 'success', icon: checkmarkCircle, text: `✅ El abonado fue ACTIVADO (NORMAL) correctamente.\n\n${shownIds}` },
        );
      });
    } finally {
      busy.current = false;
    }
  };

  const estado = labelEstado(state);
  // Read at each redraw, not on each keystroke: "Refrescar" brings them up to what is typed.
  const comment = controllers.remarks.text.trim();
  const card = controllers.cardNo.text;
  const plate = controllers.plate.text;
  const shownDialog = useShownWhileClosing(dialog);
  const shownConfirmation = useShownWhileClosing(confirmation);

  return (
    <IonPage className="abonado-page detalle-abonado">
      <AbonadoHeader
        caption="CONTROL CENTER • DETALLE ABONADO"
        onBack={_volver}
        end={<BarTextButton onClick={() => redraw((n) => n + 1)}>Refrescar</BarTextButton>}
      />
      <IonContent>
        <LoadingOverlay busy={switching}>
          <div className="detalle-abonado__layout">
            <section className="abonado-card-panel" aria-labelledby="detalle-info">
              <h2 id="detalle-info" className="abonado-section detalle-abonado__heading">DATOS INFORMATIVOS</h2>
              <div className="detalle-abonado__chips">
                <span className={`abonado-chip abonado-chip--${chipColorTipo(tipoAbonado)}`}>{tipoAbonado}</span>
                <span className={`abonado-chip abonado-chip--${estado === 'STOP' ? 'red' : 'green'}`}>{estado}</span>
                <VencimientoChip end={abonado['validEndDate']} />
                <span className="abonado-chip abonado-chip--bluegrey">ID: {id}</span>
              </div>
              <dl className="detalle-abonado__info">
                <InfoLine label="CREADO EL" value={creado} />
                <InfoLine label="CREADO POR" value={creador} />
                <InfoLine label="ÚLTIMA ACT." value={actualizado} />
                {_fechaValida(abonado['validStartDate']) && <InfoLine label="DESDE" value={_fmtFecha(abonado['validStartDate'])} />}
                {_fechaValida(abonado['validEndDate']) && <InfoLine label="HASTA" value={_fmtFecha(abonado['validEndDate'])} />}
              </dl>
              <hr className="detalle-abonado__divider" />
              <dl className="detalle-abonado__info">
                <InfoLine label="COMENTARIO" value={comment} />
              </dl>
            </section>

            <section className="abonado-card-panel detalle-abonado__edit" aria-labelledby="detalle-edit">
              <h2 id="detalle-edit" className="abonado-section detalle-abonado__heading">DATOS EDITABLES</h2>
              <div className={`detalle-abonado__status detalle-abonado__status--${state === STATE_NORMAL ? 'on' : 'off'}`}>
                <div className="detalle-abonado__status-text">
                  <span className="detalle-abonado__status-title">ESTADO DEL ABONADO</span>
                  <strong className="detalle-abonado__status-value">
                    {state === STATE_NORMAL ? 'ACTIVO • NORMAL' : 'BLOQUEADO • STOP'}
                  </strong>
                  <span className="detalle-abonado__status-ids">{_fmtIdAbonado(card, plate, true)}</span>
                </div>
                <IonToggle
                  ref={toggleRef}
                  aria-label="ESTADO DEL ABONADO"
                  checked={state === STATE_NORMAL}
                  onIonChange={(event) => void _toggleActivo(event.detail.checked)}
                />
              </div>
              <CustomForm form={form}>
                {FIELDS.map(({ key, label, keyboard }) => (
                  <Fragment key={key}>
                    <CustomInput
                      label={label}
                      controller={controllers[key]}
                      keyboard={keyboard}
                      formatters={[upperCase]}
                      validator={key === 'name' ? nameValidator : undefined}
                    />
                    {key === 'plate' && <LeerPlacaBoton onPlate={(read) => controllers.plate.setText(read)} />}
                  </Fragment>
                ))}
              </CustomForm>
              <IonButton className="abonado-submit" expand="block" disabled={saving} onClick={() => void _guardarCambios()}>
                {saving ? <IonSpinner name="crescent" aria-label="Guardando" /> : <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />}
                GUARDAR CAMBIOS
              </IonButton>
            </section>
          </div>
        </LoadingOverlay>
      </IonContent>

      <MessageDialog
        isOpen={dialog !== null}
        tone={shownDialog?.tone ?? 'info'}
        icon={shownDialog?.icon ?? informationCircle}
        title={shownDialog?.title ?? ''}
        text={shownDialog?.text ?? ''}
        onClose={() => setDialog(null)}
      />
      <MessageDialog
        isOpen={confirmation !== null}
        backdropDismiss={false}
        tone={shownConfirmation?.next === STATE_STOP ? 'error' : 'success'}
        icon={shownConfirmation?.next === STATE_STOP ? pauseCircle : checkmarkCircle}
        title={shownConfirmation?.next === STATE_STOP ? 'PONER EN STOP' : 'ACTIVAR ABONADO'}
        text={
          shownConfirmation?.next === STATE_STOP
            ? `El abonado quedará en STOP y se bloqueará su uso.\n\n${ids()}`
            : `El abonado pasará a estado NORMAL.\n\n${ids()}`
        }
        actions={[
          { text: shownConfirmation?.next === STATE_STOP ? 'PONER STOP' : 'ACTIVAR', role: 'confirm' },
          { text: 'CANCELAR', role: 'cancel', tone: 'plain' },
        ]}
        onClose={(role) => {
          confirmation?.resolve(role === 'confirm');
          setConfirmation(null);
        }}
      />
    </IonPage>
  );
}

/**
 * An empty value is drawn as a dash, so that a subscriber without a comment still gets a readable
 * line.
 */
function InfoLine({ label, value }: { label: string; value: string }) {
  return (
    <div className="detalle-abonado__info-line">
      <dt>{label}:</dt>
      <dd>{value === '' ? '—' : value}</dd>
    </div>
  );
}

export default DetalleAbonadoScreen;
