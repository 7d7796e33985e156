// The cashier's exit desk: scan a ticket's QR, see what is due or the grace to leave, change the
// tariff or apply a discount, register the payment and ask the server for its receipt.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { checkmarkCircle, keypadOutline, pricetags, swapHorizontal } from 'ionicons/icons';
import { BackButton } from '../../controls/back_button';
import { ConnectionChip } from '../../controls/connection_chip';
import { LoadingOverlay } from '../../controls/loading_overlay';
import { ButtonIcon, TextButton } from '../../controls/text_button';
import { TintIcon } from '../../controls/tint_icon';
import { TorchToggle } from '../../controls/torch_toggle';
import { useSnackbar } from '../../controls/snackbar';
import { type JsonObject, objectMember, readInt, readReal, readText } from '../../lib/json_readers';
import { clampTotal, signedSoles, twoDecimals } from '../../lib/money';
import { writeOrConfirm } from '../../lib/confirmed_write';
import { describeError } from '../../lib/service_error';
import { useAlive } from '../../navigation/screen_lifetime';
import type { DetectedCode, FrameTiming, QrScanner } from '../../platform/scanner';
import { _SystemLikeKeyboardSheet } from '../login_keyboard_sheet';
import { CobroService, type CobroReply } from '../../services/cobro_service';
import { QrCameraView } from './qr_camera_view';
import {
  _esRecobro,
  _estancia,
  _extraerCardNo,
  _hayGrace,
  _horaIngreso,
  _minsGrace,
  _placa,
  _tituloGrace,
  comprobanteEmitido,
  dueFrom,
  pagoEnRegistro,
} from './validacion_logic';
import {
  _ModalCpeScanner,
  _ModalCupones,
  _ModalTarifas,
  _ModalTipoDescuento,
  type CuponElegido,
  type Ofertas,
  type TipoDescuento,
} from './validacion_sheets';
import './validacion_qr_vista.css';
import '../../controls/ionic_elements';

/**
 * What the desk knows about the ticket in hand. A null cardNo means the camera is scanning, a
 * cardNo with a null reply means its charge is being asked for, and a reply means the charge or
 * the grace view can be drawn. Values are replaced whole, never edited in place, and the offers
 * load separately from the charge.
 */
interface Ticket {
  readonly cardNo: string | null;
  readonly reply: JsonObject | null;
  readonly tarifas: Ofertas;
  readonly cupones: Ofertas;
  /**
   * The due amount of the latest charge reply. Discounts leave it alone, so it is the base from
   * which total is worked out.
   */
  readonly subtotal: number;
  readonly discount: number;
  readonly total: number;
  /**
   * A non-null code is what marks a discount as applied, even one worth 0: the tile then shows its
   * tick, while the discount row needs an amount above 0.
   */
  readonly promoCode: string | null;
  readonly promoName: string | null;
}

/**
 * The state with no ticket, shared by first render and reset. Offers start as loading, so a sheet
 * opened before they arrive shows progress instead of an empty list.
 */
const SCANNING: Ticket = {
  cardNo: null,
  reply: null,
  tarifas: { state: 'loading' },
  cupones: { state: 'loading' },
  subtotal: 0,
  discount: 0,
  total: 0,
  promoCode: null,
  promoName: null,
};

/**
 * One value for all the sheets, so opening one closes whichever was open; null means none is.
 */
type SheetName = 'tipo' | 'cupones' | 'tarifas' | 'cpe' | 'teclado' | null;

/** A ticket whose charge query failed: not queried again until the cashier asks. */
interface Held {
  /**
   * Kept trimmed, the form in which _onDetect compares a newly read number with it.
   */
  readonly cardNo: string;
}

/**
 * A first request shows up only once it has ended, as issued or failed; sending is used for a
 * retry started from the receipt's own note.
 */
type ReceiptState = { readonly kind: 'sending' } | { readonly kind: 'issued'; readonly number: string } | { readonly kind: 'failed'; readonly reason: string };

/** The receipt of a recorded payment, as the cashier must see it: issued, or not yet. */
interface Receipt {
  /**
   * Local to this screen. The ticket number would not do as a key, because a ticket that is
   * charged again can have more than one receipt in the list.
   */
  readonly id: number;
  readonly cardNo: string;
  /**
   * The amount that was paid, kept because the retry has to ask for the receipt after the ticket
   * itself has left the screen.
   */
  readonly total: number;
  readonly state: ReceiptState;
}

/** A payment call that came back without the server's verdict: it may have been recorded. */
class Unanswered extends Error {}

