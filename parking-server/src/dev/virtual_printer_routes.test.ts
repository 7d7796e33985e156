import { describe, expect, it } from 'vitest';
import { postJson, testServer } from '../test_support.js';

const base64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

describe('the virtual printer over HTTP', () => {
  it('prints decoded tickets and shows them newest first, with the server\'s own reports', async () => {
    const app = testServer();
    await postJson(app, '/dev/printer/print', { data: base64([...ascii('primero'), 0x0a]) });
    app.printer.print({ printedMs: 0, source: 'cierre-turno', site: 'centro', lines: [{ kind: 'text', text: 'CIERRE', size: 1, align: 'left' }] });
    const response = await postJson(app, '/dev/printer/print', { data: base64([...ascii('<b>segundo</b>'), 0x0a]) });
    expect(response.json()).toMatchObject({ success: true, id: 3 });

    const tickets = (await app.inject({ method: 'GET', url: '/dev/printer/tickets' })).json().tickets;
    expect(tickets.map((t: { id: number; source: string }) => [t.id, t.source])).toEqual([[3, 'app'], [2, 'cierre-turno'], [1, 'app']]);

    const page = await app.inject({ method: 'GET', url: '/dev/printer' });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain('&lt;b&gt;segundo&lt;/b&gt;');
    expect(page.body).not.toContain('<b>segundo');
    expect(page.body.indexOf('segundo')).toBeLessThan(page.body.indexOf('CIERRE'));
  });

  it('draws a printed QR as an image carrying its text', async () => {
    const app = testServer();
    const data = 'https://pagos/tala?ticket=S|QXR-TALA|S01|2|1797000001';
    const length = data.length + 3;
    const bytes = [0x1d, 0x28, 0x6b, length, 0, 0x31, 0x50, 0x30, ...ascii(data), 0x1d, 0x28, 0x6b, 3, 0, 0x31, 0x51, 0x30];
    await postJson(app, '/dev/printer/print', { data: base64(bytes) });
    const page = (await app.inject({ method: 'GET', url: '/dev/printer' })).body;
    expect(page).toMatch(/<img src="data:image\/png;base64,[^"]+" alt="QR: [^"]+" data-qr="https:\/\/pagos\/tala\?ticket=S\|QXR-TALA\|S01\|2\|1797000001">/);
  });

  it.each([
    ['bytes that are no ESC/POS', { data: base64([0x1b, 0x61]) }],
    ['nothing to print', { data: '' }],
    ['data that is no base64', { data: '***' }],
    ['no data', {}],
  ])('refuses %s with 400', async (_case, body) => {
    const app = testServer();
    const response = await postJson(app, '/dev/printer/print', body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ success: false });
    expect(app.printer.list()).toEqual([]);
  });
});
