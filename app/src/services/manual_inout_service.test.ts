/*
 * Tests manual entry from its pure rules up to its HTTP calls. Ticket numbers, lane choice and
 * date extraction are checked on plain values; ManualInOutService then runs against the local
 * server in the shared `site`, which supplies scripted replies and records requests. The last
 * group follows the path after a lost reply: a stay is looked up by ticket, matched with what was
 * sent, and written in the comma form of a normal reply.
 */
import { describe, expect, it } from 'vitest';
import { describeError, ServiceError } from '../lib/service_error';
import { withLocalSite } from '../testing/local_site';
import { LaneInfo } from './apertura_barrera_service';
import { RecordParking } from '../data/models/record_parking';
import {
  carrilPorDefecto,
  EntradaRechazada,
  esEstadiaDeEntrada,
  fechaDeRespuesta,
  generarCardNo,
  ManualInOutService,
  nombreCarril,
  respuestaDeEstadia,
} from './manual_inout_service';

/**
 * The code defaults to the id, so a test in which the difference matters has to pass its own code.
 */
const lane = (id: number, name: string, state = 0, code = id) => new LaneInfo(id, code, name, 0, state, '');

describe('manual entry rules', () => {
  it.each([0, 0.5, 0.999999])('generates ten digits starting with 1797 (random %f)', (r) => {
    expect(generarCardNo(() => r)).toMatch(/^1797\d{6}$/);
  });

  // The pattern above would also accept 1797000000, so the bounds are pinned here: 0.9999999 *
  // 900000 is 899999.91, which floors to 899999 and gives 999999.
  it('covers 100000 to 999999', () => {
    expect([generarCardNo(() => 0), generarCardNo(() => 0.9999999)]).toEqual(['1797100000', '1797999999']);
  });

  // Lane 2 wins over lane 3 by position alone, as both names match without regard to case.
  it.each([
    ['the first lane with "entra" in any case', [lane(1, 'Salida 1'), lane(2, 'ENTRADA Norte'), lane(3, 'Entrada Sur')], 2],
    ['the first lane when none says "entra"', [lane(5, 'Vía A'), lane(6, 'Vía B')], 5],
    ['none without lanes', [], null],
  ])('picks %s', (_case, lanes, id) => {
    expect(carrilPorDefecto(lanes)).toBe(id);
  });

  // Four pieces are the minimum: "a,b,c" has a second piece but yields null, and so does the
  // fallback text, which has no comma. The spaces around the date are trimmed.
  it.each([
    ['1797123456, 14/03/2026 10:30 ,Entrada,ABC123', '14/03/2026 10:30'],
    ['a,b,c,d,e', 'b'],
    ['a,b,c', null],
    ['Ticket registrado', null],
  ])('takes the date of %j', (reply, date) => {
    expect(fechaDeRespuesta(reply)).toBe(date);
  });

  // The first lane has id 9 and code 3, so "Lane 3" proves that the code is shown and not the id.
  it('shows a lane without a name by its code', () => {
    expect([nombreCarril(lane(9, '  ', 0, 3)), nombreCarril(lane(1, ' Norte '))]).toEqual(['Lane 3', 'Norte']);
  });
});

/**
 * Tests below read received[0] and compare the whole of `lines`, so they depend on both starting
 * empty in each test.
 */
const site = withLocalSite();

describe('listarLanes', () => {
  it('keeps the lanes in service, in order', async () => {
    // Lane 3 is dropped for its state 1. Lane 1 stays although its ioType differs, so the default
    // lane, 2, is found by its name among the lanes kept.
    site.server.reply(200, {
      success: true,
      lanes: [
        { id: 1, name: 'Salida 1', ioType: 1, state: 0 },
        { id: 2, name: 'Entrada Norte', ioType: 0, state: 0 },
        { id: 3, name: 'Entrada Sur', ioType: 0, state: 1 },
      ],
    });
    const lanes = await ManualInOutService.listarLanes();
    expect(lanes.map((l) => l.name)).toEqual(['Salida 1', 'Entrada Norte']);
    expect(carrilPorDefecto(lanes)).toBe(2);
    expect(site.server.received[0]).toMatchObject({ method: 'GET', url: '/centro/listar-lanes' });
  });

  // The status is checked before the body is decoded, so "boom" with a 500 is quoted as text
  // instead of failing in the decoder.
  it.each([
    [200, { success: true, lanes: 'x' }, 'Formato lanes inválido'],
    [200, { success: false, message: 'No autorizado' }, 'No autorizado'],
    [200, { success: false }, 'Respuesta inválida al listar lanes'],
    [500, 'boom', 'HTTP 500: boom'],
  ])('fails on %i %j', async (status, body, text) => {
    site.server.reply(status, body);
    const error = await ManualInOutService.listarLanes().catch((e: unknown) => e);
    expect(describeError(error)).toBe(text);
  });
});

