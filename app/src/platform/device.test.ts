/*
 * Checks that deviceInfo turns each outcome of Device.getInfo, whether values, missing values or a
 * rejection, into plain strings, with the plugin replaced by a mock.
 */
import { describe, expect, it, vi } from 'vitest';
import { Device } from '@capacitor/device';
import { deviceInfo } from './device';

// Vitest hoists this above the imports, so device.ts already receives the mocked Device when it
// loads.
vi.mock('@capacitor/device', () => ({ Device: { getInfo: vi.fn() } }));

describe('device facts', () => {
  it.each([
    ['given', () => Promise.resolve({ model: 'SM-T505', osVersion: '11' }), ['SM-T505', '11']],
    // The web implementation reads the user agent, which may lack both.
    ['missing', () => Promise.resolve({ model: undefined, osVersion: undefined }), ['', '']],
    ['unavailable', () => Promise.reject(new Error('Device API not available in this browser')), ['', '']],
  ])('reads model and release as text when %s', async (_case, getInfo, expected) => {
    vi.mocked(Device.getInfo).mockImplementation(getInfo as typeof Device.getInfo);
    expect([await deviceInfo.model(), await deviceInfo.osVersion()]).toEqual(expected);
  });
});
