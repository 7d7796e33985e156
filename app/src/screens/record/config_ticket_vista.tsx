// The three texts printed on every ticket, edited with a live preview; and, where the app
// grants printers itself (a browser with Web Bluetooth), the place to pair one.
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useFloatingMessages } from '../../controls/floating_message';
import { describeError } from '../../lib/service_error';
import { useNavigator } from '../../navigation/navigator';
import { useAlive } from '../../navigation/screen_lifetime';
import { ParkingPrintingService } from '../../services/parking_printing_service';
import { TicketPrintConfig } from '../../services/ticket_print_config';
import { RecordField } from './record_field';
import { CONFIG_GUARDADA } from './record_results';
import { BusyLabel, RecordHeader, RecordLoading } from './record_header';
import './record_header.css';
import './config_ticket_vista.css';

/**
 * Keys the texts, the errors and the FIELDS table alike, so one name finds a field's value, its
 * message and its labels.
 */
type Field = 'title' | 'subtitle' | 'footer';

/**
 * Drives both the inputs and the validation. The order here is the order on screen, and blank is
 * the message shown when the field holds nothing but spaces.
 */
const FIELDS: { field: Field; label: string; hint: string; blank: string }[] = [
  { field: 'title', label: 'Título', hint: 'Ej: ESTACIONAMIENTO QUINTARO', blank: 'Ingresa un título' },
  { field: 'subtitle', label: 'Subtítulo', hint: 'Ej: TICKET DE INGRESO MANUAL', blank: 'Ingresa un subtítulo' },
  { field: 'footer', label: 'Mensaje final', hint: 'Ej: Gracias por su visita', blank: 'Ingresa el mensaje final' },
];

/**
 * Initial texts while the stored ones load, and what the form shows if that load fails.
 */
const EMPTY = { title: '', subtitle: '', footer: '' };

/**
 * Inputs and preview read the same texts state, so each keystroke redraws both. Leaving by the
 * header pops without a value, while a finished save pops with CONFIG_GUARDADA, which lets the
 * caller tell the two apart.
 */
