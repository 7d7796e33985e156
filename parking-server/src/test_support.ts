import Database from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { onTestFinished } from 'vitest';
import { migrate } from './db/migrations.js';
import { registerSearchFolding } from './search.js';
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
  registerSearchFolding(db);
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
