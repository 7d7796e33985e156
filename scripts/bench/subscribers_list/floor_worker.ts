// The floor's reader: fetch, decode, the first screenful posted at once and the rest in chunks.
/// <reference lib="webworker" />
const FIRST = 24;
const CHUNK = 400;

self.onmessage = async (event: MessageEvent<string>) => {
  const reply = await fetch(event.data);
  const rows = ((await reply.json()) as { abonados: unknown[] }).abonados;
  (self as unknown as DedicatedWorkerGlobalScope).postMessage({ rows: rows.slice(0, FIRST), total: rows.length });
  for (let start = FIRST; start < rows.length; start += CHUNK) {
    (self as unknown as DedicatedWorkerGlobalScope).postMessage({ rows: rows.slice(start, start + CHUNK), total: rows.length });
  }
};