/**
 * Asks for the receipt of a recorded payment. The server issues one per payment however often it
 * is asked, so a retry is safe. Null when there is nothing to tell (a free exit has no receipt).
 */
async function pedirComprobante(cardNo: string, total: number): Promise<ReceiptState | null> {
  // Refusals and thrown errors both end as a failed state instead of a rejection. _pagar awaits
  // this inside its own try, where a rejection would be reported as a failed payment although the
  // payment is on record.
  let state: ReceiptState | null;
  try {
    const result = await CobroService.solicitarBoleta(cardNo, total, Date.now());
    if (!result.ok) state = { kind: 'failed', reason: result.message };
    else {
      const number = comprobanteEmitido(result.reply);
      // A reply that carries no receipt number counts as nothing to tell, not as a failure.
      state = number === null ? null : { kind: 'issued', number };
    }
  } catch (error) {
    state = { kind: 'failed', reason: describeError(error) };
  }
  // With a total of 0 a failure is swallowed, since no receipt was due. With a total of 5 it is
  // returned, so the note and its retry appear. An issued receipt is returned whatever the total.
  return total <= 0 && state?.kind === 'failed' ? null : state;
}

/** A fresh charge from a reply: due becomes subtotal and total, any discount is dropped. */
function charged(ticket: Ticket, reply: JsonObject): Ticket {
  // The spread keeps the ticket number and the loaded offers. With subtotal 10, discount 3 and
  // total 7, a reply whose due is 12 gives subtotal 12, discount 0 and total 12.
  const due = dueFrom(reply);
  return { ...ticket, reply, subtotal: due, total: due, discount: 0, promoCode: null, promoName: null };
}

function discounted(ticket: Ticket, discount: number, promoCode: string, promoName: string): Ticket {
  // Works from the subtotal and not from the current total, so a new discount replaces the earlier
  // one. On a subtotal of 10, a discount of 3 gives 7, and a later one of 4 gives 6, not 3.
  return { ...ticket, discount, promoCode, promoName, total: clampTotal(ticket.subtotal - discount) };
}

// Timeline marks of one accepted ticket, read by the scan-to-charge benchmark.
function mark(name: string, detail?: unknown): void {
  // Marks of the same name pile up in the browser's timeline. Clearing first leaves just the one
  // of the latest ticket.
  performance.clearMarks(name);
  performance.mark(name, { detail });
}