describe('registrarEntradaManual', () => {
  it('posts the members in order with both JSON headers and logs the reply', async () => {
    site.server.reply(200, { code: 0, data: { resultMsg: 'A,14/03/2026 10:30,B,C' } });
    expect(await ManualInOutService.registrarEntradaManual('1797123456', 2, false, 'ABC123')).toBe('A,14/03/2026 10:30,B,C');
    // The body is compared as a string, so the member order counts; it differs from the order of
    // the method's parameters.
    expect(site.server.received[0]).toMatchObject({
      method: 'POST',
      url: '/centro/api/manualInOut',
      body: '{"plate":"ABC123","cardNo":"1797123456","laneId":2,"openBarrier":false}',
    });
    expect(site.server.received[0]?.headers).toMatchObject({ 'content-type': 'application/json', accept: 'application/json' });
    expect(site.lines).toEqual(['📡 [manualInOut] HTTP 200: {"code":0,"data":{"resultMsg":"A,14/03/2026 10:30,B,C"}}']);
  });

  // A null plate must travel as an empty string, not as JSON null; esEstadiaDeEntrada also treats
  // a stay without a plate as "".
  it('sends no plate as ""', async () => {
    site.server.reply(200, { code: 0, data: { resultMsg: 'ok' } });
    await ManualInOutService.registrarEntradaManual('1797000001', 1, true, null);
    expect(JSON.parse(site.server.received[0]!.body)).toMatchObject({ plate: '', openBarrier: true });
  });

  // Code 0 alone makes the entry a success; a missing `data` or a null text only changes what is
  // returned.
  it.each([
    [{ code: 0 }, 'Ticket registrado'],
    [{ code: 0, data: { resultMsg: null } }, 'Ticket registrado'],
  ])('answers %j with the fallback text', async (body, text) => {
    site.server.reply(200, body);
    expect(await ManualInOutService.registrarEntradaManual('1', 1, true, '')).toBe(text);
  });

  // Only the server's own refusal says that no stay was opened; after the others it may have been.
  it.each([
    [200, { code: 5 }, 'Error en manualInOut', true],
    [200, { code: 1, msg: 'Ticket ya en sitio' }, 'Ticket ya en sitio', true],
    [200, { code: '0' }, 'Error en manualInOut', true],
    [200, [0], 'Respuesta inválida en manualInOut', false],
    [502, 'Bad Gateway', 'Error HTTP 502: Bad Gateway', false],
  ])('fails on %i %j', async (status, body, message, refused) => {
    site.server.reply(status, body);
    const error = await ManualInOutService.registrarEntradaManual('1', 1, true, '').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceError);
    expect((error as Error).message).toBe(message);
    // EntradaRechazada extends ServiceError, so the check above holds for both kinds and only this
    // one tells them apart. The code '0' counts as a refusal because the comparison with the
    // number 0 is strict.
    expect(error instanceof EntradaRechazada).toBe(refused);
  });
});

/**
 * The 1970 exit time counts as missing, so the default stay is still on site; `extra` is spread
 * last and overrides single members.
 */
const stayJson = (extra: Record<string, unknown> = {}) => ({
  id: 7, cardNo: '1797000001', plate: 'ABC123', inPassage: 'Entrada Norte', inTime: '2026-03-14 10:30:00', outTime: '1970-01-01 00:00:00',
  ...extra,
});
const stay = (extra: Record<string, unknown> = {}) => RecordParking.fromJson(stayJson(extra));
/**
 * The plate is in upper case because only the stay's side is converted before comparing.
 */
const sent = { cardNo: '1797000001', laneName: 'Entrada Norte', plate: 'ABC123' };

// Each row changes at most one member of a matching stay, so a false result points to one
// condition. The ticket 17970000012 begins with the one sent, which shows that a shared prefix is
// not enough.
describe('a stay opened by a registration whose reply was lost', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['the same ticket, lane and plate, on site', {}, true],
    ['a plate written in lower case', { plate: 'abc123' }, true],
    ['another plate', { plate: 'XYZ999' }, false],
    ['no plate where one was sent', { plate: null }, false],
    ['another lane', { inPassage: 'Entrada Sur' }, false],
    ['a stay that already left', { outTime: '2026-03-14 11:00:00' }, false],
    ['another ticket', { cardNo: '17970000012' }, false],
  ])('%s: %s', (_case, extra, same) => {
    expect(esEstadiaDeEntrada(stay(extra), sent)).toBe(same);
  });

  // SIN PLACA keeps the text at four pieces, the number fechaDeRespuesta needs to find the date.
  it('is told as the server tells a new entry, the date second', () => {
    expect(respuestaDeEstadia(stay())).toBe('1797000001,14/03/2026 10:30,Entrada Norte,ABC123');
    expect(respuestaDeEstadia(stay({ plate: null }))).toBe('1797000001,14/03/2026 10:30,Entrada Norte,SIN PLACA');
  });

  it('is read by its exact ticket number among the stays still on site', async () => {
    // The wanted stay comes last: id 9 has a longer ticket with the same beginning, and id 8 has
    // the right ticket but has already left. Taking the first item would return the wrong stay.
    site.server.reply(200, {
      success: true,
      items: [stayJson({ id: 9, cardNo: '17970000019' }), stayJson({ id: 8, outTime: '2026-03-13 09:00:00' }), stayJson()],
    });
    expect((await ManualInOutService.estadiaEnSitio('1797000001'))?.id).toBe(7);
    expect(site.server.received[0]).toMatchObject({ method: 'GET', url: '/centro/buscar-ticket?cardno=1797000001' });
    site.server.reply(200, { success: true, items: [] });
    expect(await ManualInOutService.estadiaEnSitio('1797000001')).toBeNull();
  });
});
