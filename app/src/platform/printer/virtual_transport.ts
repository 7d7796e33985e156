// The demo's printer: tickets go to the demo server's printer page over the app's HTTP client.
import { http } from '../http';
import { toBase64 } from './bytes';
import type { PrinterDevice, PrinterTransport } from './types';

const TIMEOUT_MS = 15_000;

/** Fails with the HTTP client's error, or with the server's message when it refuses the bytes. */
export function createVirtualTransport(url: string): PrinterTransport {
  // A network printer by name, so it is the one the ticket print picks among paired devices.
  const device: PrinterDevice = { name: 'Impresora virtual de red', address: url };
  let connected = false;
  return {
    async bondedDevices() {
      return [device];
    },
    async connect() {
      connected = true;
    },
    async isConnected() {
      return connected;
    },
    async write(bytes) {
      const reply = await http.send({
        method: 'POST',
        url: `${url}/print`,
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ data: toBase64(bytes) }),
        timeoutMs: TIMEOUT_MS,
      });
      if (reply.status !== 200) {
        let message = `HTTP ${reply.status}`;
        try {
          const decoded = JSON.parse(reply.body) as { message?: unknown };
          if (typeof decoded.message === 'string') message = decoded.message;
        } catch {
          // Not JSON: the status says enough.
        }
        throw new Error(`Impresora virtual: ${message}`);
      }
    },
  };
}
