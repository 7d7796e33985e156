// Signs a benchmark's page in to the demo site as `user`, through the welcome screen and the
// login screen's own keyboard, as an operator would.
export async function signInToDemo(page, origin, user) {
  await page.goto(origin);
  await page.getByText('Toca para comenzar').tap({ timeout: 20_000 });
  for (const [field, text] of [['Usuario', user], ['Contraseña', process.env.PARKING_DEMO_PASSWORD ?? 'velmora2026']]) {
    await page.getByRole('button', { name: field, exact: true }).tap();
    const sheet = page.locator('ion-modal.show-modal');
    let digits = false;
    for (const char of text) {
      const wantDigits = /[0-9]/.test(char);
      if (wantDigits !== digits) await sheet.getByRole('button', { name: wantDigits ? '123' : 'ABC', exact: true }).tap();
      digits = wantDigits;
      await sheet.getByRole('button', { name: char, exact: true }).tap();
    }
    await sheet.getByRole('button', { name: 'OK', exact: true }).tap();
    await sheet.waitFor({ state: 'detached' });
  }
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).tap();
}
