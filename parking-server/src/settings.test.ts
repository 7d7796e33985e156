/*
 * Checks how environment variables turn into settings and which values are refused. Each case
 * hands readSettings a plain object in place of the process environment, so the cases share no
 * state and can run in any order. The first suite goes from defaults through a full set of values
 * and special spellings to bad values. The second covers the rules that depend on the listening
 * host, and passes the settings read on to demoSecretsWarning.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { demoSecretsWarning, isLoopbackHost, readSettings, SettingsError } from './settings.js';

/**
 * Worked out from this file's own location, as settings.ts does from its own, so both must stay at
 * the same depth below the package folder for the expected paths to match.
 */
const PACKAGE_DIR = fileURLToPath(new URL('..', import.meta.url));

describe('readSettings', () => {
  it('gives the defaults when nothing is set', () => {
    // The whole object is compared, so a new setting with a default has to be added here too. The
    // thread count follows the machine: 8 available cores give 7, 1 gives 1 and 64 give 16.
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8600,
      database: { kind: 'dir', path: resolve(PACKAGE_DIR, 'data') },
      sites: ['centro', 'miraflores'],
      appDir: null,
      demoPassword: 'velmora2026',
      deviceOfflineAfterS: 180,
      faults: false,
      demo: false,
      cors: { kind: 'loopback' },
      printKey: 'VELMORA_DEMO_PRINT_KEY_2026',
      demoSecretsInForce: { password: true, printKey: true },
      cameraGateway: { host: '127.0.0.1', port: 1984 },
      allowedHosts: [],
      signinMaxPerAddress: 20,
      signinMaxFailuresPerUserAddress: 10,
      signinMaxFailuresPerUser: 100,
      signinIdleMinutes: 30,
      signinShiftHours: 14,
      hashThreads: Math.min(16, Math.max(1, availableParallelism() - 1)),
      scryptCost: { N: 16384, r: 8, p: 5 },
    });
  });

  it('reads every setting', () => {
    // The folder must really exist, since readSettings refuses an app folder it cannot find on
    // disk.
    const appDir = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
    try {
      expect(
        readSettings({
          PARKING_HOST: '127.0.0.2',
          PARKING_PORT: '0',
          PARKING_DB_DIR: 'tmp/db',
          PARKING_SITES: ' sede-1 , sede2 ',
          PARKING_APP_DIR: appDir,
          PARKING_DEMO_PASSWORD: ' con espacios ',
          PARKING_DEVICE_OFFLINE_AFTER_S: '30',
          PARKING_FAULTS: '1',
          PARKING_CORS_ORIGINS: 'http://192.168.1.20:5173, https://caja.example',
          PARKING_PRINT_KEY: 'OTRA_CLAVE_1',
          PARKING_CAMERA_GATEWAY: '127.0.9.9:0',
          PARKING_ALLOWED_HOSTS: 'Caja.Example, .sede.example',
          PARKING_SIGNIN_MAX_PER_ADDRESS: '50',
          PARKING_SIGNIN_MAX_FAILURES_PER_USER_ADDRESS: '2',
          PARKING_SIGNIN_MAX_FAILURES_PER_USER: '3',
          PARKING_SIGNIN_IDLE_MINUTES: '45',
          PARKING_SIGNIN_SHIFT_HOURS: '12',
          PARKING_HASH_THREADS: '2',
          PARKING_SCRYPT_COST: '32768,8,3',
        }),
      ).toEqual({
        host: '127.0.0.2',
        port: 0,
        database: { kind: 'dir', path: resolve(PACKAGE_DIR, 'tmp/db') },
        sites: ['sede-1', 'sede2'],
        appDir,
        demoPassword: ' con espacios ',
        deviceOfflineAfterS: 30,
        faults: true,
        demo: false,
        cors: { kind: 'list', origins: ['http://192.168.1.20:5173', 'https://caja.example'] },
        printKey: 'OTRA_CLAVE_1',
        demoSecretsInForce: { password: false, printKey: false },
        cameraGateway: { host: '127.0.9.9', port: 0 },
        allowedHosts: ['caja.example', '.sede.example'],
        signinMaxPerAddress: 50,
        signinMaxFailuresPerUserAddress: 2,
        signinMaxFailuresPerUser: 3,
        signinIdleMinutes: 45,
        signinShiftHours: 12,
        hashThreads: 2,
        scryptCost: { N: 32768, r: 8, p: 3 },
      });
    } finally {
      // Runs even when the expectation fails, so no temporary folder stays behind; rmSync needs
      // recursive to remove a folder.
      rmSync(appDir, { recursive: true });
    }
  });

  it.each([
    ['PARKING_DB_DIR', ':memory:', { database: { kind: 'memory' } }],
    ['PARKING_CORS_ORIGINS', '*', { cors: { kind: 'any' } }],
    ['PARKING_PORT', '', { port: 8600 }],
    ['PARKING_CAMERA_GATEWAY', 'off', { cameraGateway: null }],
  ])('reads %s=%j', (name, value, expected) => {
    // Only the named field is compared; an empty PARKING_PORT counts as unset and gives 8600.
    expect(readSettings({ [name]: value })).toMatchObject(expected);
  });

  it.each([
    ['PARKING_PORT', '86OO'],
    ['PARKING_PORT', '65536'],
    ['PARKING_PORT', '-1'],
    ['PARKING_SITES', 'Centro'],
    ['PARKING_SITES', 'centro,,miraflores'],
    ['PARKING_SITES', 'centro/norte'],
    ['PARKING_SITES', 'centro,centro'],
    ['PARKING_SITES', 'dev'],
    ['PARKING_APP_DIR', '/no/such/velmora/dist'],
    ['PARKING_DEVICE_OFFLINE_AFTER_S', '0'],
    ['PARKING_DEVICE_OFFLINE_AFTER_S', '2.5'],
    ['PARKING_FAULTS', 'true'],
    ['PARKING_DEMO', 'yes'],
    ['PARKING_CORS_ORIGINS', 'http://localhost:5173/'],
    ['PARKING_CORS_ORIGINS', 'localhost:5173'],
    ['PARKING_PRINT_KEY', 'con espacio'],
    ['PARKING_CAMERA_GATEWAY', '127.0.0.1'],
    ['PARKING_CAMERA_GATEWAY', '127.0.0.1:70000'],
    ['PARKING_ALLOWED_HOSTS', 'http://caja.example'],
    ['PARKING_ALLOWED_HOSTS', 'caja.example:8600'],
    ['PARKING_ALLOWED_HOSTS', 'caja.example,,otra.example'],
    ['PARKING_SIGNIN_MAX_PER_ADDRESS', '0'],
    ['PARKING_SIGNIN_MAX_FAILURES_PER_USER', 'diez'],
    ['PARKING_SIGNIN_MAX_FAILURES_PER_USER_ADDRESS', '0'],
    ['PARKING_HASH_THREADS', '0'],
    ['PARKING_SCRYPT_COST', '16384,8'],
    ['PARKING_SCRYPT_COST', '10000,8,1'],
    ['PARKING_SCRYPT_COST', '1048576,32,1'],
    ['PARKING_SCRYPT_COST', '16384,8,0'],
  ])('fails naming %s for %j', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(
      expect.objectContaining({ name: 'SettingsError', message: expect.stringContaining(name) }),
    );
  });
});

