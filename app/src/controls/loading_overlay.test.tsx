/*
 * Mounts a tap counter inside the overlay in a real browser and checks what taps and keys do to it
 * as `busy` changes. The counter is the evidence: input that reaches the button raises it.
 * `CountingScreen` hands its state setter to a module variable on each render, so a test calls
 * `setBusy` only after `renderCounting`.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { useState } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { renderScreen } from '../testing/render_screen';
import { LoadingOverlay } from './loading_overlay';

let setBusy: (busy: boolean) => void = () => {};

function CountingScreen() {
  const [busy, setBusyState] = useState(false);
  const [taps, setTaps] = useState(0);
  setBusy = setBusyState;
  return (
    <LoadingOverlay busy={busy}>
      <IonPage>
        <IonContent>
          <IonButton onClick={() => setTaps((n) => n + 1)}>SUMAR</IonButton>
          <output data-testid="taps">{taps}</output>
        </IonContent>
      </IonPage>
    </LoadingOverlay>
  );
}

async function renderCounting() {
  await renderScreen(<CountingScreen />);
  const button = page.getByRole('button', { name: 'SUMAR' });
  await expect.element(button).toBeVisible();
  // Inert content drops out of role queries, so the button is kept by its element.
  return page.elementLocator(button.element());
}

/**
 * Retries until the text matches. The match is by substring, which tells counts apart while they
 * stay single digits, here 0 to 2.
 */
async function expectTaps(count: number) {
  await expect.element(page.getByTestId('taps')).toHaveTextContent(String(count));
}

describe('LoadingOverlay', () => {
  it('shows only the content while not busy', async () => {
    const button = await renderCounting();
    expect(page.getByRole('progressbar').query()).toBeNull();
    await button.click();
    await expectTaps(1);
  });

  it('while busy covers the screen with a dimmed spinner that takes every tap, and lets go when cleared', async () => {
    const button = await renderCounting();
    await button.click();
    setBusy(true);
    const spinner = page.getByRole('progressbar');
    await expect.element(spinner).toBeVisible();

    const cover = spinner.element().parentElement as HTMLElement;
    expect(getComputedStyle(cover).backgroundColor).toBe('rgba(0, 0, 0, 0.54)');
    const box = cover.getBoundingClientRect();
    expect([box.left, box.top, box.width, box.height]).toEqual([0, 0, innerWidth, innerHeight]);
    const centre = spinner.element().getBoundingClientRect();
    // Precision 0 allows a difference below half a pixel, enough for sub-pixel layout.
    expect(centre.left + centre.width / 2).toBeCloseTo(innerWidth / 2, 0);
    expect(centre.top + centre.height / 2).toBeCloseTo(innerHeight / 2, 0);

    // A tap where the button is lands on the cover.
    const where = button.element().getBoundingClientRect();
    expect(document.elementFromPoint(where.left + where.width / 2, where.top + where.height / 2)).toBe(cover);
    // `force` skips the wait for the button to be able to receive the click, which the cover
    // prevents.
    await button.click({ force: true });
    await expectTaps(1);

    setBusy(false);
    await expect.element(page.getByRole('progressbar')).not.toBeInTheDocument();
    // One tap before the cover and one after make 2: the forced tap added nothing, and the count
    // survived the cover.
    await button.click();
    await expectTaps(2);
  });

  it('while busy keeps the keyboard away from the content too', async () => {
    const button = await renderCounting();
    const native = button.element() as HTMLElement;
    native.focus();
    setBusy(true);
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    await userEvent.keyboard('{Enter}');
    // The first Enter tests focus held from before the cover; this tests that focus cannot be
    // taken anew.
    native.focus();
    await userEvent.keyboard('{Enter}');
    await expectTaps(0);
  });
});
