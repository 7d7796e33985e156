// The white top bar of a module screen: the way back, the company logo over the screen's heading,
// and the screen's own icon buttons at the right.
import type { CSSProperties, ReactNode } from 'react';
import { IonButton, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { assetUrl } from '../lib/assets';
import { useNavigator } from '../navigation/navigator';
import { ConnectionChip } from './connection_chip';
import './module_top_bar.css';

const LOGO = assetUrl('images/quintaro.png');

interface ModuleTopBarProps {
  heading: ReactNode;
  /** The logo's height in logical pixels; no logo without it. */
  logoHeight?: number;
  /** The bar's height in logical pixels. */
  height?: number;
  actions?: ReactNode;
}

export function ModuleTopBar({ heading, logoHeight, height = 72, actions }: ModuleTopBarProps) {
  const navigator = useNavigator();
  return (
    <IonToolbar className="module-bar" style={{ '--min-height': `${height}px` } as CSSProperties}>
      <div className="module-bar__row">
        <IonButton fill="clear" className="module-bar__button" aria-label="Volver" onClick={() => navigator.pop()}>
          <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
        </IonButton>
        <div className="module-bar__brand">
          {logoHeight !== undefined && (
            <img
              className="module-bar__logo"
              src={LOGO}
              alt=""
              style={{ height: `${logoHeight}px` }}
              // A missing picture keeps its place but shows no broken-image frame.
              onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
            />
          )}
          <h1 className="module-bar__heading">{heading}</h1>
        </div>
        <ConnectionChip />
        {actions}
      </div>
    </IonToolbar>
  );
}

/** An icon button of the top bar; its tooltip is its name. */
export function TopBarButton({ label, icon, onClick, disabled = false }: { label: string; icon: string; onClick(): void; disabled?: boolean }) {
  return (
    <IonButton fill="clear" className="module-bar__button" aria-label={label} title={label} disabled={disabled} onClick={onClick}>
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}
