// A centred dialog: an icon in the tone's colour, a title, a text box or lines of its own, and
// full-width buttons. Closing it any way reports the role of the button (or "backdrop").
import { useRef, type ReactNode } from 'react';
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { useMountedOnceOpened } from './mounted_once_opened';
import './message_dialog.css';

export type DialogTone = 'info' | 'success' | 'error';

export interface DialogAction {
  text: string;
  /** Reported when the dialog closes through this button. */
  role: string;
  tone?: DialogTone | 'plain';
}

export interface MessageDialogProps {
  isOpen: boolean;
  tone: DialogTone;
  icon: string;
  title: string;
  /** Shown in a box, keeping its line breaks. */
  text?: string;
  children?: ReactNode;
  actions?: readonly DialogAction[];
  /** False keeps it open on a tap outside. */
  backdropDismiss?: boolean;
  onClose(role: string): void;
}

const ACCEPT: readonly DialogAction[] = [{ text: 'ACEPTAR', role: 'accept' }];

export function MessageDialog({
  isOpen,
  tone,
  icon,
  title,
  text,
  children,
  actions = ACCEPT,
  backdropDismiss = true,
  onClose,
}: MessageDialogProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  if (!useMountedOnceOpened(isOpen)) return null;
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className={`message-dialog message-dialog--${tone}`}
      backdropDismiss={backdropDismiss}
      onDidDismiss={(event) => onClose(event.detail.role ?? 'backdrop')}
    >
      <div className="message-dialog__panel" role="alertdialog" aria-modal="true" aria-label={title}>
        <IonIcon className="message-dialog__icon" icon={icon} aria-hidden="true" />
        <h2 className="message-dialog__title">{title}</h2>
        {text !== undefined && <p className="message-dialog__text">{text}</p>}
        {children}
        <div className="message-dialog__actions">
          {actions.map((action) => (
            <IonButton
              key={action.role}
              expand="block"
              className={`message-dialog__button message-dialog__button--${action.tone ?? tone}`}
              onClick={() => void modal.current?.dismiss(undefined, action.role)}
            >
              {action.text}
            </IonButton>
          ))}
        </div>
      </div>
    </IonModal>
  );
}

/**
 * The content of a dialog opened by setting `value` and closed by clearing it: the last value
 * stays while the dialog plays its leaving animation, so it never empties as it goes.
 */
export function useShownWhileClosing<T>(value: T | null): T | null {
  const last = useRef<T | null>(null);
  if (value !== null) last.current = value;
  return value ?? last.current;
}
