// The login screen's site picker: a bottom sheet listing the catalogue, one row highlighted.
import { useRef, useState } from 'react';
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { checkmarkCircle, close, serverOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import './login_server_select_sheet.css';

interface ServerSelectSheetProps {
  isOpen: boolean;
  /** The site shown on the login screen; highlighted at first. */
  current: string;
  /** Site name → base URL, in catalogue order. */
  sites: ReadonlyMap<string, string>;
  /** The chosen site name, or undefined when the sheet is closed without choosing. */
  onResult(name: string | undefined): void;
}

export function _ServerSelectSheet({ isOpen, current, sites, onResult }: ServerSelectSheetProps) {
  return (
    <IonModal
      isOpen={isOpen}
      className="bottom-sheet srv-sheet"
      onDidDismiss={(event) => onResult(event.detail.role === 'confirm' ? String(event.detail.data) : undefined)}
    >
      <ServerList current={current} sites={sites} />
    </IonModal>
  );
}

// Mounted afresh on every opening, so the highlight starts on the current site.
function ServerList({ current, sites }: { current: string; sites: ReadonlyMap<string, string> }) {
  const [highlighted, setHighlighted] = useState(current);
  const panelRef = useRef<HTMLDivElement>(null);
  // The chosen name travels with the dismissal, so every way of closing reports exactly once.
  const dismiss = (name?: string) =>
    void panelRef.current?.closest('ion-modal')?.dismiss(name, name === undefined ? 'cancel' : 'confirm');

  return (
    <div className="srv" ref={panelRef}>
      <div className="srv__header">
        <div className="srv__header-icon" aria-hidden="true">
          <IonIcon icon={shieldCheckmarkOutline} />
        </div>
        <div className="srv__heading">
          <h2 className="srv__title">Conexión segura</h2>
          <p className="srv__subtitle">Seleccione el servidor interno</p>
        </div>
        <button type="button" className="srv__close" aria-label="Cerrar" onClick={() => dismiss()}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>

      <div className="srv__list">
        {[...sites.keys()].map((name) => {
          const active = name === highlighted;
          return (
            <button
              key={name}
              type="button"
              className={`srv__row${active ? ' srv__row--active' : ''}`}
              aria-pressed={active}
              onClick={() => setHighlighted(name)}
            >
              <span className="srv__row-icon" aria-hidden="true">
                <IonIcon icon={active ? checkmarkCircle : serverOutline} />
              </span>
              <span className="srv__row-text">
                <span className="srv__row-top">
                  <span className="srv__row-name">{name}</span>
                  <span className={`srv__badge${active ? ' srv__badge--active' : ''}`}>
                    {active ? 'ACTIVO' : 'DISPONIBLE'}
                  </span>
                </span>
                <span className="srv__row-note">
                  {active ? 'Servidor asignado para esta sede' : 'Servidor disponible para operación'}
                </span>
              </span>
            </button>
          );
        })}
      </div>

      <div className="srv__footer">
        <IonButton
          expand="block"
          className="srv__use"
          disabled={!sites.has(highlighted)}
          onClick={() => dismiss(highlighted)}
        >
          USAR ESTE SERVIDOR
        </IonButton>
      </div>
    </div>
  );
}
