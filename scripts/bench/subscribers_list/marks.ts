// The moments the benchmark reads: the first frame painted with rows, and with all of them.
declare global {
  interface Window {
    benchMarks: { drawnAt?: number; allAt?: number };
  }
}

window.benchMarks = {};

// A task queued from the frame callback runs once that frame has been painted.
const afterPaint = (mark: (at: number) => void) => requestAnimationFrame(() => setTimeout(() => mark(performance.now()), 0));

export function markDrawn(all: boolean): void {
  if (window.benchMarks.drawnAt === undefined) afterPaint((at) => (window.benchMarks.drawnAt ??= at));
  if (all) afterPaint((at) => (window.benchMarks.allAt ??= at));
}
