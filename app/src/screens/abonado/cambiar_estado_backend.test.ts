import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BROKEN_REPLY, CONNECTION_FAILURE } from '../../lib/service_error';
import { createMemoryPreferences, setPreferenceStore } from '../../platform/preferences';
import { captureConsole } from '../../testing/node_helpers';
import { startLocalServer, type LocalServer } from '../../testing/local_server';
import { _cambiarEstadoBackend, type CambioEstado } from './cambiar_estado_backend';

let server: LocalServer;

// The catalogue points at the local server, so the address comes from the selected site.
vi.mock('../../config/installation', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../config/installation')>();
  const sites = new Map<string, string>();
  return { ...original, installation: { ...original.installation, sites, defaultSiteName: 'SEDE TEST' } };
});

const base: CambioEstado = { state: 1, usuario: 'ana', id: 0, cardNo: '', plate: '', faultPlate: '', name: '' };

beforeEach(async () => {
  server = await startLocalServer();
  const { installation } = await import('../../config/installation');
  (installation.sites as Map<string, string>).set('SEDE TEST', `${server.origin}/centro`);
  setPreferenceStore(createMemoryPreferences());
  captureConsole();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
});

describe('_cambiarEstadoBackend', () => {
  it.each([
    ['an id of 1 or more', { id: 4, cardNo: '10' }, '{"state":1,"usuario":"ana","id":4}'],
    ['id 0 and a card number', { cardNo: ' 10 ', plate: 'P' }, '{"state":1,"usuario":"ana","cardNo":"10"}'],
    ['only a plate, kept in its case', { plate: ' p-1 ' }, '{"state":1,"usuario":"ana","plate":"p-1"}'],
    ['only a fault-tolerant plate', { faultPlate: 'PX1' }, '{"state":1,"usuario":"ana","faultPlate":"PX1"}'],
    ['only a name', { name: 'ANA' }, '{"state":1,"usuario":"ana","name":"ANA"}'],
  ])('sends one identifier for %s', async (_case, fields, body) => {
    server.reply(200, { success: true, after: { updateDate: 5 } });
    expect(await _cambiarEstadoBackend({ ...base, ...fields })).toEqual({ success: true, after: { updateDate: 5 } });
    expect(server.received[0]).toMatchObject({ method: 'POST', url: '/centro/cambiar-estado-abonado', body });
    expect(server.received[0]!.headers['content-type']).toBe('application/json');
    expect(server.received[0]!.headers.accept).not.toBe('application/json');
  });

  it('sends nothing without an identifier', async () => {
    expect(await _cambiarEstadoBackend({ ...base, cardNo: ' ' })).toEqual({
      success: false,
      message: 'No hay identificador (id/cardNo/plate/faultPlate/name)',
    });
    expect(server.received).toEqual([]);
  });

  it.each([
    ['a reply that is not an object', () => server.reply(200, '[1]'), { success: false, message: 'Respuesta inválida' }],
    ['a body that is not JSON', () => server.reply(200, 'oops'), { success: false, message: BROKEN_REPLY, detail: expect.stringContaining('SyntaxError') }],
    ['a refused connection', () => server.close(), { success: false, message: CONNECTION_FAILURE, detail: expect.any(String) }],
    ['a refusal with status 404', () => server.reply(404, { success: false, message: 'Abonado no encontrado' }), { success: false, message: 'Abonado no encontrado' }],
  ])('never fails: %s', async (_case, arrange, result) => {
    await arrange();
    expect(await _cambiarEstadoBackend({ ...base, id: 3 })).toEqual(result);
  });
});
