/*
 * Renders the exit desk screen in a real browser page and drives it as a cashier would, with fake
 * scanners standing in for the camera and a fake server answering each route. A typical test shows
 * a QR, waits for the charge reply to reach the screen, presses buttons, then checks both the
 * visible texts and the exact bodies sent. The server and scanners are shared variables renewed
 * before each test, so a test that needs other replies or another camera must set them before it
 * renders or before the request that uses them. Much of the coverage concerns failures: refusals,
 * broken bodies, lost connections, and what the screen keeps or drops after each.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { AppConfig } from '../../config/app_config';
import { useNavigator } from '../../navigation/navigator';
import { HttpTimeoutError } from '../../platform/http';
import { CAMERA_FAILED, CameraError } from '../../platform/scanner';
import { installFakeScanners, type FakeScanners } from '../../testing/fake_scanner';
import { installFakeServer, type FakeServer, type FakeReply } from '../../testing/fake_server';
import { renderScreen } from '../../testing/render_screen';
import { ValidacionQRVista } from './validacion_qr_vista';
import { BROKEN_REPLY, CONNECTION_FAILURE } from '../../lib/service_error';

/**
 * The "|" separators are left unencoded, as on the printed ticket. _extraerCardNo reads the ticket
 * parameter whole and _segmento keeps its last piece, so this one yields "004512" with its leading
 * zeros. The second QR differs only in the final digit and stands for another car.
 */
const TICKET_QR = 'https://pago.velmora.pe/tala?ticket=S|QXR-TALA|S01|2|004512';
const OTHER_QR = 'https://pago.velmora.pe/tala?ticket=S|QXR-TALA|S01|2|004513';

/**
 * Reassigned in beforeEach, so helpers read the variable at call time instead of capturing an
 * instance. Camera tests install a second set of scanners before rendering, which replaces the
 * default one for that test.
 */
let server: FakeServer;
let scanners: FakeScanners;

/**
 * A ticket with 10.00 due and neither grace in force, so dueFrom falls through to data.needAmount.
 * The extra fields are spread last and only at the top level: passing entryGrace replaces that
 * whole block, and a field it leaves out, such as entryTimeLocal, is gone from the reply.
 */
const chargeReply = (extra: Record<string, unknown> = {}) => ({
  json: {
    code: 0,
    data: { needAmount: '10.00' },
    ticket: { plate: 'ABC123' },
    entryGrace: { canExitWithoutPayment: false, totalStayHuman: '2 h 10 min', entryTimeLocal: '14/03/2026 08:20' },
    paymentStatus: { hasPaymentRecord: false },
    recalculo: {},
    ...extra,
  },
});

/**
 * Gives the bodies as sent, in request order. They stay text because the amounts are written as
 * 10.0, a detail that JSON.parse would erase. Matching on the end of the path keeps "/api/charge"
 * from also counting "/api/charge-custom".
 */
const raw = (route: string) => server.requests.filter((r) => new URL(r.url).pathname.endsWith(route)).map((r) => r.body);
const button = (name: string | RegExp) => page.getByRole('button', { name });

async function scanTicket(qr = TICKET_QR) {
  // The camera opens asynchronously after rendering, so the QR is shown only once some scanner
  // runs. Nothing here waits for the charge reply; the caller has to await a text or button that
  // depends on it.
  await expect.poll(() => scanners.made.some((s) => s.running)).toBe(true);
  scanners.show(qr);
}

// These defaults cover a plain scan, its offers and the receipt request. Registering the same
// route again inside a test takes over from the default. Payment, coupon validation, voucher
// preview and custom tariff have no default, so a test that reaches them must register its own.
beforeEach(() => {
  server = installFakeServer();
  scanners = installFakeScanners();
  AppConfig.baseUrl = 'http://parking.test/centro';
  server.on('POST /centro/api/charge', () => chargeReply());
  // The second coupon has no name, so cuponEntry uses its code as the name and the list shows
  // "SINNOMBRE". The first has both, which lets tests tell the code that is sent from the name
  // that is displayed.
  server.on('GET /centro/api/cupones-disponibles', () => ({
    json: { ok: true, cupones: [{ code: 'desc3', name: 'Tres soles' }, { code: 'SINNOMBRE', descripcion: 'Sin nombre' }] },
  }));
  // The scheme arrives as JSON inside a string, and schemePrice parses it and takes the first
  // money entry: "3.5" becomes "3.50". With no name given, tarifaEntry builds the title "Tipo 1  •
  // S/ 3.50", and the text id "12" becomes the number 12.
  server.on('GET /centro/api/tarifas-cobro', () => ({ json: { tarifas: [{ id: '12', carType: 1, scheme: '{"money":["3.5"]}' }] } }));
  server.on('POST /centro/api/invoice/pending', () => ({ json: { code: 0 } }));
});

