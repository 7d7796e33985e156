/** Resolves after `ms`, on the ordinary timer (so tests can drive it with fake timers). */
export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
