/*
 * Drives the camera screen in a browser with a fake player and, where the start-up limit matters,
 * hand-fired timers, so that a start, a failure or a timeout happens when the test says so.
 * openWith renders the screen and collects the players it creates in order: players[0] belongs to
 * the opening load and players[1] to a reload. A test waits for the player to exist, settles its
 * start, then reads the chip, the alert and the buttons.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { Timers } from '../../platform/http';
import { StreamFailure, type StreamPlayer } from '../../platform/stream_player';
import { renderScreen } from '../../testing/render_screen';
import { BUILT_IN_CAMERAS, CamarasVista, START_LIMIT_MS, type CameraEntry } from './camaras_vista';

/** A player whose start-up the test ends by hand; it records what the screen asked of it. */
class FakePlayer implements StreamPlayer {
  readonly element = document.createElement('video');
  initialized = false;
  playing = false;
  aspectRatio = 4 / 3;
  failure: StreamFailure | null = null;
  /**
   * Starts at full volume, so a later 0 proves that the screen muted it.
   */
  volume = 1;
  disposed = false;
  private listeners = new Set<() => void>();
  /**
   * Does nothing until initialize() replaces it, so start() has an effect only once the screen has
   * begun loading. The screen calls initialize() in the same run that creates the player, which is
   * why waiting for players.length is enough.
   */
  private finish: (error?: Error) => void = () => {};

  constructor(readonly url: string) {}

