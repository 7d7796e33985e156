// What a list or a figure shows in place of its content when loading it failed: the failure,
// the reason and REINTENTAR. Never an empty list or a zero, which only the server may say.
import { IonButton } from '@ionic/react';
import './load_failure.css';

export function LoadFailure({ title, detail, onRetry }: { title: string; detail: string; onRetry: () => void }) {
  return (
    <div className="load-failure" role="alert">
      <p className="load-failure__title">{title}</p>
      <p className="load-failure__detail">{detail}</p>
      <IonButton size="small" color="danger" onClick={onRetry}>
        REINTENTAR
      </IonButton>
    </div>
  );
}
