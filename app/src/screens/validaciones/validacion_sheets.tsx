// The exit desk's bottom sheets: discount type, coupons, tariffs and the voucher (CPE) scanner.
// Each reports its choice with its dismissal, so every way of closing reports exactly once.
import { useRef, useState, type ReactNode } from 'react';
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { checkmarkCircle, chevronForward, close, pricetag, receipt } from 'ionicons/icons';
import type { JsonObject } from '../../lib/json_readers';
import { cuponEntry, tarifaEntry } from './validacion_logic';
import { QrCameraView } from './qr_camera_view';
import './validacion_sheets.css';
import { detailOf } from '../../controls/ionic_elements';

/**
 * Called with no argument it cancels; any other value becomes the sheet's result.
 */
type Dismiss = (data?: unknown) => void;

/**
 * The result travels through the modal itself: a child calls dismiss, Ionic closes the modal, and
 * onDidDismiss turns the event's role and data into one onResult call. A backdrop tap arrives with
 * another role than 'confirm', so it reports undefined. The sheet never changes isOpen, which
 * belongs to the caller.
 */
function Sheet<T>({
  isOpen,
  className,
  label,
  onResult,
  children,
  canDismissOutside = true,
}: {
  isOpen: boolean;
  className: string;
  label: string;
  onResult(result: T | undefined): void;
  /**
   * A function, so that the content can be handed dismiss. It is called only while isOpen is true,
   * so state kept inside the content, such as a typed code, starts afresh at the next opening.
   */
  children: (dismiss: Dismiss) => ReactNode;
  canDismissOutside?: boolean;
}) {
  const ref = useRef<HTMLIonModalElement>(null);
  // The role is derived from undefined alone, not from falsiness: dismiss(0) still confirms, so a
  // tariff whose scheme id is 0 counts as a choice. Dismiss takes unknown, so the compiler does
  // not compare the value with T; each sheet must pass the type it declares.
  const dismiss: Dismiss = (data) => void ref.current?.dismiss(data, data === undefined ? 'cancel' : 'confirm');
  return (
    <IonModal
      ref={ref}
      aria-label={label}
      isOpen={isOpen}
      className={`bottom-sheet cobro-sheet ${className}`}
      backdropDismiss={canDismissOutside}
      onDidDismiss={(event) => onResult(event.detail.role === 'confirm' ? (event.detail.data as T) : undefined)}
    >
      {isOpen && children(dismiss)}
    </IonModal>
  );
}

export type TipoDescuento = 'cupon' | 'cpe';

/**
 * Only reports which kind was picked; opening the matching coupon or scanner sheet is left to the
 * caller.
 */
export function _ModalTipoDescuento({ isOpen, onResult }: { isOpen: boolean; onResult(kind: TipoDescuento | undefined): void }) {
  return (
    <Sheet<TipoDescuento> isOpen={isOpen} className="cobro-sheet--tipo" label="Tipo de descuento" onResult={onResult}>
      {(dismiss) => (
        <div className="cobro-sheet__body">
          <h2>¿Qué tipo de descuento?</h2>
          <button type="button" className="cobro-option" onClick={() => dismiss('cupon')}>
            <IonIcon icon={pricetag} aria-hidden="true" />
            <span>
              <b>Cupón / Código de descuento</b>
              <small>Selecciona o ingresa un código manualmente</small>
            </span>
          </button>
          <button type="button" className="cobro-option" onClick={() => dismiss('cpe')}>
            <IonIcon icon={receipt} aria-hidden="true" />
            <span>
              <b>CPE (Comprobante de pago)</b>
              <small>Escanea el QR del comprobante del cliente</small>
            </span>
          </button>
        </div>
      )}
    </Sheet>
  );
}

export interface CuponElegido {
  /**
   * For a typed code, trimmed and never blank, with its letter case kept.
   */
  code: string;
  /** Absent for a typed code. */
  name?: string;
}

/**
 * The list is a component of its own so that its typed text lives inside the sheet's content and
 * is dropped when that content unmounts.
 */
export function _ModalCupones({
  isOpen,
  cupones,
  promoCode,
  onResult,
}: {
  isOpen: boolean;
  cupones: readonly JsonObject[];
  /**
   * The code now applied, or null for none; it only decides which row gets the check mark.
   */
  promoCode: string | null;
  onResult(choice: CuponElegido | undefined): void;
}) {
  return (
    <Sheet<CuponElegido> isOpen={isOpen} className="cobro-sheet--cupones" label="Cupones" onResult={onResult}>
      {(dismiss) => <CuponList cupones={cupones} promoCode={promoCode} dismiss={dismiss} />}
    </Sheet>
  );
}

