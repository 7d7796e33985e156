// The plate camera the screens use; screen tests swap the factory with `setPlateCameraFactory`.
import { createCameraPlateReader } from './camera_plate_reader';
import type { PlateCamera } from './types';

export { CAMERA_FAILED } from '../scanner/camera_scanner';
export { CameraError } from '../scanner/types';
export type { CameraFailure, FrameOutcome, PlateCamera } from './types';

type Factory = (guide: HTMLElement) => PlateCamera;

let factory: Factory = createCameraPlateReader;

/** A new plate camera, not started, reading what shows under `guide`. */
export function createPlateCamera(guide: HTMLElement): PlateCamera {
  return factory(guide);
}

export function setPlateCameraFactory(next: Factory): void {
  factory = next;
}

export function resetPlateCameraFactory(): void {
  factory = createCameraPlateReader;
}
