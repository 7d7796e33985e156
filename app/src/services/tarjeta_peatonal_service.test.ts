/*
 * Checks the card service against a loopback server, one queued reply per test. The service builds
 * the request, the server records it as it arrived, and the reply comes back as typed records, a
 * message or a thrown error. The tests therefore compare raw addresses and bodies on one side and
 * parsed values or error texts on the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import { startLocalServer, type LocalServer } from '../testing/local_server';
import { captureConsole } from '../testing/node_helpers';
import { TarjetaPeatonalService } from './tarjeta_peatonal_service';

let server: LocalServer;
beforeEach(async () => {
  server = await startLocalServer();
  // The captured lines are not read here; the spies just keep console output out of the run until
  // `restoreAllMocks` removes them.
  captureConsole();
  // The base ends in a slash and the service's paths begin with one; the expected addresses hold a
  // single slash, so the joining is covered as well.
  AppConfig.loginBaseUrl = `${server.origin}/centro/`;
});
afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
});

describe('the card service', () => {
  it('creates a card with the digits alone, as a text, and the passages in the order given', async () => {
    server.reply(200, { success: true, message: 'Tarjeta creada', inserted: 1 });
    const reply = await TarjetaPeatonalService.crearTarjeta('  555001 ', ' Ana Torres ', [3, 7]);
    expect(reply.message).toBe('Tarjeta creada');
    // The body is compared as exact text, so key order counts, and so do the quotes around 555001:
    // sent as a number it would fail.
    expect(server.received[0]).toMatchObject({
      method: 'POST',
      url: '/centro/peatonal/crear',
      body: '{"cardNo":"555001","name":"Ana Torres","passageIds":[3,7]}',
    });
  });

  // A message in the reply wins; `{}` has none, so the fallback that `crearTarjeta` passes is
  // used.
  it.each([
    ['the conflict it names', { success: false, message: 'La tarjeta 555001 ya está registrada' }, 'La tarjeta 555001 ya está registrada'],
    ['no message', {}, 'No se pudo crear la tarjeta peatonal'],
  ])('fails a 409 with %s', async (_case, body, message) => {
    server.reply(409, body);
    await expect(TarjetaPeatonalService.crearTarjeta('1', 'A', [1])).rejects.toThrow(message);
  });

  // The HTTP status alone does not decide success: the flag in the body can still reject the call.
  it('fails a 200 whose "success" is false, with its message', async () => {
    server.reply(200, { success: false, message: 'Panel de accesos ocupado' });
    await expect(TarjetaPeatonalService.crearTarjeta('1', 'A', [1])).rejects.toThrow('Panel de accesos ocupado');
  });

  it('reads a row without statuses as active on both counts', async () => {
    // `cards` arrives as a number and must come out as the text "555001". `user_id` holds an
    // object, but the item never reads it, so it cannot fail the row.
    server.reply(200, { success: true, rows: [{ user_pk: 4, cards: 555001, user_id: {} }] });
    const [row] = await TarjetaPeatonalService.listarTarjetas(' 55 ');
    expect(server.received[0]?.url).toBe('/centro/peatonal/listar?limit=200&q=55');
    expect({ ...row }).toEqual({ userPk: 4, name: '', status: 1, credentialStatus: 1, cards: '555001', credIds: '', credentialPks: '' });
  });

  it('reads a credential without "status" as invalid, and its passages', async () => {
    server.reply(200, { success: true, user: { id: 4, status: 1 }, credentials: [{ value: '555001' }], permissions: [] });
    const detalle = await TarjetaPeatonalService.obtenerDetalle(4);
    expect(server.received[0]?.url).toBe('/centro/peatonal/detalle?userPk=4');
    // The default is 0 here, whereas a list row without `credential_status` gets 1.
    expect(detalle.credentials[0]?.status).toBe(0);
    expect(detalle.user.status).toBe(1);
  });

  it.each([
    ['passages', () => TarjetaPeatonalService.obtenerPasajes(), 'GET', '/centro/peatonal/passages', ''],
    ['status change', () => TarjetaPeatonalService.cambiarStatus(41, 1), 'POST', '/centro/peatonal/cambiar-status', '{"credentialId":41,"status":1}'],
    ['delete', () => TarjetaPeatonalService.eliminarTarjeta(4), 'DELETE', '/centro/peatonal/eliminar', '{"userPk":4}'],
  ])('sends the %s to its own address', async (_case, call, method, url, body) => {
    // One reply serves the three calls: `passages` is there for the listing, `message` for the two
    // changes.
    server.reply(200, { success: true, passages: [], message: '' });
    await call();
    expect(server.received[0]).toMatchObject({ method, url, body });
  });

  it('fails a delete refused without a message with its own fallback', async () => {
    // An empty body carries no message, so the error text has to come from `eliminarTarjeta`
    // itself.
    server.reply(500, '');
    await expect(TarjetaPeatonalService.eliminarTarjeta(4)).rejects.toThrow('No se pudo eliminar la tarjeta');
  });
});
