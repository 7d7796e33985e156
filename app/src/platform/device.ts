// Facts about the handheld and the platform's cryptographically secure random source.
import { Device } from '@capacitor/device';

export interface DevicePlatform {
  /** The device model name, or "" when the platform does not give it. Never fails. */
  model(): Promise<string>;
  /** The operating-system release, or "" when the platform does not give it. Never fails. */
  osVersion(): Promise<string>;
  /** `n` bytes from a cryptographically secure source. */
  randomBytes(n: number): Uint8Array;
}

/** On the web Capacitor reads model and release from the user agent, which may lack them. */
async function infoField(field: 'model' | 'osVersion'): Promise<string> {
  try {
    const value: unknown = (await Device.getInfo())[field];
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

export const capacitorDevice = {
  model: () => infoField('model'),
  osVersion: () => infoField('osVersion'),
  randomBytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
} satisfies DevicePlatform;

let current: DevicePlatform = capacitorDevice;

/** The device facts the app uses; tests swap the platform with `setDevicePlatform`. */
export const deviceInfo = {
  model: () => current.model(),
  osVersion: () => current.osVersion(),
};

export function randomBytes(n: number): Uint8Array {
  return current.randomBytes(n);
}

export function setDevicePlatform(platform: DevicePlatform): void {
  current = platform;
}

export function resetDevicePlatform(): void {
  current = capacitorDevice;
}