describe('the demo setting, the fault mode and the demo secrets beyond loopback', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.1.33.197', true],
    ['localhost', true],
    ['caja.localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['caja.example', false],
    ['127.0.0.1.example', false],
  ])('takes %s as loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  // The const assertion keeps "demo" and "faults" as literal types, so they can index the settings
  // object.
  it.each([
    ['PARKING_DEMO', 'demo'],
    ['PARKING_FAULTS', 'faults'],
  ] as const)('turns %s on only on loopback', (name, setting) => {
    expect(readSettings({ [name]: '1' })[setting]).toBe(true);
    expect(readSettings({ [name]: '1', PARKING_HOST: '127.1.2.3' })[setting]).toBe(true);
    // The host matters only when the flag is on.
    expect(readSettings({ [name]: '0', PARKING_HOST: '0.0.0.0' })[setting]).toBe(false);
    for (const host of ['0.0.0.0', '192.168.1.20', '::']) {
      const start = () => readSettings({ [name]: '1', PARKING_HOST: host });
      expect(start).toThrow(SettingsError);
      // The class check above ignores the text, so this one pins the advice: the message must name
      // the variable, quote the host and give both ways out.
      expect(start).toThrow(new RegExp(`${name}=1 .*loopback only; PARKING_HOST is "[^"]+": use 127\\.0\\.0\\.1, or set ${name}=0`));
    }
  });

  // The colon ending the last two patterns proves that only one secret is named: with both in
  // force, " and " would follow the password part.
  it.each([
    [{ PARKING_HOST: '127.0.0.1' }, null],
    [{ PARKING_HOST: '0.0.0.0', PARKING_DEMO_PASSWORD: 'otra', PARKING_PRINT_KEY: 'OTRA' }, null],
    [{ PARKING_HOST: '0.0.0.0' }, /with the demo password \(set PARKING_DEMO_PASSWORD\) and the demo print key \(set PARKING_PRINT_KEY\)/],
    [{ PARKING_HOST: '192.168.1.20', PARKING_PRINT_KEY: 'OTRA' }, /on 192\.168\.1\.20, .*with the demo password \(set PARKING_DEMO_PASSWORD\):/],
    [{ PARKING_HOST: '192.168.1.20', PARKING_DEMO_PASSWORD: 'otra' }, /with the demo print key \(set PARKING_PRINT_KEY\):/],
  ])('says in one line when %j leaves a demo secret open to the network', (env, expected) => {
    const warning = demoSecretsWarning(readSettings(env));
    if (expected === null) {
      expect(warning).toBeNull();
    } else {
      expect(warning).toMatch(expected);
      expect(warning).not.toContain('\n');
    }
  });
});
