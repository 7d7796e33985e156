// What the cashier's journeys share: sign-in, a stay let in through the demo's entry, the fake
// camera, fault rules on the charge query and the accessibility check.
import AxeBuilder from '@axe-core/playwright';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { chromiumLaunchArgs, findChromium } from '../scripts/chromium.mjs';
import { fillLoginField, openApp, tapToStart } from './helpers';
import { fakeCameraShowing, ticketQrContent } from './qr_video';

const DEMO_PASSWORD = process.env.PARKING_DEMO_PASSWORD ?? 'velmora2026';

/** A ticket number no earlier run has used, starting with `prefix`. */
export function freshTicket(prefix: string): string {
  return `${prefix}${String(Date.now()).slice(-6)}`;
}

/** `test.use` options of a browser whose camera films the printed QR of `cardNo`. */
export function cameraFilming(cardNo: string, name: string) {
  return {
    permissions: ['camera'],
    launchOptions: { executablePath: findChromium(), args: [...chromiumLaunchArgs(), ...fakeCameraShowing(ticketQrContent(cardNo), name)] },
  };
}

/** Lets a vehicle in on the demo site "centro", `minutesAgo` minutes ago. */
export async function enter(request: APIRequestContext, cardNo: string, minutesAgo: number, plate: string): Promise<void> {
  const reply = await request.post('/dev/entrada', { data: { site: 'centro', cardNo, plate, minutesAgo } });
  expect(reply.ok()).toBe(true);
}

/** Makes the next request to `path` misbehave once. */
export async function faultNext(request: APIRequestContext, path: string, rule: Record<string, unknown>): Promise<void> {
  const reply = await request.post('/dev/faults', { data: { path, times: 1, ...rule } });
  expect(reply.ok()).toBe(true);
}

/** Makes the next charge query misbehave once. */
export function faultNextCharge(request: APIRequestContext, rule: Record<string, unknown>): Promise<void> {
  return faultNext(request, '/centro/api/charge', rule);
}

export async function signInAsCashier(page: Page): Promise<void> {
  await openApp(page);
  await tapToStart(page);
  await fillLoginField(page, 'Usuario', 'cajero1');
  await fillLoginField(page, 'Contraseña', DEMO_PASSWORD);
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).tap();
  await expect(page.getByText(/, cajero1$/)).toBeVisible();
}

/**
 * No serious or critical axe violation in the screen `root` and its open sheets. Screens below it
 * in the stack stay in the page (the home screen keeps its side menu open), so they are left out.
 */
export async function expectAccessible(page: Page, root: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).include(root).include('ion-modal.show-modal').analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious.map((v) => `${v.id}: ${v.help} ${v.nodes.map((n) => n.html).join(' | ').slice(0, 400)}`)).toEqual([]);
}
