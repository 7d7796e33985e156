import { describe, expect, it } from 'vitest';
import { postJson, testServer } from '../test_support.js';
import { ticketQrContent } from './ticket_qrs.js';

describe('demo ticket QRs', () => {
  it('shows the QR of each stay on site, and none of the stays that left', async () => {
    const app = testServer();
    const page = await app.inject({ url: '/dev/tickets' });
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('<svg');
    expect(page.body).toContain('004512');
    expect(page.body).not.toContain('004501');
    expect(ticketQrContent('004512')).toBe('https://pago.velmora.pe/tala?ticket=S|QXR-TALA|S01|2|004512');
  });

  it('lets a vehicle in only with the fault mode on, and once per ticket on site', async () => {
    const entry = { site: 'centro', cardNo: '5550001', plate: 'abc', minutesAgo: 30 };
    expect((await postJson(testServer(), '/dev/entrada', entry)).statusCode).toBe(404);
    const app = testServer({ PARKING_FAULTS: '1' });
    expect((await postJson(app, '/dev/entrada', entry)).statusCode).toBe(200);
    expect((await postJson(app, '/dev/entrada', entry)).statusCode).toBe(409);
    expect((await postJson(app, '/dev/entrada', { ...entry, cardNo: "1' OR 1=1" })).statusCode).toBe(400);
    const found = (await app.inject({ url: '/centro/buscar-ticket?cardno=5550001' })).json().items;
    expect(found).toMatchObject([{ plate: 'ABC', outTime: '1970-01-01 00:00:00' }]);
  });
});
