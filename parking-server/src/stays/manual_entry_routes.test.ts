/*
 * Drives the manual entry route through injected requests, then checks its effects in
 * `parking_records` and in the barrier command log. Each route case starts its own signed-in
 * server and posts the shared `entry`, changed by spreading over it. The last case needs no server
 * and calls the date formatter directly.
 */
import { describe, expect, it } from 'vitest';
import { postJson, signedInServer, TestClock, testServer } from '../test_support.js';
import { siteDateTime } from './pricing.js';

/**
 * The plate is in lower case on purpose: the expected ABC123 shows that the route capitalises it.
 */
const entry = { plate: 'abc123', cardNo: '1797123456', laneId: 1, openBarrier: true };

/** The stays of the entry's ticket (the demo seeds stays of its own). */
function stays(app: ReturnType<typeof testServer>) {
  // Returns all matching rows, not just the first, so a stay opened twice would show up in the
  // count.
  return app.sites
    .get('centro')!
    .db.prepare('SELECT card_no, plate, in_passage, in_ms, out_ms FROM parking_records WHERE card_no = ?')
    .all(entry.cardNo);
}

describe('POST /api/manualInOut', () => {
  it('opens the stay on the lane and answers four pieces with the entry date second', async () => {
    const clock = new TestClock(); // 14/03/2026 15:30 UTC, 10:30 in Lima
    const app = await signedInServer({}, { now: clock.now });
    const response = await postJson(app, '/centro/api/manualInOut', entry);
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body).toMatchObject({ code: 0, data: { resultMsg: '1797123456,14/03/2026 10:30,Entrada Principal,ABC123' } });
    // A comma left inside any piece would raise this count and move the date from second place.
    expect(body.data.resultMsg.split(',')).toHaveLength(4);
    expect(stays(app)).toEqual([
      { card_no: '1797123456', plate: 'ABC123', in_passage: 'Entrada Principal', in_ms: clock.ms, out_ms: null },
    ]);
    // The command is logged under the fixed text "ingreso manual", not under the signed-in
    // operator's name.
    const log = (await app.inject({ method: 'GET', url: '/centro/barrier-commands' })).json();
    expect(log.commands).toEqual([expect.objectContaining({ laneId: 1, action: 'abrir', operator: 'ingreso manual', success: true })]);
  });

  it('keeps the barrier shut when not asked, and stores no plate for an empty one', async () => {
    const app = await signedInServer();
    const response = await postJson(app, '/centro/api/manualInOut', { ...entry, plate: '', openBarrier: false });
    // No clock is passed in this case, so the date is matched only as a piece without commas. SIN
    // PLACA belongs to the reply alone; the row keeps null.
    expect(response.json().data.resultMsg).toMatch(/^1797123456,[^,]+,Entrada Principal,SIN PLACA$/);
    expect(stays(app)).toEqual([expect.objectContaining({ plate: null })]);
    expect((await app.inject({ method: 'GET', url: '/centro/barrier-commands' })).json().commands).toEqual([]);
  });

  it.each([
    ['a ticket already on site', {}, 1, 'El ticket 1797123456 ya se encuentra en el estacionamiento'],
    ['an exit lane', { laneId: 3 }, 2, 'La vía Salida Principal no es de entrada'],
    ['an unknown lane', { laneId: 42 }, 2, 'La vía 42 no existe'],
    ['a blank ticket', { cardNo: '   ' }, 3, 'Número de ticket requerido'],
  ])('refuses %s with a code and a message', async (_case, change, code, msg) => {
    const app = await signedInServer();
    // This first entry leaves the ticket on site, so the cases expecting code 2 also prove that
    // the lane is checked before the duplicate. The single row at the end shows that the refused
    // call added none for this ticket.
    await postJson(app, '/centro/api/manualInOut', entry);
    const response = await postJson(app, '/centro/api/manualInOut', { ...entry, ...change });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ code, msg });
    expect(stays(app)).toHaveLength(1);
  });

  it('refuses an ill-formed body with 400', async () => {
    const app = await signedInServer();
    // A lane that is not a number fails the schema, so it gets a 400 instead of the 200 with a
    // code that the route's own refusals use.
    const response = await postJson(app, '/centro/api/manualInOut', { ...entry, laneId: 'uno' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ success: false });
  });

  it('writes the site date at midnight as 00', () => {
    // 05:07 UTC is 00:07 in Lima, five hours behind; the hour must read 00, not 24.
    expect(siteDateTime(Date.UTC(2026, 0, 2, 5, 7))).toBe('02/01/2026 00:07');
  });
});
