/*
 * Walks the welcome screen through its timed start-up, the tap and a video that cannot load,
 * reading the phase from the data-state attribute and the visible texts. The timing tests run on a
 * fake clock that advance moves forward step by step, so each check depends on the sum of the
 * steps before it. The video test uses the real clock, because the player's failure arrives in
 * real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../testing/render_screen';
import { BienvenidaVista } from './bienvenida_vista';

// Polling matchers advance fake timers while they wait, so the timed steps are checked with
// plain reads after React has had a frame to render.
async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
}

function state() {
  return page.getByTestId('bienvenida').element().getAttribute('data-state');
}

function shows(text: string) {
  return page.getByText(text).query() !== null;
}

describe('welcome screen timing', () => {
  beforeEach(() => {
    // requestAnimationFrame is left real, since advance waits for two frames; faked, those waits
    // would never end.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs its timed steps and becomes ready about 2.7 s after it is shown', async () => {
    await renderScreen(<BienvenidaVista />);
    await advance(0);
    expect(state()).toBe('blank');
    await advance(500);
    expect(shows('Cargando recursos...')).toBe(true);
    await advance(700);
    expect(shows('Conectando con el servidor...')).toBe(true);
    // 500 + 700 + 1250 = 2450 ms, where the loading texts go; 200 more gives 2650, just short of
    // the 2700 at which the screen accepts a tap.
    await advance(1250);
    expect(state()).toBe('revealing');
    expect(page.getByRole('img', { name: 'Velmora' }).query()).not.toBeNull();
    expect(shows('Conectando con el servidor...')).toBe(false);
    await advance(200);
    expect(shows('Toca para comenzar')).toBe(false);
    await advance(50);
    expect(state()).toBe('ready');
    expect(shows('Toca para comenzar')).toBe(true);
  });

  it('ignores a tap before it is ready, then hands over to the login screen after a tap', async () => {
    await renderScreen(<BienvenidaVista />);
    // 2600 ms falls between the logo at 2450 and ready at 2700, so this tap reaches start() and is
    // refused there.
    await advance(2600);
    await page.getByTestId('bienvenida').click();
    await advance(1000);
    expect(state()).toBe('ready');

    await page.getByText('Toca para comenzar').click();
    await advance(0);
    expect(state()).toBe('fading');
    await advance(600);
    expect(shows('Bienvenido')).toBe(true);
    await advance(600);
    expect(page.getByTestId('bienvenida').query()).toBeNull();
  });
});

describe('welcome screen video', () => {
  it('with a missing video keeps the black background, logs it, and still becomes ready', async () => {
    const logged = vi.spyOn(console, 'log');
    await renderScreen(<BienvenidaVista video="/assets/videos/no-existe.mp4" />);
    await vi.waitFor(() => expect(logged.mock.calls.flat().join('\n')).toContain('❗ Error iniciando video:'), {
      timeout: 15_000,
    });
    expect(page.getByTestId('bienvenida').element().querySelector('video')?.className).not.toContain('--ready');
    await vi.waitFor(() => expect(state()).toBe('ready'), { timeout: 15_000 });
  });
});
