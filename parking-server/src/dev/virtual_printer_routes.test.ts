/*
 * Drives the printer routes with ESC/POS bytes built by hand and sent as base64, then reads the
 * roll back through the JSON list, the HTML page or app.printer itself. Some tickets are printed
 * straight into app.printer, as the server does with its reports, and share the roll and the id
 * sequence with those sent over HTTP. The limits come from the code under test, so the cases move
 * with them.
 */
import QRCode from 'qrcode';
import { describe, expect, it, vi } from 'vitest';
import { postJson, testServer } from '../test_support.js';
import { PRINTER_CAPACITY } from './virtual_printer.js';
import { PRINTER_PAGE_SIZE, TICKET_LIMITS } from './virtual_printer_routes.js';

const base64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');
/**
 * One byte per character holds only up to code 0xff, because Buffer.from keeps the low eight bits
 * of each number.
 */
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const demoServer = () => testServer({ PARKING_DEMO: '1' });

/** The app's QR commands: store the text, then print it. */
function qr(data: string): number[] {
  // The length also counts the three bytes 0x31 0x50 0x30 that come before the text, so "a" gives
  // 4.
  const length = data.length + 3;
  // The length goes low byte first: a text of 513 characters gives 516, sent as 0x04 0x02. The
  // second command has a fixed length of 3.
  return [0x1d, 0x28, 0x6b, length & 0xff, length >> 8, 0x31, 0x50, 0x30, ...ascii(data), 0x1d, 0x28, 0x6b, 3, 0, 0x31, 0x51, 0x30];
}