describe('charge query', () => {
  it('queries the card number once for two quick detections and shows what is due', async () => {
    renderScreen(<ValidacionQRVista />);
    await scanTicket();
    // Shown again straight after the first detection, without waiting for the reply, as a camera
    // does when it keeps decoding the same code. The check on the sent bodies below fails if this
    // second reading starts its own query.
    scanners.show(TICKET_QR);
    await expect.element(button('PAGAR S/ 10.00')).toBeVisible();
    await expect.element(page.getByText('Placa: ABC123')).toBeVisible();
    await expect.element(page.getByText('Ingreso: 14/03/2026 08:20')).toBeVisible();
    expect(raw('/api/charge')).toEqual(['{"cardNo":"004512"}']);
    expect(scanners.made[0]!.running).toBe(false);
  });

  // Both rows keep needAmount at 10.00, so the missing pay button comes from the grace and not
  // from a zero amount. The second row leaves canExitWithoutPayment false, which sends _minsGrace
  // to paymentStatus, where the minutes arrive as the text "4".
  it.each<[string, Record<string, unknown>, string, string]>([
    ['entry tolerance', { entryGrace: { canExitWithoutPayment: true, remainingMinutes: 9, totalStayHuman: '6 min' } }, 'Tolerancia de ingreso', '9 min restantes'],
    ['a recent payment', { paymentStatus: { hasPaymentRecord: true, graceExpired: false, graceRemainingMinutes: '4' } }, 'Pago reciente vigente', '4 min restantes'],
  ])('shows the grace view under %s, without a pay button', async (_case, extra, title, minutes) => {
    server.on('POST /centro/api/charge', () => chargeReply(extra));
    renderScreen(<ValidacionQRVista />);
    await scanTicket();
    await expect.element(page.getByText(title)).toBeVisible();
    await expect.element(page.getByText(minutes)).toBeVisible();
    expect(button(/PAGAR|VALIDAR/).query()).toBeNull();
    await button('Escanear otro').click();
    // Scanning again builds a new scanner. Counting exactly one running, and then finding the
    // first released, shows that the old camera is not left open beside the new one.
    await expect.poll(() => scanners.made.filter((s) => s.running).length).toBe(1);
    expect(scanners.made[0]!.released).toBe(true);
  });

  it('shows the re-charge card after an expired grace', async () => {
    // An expired grace together with a non-empty recalculo is what _esRecobro requires.
    // _gracePostPago is false here, so the amount due is the new 5 and not the 11 already paid,
    // which appears only as the earlier payment.
    server.on('POST /centro/api/charge', () =>
      chargeReply({
        data: { needAmount: 5 },
        paymentStatus: { hasPaymentRecord: true, graceExpired: true, payedMoney: 11, totalStayHuman: '2 h 31 min' },
        recalculo: { minutesSincePay: 30, stayTimeMinutes: 15, extraMinutes: 15, paidAtLocal: '14/03/2026 10:00', needAmount: 5 },
      }),
    );
    renderScreen(<ValidacionQRVista />);
    await scanTicket();
    await expect.element(page.getByText('Recobro por tiempo adicional')).toBeVisible();
    await expect.element(page.getByText('15 min  →  venció hace 15 min')).toBeVisible();
    await expect.element(page.getByText('S/ 11.00  •  14/03/2026 10:00')).toBeVisible();
    await expect.element(button('PAGAR S/ 5.00')).toBeVisible();
  });

  // The prefix depends on how the query failed: an answer that arrived but is a refusal or
  // unreadable gives "Error:", while a request that got no answer gives "Error al cargar ticket:".
  // An Error object used as a reply makes the request itself fail.
  it.each<[string, FakeReply, string]>([
    ['a refusal', { json: { code: 1, msg: 'Ticket 004512 no encontrado' } }, 'Error: Ticket 004512 no encontrado'],
    ['a body that is not JSON', { status: 500, body: '<html>' }, `Error: ${BROKEN_REPLY}`],
    ['a dropped connection', new TypeError('Failed to fetch'), `Error al cargar ticket: ${CONNECTION_FAILURE}`],
  ])('returns to scanning after %s', async (_case, reply, message) => {
    server.on('POST /centro/api/charge', () => reply);
    renderScreen(<ValidacionQRVista />);
    await scanTicket();
    await expect.element(page.getByText(message)).toBeVisible();
    await expect.poll(() => scanners.made.filter((s) => s.running).length).toBe(1);
    expect(page.getByRole('progressbar').query()).toBeNull();
  });

  it('says so when the QR holds no ticket', async () => {
    renderScreen(<ValidacionQRVista />);
    // The encoded space passes queryParam, because " " is not the empty string, and _segmento then
    // trims it away. _extraerCardNo therefore returns "" here and not null, so the screen has to
    // treat both as no ticket.
    await scanTicket('https://pago.velmora.pe/tala?ticket=%20');
    await expect.element(page.getByText('No se pudo extraer el ticket del QR')).toBeVisible();
    // Blank text takes the other way out: it is trimmed to "", matches no parameter and has no
    // "|", so the result is null. Neither reading may send a query or stop the running scanner.
    scanners.show('   ');
    expect(raw('/api/charge')).toEqual([]);
    expect(scanners.made[0]!.running).toBe(true);
  });
});

