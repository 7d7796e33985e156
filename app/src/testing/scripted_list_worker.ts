// The list worker, played by a screen test: a read's first rows reach the page at once, the rest
// only when the test says, so the test sees the screen between the two.
import type { HttpRequest } from '../platform/http';
import type { WorkerNews, WorkerOrder } from '../platform/list_protocol';

type Ending = 'end' | 'failure';
type Reply = (request: Omit<HttpRequest, 'signal'>) => Record<string, unknown>;

export interface ScriptedListWorker {
  /** Stands in for the global `Worker` (`vi.stubGlobal('Worker', worker.Worker)`). */
  Worker: new () => unknown;
  /** Sends the rest of every read held whose address contains `url`, then its end or a failure. */
  sendRest(url: string, ending?: Ending): void;
}

interface Script {
  reply: Reply;
  firstRows: number;
  holding: Map<number, { url: string; finish(ending: Ending): void }>;
}

// The page keeps its worker from one test to the next: every instance reads the latest script.
let script: Script | null = null;

class ScriptedWorker {
  onmessage: ((event: { data: WorkerNews }) => void) | null = null;

  postMessage(order: WorkerOrder) {
    if (script === null) return;
    if ('cancel' in order) script.holding.delete(order.cancel);
    if (!('request' in order)) return;
    const post = (news: WorkerNews) => setTimeout(() => this.onmessage?.({ data: structuredClone(news) }));
    const { id, request } = order;
    const whole = script.reply(request);
    const head: Record<string, unknown> = { ...whole };
    const rest: [string, unknown[]][] = [];
    for (const [member, value] of Object.entries(whole)) {
      if (!Array.isArray(value) || value.length <= script.firstRows) continue;
      head[member] = value.slice(0, script.firstRows);
      rest.push([member, value.slice(script.firstRows)]);
    }
    const bodyLength = JSON.stringify(whole).length;
    const following = rest.map(([member]) => member);
    // A reply with nothing to follow is whole in its head, as the worker sends it.
    post({ id, type: 'head', status: 200, notModified: false, bodyStart: '', bodyLength, decoded: head, following, ...(rest.length === 0 ? { whole: true } : {}) });
    if (rest.length === 0) return;
    const finish = (ending: Ending) => {
      for (const [member, rows] of rest) post({ id, type: 'rows', member, rows });
      post(ending === 'failure' ? { id, type: 'failure', failure: { kind: 'connection', message: 'Failed to fetch' } } : { id, type: 'end' });
    };
    script.holding.set(id, { url: request.url, finish });
  }

  terminate() {}
}

/**
 * Answers each read with `reply(request)` as its JSON reply, status 200. Lists longer than
 * `firstRows` are cut there and their rest held; a reply without one ends at once.
 */
export function scriptedListWorker(reply: Reply, firstRows: number): ScriptedListWorker {
  const current: Script = { reply, firstRows, holding: new Map() };
  script = current;
  return {
    Worker: ScriptedWorker,
    sendRest(url, ending = 'end') {
      for (const [id, read] of current.holding) {
        if (!read.url.includes(url)) continue;
        current.holding.delete(id);
        read.finish(ending);
      }
    },
  };
}
