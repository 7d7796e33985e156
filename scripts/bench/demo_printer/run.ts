// Run by demo_printer.mjs under tsx: the demo printer and ticket page at their worst, in one
// process with the server, watching how long the event loop is held at a time.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { PRINTER_CAPACITY } from '../../../parking-server/src/dev/virtual_printer';
import { TICKET_LIMITS } from '../../../parking-server/src/dev/virtual_printer_routes';
import { buildServer } from '../../../parking-server/src/server';
import { readSettings } from '../../../parking-server/src/settings';

const STAYS_ON_SITE = 7786;

/** The largest ticket the printer takes: every QR at its longest, then text lines up to the byte cap. */
function worstTicket(): Buffer {
  const qr = (seed: number): number[] => {
    // Mixed letters need the QR's byte mode, its densest form for this length.
    const text = Array.from({ length: TICKET_LIMITS.qrText }, (_, i) => String.fromCharCode(97 + ((i * 7 + seed) % 26))).join('');
    const length = text.length + 3;
    return [0x1d, 0x28, 0x6b, length & 0xff, length >> 8, 0x31, 0x50, 0x30, ...Buffer.from(text, 'latin1'), 0x1d, 0x28, 0x6b, 3, 0, 0x31, 0x51, 0x30];
  };
  const codes = Array.from({ length: TICKET_LIMITS.qrCodes }, (_, i) => qr(i)).flat();
  const lineCount = TICKET_LIMITS.lines - TICKET_LIMITS.qrCodes;
  const perLine = Math.floor((TICKET_LIMITS.bytes - codes.length) / lineCount) - 1;
  // Characters that the page must escape, the costliest text to show.
  const line = [...Buffer.from('<&>"'.repeat(perLine).slice(0, perLine), 'latin1'), 0x0a];
  return Buffer.from([...codes, ...Array.from({ length: lineCount }, () => line).flat()]);
}

const app = buildServer(readSettings({ PARKING_DB_DIR: ':memory:', PARKING_SITES: 'centro', PARKING_DEMO: '1', PARKING_SCRYPT_COST: '1024,8,1' }));
await app.ready();
const db = app.sites.get('centro')!.db;
const insert = db.prepare('INSERT INTO parking_records (card_no, plate, in_ms, created_ms) VALUES (?, ?, ?, ?)');
db.transaction(() => {
  for (let n = 0; n < STAYS_ON_SITE; n += 1) insert.run(`8${String(n).padStart(6, '0')}`, `BEN${n % 1000}`, Date.now() - n * 1000, 0);
})();

const ticket = worstTicket().toString('base64');
const loop = monitorEventLoopDelay({ resolution: 5 });
const slowest: Record<string, number> = {};
async function timed(name: string, run: () => Promise<{ statusCode: number }>): Promise<void> {
  const started = performance.now();
  const { statusCode } = await run();
  if (statusCode !== 200) throw new Error(`${name} answered ${statusCode}`);
  slowest[name] = Math.max(slowest[name] ?? 0, performance.now() - started);
}

loop.enable();
const rssBefore = process.memoryUsage().rss;
const prints = PRINTER_CAPACITY * 2;
for (let n = 0; n < prints; n += 1) {
  await timed('print', () => app.inject({ method: 'POST', url: '/dev/printer/print', payload: { data: ticket } }));
  if (n % 20 === 0) await timed('printer page', () => app.inject({ url: '/dev/printer' }));
}
for (let n = 0; n < 10; n += 1) {
  await timed('printer page', () => app.inject({ url: '/dev/printer' }));
  await timed('printer list', () => app.inject({ url: '/dev/printer/tickets' }));
  await timed('tickets page', () => app.inject({ url: `/dev/tickets?page=${1 + n * 30}` }));
}
loop.disable();

console.log(
  JSON.stringify({
    ticketBytes: Buffer.from(ticket, 'base64').length,
    prints,
    kept: app.printer.count(),
    staysOnSite: STAYS_ON_SITE,
    slowestMs: slowest,
    maxLoopBlockMs: loop.max / 1e6,
    rssGrowthBytes: process.memoryUsage().rss - rssBefore,
  }),
);
await app.close();
