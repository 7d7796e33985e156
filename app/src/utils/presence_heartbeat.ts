// The presence heartbeat runs for the whole signed-in period, not only while the login
// screen exists, so the server keeps seeing the handheld while the operator works.
import { PingService } from '../services/ping_service';

const HEARTBEAT_INTERVAL_MS = 60_000;

let timer: ReturnType<typeof setInterval> | null = null;

export const presenceHeartbeat = {
  /** Every 60 s from now, a heartbeat for `deviceId`; an earlier heartbeat is cancelled. */
  start(deviceId: string): void {
    presenceHeartbeat.stop();
    timer = setInterval(() => {
      void PingService.enviarLatido(deviceId);
    }, HEARTBEAT_INTERVAL_MS);
  },

  stop(): void {
    if (timer === null) return;
    clearInterval(timer);
    timer = null;
  },

  get running(): boolean {
    return timer !== null;
  },
};
