/*
 * Checks the renewal through the real http module, with a scripted client below it and a scripted
 * operator above it. A request goes to the client, its refusal reaches the installed hook, and the
 * hook asks, resends or passes the refusal on. The tests read two counts: the addresses the client
 * got, resends included, and how often the operator was asked. Client and hook are set for the
 * whole module, so both are taken down after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { http, resetHttpClient, setHttpClient, type HttpRequest, type HttpResponse } from '../platform/http';
import { installSessionRenewal } from './session_renewal';

const ENDED: HttpResponse = {
  status: 401,
  body: JSON.stringify({ success: false, code: 'sesion_terminada', message: 'Tu sesión terminó. Inicia sesión de nuevo.' }),
};
const DONE: HttpResponse = { status: 200, body: '{"code":0}' };

/** A server that refuses every request as ended until `renewed`, then answers done; it counts what it got. */
function server() {
  const got: string[] = [];
  const state = { renewed: false };
  setHttpClient({
    async send(request: HttpRequest) {
      got.push(request.url);
      return state.renewed ? DONE : ENDED;
    },
  });
  return { got, state };
}

const write = (url: string) => http.send({ method: 'POST', url, body: '{}' });

/**
 * Does nothing until a test installs the hook, so the clean-up also works when a test fails before
 * that.
 */
let uninstall = () => {};
afterEach(() => {
  uninstall();
  resetHttpClient();
});

describe('the renewal of a sign-in that ended', () => {
  it('asks once for every request refused meanwhile, then sends each once more', async () => {
    const { got, state } = server();
    let asked = 0;
    let renew!: (renewed: boolean) => void;
    uninstall = installSessionRenewal(() => {
      asked += 1;
      return new Promise((resolve) => (renew = resolve));
    });
    // Both are refused while the question is open, so the second waits on the same pending
    // promise.
    const replies = Promise.all([write('http://x/pagar'), write('http://x/listar')]);
    await expect.poll(() => asked).toBe(1);
    // The server must accept before the answer is given: the resends leave as soon as it arrives.
    state.renewed = true;
    renew(true);
    expect(await replies).toEqual([DONE, DONE]);
    // Two requests, each refused once and sent once more, make four; sorted, as their order does
    // not matter here.
    expect(got.sort()).toEqual(['http://x/listar', 'http://x/listar', 'http://x/pagar', 'http://x/pagar']);
    expect(asked).toBe(1);
  });

  it('resends without asking again a request that left before the last renewal ended', async () => {
    let answerLate!: () => void;
    const late = new Promise<void>((resolve) => (answerLate = resolve));
    const got: string[] = [];
    let renewed = false;
    setHttpClient({
      async send(request) {
        got.push(request.url);
        // Chosen before the wait, so the ping brings back a refusal even though it is delivered
        // after the renewal.
        const answer = renewed ? DONE : ENDED;
        // The heartbeat leaves while the operator is typing and is answered only after the renewal.
        if (request.url.endsWith('/ping') && !renewed) await late;
        return answer;
      },
    });
    let asked = 0;
    let renew!: (renewed: boolean) => void;
    uninstall = installSessionRenewal(() => {
      asked += 1;
      return new Promise((resolve) => (renew = resolve));
    });
    const pay = write('http://x/pagar');
    await expect.poll(() => asked).toBe(1);
    const ping = write('http://x/ping');
    // Both requests have left by now, so the ping's sending time cannot be later than the end of
    // the renewal.
    await expect.poll(() => got.length).toBe(2);
    renewed = true;
    renew(true);
    expect(await pay).toEqual(DONE);
    answerLate();
    // Its sending time is at or before the renewal's end, so the hook resends it without a second
    // question, and the resend is accepted.
    expect(await ping).toEqual(DONE);
    expect(asked).toBe(1);
  });

  it('sends a request only once more, even when that one is refused too', async () => {
    const { got } = server();
    // The operator always says yes and the server always refuses: if the resent request's refusal
    // asked again, this would never end.
    uninstall = installSessionRenewal(async () => true);
    expect(await write('http://x/pagar')).toEqual(ENDED);
    expect(got).toEqual(['http://x/pagar', 'http://x/pagar']);
  });

  it('after a "no" hands the refusal on and asks no more', async () => {
    const { got } = server();
    let asked = 0;
    uninstall = installSessionRenewal(async () => {
      asked += 1;
      return false;
    });
    expect(await write('http://x/pagar')).toEqual(ENDED);
    // The "no" holds for as long as the hook is installed, so this refusal passes straight
    // through, neither asked about nor resent.
    expect(await write('http://x/salir')).toEqual(ENDED);
    expect([asked, got]).toEqual([1, ['http://x/pagar', 'http://x/salir']]);
  });

  // Each case breaks one condition of an ended sign-in: the code in the body, the status 401, a
  // body that parses as JSON.
  it.each<[string, HttpResponse]>([
    ['another 401', { status: 401, body: '{"success":false,"message":"Usuario o contraseña incorrectos"}' }],
    ['a 403 with the code', { status: 403, body: '{"success":false,"code":"sesion_terminada"}' }],
    ['a body that is not JSON', { status: 401, body: 'sesion_terminada' }],
  ])('leaves %s alone', async (_case, reply) => {
    setHttpClient({ send: async () => reply });
    let asked = 0;
    // Counts the question and answers yes in one expression.
    uninstall = installSessionRenewal(async () => (asked += 1) > 0);
    expect(await write('http://x/pagar')).toEqual(reply);
    expect(asked).toBe(0);
  });
});
