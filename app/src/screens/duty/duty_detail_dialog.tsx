// A shift's detail: who, where, when, the three amounts, the notes and "Imprimir cierre".
import type { MouseEvent } from 'react';
import { IonButton, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { checkmarkCircle, close, printOutline, timerOutline } from 'ionicons/icons';
import { MountedOnceOpened } from '../../controls/mounted_once_opened';
import { formatSoles } from '../../lib/formats';
import { formatShiftTime, isShiftActive, shiftAmount, shiftSeconds, shiftText, type ShiftRecord } from '../../lib/shift_record';

interface DetalleTurnoDialogProps {
  /** The shift shown; null keeps the dialog closed. */
  record: ShiftRecord | null;
  /** A print is outstanding. */
  printing: boolean;
  /**
   * Receives the shift on screen. The dialog does not close itself after a print.
   */
  onPrint(record: ShiftRecord): void;
  /**
   * Called once the modal has finished closing. The parent has to set `record` back to null here,
   * since the open state is derived from it.
   */
  onClose(): void;
}

/**
 * `record` is both the content and the switch. `Detail` is drawn only while there is one, because
 * it reads the shift's fields without a null check; clearing `record` early would therefore empty
 * the dialog before its closing animation ends.
 */
export function _DetalleTurnoDialog({ record, printing, onPrint, onClose }: DetalleTurnoDialogProps) {
  return (
    <MountedOnceOpened isOpen={record !== null}>
      <IonModal isOpen={record !== null} className="duty-dialog" aria-label="Detalle de Turno" onDidDismiss={onClose}>
        {record !== null && <Detail record={record} printing={printing} onPrint={() => onPrint(record)} />}
      </IonModal>
    </MountedOnceOpened>
  );
}

function Detail({ record, printing, onPrint }: { record: ShiftRecord; printing: boolean; onPrint(): void }) {
  // The fallback when the shift can't be read: it is headed ACTIVO, with a dash for both times.
  let active = true;
  let times = ['—', '—'];
  try {
    // Read before the times, so a state that was found is kept even if a time then fails.
    active = isShiftActive(record);
    // The pair is assigned only after both have been formatted, so one unreadable time leaves both
    // as "—".
    times = [formatShiftTime(shiftSeconds(record, 'inTime')), formatShiftTime(shiftSeconds(record, 'outTime'))];
  } catch {
    // Unreadable times show as "—"; the print's own check stops an unreadable shift.
  }
  const tone = active ? 'active' : 'finished';
  // Closes through the modal element around the button instead of calling the parent, so the
  // animation runs first and `onDidDismiss` then reports it, as for any other dismissal. Outside
  // an `ion-modal` it does nothing.
  const dismiss = (event: MouseEvent<HTMLElement>) => void event.currentTarget.closest('ion-modal')?.dismiss();
  // The three amounts are read from their own fields, and Total is not worked out from the other
  // two: a shift with 120, '5' and '12.5' shows S/ 120.00, S/ 5.00 and S/ 12.50. While a print is
  // outstanding the button is disabled and a spinner takes the icon's place, but its text stays.
  return (
    <div className="duty-detail">
      <div className={`duty-detail__header duty-detail__header--${tone}`}>
        <IonIcon className="duty-detail__icon" icon={active ? timerOutline : checkmarkCircle} aria-hidden="true" />
        <div className="duty-detail__heading">
          <h2 id="duty-detail-title">Detalle de Turno</h2>
          <span>{active ? 'ACTIVO' : 'FINALIZADO'}</span>
        </div>
        <button type="button" className="duty-detail__close" aria-label="Cerrar" onClick={dismiss}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <div className="duty-detail__body">
        <div className="duty-card__chips">
          <span className="duty-chip">Cajero: {shiftText(record, 'userName')}</span>
          <span className="duty-chip">Terminal: {shiftText(record, 'chargerChannel')}</span>
          <span className="duty-chip">IP: {shiftText(record, 'chargerIp')}</span>
        </div>
        <div className="duty-detail__times">
          <div>
            Inicio: <strong>{times[0]}</strong>
          </div>
          <div>
            Cierre: <strong>{times[1]}</strong>
          </div>
        </div>
        <div className="duty-detail__tiles">
          <AmountTile label="Recibido" amount={shiftAmount(record, 'needCash')} />
          <AmountTile label="Descuentos" amount={shiftAmount(record, 'saleCash')} />
          <AmountTile label="Total" amount={shiftAmount(record, 'realCash')} wide />
        </div>
        <div className="duty-detail__notes">{shiftText(record, 'remark')}</div>
        <IonButton expand="block" className="duty-detail__print" disabled={printing} onClick={onPrint}>
          {printing ? <IonSpinner name="crescent" aria-label="Imprimiendo" /> : <IonIcon slot="start" icon={printOutline} aria-hidden="true" />}
          Imprimir cierre
        </IonButton>
      </div>
    </div>
  );
}

/**
 * The label is put in capitals in the text itself, not by the stylesheet, so 'Recibido' is found
 * on the page as 'RECIBIDO'. `wide` adds a style modifier and changes nothing else.
 */
function AmountTile({ label, amount, wide = false }: { label: string; amount: number; wide?: boolean }) {
  return (
    <div className={`duty-detail__tile${wide ? ' duty-detail__tile--wide' : ''}`}>
      <span className="duty-detail__tile-label">{label.toUpperCase()}</span>
      <span className="duty-detail__tile-value">{formatSoles(amount)}</span>
    </div>
  );
}
