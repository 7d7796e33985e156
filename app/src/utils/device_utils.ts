// The handheld's identity as the parking server knows it.
import { installation } from '../config/installation';
import { deviceInfo, randomBytes } from '../platform/device';
import { http } from '../platform/http';
import { preferences } from '../platform/preferences';

export const DEVICE_ID_KEY = 'app_device_id';

const PUBLIC_IP_TIMEOUT_MS = 6_000;

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export class DeviceUtils {
  /**
   * "android-{millis}-{16 hex digits}", made once and kept under "app_device_id".
   * Never fails: "" when the preference store cannot be used.
   */
  static async getDeviceId(): Promise<string> {
    try {
      const stored = (await preferences.getString(DEVICE_ID_KEY))?.trim() ?? '';
      if (stored !== '') return stored;
      const id = `android-${Date.now()}-${hex(randomBytes(8))}`;
      await preferences.setString(DEVICE_ID_KEY, id);
      return id;
    } catch (error) {
      console.error(`❌ Error con el identificador del dispositivo: ${String(error)}`);
      return '';
    }
  }

  /** The address the IP echo service sees, or "" on any failure; never fails. */
  static async getPublicIp(): Promise<string> {
    try {
      const reply = await http.send({ method: 'GET', url: installation.publicIpUrl, timeoutMs: PUBLIC_IP_TIMEOUT_MS });
      return reply.status === 200 ? reply.body.trim() : '';
    } catch {
      return '';
    }
  }

  /** The device model, or ""; never fails. */
  static getModel(): Promise<string> {
    return deviceInfo.model();
  }

  /** The operating-system release, or ""; never fails. */
  static getVersion(): Promise<string> {
    return deviceInfo.osVersion();
  }
}
