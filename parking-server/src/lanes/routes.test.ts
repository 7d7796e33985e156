/*
 * Drives the lane list, the two barrier commands and the command log over HTTP, on a server where
 * operators are already signed in. Commands are posted first and the log is then read back through
 * its own route, so a test sees both what the caller was told and what was recorded. The log comes
 * newest first, so expected rows stand in the reverse order of the posts. Tests that depend on
 * time share a hand-moved clock with the server.
 */
import { describe, expect, it } from 'vitest';
import { postJson, signedInServer, TestClock } from '../test_support.js';

describe('GET /listar-lanes', () => {
  it('lists the seeded lanes in order with the members the handheld reads', async () => {
    const app = await signedInServer();
    const response = await app.inject({ method: 'GET', url: '/centro/listar-lanes' });
    expect(response.statusCode).toBe(200);
    const { success, lanes } = response.json();
    expect(success).toBe(true);
    expect(lanes.map((lane: { name: string }) => lane.name)).toEqual([
      'Entrada Principal',
      'Entrada Sótano',
      'Salida Principal',
      'Salida Sótano',
    ]);
    // State 1 marks this lane as out of service, which is why the barrier tests below expect a 409
    // for lane 4.
    expect(lanes[3]).toEqual({ id: 4, code: 202, name: 'Salida Sótano', ioType: 1, state: 1, remarks: 'En mantenimiento' });
  });
});

describe('barrier commands', () => {
  // A refusal's status tells whether the lane was found: lane 4 exists but is out of service, so
  // 409; lane 99 does not exist, so 404.
  it.each([
    ['/centro/api/abrir-barrera', 1, 200, { success: true, message: 'Barrera abierta' }],
    ['/centro/api/cerrar-barrera', 3, 200, { success: true, message: 'Barrera cerrada' }],
    ['/centro/api/abrir-barrera', 4, 409, { success: false, message: 'La vía Salida Sótano está fuera de servicio' }],
    ['/centro/api/cerrar-barrera', 99, 404, { success: false, message: 'La vía 99 no existe' }],
  ])('%s on lane %i answers %i', async (url, laneId, status, body) => {
    const app = await signedInServer();
    const response = await postJson(app, url, { laneId });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual(body);
  });

  it('logs every command, refused ones too, with lane, operator and time, newest first', async () => {
    const clock = new TestClock();
    const app = await signedInServer({}, { now: clock.now });
    await postJson(app, '/centro/api/abrir-barrera', { laneId: 1 });
    clock.advance(5_000);
    // The spaces around the name are dropped before it is logged. The first command names no
    // operator and is logged under cajero1.
    await postJson(app, '/centro/api/cerrar-barrera', { laneId: 4, usuario: ' supervisor ' });
    const log = (await app.inject({ method: 'GET', url: '/centro/barrier-commands?limit=10' })).json();
    expect(log.commands).toEqual([
      expect.objectContaining({ laneId: 4, action: 'cerrar', operator: 'supervisor', atMs: clock.ms, success: false }),
      expect.objectContaining({ laneId: 1, action: 'abrir', operator: 'cajero1', atMs: clock.ms - 5_000, success: true }),
    ]);
  });

  // Six posts leave five rows, because only the immediate resend of k1 is answered from memory.
  // The key is remembered together with action, lane and operator, so k1 on a close command, or
  // from supervisor, counts as a new command.
  it('answers a resent key as done without a second command, for the same command and operator only', async () => {
    const clock = new TestClock();
    const app = await signedInServer({}, { now: clock.now });
    const open = (body: Record<string, unknown>) => postJson(app, '/centro/api/abrir-barrera', { laneId: 1, ...body });
    expect((await open({ requestId: 'k1' })).json()).toEqual({ success: true, message: 'Barrera abierta' });
    expect((await open({ requestId: 'k1' })).json()).toEqual({ success: true, message: 'Barrera abierta' });
    await postJson(app, '/centro/api/cerrar-barrera', { laneId: 1, requestId: 'k1' });
    await open({ requestId: 'k1', usuario: 'supervisor' });
    await open({ requestId: 'k2' });
    // Three minutes is past the two-minute resend window, so k1 opens the barrier again and adds
    // the newest row.
    clock.advance(3 * 60_000);
    await open({ requestId: 'k1' });
    const log = (await app.inject({ method: 'GET', url: '/centro/barrier-commands?limit=10' })).json();
    expect(log.commands.map((c: { action: string; operator: string }) => `${c.action} ${c.operator}`)).toEqual([
      'abrir cajero1',
      'abrir cajero1',
      'abrir supervisor',
      'cerrar cajero1',
      'abrir cajero1',
    ]);
  });

  it('does not keep the key of a refused command, which a retry may carry out', async () => {
    const app = await signedInServer();
    // The lane's state is changed straight in the database while the server runs, so the same
    // server, with the same memory of keys, sees both attempts.
    app.sites.get('centro')!.db.prepare('UPDATE lanes SET state = 1 WHERE id = 1').run();
    expect((await postJson(app, '/centro/api/abrir-barrera', { laneId: 1, requestId: 'k1' })).statusCode).toBe(409);
    app.sites.get('centro')!.db.prepare('UPDATE lanes SET state = 0 WHERE id = 1').run();
    // Only a successful outcome is remembered under its key. Were the 409 kept too, this retry
    // would get the old refusal and the barrier would stay shut.
    expect((await postJson(app, '/centro/api/abrir-barrera', { laneId: 1, requestId: 'k1' })).json()).toMatchObject({ success: true });
    const log = (await app.inject({ method: 'GET', url: '/centro/barrier-commands?limit=10' })).json();
    expect(log.commands.map((c: { success: boolean }) => c.success)).toEqual([true, false]);
  });

  // These bodies fail the route's schema, so the handler never reaches the lane store and no row
  // is written, unlike the 404 and 409 refusals. The text "1" is not converted to a number.
  it.each([
    ['no lane', {}],
    ['a lane that is no number', { laneId: 'uno' }],
    ['a lane sent as text', { laneId: '1' }],
    ['a fractional lane', { laneId: 1.5 }],
  ])('refuses a body with %s and logs nothing', async (_case, body) => {
    const app = await signedInServer();
    const response = await postJson(app, '/centro/api/abrir-barrera', body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ success: false });
    expect((await app.inject({ method: 'GET', url: '/centro/barrier-commands' })).json().commands).toEqual([]);
  });
});
