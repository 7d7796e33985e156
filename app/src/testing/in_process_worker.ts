// The list worker's own code run in this Node process, so that a service test can send its reads
// through the worker's path against a loopback server. Messages are copied both ways, as
// postMessage copies them.
import { vi } from 'vitest';

type Listener = ((event: { data: unknown }) => void) | null;

/** Where `readJson` reads: on the page (no Worker) or in the list worker. */
export type ReadPath = 'page' | 'worker';

let toPage: Listener = null;
const scope = {
  onmessage: null as Listener,
  postMessage(news: unknown) {
    const copy = structuredClone(news);
    queueMicrotask(() => toPage?.({ data: copy }));
  },
};

class InProcessWorker {
  onerror: unknown = null;
  set onmessage(listener: Listener) {
    toPage = listener;
  }
  postMessage(order: unknown) {
    const copy = structuredClone(order);
    queueMicrotask(() => scope.onmessage?.({ data: copy }));
  }
  terminate() {}
}

let loaded: Promise<unknown> | undefined;

/** Makes `readJson` read on `path` from now on. */
export async function readOn(path: ReadPath): Promise<void> {
  if (path === 'page') {
    vi.stubGlobal('Worker', undefined);
    return;
  }
  vi.stubGlobal('self', scope);
  loaded ??= import('../platform/list_worker_thread');
  await loaded;
  vi.stubGlobal('Worker', InProcessWorker);
}
