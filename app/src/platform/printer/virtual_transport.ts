// The demo's printer: tickets go to the demo server's printer page over the app's HTTP client.
import { http } from '../http';
import { toBase64 } from './bytes';
import type { PrinterDevice, PrinterTransport } from './types';

const TIMEOUT_MS = 15_000;

/** The decoded reply, or null when it is not JSON (then it is not the printer's answer). */
function printerAnswer(body: string): { success?: unknown; message?: unknown } | null {
  try {
    return JSON.parse(body) as { success?: unknown; message?: unknown } | null;
  } catch {
    return null;
  }
}

/**
 * Fails with the HTTP client's error, with the server's message when it refuses the bytes, or
 * with a SyntaxError when the reply is not the printer's `success: true`.
 */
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
      const decoded = printerAnswer(reply.body);
      const message = typeof decoded?.message === 'string' ? decoded.message : null;
      if (reply.status !== 200) throw new Error(`Impresora virtual: ${message ?? `HTTP ${reply.status}`}`);
      if (decoded?.success === false && message !== null) throw new Error(`Impresora virtual: ${message}`);
      // Only the printer's own answer says the ticket was printed; a cut or foreign body does not.
      if (decoded?.success !== true) throw new SyntaxError('Impresora virtual: respuesta ilegible');
    },
  };
}
