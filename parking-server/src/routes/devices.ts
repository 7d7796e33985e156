import type { FastifyInstance } from 'fastify';
import { callerAddress, failure, type JsonObject, textMember } from '../http.js';
import type { SiteContext } from '../site.js';

/** One row of the devices table. */
export interface DeviceRow {
  readonly device_id: string;
  readonly name: string;
  readonly device_type: string;
  readonly user_name: string;
  readonly ip: string;
  readonly model: string;
  readonly version: string;
  readonly app_name: string;
  readonly server_name: string;
  readonly online: number;
  readonly last_seen_ms: number;
  readonly created_ms: number;
}

export interface DevicePresenceOptions {
  readonly nowMs: number;
  /** `settings.deviceOfflineAfterS` in milliseconds. */
  readonly offlineAfterMs: number;
}

/**
 * The one rule for "online": the device has not signed out, and it registered or pinged
 * less than the offline interval ago. A handheld that lost power never signs out, so the
 * flag alone would keep it online for ever.
 */
export function isDeviceOnline(
  device: Pick<DeviceRow, 'online' | 'last_seen_ms'>,
  { nowMs, offlineAfterMs }: DevicePresenceOptions,
): boolean {
  return device.online === 1 && nowMs - device.last_seen_ms < offlineAfterMs;
}

const UNKNOWN_DEVICE = 'Dispositivo no registrado';

// Absent or null members count as empty; anything else but a text is a client fault.
const OPTIONAL_TEXT_MEMBERS = ['nombreUsuario', 'appNombre', 'ip', 'model', 'version', 'server'];

/** POST /registrar-app, /ping-app and /salir-app: the handhelds' presence reports. */
export function deviceRoutes(app: FastifyInstance, { site, now }: SiteContext): void {
  // The home screen sends no "server": a re-registration from there keeps the one stored at sign-in.
  const register = site.db.prepare(
    `INSERT INTO devices
       (device_id, user_name, ip, model, version, app_name, server_name, online, last_seen_ms, created_ms)
     VALUES (@deviceId, @userName, @ip, @model, @version, @appName, coalesce(@server, ''), 1, @now, @now)
     ON CONFLICT (device_id) DO UPDATE SET
       user_name = excluded.user_name, ip = excluded.ip, model = excluded.model, version = excluded.version,
       app_name = excluded.app_name, server_name = coalesce(@server, server_name), online = 1,
       last_seen_ms = excluded.last_seen_ms`,
  );
  const setPresence = site.db.prepare<[number, number, string]>(
    'UPDATE devices SET online = ?, last_seen_ms = ? WHERE device_id = ?',
  );

  app.post<{ Body: JsonObject }>('/registrar-app', async (request, reply) => {
    const body = request.body;
    const deviceId = textMember(body, 'deviceId')?.trim();
    if (!deviceId) return reply.code(400).send(failure('deviceId requerido'));
    const notText = OPTIONAL_TEXT_MEMBERS.find((key) => body[key] != null && typeof body[key] !== 'string');
    if (notText) return reply.code(400).send(failure(`${notText} debe ser texto`));

    const text = (key: string): string => (textMember(body, key) ?? '').trim();
    register.run({
      deviceId,
      userName: text('nombreUsuario'),
      // The handheld could not learn its public address: keep the one it reached us from.
      ip: text('ip') || callerAddress(request),
      model: text('model'),
      version: text('version'),
      appName: text('appNombre'),
      server: textMember(body, 'server')?.trim() ?? null,
      now: now(),
    });
    return { success: true, message: 'Dispositivo registrado' };
  });

  const presenceRoute = (path: string, online: 0 | 1, message: string): void => {
    app.post<{ Body: JsonObject }>(path, async (request, reply) => {
      const deviceId = textMember(request.body, 'deviceId')?.trim();
      if (!deviceId) return reply.code(400).send(failure('deviceId requerido'));
      if (setPresence.run(online, now(), deviceId).changes === 0) {
        return reply.code(404).send(failure(UNKNOWN_DEVICE));
      }
      return { success: true, message };
    });
  };
  presenceRoute('/ping-app', 1, 'ok');
  presenceRoute('/salir-app', 0, 'Dispositivo desconectado');
}
