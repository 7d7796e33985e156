import type { CameraFailure } from '../scanner/types';

/** A picture as 8-bit grey levels, row by row. */
export interface GrayImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** What one camera frame gave. */
export type FrameOutcome =
  /** The character row as both readers read it: the line reader's text, and per glyph the classifier's candidates best first. */
  | { readonly kind: 'texts'; readonly line: string; readonly glyphs: readonly string[] }
  /** A reflection washed the plate out: the operator should tilt the handheld. */
  | { readonly kind: 'glare' }
  | { readonly kind: 'nothing' };

/** Reads plates from the camera: one frame in flight at a time, the guide's crop only. */
export interface PlateCamera {
  /**
   * Opens the camera into `video`, loads the recogniser and calls `onFrame` with each frame's
   * outcome. Fails with `CameraError` (the recogniser failing to load is `other`).
   */
  start(video: HTMLVideoElement, onFrame: (outcome: FrameOutcome) => void): Promise<void>;
  /** While paused the camera stays open and no frame is read. */
  setPaused(paused: boolean): void;
  /** Stops for good and closes the camera; never fails. */
  release(): void;
  readonly torchAvailable: boolean;
  /** Resolves to whether the camera took it. Never fails. */
  setTorch(on: boolean): Promise<boolean>;
}

export type { CameraFailure };
