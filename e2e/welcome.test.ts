import { expect, test } from '@playwright/test';
import { expectHydrated, openApp, tapToStart } from './helpers';

test('welcome screen: wait for the invitation, tap, reach the login screen; back does not return', async ({ page }) => {
  await openApp(page);
  const historyBefore = await page.evaluate(() => history.length);
  await tapToStart(page);
  // The toolkit's frame comes with the login screen: the welcome screen is the first script's alone.
  await expectHydrated(page, 'ion-app');
  await expectHydrated(page, 'ion-content');
  // The welcome screen was replaced, not stacked: there is no history entry to go back to it.
  expect(await page.evaluate(() => history.length)).toBe(historyBefore);
});