/** Opened with `cardNo` (from the vehicle search), the desk charges that ticket before it scans. */
export function ValidacionQRVista({ cardNo: openedWith }: { cardNo?: string } = {}) {
  const alive = useAlive();
  const [snackbar, show] = useSnackbar();
  // A ticket given on opening is on screen, busy, from the first frame: no camera starts for it.
  const first = openedWith === undefined || openedWith.trim() === '' ? null : openedWith.trim();
  // The same object starts both the state and the ref, so the two agree before any update.
  const initial = first === null ? SCANNING : { ...SCANNING, cardNo: first };
  const [ticket, setTicketState] = useState<Ticket>(initial);
  // Mirror of the ticket state for callbacks and async code, which would otherwise see the ticket
  // of the render they were created in. Change it only through setTicket or reset, which write
  // both.
  const ticketRef = useRef<Ticket>(initial);
  const [busy, setBusyState] = useState(first !== null);
  // Set at once, before the re-render that disables the controls: a second tap finds it set.
  const busyRef = useRef(first !== null);
  const firstQueried = useRef(false);
  // True from the moment a ticket is taken until its offers have settled or the desk is reset.
  // Scans, typed numbers and repeated queries are ignored meanwhile.
  const detecting = useRef(false);
  // A new scanner per return to scanning; results for an older ticket are dropped.
  const [scannerKey, setScannerKey] = useState(0);
  // Async work copies this number before waiting and compares it afterwards. If offers start
  // loading at 4 and the cashier goes back to scanning, reset makes it 5, and the lists that
  // arrive for 4 are dropped.
  const generation = useRef(0);
  // Handed up by QrCameraView. It is state and not a ref because the torch button has to be
  // redrawn when a scanner arrives.
  const [scanner, setScanner] = useState<QrScanner | null>(null);
  const [torch, setTorch] = useState(false);
  const [sheet, setSheet] = useState<SheetName>(null);
  // After a failure the ticket is usually still in front of the camera, and the new scanner reads
  // it at once: without this hold the screen would query it again and again.
  const [held, setHeldState] = useState<Held | null>(null);
  const heldRef = useRef<Held | null>(null);
  // Receipts not issued stay until issued; an issued one is told until another ticket is read.
  const [receipts, setReceipts] = useState<readonly Receipt[]>([]);
  const receiptIds = useRef(0);

  const setTicket = useCallback((update: (t: Ticket) => Ticket) => {
    // The next ticket is computed from the ref, so updates made one after another build on each
    // other even before a render. The two offer lists rely on this when they land close together.
    ticketRef.current = update(ticketRef.current);
    setTicketState(ticketRef.current);
  }, []);

  /** Claims the busy flag; false when a call is already outstanding. */
  const claimBusy = useCallback((): boolean => {
    // The test and the claim happen with no await in between, so two taps cannot both pass.
    // Whoever gets true must call endBusy on every way out.
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusyState(true);
    return true;
  }, []);

  const endBusy = useCallback(() => {
    // Once the screen is gone there are no controls to free, so nothing is written.
    if (!alive()) return;
    busyRef.current = false;
    setBusyState(false);
  }, [alive]);

  const setHeld = useCallback((next: Held | null) => {
    // The ref is what the scan callback reads, and the state is what draws the notice. They must
    // change together, or a ticket could be skipped with no notice on screen.
    heldRef.current = next;
    setHeldState(next);
  }, []);

  const reset = useCallback(() => {
    // Moving the generation on makes replies still under way for the old ticket fail their check.
    // The new key remounts the camera view, which brings a new scanner. The hold, the receipts and
    // the busy flag are left alone: a failed query sets its hold after this call, receipt notes
    // outlive their ticket, and the running call frees the flag itself.
    generation.current += 1;
    ticketRef.current = SCANNING;
    setTicketState(SCANNING);
    detecting.current = false;
    setTorch(false);
    setScannerKey((k) => k + 1);
  }, []);

  const consultarTicket = useCallback(async () => {
    // The number comes from the ref, so atender has to store it before calling this.
    const cardNo = ticketRef.current.cardNo;
    if (cardNo === null) return;
    const gen = generation.current;
    // Set outright and not through claimBusy. For a ticket given on opening the flag is already
    // true from the first frame, so a claim would be refused and the ticket would never be
    // queried.
    busyRef.current = true;
    setBusyState(true);
    try {
      mark('cobro:charge-sent');
      const result = await CobroService.consultarTicket(cardNo);
      mark('cobro:charge-replied');
      // A late reply must not put its amount on another ticket, nor touch a screen that has been
      // left.
      if (!alive() || gen !== generation.current) return;
      if (result.ok) setTicket((t) => charged(t, result.reply));
      else {
        show(`Error: ${result.message}`);
        reset();
        // Set after the reset, from the number copied at the start, because the reset has already
        // emptied the ticket.
        setHeld({ cardNo });
      }
    } catch (error) {
      if (!alive() || gen !== generation.current) return;
      show(`Error al cargar ticket: ${describeError(error)}`);
      reset();
      // A thrown error is held just like a refusal, since the camera would read the same code
      // again either way.
      setHeld({ cardNo });
    } finally {
      endBusy();
    }
  }, [alive, endBusy, reset, setHeld, setTicket, show]);

  /**
   * One offer list of the ticket of generation `gen`, loaded or failed; dropped once that ticket
   * is gone. A failed load is said in its sheet, never shown as "no offers".
   */
  const cargarOferta = useCallback(
    async (gen: number, which: 'cupones' | 'tarifas') => {
      // Evaluated at each write and not once, because the ticket can change while the list is
      // loading.
      const keep = () => alive() && gen === generation.current;
      // Replaces just the list named by which, so the two loads can finish in either order without
      // undoing each other.
      const set = (offers: Ofertas) => keep() && setTicket((t) => ({ ...t, [which]: offers }));
      set({ state: 'loading' });
      try {
        const list = await (which === 'cupones' ? CobroService.cuponesDisponibles() : CobroService.tarifasCobro());
        set({ state: 'loaded', list });
      } catch (error) {
        set({ state: 'failed', reason: describeError(error) });
      }
    },
    [alive, setTicket],
  );

  /** The offers of the ticket of generation `gen`. */
  const cargarOfertas = useCallback(
    async (gen: number) => {
      // Each load turns its own failure into a state, so one failing does not reject this or stop
      // the other.
      await Promise.all([cargarOferta(gen, 'cupones'), cargarOferta(gen, 'tarifas')]);
    },
    [cargarOferta],
  );

  /** Takes `cardNo` as the ticket being handled: its charge, then (while it stays) its offers. */
  const atender = useCallback(
    (cardNo: string) => {
      // Raised before anything is awaited: the camera can deliver the same code in the next frame,
      // and that call must already find the flag set.
      detecting.current = true;
      setHeld(null);
      // The paid ticket, still before the camera, is read again at once: its receipt stays told.
      setReceipts((list) => list.filter((r) => r.state.kind !== 'issued' || r.cardNo === cardNo));
      // Not awaited, so stopping the camera does not delay the charge query. A ticket given on
      // opening has no scanner yet, and the call is skipped.
      void scanner?.stop();
      setTicket((t) => ({ ...t, cardNo }));
      // Taken before the query, so that the reset done by a failed query shows up as a different
      // number below.
      const gen = generation.current;
      void (async () => {
        await consultarTicket();
        // A refused ticket was reset: its offers would only land on the next one.
        if (!alive() || gen !== generation.current) return;
        await cargarOfertas(gen);
        // Cleared only for the same ticket. After a reset the flag may already belong to the next
        // one, and lowering it here would let a second scan in. A ticket still on screen goes on
        // blocking scans through its cardNo.
        if (alive() && gen === generation.current) detecting.current = false;
      })();
    },
    [alive, cargarOfertas, consultarTicket, scanner, setHeld, setTicket],
  );

  const _onDetect = useCallback(
    (codes: readonly DetectedCode[], frame?: FrameTiming) => {
      if (detecting.current || ticketRef.current.cardNo !== null) return;
      // Just the first code of the frame is considered.
      const raw = codes[0]?.rawValue ?? '';
      // A blank code is passed over in silence, whereas readable text without a ticket number gets
      // a message.
      if (raw.trim() === '') return;
      const cardNo = _extraerCardNo(raw);
      if (cardNo === null || cardNo === '') {
        show('No se pudo extraer el ticket del QR');
        return;
      }
      // Silent, because the held ticket may be read frame after frame. A different number goes
      // through and lifts the hold in atender.
      if (heldRef.current?.cardNo === cardNo.trim()) return;
      // Marked once the ticket is accepted, so ignored frames do not disturb the measurement.
      if (frame) mark('cobro:frame', frame);
      atender(cardNo.trim());
    },
    [atender, show],
  );

  // Once, even when a development render runs effects twice.
  useEffect(() => {
    // atender is a new function whenever the scanner changes, which runs this effect again. The
    // ref keeps the opening ticket from being charged again after the cashier has moved on to
    // another.
    if (first === null || firstQueried.current) return;
    firstQueried.current = true;
    atender(first);
  }, [atender, first]);

  /** A number typed on the keyboard sheet is taken as the scan of that ticket's QR would be. */
  const onTecleado = (text: string | undefined) => {
    setSheet(null);
    // Undefined means the sheet was closed without a number. The other two checks matter because a
    // ticket may have been taken while the keyboard was open.
    if (text === undefined || detecting.current || ticketRef.current.cardNo !== null) return;
    const cardNo = _extraerCardNo(text);
    if (cardNo === null) {
      show('Escribe el N.º de ticket');
      return;
    }
    // The hold is not consulted here, unlike in a scan: typing the number is itself the cashier's
    // request to query it, and atender lifts the hold.
    atender(cardNo.trim());
  };

  const consultarDeNuevo = () => {
    const again = heldRef.current;
    // Does nothing once another ticket has been taken, so a late tap cannot replace it.
    if (again === null || detecting.current || ticketRef.current.cardNo !== null) return;
    atender(again.cardNo);
  };

  // The charge view drawn with the server's amount.
  useEffect(() => {
    // Effects run after the view is committed. A tariff or discount that changes the total
    // replaces the mark with the newer amount.
    if (ticket.reply !== null) mark('cobro:charge-drawn', { total: ticket.total });
  }, [ticket.reply, ticket.total]);

  const anotarComprobante = useCallback((id: number, state: ReceiptState | null) => {
    // A null state removes the note, and any other replaces the state of that one receipt. Working
    // from the current list keeps receipts added while the request was under way.
    setReceipts((list) => (state === null ? list.filter((r) => r.id !== id) : list.map((r) => (r.id === id ? { ...r, state } : r))));
  }, []);

  const reintentarComprobante = async (receipt: Receipt) => {
    // The note being sent already has a request outstanding. Marking it as sending on the next
    // line also disables its button.
    if (receipt.state.kind === 'sending') return;
    anotarComprobante(receipt.id, { kind: 'sending' });
    const state = await pedirComprobante(receipt.cardNo, receipt.total);
    if (alive()) anotarComprobante(receipt.id, state);
  };

  const _pagar = async () => {
    // One snapshot serves the payment, the read-back comparison and the receipt, so all three
    // speak of the same amount and discount.
    const t = ticketRef.current;
    const cardNo = t.cardNo;
    // The order matters: claiming first and then leaving for lack of a ticket would keep the desk
    // busy, since the finally below would not run.
    if (cardNo === null || !claimBusy()) return;
    const gen = generation.current;
    // A plate shown as a dash is sent as empty text, so the placeholder is not recorded as a
    // plate.
    const plate = _placa(t.reply);
    // A reply lost after the server recorded the payment: the ticket's charge tells. That query
    // starts the server's charge afresh, so when nothing was recorded its reply is the one to pay.
    const readBack: { reply: JsonObject | null } = { reply: null };
    // Answers whether the payment is on record by comparing the charge before it, the charge now
    // and the amount paid. A refused query proves nothing and counts as not recorded. The reply is
    // kept for the catch below, which needs it when the answer is no.
    const onRecord = async () => {
      const read = await CobroService.consultarTicket(cardNo);
      if (!read.ok) return false;
      readBack.reply = read.reply;
      return pagoEnRegistro(t.reply, read.reply, t.total);
    };
    try {
      const outcome = await writeOrConfirm(async () => {
        const result = await CobroService.registrarPago({
          cardNo,
          total: t.total,
          plate: plate === '-' ? '' : plate,
          promoCode: t.promoCode ?? '',
          promoName: t.promoName ?? '',
          discountValue: t.discount,
        });
        // A result the server did not answer is no refusal, so it is thrown to let the record
        // decide. An answered refusal is returned and shown with its own message.
        if (!result.ok && !result.answered) throw new Unanswered(result.message);
        return result;
      }, onRecord);
      // Null both for an accepted reply and for a payment found through the record, so the two are
      // followed by the same receipt request and success message.
      const refusal = outcome.kind === 'written' && !outcome.reply.ok ? outcome.reply.message : null;
      if (refusal === null) {
        // Asked for whatever the screen does meanwhile: the payment is on record, so its receipt
        // is due even when the cashier has left.
        const receipt = await pedirComprobante(cardNo, t.total);
        // Checks only that the screen is alive, not the generation: receipts belong to the desk,
        // not to the ticket on view.
        if (receipt !== null && alive()) setReceipts((list) => [...list, { id: ++receiptIds.current, cardNo, total: t.total, state: receipt }]);
      }
      if (!alive() || gen !== generation.current) return;
      if (refusal !== null) {
        show(`Error al pagar: ${refusal}`);
        return;
      }
      show(t.total <= 0 ? '✅ Ticket validado' : `✅ Pago S/ ${twoDecimals(t.total)} registrado`, 'success');
      // Back to scanning for the next vehicle; the receipt added above stays in the list.
      reset();
    } catch (error) {
      if (!alive() || gen !== generation.current) return;
      const reason = error instanceof Unanswered ? error.message : describeError(error);
      const fresh = readBack.reply;
      // No new charge was read, so the one on screen stands, discount included, and can be paid
      // again as it is.
      if (fresh === null) {
        show(`Error al pagar: ${reason}`);
        return;
      }
      // The new charge carries no discount. A ticket of 10 with 3 off, shown as 7, goes back to 10
      // if the reply's due is 10, and the message then asks for the discount again.
      setTicket((current) => charged(current, fresh));
      show(`Error al pagar: ${reason}${t.promoCode !== null ? ' Vuelve a aplicar el descuento.' : ''}`);
    } finally {
      endBusy();
    }
  };

  /** Runs one apply call under the busy layer; `onOk` gets the reply's object. */
  const aplicar = async (call: (cardNo: string, t: Ticket) => Promise<CobroReply>, onOk: (reply: JsonObject) => void, rejected: string, failed: string) => {
    const t = ticketRef.current;
    // As in _pagar, the ticket is checked before the flag is claimed, so an early return leaves
    // nothing to release.
    if (t.cardNo === null || !claimBusy()) return;
    const gen = generation.current;
    try {
      const result = await call(t.cardNo, t);
      // Keeps a discount or tariff from landing on a ticket other than the one it was asked for.
      if (!alive() || gen !== generation.current) return;
      if (result.ok) onOk(result.reply);
      else show(`${rejected}${result.message}`);
    } catch (error) {
      if (alive() && gen === generation.current) show(`${failed}${describeError(error)}`);
    } finally {
      endBusy();
    }
  };

  // The coupon is validated against the subtotal, not the discounted total. With 10 due and 3
  // already off, 10 is sent, which fits discounted replacing the earlier discount.
  const _aplicarCupon = (code: string, name?: string) =>
    aplicar(
      (cardNo, t) => CobroService.validarCupon(cardNo, code, t.subtotal),
      (reply) => {
        const data = objectMember(reply, 'data');
        const value = readReal(data.val);
        // Takes the first name present, from the reply's promotion down to the code itself, which
        // always exists. Only null and undefined are passed over.
        const shown = [data.promoName, data.discountName, name, code].find((v) => v !== undefined && v !== null);
        // An object would print as [object Object], so it is shown as JSON instead.
        const display = typeof shown === 'object' ? JSON.stringify(shown) : String(shown);
        setTicket((t) => discounted(t, value, code, display));
        show(`✅ Descuento aplicado: ${display}`, 'success');
      },
      'No se pudo aplicar: ',
      'Error: ',
    );

  // The reply is handled as a fresh charge, so an applied discount is dropped. Since it also
  // replaces the stored reply, the desk can switch between the charge and the grace view.
  const _aplicarTarifa = (schemeId: number) =>
    aplicar(
      (cardNo) => CobroService.aplicarTarifa(cardNo, schemeId),
      (reply) => {
        setTicket((t) => charged(t, reply));
        show('✅ Tarifa aplicada', 'success');
      },
      'No se pudo aplicar tarifa: ',
      'Error: ',
    );

  // Only the discount changes here; the charge reply stays as it was. The fallback code keeps
  // promoCode non-null, so the discount still shows as applied when the reply names none.
  const _aplicarCpe = (qrText: string) =>
    aplicar(
      (cardNo) => CobroService.previsualizarCpe(cardNo, qrText),
      (reply) => {
        const data = objectMember(reply, 'data');
        const value = readReal(data.val);
        setTicket((t) => discounted(t, value, readText(data.promoCode, 'CPE'), readText(data.promoName, 'Descuento CPE')));
        show(`✅ CPE aplicado: -S/ ${twoDecimals(value)}`, 'success');
      },
      'CPE rechazado: ',
      'Error CPE: ',
    );

  const toggleTorch = async () => {
    if (!scanner) return;
    const next = !torch;
    // The button follows what the scanner reports: if the torch did not change, neither does the
    // toggle.
    if (await scanner.setTorch(next)) setTorch(next);
  };

  // Picking a type leads straight to the sheet for it, and closing without a choice leaves no
  // sheet open.
  const onTipo = (kind: TipoDescuento | undefined) => setSheet(kind === 'cupon' ? 'cupones' : kind === 'cpe' ? 'cpe' : null);
  const onCupon = (choice: CuponElegido | undefined) => {
    setSheet(null);
    if (choice) void _aplicarCupon(choice.code, choice.name);
  };
  const onTarifa = (schemeId: number | undefined) => {
    setSheet(null);
    // Compared with undefined and not tested for truth, so a scheme numbered 0 is still applied.
    if (schemeId !== undefined) void _aplicarTarifa(schemeId);
  };
  const onCpe = (qrText: string | undefined) => {
    setSheet(null);
    if (qrText !== undefined) void _aplicarCpe(qrText);
  };

  // The torch can be used only while scanning, and only if the current scanner says it has one.
  const torchUsable = ticket.cardNo === null && scanner !== null && scanner.torchAvailable;
  // The same notes are drawn over the camera while scanning and above the content otherwise, so an
  // unissued receipt stays visible in each view.
  const receiptNotes = receipts.map((receipt) => (
    <ReceiptNote key={receipt.id} receipt={receipt} onRetry={() => void reintentarComprobante(receipt)} />
  ));
  const notesInFlow = receipts.length > 0 && <div className="validacion__notes">{receiptNotes}</div>;

  // The view follows from the ticket: no number shows the camera, a reply with grace shows the
  // time left, and the rest shows the charge. That last case includes a ticket whose reply is
  // still null, drawn with zero amounts under the busy overlay until the charge arrives.
  return (
    <IonPage className="validacion">
      <IonHeader>
        <IonToolbar color="primary">
          <BackButton />
          <ion-title role="heading" aria-level={1}>
            Cobro / Validación
          </ion-title>
          <IonButtons slot="end">
            <ConnectionChip />
            <TorchToggle on={torch} disabled={!torchUsable} onToggle={() => void toggleTorch()} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="validacion__content" scrollY={ticket.cardNo !== null}>
        <LoadingOverlay busy={busy}>
          {ticket.cardNo === null ? (
            <div className="validacion__scanner">
              <QrCameraView key={scannerKey} onDetect={_onDetect} onScanner={setScanner} hint="Apunta al QR del ticket de estacionamiento" />
              <div className="validacion__notes validacion__notes--over">
                {receiptNotes}
                {held !== null && <HeldTicket cardNo={held.cardNo} onRetry={consultarDeNuevo} />}
              </div>
              <TextButton className="validacion__typed" disabled={busy} onClick={() => setSheet('teclado')}>
                <ButtonIcon slot="start" icon={keypadOutline} />
                Ingresar N.º de ticket
              </TextButton>
            </div>
          ) : ticket.reply !== null && _hayGrace(ticket.reply) ? (
            <>
              {notesInFlow}
              <ViewGrace reply={ticket.reply} onOtro={reset} />
            </>
          ) : (
            <>
              {notesInFlow}
              <ViewCobro
              ticket={ticket}
              busy={busy}
              onTarifa={() => setSheet('tarifas')}
              onDescuento={() => setSheet('tipo')}
              onPagar={() => void _pagar()}
              onOtro={reset}
            />
            </>
          )}
        </LoadingOverlay>
      </IonContent>
      <_ModalTipoDescuento isOpen={sheet === 'tipo'} onResult={onTipo} />
      <_ModalCupones
        isOpen={sheet === 'cupones'}
        cupones={ticket.cupones}
        promoCode={ticket.promoCode}
        onRetry={() => void cargarOferta(generation.current, 'cupones')}
        onResult={onCupon}
      />
      <_ModalTarifas isOpen={sheet === 'tarifas'} tarifas={ticket.tarifas} onRetry={() => void cargarOferta(generation.current, 'tarifas')} onResult={onTarifa} />
      <_ModalCpeScanner isOpen={sheet === 'cpe'} onResult={onCpe} />
      <_SystemLikeKeyboardSheet isOpen={sheet === 'teclado'} title="N.º de ticket" initialText="" obscure={false} firstLayout={1} onResult={onTecleado} />
      {/* Below the content rather than over it: a message never covers "Escanear otro" or the camera's hint. */}
      <div className="validacion__messages">{snackbar}</div>
    </IonPage>
  );
}

