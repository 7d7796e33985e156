import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { StreamPlayer } from '../../platform/stream_player';
import { renderScreen } from '../../testing/render_screen';
import { BUILT_IN_CAMERAS, CamarasVista, type CameraEntry } from './camaras_vista';

/** A player whose start-up the test ends by hand; it records what the screen asked of it. */
class FakePlayer implements StreamPlayer {
  readonly element = document.createElement('video');
  initialized = false;
  playing = false;
  aspectRatio = 4 / 3;
  failure: string | null = null;
  volume = 1;
  disposed = false;
  private listeners = new Set<() => void>();
  private finish: (error?: Error) => void = () => {};

  constructor(readonly url: string) {}

  initialize() {
    return new Promise<void>((resolve, reject) => {
      this.finish = (error) => {
        if (error) return reject(error);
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
    this.listeners.forEach((listener) => listener());
  }
  pause() {
    this.playing = false;
    this.listeners.forEach((listener) => listener());
  }
  /** The stream stops after it started, as when the gateway goes away. */
  stop(detail: string) {
    this.failure = detail;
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

function openWith(cameras: readonly CameraEntry[] = BUILT_IN_CAMERAS) {
  const players: FakePlayer[] = [];
  const rendered = renderScreen(
    <CamarasVista
      cameras={cameras}
      createPlayer={(url) => {
        const player = new FakePlayer(url);
        players.push(player);
        return player;
      }}
    />,
  );
  return { players, rendered };
}

const chip = () => page.getByRole('status').filter({ hasText: /EN VIVO|PAUSA/ });

describe('camera live view', () => {
  it('plays the built-in camera muted, "PAUSA" until it plays, then "EN VIVO"; pause shows "PAUSA"', async () => {
    const { players } = openWith();
    await expect.element(page.getByText('Cámara 01 - Ingreso').first()).toBeVisible();
    await expect.element(page.getByText('Vista en vivo • SEDE PRINCIPAL')).toBeVisible();
    await expect.element(chip()).toHaveTextContent('PAUSA');
    await expect.element(page.getByText('Cambiando cámara...')).toBeVisible();
    await expect.poll(() => players.length).toBe(1);
    expect(players[0]!.url).toMatch(/^http:\/\/[^/]+:1984\/api\/stream\.m3u8\?src=cam1$/);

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

  it('shows the player\'s own detail when the stream fails, and "Recargar" starts a fresh player', async () => {
    const { players } = openWith();
    await expect.poll(() => players.length).toBe(1);
    players[0]!.start(new Error('networkError: manifestLoadError'));
    await expect.element(page.getByRole('alert')).toHaveTextContent(
      'No se pudo reproducir el stream. Verifica que la URL sea accesible desde este dispositivo. Detalle: networkError: manifestLoadError',
    );
    await page.getByRole('button', { name: 'Recargar' }).click();
    await expect.poll(() => players.length).toBe(2);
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
    await expect.element(page.getByText('Vista en vivo', { exact: true })).toBeVisible();
    expect(players[0]!.disposed).toBe(true);
    expect(players).toHaveLength(1);
    await expect.element(page.getByRole('button', { name: /^Sur/ })).toHaveAttribute('aria-pressed', 'true');
  });

  it('shows the failure of a stream that stops after it started', async () => {
    const { players } = openWith();
    await expect.poll(() => players.length).toBe(1);
    players[0]!.start();
    await expect.element(chip()).toHaveTextContent('EN VIVO');
    players[0]!.stop('networkError: levelLoadError');
    await expect.element(page.getByRole('alert')).toHaveTextContent(/Detalle: networkError: levelLoadError/);
  });

  it('releases the player when the screen closes', async () => {
    const { players, rendered } = openWith();
    await expect.poll(() => players.length).toBe(1);
    (await rendered).unmount();
    expect(players[0]!.disposed).toBe(true);
  });
});
