// What follows a sign-in, at the login screen and when a sign-in that ended is renewed: the
// handheld registered under the operator's name, then the presence heartbeat.
import { PingService } from '../services/ping_service';
import { DeviceUtils } from './device_utils';
import { presenceHeartbeat } from './presence_heartbeat';

/**
 * Registers this handheld for `nombreUsuario` (the name the server returned) at the site named
 * `server`; on status 200 the heartbeat starts. Returns the status; fails as the request does.
 */
export async function registerThisHandheld(nombreUsuario: string, server: string): Promise<number> {
  const deviceId = await DeviceUtils.getDeviceId();
  const model = await DeviceUtils.getModel();
  const version = await DeviceUtils.getVersion();
  const ip = await DeviceUtils.getPublicIp();
  const status = await PingService.registrarTrasLogin({ deviceId, nombreUsuario, ip, model, version, server });
  if (status === 200) presenceHeartbeat.start(deviceId);
  return status;
}
