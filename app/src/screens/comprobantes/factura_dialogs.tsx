// The invoices screen's dialogs: the observation alert and the cancellation question.
import { useId, useRef, useState } from 'react';
import { IonModal } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import { useMountedOnceOpened } from '../../controls/mounted_once_opened';
import { PictureIcon } from '../../controls/plain_row_controls';
import { Spinner } from '../../controls/spinner';
import { TextButton } from '../../controls/text_button';
import type { JsonObject } from '../../lib/json_readers';
import { issueEntry } from './factura_texts';

const SHOWN_ISSUES = 10;
// The theme's danger colour, as the toolkit paints a danger icon.
const DANGER = '#c62828';

interface IssuesAlertProps {
  isOpen: boolean;
  count: number;
  sample: readonly JsonObject[];
  rangeLabel: string;
  onClose(): void;
}

function IssuesAlert({ isOpen, count, sample, rangeLabel, onClose }: IssuesAlertProps) {
  if (!useMountedOnceOpened(isOpen)) return null;
  const shown = sample.slice(0, SHOWN_ISSUES);
  const more = count - shown.length;
  return (
    <IonModal isOpen={isOpen} className="fv-dialog" aria-label="ALERTA DE FACTURACIÓN" onDidDismiss={onClose}>
      <div className="fv-dialog__body">
        <PictureIcon className="fv-dialog__icon" icon={alertCircle} colour={DANGER} />
        <h2 className="fv-dialog__title">ALERTA DE FACTURACIÓN</h2>
        <p className="fv-dialog__lead">Se detectaron {count} comprobantes con OBSERVACIÓN.</p>
        <div className="fv-dialog__box">
          {`📌 Rango: ${rangeLabel}\n⚠️ Son comprobantes EMITIDOS pero con comentario (extraRemark).\n✅ Revisa y corrige según Emitrex.`}
        </div>
        <ul className="fv-issues" aria-label="Comprobantes con observación">
          {shown.map((item, index) => {
            const entry = issueEntry(item);
            return (
              <li key={index} className="fv-issues__item">
                <span className="fv-issues__dot" aria-hidden="true" />
                <div className="fv-issues__text">
                  <div className="fv-issues__title">{entry.title}</div>
                  <div>{entry.customer}</div>
                  <div className="fv-issues__detail">{entry.detail}</div>
                  <div className="fv-card__remark">{entry.remark}</div>
                </div>
              </li>
            );
          })}
        </ul>
        {more > 0 && <p className="fv-dialog__more">+ {more} más con observación…</p>}
        <TextButton expand onClick={() => void onClose()}>
          ENTENDIDO
        </TextButton>
      </div>
    </IonModal>
  );
}

export const _ModalIssues = IssuesAlert;

interface CancelDialogProps {
  /** The full number of the voucher asked about; null keeps the dialog closed. */
  number: string | null;
  /**
   * Runs the cancellation with the typed reason; true closes the dialog. On false it stays open
   * with the reason, for the operator to try again or say no.
   */
  onConfirm(reason: string): Promise<boolean>;
  /** The dialog closed (no, a tap outside, back, or done). */
  onClosed(): void;
}

function CancelDialog({ number, onConfirm, onClosed }: CancelDialogProps) {
  // Read by the toolkit's dismiss check, which runs before a re-render could tell it.
  const running = useRef(false);
  if (!useMountedOnceOpened(number !== null)) return null;
  return (
    <IonModal
      isOpen={number !== null}
      className="fv-dialog"
      aria-label="Cancelar comprobante"
      canDismiss={async () => !running.current}
      onDidDismiss={onClosed}>
      {number !== null && <CancelForm number={number} running={running} onConfirm={onConfirm} />}
    </IonModal>
  );
}

export const _CancelarDialog = CancelDialog;

// Mounted on every opening, so the reason starts from its preset text.
function CancelForm({ number, running, onConfirm }: { number: string; running: { current: boolean }; onConfirm(reason: string): Promise<boolean> }) {
  const [reason, setReason] = useState('Anulación solicitada desde App');
  const [busy, setBusy] = useState(false);
  const titleId = useId();
  const fieldId = useId();
  const ref = useRef<HTMLDivElement>(null);
  const close = () => void ref.current?.closest('ion-modal')?.dismiss();
  const confirm = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    let done = false;
    try {
      done = await onConfirm(reason);
    } finally {
      running.current = false;
    }
    if (done) close();
    else setBusy(false);
  };
  return (
    <div className="fv-dialog__body" ref={ref} role="group" aria-labelledby={titleId} aria-busy={busy}>
      <h2 id={titleId} className="fv-dialog__title fv-dialog__title--left">Cancelar comprobante</h2>
      <p>¿Seguro que deseas cancelar {number}?</p>
      <label className="fv-field" htmlFor={fieldId}>
        <span className="fv-field__label">Motivo</span>
        <textarea id={fieldId} rows={2} maxLength={500} value={reason} readOnly={busy} onChange={(e) => setReason(e.target.value)} />
      </label>
      {busy && (
        <p className="fv-dialog__progress" role="status">
          <Spinner name="circular" aria-hidden="true" />
          <span>Cancelando comprobante…</span>
        </p>
      )}
      <div className="fv-dialog__actions">
        <TextButton fill="clear" disabled={busy} onClick={close}>
          NO
        </TextButton>
        <TextButton colour="danger" disabled={busy} onClick={() => void confirm()}>
          SÍ, CANCELAR
        </TextButton>
      </div>
    </div>
  );
}

/** A progress dialog that a tap outside does not close; `message` null keeps it closed. */
function ProgressDialog({ message }: { message: string | null }) {
  // A modal rather than the toolkit's loading overlay, which start-up would load as well.
  if (!useMountedOnceOpened(message !== null)) return null;
  return (
    <IonModal isOpen={message !== null} className="fv-dialog" backdropDismiss={false} aria-label={message ?? undefined}>
      <div className="fv-dialog__body fv-dialog__progress" role="status">
        <Spinner name="circular" aria-hidden="true" />
        <span>{message}</span>
      </div>
    </IonModal>
  );
}

export const _ProgressDialog = ProgressDialog;
