// Helpers that hide the toolkit's DOM details from the journeys.
import { expect, type Page } from '@playwright/test';

/** Opens the app and waits through the welcome screen until it accepts the tap. */
export async function openApp(page: Page): Promise<void> {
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
