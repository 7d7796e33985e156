/*
 * Tests the sign-in route from request to stored hash: which credentials and inputs it accepts,
 * how it limits guessing, and how it behaves when password hashing is saturated. Limits are tested
 * by varying `remoteAddress` and user name separately, since attempts are counted per address, per
 * name, and per name at one address. The queue tests swap the hashing threads for
 * `HeldHashThreads`, hold them while requests pile up, and release them once the queue has a known
 * length. The final block reads and rewrites rows in `users` to follow a hash through a change of
 * cost.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes, scryptSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server.js';
import { HeldHashThreads, postJson, TestClock, testServer, testSettings } from '../test_support.js';

const LOGIN = '/centro/loginapi/login';

describe('POST /loginapi/login', () => {
  // One server serves the whole block, so state such as failure counts carries over between cases;
  // a new case with wrong passwords adds to the same counts.
  let app: FastifyInstance;
  beforeAll(async () => {
    app = buildServer(testSettings({ PARKING_DEMO_PASSWORD: 'clave-demo' }));
    await app.ready();
  });
  afterAll(() => app.close());

  it.each([
    ['the stored user name', 'supervisor'],
    ['another letter case, answered with the stored name', 'SuperVisor'],
  ])('signs in with %s', async (_case, username) => {
    const response = await postJson(app, LOGIN, { username, password: 'clave-demo' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: true, user: 'supervisor', message: 'Login exitoso' });
  });

  // All five get the same status and message, so the reply does not tell which part was wrong.
  // Empty texts belong here because they are still strings; missing or non-text members get 400
  // below.
  it.each([
    ['a wrong password', { username: 'cajero1', password: 'clave-dem' }],
    ['the password in another case', { username: 'cajero1', password: 'CLAVE-DEMO' }],
    ['an unknown user', { username: 'nadie', password: 'clave-demo' }],
    ['an inactive operator with the right password', { username: 'cesado', password: 'clave-demo' }],
    ['empty texts', { username: '', password: '' }],
  ])('refuses %s with 401', async (_case, body) => {
    const response = await postJson(app, LOGIN, body);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ success: false, message: 'Usuario o contraseña incorrectos' });
  });

  it.each([
    ['no password', { username: 'cajero1' }],
    ['a numeric password', { username: 'cajero1', password: 2026 }],
    ['a null user name', { username: null, password: 'clave-demo' }],
  ])('answers 400 to a body with %s', async (_case, body) => {
    const response = await postJson(app, LOGIN, body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ success: false, message: expect.any(String) });
  });

  it('stores only salted hashes of the demo password', () => {
    const rows = app.sites.get('centro')!.db.prepare('SELECT password_hash, salt FROM users').all() as {
      password_hash: string;
      salt: string;
    }[];
    // Both columns are searched, so a password copied into either one would be found.
    const texts = rows.flatMap((row) => [row.password_hash, row.salt]);
    expect(texts.some((text) => text.includes('clave-demo'))).toBe(false);
    // As many distinct salts as rows means no two users share one. Equal passwords then still give
    // different hashes.
    expect(new Set(rows.map((row) => row.salt)).size).toBe(rows.length);
  });
});

/** A sign-in from `remoteAddress`. */
function signIn(app: FastifyInstance, body: object, remoteAddress = '192.168.1.30') {
  // Returns the response without judging it, so callers can assert refusals as well as successes.
  // Tests pass their own addresses to keep the per-address counts apart.
  return app.inject({
    method: 'POST',
    url: LOGIN,
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
}

const DAY = 24 * 60 * 60_000;
/** The address of cajero1's own handheld. */
const HOME = '192.168.1.40';

describe('sign-in limits', () => {
  const right = { username: 'cajero1', password: 'velmora2026' };

  it('refuse a burst from one address past the limit, while another address still signs in', async () => {
    const app = testServer({ PARKING_SIGNIN_MAX_PER_ADDRESS: '5' });
    // The eight requests run at the same time, so which of them are refused is not fixed. Sorting
    // leaves just the split to check: five within the limit, three past it.
    const burst = await Promise.all(Array.from({ length: 8 }, () => signIn(app, right, '10.0.0.7')));
    expect(burst.map((response) => response.statusCode).sort()).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
    const refused = burst.find((response) => response.statusCode === 429)!;
    expect(refused.json()).toEqual({
      success: false,
      message: expect.stringMatching(/^Demasiados intentos de inicio de sesión; intente de nuevo en \d+ (segundos?|minutos?)$/),
    });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);

    expect((await signIn(app, right, '10.0.0.8')).statusCode).toBe(200);
    // The five admitted attempts were all successes, so this refusal shows that the address limit
    // counts every attempt and not only failures.
    expect((await signIn(app, right, '10.0.0.7')).statusCode).toBe(429);
  });

  it('count one address once over every site', async () => {
    // With a limit of 2, one sign-in at each site uses up the allowance. The third is refused
    // although it is only the second at its own site.
    const app = testServer({ PARKING_SITES: 'centro,miraflores', PARKING_SIGNIN_MAX_PER_ADDRESS: '2' });
    const other = (remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/miraflores/loginapi/login',
        remoteAddress,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(right),
      });
    expect((await signIn(app, right, '10.0.0.7')).statusCode).toBe(200);
    expect((await other('10.0.0.7')).statusCode).toBe(200);
    expect((await other('10.0.0.7')).statusCode).toBe(429);
  });

  it('lock a user name after its failures from many addresses; its successes and other users do not count', async () => {
    const app = testServer({ PARKING_SIGNIN_MAX_FAILURES_PER_USER: '3' });
    // Five successes would exceed the ceiling of 3 if they counted. Each comes from a new address,
    // which keeps the other limits out of play.
    for (let i = 0; i < 5; i += 1) expect((await signIn(app, right, `10.0.1.${i}`)).statusCode).toBe(200);
    // The upper-case spelling must count against the same user: the lock is then checked with the
    // lower-case name.
    const wrong = { username: 'CAJERO1', password: 'adivina' };
    for (let i = 0; i < 3; i += 1) expect((await signIn(app, wrong, `10.0.2.${i}`)).statusCode).toBe(401);

    const locked = await signIn(app, right, '10.0.3.1');
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toMatchObject({ success: false, message: expect.stringMatching(/^Demasiados intentos/) });
    // Same address as the locked attempt but another name, so the lock is tied to the name and not
    // to the caller.
    expect((await signIn(app, { username: 'supervisor', password: 'velmora2026' }, '10.0.3.1')).statusCode).toBe(200);
  });

  // Each row gives HOME a different history before the guessing starts, then states whether
  // cajero1 may still sign in there once the name is locked for strangers.
  it.each<[string, (app: FastifyInstance, clock: TestClock) => Promise<void>, number]>([
    ['where the user signed in yesterday', async (app, clock) => {
      await signIn(app, right, HOME);
      clock.advance(DAY);
    }, 200],
    ['where the user signed in 31 days ago', async (app, clock) => {
      await signIn(app, right, HOME);
      // Together with the row above, this puts the end of an address's standing somewhere between
      // 1 and 31 days after the sign-in.
      clock.advance(31 * DAY);
    }, 429],
    ['at the address of a handheld registered there by another operator', async (app) => {
      // The supervisor must sign in first, because `/registrar-app` accepts only a `nombreUsuario`
      // signed in at the calling address.
      await signIn(app, { username: 'supervisor', password: 'velmora2026' }, HOME);
      await app.inject({ method: 'POST', url: '/centro/registrar-app', remoteAddress: HOME, payload: { deviceId: 'android-9', nombreUsuario: 'supervisor' } });
    }, 200],
    ['where only another user signed in', async (app) => {
      // Differs from the row above only in the missing registration: another operator's sign-in
      // alone does not make the address known for cajero1.
      await signIn(app, { username: 'supervisor', password: 'velmora2026' }, HOME);
    }, 429],
  ])('hold the lock-out of a user name past its ceiling except %s', async (_case, before, expected) => {
    const clock = new TestClock();
    const app = testServer({ PARKING_SIGNIN_MAX_FAILURES_PER_USER: '3' }, { now: clock.now });
    // The history has to come before the failures. Afterwards cajero1's sign-in at HOME could
    // already be refused, and the clock jump would age the failures too.
    await before(app, clock);
    const wrong = { username: 'cajero1', password: 'adivina' };
    // Five wrong guesses against a ceiling of 3, each from its own address, so that only the count
    // per name can be what locks.
    for (let i = 0; i < 5; i += 1) await signIn(app, wrong, `10.0.7.${i}`);
    expect((await signIn(app, right, HOME)).statusCode).toBe(expected);
  });

  it('refuse a stranger past the ceiling before any hashing', async () => {
    const held = new HeldHashThreads();
    const app = testServer({ PARKING_SIGNIN_MAX_FAILURES_PER_USER: '3' }, { hashThread: held.start });
    await app.ready();
    const wrong = { username: 'cajero1', password: 'adivina' };
    for (let i = 0; i < 3; i += 1) expect((await signIn(app, wrong, `10.0.8.${i}`)).statusCode).toBe(401);
    // Taken after the three failures that were hashed. The next 17 attempts must leave it
    // unchanged, so a refused guess costs no scrypt work.
    const hashed = held.started;
    for (let i = 3; i < 20; i += 1) expect((await signIn(app, wrong, `10.0.8.${i}`)).statusCode).toBe(429);
    expect(held.started).toBe(hashed);
  });

  it('lock a user name at one address after its failures there, never from the other addresses', async () => {
    const app = testServer();
    const wrong = { username: 'cajero1', password: 'adivina' };
    for (let i = 0; i < 10; i += 1) expect((await signIn(app, wrong, '10.0.6.1')).statusCode).toBe(401);
    expect((await signIn(app, right, '10.0.6.1')).statusCode).toBe(429);
    // Also shows that ten failures stay below the default ceiling per user name, which would
    // otherwise shut out this address too.
    expect((await signIn(app, right, '10.0.6.2')).statusCode).toBe(200);
    // The same count for the other addresses starts from zero.
    expect((await signIn(app, wrong, '10.0.6.2')).statusCode).toBe(401);
    expect((await signIn(app, right, '10.0.6.2')).statusCode).toBe(200);
  });
});

