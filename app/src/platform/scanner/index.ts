// The camera QR scanner the screens use; tests swap the factory with `setQrScannerFactory`.
import { createCameraScanner } from './camera_scanner';
import type { QrScanner } from './types';

export { CAMERA_FAILED } from './camera_scanner';
export { CameraError, type CameraFailure, type DetectedCode, type FrameTiming, type QrScanner } from './types';

let factory: () => QrScanner = () => createCameraScanner();

/** A new scanner, not started. */
export function createQrScanner(): QrScanner {
  return factory();
}

export function setQrScannerFactory(next: () => QrScanner): void {
  factory = next;
}

export function resetQrScannerFactory(): void {
  factory = () => createCameraScanner();
}
