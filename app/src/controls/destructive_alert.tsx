// The one confirmation of a delete: it reads as a warning and its confirm button is red, on every
// screen alike. Closing it any other way than through that button answers no.
import { useMemo } from 'react';
import { IonAlert } from '@ionic/react';
import { useMountedOnceOpened } from './mounted_once_opened';
import './destructive_alert.css';

export function DestructiveAlert({
  isOpen,
  header,
  message,
  confirm,
  className,
  onResult,
}: {
  isOpen: boolean;
  header: string;
  message: string;
  /** The confirm button's text ("Eliminar", "Eliminar QR"). */
  confirm: string;
  /** The screen's own class, beside the shared one. */
  className?: string;
  onResult(confirmed: boolean): void;
}) {
  // One array while the text stays: new buttons make the alert redraw and measure itself again.
  const buttons = useMemo(
    () => [
      { text: 'Cancelar', role: 'cancel' },
      { text: confirm, role: 'destructive', cssClass: 'destructive-alert__confirm' },
    ],
    [confirm],
  );
  if (!useMountedOnceOpened(isOpen)) return null;
  return (
    <IonAlert
      isOpen={isOpen}
      cssClass={className === undefined ? 'destructive-alert' : ['destructive-alert', className]}
      header={header}
      message={message}
      buttons={buttons}
      onDidDismiss={(event) => onResult(event.detail.role === 'destructive')}
    />
  );
}
