// The frame of a module screen that is not built yet: its title and the way back.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from '../navigation/navigator';
import './module_placeholder.css';
import '../controls/ionic_elements';

/**
 * Draws `title` above an empty content area. The title sits in a raw `ion-title` element, so the
 * heading role and level 1 are set by hand to make it the page's heading for assistive technology.
 */
export function ModulePlaceholder({ title }: { title: string }) {
  // The back button calls `pop()` on this navigator, so an opener passes only the title.
  const navigator = useNavigator();
  return (
    <IonPage className="module-placeholder">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Volver" onClick={() => navigator.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <ion-title role="heading" aria-level={1}>
            {title}
          </ion-title>
        </IonToolbar>
      </IonHeader>
      <IonContent className="module-placeholder__content" />
    </IonPage>
  );
}
