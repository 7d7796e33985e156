// "LEER PLACA" beside a plate field: opens the camera reading on top of the screen (its code and
// the recogniser load only then) and hands the plate the operator chose to `onPlate`.
import { IonButton, IonIcon } from '@ionic/react';
import { cameraOutline } from 'ionicons/icons';
import { lazy } from '../../navigation/lazy_screen';
import { useNavigator } from '../../navigation/navigator';
import { useAlive } from '../../navigation/screen_lifetime';
import './leer_placa_boton.css';

const LeerPlacaVista = lazy(() => import('./leer_placa_vista'));

export function LeerPlacaBoton({ onPlate }: { onPlate(plate: string): void }) {
  const navigator = useNavigator();
  const alive = useAlive();
  const open = async () => {
    const plate = await navigator.push<string>(<LeerPlacaVista />);
    if (plate !== undefined && alive()) onPlate(plate);
  };
  return (
    <IonButton className="leer-placa-boton" fill="outline" onClick={() => void open()}>
      <IonIcon slot="start" aria-hidden="true" icon={cameraOutline} />
      LEER PLACA
    </IonButton>
  );
}
