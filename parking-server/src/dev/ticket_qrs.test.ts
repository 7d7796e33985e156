/*
 * Exercises the demo ticket page and the entry route through injected requests, with a separate
 * server per test so that stays opened in one cannot affect another. The page tests read seeded or
 * directly inserted stays; the entry tests post a stay and look it up through the site's ticket
 * search. A last suite checks that the demo routes are absent when only the fault mode is on.
 */
import { describe, expect, it } from 'vitest';
import { postJson, testServer } from '../test_support.js';
import { ticketQrContent, TICKETS_PAGE_SIZE } from './ticket_qrs.js';

const demo = { PARKING_DEMO: '1' };

describe('demo ticket QRs', () => {
  it('shows the QR of each stay on site, and none of the stays that left', async () => {
    const app = testServer(demo);
    const page = await app.inject({ url: '/dev/tickets' });
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('<svg');
    expect(page.body).toContain('004512');
    expect(page.body).not.toContain('004501');
    expect(ticketQrContent('004512')).toBe('https://pago.velmora.pe/tala?ticket=S|QXR-TALA|S01|2|004512');
  });

  it('shows the stays on site a page at a time', async () => {
    const app = testServer(demo);
    await app.ready();
    const db = app.sites.get('centro')!.db;
    // Clears the seeded stays, so the page counts below depend only on the rows inserted here.
    db.exec('DELETE FROM payments; DELETE FROM tariff_choices; DELETE FROM cpe_previews; DELETE FROM parking_records');
    const insert = db.prepare("INSERT INTO parking_records (card_no, in_ms, created_ms) VALUES (?, ?, 0)");
    // With 24 tickets a page this makes 53 stays: pages of 24, 24 and 5, and a fourth page past
    // the end.
    const total = TICKETS_PAGE_SIZE * 2 + 5;
    // Entry times rise with n and the page sorts by them, so card 900000 is the oldest and belongs
    // on page 1.
    for (let n = 0; n < total; n += 1) insert.run(`9${String(n).padStart(5, '0')}`, 1000 + n);
    // The voucher is drawn even on a page without tickets, so the match is never null there and
    // the count comes to 0.
    const qrCount = async (page: number) => {
      const body = (await app.inject({ url: `/dev/tickets?page=${page}` })).body;
      // Less the partner shop's voucher.
      return { tickets: body.match(/<svg/g)!.length - 1, body };
    };
    const first = await qrCount(1);
    expect(first.tickets).toBe(TICKETS_PAGE_SIZE);
    expect(first.body).toContain('900000');
    expect(first.body).toContain('href="/dev/tickets?page=2"');
    expect((await qrCount(3)).tickets).toBe(5);
    expect((await qrCount(4)).tickets).toBe(0);
  });

  it('lets a vehicle in only with the fault mode on, and once per ticket on site', async () => {
    const entry = { site: 'centro', cardNo: '5550001', plate: 'abc', minutesAgo: 30 };
    // Without the fault mode the route is never registered, hence 404 even though the site exists.
    expect((await postJson(testServer(demo), '/dev/entrada', entry)).statusCode).toBe(404);
    const app = testServer({ ...demo, PARKING_FAULTS: '1' });
    expect((await postJson(app, '/dev/entrada', entry)).statusCode).toBe(200);
    expect((await postJson(app, '/dev/entrada', entry)).statusCode).toBe(409);
    expect((await postJson(app, '/dev/entrada', { ...entry, cardNo: "1' OR 1=1" })).statusCode).toBe(400);
    const found = (await app.inject({ url: '/centro/buscar-ticket?cardno=5550001' })).json().items;
    // The route upper-cases the plate, and a stay still open reports the epoch as its exit time.
    expect(found).toMatchObject([{ plate: 'ABC', outTime: '1970-01-01 00:00:00' }]);
  });

  // Fastify's default validation coerces types, turning "30" into 30 or null into an empty string;
  // these cases require a refusal instead.
  it.each([
    ['minutes as a text', { minutesAgo: '30' }],
    ['minutes as "Infinity"', { minutesAgo: 'Infinity' }],
    ['a vehicle type as a boolean', { carType: true }],
    ['a numeric card', { cardNo: 5550002 }],
    ['a null plate', { plate: null }],
    ['a site as a list', { site: ['centro'] }],
  ])('refuses an entry with %s, as sent, and opens no stay', async (_case, change) => {
    const app = testServer({ ...demo, PARKING_FAULTS: '1' });
    const reply = await postJson(app, '/dev/entrada', { site: 'centro', cardNo: '5550002', ...change });
    expect([reply.statusCode, reply.json().success]).toEqual([400, false]);
    expect((await app.inject({ url: '/centro/buscar-ticket?cardno=5550002' })).json().items ?? []).toEqual([]);
  });
});

describe('without the demo setting', () => {
  it('serves none of the demo helpers, fault mode or not', async () => {
    const app = testServer({ PARKING_FAULTS: '1' });
    const asked = [
      ['GET', '/dev/tickets'],
      ['GET', '/dev/printer'],
      ['GET', '/dev/printer/tickets'],
      ['POST', '/dev/printer/print'],
      ['POST', '/dev/entrada'],
    ] as const;
    for (const [method, url] of asked) {
      // An empty body would get 400 from a registered POST route, so 404 shows that the route
      // itself is absent.
      expect((await app.inject({ method, url, payload: method === 'POST' ? {} : undefined })).statusCode, url).toBe(404);
    }
    expect((await app.inject({ url: '/dev/ip' })).statusCode).toBe(200);
  });
});
