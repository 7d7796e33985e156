/*
 * Drives the renewal sheet in a browser page against a fake server whose answer to the payment
 * depends on the shared `signedIn` flag. The probe's payment is refused, the sheet opens over it,
 * and the password is tapped in key by key. A correct login sets the flag, so the same payment
 * succeeds when it goes again, and the probe's output shows the reply its one call ended with. The
 * flag, the stored user and the server are set afresh before each test.
 */
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { AppConfig } from '../config/app_config';
import { http } from '../platform/http';
import { createMemoryPreferences, setPreferenceStore } from '../platform/preferences';
import { installFakeServer, type FakeServer } from '../testing/fake_server';
import { renderScreen } from '../testing/render_screen';
import { presenceHeartbeat } from '../utils/presence_heartbeat';
import { RENEWAL_TITLE, SessionRenewalSheet } from './session_renewal_sheet';

const PAY = 'POST /centro/api/updatePaymentStatus';
const ENDED = { status: 401, json: { success: false, code: 'sesion_terminada', message: 'Tu sesión terminó. Inicia sesión de nuevo.' } };

/** A screen with a typed amount that pays with it and shows the reply. */
function PayProbe() {
  const [shown, setShown] = useState('');
  const pay = async () => {
    // One `send` covers the whole renewal: it stays pending while the sheet is open and resolves
    // with the repeated payment's reply, or with the first 401 after "CANCELAR".
    const reply = await http.send({ method: 'POST', url: `${AppConfig.baseUrl}/api/updatePaymentStatus`, body: '{"cardNo":"T-1","amount":8.0}' });
    setShown(`${reply.status} ${reply.body}`);
  };
  return (
    <div>
      <p>Ticket T-1 · S/ 8.00</p>
      <button type="button" onClick={() => void pay()}>PAGAR</button>
      <output>{shown}</output>
    </div>
  );
}

let server: FakeServer;
let signedIn: boolean;
const onSignOut = vi.fn();

/**
 * Waiting for the heading makes sure the sheet's keys are on screen before a test taps them.
 */
async function open() {
  await renderScreen(
    <>
      <PayProbe />
      <SessionRenewalSheet onSignOut={onSignOut} />
    </>,
  );
  await page.getByRole('button', { name: 'PAGAR' }).click();
  await expect.element(page.getByRole('heading', { name: RENEWAL_TITLE })).toBeVisible();
}

/**
 * The text of a failed try stays in the sheet, so without "Limpiar" the second try would send
 * "otraclave". Names match by substring unless `exact` is set, and a key such as "a" would then
 * also match "PAGAR" and "CANCELAR".
 */
async function typePassword(text: string) {
  await page.getByRole('button', { name: 'Limpiar' }).click();
  for (const char of text) await page.getByRole('button', { name: char, exact: true }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

beforeEach(async () => {
  setPreferenceStore(createMemoryPreferences({ usuario: 'cajero1', selected_server: 'SEDE CENTRO', app_device_id: 'android-1-00' }));
  await AppConfig.setServerByName('SEDE CENTRO');
  signedIn = false;
  onSignOut.mockReset();
  server = installFakeServer();
  // The flag is read at each request, so the same route refuses before the login and accepts after
  // it.
  server.on(PAY, () => (signedIn ? { json: { code: 0, msg: 'Pago registrado' } } : ENDED));
  server.on('POST /centro/loginapi/login', (request) => {
    const { password } = JSON.parse(request.body ?? '{}') as { password: string };
    if (password !== 'clave') return { status: 401, json: { success: false, message: 'Usuario o contraseña incorrectos' } };
    signedIn = true;
    return { json: { success: true, user: 'cajero1' } };
  });
  server.on('POST /centro/registrar-app', () => ({ json: { success: true } }));
  server.on('GET /dev/ip', () => ({ status: 200, body: '203.0.113.7' }));
});

// A renewal leaves the heartbeat running, and as a module-wide object it would carry on into the
// next test.
afterEach(() => presenceHeartbeat.stop());

describe('the renewal sheet', () => {
  it('signs the same operator in again, registers the handheld and sends the refused payment once more', async () => {
    await open();
    await typePassword('otra');
    await expect.element(page.getByRole('alert')).toHaveTextContent('Usuario o contraseña incorrectos');
    // What was typed is kept for another try.
    await expect.element(page.getByRole('textbox', { name: RENEWAL_TITLE })).toHaveTextContent('••••');
    await typePassword('clave');
    await expect.element(page.getByRole('status')).toHaveTextContent('200 {"code":0,"msg":"Pago registrado"}');
    await expect.element(page.getByRole('heading', { name: RENEWAL_TITLE })).not.toBeInTheDocument();
    // Both tries carry the stored "cajero1": the sheet asks for a password, not for a user.
    expect(server.bodies('POST /centro/loginapi/login')).toEqual([
      { username: 'cajero1', password: 'otra' },
      { username: 'cajero1', password: 'clave' },
    ]);
    expect(server.bodies('POST /centro/registrar-app')).toMatchObject([{ deviceId: 'android-1-00', nombreUsuario: 'cajero1', server: 'SEDE CENTRO' }]);
    // The refused payment and its repeat; a third would be a second charge.
    expect(server.bodies(PAY)).toHaveLength(2);
    expect(presenceHeartbeat.running).toBe(true);
    await expect.element(page.getByText('Ticket T-1 · S/ 8.00')).toBeVisible();
    expect(onSignOut).not.toHaveBeenCalled();
  });

  it('"CANCELAR" signs out, and the payment is not sent again', async () => {
    await open();
    await page.getByRole('button', { name: 'CANCELAR' }).click();
    await expect.poll(() => onSignOut.mock.calls.length).toBe(1);
    // Cancelling settles the pending renewal with false, which hands the waiting payment its own
    // refusal.
    await expect.element(page.getByRole('status')).toHaveTextContent(/^401 /);
    expect(server.bodies(PAY)).toHaveLength(1);
    expect(server.bodies('POST /centro/loginapi/login')).toEqual([]);
  });
});
