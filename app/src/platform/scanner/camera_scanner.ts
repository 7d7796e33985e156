// The camera QR scanner of the browser and the WebView: getUserMedia into a <video>, a detector
// fed from the video's frames, the torch through the track's constraint.
import { loadQrDetector } from './detector';
import { CameraError, type DetectedCode, type QrDetector, type QrScanner } from './types';

/** Said when the camera fails for a reason the operator can do nothing about but try again. */
export const CAMERA_FAILED = 'No se pudo abrir la cámara. Inténtalo de nuevo.';
const READER_FAILED = 'No se pudo cargar el lector de QR. Revisa la conexión e inténtalo de nuevo.';

// The browser's own words ("TypeError: …") are for the console; the operator reads a sentence.
function cameraError(error: unknown): CameraError {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return new CameraError('denied', 'Permiso de cámara denegado. Habilítalo en los ajustes del navegador o del equipo.');
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new CameraError('missing', 'No se encontró una cámara en este equipo.');
    case 'NotReadableError':
    case 'AbortError':
      return new CameraError('busy', 'La cámara está en uso por otra aplicación.');
    default:
      console.log(`❌ Cámara: ${String(error)}`);
      return new CameraError('other', CAMERA_FAILED);
  }
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

export interface CameraScannerOptions {
  /** Where detections come from; the real one by default. */
  loadDetector?: () => Promise<QrDetector>;
}

export function createCameraScanner(options: CameraScannerOptions = {}): QrScanner {
  const loadDetector = options.loadDetector ?? loadQrDetector;
  let stream: MediaStream | null = null;
  let video: HTMLVideoElement | null = null;
  let running = false;
  let released = false;
  let inFlight = false;
  let frameHandle = 0;
  let torch = false;

  const track = () => stream?.getVideoTracks()[0] ?? null;

  const schedule = (step: () => void) => {
    const v = video;
    if (!v) return;
    if ('requestVideoFrameCallback' in v) frameHandle = v.requestVideoFrameCallback(step);
    else frameHandle = requestAnimationFrame(step);
  };

  const closeCamera = () => {
    running = false;
    if (video) {
      if ('cancelVideoFrameCallback' in video) video.cancelVideoFrameCallback(frameHandle);
      cancelAnimationFrame(frameHandle);
      video.srcObject = null;
    }
    stream?.getTracks().forEach((t) => t.stop());
    stream = null;
    torch = false;
  };

  return {
    async start(target, onDetect) {
      if (released) throw new CameraError('other', 'El escáner ya fue liberado.');
      if (!navigator.mediaDevices?.getUserMedia) {
        throw new CameraError('insecure', 'La cámara solo está disponible en localhost o por HTTPS.');
      }
      const detectorReady = loadDetector();
      // Awaited only once the camera is open: a failure before then is the one reported.
      detectorReady.catch(() => undefined);
      let opened: MediaStream;
      try {
        opened = await navigator.mediaDevices.getUserMedia({
          audio: false,
          video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
        });
      } catch (error) {
        throw cameraError(error);
      }
      if (released) {
        opened.getTracks().forEach((t) => t.stop());
        return;
      }
      stream = opened;
      video = target;
      target.muted = true;
      target.playsInline = true;
      target.srcObject = opened;
      try {
        await target.play();
      } catch {
        // Autoplay of a muted inline video is allowed; a refusal still leaves frames flowing.
      }
      let detector: QrDetector;
      try {
        detector = await detectorReady;
      } catch (error) {
        closeCamera();
        console.log(`❌ Lector de QR: ${String(error)}`);
        throw new CameraError('other', READER_FAILED);
      }
      if (released || stream !== opened) return;
      running = true;
      const step = () => {
        if (!running) return;
        // One detection at a time: a frame that arrives meanwhile is skipped, never queued.
        if (!inFlight && target.readyState >= 2) {
          inFlight = true;
          const deliveredAt = performance.now();
          detector.detect(target).then(
            (codes: readonly DetectedCode[]) => {
              inFlight = false;
              if (running && codes.length > 0) onDetect(codes, { deliveredAt, decodeMs: performance.now() - deliveredAt });
            },
            () => {
              inFlight = false;
            },
          );
        }
        schedule(step);
      };
      schedule(step);
    },
    async stop() {
      closeCamera();
    },
    release() {
      released = true;
      closeCamera();
      video = null;
    },
    get torchAvailable() {
      const t = track();
      return Boolean(t && typeof t.getCapabilities === 'function' && (t.getCapabilities() as TorchCapabilities).torch);
    },
    async setTorch(on) {
      const t = track();
      if (!t) return false;
      try {
        await t.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
        torch = on;
        return true;
      } catch {
        return torch === on;
      }
    },
  };
}