describe('camera', () => {
  it('says why the camera did not open and opens it on "Reintentar"', async () => {
    // The list holds a single failure, so the first opening is refused and the one after
    // "Reintentar" works. It has to be installed before rendering, since the screen opens the
    // camera by itself.
    scanners = installFakeScanners({ failures: [new CameraError('denied', 'Permiso de cámara denegado.')] });
    renderScreen(<ValidacionQRVista />);
    await expect.element(page.getByRole('alert')).toHaveTextContent('Permiso de cámara denegado.');
    await button('Reintentar').click();
    await scanTicket();
    await expect.element(button('PAGAR S/ 10.00')).toBeVisible();
  });

  it('says in words why a camera failing for another reason did not start, never the browser\'s', async () => {
    // A plain TypeError, unlike a CameraError, carries no wording meant for the cashier. The
    // screen must show its general camera message and keep the browser's English text out of
    // sight.
    scanners = installFakeScanners({ failures: [new TypeError("Cannot read properties of undefined (reading 'getUserMedia')")] });
    renderScreen(<ValidacionQRVista />);
    await expect.element(page.getByRole('alert')).toHaveTextContent(CAMERA_FAILED);
    expect(page.getByText('TypeError', { exact: false }).query()).toBeNull();
  });

  it('switches the torch where the camera has one, and turns it off when scanning starts over', async () => {
    scanners = installFakeScanners({ torch: true });
    renderScreen(<ValidacionQRVista />);
    const torch = button('Linterna');
    await expect.element(torch).toBeEnabled();
    await torch.click();
    await expect.element(torch).toHaveAttribute('aria-pressed', 'true');
    expect(scanners.made[0]!.torchOn).toBe(true);
    // A detected ticket ends the scan, so the torch button is disabled while the ticket is shown.
    // The pressed state must also be cleared on scanning again, or the button would claim a light
    // that the new scanner has not switched on.
    scanners.show(TICKET_QR);
    await expect.element(torch).toBeDisabled();
    await button('Escanear otro').click();
    await expect.element(torch).toHaveAttribute('aria-pressed', 'false');
  });

  it('keeps the torch button disabled on a camera without one', async () => {
    renderScreen(<ValidacionQRVista />);
    await expect.poll(() => scanners.made.some((s) => s.running)).toBe(true);
    await expect.element(button('Linterna')).toBeDisabled();
  });
});

