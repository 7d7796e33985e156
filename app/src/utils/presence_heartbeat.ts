// The presence heartbeat runs for the whole signed-in period, not only while the login
// screen exists, so the server keeps seeing the handheld while the operator works. While the
// server cannot be reached it beats every 10 s as well, so "Sin conexión" ends soon after the
// network is back.
import { connection } from '../platform/connection';
import { PingService } from '../services/ping_service';

const HEARTBEAT_INTERVAL_MS = 60_000;
const PROBE_INTERVAL_MS = 10_000;

let timer: ReturnType<typeof setInterval> | null = null;
let probe: ReturnType<typeof setInterval> | null = null;
let stopWatching: (() => void) | null = null;

function stopProbe(): void {
  if (probe !== null) clearInterval(probe);
  probe = null;
}

function startProbe(deviceId: string): void {
  if (probe !== null) return;
  // A heartbeat has no time-out: one probe at a time, never a pile of them.
  let outstanding = false;
  probe = setInterval(() => {
    if (outstanding) return;
    outstanding = true;
    void PingService.enviarLatido(deviceId).finally(() => {
      outstanding = false;
    });
  }, PROBE_INTERVAL_MS);
}

export const presenceHeartbeat = {
  /** Every 60 s from now, a heartbeat for `deviceId`; an earlier heartbeat is cancelled. */
  start(deviceId: string): void {
    presenceHeartbeat.stop();
    timer = setInterval(() => {
      void PingService.enviarLatido(deviceId);
    }, HEARTBEAT_INTERVAL_MS);
    stopWatching = connection.subscribe((offline) => (offline ? startProbe(deviceId) : stopProbe()));
    if (connection.offline) startProbe(deviceId);
  },

  stop(): void {
    stopProbe();
    stopWatching?.();
    stopWatching = null;
    if (timer === null) return;
    clearInterval(timer);
    timer = null;
  },

  get running(): boolean {
    return timer !== null;
  },
};
