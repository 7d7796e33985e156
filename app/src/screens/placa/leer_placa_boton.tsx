// "LEER PLACA" beside a plate field: opens the camera reading on top of the screen (its code and
// the recogniser load only then) and hands the plate the operator chose to `onPlate`.
import { useRef } from 'react';
import { cameraOutline } from 'ionicons/icons';
import { ButtonIcon, TextButton } from '../../controls/text_button';
import { lazy } from '../../navigation/lazy_screen';
import { useNavigator } from '../../navigation/navigator';
import { useAlive } from '../../navigation/screen_lifetime';
import './leer_placa_boton.css';

const LeerPlacaVista = lazy(() => import('./leer_placa_vista'));

export function LeerPlacaBoton({ onPlate }: { onPlate(plate: string): void }) {
  const navigator = useNavigator();
  const alive = useAlive();
  // A second tap before the view covers the screen would stack a second camera.
  const open = useRef(false);
  const read = async () => {
    if (open.current) return;
    open.current = true;
    try {
      const plate = await navigator.push<string>(<LeerPlacaVista />);
      if (plate !== undefined && alive()) onPlate(plate);
    } finally {
      open.current = false;
    }
  };
  return (
    <TextButton className="leer-placa-boton" fill="outline" onClick={() => void read()}>
      <ButtonIcon slot="start" icon={cameraOutline} />
      LEER PLACA
    </TextButton>
  );
}