describe('discounts and tariffs', () => {
  // Each step works from the 10.00 charged, not from the previous result. The coupon gives 10 - 3
  // = 7.00; the voucher replaces it and gives 10 - 4.5 = 5.50, where stacking both would give
  // 2.50. The tariff then brings a new charge of 6.00, and the discount tile returns to its plain
  // label.
  it('applies a coupon, replaces it by a voucher discount, and a tariff removes it', async () => {
    server.on('POST /centro/api/validate', () => ({ json: { code: 0, data: { val: 3 } } }));
    server.on('POST /centro/api/cpe/preview', () => ({ json: { code: 0, data: { val: '4.5' } } }));
    server.on('POST /centro/api/charge-custom', () => chargeReply({ data: { needAmount: 6 } }));
    renderScreen(<ValidacionQRVista />);
    await scanTicket();
    await expect.element(button('PAGAR S/ 10.00')).toBeVisible();

    await button('Descuento').click();
    await page.getByText('Cupón / Código de descuento').click();
    await page.getByText('Tres soles').click();
    await expect.element(page.getByText('✅ Descuento aplicado: Tres soles')).toBeVisible();
    await expect.element(page.getByText('Desc. Tres soles')).toBeVisible();
    await expect.element(button('PAGAR S/ 7.00')).toBeVisible();
    await expect.element(button('Desc. ✓')).toBeVisible();
    // The coupon is validated against the full amount due before any discount, and the text
    // comparison also fixes the key order and the 10.0 form.
    expect(raw('/api/validate')).toEqual(['{"cardNo":"004512","promoCode":"desc3","amount":10.0}']);

    await button('Desc. ✓').click();
    await page.getByText('CPE (Comprobante de pago)').click();
    await expect.poll(() => scanners.made.filter((s) => s.running).length).toBe(1);
    // The outer spaces imitate a sloppy reading. They must be trimmed before sending, but the
    // closing "|" belongs to the voucher text and has to survive, as the body checked below shows.
    scanners.show(' 20100070970|03|B001|123|1.00|45.00|2026-03-14|1|0| ');
    await expect.element(page.getByText('✅ CPE aplicado: -S/ 4.50')).toBeVisible();
    await expect.element(page.getByText('Desc. Descuento CPE')).toBeVisible();
    await expect.element(button('PAGAR S/ 5.50')).toBeVisible();
    expect(JSON.parse(raw('/api/cpe/preview')[0]!)).toEqual({ cardNo: '004512', qrText: '20100070970|03|B001|123|1.00|45.00|2026-03-14|1|0|' });

    await button('Tarifa').click();
    await page.getByText('Tipo 1  •  S/ 3.50').click();
    await expect.element(page.getByText('✅ Tarifa aplicada')).toBeVisible();
    await expect.element(button('PAGAR S/ 6.00')).toBeVisible();
    await expect.element(button('Descuento')).toBeVisible();
    expect(raw('/api/charge-custom')).toEqual(['{"cardNo":"004512","schemeId":12}']);
  });

  it('keeps the amounts when a coupon is refused, and applies a typed code under its own name', async () => {
    // Replies are handed out one per request, so the order matters: refusal first, then success.
    // Pressing "Aplicar" with nothing chosen must send nothing, otherwise it would use up the
    // success meant for the typed code.
    const replies: FakeReply[] = [{ json: { code: 1, msg: 'El cupón está vencido' } }, { json: { code: 0, data: { val: 12 } } }];
    server.on('POST /centro/api/validate', () => replies.shift()!);
    renderScreen(<ValidacionQRVista />);
    await scanTicket();
    await button('Descuento').click();
    await page.getByText('Cupón / Código de descuento').click();
    await page.getByText('SINNOMBRE').click();
    await expect.element(page.getByText('No se pudo aplicar: El cupón está vencido')).toBeVisible();
    await expect.element(button('PAGAR S/ 10.00')).toBeVisible();

    await button('Descuento').click();
    await page.getByText('Cupón / Código de descuento').click();
    await button('Aplicar').click();
    await expect.element(page.getByText('Selecciona un cupón')).toBeVisible();
    await userEvent.type(page.getByRole('textbox', { name: 'Código manual' }), 'NOCHE5');
    await button('Aplicar').click();
    await expect.element(page.getByText('✅ Descuento aplicado: NOCHE5')).toBeVisible();
    // The coupon is worth 12 against 10.00 due. The result must not go below zero: with nothing
    // left to pay, the button offers validating the exit instead of a payment.
    await expect.element(button('VALIDAR SALIDA')).toBeVisible();
  });
});

describe('payment', () => {
  it('registers once for a double tap, asks for the receipt and returns to scanning', async () => {
    // Holds the payment's reply open until the test calls release, which gives time to observe the
    // "Procesando..." state. The placeholder function only satisfies the type until the request
    // arrives and its promise replaces it.
    let release: (reply: FakeReply) => void = () => {};
    server.on('POST /centro/api/updatePaymentStatus', () => new Promise((resolve) => (release = resolve)));
    server.on('POST /centro/api/charge', () => chargeReply({ ticket: { plate: '' }, plate: '' }));
    renderScreen(<ValidacionQRVista />);
    await scanTicket();
    const pay = button('PAGAR S/ 10.00');
    await expect.element(pay).toBeVisible();
    // Two native clicks in the same turn leave no chance for a render to disable the button in
    // between. The page's own click would wait for an enabled button and so would miss the double
    // tap being tested.
    const target = pay.element() as HTMLElement;
    target.click();
    target.click();
    await expect.element(button('Procesando...')).toBeDisabled();
    release({ json: { code: 0 } });
    await expect.element(page.getByText('✅ Pago S/ 10.00 registrado')).toBeVisible();
    // One entry proves the single registration. With no plate in the reply, the request carries an
    // empty text, not the "-" that _placa uses as its fallback.
    expect(raw('/api/updatePaymentStatus')).toEqual([
      '{"cardNo":"004512","amount":10.0,"payedMoney":10.0,"plate":"","promoCode":"","promoName":"","discountValue":0.0}',
    ]);
    const receipt = JSON.parse(raw('/api/invoice/pending')[0]!);
    expect(Object.keys(receipt)).toEqual(['cardNo', 'amount', 'tipo', 'numeroDocumento', 'tipoDocumento', 'razonSocial', 'serie', 'correlativo']);
    expect(receipt).toMatchObject({ cardNo: '004512', amount: 10, tipo: 'boleta', serie: 'BF02' });
    expect(raw('/api/invoice/pending')[0]).toContain('"amount":10.0');
    await expect.poll(() => scanners.made.filter((s) => s.running).length).toBe(1);
  });

  it('keeps the ticket on screen when the payment is refused, without reading it back', async () => {
    // A reply with code 1 is a verdict: the server has said that nothing was registered. The
    // screen therefore needs no second charge query, and the same ticket can simply be paid again
    // with the next reply.
    const replies: FakeReply[] = [{ json: { code: 1, msg: 'El monto no coincide' } }, { json: { code: 0 } }];
    server.on('POST /centro/api/updatePaymentStatus', () => replies.shift()!);
    renderScreen(<ValidacionQRVista />);
    await scanTicket();
    await button('PAGAR S/ 10.00').click();
    await expect.element(page.getByText('Error al pagar: El monto no coincide')).toBeVisible();
    await expect.element(button('PAGAR S/ 10.00')).toBeEnabled();
    expect(raw('/api/charge')).toHaveLength(1);
    expect(raw('/api/invoice/pending')).toEqual([]);
    await button('PAGAR S/ 10.00').click();
    await expect.element(page.getByText('✅ Pago S/ 10.00 registrado')).toBeVisible();
  });
});

