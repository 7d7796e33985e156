import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { callerAddress, failure, type JsonObject, textMember } from '../http.js';
import { nullable, objectBody, singleLineText, withBody } from '../schemas.js';
import type { SiteContext } from '../site.js';
import { operatorOf, siteSignIns } from './operator_gate.js';
import { NOT_SIGNED_IN, SESSION_ENDED } from './store.js';

/** The type of the rows handhelds report themselves; every other row is equipment the site enters. */
export const HANDHELD_TYPE = 'Handheld';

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

/** What the online rule reads of a row; a row without a type is a handheld. */
export type DevicePresence = Pick<DeviceRow, 'online' | 'last_seen_ms'> & Partial<Pick<DeviceRow, 'device_type'>>;

/**
 * The one rule for "online". A handheld is online when it has not signed out and it registered
 * or pinged less than the offline interval ago: one that lost power never signs out, so the flag
 * alone would keep it online for ever. A last contact later than now means the clock went back;
 * it counts as offline until the next ping. Cameras and barriers do not ping: their stored state holds.
 */
export function isDeviceOnline(device: DevicePresence, { nowMs, offlineAfterMs }: DevicePresenceOptions): boolean {
  if (device.online !== 1) return false;
  if ((device.device_type ?? HANDHELD_TYPE) !== HANDHELD_TYPE) return true;
  const silentMs = nowMs - device.last_seen_ms;
  return silentMs >= 0 && silentMs < offlineAfterMs;
}

/** The online rule with the server's clock and its PARKING_DEVICE_OFFLINE_AFTER_S. */
export function devicePresence({ settings, now }: Pick<SiteContext, 'settings' | 'now'>): (device: DevicePresence) => boolean {
  return (device) => isDeviceOnline(device, { nowMs: now(), offlineAfterMs: settings.deviceOfflineAfterS * 1000 });
}

const UNKNOWN_DEVICE = 'Dispositivo no registrado';

// Absent or null members count as empty.
const registration = objectBody(
  {
    deviceId: singleLineText(128),
    nombreUsuario: nullable(singleLineText(64)),
    appNombre: nullable(singleLineText(64)),
    ip: nullable(singleLineText(64)),
    model: nullable(singleLineText(128)),
    version: nullable(singleLineText(64)),
    server: nullable(singleLineText(128)),
  },
  ['deviceId'],
);
const presence = objectBody({ deviceId: singleLineText(128) }, ['deviceId']);

