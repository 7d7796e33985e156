import { existsSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_SCRYPT_COST, type ScryptCost } from './signin/passwords.js';

/** Where the site databases live: a folder, or in memory (tests, end-to-end runs). */
export type DatabaseLocation = { kind: 'memory' } | { kind: 'dir'; path: string };

export type CorsPolicy =
  | { kind: 'loopback' }
  | { kind: 'any' }
  | { kind: 'list'; origins: readonly string[] };

export interface Settings {
  readonly host: string;
  readonly port: number;
  readonly database: DatabaseLocation;
  readonly sites: readonly string[];
  readonly appDir: string | null;
  readonly demoPassword: string;
  readonly deviceOfflineAfterS: number;
  /** The fault mode's control endpoints under /dev/faults; loopback only. */
  readonly faults: boolean;
  /** The demo helpers under /dev (printer, ticket QRs, entries); loopback only. */
  readonly demo: boolean;
  readonly cors: CorsPolicy;
  /** Host names answered besides localhost and IP addresses; ".name" takes its subdomains too. */
  readonly allowedHosts: readonly string[];
  /** Sign-in attempts per client address and minute, over all sites. */
  readonly signinMaxPerAddress: number;
  /** Failed sign-ins per user name, site and client address in 15 minutes. */
  readonly signinMaxFailuresPerUserAddress: number;
  /** Failed sign-ins per user name and site in 15 minutes, from every address together. */
  readonly signinMaxFailuresPerUser: number;
  /** A sign-in ends after this long without a request from its address. */
  readonly signinIdleMinutes: number;
  /** A sign-in ends this long after it began, whatever its use: one shift. */
  readonly signinShiftHours: number;
  /** Passwords hashed at once, each on a thread of its own. */
  readonly hashThreads: number;
  /** The cost of new password hashes; older ones are rehashed at their next sign-in. */
  readonly scryptCost: ScryptCost;
  /** Expected in "x-print-key" by the server's print routes. */
  readonly printKey: string;
  /** The demo password and the demo print key, where no other was set. */
  readonly demoSecretsInForce: { readonly password: boolean; readonly printKey: boolean };
  /** Where the demo camera gateway listens; null when it is off. */
  readonly cameraGateway: GatewayAddress | null;
}

export interface GatewayAddress {
  readonly host: string;
  readonly port: number;
}

/** A setting with a bad value; the message names the variable. */
export class SettingsError extends Error {
  override readonly name = 'SettingsError';
}

export type Environment = Readonly<Record<string, string | undefined>>;

/** The package folder: relative paths in settings are taken from here, whatever the cwd. */
const PACKAGE_DIR = fileURLToPath(new URL('..', import.meta.url));

const SITE_ID = /^[a-z0-9-]+$/;
// Served at the root of the address, so no site may take its prefix.
const RESERVED_SITE_IDS = new Set(['dev']);

/**
 * Reads and checks every setting once. Unset and empty variables take their defaults.
 * Throws SettingsError naming the first variable with a bad value.
 */
