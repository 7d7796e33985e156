// Small helpers for unit tests that run in Node.
import { format } from 'node:util';
import { vi } from 'vitest';

/** Every console line, whatever the method, as the console would print it. */
export function captureConsole(): string[] {
  const lines: string[] = [];
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(format(...args));
    });
  }
  return lines;
}

/** Resolves once `condition` holds, turning the event loop (no fixed sleep). */
export async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}
