// Module screens fetched ahead of their first tap: one at a time, each when the page is idle, so
// the operator's own taps and the screen on show never wait behind them.

interface Preloadable {
  preload(): Promise<void>;
}

const IDLE_WAIT_MS = 2000;

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, 200);
  return () => clearTimeout(handle);
}

/**
 * Preloads `screens` in order, one per idle period; returns the function that stops. A screen
 * whose code cannot be fetched is skipped: its own opening fetches it again and says so.
 */
export function prefetchWhenIdle(screens: readonly Preloadable[]): () => void {
  let stopped = false;
  let cancel = () => {};
  const next = (index: number) => {
    if (stopped || index >= screens.length) return;
    cancel = whenIdle(() => {
      void screens[index]!.preload().catch(() => {}).finally(() => next(index + 1));
    });
  };
  next(0);
  return () => {
    stopped = true;
    cancel();
  };
}