export function readSettings(env: Environment): Settings {
  const value = (name: string): string | undefined => {
    const raw = env[name]?.trim();
    return raw === undefined || raw === '' ? undefined : raw;
  };
  const host = value('PARKING_HOST') ?? '127.0.0.1';
  const demo = flagSetting('PARKING_DEMO', value('PARKING_DEMO'));
  if (demo && !isLoopbackHost(host)) {
    throw new SettingsError(
      `PARKING_DEMO=1 serves the demo helpers to anyone who can reach the server, so it runs on loopback only; PARKING_HOST is "${host}": use 127.0.0.1, or set PARKING_DEMO=0`,
    );
  }
  const faults = flagSetting('PARKING_FAULTS', value('PARKING_FAULTS'));
  if (faults && !isLoopbackHost(host)) {
    throw new SettingsError(
      `PARKING_FAULTS=1 lets anyone who can reach the server make it slow or fail, so it runs on loopback only; PARKING_HOST is "${host}": use 127.0.0.1, or set PARKING_FAULTS=0`,
    );
  }
  return {
    host,
    port: integerSetting('PARKING_PORT', value('PARKING_PORT'), 8600, 0, 65535),
    database: databaseSetting(value('PARKING_DB_DIR')),
    sites: sitesSetting(value('PARKING_SITES')),
    appDir: appDirSetting(value('PARKING_APP_DIR')),
    // Taken as written: blanks around a password are part of it.
    demoPassword: env['PARKING_DEMO_PASSWORD'] || 'velmora2026',
    deviceOfflineAfterS: integerSetting(
      'PARKING_DEVICE_OFFLINE_AFTER_S',
      value('PARKING_DEVICE_OFFLINE_AFTER_S'),
      180,
      1,
      Number.MAX_SAFE_INTEGER,
    ),
    faults,
    demo,
    cors: corsSetting(value('PARKING_CORS_ORIGINS')),
    printKey: printKeySetting(value('PARKING_PRINT_KEY')),
    demoSecretsInForce: { password: !env['PARKING_DEMO_PASSWORD'], printKey: value('PARKING_PRINT_KEY') === undefined },
    cameraGateway: gatewaySetting(value('PARKING_CAMERA_GATEWAY')),
    allowedHosts: allowedHostsSetting(value('PARKING_ALLOWED_HOSTS')),
    signinMaxPerAddress: integerSetting('PARKING_SIGNIN_MAX_PER_ADDRESS', value('PARKING_SIGNIN_MAX_PER_ADDRESS'), 20, 1, 1_000_000),
    signinMaxFailuresPerUserAddress: integerSetting(
      'PARKING_SIGNIN_MAX_FAILURES_PER_USER_ADDRESS',
      value('PARKING_SIGNIN_MAX_FAILURES_PER_USER_ADDRESS'),
      10,
      1,
      1_000_000,
    ),
    // Much higher: one address guessing must not lock the operator out from every other.
    signinMaxFailuresPerUser: integerSetting(
      'PARKING_SIGNIN_MAX_FAILURES_PER_USER',
      value('PARKING_SIGNIN_MAX_FAILURES_PER_USER'),
      100,
      1,
      1_000_000,
    ),
    // The presence heartbeat (every 60 s) keeps a running handheld's sign-in alive.
    signinIdleMinutes: integerSetting('PARKING_SIGNIN_IDLE_MINUTES', value('PARKING_SIGNIN_IDLE_MINUTES'), 30, 2, 24 * 60),
    signinShiftHours: integerSetting('PARKING_SIGNIN_SHIFT_HOURS', value('PARKING_SIGNIN_SHIFT_HOURS'), 14, 1, 24 * 7),
    // One core stays free for requests; at most 16 threads of 16 MiB bound the memory hashing takes.
    hashThreads: integerSetting(
      'PARKING_HASH_THREADS',
      value('PARKING_HASH_THREADS'),
      Math.min(16, Math.max(1, availableParallelism() - 1)),
      1,
      64,
    ),
    scryptCost: scryptCostSetting(value('PARKING_SCRYPT_COST')),
  };
}

/** True for names and addresses that only this machine reaches. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return bare === 'localhost' || bare.endsWith('.localhost') || /^127(\.\d{1,3}){3}$/.test(bare) || bare === '::1';
}

/**
 * The one line to say at start when the server listens beyond loopback with a demo secret that
 * anyone can read in this repository; null when there is nothing to say.
 */
export function demoSecretsWarning(settings: Settings): string | null {
  if (isLoopbackHost(settings.host)) return null;
  const inForce = [
    settings.demoSecretsInForce.password ? 'the demo password (set PARKING_DEMO_PASSWORD)' : null,
    settings.demoSecretsInForce.printKey ? 'the demo print key (set PARKING_PRINT_KEY)' : null,
  ].filter((text) => text !== null);
  if (inForce.length === 0) return null;
  return `Warning: listening on ${settings.host}, beyond this machine, with ${inForce.join(' and ')}: anyone on the network who knows the demo can use them.`;
}