describe('a sign-in while every hashing thread is taken and the queue is full', () => {
  it('is answered 503 at once, and does not count as a failure of its user name', async () => {
    const held = new HeldHashThreads();
    // One thread gives a queue of 1 × 16 places. A ceiling of one failure makes any counted
    // failure visible, since the name is locked at once.
    const app = testServer({ PARKING_HASH_THREADS: '1', PARKING_SIGNIN_MAX_FAILURES_PER_USER: '1' }, { hashThread: held.start });
    await app.ready();
    // Once answered, the stand-in hash that unknown names are checked against is made.
    expect((await signIn(app, { username: 'previa', password: 'x' }, '10.0.3.1')).statusCode).toBe(401);
    // 24 guesses of 24 names at once: one running, 16 waiting, the other 7 refused at once.
    held.hold();
    // Every guess has its own name and address, so no sign-in limit interferes and a refusal can
    // come only from the full queue.
    const names = Array.from({ length: 24 }, (_, i) => `nadie${i}`);
    let answered = 0;
    let sevenAnswered!: () => void;
    // The executor runs at once, so `sevenAnswered` is set before any response can call it.
    const refusals = new Promise<void>((resolve) => (sevenAnswered = resolve));
    const requests = names.map((username, i) =>
      signIn(app, { username, password: 'x' }, `10.0.4.${i}`).then((response) => {
        if (++answered === 7) sevenAnswered();
        return response;
      }),
    );
    // While the threads are held no hash can finish, so the first seven answers are the refusals.
    // Releasing earlier would free places in the queue, and fewer than seven would be turned away.
    await refusals;
    held.release();
    const burst = await Promise.all(requests);
    const busy = names.filter((_, i) => burst[i]!.statusCode === 503);
    const failed = names.filter((_, i) => burst[i]!.statusCode === 401);
    // 7 refused, and 17 checked: the 1 that was running plus the 16 waiting.
    expect([busy.length, failed.length]).toEqual([7, 17]);
    const refusal = burst.find((response) => response.statusCode === 503)!;
    expect(refusal.json()).toEqual({ success: false, message: 'Servidor ocupado; intente de nuevo en unos segundos' });
    expect(refusal.headers['retry-after']).toBe('5');

    // A name turned away with 503 is still checked and gets 401, whereas a name that really failed
    // has used its single failure and gets 429. New addresses keep the other counts out of it.
    expect((await signIn(app, { username: busy[0]!, password: 'x' }, '10.0.5.1')).statusCode).toBe(401);
    expect((await signIn(app, { username: failed[0]!, password: 'x' }, '10.0.5.2')).statusCode).toBe(429);
  });
});