  initialize() {
    return new Promise<void>((resolve, reject) => {
      this.finish = (error) => {
        if (error) return reject(error);
        // Set before the promise resolves, so the screen already reads true when its await
        // continues.
        this.initialized = true;
        resolve();
      };
    });
  }
  start(error?: Error) {
    this.finish(error);
  }
  setLooping() {}
  setVolume(volume: number) {
    this.volume = volume;
  }
  async play() {
    this.playing = true;
    // The screen redraws when its listener is called; without this the chip would not follow the
    // change.
    this.listeners.forEach((listener) => listener());
  }
  pause() {
    this.playing = false;
    this.listeners.forEach((listener) => listener());
  }
  /** The stream stops after it started, as when the gateway goes away. */
  stop(failure: StreamFailure) {
    // The failure is stored before the listeners run, so the redraw they cause can read it.
    // playing stays as it was, which lets a test show that the failure outweighs it.
    this.failure = failure;
    this.listeners.forEach((listener) => listener());
  }
  addListener(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  dispose() {
    this.disposed = true;
  }
}

/** Timers the test fires by hand: the start-up limit runs out without waiting for it. */
function manualTimers() {
  const pending = new Map<number, { callback: () => void; ms: number }>();
  let next = 0;
  const timers: Timers = {
    // The comma expression stores the timer under the increased counter and returns that same
    // number as its handle: 1 for the first, 2 for the next.
    setTimeout: (callback, ms) => (pending.set(++next, { callback, ms }), next),
    clearTimeout: (handle) => void pending.delete(handle as number),
  };
  // Fires the timers set for exactly this many milliseconds and leaves the others pending.
  const expire = (ms: number) => {
    for (const [handle, timer] of pending) {
      if (timer.ms !== ms) continue;
      // Removed before the callback runs, as a real timer that has fired is no longer pending.
      // Deleting the current entry while looping over a Map is well defined.
      pending.delete(handle);
      timer.callback();
    }
  };
  return { timers, expire, pendingMs: () => [...pending.values()].map((t) => t.ms) };
}

/**
 * Leaving out timers passes undefined, so the screen falls back to its real clock.
 */
function openWith(cameras: readonly CameraEntry[] = BUILT_IN_CAMERAS, timers?: Timers) {
  const players: FakePlayer[] = [];
  const rendered = renderScreen(
    <CamarasVista
      cameras={cameras}
      timers={timers}
      createPlayer={(url) => {
        const player = new FakePlayer(url);
        players.push(player);
        return player;
      }}
    />,
  );
  return { players, rendered };
}

/**
 * Matches either wording, so the same locator follows the chip as it changes, and passes over a
 * status element with other text.
 */
const chip = () => page.getByRole('status').filter({ hasText: /EN VIVO|PAUSA/ });

describe('camera live view', () => {
  it('plays the built-in camera muted, "PAUSA" until it plays, then "EN VIVO"; pause shows "PAUSA"', async () => {
    const { players } = openWith();
    await expect.element(page.getByText('Cámara 01 - Ingreso').first()).toBeVisible();
    await expect.element(page.getByText('Vista en vivo • SEDE PRINCIPAL')).toBeVisible();
    await expect.element(chip()).toHaveTextContent('PAUSA');
    await expect.element(page.getByText('Cambiando cámara...')).toBeVisible();
    await expect.poll(() => players.length).toBe(1);
    // The host comes from installation data, so the pattern accepts any; port, path and query must
    // match exactly.
    expect(players[0]!.url).toMatch(/^http:\/\/[^/]+:1984\/api\/stream\.m3u8\?src=cam1$/);

    // Resolves initialize(); the screen then sets looping, mutes and plays, and that last step
    // turns the chip live.
    players[0]!.start();
    await expect.element(chip()).toHaveTextContent('EN VIVO');
    expect(players[0]!.volume).toBe(0);
    await expect.element(page.getByText('Cambiando cámara...')).not.toBeInTheDocument();
    await page.getByRole('button', { name: 'Pausar' }).click();
    await expect.element(chip()).toHaveTextContent('PAUSA');
    await page.getByRole('button', { name: 'Reproducir' }).click();
    await expect.element(chip()).toHaveTextContent('EN VIVO');
    await page.getByRole('button', { name: 'Silencio' }).click();
    await expect.element(chip()).toHaveTextContent('EN VIVO');
  });

  it.each<[string, Error, string]>([
    ['a gateway that does not answer', new StreamFailure('unreachable', 'networkError: manifestLoadError (HTTP 500)'), 'el servidor de video no respondió'],
    ['a video that cannot be read', new StreamFailure('unreadable', 'mediaError: bufferAppendError'), 'el servidor de video envió un video que no se pudo leer'],
    ['a device without HLS', new StreamFailure('unsupported', 'Este dispositivo no reproduce HLS'), 'este dispositivo no reproduce video en vivo'],
  ])('says in words why the stream did not play, for %s, and "Recargar" starts a fresh player', async (_case, failure, why) => {
    const { players } = openWith();
    await expect.poll(() => players.length).toBe(1);
    // Rejects initialize() with the failure, which the screen turns into its message by kind.
    players[0]!.start(failure);
    await expect.element(page.getByRole('alert')).toHaveTextContent(`No se pudo reproducir la cámara: ${why}`);
    // The player's technical words belong in the console and must not reach the operator.
    expect(page.getByText(/networkError|mediaError|HLS/).query()).toBeNull();
    await page.getByRole('button', { name: 'Recargar' }).click();
    await expect.poll(() => players.length).toBe(2);
    // After such a failure the screen still holds the player; it is the reload that releases it
    // before creating the next.
    expect(players[0]!.disposed).toBe(true);
    await expect.element(page.getByRole('alert')).not.toBeInTheDocument();
    players[1]!.start();
    await expect.element(chip()).toHaveTextContent('EN VIVO');
  });

  it('switches camera from the list, releasing the one before; a camera without an address says so', async () => {
    const { players } = openWith([
      { nombre: 'Norte', sede: 'SEDE A', url: 'http://cams.local:1984/api/stream.m3u8?src=cam1' },
      { nombre: 'Sur', url: '  ' },
    ]);
    await expect.poll(() => players.length).toBe(1);
    players[0]!.start();
    await page.getByRole('button', { name: /^Sur/ }).click();
    await expect.element(page.getByText('La cámara no tiene URL configurada.')).toBeVisible();
    // This camera has no sede, so the line must be the bare text without the bullet; exact
    // matching rules out the longer form.
    await expect.element(page.getByText('Vista en vivo', { exact: true })).toBeVisible();
    expect(players[0]!.disposed).toBe(true);
    // The address is only spaces, which trim to nothing, so the screen releases the old player and
    // creates none.
    expect(players).toHaveLength(1);
    await expect.element(page.getByRole('button', { name: /^Sur/ })).toHaveAttribute('aria-pressed', 'true');
  });

  it('a stream that stops after it started shows its failure, and nothing reads live any more', async () => {
    const { players } = openWith();
    await expect.poll(() => players.length).toBe(1);
    players[0]!.start();
    await expect.element(chip()).toHaveTextContent('EN VIVO');
    players[0]!.stop(new StreamFailure('unreachable', 'networkError: levelLoadError'));
    await expect.element(page.getByRole('alert')).toHaveTextContent('No se pudo reproducir la cámara: el servidor de video no respondió');
    // The element still plays its last buffer; the chip and the button follow the failure.
    expect(players[0]!.playing).toBe(true);
    await expect.element(chip()).toHaveTextContent('PAUSA');
    // With an error shown the screen counts as not playing, so the button offers "Reproducir", and
    // is disabled until a reload clears the error.
    expect(page.getByRole('button', { name: 'Pausar' }).query()).toBeNull();
    await expect.element(page.getByRole('button', { name: 'Reproducir' })).toBeDisabled();
  });

  it('a gateway that never answers ends the start after 20 s with the message; "Recargar" tries again', async () => {
    const clock = manualTimers();
    const { players } = openWith(BUILT_IN_CAMERAS, clock.timers);
    await expect.poll(() => players.length).toBe(1);
    await expect.element(page.getByLabelText('Cargando video')).toBeInTheDocument();
    // The limit has to be pending before it is expired, since expire() on an empty map would fire
    // nothing.
    await expect.poll(clock.pendingMs).toContain(START_LIMIT_MS);
    clock.expire(START_LIMIT_MS);
    await expect.element(page.getByRole('alert')).toHaveTextContent('No se pudo reproducir la cámara: el servidor de video no respondió');
    expect(page.getByLabelText('Cargando video').query()).toBeNull();
    // Unlike the other failures, a timeout releases the player at once, before any reload, so it
    // cannot go on trying behind the message.
    expect(players[0]!.disposed).toBe(true);
    await expect.element(chip()).toHaveTextContent('PAUSA');

    await page.getByRole('button', { name: 'Recargar' }).click();
    await expect.poll(() => players.length).toBe(2);
    players[1]!.start();
    await expect.element(chip()).toHaveTextContent('EN VIVO');
    // The first limit left the map when it fired and the second must be cleared by the successful
    // start, so nothing may remain.
    expect(clock.pendingMs()).toEqual([]);
  });

  it('releases the player when the screen closes', async () => {
    const { players, rendered } = openWith();
    await expect.poll(() => players.length).toBe(1);
    // Unmounting runs the cleanup of the opening effect, which releases the player even though its
    // start has not finished.
    (await rendered).unmount();
    expect(players[0]!.disposed).toBe(true);
  });
});
