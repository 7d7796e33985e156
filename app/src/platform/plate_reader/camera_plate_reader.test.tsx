// The plate camera with a real video: a canvas filmed as the camera, the readers behind it.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import fontUrl from '@fontsource/roboto-condensed/files/roboto-condensed-latin-700-normal.woff2?url';
import { loadPlateFont, renderPlateCrop } from '../../../../scripts/plate_images.mjs';
import { CameraError } from '../scanner/types';
import { createCameraPlateReader } from './camera_plate_reader';
import * as frameReader from './frame_reader';
import type { FrameOutcome } from './types';

vi.mock('./frame_reader', async (original) => {
  const module = await original<typeof import('./frame_reader')>();
  return { ...module, loadFrameReader: vi.fn(module.loadFrameReader) };
});

beforeAll(() => loadPlateFont(fontUrl));

const cleanups: (() => void)[] = [];
afterEach(() => {
  cleanups.splice(0).forEach((cleanup) => cleanup());
  vi.restoreAllMocks();
});

/** A 640×480 camera filming `text`, a video 320×240 on the page and the guide over its middle. */
function filming(text: string) {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  canvas.getContext('2d')!.putImageData(renderPlateCrop({ text, fill: 0.66 }, { width: 640, height: 480 }), 0, 0);
  const stream = canvas.captureStream(15);
  // The canvas must keep painting for the stream to deliver frames.
  const repaint = setInterval(() => canvas.getContext('2d')!.fillRect(0, 0, 1, 1), 60);
  vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockResolvedValue(stream);
  const host = document.createElement('div');
  host.style.cssText = 'position: relative; width: 320px; height: 240px';
  host.innerHTML = '<video style="position:absolute;inset:0;width:100%;height:100%;object-fit:cover"></video><div style="position:absolute;left:32px;top:56px;width:256px;height:128px"></div>';
  document.body.append(host);
  cleanups.push(() => {
    clearInterval(repaint);
    host.remove();
  });
  return { video: host.querySelector('video')!, guide: host.querySelector('div')! };
}

describe('the plate camera', () => {
  it('reads the plate under the guide from the camera frames', async () => {
    const { video, guide } = filming('MTR-456');
    const camera = createCameraPlateReader(guide);
    cleanups.push(() => camera.release());
    const outcomes: FrameOutcome[] = [];
    await camera.start(video, (outcome) => outcomes.push(outcome));
    await expect.poll(() => outcomes.find((o) => o.kind === 'texts'), { timeout: 30_000 }).toMatchObject({ kind: 'texts', line: 'MTR-456' });
    const texts = outcomes.find((o) => o.kind === 'texts');
    expect(texts?.kind === 'texts' && texts.glyphs.map((g) => g[0]).join('')).toBe('MTR456');
  });

  it('reads no frame while paused', async () => {
    const { video, guide } = filming('MTR-456');
    const camera = createCameraPlateReader(guide);
    cleanups.push(() => camera.release());
    const outcomes: FrameOutcome[] = [];
    camera.setPaused(true);
    await camera.start(video, (outcome) => outcomes.push(outcome));
    await new Promise((resolve) => video.requestVideoFrameCallback(resolve));
    await new Promise((resolve) => video.requestVideoFrameCallback(resolve));
    expect(outcomes).toEqual([]);
    camera.setPaused(false);
    await expect.poll(() => outcomes.length, { timeout: 30_000 }).toBeGreaterThan(0);
  });

  it('says the plate reader could not load, not the QR reader, and closes the camera', async () => {
    const { video, guide } = filming('MTR-456');
    vi.mocked(frameReader.loadFrameReader).mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    const camera = createCameraPlateReader(guide);
    cleanups.push(() => camera.release());
    const failure = await camera.start(video, () => {}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CameraError);
    expect((failure as CameraError).message).toBe('No se pudo cargar el lector de placas. Revisa la conexión e inténtalo de nuevo.');
    expect(video.srcObject).toBeNull();
  });
});
