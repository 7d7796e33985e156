// A list read that, when the server cannot be reached, answers with the reply kept from the
// last good read of the same site and query, marked as such. Refusals, server errors and
// unreadable replies stay failures: only a missing connection brings kept data out.
import { AppConfig } from '../config/app_config';
import { isJsonObject, type JsonObject } from '../lib/json';
import { isConnectionFailure } from '../lib/service_error';
import { isTimeout } from '../platform/http';
import { kept } from '../platform/kept';

/** How a screen's reply is kept and read back; `restore` fails on a kept value it cannot read. */
export interface KeptCodec<T> {
  keep(value: T): unknown;
  restore(value: unknown): T;
}

/** Where kept data came from: its time, and whether it was searched on the handheld. */
export interface KeptOrigin {
  savedAt: number;
  searched: boolean;
}

export interface KeptRead<T> {
  value: T;
  /** null for the server's own reply. */
  kept: KeptOrigin | null;
}

export interface KeepingRead<T> {
  /** Where this reply is kept; null for a reply that is not kept (a search of the full list). */
  key: string | null;
  load(): Promise<T>;
  codec: KeptCodec<T>;
  /** Without a connection and nothing kept under `key`: the kept reply of `from`, searched by `pick`. */
  search?: { from: string; pick(all: T): T };
  /** The load's own cancel: a cancelled read is no missing connection. */
  signal?: AbortSignal;
}

/**
 * No reply from the server: a connection failure or a time-out, or a failure that stands for one
 * (its cause). A time-out counts too: in a dead zone a weak signal often ends that way, and what
 * is shown instead says its own age.
 */
export function isUnreachable(error: unknown): boolean {
  if (isConnectionFailure(error) || isTimeout(error)) return true;
  return error instanceof Error && error.cause !== undefined && isUnreachable(error.cause);
}

// What other sites kept goes once this process reads for a new site.
let siteInUse: string | null = null;

function claim(site: string): void {
  if (siteInUse === site) return;
  siteInUse = site;
  void kept.keepOnly(site).catch((error: unknown) => console.warn(`⚠️ Datos guardados de otra sede: ${String(error)}`));
}

/**
 * The server's reply, kept for later; or, when the server cannot be reached, the kept one.
 * Fails as `load` does whenever nothing kept can stand in, or reading it fails (storage refused,
 * a corrupt entry): then the screen shows the failure as without kept data.
 */
export async function readKeeping<T>(read: KeepingRead<T>): Promise<KeptRead<T>> {
  const site = AppConfig.baseUrl;
  let value: T;
  try {
    value = await read.load();
  } catch (error) {
    if (!isUnreachable(error) || read.signal?.aborted || site === '') throw error;
    const instead = await keptInstead(site, read).catch((failure: unknown) => {
      console.warn(`⚠️ No se pudieron leer los datos guardados: ${String(failure)}`);
      return null;
    });
    if (instead === null) throw error;
    return instead;
  }
  if (read.key !== null && site !== '') {
    claim(site);
    const copy = read.codec.keep(value);
    void kept.save(site, read.key, copy).catch((error: unknown) => console.warn(`⚠️ No se guardó la respuesta: ${String(error)}`));
  }
  return { value, kept: null };
}

async function keptInstead<T>(site: string, read: KeepingRead<T>): Promise<KeptRead<T> | null> {
  if (read.key !== null) {
    const own = await kept.read(site, read.key);
    if (own !== null) return { value: read.codec.restore(own.value), kept: { savedAt: own.savedAt, searched: false } };
  }
  if (read.search === undefined) return null;
  const all = await kept.read(site, read.search.from);
  if (all === null) return null;
  return { value: read.search.pick(read.codec.restore(all.value)), kept: { savedAt: all.savedAt, searched: true } };
}

/** A list of models kept in the server's form, read back through the model's own reader. */
export function wireListCodec<T>(toWire: (item: T) => JsonObject, fromWire: (json: JsonObject) => T): KeptCodec<T[]> {
  return {
    keep: (items) => items.map(toWire),
    restore: (value) => {
      if (!Array.isArray(value) || !value.every(isJsonObject)) throw new TypeError('La lista guardada no es legible');
      return value.map(fromWire);
    },
  };
}

/** A list kept as plain copies of its items, whose fields are the server's names; `fromWire` fails on a broken item. */
export function listCodec<T extends object>(fromWire: (json: JsonObject) => T): KeptCodec<T[]> {
  return wireListCodec((item) => ({ ...item }) as JsonObject, fromWire);
}

/** A list of the server's objects, kept as they came. */
export const KEPT_OBJECTS: KeptCodec<JsonObject[]> = listCodec((item) => item);

/**
 * A long list of the server's objects, kept as they are when the store writes it, the page's next
 * idle moment: a copy of thousands of rows first would hold the list off the screen. Only for rows
 * changed to nothing but what the server holds (an id read into its number, a saved edit).
 */
export const KEPT_LIVE_OBJECTS: KeptCodec<JsonObject[]> = { keep: (items) => items, restore: KEPT_OBJECTS.restore };
