// A ticket inside its entry tolerance, filmed by the fake camera.
import { expect, test } from '@playwright/test';
import { cameraFilming, enter, freshTicket, signInAsCashier } from './cobro_helpers';

const JUST_IN = freshTicket('72');

test.use(cameraFilming(JUST_IN, 'tolerancia'));

test('a ticket that just came in may leave without paying', async ({ page, request }) => {
  await enter(request, JUST_IN, 2, 'E2E002');
  await signInAsCashier(page);
  await page.getByRole('button', { name: /Cobro \/ Validación/ }).tap();
  await expect(page.getByText('Tolerancia de ingreso')).toBeVisible();
  // Two of the minutes are already used when the screen opens, leaving 13, or 12 if the run
  // crosses into another minute.
  await expect(page.getByText(/^1[23] min restantes$/)).toBeVisible();
  // Checked after the tolerance text is visible, because a screen still loading would also have no
  // pay button.
  await expect(page.getByRole('button', { name: /PAGAR|VALIDAR/ })).toHaveCount(0);
});