describe('a known handheld while strangers fill the hashing queue', () => {
  it('is hashed next, ahead of every stranger, and signs in', async () => {
    const held = new HeldHashThreads();
    const app = testServer({ PARKING_HASH_THREADS: '1' }, { hashThread: held.start });
    await app.ready();
    // This success makes HOME a known address for cajero1, so the later sign-in is put in the
    // hasher's first queue.
    expect((await signIn(app, { username: 'cajero1', password: 'velmora2026' }, HOME)).statusCode).toBe(200);
    const before = held.started;
    held.hold();
    // Counts strangers whose password was checked before the handheld got its answer. The 503
    // refusals are left out, since they never reached a thread.
    let checkedBeforeOwn = 0;
    let ownAnswered = false;
    const strangers = Array.from({ length: 40 }, (_, i) =>
      signIn(app, { username: `nadie${i}`, password: 'x' }, `10.0.9.${i}`).then((response) => {
        if (response.statusCode === 401 && !ownAnswered) checkedBeforeOwn += 1;
        return response;
      }),
    );
    // One running, 16 waiting and 23 refused: the queue of strangers is full.
    await expect.poll(() => held.started).toBe(before + 1);
    // The strangers' queue is full by now, but known clients wait in a queue with its own bound,
    // so this request is accepted.
    const own = signIn(app, { username: 'cajero1', password: 'velmora2026' }, HOME).then((response) => {
      ownAnswered = true;
      return response;
    });
    // 16 strangers plus the handheld. Releasing before its hash is queued would let strangers go
    // first and make the order a matter of timing.
    await expect.poll(() => app.passwordHasher.waiting).toBe(17);
    held.release();
    expect((await own).statusCode).toBe(200);
    const answers = await Promise.all(strangers);
    expect(answers.map((r) => r.statusCode).filter((status) => status === 503)).toHaveLength(23);
    // Only the stranger already running was checked before it.
    expect(checkedBeforeOwn).toBeLessThanOrEqual(1);
  });
});