describe('a payment whose reply is lost', () => {
  // Carries what pagoEnRegistro looks for: a payment record inside its grace, and a paid sum grown
  // by the total. For this ticket that is 10 paid against a total of 10.00, compared in whole
  // cents as 1000 and 1000.
  const paidReply = () => chargeReply({ paymentStatus: { hasPaymentRecord: true, graceExpired: false, payedMoney: 10, graceRemainingMinutes: 15 } });

  /** A server that records the payment and then loses its reply in the way given. */
  function recordsThenLoses(lost: FakeReply) {
    let paid = false;
    server.on('POST /centro/api/updatePaymentStatus', () => {
      // The payment is marked before the broken reply goes back, so the next charge query already
      // finds it on record. The flag belongs to one call of this helper and does not leak into
      // another case.
      paid = true;
      return lost;
    });
    server.on('POST /centro/api/charge', () => (paid ? paidReply() : chargeReply()));
    // The receipt number comes as the plain number 1, and comprobanteEmitido pads it to eight
    // digits, giving "BF02-00000001".
    server.on('POST /centro/api/invoice/pending', () => ({ json: { code: 0, msg: 'Comprobante emitido', data: { serie: 'BF02', numero: 1 } } }));
  }

  // None of these outcomes tells whether the payment went through. That includes the 500, even
  // though its body holds a readable message: it does not count as a refusal, so the ticket is
  // read back before anything is said.
  it.each<[string, FakeReply]>([
    ['a reset connection', new TypeError('Failed to fetch')],
    ['a time-out', new HttpTimeoutError(20_000)],
    ['a 500', { status: 500, body: '{"success":false,"message":"Falla simulada (HTTP 500)"}' }],
    ['a malformed body', { status: 200, body: '{"success": tru' }],
  ])('goes on as after a success when the ticket shows the payment after %s', async (_case, lost) => {
    recordsThenLoses(lost);
    renderScreen(<ValidacionQRVista />);
    await scanTicket();
    await button('PAGAR S/ 10.00').click();
    await expect.element(page.getByText('✅ Pago S/ 10.00 registrado')).toBeVisible();
    await expect.element(page.getByText('Comprobante BF02-00000001 emitido')).toBeVisible();
    expect(raw('/api/updatePaymentStatus')).toHaveLength(1);
    // The first query is the scan and the second the read-back after the lost reply. The payment
    // itself is sent only once, since repeating it could charge the driver twice.
    expect(raw('/api/charge')).toEqual(['{"cardNo":"004512"}', '{"cardNo":"004512"}']);
    expect(raw('/api/invoice/pending')).toHaveLength(1);
    await expect.poll(() => scanners.made.filter((s) => s.running).length).toBe(1);

    // The paid ticket read again keeps the receipt told; another ticket ends it.
    scanners.show(TICKET_QR);
    await expect.element(page.getByText('Pago reciente vigente')).toBeVisible();
    await expect.element(page.getByText('Comprobante BF02-00000001 emitido')).toBeVisible();
    await button('Escanear otro').click();
    await scanTicket(OTHER_QR);
    await expect.poll(() => raw('/api/charge').at(-1)).toBe('{"cardNo":"004513"}');
    await expect.element(page.getByText('Comprobante BF02-00000001 emitido')).not.toBeInTheDocument();
  });

  it('says the failure and takes the charge read back when the payment is not on record', async () => {
    // The read-back shows no payment record and a changed amount of 12. The screen adopts that new
    // charge and drops the coupon, so the button says 12.00 and not 12 - 3 = 9.00, and the message
    // asks for the discount again.
    const charges: FakeReply[] = [chargeReply(), chargeReply({ data: { needAmount: 12 } })];
    server.on('POST /centro/api/charge', () => charges.shift()!);
    server.on('POST /centro/api/validate', () => ({ json: { code: 0, data: { val: 3 } } }));
    server.on('POST /centro/api/updatePaymentStatus', () => new TypeError('Failed to fetch'));
    renderScreen(<ValidacionQRVista />);
    await scanTicket();
    await button('Descuento').click();
    await page.getByText('Cupón / Código de descuento').click();
    await page.getByText('Tres soles').click();
    await button('PAGAR S/ 7.00').click();
    await expect.element(page.getByText(`Error al pagar: ${CONNECTION_FAILURE} Vuelve a aplicar el descuento.`)).toBeVisible();
    await expect.element(button('PAGAR S/ 12.00')).toBeEnabled();
    await expect.element(button('Descuento')).toBeVisible();
    expect(raw('/api/invoice/pending')).toEqual([]);
  });

  it('keeps the ticket when it cannot be read back either, and a resend answered as done ends it', async () => {
    // The read-back fails as well, so the screen cannot know whether the payment was recorded and
    // keeps the ticket at its old 10.00. A second press gets code 0 with "already registered"
    // wording, which counts as a success like any other and asks for the receipt once.
    const payments: FakeReply[] = [new TypeError('Failed to fetch'), { json: { code: 0, msg: 'Pago ya registrado' } }];
    server.on('POST /centro/api/updatePaymentStatus', () => payments.shift()!);
    const charges: FakeReply[] = [chargeReply(), new TypeError('Failed to fetch')];
    server.on('POST /centro/api/charge', () => charges.shift()!);
    renderScreen(<ValidacionQRVista />);
    await scanTicket();
    await button('PAGAR S/ 10.00').click();
    await expect.element(page.getByText(`Error al pagar: ${CONNECTION_FAILURE}`)).toBeVisible();
    await button('PAGAR S/ 10.00').click();
    await expect.element(page.getByText('✅ Pago S/ 10.00 registrado')).toBeVisible();
    expect(raw('/api/invoice/pending')).toHaveLength(1);
  });
});

