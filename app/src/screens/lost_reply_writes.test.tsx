// Site Wi-Fi loses a write's reply after the server did the work. Every screen that writes must
// end as the operator meant: the success, one write done on the server, never a second one.
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { ReactElement } from 'react';
import { AppConfig } from '../config/app_config';
import { installation } from '../config/installation';
import { CONNECTION_FAILURE } from '../lib/service_error';
import { createMemoryPreferences, setPreferenceStore } from '../platform/preferences';
import { installFakeServer, type FakeReply, type FakeServer } from '../testing/fake_server';
import { renderScreen } from '../testing/render_screen';
import { SELECTED_SERVER_KEY } from '../utils/server_manager';
import { USUARIO_KEY } from '../utils/session_manager';
import { DetalleAbonadoScreen } from './abonado/detalle_abonado_screen';
import { ListaAbonados } from './abonado/lista_abonados';
import { DutyRecordVista } from './duty/duty_record_vista';
import { QrPeatonalVista } from './peatonal/qr_peatonal_vista';
import { TarjetasPeatonalesVista } from './peatonal/tarjetas_peatonales_vista';
import { AperturaBarreraVista } from './record/apertura_barrera_vista';

const BASE = 'http://127.0.0.1:9/centro';
const [SITE, SITE_URL] = [...installation.sites][0]!;
const cut = () => new TypeError('Failed to fetch');
const button = (name: string) => page.getByRole('button', { name, exact: true });

let server: FakeServer;
beforeEach(() => {
  setPreferenceStore(createMemoryPreferences({ [USUARIO_KEY]: 'cajero1', [SELECTED_SERVER_KEY]: SITE }));
  server = installFakeServer();
  AppConfig.baseUrl = BASE;
  AppConfig.loginBaseUrl = BASE;
});

interface LostReplyCase {
  /** Serves the screen; the write route does its work and loses its reply. Counts the work done. */
  serve(): { done(): number };
  screen(): ReactElement;
  /** The operator's steps, a retry after the failure included where the screen asks for one. */
  act(): Promise<void>;
  /** What the operator reads at the end. */
  success: string;
}

/**
 * A write the server does, its first reply lost; a resend carrying the key of a write already
 * done is answered as done without doing it again, one without a key is done again.
 */
function keyedWrite(key: (request: { url: string; body?: string }) => string | undefined) {
  const keys = new Set<string>();
  let done = 0;
  let lost = false;
  return {
    done: () => done,
    handle(request: { url: string; body?: string }, answer: unknown): FakeReply {
      const sent = key(request);
      if (sent === undefined || !keys.has(sent)) done += 1;
      if (sent !== undefined) keys.add(sent);
      if (!lost) {
        lost = true;
        return cut();
      }
      return { json: answer };
    },
  };
}

const subscriber = () => ({ id: 7, cardNo: '100', plate: 'ABC-123', name: 'ROSA', chargeType: 2, state: 0 });

