// The dark title bar of the subscriber screens: back, the logo over the caption, and the
// screen's own button at the end.
import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { ConnectionChip } from '../../controls/connection_chip';
import { assetUrl } from '../../lib/assets';
import './abonado.css';

const LOGO = assetUrl('images/quintaro.png');

export function AbonadoHeader({ caption, onBack, end }: { caption: string; onBack(): void; end?: ReactNode }) {
  return (
    <IonHeader className="abonado-header">
      <IonToolbar className="abonado-header__toolbar">
        <IonButtons slot="start">
          <IonButton aria-label="Volver" title="Volver" onClick={onBack}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <div className="abonado-header__brand">
          <img className="abonado-header__logo" src={LOGO} alt="" onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />
          <h1 className="abonado-header__caption">{caption}</h1>
        </div>
        <IonButtons slot="end">
          <ConnectionChip />
          {end}
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
