import type { Database } from 'better-sqlite3';
import type { VirtualPrinter } from './dev/virtual_printer.js';
import type { Settings } from './settings.js';

/** One parking site: served under `/{id}`, with a database of its own. */
export interface Site {
  readonly id: string;
  readonly db: Database;
}

/** What a site's route modules get: the site, the server's settings and its clock. */
export interface SiteContext {
  readonly site: Site;
  readonly settings: Settings;
  /** Milliseconds since 1970; injected so tests can move time. */
  readonly now: () => number;
  /** The demo's receipt printer, shared by every site. */
  readonly printer: VirtualPrinter;
}