describe('the receipt', () => {
  it.each<[string, FakeReply, string]>([
    ['a dropped connection', new TypeError('Failed to fetch'), CONNECTION_FAILURE],
    ['a refusal', { json: { code: 1, msg: 'El monto no coincide con el último pago' } }, 'El monto no coincide con el último pago'],
    ['a malformed body', { status: 200, body: '{"success": tru' }, BROKEN_REPLY],
  ])('says it was not issued after %s, until REINTENTAR issues it', async (_case, failure, reason) => {
    // The payment succeeds in every row and only the receipt fails, so both messages must stand
    // together. The second reply is reserved for the press on "REINTENTAR".
    const replies: FakeReply[] = [failure, { json: { code: 0, msg: 'Comprobante emitido', data: { serie: 'BF02', numero: 7 } } }];
    server.on('POST /centro/api/invoice/pending', () => replies.shift()!);
    server.on('POST /centro/api/updatePaymentStatus', () => ({ json: { code: 0 } }));
    renderScreen(<ValidacionQRVista />);
    await scanTicket();
    await button('PAGAR S/ 10.00').click();
    await expect.element(page.getByText('✅ Pago S/ 10.00 registrado')).toBeVisible();
    const box = page.getByRole('alert').filter({ hasText: `No se pudo emitir el comprobante: ${reason}` });
    await expect.element(box).toBeVisible();
    await expect.element(box).toHaveTextContent('Ticket 004512 · S/ 10.00');

    // Another ticket meanwhile: the box stays until the receipt is issued.
    await scanTicket(OTHER_QR);
    await expect.element(button('PAGAR S/ 10.00')).toBeVisible();
    await expect.element(box).toBeVisible();
    await box.getByRole('button', { name: 'REINTENTAR' }).click();
    await expect.element(page.getByText('Comprobante BF02-00000007 emitido')).toBeVisible();
    expect(page.getByText('No se pudo emitir el comprobante', { exact: false }).query()).toBeNull();
    // By the time of the retry, ticket 004513 is on screen. Both requests must still name 004512
    // and its 10.00, so the box has to keep its own copy of the paid ticket's data.
    const sent = server.bodies('POST /centro/api/invoice/pending') as { cardNo: string; amount: number }[];
    expect(sent.map((b) => [b.cardNo, b.amount])).toEqual([
      ['004512', 10],
      ['004512', 10],
    ]);
  });

  it('tells nothing of a receipt for a free exit', async () => {
    // With 0 due the button validates the exit without a payment. The receipt request is still
    // sent, but its failure is kept quiet, because a driver who paid nothing is not waiting for a
    // receipt.
    server.on('POST /centro/api/charge', () => chargeReply({ data: { needAmount: 0 } }));
    server.on('POST /centro/api/updatePaymentStatus', () => ({ json: { code: 0 } }));
    server.on('POST /centro/api/invoice/pending', () => new TypeError('Failed to fetch'));
    renderScreen(<ValidacionQRVista />);
    await scanTicket();
    await button('VALIDAR SALIDA').click();
    await expect.element(page.getByText('✅ Ticket validado')).toBeVisible();
    expect(raw('/api/invoice/pending')).toHaveLength(1);
    expect(page.getByText('comprobante', { exact: false }).query()).toBeNull();
  });
});