/** POST /registrar-app, /ping-app and /salir-app: the handhelds' presence reports, on handheld rows only. */
export function deviceRoutes(app: FastifyInstance, context: SiteContext): void {
  const { site, now } = context;
  const signIns = siteSignIns(context);
  // The home screen sends no "server": a re-registration from there keeps the one stored at sign-in.
  const register = site.db.prepare(
    `INSERT INTO devices
       (device_id, device_type, user_name, ip, model, version, app_name, server_name, online, last_seen_ms, created_ms,
        registered_from)
     VALUES (@deviceId, '${HANDHELD_TYPE}', @userName, @ip, @model, @version, @appName, coalesce(@server, ''), 1, @now, @now,
        @from)
     ON CONFLICT (device_id) DO UPDATE SET
       user_name = excluded.user_name, ip = excluded.ip, model = excluded.model, version = excluded.version,
       app_name = excluded.app_name, server_name = coalesce(@server, server_name), online = 1,
       last_seen_ms = excluded.last_seen_ms, registered_from = excluded.registered_from
     WHERE device_type = '${HANDHELD_TYPE}'`,
  );
  // A ping keeps a signed-in handheld online; after a sign-out only a new registration brings it back.
  const ping = site.db.prepare<[number, string]>(
    `UPDATE devices SET last_seen_ms = ? WHERE device_id = ? AND device_type = '${HANDHELD_TYPE}' AND online = 1`,
  );
  const signOut = site.db.prepare<[number, string]>(
    `UPDATE devices SET online = 0, last_seen_ms = ? WHERE device_id = ? AND device_type = '${HANDHELD_TYPE}'`,
  );
  const findDevice = site.db.prepare<[string], Pick<DeviceRow, 'device_type' | 'user_name' | 'online'> & { registered_from: string }>(
    'SELECT device_type, user_name, online, registered_from FROM devices WHERE device_id = ?',
  );
  // A handheld reports only from where its operator signed in: nobody else keeps it online or signs it out.
  const fromItsOperator = (request: FastifyRequest, deviceId: string): boolean => {
    const device = findDevice.get(deviceId);
    return device?.device_type !== HANDHELD_TYPE || device.online !== 1 || signIns.isSignedIn(callerAddress(request), device.user_name);
  };
  // Refused because the operator's sign-in here ran out: the handheld renews it, so it is told so.
  const refuseReport = (request: FastifyRequest, reply: FastifyReply, deviceId: string) => {
    const userName = findDevice.get(deviceId)?.user_name ?? '';
    if (signIns.hasEnded(callerAddress(request), userName)) return reply.code(401).send(SESSION_ENDED);
    return reply.code(403).send(failure(NOT_SIGNED_IN));
  };
  // Another address may not take over a handheld while the sign-in it registered under lasts.
  const heldElsewhere = (deviceId: string, caller: string): boolean => {
    const device = findDevice.get(deviceId);
    if (device?.device_type !== HANDHELD_TYPE || device.online !== 1) return false;
    const from = device.registered_from;
    return from !== '' && from !== caller && signIns.isSignedIn(from, device.user_name);
  };
  // A ping that changed nothing: a signed-out handheld, or an id that is no handheld's (a camera's
  // or a barrier's is answered as unknown, and its row stays as it is).
  const refusePing = (reply: FastifyReply, deviceId: string) => {
    const type = findDevice.get(deviceId)?.device_type;
    if (type === HANDHELD_TYPE) return reply.code(409).send(failure('Dispositivo desconectado; inicie sesión de nuevo'));
    return reply.code(404).send(failure(UNKNOWN_DEVICE));
  };

  app.post<{ Body: JsonObject }>('/registrar-app', withBody(registration), async (request, reply) => {
    const body = request.body;
    const deviceId = textMember(body, 'deviceId')?.trim();
    if (!deviceId) return reply.code(400).send(failure('deviceId requerido'));

    const text = (key: string): string => (textMember(body, key) ?? '').trim();
    const caller = callerAddress(request);
    if (heldElsewhere(deviceId, caller)) return reply.code(409).send(failure('El dispositivo está en uso en otro equipo'));
    const stored = register.run({
      deviceId,
      userName: operatorOf(request).username,
      // The handheld could not learn its public address: keep the one it reached us from.
      ip: text('ip') || caller,
      from: caller,
      model: text('model'),
      version: text('version'),
      appName: text('appNombre'),
      server: textMember(body, 'server')?.trim() ?? null,
      now: now(),
    });
    if (stored.changes === 0) return reply.code(409).send(failure('El identificador pertenece a otro equipo'));
    return { success: true, message: 'Dispositivo registrado' };
  });

  app.post<{ Body: JsonObject }>('/ping-app', withBody(presence), async (request, reply) => {
    const deviceId = textMember(request.body, 'deviceId')?.trim();
    if (!deviceId) return reply.code(400).send(failure('deviceId requerido'));
    if (!fromItsOperator(request, deviceId)) return refuseReport(request, reply, deviceId);
    if (ping.run(now(), deviceId).changes === 0) return refusePing(reply, deviceId);
    return { success: true, message: 'ok' };
  });

  app.post<{ Body: JsonObject }>('/salir-app', withBody(presence), async (request, reply) => {
    const deviceId = textMember(request.body, 'deviceId')?.trim();
    if (!deviceId) return reply.code(400).send(failure('deviceId requerido'));
    // A sign-out after the sign-in ran out still marks the handheld offline: the marker shows it was its operator's.
    const ended = signIns.hasEnded(callerAddress(request), findDevice.get(deviceId)?.user_name ?? '');
    if (!ended && !fromItsOperator(request, deviceId)) return refuseReport(request, reply, deviceId);
    const userName = findDevice.get(deviceId)?.user_name;
    // The sign-out reaches us only as this: the operator's writes from here end with it.
    if (userName) signIns.signOut(callerAddress(request), userName);
    if (signOut.run(now(), deviceId).changes === 0) return reply.code(404).send(failure(UNKNOWN_DEVICE));
    return { success: true, message: 'Dispositivo desconectado' };
  });
}
