import Database from 'better-sqlite3';
import { scryptSync } from 'node:crypto';
import { EventEmitter } from 'node:events';
import type { Worker } from 'node:worker_threads';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { onTestFinished } from 'vitest';
import { migrate } from './db/migrations.js';
import { buildServer, type ServerOptions } from './server.js';
import { type Environment, readSettings, type Settings } from './settings.js';

/** The cheapest password hashing there is, so that building a server in a test costs little. */
export const TEST_SCRYPT_COST = '1024,8,1';

/** Settings for one in-memory site unless the test asks for more. */
export function testSettings(env: Environment = {}): Settings {
  return readSettings({
    PARKING_DB_DIR: ':memory:',
    PARKING_SITES: 'centro',
    PARKING_SCRYPT_COST: TEST_SCRYPT_COST,
    PARKING_HASH_THREADS: '2',
    ...env,
  });
}

/** An in-memory site database with the newest schema and no data. */
export function freshDatabase(): Database.Database {
  const db = new Database(':memory:');
  migrate(db);
  return db;
}

/** A clock the test moves by hand. */
export class TestClock {
  ms = Date.UTC(2026, 2, 14, 15, 30);
  readonly now = (): number => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

interface HashRequest {
  readonly password: string;
  readonly salt: Uint8Array;
  readonly keyLength: number;
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

/**
 * Password hashing threads whose hashes the test holds: while held, a hash handed to a thread
 * stays running, so a full queue is a state the test sets up rather than a race against scrypt.
 * Not held, each hash is answered on the next turn.
 */
export class HeldHashThreads {
  #held = false;
  readonly #running = new Set<() => void>();
  /** Hashes handed to a thread so far. */
  started = 0;

  readonly start = (): Worker => {
    const thread = new EventEmitter();
    const answer = ({ password, salt, keyLength, N, r, p }: HashRequest) => () => {
      thread.emit('message', { key: scryptSync(password, salt, keyLength, { N, r, p }) });
    };
    const fake = Object.assign(thread, {
      postMessage: (request: HashRequest) => {
        this.started += 1;
        const run = answer(request);
        if (this.#held) this.#running.add(run);
        else setImmediate(run);
      },
      unref: () => fake,
      terminate: async () => 0,
    });
    return fake as unknown as Worker;
  };

  hold(): void {
    this.#held = true;
  }

  /** Lets the held hashes finish, and every later one run at once. */
  release(): void {
    this.#held = false;
    const running = [...this.#running];
    this.#running.clear();
    for (const run of running) setImmediate(run);
  }
}

/** A server that is closed when the calling test ends; call it inside a test. */
export function testServer(env: Environment = {}, options: ServerOptions = {}): FastifyInstance {
  const app = buildServer(testSettings(env), options);
  onTestFinished(() => app.close());
  return app;
}

/** Every row change the site's connection has made so far: equal before and after, nothing was written. */
export function rowChanges(app: FastifyInstance, site = 'centro'): number {
  return app.sites.get(site)!.db.prepare<[], number>('SELECT total_changes()').pluck().get()!;
}

export function postJson(app: FastifyInstance, url: string, body: unknown): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  });
}

/** The demo operators' password unless a test sets PARKING_DEMO_PASSWORD. */
export const DEMO_PASSWORD = 'velmora2026';

/** Signs an operator in from an address (inject's own, 127.0.0.1, by default), as the handheld does before it writes. */
export async function signIn(
  app: FastifyInstance,
  { username = 'cajero1', site = 'centro', remoteAddress = '127.0.0.1', password = DEMO_PASSWORD } = {},
): Promise<void> {
  const reply = await app.inject({
    method: 'POST',
    url: `/${site}/loginapi/login`,
    payload: { username, password },
    remoteAddress,
  });
  if (reply.statusCode !== 200) throw new Error(`sign-in of ${username} failed: ${reply.statusCode} ${reply.body}`);
}

/**
 * A test server where the active demo operators have signed in from 127.0.0.1 on every site,
 * `cajero1` last (the one a write that names nobody is credited to).
 */
export async function signedInServer(env: Environment = {}, options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = testServer(env, options);
  for (const site of app.sites.keys()) {
    for (const username of ['supervisor', 'operador', 'cajero1']) await signIn(app, { username, site });
  }
  return app;
}