export default ValidacionQRVista;

/**
 * Drawn over the camera, which goes on reading other tickets meanwhile.
 */
function HeldTicket({ cardNo, onRetry }: { cardNo: string; onRetry(): void }) {
  return (
    <div className="validacion__held" role="status">
      <p>{`No se pudo consultar el ticket ${cardNo}. No se consultará de nuevo hasta que lo pidas; otro ticket se lee como siempre.`}</p>
      <TextButton size="small" onClick={onRetry}>
        CONSULTAR DE NUEVO
      </TextButton>
    </div>
  );
}

/**
 * An issued receipt is a plain notice. One that failed or is being sent also shows its ticket and
 * amount, because that ticket may no longer be on screen, and keeps the retry button, disabled
 * while sending.
 */
function ReceiptNote({ receipt, onRetry }: { receipt: Receipt; onRetry(): void }) {
  const { state } = receipt;
  if (state.kind === 'issued') {
    return (
      <div className="validacion__note validacion__note--issued" role="status">
        <p>{`Comprobante ${state.number} emitido`}</p>
      </div>
    );
  }
  return (
    <div className="validacion__note validacion__note--failed" role="alert">
      <p>{state.kind === 'failed' ? `No se pudo emitir el comprobante: ${state.reason}` : 'Emitiendo el comprobante…'}</p>
      <p className="validacion__note-detail">{`Ticket ${receipt.cardNo} · S/ ${twoDecimals(receipt.total)}`}</p>
      <TextButton size="small" colour="danger" disabled={state.kind === 'sending'} onClick={onRetry}>
        REINTENTAR
      </TextButton>
    </div>
  );
}