/**
 * A tapped row and the manual field end in the same dismiss call, but only a row supplies a name.
 * Row keys include the index, so two coupons with the same code stay distinct.
 */
function CuponList({ cupones, promoCode, dismiss }: { cupones: readonly JsonObject[]; promoCode: string | null; dismiss: Dismiss }) {
  const [typed, setTyped] = useState('');
  const applied = (promoCode ?? '').toLowerCase();
  return (
    <div className="cobro-sheet__body">
      <h2>Selecciona un cupón</h2>
      {cupones.length === 0 ? (
        <p className="cobro-sheet__empty">No hay cupones disponibles</p>
      ) : (
        <ul className="cobro-list">
          {cupones.map(cuponEntry).map((c, index) => {
            // Case is ignored, so "verano" marks the row "VERANO". The null test is needed because
            // applied is '' when there is no code, which would otherwise match a coupon with an
            // empty code.
            const isApplied = promoCode !== null && c.code.toLowerCase() === applied;
            return (
              <li key={`${c.code}-${index}`}>
                <button type="button" className="cobro-option" onClick={() => dismiss({ code: c.code, name: c.name })}>
                  <span>
                    <b>{c.name}</b>
                    {c.description !== '' && <small>{c.description}</small>}
                  </span>
                  {isApplied ? (
                    <span className="cobro-option__applied">
                      <IonIcon icon={checkmarkCircle} aria-label="Aplicado" />
                    </span>
                  ) : (
                    <IonIcon icon={chevronForward} aria-hidden="true" />
                  )}
                </button>
              </li>
            );
          })}
        </ul>
      )}
      <hr />
      <div className="cobro-manual">
        <ion-input
          aria-label="Código manual"
          placeholder="Código manual..."
          autocapitalize="characters"
          value={typed}
          onionInput={(e: unknown) => setTyped(String(detailOf<{ value?: string | null }>(e).value ?? ''))}
        />
        <IonButton
          onClick={() => {
            // " AB1 " is reported as "AB1". A blank field does nothing and leaves the sheet open.
            const code = typed.trim();
            if (code !== '') dismiss({ code });
          }}
        >
          Aplicar
        </IonButton>
      </div>
    </div>
  );
}

/**
 * An undefined result means closed without a choice; callers should compare with undefined, since
 * 0 is a possible number.
 */
export function _ModalTarifas({ isOpen, tarifas, onResult }: { isOpen: boolean; tarifas: readonly JsonObject[]; onResult(schemeId: number | undefined): void }) {
  return (
    <Sheet<number> isOpen={isOpen} className="cobro-sheet--tarifas" label="Tarifas" onResult={onResult}>
      {(dismiss) => (
        <div className="cobro-sheet__body">
          <h2>Selecciona una tarifa</h2>
          {tarifas.length === 0 ? (
            <p className="cobro-sheet__empty">No hay tarifas disponibles</p>
          ) : (
            <ul className="cobro-list">
              {tarifas.map(tarifaEntry).map((t, index) => (
                <li key={`${t.schemeId}-${index}`}>
                  <button type="button" className="cobro-option" onClick={() => dismiss(t.schemeId)}>
                    <b>{t.title}</b>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </Sheet>
  );
}

/**
 * Backdrop taps are turned off here, so a stray touch while aiming the camera does not end the
 * scan.
 */
export function _ModalCpeScanner({ isOpen, onResult }: { isOpen: boolean; onResult(qrText: string | undefined): void }) {
  return (
    <Sheet<string> isOpen={isOpen} className="cobro-sheet--cpe" label="Escáner de CPE" onResult={onResult} canDismissOutside={false}>
      {(dismiss) => <CpeScanner dismiss={dismiss} />}
    </Sheet>
  );
}

function CpeScanner({ dismiss }: { dismiss: Dismiss }) {
  // A ref rather than state, because the camera callback must see the change at once, without
  // waiting for a render. It is false again at each opening, since the content is mounted anew.
  const reported = useRef(false);
  return (
    <div className="cpe-scanner">
      <QrCameraView
        onDetect={(codes) => {
          // Only the first code of a detection is read; an empty detection gives '' and is ignored
          // below, so scanning goes on.
          const raw = codes[0]?.rawValue ?? '';
          if (reported.current || raw.trim() === '') return;
          // Set before dismissing: the camera may detect the same code again while the sheet is
          // still closing, and that must not dismiss twice.
          reported.current = true;
          dismiss(raw.trim());
        }}
      />
      <IonButton className="cpe-scanner__close" fill="clear" aria-label="Cerrar" onClick={() => dismiss()}>
        <IonIcon slot="icon-only" aria-hidden="true" icon={close} />
      </IonButton>
      <p className="cpe-scanner__hint">Escanea el QR del CPE del cliente</p>
    </div>
  );
}