export function ConfigTicketVista() {
  const navigator = useNavigator();
  const alive = useAlive();
  const messages = useFloatingMessages();
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // Guards against a second tap before the next render: the saving state seen by that tap would
  // still be false, while the ref changes at once.
  const savingRef = useRef(false);
  const [texts, setTexts] = useState<Record<Field, string>>(EMPTY);
  const [errors, setErrors] = useState<Record<Field, string | null>>({ title: null, subtitle: null, footer: null });

  // The load may finish after the screen has closed, so each state change asks alive() first.
  useEffect(() => {
    void (async () => {
      try {
        const config = await TicketPrintConfig.load();
        if (alive()) setTexts({ title: config.title, subtitle: config.subtitle, footer: config.footer });
      } catch (error) {
        // A failed load is logged and the form still opens, with blank fields. Saving is then
        // refused until all three are filled in.
        console.log(`❌ Error cargando configuración: ${describeError(error)}`);
      } finally {
        if (alive()) setLoading(false);
      }
    })();
  }, [alive]);

  const guardar = async () => {
    if (savingRef.current) return;
    // Builds one entry per field: a title of '  ' with the other two filled gives { title:
    // 'Ingresa un título', subtitle: null, footer: null }.
    const found = Object.fromEntries(
      FIELDS.map(({ field, blank }) => [field, texts[field].trim() === '' ? blank : null]),
    ) as Record<Field, string | null>;
    // Set even when nothing is wrong, so messages from an earlier attempt disappear.
    setErrors(found);
    if (Object.values(found).some((error) => error !== null)) return;
    // Taken after validation, since the early return above doesn't pass through the finally that
    // releases it.
    savingRef.current = true;
    setSaving(true);
    try {
      // Trims what is stored, not the state, so after a failure the fields still show the text as
      // typed.
      await TicketPrintConfig.save(texts.title.trim(), texts.subtitle.trim(), texts.footer.trim());
      if (alive()) navigator.pop(CONFIG_GUARDADA);
    } catch (error) {
      // The screen stays open here because the pop is reached after a successful save.
      if (alive()) messages.show(`❌ Error guardando: ${describeError(error)}`, 'error');
    } finally {
      // Released whether the save worked or not; otherwise a failed save would block every retry.
      savingRef.current = false;
      if (alive()) setSaving(false);
    }
  };

  // Uses || because trimming gives '' rather than null: '   ' shows the fallback and ' Hola '
  // shows 'Hola', the same trimming as on saving.
  const preview = (text: string, fallback: string) => text.trim() || fallback;

  return (
    <IonPage className="config-ticket">
      <IonContent className="record-page-content">
        {loading ? (
          <RecordLoading />
        ) : (
          <>
            <RecordHeader
              title="CONFIGURACIÓN DE TICKET"
              line="Personaliza los textos que se imprimen en cada ticket"
              onBack={() => navigator.pop()}
              heightVh={26}
              minPx={200}
              maxPx={280}
            />
            <section className="record-card">
              <h2 className="record-card__title">TEXTO DEL TICKET</h2>
              <p className="record-card__line">Estos campos se imprimirán en todos los tickets</p>
              {FIELDS.map(({ field, label, hint }) => (
                <RecordField
                  key={field}
                  label={label}
                  hint={hint}
                  value={texts[field]}
                  centered
                  error={errors[field]}
                  onChange={(text) => setTexts((current) => ({ ...current, [field]: text }))}
                />
              ))}
            </section>

            <section className="record-card" aria-label="VISTA PREVIA">
              <h2 className="record-card__title">VISTA PREVIA</h2>
              <div className="config-ticket__paper">
                <p className="config-ticket__title">{preview(texts.title, 'TÍTULO DEL TICKET')}</p>
                <p className="config-ticket__subtitle">{preview(texts.subtitle, 'SUBTÍTULO')}</p>
                <hr className="config-ticket__rule" />
                <p className="config-ticket__footer">{preview(texts.footer, 'MENSAJE FINAL')}</p>
              </div>
            </section>

            {ParkingPrintingService.puedeEmparejar() && <PrinterPairing show={messages.show} />}

            <div className="config-ticket__save">
              <IonButton expand="block" disabled={saving} onClick={() => void guardar()}>
                <BusyLabel busy={saving} text="GUARDAR CAMBIOS" busyText="GUARDANDO..." />
              </IonButton>
            </div>
          </>
        )}
      </IonContent>
      {messages.element}
    </IonPage>
  );
}

/** Web Bluetooth grants a printer only from a tap: this card is where the operator does it. */
function PrinterPairing({ show }: { show(text: string, tone?: 'success' | 'error'): void }) {
  // Messages go through the show function of the parent, whose message element sits outside this
  // card.
  const alive = useAlive();
  const [busy, setBusy] = useState(false);
  // Null until a pairing succeeds here, so the card starts with the prompt even if a printer was
  // paired in an earlier visit.
  const [paired, setPaired] = useState<string | null>(null);
  const pair = async () => {
    setBusy(true);
    try {
      const device = await ParkingPrintingService.emparejarImpresora();
      // No device means nothing was paired: it returns without a message, and the finally still
      // enables the button again.
      if (!alive() || !device) return;
      // A device without a name is shown by its address; { name: 'MTP-II', address: 'ble-1' }
      // shows 'Emparejada: MTP-II'.
      setPaired(device.name ?? device.address);
      show('✅ Impresora emparejada');
    } catch (error) {
      if (alive()) show(`❌ No se pudo emparejar: ${describeError(error)}`, 'error');
    } finally {
      if (alive()) setBusy(false);
    }
  };
  return (
    <section className="record-card">
      <h2 className="record-card__title">IMPRESORA</h2>
      <p className="record-card__line">
        {paired ? `Emparejada: ${paired}` : 'Empareja la impresora Bluetooth una vez en este navegador'}
      </p>
      <IonButton expand="block" fill="outline" disabled={busy} onClick={() => void pair()}>
        {busy ? <IonSpinner name="crescent" aria-label="Emparejando" /> : 'EMPAREJAR IMPRESORA'}
      </IonButton>
    </section>
  );
}

/**
 * The manual entry screen loads this module through a dynamic import; the tests use the named
 * export.
 */
export default ConfigTicketVista;