function integerSetting(name: string, raw: string | undefined, fallback: number, min: number, max: number): number {
  if (raw === undefined) return fallback;
  const parsed = /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isSafeInteger(parsed) || parsed < min || parsed > max) {
    throw new SettingsError(`${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return parsed;
}

function flagSetting(name: string, raw: string | undefined): boolean {
  if (raw === undefined || raw === '0') return false;
  if (raw === '1') return true;
  throw new SettingsError(`${name} must be 0 or 1, got "${raw}"`);
}

function databaseSetting(raw: string | undefined): DatabaseLocation {
  if (raw === ':memory:') return { kind: 'memory' };
  return { kind: 'dir', path: packagePath(raw ?? 'data') };
}

function sitesSetting(raw: string | undefined): string[] {
  const sites = (raw ?? 'centro,miraflores').split(',').map((site) => site.trim());
  for (const site of sites) {
    if (!SITE_ID.test(site)) {
      throw new SettingsError(`PARKING_SITES: site id "${site}" must be made of a-z, 0-9 and "-"`);
    }
    if (RESERVED_SITE_IDS.has(site)) {
      throw new SettingsError(`PARKING_SITES: site id "${site}" is reserved`);
    }
  }
  if (new Set(sites).size !== sites.length) {
    throw new SettingsError(`PARKING_SITES lists a site twice: "${raw}"`);
  }
  return sites;
}

function appDirSetting(raw: string | undefined): string | null {
  if (raw === undefined) return null;
  const dir = packagePath(raw);
  if (!existsSync(dir) || !statSync(dir).isDirectory()) {
    throw new SettingsError(`PARKING_APP_DIR: "${dir}" is not a folder`);
  }
  return dir;
}

function corsSetting(raw: string | undefined): CorsPolicy {
  if (raw === undefined || raw === 'loopback') return { kind: 'loopback' };
  if (raw === '*') return { kind: 'any' };
  const origins = raw.split(',').map((origin) => origin.trim());
  for (const origin of origins) {
    if (originOf(origin) !== origin) {
      throw new SettingsError(
        `PARKING_CORS_ORIGINS: "${origin}" is not an origin like http://192.168.1.20:5173 (or use "loopback" or "*")`,
      );
    }
  }
  return { kind: 'list', origins };
}

const HOST_NAME = /^\.?[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;

function allowedHostsSetting(raw: string | undefined): string[] {
  if (raw === undefined) return [];
  const names = raw.split(',').map((name) => name.trim().toLowerCase());
  for (const name of names) {
    if (!HOST_NAME.test(name)) {
      throw new SettingsError(
        `PARKING_ALLOWED_HOSTS: "${name}" is not a host name like caja.example or .example (no port, no scheme)`,
      );
    }
  }
  return names;
}

function scryptCostSetting(raw: string | undefined): ScryptCost {
  if (raw === undefined) return DEFAULT_SCRYPT_COST;
  const [N, r, p, ...rest] = raw.split(',').map((part) => (/^\s*\d+\s*$/.test(part) ? Number(part) : Number.NaN));
  const valid =
    rest.length === 0 &&
    N !== undefined &&
    r !== undefined &&
    p !== undefined &&
    Number.isInteger(Math.log2(N)) &&
    N >= 2 ** 10 &&
    N <= 2 ** 20 &&
    r >= 1 &&
    r <= 32 &&
    p >= 1 &&
    p <= 16 &&
    128 * N * r <= 256 * 1024 * 1024;
  if (!valid) {
    throw new SettingsError(
      `PARKING_SCRYPT_COST must be "N,r,p" with N a power of two from 1024 to 1048576, r from 1 to 32, p from 1 to 16 and 128·N·r at most 256 MiB, got "${raw}"`,
    );
  }
  return { N: N!, r: r!, p: p! };
}

// The demo build of the app ships the same default, so the demo prints out of the box.
const DEMO_PRINT_KEY = 'VELMORA_DEMO_PRINT_KEY_2026';

function printKeySetting(raw: string | undefined): string {
  if (raw === undefined) return DEMO_PRINT_KEY;
  // Travels in a header: visible ASCII only.
  if (!/^[\x21-\x7e]{1,256}$/.test(raw)) {
    throw new SettingsError('PARKING_PRINT_KEY must be 1 to 256 visible ASCII characters');
  }
  return raw;
}

function gatewaySetting(raw: string | undefined): GatewayAddress | null {
  if (raw === 'off') return null;
  const match = /^(.+):(\d+)$/.exec(raw ?? '127.0.0.1:1984');
  const port = match ? Number(match[2]) : Number.NaN;
  if (!match || port > 65535) {
    throw new SettingsError(`PARKING_CAMERA_GATEWAY must be HOST:PORT or "off", got "${raw}"`);
  }
  return { host: match[1]!.replace(/^\[(.*)\]$/, '$1'), port };
}

function originOf(text: string): string | null {
  try {
    return new URL(text).origin;
  } catch {
    return null;
  }
}

function packagePath(path: string): string {
  return isAbsolute(path) ? path : resolve(PACKAGE_DIR, path);
}