/**
 * The sign belongs to the amount passed in: a discount of 3 arrives here as -3.
 */
function MoneyRow({ label, amount, strong = false }: { label: string; amount: number; strong?: boolean }) {
  return (
    <div className={strong ? 'cobro-row cobro-row--total' : 'cobro-row'}>
      <span>{label}</span>
      <span>{signedSoles(amount).trim()}</span>
    </div>
  );
}

function Info({ label, value }: { label: string; value: string }) {
  return (
    <div className="recobro-line">
      <span>{label}: </span>
      <span>{value}</span>
    </div>
  );
}

function CardRecalculo({ reply }: { reply: JsonObject }) {
  const r = objectMember(reply, 'recalculo');
  const status = objectMember(reply, 'paymentStatus');
  // The minutes of grace given after paying. Subtracting them from the minutes since payment tells
  // how long ago the grace ended: 25 minutes after paying with 15 of grace reads as expired 10
  // minutes ago.
  const stayTime = readInt(r.stayTimeMinutes);
  return (
    <section className="cobro-card cobro-card--recobro" aria-label="Recobro por tiempo adicional">
      <h2>Recobro por tiempo adicional</h2>
      <Info label="Pagó antes" value={`S/ ${twoDecimals(readReal(status.payedMoney))}  •  ${readText(r.paidAtLocal)}`} />
      <Info label="Estancia total" value={readText(status.totalStayHuman)} />
      <Info label="Gracia post-pago" value={`${stayTime} min  →  venció hace ${readInt(r.minutesSincePay) - stayTime} min`} />
      <Info label="Tiempo extra" value={`${readInt(r.extraMinutes)} min adicionales`} />
      <hr />
      <Info label="Nuevo cobro" value={`S/ ${twoDecimals(readReal(r.needAmount))}`} />
    </section>
  );
}

