import type { FastifyInstance } from 'fastify';
import { NO_QUERY } from '../schemas.js';
import type { SiteContext } from '../site.js';
import { type DeviceRow, devicePresence } from './device_routes.js';

/** A handheld registers without a name of its own: show what tells it apart. */
function deviceName(row: DeviceRow): string {
  if (row.name) return row.name;
  const label = [row.model, row.user_name].filter((part) => part !== '').join(' • ');
  return label || row.device_id;
}

/** GET /ver-dispositivos: every device of the site, the most recently seen first. */
export function deviceListRoutes(app: FastifyInstance, context: SiteContext): void {
  const { site } = context;
  const isOnline = devicePresence(context);
  const all = site.db.prepare<[], DeviceRow>('SELECT * FROM devices ORDER BY last_seen_ms DESC, device_id');
  app.get('/ver-dispositivos', NO_QUERY, async () => {
    return {
      success: true,
      items: all.all().map((row) => ({
        nombre_dispositivo: deviceName(row),
        deviceTypeName: row.device_type,
        ip: row.ip,
        online: isOnline(row),
        createDate: row.last_seen_ms,
      })),
    };
  });
}
