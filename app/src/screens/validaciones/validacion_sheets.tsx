// The exit desk's bottom sheets: discount type, coupons, tariffs and the voucher (CPE) scanner.
// Each reports its choice with its dismissal, so every way of closing reports exactly once.
import { useRef, useState, type ReactNode } from 'react';
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { checkmarkCircle, chevronForward, close, pricetag, receipt } from 'ionicons/icons';
import { useMountedOnceOpened } from '../../controls/mounted_once_opened';
import type { JsonObject } from '../../lib/json_readers';
import { cuponEntry, tarifaEntry } from './validacion_logic';
import { QrCameraView } from './qr_camera_view';
import './validacion_sheets.css';
import { detailOf } from '../../controls/ionic_elements';
import { LoadFailure } from '../../controls/load_failure';
import { Spinner } from '../../controls/spinner';

/**
 * Closes the sheet. Calling it without data cancels, and any other value is the choice made.
 */
type Dismiss = (data?: unknown) => void;

/** A ticket's offers (coupons or tariffs) as far as they are known. */
export type Ofertas =
  | { readonly state: 'loading' }
  | { readonly state: 'loaded'; readonly list: readonly JsonObject[] }
  | { readonly state: 'failed'; readonly reason: string };

/** The offers while they load, after a failed load (with REINTENTAR), empty as the server said, or listed. */
function OfferBody({
  offers,
  failedTitle,
  empty,
  onRetry,
  children,
}: {
  offers: Ofertas;
  failedTitle: string;
  empty: string;
  onRetry(): void;
  /**
   * Called only with a loaded list that has at least one offer, so callers draw rows without
   * handling the other cases.
   */
  children(list: readonly JsonObject[]): ReactNode;
}) {
  if (offers.state === 'loading') {
    return (
      <p className="cobro-sheet__empty" role="status">
        <Spinner aria-hidden="true" /> Cargando…
      </p>
    );
  }
  if (offers.state === 'failed') return <LoadFailure title={failedTitle} detail={offers.reason} onRetry={onRetry} />;
  if (offers.list.length === 0) return <p className="cobro-sheet__empty">{empty}</p>;
  return children(offers.list);
}

/**
 * The frame the sheets share. The contents call dismiss with a choice, the modal closes, and its
 * dismissal event passes that choice to onResult. Closing by other means goes through the same
 * event and yields undefined, so the owner has a single place in which to clear its open state.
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
  children: (dismiss: Dismiss) => ReactNode;
  canDismissOutside?: boolean;
}) {
  const ref = useRef<HTMLIonModalElement>(null);
  // The role is derived from the data: dismiss() gives cancel, while dismiss(0) gives confirm with
  // 0. Testing for undefined keeps a falsy choice from being lost as a cancellation.
  const dismiss: Dismiss = (data) => void ref.current?.dismiss(data, data === undefined ? 'cancel' : 'confirm');
  // Nothing is rendered until the hook allows it. The hooks stand above this return so that they
  // run in the same order on every render.
  if (!useMountedOnceOpened(isOpen)) return null;
  // The contents exist only while isOpen is true, so typed text, the scanner's flag and its camera
  // start afresh at each opening. Data is read as T only for the confirm role, which the dismiss
  // above gives; a backdrop tap carries a different role and reports undefined.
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

/**
 * Also decides which sheet the desk opens next.
 */
export type TipoDescuento = 'cupon' | 'cpe';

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
   * Passed on as listed for a coupon picked from the list, and trimmed for a typed one.
   */
  code: string;
  /** Absent for a typed code. */
  name?: string;
}

/**
 * The list is a component of its own so that the typed code lives inside the sheet's contents and
 * goes away with them.
 */
export function _ModalCupones({
  isOpen,
  cupones,
  promoCode,
  onRetry,
  onResult,
}: {
  isOpen: boolean;
  cupones: Ofertas;
  promoCode: string | null;
  /**
   * Reloads the list with the sheet still open: the offers change to loading and then to the new
   * outcome.
   */
  onRetry(): void;
  onResult(choice: CuponElegido | undefined): void;
}) {
  return (
    <Sheet<CuponElegido> isOpen={isOpen} className="cobro-sheet--cupones" label="Cupones" onResult={onResult}>
      {(dismiss) => <CuponList cupones={cupones} promoCode={promoCode} onRetry={onRetry} dismiss={dismiss} />}
    </Sheet>
  );
}