interface ViewCobroProps {
  ticket: Ticket;
  busy: boolean;
  onTarifa(): void;
  onDescuento(): void;
  onPagar(): void;
  onOtro(): void;
}

/**
 * Amounts come from the ticket and not from the reply, so an applied discount shows. The main
 * button calls onPagar in both of its forms: at a total of 0 it reads as validating the exit, yet
 * the payment is still registered, with amount 0. While busy every button here is disabled, so the
 * ticket cannot be left halfway through a payment.
 */
function ViewCobro({ ticket, busy, onTarifa, onDescuento, onPagar, onOtro }: ViewCobroProps) {
  const reply = ticket.reply;
  return (
    <div className="cobro">
      <section className="cobro-card cobro-card--ticket" aria-label="Ticket">
        <div>
          <div>Placa: {_placa(reply)}</div>
          <div>Ingreso: {_horaIngreso(reply)}</div>
        </div>
        <div className="cobro-card__stay">
          <small>Estancia</small>
          <b>{_estancia(reply)}</b>
        </div>
      </section>
      <section className="cobro-card" aria-label="Montos">
        <MoneyRow label="Subtotal" amount={ticket.subtotal} />
        {ticket.discount > 0 && (
          <>
            <MoneyRow label={`Desc. ${ticket.promoName ?? ''}`} amount={-ticket.discount} />
            <hr />
          </>
        )}
        <MoneyRow label="TOTAL A PAGAR" amount={ticket.total} strong />
      </section>
      {reply !== null && _esRecobro(reply) && <CardRecalculo reply={reply} />}
      <div className="cobro-tiles">
        <button type="button" className="cobro-tile" disabled={busy} onClick={onTarifa}>
          <TintIcon icon={swapHorizontal} />
          Tarifa
        </button>
        <button type="button" className={ticket.promoCode !== null ? 'cobro-tile cobro-tile--on' : 'cobro-tile'} disabled={busy} onClick={onDescuento}>
          <TintIcon icon={pricetags} />
          {ticket.promoCode !== null ? 'Desc. ✓' : 'Descuento'}
        </button>
      </div>
      <TextButton className="cobro-pagar main-action" expand disabled={busy} onClick={onPagar}>
        {busy ? (
          <>
            <IonSpinner name="crescent" aria-hidden="true" /> Procesando...
          </>
        ) : ticket.total <= 0 ? (
          'VALIDAR SALIDA'
        ) : (
          `PAGAR  S/ ${twoDecimals(ticket.total)}`
        )}
      </TextButton>
      <TextButton className="cobro-otro" expand fill="outline" disabled={busy} onClick={onOtro}>
        Escanear otro
      </TextButton>
    </div>
  );
}

/**
 * Nothing is due, so the only way on is back to scanning. The button stays enabled even while
 * offers are loading, as the generation check drops them.
 */
function ViewGrace({ reply, onOtro }: { reply: JsonObject; onOtro(): void }) {
  // A dash stands for no entry time, and the line is then left out.
  const entry = _horaIngreso(reply);
  return (
    <div className="grace">
      <TintIcon className="grace__check" icon={checkmarkCircle} />
      <h2>{_tituloGrace(reply)}</h2>
      <p className="grace__mins">{_minsGrace(reply)} min restantes</p>
      <p>
        Placa: {_placa(reply)}   •   Estancia: {_estancia(reply)}
      </p>
      {entry !== '-' && <p>Ingreso: {entry}</p>}
      <TextButton expand fill="outline" onClick={onOtro}>
        Escanear otro
      </TextButton>
    </div>
  );
}