/** The home screen beneath: the exit desk is opened on top of it and its back arrow closes it. */
function Opener() {
  const navigator = useNavigator();
  return (
    <IonPage>
      <IonContent>
        <IonButton onClick={() => void navigator.push(<ValidacionQRVista />)}>abrir</IonButton>
      </IonContent>
    </IonPage>
  );
}

describe('field faults', () => {
  it('asks for the receipt of a payment the server recorded after the cashier went back', async () => {
    let release: (reply: FakeReply) => void = () => {};
    server.on('POST /centro/api/updatePaymentStatus', () => new Promise((resolve) => (release = resolve)));
    renderScreen(<Opener />);
    await button('abrir').click();
    await scanTicket();
    await button('PAGAR S/ 10.00').click();
    await expect.element(button('Procesando...')).toBeDisabled();
    await button('Volver').click();
    // The screen must be gone before the reply is released. Otherwise the receipt could be
    // requested by a screen still mounted, and the test would not show that the request outlives
    // it.
    await expect.poll(() => page.getByRole('heading', { name: 'Cobro / Validación' }).query()).toBeNull();
    release({ json: { code: 0 } });
    await expect.poll(() => raw('/api/invoice/pending').length).toBe(1);
    expect(JSON.parse(raw('/api/invoice/pending')[0]!)).toMatchObject({ cardNo: '004512', amount: 10, tipo: 'boleta' });
  });

  it.each<[string, FakeReply, string]>([
    ['answers 500', { status: 500, body: '{"success":false,"message":"Falla simulada (HTTP 500)"}' }, 'Error: Falla simulada (HTTP 500)'],
    ['answers a malformed body', { status: 200, body: '{"success": tru' }, `Error: ${BROKEN_REPLY}`],
    ['cannot be reached', new TypeError('Failed to fetch'), `Error al cargar ticket: ${CONNECTION_FAILURE}`],
  ])('does not query a ticket again while it stays in front of the camera when the charge %s', async (_case, failure, message) => {
    const replies: FakeReply[] = [failure, chargeReply()];
    // The fallback answers any query beyond the two expected, so a repeated one shows up in the
    // count of sent bodies rather than as a reply of undefined.
    server.on('POST /centro/api/charge', () => replies.shift() ?? failure);
    renderScreen(<ValidacionQRVista />);
    await scanTicket();
    await expect.element(page.getByText(message)).toBeVisible();
    const held = page.getByRole('status').filter({ hasText: 'No se pudo consultar el ticket 004512.' });
    await expect.element(held).toBeVisible();
    // The new scanner keeps reading the same ticket: nothing is sent, nothing flashes.
    await expect.poll(() => scanners.made.filter((s) => s.running).length).toBe(1);
    // Five readings in a row stand for a ticket left under the camera. The held number blocks them
    // all, and only the button below lifts that hold for the same ticket.
    for (let i = 0; i < 5; i++) scanners.show(TICKET_QR);
    expect(raw('/api/charge')).toHaveLength(1);
    expect(page.getByRole('progressbar').query()).toBeNull();

    await button('CONSULTAR DE NUEVO').click();
    await expect.element(button('PAGAR S/ 10.00')).toBeVisible();
    expect(raw('/api/charge')).toEqual(['{"cardNo":"004512"}', '{"cardNo":"004512"}']);
  });

  it('reads another ticket at once while a failed one is held', async () => {
    // The answer depends on the card number in the body, so the refusal belongs to the first
    // ticket alone. The hold is per number: another one is queried at once and clears the notice.
    server.on('POST /centro/api/charge', (request) =>
      request.body?.includes('004512') ? { json: { code: 1, msg: 'Ticket 004512 no encontrado' } } : chargeReply(),
    );
    renderScreen(<ValidacionQRVista />);
    await scanTicket();
    await expect.element(page.getByText('No se pudo consultar el ticket 004512.', { exact: false })).toBeVisible();
    await expect.poll(() => scanners.made.filter((s) => s.running).length).toBe(1);
    scanners.show(OTHER_QR);
    await expect.element(button('PAGAR S/ 10.00')).toBeVisible();
    expect(raw('/api/charge')).toEqual(['{"cardNo":"004512"}', '{"cardNo":"004513"}']);
    expect(page.getByText('No se pudo consultar el ticket', { exact: false }).query()).toBeNull();
  });

  it("does not carry a refused ticket's offers over to the next ticket", async () => {
    // Remembers the latest charge body so the offer routes can tell which ticket is current. They
    // would answer with named offers for 004512 and fail for 004513, so an old title in the sheet
    // could only come from the first ticket.
    let charged = '';
    server.on('POST /centro/api/charge', (request) => {
      charged = request.body ?? '';
      return charged.includes('004512') ? { json: { code: 1, msg: 'Ticket no encontrado' } } : chargeReply();
    });
    // Offers for the refused ticket would be its own; the next ticket's load fails.
    server.on('GET /centro/api/cupones-disponibles', () =>
      charged.includes('004512') ? { json: { ok: true, cupones: [{ code: 'VIEJO', name: 'Cupón del anterior' }] } } : new TypeError('Failed to fetch'),
    );
    server.on('GET /centro/api/tarifas-cobro', () =>
      charged.includes('004512') ? { json: { tarifas: [{ id: 1, name: 'Tarifa del anterior' }] } } : new TypeError('Failed to fetch'),
    );
    renderScreen(<ValidacionQRVista />);
    await scanTicket();
    await expect.element(page.getByText('Error: Ticket no encontrado')).toBeVisible();
    await expect.poll(() => scanners.made.filter((s) => s.running).length).toBe(1);
    scanners.show(OTHER_QR);
    await expect.element(button('PAGAR S/ 10.00')).toBeVisible();
    await expect.poll(() => raw('/api/tarifas-cobro').length).toBe(1);
    await button('Tarifa').click();
    await expect.element(page.getByRole('alert').filter({ hasText: 'No se pudieron cargar las tarifas.' })).toBeVisible();
    expect(page.getByText('Tarifa del anterior').query()).toBeNull();
  });
});

