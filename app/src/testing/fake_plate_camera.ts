// A plate camera for screen tests: the test shows it frame outcomes instead of a camera.
import { setPlateCameraFactory, type FrameOutcome, type PlateCamera } from '../platform/plate_reader';

export interface FakePlateCamera extends PlateCamera {
  running: boolean;
  released: boolean;
  paused: boolean;
  torchOn?: boolean;
}

export interface FakePlateCameras {
  readonly made: FakePlateCamera[];
  /** Hands `outcome` to the newest camera still open, as a frame read would. */
  show(outcome: FrameOutcome): void;
}

/** `failures`: errors the next starts fail with, in order. */
export function installFakePlateCameras({ torch = false, failures = [] as Error[] } = {}): FakePlateCameras {
  const made: FakePlateCamera[] = [];
  const listeners = new Map<FakePlateCamera, (outcome: FrameOutcome) => void>();
  setPlateCameraFactory(() => {
    const camera: FakePlateCamera = {
      running: false,
      released: false,
      paused: false,
      torchAvailable: torch,
      async start(_video, onFrame) {
        const failure = failures.shift();
        if (failure) throw failure;
        camera.running = true;
        listeners.set(camera, onFrame);
      },
      setPaused(paused) {
        camera.paused = paused;
      },
      release() {
        camera.running = false;
        camera.released = true;
        listeners.delete(camera);
      },
      async setTorch(on) {
        camera.torchOn = on;
        return torch;
      },
    };
    made.push(camera);
    return camera;
  });
  return {
    made,
    show(outcome) {
      const camera = [...made].reverse().find((c) => !c.released);
      if (!camera) throw new Error('no plate camera is open');
      // A paused camera reads no frame.
      if (camera.paused) return;
      listeners.get(camera)?.(outcome);
    },
  };
}