function CuponList({ cupones, promoCode, onRetry, dismiss }: { cupones: Ofertas; promoCode: string | null; onRetry(): void; dismiss: Dismiss }) {
  const [typed, setTyped] = useState('');
  // Codes are compared without regard to case, so PROMO10 typed by hand marks promo10 in the list.
  const applied = (promoCode ?? '').toLowerCase();
  // The manual entry sits outside OfferBody, so a code can still be typed while the coupons are
  // loading, have failed or are none.
  return (
    <div className="cobro-sheet__body">
      <h2>Selecciona un cupón</h2>
      <OfferBody offers={cupones} failedTitle="No se pudieron cargar los cupones." empty="No hay cupones disponibles" onRetry={onRetry}>
        {(list) => (
        <ul className="cobro-list">
          {list.map(cuponEntry).map((c, index) => {
            // The null test is needed because applied is empty text when there is no discount, and
            // a coupon with an empty code would otherwise show as applied.
            const isApplied = promoCode !== null && c.code.toLowerCase() === applied;
            // The index is part of the key because the list may repeat a code. An applied coupon
            // can still be chosen and is then validated again.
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
      </OfferBody>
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
            // Spaces alone do nothing and leave the sheet open. A typed code is passed without a
            // name, so the desk shows the name in the reply or, failing that, the code.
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
 * Reports only the scheme number. The new amount comes from the server when the desk applies it,
 * not from the listed entry.
 */
export function _ModalTarifas({
  isOpen,
  tarifas,
  onRetry,
  onResult,
}: {
  isOpen: boolean;
  tarifas: Ofertas;
  onRetry(): void;
  /**
   * Undefined means closed without a choice; 0 is a valid one and comes through as such.
   */
  onResult(schemeId: number | undefined): void;
}) {
  return (
    <Sheet<number> isOpen={isOpen} className="cobro-sheet--tarifas" label="Tarifas" onResult={onResult}>
      {(dismiss) => (
        <div className="cobro-sheet__body">
          <h2>Selecciona una tarifa</h2>
          <OfferBody offers={tarifas} failedTitle="No se pudieron cargar las tarifas." empty="No hay tarifas disponibles" onRetry={onRetry}>
            {(list) => (
              <ul className="cobro-list">
                {list.map(tarifaEntry).map((t, index) => (
                  <li key={`${t.schemeId}-${index}`}>
                    <button type="button" className="cobro-option" onClick={() => dismiss(t.schemeId)}>
                      <b>{t.title}</b>
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </OfferBody>
        </div>
      )}
    </Sheet>
  );
}

/**
 * A tap on the backdrop does not close this sheet, so a stray touch while aiming the camera does
 * not end the scan. The close button reports undefined.
 */
export function _ModalCpeScanner({ isOpen, onResult }: { isOpen: boolean; onResult(qrText: string | undefined): void }) {
  return (
    <Sheet<string> isOpen={isOpen} className="cobro-sheet--cpe" label="Escáner de CPE" onResult={onResult} canDismissOutside={false}>
      {(dismiss) => <CpeScanner dismiss={dismiss} />}
    </Sheet>
  );
}

function CpeScanner({ dismiss }: { dismiss: Dismiss }) {
  // The camera can deliver the same code again while the sheet is closing. This flag lets one
  // through, and being a ref it takes effect at once, without waiting for a render.
  const reported = useRef(false);
  return (
    <div className="cpe-scanner">
      <QrCameraView
        onDetect={(codes) => {
          const raw = codes[0]?.rawValue ?? '';
          // A blank code is skipped without raising the flag, so scanning goes on. Any other text
          // is passed on trimmed but not interpreted: whether it is an acceptable voucher is for
          // the server to answer.
          if (reported.current || raw.trim() === '') return;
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
