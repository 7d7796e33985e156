// A fake camera for the journeys: Chromium plays a Y4M file as its capture device, so the app
// decodes a real QR from real video frames.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeQrVideo } from '../scripts/qr_video.mjs';

/** What a printed parking ticket's QR holds: the payment page address with the ticket payload. */
export function ticketQrContent(cardNo: string, host = 'pago.velmora.pe'): string {
  return `https://${host}/tala?ticket=S|QXR-TALA|S01|2|${cardNo}`;
}

/**
 * Writes a video of the QR of `text` to a temporary file and returns the Chromium arguments
 * that make it the camera; pass them to the journey's `launchOptions.args`.
 */
export function fakeCameraShowing(text: string, name = 'qr'): string[] {
  return fakeCameraPlaying(writeQrVideo(join(tmpdir(), `velmora-${name}-${process.pid}.y4m`), text));
}

/** The Chromium arguments that make the Y4M `file` the camera (it needs to exist only once the camera opens). */
export function fakeCameraPlaying(file: string): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${file}`];
}
