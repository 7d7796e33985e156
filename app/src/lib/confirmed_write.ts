// A write on a site's Wi-Fi can reach the server and lose its reply on the way back; the retry
// is then refused ("ya está registrada", "ya está cancelado"). The server's state settles it.

/** `written`: the write's own reply; `confirmed`: it failed, yet the server shows it done. */
export type WriteOutcome<T> = { kind: 'written'; reply: T } | { kind: 'confirmed' };

/**
 * Runs `write`; after any failure asks `isDone` whether the server holds the result the operator
 * meant. Fails with the write's own error when it does not, or when that cannot be read either.
 */
export async function writeOrConfirm<T>(write: () => Promise<T>, isDone: () => Promise<boolean>): Promise<WriteOutcome<T>> {
  try {
    return { kind: 'written', reply: await write() };
  } catch (error) {
    const done = await isDone().catch(() => false);
    if (done) return { kind: 'confirmed' };
    throw error;
  }
}
