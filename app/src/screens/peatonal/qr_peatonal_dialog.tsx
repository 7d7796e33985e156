// "Ver QR": the credential's encoded text as a QR image, the text itself, "Copiar" and "Cerrar".
import { useEffect, useState } from 'react';
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { close } from 'ionicons/icons';
import { MountedOnceOpened } from '../../controls/mounted_once_opened';
import { Spinner } from '../../controls/spinner';
import { QrTooLongError, renderQr, svgDataUrl } from '../../platform/qr';
import './qr_peatonal_dialog.css';

/**
 * One credential to display. The dialog takes this or null, and null means closed.
 */
export interface QrShown {
  /**
   * May be empty; the heading then reads "QR del usuario".
   */
  name: string;
  userPk: number;
  /** Already trimmed, never empty. */
  text: string;
}

/**
 * Open state comes entirely from `shown`. `onClose` runs once the modal has finished dismissing,
 * however that was started, and the owner has to set `shown` to null there.
 */
export function _QrDialog({ shown, onCopy, onClose }: { shown: QrShown | null; onCopy(text: string): void; onClose(): void }) {
  return (
    <MountedOnceOpened isOpen={shown !== null}>
      <IonModal isOpen={shown !== null} className="qr-dialog" aria-label="Código QR del usuario" onDidDismiss={onClose}>
        {shown && <QrDialogBody shown={shown} onCopy={onCopy} />}
      </IonModal>
    </MountedOnceOpened>
  );
}

/**
 * One value for the three stages, so a `url` exists only once the picture is ready and an error
 * `text` only after a failure.
 */
type Image = { kind: 'drawing' } | { kind: 'ready'; url: string } | { kind: 'failed'; text: string };

/**
 * Mounted only while `shown` is set, so reopening after a close starts again from the spinner.
 */
function QrDialogBody({ shown, onCopy }: { shown: QrShown; onCopy(text: string): void }) {
  const [image, setImage] = useState<Image>({ kind: 'drawing' });
  // Depends on the text alone: a new `shown` object with the same text does not draw again.
  useEffect(() => {
    // Belongs to this run of the effect. Drawing is asynchronous and is not cancelled, so a late
    // result must be able to see that it is outdated.
    let current = true;
    // Both outcomes check `current` first. A text too long for a QR code gets its own message,
    // every other failure the general one.
    renderQr(shown.text).then(
      (qr) => current && setImage({ kind: 'ready', url: svgDataUrl(qr.svg) }),
      (error: unknown) =>
        current &&
        setImage({
          kind: 'failed',
          text:
            error instanceof QrTooLongError
              ? 'El texto es demasiado largo para un código QR.'
              : 'No se pudo dibujar el código QR.',
        }),
    );
    // Runs when the text changes or the dialog body unmounts; without it, a slow drawing of the
    // previous text could replace the newer one.
    return () => {
      current = false;
    };
  }, [shown.text]);

  // Closes through the surrounding `ion-modal` element instead of calling `onClose` directly, so
  // `shown` stays set and the contents stay visible until the modal has gone.
  const dismiss = (event: { currentTarget: Element }) => void event.currentTarget.closest('ion-modal')?.dismiss();
  return (
    <div className="qr-dialog__body" role="document">
      <header className="qr-dialog__head">
        <div className="qr-dialog__titles">
          <h2 className="qr-dialog__title">{shown.name || 'QR del usuario'}</h2>
          <p className="qr-dialog__subtitle">ID usuario: {shown.userPk}</p>
        </div>
        <button type="button" className="qr-dialog__close" aria-label="Cerrar diálogo" onClick={dismiss}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </header>
      <div className="qr-dialog__frame">
        {image.kind === 'ready' ? (
          <img className="qr-dialog__image" src={image.url} alt="Código QR" />
        ) : image.kind === 'drawing' ? (
          <Spinner aria-label="Dibujando el código QR" />
        ) : (
          <p className="qr-dialog__error" role="alert">
            {image.text}
          </p>
        )}
      </div>
      <p className="qr-dialog__caption">QR codificado</p>
      {/* Focusable: a long text scrolls, from the keyboard too. */}
      <p className="qr-dialog__text" tabIndex={0}>
        {shown.text}
      </p>
      <div className="qr-dialog__buttons">
        <IonButton fill="clear" onClick={dismiss}>
          Cerrar
        </IonButton>
        <IonButton onClick={() => onCopy(shown.text)}>Copiar</IonButton>
      </div>
    </div>
  );
}
