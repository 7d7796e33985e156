/**
 * Writes answered as done when their key comes again: a handheld that lost the reply of a
 * barrier command or a closing print resends it with the same key, and must not open the
 * barrier or print a second time. Kept in memory for `keepMs`: a restart forgets them.
 */
export class AnsweredRequests<T> {
  readonly #entries = new Map<string, { readonly atMs: number; readonly answer: T }>();

  constructor(
    private readonly now: () => number,
    private readonly keepMs: number,
    private readonly max = 1_000,
  ) {}

  /** The answer given to `key` within the last `keepMs`, if any. */
  answerOf(key: string): T | undefined {
    this.#forgetOld();
    return this.#entries.get(key)?.answer;
  }

  remember(key: string, answer: T): void {
    this.#forgetOld();
    this.#entries.delete(key);
    this.#entries.set(key, { atMs: this.now(), answer });
    // Oldest first: a flood of keys pushes out the oldest, never grows without end.
    while (this.#entries.size > this.max) this.#entries.delete(this.#entries.keys().next().value!);
  }

  #forgetOld(): void {
    const cutoff = this.now() - this.keepMs;
    for (const [key, entry] of this.#entries) {
      if (entry.atMs >= cutoff) break;
      this.#entries.delete(key);
    }
  }
}
