// The plate camera: the QR reader's camera plumbing (permission, torch, one frame in flight,
// frames never queued) with the plate readers in place of the QR detector, fed only the crop
// under the on-screen guide.
import { createCameraScanner } from '../scanner/camera_scanner';
import { CameraError, type QrDetector } from '../scanner/types';
import { grayOf, loadFrameReader, type FrameReader } from './frame_reader';
import { guideRegion } from './guide_region';
import type { FrameOutcome, PlateCamera } from './types';

// The crop is read at this width at most: the row is scaled to a fixed character height anyway.
const CROP_WIDTH = 480;

export function createCameraPlateReader(guide: HTMLElement): PlateCamera {
  let onFrame: ((outcome: FrameOutcome) => void) | null = null;
  let readerFailed = false;
  let paused = false;
  const canvas = new OffscreenCanvas(1, 1);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;

  const readFrame = async (reader: FrameReader, video: HTMLVideoElement) => {
    if (paused) return;
    const region = guideRegion(video, video.getBoundingClientRect(), guide.getBoundingClientRect());
    if (!region) return;
    const width = Math.round(Math.min(CROP_WIDTH, region.width));
    const height = Math.round((region.height * width) / region.width);
    canvas.width = width;
    canvas.height = height;
    context.drawImage(video, region.x, region.y, region.width, region.height, 0, 0, width, height);
    const outcome = await reader.read(grayOf(context.getImageData(0, 0, width, height)));
    // A frame read before the pause says nothing about what the operator is looking at now.
    if (!paused) onFrame?.(outcome);
  };

  const loadReader = async (): Promise<QrDetector> => {
    let reader: FrameReader;
    try {
      reader = await loadFrameReader();
    } catch (error) {
      readerFailed = true;
      console.log(`❌ Lector de placas: ${String(error)}`);
      throw error;
    }
    return {
      async detect(source) {
        if (source instanceof HTMLVideoElement) await readFrame(reader, source);
        return [];
      },
    };
  };

  const scanner = createCameraScanner({
    loadDetector: () => {
      const loading = loadReader();
      // The scanner awaits this only once the camera is open: a quicker failure is not unhandled.
      loading.catch(() => {});
      return loading;
    },
  });

  return {
    async start(video, listener) {
      onFrame = listener;
      try {
        await scanner.start(video, () => {});
      } catch (error) {
        if (readerFailed) throw new CameraError('other', 'No se pudo cargar el lector de placas. Revisa la conexión e inténtalo de nuevo.');
        throw error;
      }
    },
    setPaused(next) {
      paused = next;
    },
    release() {
      onFrame = null;
      scanner.release();
    },
    get torchAvailable() {
      return scanner.torchAvailable;
    },
    setTorch: (on) => scanner.setTorch(on),
  } satisfies PlateCamera;
}
