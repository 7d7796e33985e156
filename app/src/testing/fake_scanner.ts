// A camera QR scanner for screen tests: the test shows it codes instead of a camera.
import { setQrScannerFactory, type DetectedCode, type FrameTiming, type QrScanner } from '../platform/scanner';

export interface FakeScanners {
  /** Every scanner the screen made, oldest first. */
  readonly made: FakeScanner[];
  /** Shows `rawValue` to the newest scanner not released (as a detection already under way would). */
  show(rawValue: string): void;
}

export interface FakeScanner extends QrScanner {
  running: boolean;
  released: boolean;
  torchOn?: boolean;
}

/** `failures`: errors the next starts fail with, in order (a camera refused, then allowed...). */
export function installFakeScanners({ torch = false, failures = [] as Error[] } = {}): FakeScanners {
  const made: FakeScanner[] = [];
  const listeners = new Map<FakeScanner, (codes: readonly DetectedCode[], frame: FrameTiming) => void>();
  setQrScannerFactory(() => {
    const scanner: FakeScanner = {
      running: false,
      released: false,
      torchAvailable: torch,
      async start(_video, onDetect) {
        const failure = failures.shift();
        if (failure) throw failure;
        scanner.running = true;
        listeners.set(scanner, onDetect);
      },
      async stop() {
        scanner.running = false;
      },
      release() {
        scanner.running = false;
        scanner.released = true;
        listeners.delete(scanner);
      },
      async setTorch(on) {
        scanner.torchOn = on;
        return torch;
      },
    };
    made.push(scanner);
    return scanner;
  });
  return {
    made,
    show(rawValue) {
      const scanner = [...made].reverse().find((s) => !s.released);
      if (!scanner) throw new Error('no scanner is open');
      listeners.get(scanner)?.([{ rawValue }], { deliveredAt: performance.now(), decodeMs: 1 });
    },
  };
}
