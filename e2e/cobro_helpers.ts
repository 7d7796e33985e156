// What the cashier's journeys share: sign-in, a stay let in through the demo's entry, the fake
// camera and fault rules on the charge query.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { chromiumLaunchArgs, findChromium } from '../scripts/chromium.mjs';
import { faultNext, signIn } from './helpers';
import { fakeCameraShowing, ticketQrContent } from './qr_video';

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

/** Makes the next charge query misbehave once. */
export function faultNextCharge(request: APIRequestContext, rule: Record<string, unknown>): Promise<void> {
  return faultNext(request, '/centro/api/charge', rule);
}

export function signInAsCashier(page: Page): Promise<void> {
  return signIn(page, 'cajero1');
}
