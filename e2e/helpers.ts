// Helpers that hide the toolkit's DOM details from the journeys, and the steps they all share.
import AxeBuilder from '@axe-core/playwright';
import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const DEMO_PASSWORD = process.env.PARKING_DEMO_PASSWORD ?? 'velmora2026';

/** Opens the app and waits through the welcome screen until it accepts the tap. */
export async function openApp(page: Page): Promise<void> {
  await trackOverlayMoves(page);
  await page.goto('/');
  await expect(page.getByText('Toca para comenzar')).toBeVisible({ timeout: 10_000 });
}

/** Taps the welcome screen and waits for the login screen to replace it. */
export async function tapToStart(page: Page): Promise<void> {
  await page.getByText('Toca para comenzar').tap();
  await expect(page.getByText('Bienvenido')).toBeVisible();
  await expect(page.getByTestId('bienvenida')).toHaveCount(0);
}

/**
 * Ionic components are custom elements that upgrade themselves; one that failed to register
 * (for instance, dropped by tree-shaking) never gets the `hydrated` class.
 */
export async function expectHydrated(page: Page, selector: string): Promise<void> {
  await expect(page.locator(selector).first()).toHaveClass(/hydrated/);
}

/**
 * Types `text` on the app's own keyboard sheet by tapping its keys: letters on the letter
 * layout, digits on the digit layout; then confirms with "OK".
 */
export async function typeOnKeyboard(page: Page, text: string): Promise<void> {
  const sheet = page.locator('ion-modal.show-modal');
  let digits = false;
  for (const char of text) {
    const wantDigits = /[0-9]/.test(char);
    if (wantDigits !== digits) {
      await sheet.getByRole('button', { name: wantDigits ? '123' : 'ABC', exact: true }).tap();
      digits = wantDigits;
    }
    await sheet.getByRole('button', { name: char, exact: true }).tap();
  }
  await sheet.getByRole('button', { name: 'OK', exact: true }).tap();
  await expect(sheet).toHaveCount(0);
}

/** Taps a login field ("Usuario" or "Contraseña") and types into it on the keyboard sheet. */
export async function fillLoginField(page: Page, label: 'Usuario' | 'Contraseña', text: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).tap();
  await expect(page.locator('ion-modal.show-modal')).toBeVisible();
  await typeOnKeyboard(page, text);
}

/**
 * Signs `user` in with the demo password and waits for the home screen's greeting. With `site`
 * (a server's name), that server is picked instead of the default one first.
 */
export async function signIn(page: Page, user: string, site?: string): Promise<void> {
  await openApp(page);
  await tapToStart(page);
  if (site) {
    await page.getByRole('button', { name: /SEDE CENTRO/ }).tap();
    await page.getByRole('button', { name: site }).tap();
    await page.getByRole('button', { name: 'USAR ESTE SERVIDOR' }).tap();
    await expect(page.getByRole('button', { name: site })).toBeVisible();
  }
  await fillLoginField(page, 'Usuario', user);
  await fillLoginField(page, 'Contraseña', DEMO_PASSWORD);
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).tap();
  await expect(page.getByText(new RegExp(`, ${user}$`))).toBeVisible();
}

/**
 * Opens a side-menu entry from the home screen and waits for its screen's heading. The menu stays
 * open under a module, so coming back may find it open already; its entries are headings too, so
 * only the screen's own top heading counts.
 */
export async function openFromMenu(page: Page, entry: string, heading: string | RegExp): Promise<void> {
  const button = page.getByRole('button', { name: new RegExp(`^${entry}`) });
  const menu = page.getByRole('button', { name: 'Abrir menú' });
  await expect(button.or(menu).first()).toBeVisible();
  if (!(await button.isVisible())) await menu.tap();
  await button.tap();
  await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
}

const trackedPages = new WeakSet<Page>();

/**
 * Keeps, in the page, the toolkit's overlays that are between their "will" and "did" events of
 * presenting or dismissing: they are still moving in or out, maybe before their animation has
 * even started. Registered before the app loads, for every later load of the page.
 */
async function trackOverlayMoves(page: Page): Promise<void> {
  if (trackedPages.has(page)) return;
  trackedPages.add(page);
  await page.addInitScript(() => {
    const moving = new Set<EventTarget>();
    (window as unknown as { __movingOverlays: Set<EventTarget> }).__movingOverlays = moving;
    for (const kind of ['Modal', 'Alert', 'Popover', 'Toast', 'Loading', 'ActionSheet', 'Picker']) {
      for (const [event, moves] of [['WillPresent', true], ['DidPresent', false], ['WillDismiss', true], ['DidDismiss', false]] as const) {
        document.addEventListener(
          `ion${kind}${event}`,
          (e) => {
            if (!e.target) return;
            if (moves) moving.add(e.target);
            else moving.delete(e.target);
          },
          true,
        );
      }
    }
  });
}

/**
 * Waits until nothing on the page moves: no overlay presenting or dismissing, and every
 * animation finished (the toolkit's own included, which run inside its components' shadow
 * trees, where `document.getAnimations()` does not look). Spinners never finish: they are left out.
 * Checks and screenshots taken mid-fade would see text paler than it ends up.
 */
export async function waitForSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const moving = (window as unknown as { __movingOverlays?: Set<EventTarget> }).__movingOverlays;
    if (moving && [...moving].some((el) => el instanceof Node && el.isConnected)) return false;
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      roots[i]!.querySelectorAll('*').forEach((el) => {
        if (el.shadowRoot) roots.push(el.shadowRoot);
      });
    }
    return roots.every((root) =>
      root.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    );
  });
}

/** Axe's serious and critical violations on the settled page, open sheets and side menu included. */
export async function seriousViolations(page: Page): Promise<string[]> {
  await waitForSettled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  return serious.map((v) => `${v.id}: ${v.help} ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html}`).join(' | ').slice(0, 400)}`);
}

/** No serious or critical axe violation on the whole page, open sheets and side menu included. */
export async function expectAccessible(page: Page): Promise<void> {
  expect(await seriousViolations(page)).toEqual([]);
}

/** Adds a rule to the reference server's fault mode (`times` requests matching `path` misbehave). */
export async function addFault(request: APIRequestContext, rule: { path: string } & Record<string, unknown>): Promise<void> {
  const reply = await request.post('/dev/faults', { data: rule });
  expect(reply.ok()).toBe(true);
}

/** Makes the next request to `path` misbehave once. */
export function faultNext(request: APIRequestContext, path: string, rule: Record<string, unknown>): Promise<void> {
  return addFault(request, { path, times: 1, ...rule });
}

/** Drops every fault rule, so the next journey starts on a well-behaved server. */
export async function clearFaults(request: APIRequestContext): Promise<void> {
  await request.delete('/dev/faults');
}
