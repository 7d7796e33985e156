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
