// "Sin conexión" in a screen's top bar, from a request that did not reach the server until
// one that did (the presence heartbeat probes meanwhile).
import { useSyncExternalStore } from 'react';
import { connection } from '../platform/connection';
import './connection_chip.css';

const offlineNow = () => connection.offline;

export function ConnectionChip() {
  const offline = useSyncExternalStore(connection.subscribe, offlineNow);
  return offline ? (
    // No live region: a request's own failure already speaks; the chip is for the eye.
    <span className="connection-chip">Sin conexión</span>
  ) : null;
}
