// The barrier screen's lane picker sheet and its confirmation dialog.
import { useRef } from 'react';
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { checkmarkCircle, close, warningOutline } from 'ionicons/icons';
import { useMountedOnceOpened } from '../../controls/mounted_once_opened';
import type { JsonObject } from '../../lib/json_values';
import { laneId, laneInService, laneIoType, laneTitle, typeLabel } from './barrier_lanes';
import './apertura_barrera_vista.css';

/**
 * The tone becomes part of the class name, so each tone that `typeLabel` returns needs a matching
 * `barrera-type--` style.
 */
export function TypeChip({ ioType }: { ioType: number }) {
  const label = typeLabel(ioType);
  return <span className={`barrera-type barrera-type--${label.tone}`}>{label.text}</span>;
}

/**
 * A tap on a row does not call `onResult` itself. It dismisses the modal with the lane number and
 * a role, and `onDidDismiss` reports the outcome, so choosing, the close button and the backdrop
 * share one path.
 */
export function LanePickerSheet({
  isOpen,
  lanes,
  selected,
  onResult,
}: {
  /**
   * The parent owns this flag and has to clear it in `onResult`, since the modal may already have
   * closed itself by then.
   */
  isOpen: boolean;
  /** The lanes that pass the type filter, in list order. */
  lanes: readonly JsonObject[];
  /**
   * The lane marked with the check icon and `aria-current`; null marks no row.
   */
  selected: number | null;
  /** The chosen lane number, or undefined when closed without choosing. */
  onResult(id: number | undefined): void;
}) {
  const panel = useRef<HTMLDivElement>(null);
  // The role depends on whether an id was given, not on its value, so a lane numbered 0 would
  // still count as a choice. If the panel is not mounted, the call does nothing.
  const dismiss = (id?: number) =>
    void panel.current?.closest('ion-modal')?.dismiss(id, id === undefined ? 'cancel' : 'confirm');
  // The hook has to stay above this return and run on every render, because React needs the same
  // hooks in the same order.
  if (!useMountedOnceOpened(isOpen)) return null;
  return (
    <IonModal
      isOpen={isOpen}
      className="bottom-sheet barrera-sheet"
      aria-label="Seleccionar vía"
      onDidDismiss={(event) => onResult(event.detail.role === 'confirm' ? (event.detail.data as number) : undefined)}
    >
      <div className="barrera-sheet__panel" ref={panel}>
        <div className="barrera-sheet__header">
          <h2 className="barrera-sheet__title">Seleccionar vía</h2>
          <button type="button" className="barrera-sheet__close" aria-label="Cerrar" onClick={() => dismiss()}>
            <IonIcon icon={close} aria-hidden="true" />
          </button>
        </div>
        <p className="barrera-sheet__count">Lista ({lanes.length})</p>
        <div className="barrera-sheet__list">
          {lanes.map((lane, index) => {
            // The row's key joins this number with the index, so two lanes that share a number
            // still get distinct keys.
            const id = laneId(lane);
            const type = laneIoType(lane);
            return (
              <button
                key={`${id}-${index}`}
                type="button"
                className={laneInService(lane) ? 'barrera-sheet__row' : 'barrera-sheet__row barrera-sheet__row--off'}
                aria-current={id === selected}
                onClick={() => dismiss(id)}
              >
                <span className={`barrera-dot barrera-dot--${typeLabel(type).tone}`} aria-hidden="true" />
                <span className="barrera-sheet__name">{laneTitle(lane)}</span>
                <TypeChip ioType={type} />
                {id === selected && <IonIcon className="barrera-sheet__check" icon={checkmarkCircle} aria-label="Seleccionada" />}
              </button>
            );
          })}
        </div>
      </div>
    </IonModal>
  );
}

/**
 * Asks about one barrier action and answers through `onResult` after the modal has gone. Only the
 * `confirm` role counts as a yes, so any other way of closing is a refusal. The backdrop is
 * disabled to make the operator use one of the buttons.
 */
export function ConfirmDialog({
  pending,
  onResult,
}: {
  /**
   * Opens the dialog and supplies its facts at once: null means closed, and `open` tells an
   * opening from a closing.
   */
  pending: { open: boolean; lane: JsonObject } | null;
  onResult(confirmed: boolean): void;
}) {
  const panel = useRef<HTMLDivElement>(null);
  // Finds the modal from the panel inside it, and passes the answer on as the role that
  // `onDidDismiss` reads.
  const dismiss = (confirmed: boolean) =>
    void panel.current?.closest('ion-modal')?.dismiss(confirmed, confirmed ? 'confirm' : 'cancel');
  // With nothing pending there is no action to name, so the texts fall back to those of an opening
  // and the lane facts are left out.
  const open = pending?.open ?? true;
  if (!useMountedOnceOpened(pending !== null)) return null;
  return (
    <IonModal
      isOpen={pending !== null}
      className="barrera-dialog"
      aria-label={open ? 'Confirmar apertura' : 'Confirmar cierre'}
      backdropDismiss={false}
      onDidDismiss={(event) => onResult(event.detail.role === 'confirm')}
    >
      <div className="barrera-dialog__panel" ref={panel} role="alertdialog" aria-labelledby="barrera-dialog-title">
        <h2 id="barrera-dialog-title" className="barrera-dialog__title">
          {open ? 'Confirmar apertura' : 'Confirmar cierre'}
        </h2>
        {pending && (
          <dl className="barrera-dialog__facts">
            <div>
              <dt>Vía</dt>
              <dd>{laneTitle(pending.lane)}</dd>
            </div>
            <div>
              <dt>Tipo</dt>
              <dd>
                <TypeChip ioType={laneIoType(pending.lane)} />
              </dd>
            </div>
          </dl>
        )}
        <p className="barrera-dialog__warning">
          <IonIcon icon={warningOutline} aria-hidden="true" />
          {open ? 'Esta acción abrirá la barrera inmediatamente.' : 'Esta acción enviará cierre/stop a la barrera.'}
        </p>
        <div className="barrera-dialog__buttons">
          <IonButton fill="clear" onClick={() => dismiss(false)}>
            Cancelar
          </IonButton>
          <IonButton onClick={() => dismiss(true)}>{open ? 'Sí, abrir' : 'Sí, cerrar'}</IonButton>
        </div>
      </div>
    </IonModal>
  );
}