describe('the virtual printer over HTTP', () => {
  it('prints decoded tickets and shows them newest first, with the server\'s own reports', async () => {
    const app = demoServer();
    await postJson(app, '/dev/printer/print', { data: base64([...ascii('primero'), 0x0a]) });
    app.printer.print({ printedMs: 0, source: 'cierre-turno', site: 'centro', lines: [{ kind: 'text', text: 'CIERRE', size: 1, align: 'left' }] });
    const response = await postJson(app, '/dev/printer/print', { data: base64([...ascii('<b>segundo</b>'), 0x0a]) });
    // The report printed in between took id 2 from the same counter.
    expect(response.json()).toMatchObject({ success: true, id: 3 });

    const tickets = (await app.inject({ method: 'GET', url: '/dev/printer/tickets' })).json().tickets;
    expect(tickets.map((t: { id: number; source: string }) => [t.id, t.source])).toEqual([[3, 'app'], [2, 'cierre-turno'], [1, 'app']]);

    const page = await app.inject({ method: 'GET', url: '/dev/printer' });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain('&lt;b&gt;segundo&lt;/b&gt;');
    expect(page.body).not.toContain('<b>segundo');
    // The page puts the newest ticket first, so the later print must come earlier in the HTML.
    expect(page.body.indexOf('segundo')).toBeLessThan(page.body.indexOf('CIERRE'));
  });

  it('draws a printed QR once, as an image carrying its text, however often the page is seen', async () => {
    const app = demoServer();
    // The spy is set before printing, because the QR is drawn during the print request and not
    // when the page is asked for.
    const create = vi.spyOn(QRCode, 'create');
    await postJson(app, '/dev/printer/print', { data: base64(qr('https://pagos/tala?ticket=S|QXR-TALA|S01|2|1797000001')) });
    for (let view = 0; view < 3; view += 1) {
      const page = (await app.inject({ method: 'GET', url: '/dev/printer' })).body;
      expect(page).toMatch(/<img src="data:image\/svg\+xml;base64,[^"]+" alt="QR: [^"]+" data-qr="https:\/\/pagos\/tala\?ticket=S\|QXR-TALA\|S01\|2\|1797000001">/);
    }
    expect(create).toHaveBeenCalledTimes(1);
    create.mockRestore();
  });

  // The two oversized byte cases fall on either side of the schema's text limit, ceil(16384 / 3) *
  // 4 = 21848 characters. 16385 bytes encode to exactly 21848, pass the schema and get 413 from
  // the handler's byte check; 16388 bytes encode to 21852 and are refused by the schema with 400.
  it.each([
    ['bytes that are no ESC/POS', { data: base64([0x1b, 0x61]) }, 400],
    ['nothing to print', { data: '' }, 400],
    ['data that is no base64', { data: '***' }, 400],
    ['no data', {}, 400],
    ['more bytes than a ticket takes', { data: base64(ascii('x'.repeat(TICKET_LIMITS.bytes + 1))) }, 413],
    ['far more bytes than a ticket takes', { data: base64(ascii('x'.repeat(TICKET_LIMITS.bytes + 4))) }, 400],
    ['more lines than a ticket takes', { data: base64(ascii('x\n'.repeat(TICKET_LIMITS.lines + 1))) }, 413],
    ['more QR codes than a ticket takes', { data: base64([...qr('a'), ...qr('b'), ...qr('c')]) }, 413],
    ['a QR text longer than a ticket takes', { data: base64(qr('9'.repeat(TICKET_LIMITS.qrText + 1))) }, 413],
  ])('refuses %s, printing nothing', async (_case, body, status) => {
    const app = demoServer();
    const response = await postJson(app, '/dev/printer/print', body);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ success: false });
    // A refusal has to come before printer.print, or the roll would hold a ticket the client was
    // told had failed.
    expect(app.printer.list()).toEqual([]);
  });

  it('prints a ticket at every limit', async () => {
    const app = demoServer();
    const bytes = [...qr('9'.repeat(TICKET_LIMITS.qrText)), ...qr('8'.repeat(TICKET_LIMITS.qrText))];
    // Each QR counts as a line too, so 198 text lines and 2 codes make the 200 allowed.
    const text = ascii('x\n'.repeat(TICKET_LIMITS.lines - 2));
    // 1056 bytes of QR commands and 396 of text stay under 16384, so the byte limit cannot be what
    // refuses this ticket.
    expect(bytes.length + text.length).toBeLessThanOrEqual(TICKET_LIMITS.bytes);
    expect((await postJson(app, '/dev/printer/print', { data: base64([...bytes, ...text]) })).statusCode).toBe(200);
  });

  it('keeps a bounded roll and shows it a page at a time, newest first', async () => {
    const app = demoServer();
    // 105 tickets go into a roll of 100, so ids 1 to 5 fall off and 6 to 105 stay, in five pages
    // of 20.
    for (let n = 1; n <= PRINTER_CAPACITY + 5; n += 1) {
      app.printer.print({ printedMs: n, source: 'app', lines: [{ kind: 'text', text: `T${n}`, size: 1, align: 'left' }] });
    }
    expect(app.printer.list()).toHaveLength(PRINTER_CAPACITY);
    const pages = Math.ceil(PRINTER_CAPACITY / PRINTER_PAGE_SIZE);
    const first = (await app.inject({ url: '/dev/printer/tickets' })).json();
    expect(first).toMatchObject({ page: 1, pages });
    expect(first.tickets.map((t: { id: number }) => t.id)).toEqual(
      Array.from({ length: PRINTER_PAGE_SIZE }, (_, i) => PRINTER_CAPACITY + 5 - i),
    );
    const last = (await app.inject({ url: `/dev/printer/tickets?page=${pages}` })).json();
    // The last page runs from id 25 down to 6, the oldest ticket kept.
    expect(last.tickets.at(-1).id).toBe(6);
    const html = (await app.inject({ url: '/dev/printer?page=2' })).body;
    expect(html.match(/<article /g)).toHaveLength(PRINTER_PAGE_SIZE);
    expect(html).toContain('href="/dev/printer?page=1"');
    expect(html).toContain('href="/dev/printer?page=3"');
  });
});
