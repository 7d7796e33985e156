// The operator's sign-in screen.
import { IonContent, IonPage } from '@ionic/react';

export function LoginVista() {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>Bienvenido</h1>
      </IonContent>
    </IonPage>
  );
}
