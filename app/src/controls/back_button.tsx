// The back arrow at the start of a module screen's top bar: closes the screen.
import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from '../navigation/navigator';

export function BackButton() {
  const navigator = useNavigator();
  return (
    <IonButtons slot="start">
      <IonButton aria-label="Volver" onClick={() => navigator.pop()}>
        <IonIcon slot="icon-only" aria-hidden="true" icon={arrowBack} />
      </IonButton>
    </IonButtons>
  );
}
