// Whether the last request reached the server, for the "Sin conexión" chip and the probe that
// runs while it is missing. The HTTP layer reports every exchange here.

type Listener = (offline: boolean) => void;

let offline = false;
const listeners = new Set<Listener>();

function set(next: boolean): void {
  if (next === offline) return;
  offline = next;
  for (const listener of [...listeners]) listener(offline);
}

export const connection = {
  /** True from a connection failure (or a time-out) until a request reaches the server again. */
  get offline(): boolean {
    return offline;
  },

  /** Calls `listener` on every change; returns the way to stop. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** A reply came back, whatever it said: the server is reachable. */
  reached(): void {
    set(false);
  },

  /** No reply: the network or the server is out of reach. */
  unreachable(): void {
    set(true);
  },
};
