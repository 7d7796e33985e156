/*
 * Covers the device id and the public IP lookup. The id tests swap in a memory preference store
 * and, where exact digits matter, a fixed clock and fixed random bytes. The IP tests point the
 * echo address at a loopback server and check that bad statuses, silence and refused connections
 * all end in an empty text instead of an error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { until } from '../testing/node_helpers';
import { resetDevicePlatform, setDevicePlatform, type DevicePlatform } from '../platform/device';
import { createMemoryPreferences, setPreferenceStore, type PreferenceStore } from '../platform/preferences';
import { ipEcho } from '../testing/ip_echo_mock';
import { startLocalServer, type LocalServer } from '../testing/local_server';
import { DEVICE_ID_KEY, DeviceUtils } from './device_utils';

// Vitest hoists this call above the imports, so the factory loads its helper itself. The address
// is read through a getter, which lets each test change `ipEcho.url` after the module is loaded.
vi.mock('../config/installation', async (importOriginal) =>
  (await import('../testing/ip_echo_mock')).installationWithIpEcho(importOriginal),
);

/**
 * `randomBytes` is a spy so that a test can count the draws and see the size asked for.
 */
function fixedDevice(bytes: number[]): DevicePlatform & { randomBytes: ReturnType<typeof vi.fn> } {
  return {
    model: async () => 'SM-T505',
    osVersion: async () => '11',
    randomBytes: vi.fn((n: number) => Uint8Array.from(bytes.slice(0, n))),
  };
}

let store: ReturnType<typeof createMemoryPreferences>;
beforeEach(() => {
  store = createMemoryPreferences();
  setPreferenceStore(store);
});
afterEach(() => {
  vi.useRealTimers();
  resetDevicePlatform();
});

describe('device id', () => {
  it('is "android-{13-digit millis}-{16 hex}" from the real clock and random source, made once', async () => {
    const id = await DeviceUtils.getDeviceId();
    expect(id).toMatch(/^android-\d{13}-[0-9a-f]{16}$/);
    // 8 characters for "android-", 13 for the millis, 1 dash and 16 hex digits make 38.
    expect(id).toHaveLength(38);
    expect(store.entries.get(DEVICE_ID_KEY)).toBe(id);
    expect(await DeviceUtils.getDeviceId()).toBe(id);
  });

  it('writes each random byte as two lower-case digits, with a leading zero below 16', async () => {
    // Only `Date` is faked; promises and timers keep running as usual.
    vi.useFakeTimers({ toFake: ['Date'], now: 1_700_000_000_123 });
    const device = fixedDevice([0, 1, 15, 16, 255, 171, 9, 128]);
    setDevicePlatform(device);
    // Byte by byte: 0 is 00, 1 is 01, 15 is 0f, 16 is 10, 255 is ff, 171 is ab, 9 is 09 and 128 is
    // 80.
    expect(await DeviceUtils.getDeviceId()).toBe('android-1700000000123-00010f10ffab0980');
    expect(await DeviceUtils.getDeviceId()).toBe('android-1700000000123-00010f10ffab0980');
    expect(device.randomBytes).toHaveBeenCalledTimes(1);
    expect(device.randomBytes).toHaveBeenCalledWith(8);
  });

  it('returns a stored id with blanks trimmed and does not replace it', async () => {
    const stored = '  android-1600000000000-0123456789abcdef \n';
    store.entries.set(DEVICE_ID_KEY, stored);
    expect(await DeviceUtils.getDeviceId()).toBe('android-1600000000000-0123456789abcdef');
    expect(store.entries.get(DEVICE_ID_KEY)).toBe(stored);
  });

  it('replaces a blank stored id', async () => {
    // Trimming leaves an empty text, which counts as no id at all.
    store.entries.set(DEVICE_ID_KEY, '   ');
    const id = await DeviceUtils.getDeviceId();
    expect(id).toMatch(/^android-/);
    expect(store.entries.get(DEVICE_ID_KEY)).toBe(id);
  });

  it('gives "" instead of failing when the preference store fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const broken: PreferenceStore = { ...store, getString: () => Promise.reject(new Error('disk full')) };
    setPreferenceStore(broken);
    expect(await DeviceUtils.getDeviceId()).toBe('');
    // The shared `afterEach` does not restore mocks, so the console spy is removed here.
    vi.restoreAllMocks();
  });
});

describe('public IP', () => {
  let server: LocalServer;
  beforeEach(async () => {
    server = await startLocalServer();
    ipEcho.url = `${server.origin}/`;
  });
  afterEach(() => server.close());

  // The second row carries a well-formed address, yet the 500 makes the result empty: the body
  // counts only with a 200.
  it.each([
    [200, ' 203.0.113.7\n', '203.0.113.7'],
    [500, '203.0.113.7', ''],
  ])('a reply %i %j gives %j', async (status, body, expected) => {
    server.reply(status, body, { 'content-type': 'text/plain' });
    expect(await DeviceUtils.getPublicIp()).toBe(expected);
    expect(server.received[0]).toMatchObject({ method: 'GET', url: '/' });
  });

  it('gives "" after 6 s without a reply', async () => {
    // `setImmediate` stays real, because `until` relies on it while the request travels over a
    // real socket.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.respond(() => {}); // never answers
    let settled = false;
    const ip = DeviceUtils.getPublicIp().finally(() => (settled = true));
    await until(() => server.received.length === 1);
    // 5,999 ms is one short of the service's 6,000 ms limit; the next millisecond ends the wait.
    await vi.advanceTimersByTimeAsync(5_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await ip).toBe('');
  });

  it('gives "" for a refused connection', async () => {
    // `afterEach` closes the server a second time, which is harmless because `close` resolves even
    // when the server is already down.
    await server.close();
    expect(await DeviceUtils.getPublicIp()).toBe('');
  });
});
