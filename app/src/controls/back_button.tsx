// The back arrow at the start of a module screen's coloured top bar: closes the screen.
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from '../navigation/navigator';
import { BarIconButton } from './bar_controls';

export function BackButton() {
  const navigator = useNavigator();
  return <BarIconButton tone="light" label="Volver" icon={arrowBack} onClick={() => navigator.pop()} />;
}