describe('sign-in input', () => {
  // The password is otherwise right, so only the odd character can cause the 400. `JSON.stringify`
  // writes a lone surrogate as an escape, so it reaches the server intact instead of being
  // replaced during UTF-8 encoding.
  it.each([
    ['a password with a trailing NUL', { username: 'cajero1', password: 'velmora2026\u0000' }, 'password'],
    ['a user name with a line break', { username: 'cajero1\n', password: 'velmora2026' }, 'username'],
    ['a password with a tab', { username: 'cajero1', password: 'velmora\t2026' }, 'password'],
    ['a lone surrogate', { username: 'cajero1', password: 'velmora2026\ud800' }, 'password'],
  ])('refuses %s with 400', async (_case, body, member) => {
    const response = await signIn(testServer(), body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, message: `${member} contiene caracteres no permitidos` });
  });

  // Each value is one character over its limit: 65 against 64, and 257 against 256.
  it.each([
    ['user name', { username: 'c'.repeat(65), password: 'velmora2026' }, 'username admite hasta 64 caracteres'],
    ['password', { username: 'cajero1', password: 'v'.repeat(257) }, 'password admite hasta 256 caracteres'],
  ])('refuses an oversize %s with 400', async (_case, body, message) => {
    const response = await signIn(testServer(), body);
    expect([response.statusCode, response.json()]).toEqual([400, { success: false, message }]);
  });
});

describe('stored password hashes', () => {
  // The cost `testServer` hashes at when no other is set; the rehash test expects to find it in
  // the new hash.
  const cost = { N: 1024, r: 8, p: 1 };

  it('carry the cost they were made with', async () => {
    const app = testServer({ PARKING_SCRYPT_COST: '2048,4,2' });
    await app.ready();
    const stored = app.sites.get('centro')!.db.prepare('SELECT password_hash FROM users').pluck().all() as string[];
    expect(stored).toHaveLength(4);
    // The setting is read in the order N, r, p. A 64-byte key takes 128 hex digits.
    for (const hash of stored) expect(hash).toMatch(/^scrypt\$N=2048,r=4,p=2\$[0-9a-f]{128}$/);
    expect((await signIn(app, { username: 'cajero1', password: 'velmora2026' })).statusCode).toBe(200);
  });

  it('are rehashed at the current cost on the next successful sign-in, and only then', async () => {
    const app = testServer();
    await app.ready();
    const db = app.sites.get('centro')!.db;
    // A row from before the cost was stored: a bare key made with Node's scrypt defaults.
    const salt = randomBytes(16);
    // Without options scrypt uses Node's defaults, the same values `readStoredHash` assumes when a
    // hash has no cost prefix.
    const bare = scryptSync('antigua', salt, 64).toString('hex');
    // Hash and salt are replaced together, since a key can be checked only with the salt it was
    // made with.
    db.prepare('UPDATE users SET password_hash = ?, salt = ? WHERE username = ?').run(bare, salt.toString('hex'), 'operador');
    const storedHash = () => db.prepare("SELECT password_hash FROM users WHERE username = 'operador'").pluck().get();

    expect((await signIn(app, { username: 'operador', password: 'otra' })).statusCode).toBe(401);
    // A failed sign-in must leave the row alone: rehashing then would store the wrong password as
    // the operator's.
    expect(storedHash()).toBe(bare);
    expect((await signIn(app, { username: 'operador', password: 'antigua' })).statusCode).toBe(200);
    expect(storedHash()).toMatch(new RegExp(`^scrypt\\$N=${cost.N},r=${cost.r},p=${cost.p}\\$`));
    // Signing in once more proves that the new hash was saved with the salt that belongs to it.
    expect((await signIn(app, { username: 'operador', password: 'antigua' })).statusCode).toBe(200);
  });
});