const cases: [string, LostReplyCase][] = [
  [
    'a subscriber deleted',
    {
      serve() {
        let rows = [subscriber()];
        server.on('GET /centro/listar-abonados', () => ({ json: { abonados: rows } }));
        server.on('POST /centro/eliminar-abonado', () => ((rows = []), cut()));
        return { done: () => 1 - rows.length };
      },
      screen: () => <ListaAbonados />,
      async act() {
        await page.getByRole('listitem').getByRole('button', { name: 'Eliminar' }).click();
        await page.getByRole('alertdialog').getByRole('button', { name: 'Eliminar' }).click();
      },
      success: '✅ Abonado eliminado por cajero1',
    },
  ],
  [
    'a subscriber put in STOP',
    {
      serve() {
        const row = subscriber();
        let changes = 0;
        server.on('GET /centro/listar-abonados', () => ({ json: { abonados: [row] } }));
        server.on(`POST ${new URL(SITE_URL).pathname}/cambiar-estado-abonado`, () => ((row.state = 1), changes++, cut()));
        return { done: () => changes };
      },
      screen: () => <DetalleAbonadoScreen abonado={subscriber()} />,
      async act() {
        await page.getByRole('switch', { name: 'ESTADO DEL ABONADO' }).click();
        await button('PONER STOP').click();
      },
      success: '✅ El abonado fue colocado en STOP correctamente.',
    },
  ],
  [
    'an access card switched off',
    {
      serve() {
        const row = { user_pk: 3, name: 'María Flores', cards: '555003', cred_ids: '5003', credential_pks: '3', credential_status: 1 };
        let changes = 0;
        server.on('GET /centro/peatonal/passages', () => ({ json: { success: true, passages: [] } }));
        server.on('GET /centro/peatonal/listar', () => ({ json: { success: true, rows: [row] } }));
        server.on('POST /centro/peatonal/cambiar-status', () => ((row.credential_status = 0), changes++, cut()));
        return { done: () => changes };
      },
      screen: () => <TarjetasPeatonalesVista />,
      async act() {
        await page.getByRole('tab', { name: 'Gestionar' }).click({ force: true });
        await page.getByRole('article', { name: 'María Flores' }).getByRole('button', { name: 'Inhabilitar' }).click();
      },
      success: '✅ Status actualizado.',
    },
  ],
  [
    'a pedestrian QR switched off',
    {
      serve() {
        const row = { user_pk: 1, name: 'Ana Torres', status: 1, credential_status: 1, values_qr: 'QR7A', value_encoded: '', cred_ids: '5001', credential_pks: '57' };
        let changes = 0;
        server.on('GET /centro/qr/passages', () => ({ json: { success: true, passages: [] } }));
        server.on('GET /centro/qr/usuarios', () => ({ json: { success: true, rows: [] } }));
        server.on('GET /centro/qr/listar', () => ({ json: { success: true, rows: [row] } }));
        server.on('POST /centro/qr/cambiar-status', () => ((row.credential_status = 0), changes++, cut()));
        return { done: () => changes };
      },
      screen: () => <QrPeatonalVista />,
      async act() {
        await page.getByRole('tab', { name: 'Gestionar' }).click({ force: true });
        await page.getByRole('article', { name: 'Ana Torres' }).getByRole('button', { name: 'Inhabilitar' }).click();
      },
      success: '✅ Status actualizado.',
    },
  ],
  [
    'a barrier opened',
    {
      serve() {
        const write = keyedWrite((request) => (JSON.parse(request.body!) as { requestId?: string }).requestId);
        server.on('GET /centro/listar-lanes', () => ({ json: { success: true, lanes: [{ id: 1, name: 'Entrada Norte', ioType: 0, state: 0 }] } }));
        server.on('POST /centro/api/abrir-barrera', (request) => write.handle(request, { success: true, message: 'Barrera abierta' }));
        return write;
      },
      screen: () => <AperturaBarreraVista />,
      async act() {
        await page.getByRole('switch').click();
        await button('ABRIR').click();
        await expect.element(page.getByText(CONNECTION_FAILURE, { exact: true })).toBeVisible();
        await button('ABRIR').click();
      },
      success: '✅ Acción ejecutada',
    },
  ],
  [
    'a closing printed',
    {
      serve() {
        const write = keyedWrite((request) => new URL(request.url).searchParams.get('requestId') ?? undefined);
        const finished = { id: 15, userName: 'ANA', inTime: 1_773_140_400, outTime: 1_773_169_200 };
        server.on('GET /centro/duty-records', () => ({ json: { success: true, registros: [finished] } }));
        server.on('GET /centro/print/cierre-turno', (request) => write.handle(request, { success: true, message: 'Cierre impreso' }));
        return write;
      },
      screen: () => <DutyRecordVista />,
      async act() {
        await page.getByRole('button', { name: /Cajero: ANA/ }).click();
        await button('Imprimir cierre').click();
        await expect.element(page.getByText(`❌ No se pudo imprimir: ${CONNECTION_FAILURE}`)).toBeVisible();
        await button('Imprimir cierre').click();
      },
      success: '✅ Cierre impreso correctamente',
    },
  ],
];

describe('a write whose reply is lost after the server did it', () => {
  it.each(cases)('ends as done once: %s', async (_case, { serve, screen, act, success }) => {
    const server = serve();
    await renderScreen(screen());
    await act();
    await expect.element(page.getByText(success).first()).toBeInTheDocument();
    expect(server.done()).toBe(1);
  });
});
