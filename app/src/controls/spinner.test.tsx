/*
 * Compares the plain spinner with the toolkit's pixel by pixel, and checks how it appears to
 * assistive technology. For the comparison each spinner is rendered alone in the same fixed box,
 * its animations are stopped at a given moment, and a screenshot is turned into raw colour values.
 */
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp, IonSpinner } from '@ionic/react';
import { Spinner, type SpinnerName } from './spinner';

/** The element's pixels as drawn, from a screenshot of it. */
async function pixels(element: Element): Promise<Uint8ClampedArray> {
  const base64 = await page.screenshot({ element, save: false });
  const image = new Image();
  image.src = `data:image/png;base64,${base64}`;
  // The picture's width and height, which size the canvas, are known only once it has loaded.
  await image.decode();
  const canvas = new OffscreenCanvas(image.width, image.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(image, 0, 0);
  return context.getImageData(0, 0, image.width, image.height).data;
}

/** Every running animation of the page, the toolkit's shadow ones included, held at one moment. */
function holdAt(ms: number) {
  // The toolkit's spinner draws inside its shadow root, so those animations are gathered from
  // there.
  const shadowed = [...document.querySelectorAll('ion-spinner')].flatMap((host) =>
    [...host.shadowRoot!.querySelectorAll('svg, circle')].flatMap((element) => element.getAnimations()),
  );
  for (const animation of [...document.getAnimations(), ...shadowed]) {
    // Paused first, so that the time set next does not run on before the screenshot.
    animation.pause();
    animation.currentTime = ms;
  }
}

/** One spinner in a fixed place of a white page, 44 px, in the primary blue. */
async function drawn(spinner: ReactNode, ms: number): Promise<Uint8ClampedArray> {
  const screen = await render(
    <IonApp>
      <div style={{ position: 'fixed', left: 10, top: 10, padding: 4, color: '#1565c0', background: '#fff' }} data-testid="box">
        {spinner}
      </div>
      <style>{'.spinner-test { width: 44px; height: 44px; }'}</style>
    </IonApp>,
  );
  const box = page.getByTestId('box').element();
  // The circle is in the page for the plain spinner and in the shadow root for the toolkit's.
  // Holding the animations before it exists would miss them.
  await expect.poll(() => box.querySelector('circle') ?? box.querySelector('ion-spinner')?.shadowRoot?.querySelector('circle')).toBeTruthy();
  holdAt(ms);
  const shot = await pixels(box);
  // The next spinner uses the same place and test id, so this one has to leave first.
  await screen.unmount();
  return shot;
}

describe('Spinner', () => {
  it.each<[SpinnerName, number]>([
    ['crescent', 0],
    ['crescent', 300],
    ['circular', 0],
    ['circular', 500],
    ['circular', 1100],
  ])('draws the %s spinner as the toolkit does, %i ms into its turn', async (name, ms) => {
    const toolkit = await drawn(<IonSpinner name={name} className="spinner-test" />, ms);
    const plain = await drawn(<Spinner name={name} className="spinner-test" aria-label="Cargando" />, ms);
    // Checked first because a missing value makes the gap NaN, which is never above 8 and would go
    // uncounted.
    expect(plain.length).toBe(toolkit.length);
    let differing = 0;
    // Four values per pixel: red, green, blue and alpha. The widest gap decides, so 200 against
    // 208 passes and 200 against 209 counts as differing.
    for (let i = 0; i < plain.length; i += 4) {
      const gap = Math.max(...[0, 1, 2, 3].map((c) => Math.abs(plain[i + c]! - toolkit[i + c]!)));
      if (gap > 8) differing++;
    }
    expect(differing).toBe(0);
  });

  it("is a progress bar by its name, as the toolkit's is, or hidden beside its text", async () => {
    render(
      <p>
        <Spinner aria-label="Cargando cupones" />
        <Spinner aria-hidden="true" /> Procesando...
      </p>,
    );
    await expect.element(page.getByRole('progressbar', { name: 'Cargando cupones' })).toBeVisible();
    // Two spinners are rendered, but role queries skip the one hidden by `aria-hidden`.
    expect(page.getByRole('progressbar').all()).toHaveLength(1);
  });
});
