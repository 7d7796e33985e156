// A write whose reply was lost may have been done; its retry carries the same key, which the
// server answers as done instead of opening a barrier or printing a second time.
import { randomBytes } from '../platform/device';

function newKey(): string {
  return Array.from(randomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The key of the last write to `target` whose outcome is unknown, else a fresh one. */
export class ResendKey {
  #target: string | null = null;
  #key = '';

  for(target: string): string {
    if (this.#target !== target) {
      this.#target = target;
      this.#key = newKey();
    }
    return this.#key;
  }

  /** The server answered: the next write to any target is a new one. */
  settled(): void {
    this.#target = null;
  }
}
