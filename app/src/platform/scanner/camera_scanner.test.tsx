/*
 * Covers a scanner start whose detector load rejects at once, with the camera refused or opened.
 * The load begins before the camera is awaited, so its rejection can arrive while nothing awaits
 * it; a window listener collects any that go unhandled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCameraScanner } from './camera_scanner';
import { CameraError } from './types';

const refused = (name: string) => new DOMException('refused', name);

/** A camera of a canvas painted for a couple of seconds: a stream with frames, so the video plays. */
function paintedCamera(): Promise<MediaStream> {
  const canvas = document.createElement('canvas');
  const stream = canvas.captureStream();
  // At 60 frames a second this is about two seconds; each fill gives the stream a new frame, and
  // the loop then ends by itself.
  let frames = 120;
  const paint = () => {
    canvas.getContext('2d')!.fillRect(0, 0, 10, 10);
    if (--frames > 0) requestAnimationFrame(paint);
  };
  paint();
  return Promise.resolve(stream);
}

describe('a camera scanner whose detector fails to load at once', () => {
  const rejections: unknown[] = [];
  const note = (event: PromiseRejectionEvent) => rejections.push(event.reason);

  afterEach(() => {
    window.removeEventListener('unhandledrejection', note);
    // Emptied in place, because `note` keeps pushing to this same array.
    rejections.length = 0;
    vi.restoreAllMocks();
  });

  // A refused camera is reported ahead of the detector; once the camera opens, the detector's
  // failure surfaces as "other".
  it.each<[string, () => Promise<MediaStream>, string]>([
    ['the camera refused too', () => Promise.reject(refused('NotAllowedError')), 'denied'],
    ['the camera opened', paintedCamera, 'other'],
  ])('fails its start with one reason, and leaves no rejection unheard (%s)', async (_case, camera, kind) => {
    window.addEventListener('unhandledrejection', note);
    const opened = vi.spyOn(navigator.mediaDevices, 'getUserMedia');
    opened.mockImplementationOnce(camera);
    const scanner = createCameraScanner({ loadDetector: () => Promise.reject(new Error('wasm missing')) });

    // Turns the rejection into a value; a start that resolved would leave undefined and fail the
    // next check.
    const failure = await scanner.start(document.createElement('video'), () => undefined).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(CameraError);
    expect((failure as CameraError).failure).toBe(kind);
    // Unhandled rejections are reported after the microtasks of the turn that made them.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(rejections).toEqual([]);
  });
});
