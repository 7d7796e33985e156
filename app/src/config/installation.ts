// Installation data: fixed when the app is built (VITE_… variables), read once at start.
// A bad value fails loudly, naming the variable, rather than shipping a half-working app.

export interface Installation {
  /** Site name → base URL of its parking server, in the order the site picker lists them. */
  readonly sites: ReadonlyMap<string, string>;
  readonly defaultSiteName: string;
  /** Answers a plain GET with the caller's public address as text. */
  readonly publicIpUrl: string;
  /**
   * Sent in "x-print-key" with the shift-closing print, nowhere else, and never logged. Anyone
   * holding the app build can read it: it tells the server the request comes from this app's
   * installation, not who is asking.
   */
  readonly printKey: string;
  /** The camera stream gateway's host (name or address, port excluded). */
  readonly cameraHost: string;
  /** Host (and port) of the public ticket-payment page that the ticket QR leads to, over https. */
  readonly ticketPaymentHost: string;
  readonly printer: PrinterSetting;
}

/**
 * How tickets reach a printer: "virtual" sends them to the demo server's printer page at
 * `virtualUrl`; "ble" to a Bluetooth LE printer (Android, or Chrome's Web Bluetooth); "spp"
 * to a classic Bluetooth serial printer (Android only).
 */
export interface PrinterSetting {
  readonly transport: 'virtual' | 'ble' | 'spp';
  readonly virtualUrl: string;
}

export const DEFAULTS = {
  VITE_SITES: 'SEDE CENTRO=http://127.0.0.1:8600/centro;SEDE MIRAFLORES=http://127.0.0.1:8600/miraflores',
  VITE_DEFAULT_SITE: 'SEDE CENTRO',
  VITE_PUBLIC_IP_URL: 'http://127.0.0.1:8600/dev/ip',
  // The demo server's own default; a real installation sets its own.
  VITE_PRINT_KEY: 'VELMORA_DEMO_PRINT_KEY_2026',
  VITE_CAMERA_HOST: '127.0.0.1',
  VITE_TICKET_PAYMENT_HOST: 'pagos.velmora.example',
  VITE_PRINTER: 'virtual',
  VITE_VIRTUAL_PRINTER_URL: 'http://127.0.0.1:8600/dev/printer',
} as const;

type Env = Partial<Record<keyof typeof DEFAULTS, string>>;

function isHttpAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
  } catch {
    return false;
  }
}

function parseSites(text: string): Map<string, string> {
  const sites = new Map<string, string>();
  for (const entry of text.split(';')) {
    if (entry.trim() === '') continue;
    const separator = entry.indexOf('=');
    const name = entry.slice(0, Math.max(separator, 0)).trim();
    const baseUrl = entry.slice(separator + 1).trim();
    if (separator < 0 || name === '' || !isHttpAddress(baseUrl) || baseUrl.endsWith('/')) {
      throw new Error(
        `VITE_SITES: "${entry}" is not NAME=URL with an http(s) address without a trailing slash`,
      );
    }
    if (sites.has(name)) throw new Error(`VITE_SITES: the site "${name}" is listed twice`);
    sites.set(name, baseUrl);
  }
  return sites;
}

export function parseInstallation(env: Env): Installation {
  const publicIpUrl = (env.VITE_PUBLIC_IP_URL ?? DEFAULTS.VITE_PUBLIC_IP_URL).trim();
  if (!isHttpAddress(publicIpUrl)) {
    throw new Error(`VITE_PUBLIC_IP_URL: "${publicIpUrl}" is not an http(s) address`);
  }
  const printKey = (env.VITE_PRINT_KEY ?? DEFAULTS.VITE_PRINT_KEY).trim();
  // Travels in a header: visible ASCII only. The value itself is never put in a message.
  if (!/^[\x21-\x7e]{1,256}$/.test(printKey)) {
    throw new Error('VITE_PRINT_KEY: must be 1 to 256 visible ASCII characters');
  }
  const cameraHost = (env.VITE_CAMERA_HOST ?? DEFAULTS.VITE_CAMERA_HOST).trim();
  if (!isHttpAddress(`http://${cameraHost}:1984/`) || new URL(`http://${cameraHost}:1984/`).port !== '1984') {
    throw new Error(`VITE_CAMERA_HOST: "${cameraHost}" is not a host name or address (without a port)`);
  }
  return {
    sites: parseSites(env.VITE_SITES ?? DEFAULTS.VITE_SITES),
    defaultSiteName: (env.VITE_DEFAULT_SITE ?? DEFAULTS.VITE_DEFAULT_SITE).trim(),
    publicIpUrl,
    printKey,
    cameraHost,
    ...parsePrinting(env),
  };
}

function parsePrinting(env: Env): Pick<Installation, 'ticketPaymentHost' | 'printer'> {
  const host = (env.VITE_TICKET_PAYMENT_HOST ?? DEFAULTS.VITE_TICKET_PAYMENT_HOST).trim();
  if (!/^[a-z0-9.-]+(:\d{1,5})?$/i.test(host)) {
    throw new Error(`VITE_TICKET_PAYMENT_HOST: "${host}" is not a host name such as pagos.example.pe`);
  }
  const transport = (env.VITE_PRINTER ?? DEFAULTS.VITE_PRINTER).trim();
  if (transport !== 'virtual' && transport !== 'ble' && transport !== 'spp') {
    throw new Error(`VITE_PRINTER: "${transport}" is not one of virtual, ble, spp`);
  }
  const virtualUrl = (env.VITE_VIRTUAL_PRINTER_URL ?? DEFAULTS.VITE_VIRTUAL_PRINTER_URL).trim();
  if (!isHttpAddress(virtualUrl) || virtualUrl.endsWith('/')) {
    throw new Error(`VITE_VIRTUAL_PRINTER_URL: "${virtualUrl}" is not an http(s) address without a trailing slash`);
  }
  return { ticketPaymentHost: host, printer: { transport, virtualUrl } };
}

export const installation: Installation = parseInstallation(import.meta.env as Env);
