// One device the site's parking server knows: a handheld, a camera, a barrier…

/** A member that breaks the record's rules: the whole list fails to decode. */
export class DispositivoFormatError extends Error {
  constructor(key: string, value: unknown) {
    super(`Dispositivo: "${key}" inválido (${JSON.stringify(value)})`);
    this.name = 'DispositivoFormatError';
  }
}

function text(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new DispositivoFormatError(key, value);
  return value;
}

// The largest instant a Date represents.
const MAX_DATE_MS = 8_640_000_000_000_000;

function millis(json: Record<string, unknown>, key: string): Date {
  const value = json[key];
  if (value === undefined || value === null) return new Date(0);
  if (typeof value !== 'number' || !Number.isInteger(value) || Math.abs(value) > MAX_DATE_MS) {
    throw new DispositivoFormatError(key, value);
  }
  return new Date(value);
}

export class Dispositivo {
  private constructor(
    readonly nombreDispositivo: string,
    readonly deviceTypeName: string,
    readonly ip: string,
    readonly online: boolean,
    readonly createDate: Date,
  ) {}

  /** Fails with `DispositivoFormatError` on a member of the wrong type. */
  static fromJson(json: Record<string, unknown>): Dispositivo {
    return new Dispositivo(
      text(json, 'nombre_dispositivo'),
      text(json, 'deviceTypeName'),
      text(json, 'ip'),
      // Only the JSON boolean: "true" or 1 read as offline.
      json.online === true,
      millis(json, 'createDate'),
    );
  }
}

export type CanalConexion = 'VPN' | 'LAN' | 'WAN' | 'UNKNOWN';

const PRIVATE_PREFIXES = [
  '10.',
  '192.168.',
  ...Array.from({ length: 16 }, (_, i) => `172.${16 + i}.`),
  '127.',
];

/** Plain text prefixes; the address is not parsed. */
export function _isPrivateIp(ip: string): boolean {
  return PRIVATE_PREFIXES.some((prefix) => ip.startsWith(prefix));
}

/** The network channel a device is reached over, inferred from its address. */
export function _canalConexion(ip: string): CanalConexion {
  const address = ip.trim();
  if (address === '' || address === '—') return 'UNKNOWN';
  if (address.startsWith('100.')) return 'VPN';
  if (_isPrivateIp(address)) return 'LAN';
  return 'WAN';
}
