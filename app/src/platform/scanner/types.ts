/** One code found in a camera frame. */
export interface DetectedCode {
  readonly rawValue: string;
}

/** When the frame that held the codes reached the detector, and how long it took to decode. */
export interface FrameTiming {
  /** `performance.now()` time. */
  readonly deliveredAt: number;
  readonly decodeMs: number;
}

/** Why the camera could not be opened, as the operator is told. */
export type CameraFailure = 'denied' | 'missing' | 'busy' | 'insecure' | 'other';

export class CameraError extends Error {
  constructor(
    readonly failure: CameraFailure,
    message: string,
  ) {
    super(message);
    this.name = 'CameraError';
  }
}

/** A camera QR scanner: one preview, one detection in flight at a time, frames never queued. */
export interface QrScanner {
  /**
   * Opens the camera (the rear one where there is a choice) into `video` and calls `onDetect`
   * with the codes of each frame that holds any. Fails with `CameraError`.
   */
  start(video: HTMLVideoElement, onDetect: (codes: readonly DetectedCode[], frame: FrameTiming) => void): Promise<void>;
  /** Stops detecting and closes the camera; never fails. */
  stop(): Promise<void>;
  /** Stops for good; the scanner cannot be started again. Never fails. */
  release(): void;
  /** Whether the open camera offers a torch. */
  readonly torchAvailable: boolean;
  /** Switches the torch; resolves to whether the camera took it. Never fails. */
  setTorch(on: boolean): Promise<boolean>;
}

/** Finds the codes in one frame. */
export interface QrDetector {
  detect(source: CanvasImageSource | ImageData | Blob): Promise<readonly DetectedCode[]>;
}