describe('offers that did not load', () => {
  // A list that failed and a list that is empty must read differently, or the cashier would take a
  // fault for a lack of offers. The coupon row fails through "ok" false in an otherwise normal
  // reply, the tariff row through a dropped connection.
  it.each<[string, string, string, FakeReply, FakeReply, string, string]>([
    [
      'coupons refused with "ok" false', 'Descuento', 'GET /centro/api/cupones-disponibles',
      { json: { ok: false, message: 'Cupones no disponibles' } }, { json: { ok: true, cupones: [] } },
      'No se pudieron cargar los cupones.', 'No hay cupones disponibles',
    ],
    [
      'tariffs whose connection dropped', 'Tarifa', 'GET /centro/api/tarifas-cobro',
      new TypeError('Failed to fetch'), { json: { tarifas: [] } },
      'No se pudieron cargar las tarifas.', 'No hay tarifas disponibles',
    ],
  ])('say so in their sheet for %s, and REINTENTAR loads them', async (_case, tile, route, failure, empty, title, emptyText) => {
    const replies = [failure, empty];
    server.on(route, () => replies.shift()!);
    renderScreen(<ValidacionQRVista />);
    await scanTicket();
    // Waits until the first load has been requested, so it takes the failure and leaves the empty
    // list for the retry. The route text begins with its method, hence the comparison by its
    // ending.
    await expect.poll(() => server.requests.filter((r) => route.endsWith(new URL(r.url).pathname)).length).toBe(1);
    await button(tile).click();
    // Coupons sit one step deeper than tariffs: the discount tile first asks for the kind of
    // discount.
    if (tile === 'Descuento') await page.getByText('Cupón / Código de descuento').click();
    const failed = page.getByRole('alert').filter({ hasText: title });
    await expect.element(failed).toBeVisible();
    expect(page.getByText(emptyText).query()).toBeNull();
    await failed.getByRole('button', { name: 'REINTENTAR' }).click();
    await expect.element(page.getByText(emptyText)).toBeVisible();
  });
});
