// Bluetooth LE printers through @capacitor-community/bluetooth-le: native on Android, Web
// Bluetooth in Chrome. A write goes out in pieces no longer than the connection allows.
import { BleClient, type BleService } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import { chunks } from './bytes';
import type { PrinterDevice, PrinterTransport } from './types';

// The serial services that BLE receipt printers offer; Web Bluetooth reaches only services
// named when the printer is granted.
export const PRINTER_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
];

// ATT payload of the smallest MTU (23 bytes less the 3-byte header). The web cannot ask for
// the MTU, so it always writes this much.
const MIN_WRITE = 20;

interface Target {
  deviceId: string;
  service: string;
  characteristic: string;
  withoutResponse: boolean;
  writeSize: number;
}

/** The first characteristic of a printer service that takes writes. */
export function findWritable(services: readonly BleService[]): Omit<Target, 'deviceId' | 'writeSize'> | null {
  const known = services.filter((s) => PRINTER_SERVICES.includes(s.uuid.toLowerCase()));
  for (const service of [...known, ...services.filter((s) => !known.includes(s))]) {
    for (const c of service.characteristics) {
      if (c.properties.writeWithoutResponse || c.properties.write) {
        return { service: service.uuid, characteristic: c.uuid, withoutResponse: c.properties.writeWithoutResponse };
      }
    }
  }
  return null;
}

/** The low-level calls the transport makes, so tests can stand in for the plugin. */
export interface BleCalls {
  initialize(): Promise<void>;
  bonded(): Promise<PrinterDevice[]>;
  request(): Promise<PrinterDevice>;
  connect(deviceId: string, onDisconnect: () => void): Promise<void>;
  services(deviceId: string): Promise<BleService[]>;
  /** Largest write in bytes; null where it cannot be asked (the web). */
  maxWrite(deviceId: string): Promise<number | null>;
  write(target: Target, piece: Uint8Array): Promise<void>;
}

const toView = (piece: Uint8Array) => new DataView(piece.buffer, piece.byteOffset, piece.byteLength);

export const pluginCalls: BleCalls = {
  initialize: () => BleClient.initialize({ androidNeverForLocation: true }),
  async bonded() {
    if (Capacitor.getPlatform() === 'android') {
      return (await BleClient.getBondedDevices()).map((d) => ({ name: d.name, address: d.deviceId }));
    }
    // On the web "paired" means granted to this site before; the browser lists those itself.
    const bluetooth = (navigator as Navigator & { bluetooth?: { getDevices?: () => Promise<{ id: string }[]> } }).bluetooth;
    if (!bluetooth?.getDevices) return [];
    const ids = (await bluetooth.getDevices()).map((d) => d.id);
    if (ids.length === 0) return [];
    return (await BleClient.getDevices(ids)).map((d) => ({ name: d.name, address: d.deviceId }));
  },
  async request() {
    const device = await BleClient.requestDevice({ optionalServices: PRINTER_SERVICES });
    return { name: device.name, address: device.deviceId };
  },
  connect: (deviceId, onDisconnect) => BleClient.connect(deviceId, onDisconnect),
  services: (deviceId) => BleClient.getServices(deviceId),
  async maxWrite(deviceId) {
    if (Capacitor.getPlatform() === 'web') return null;
    return (await BleClient.getMtu(deviceId)) - 3;
  },
  async write(target, piece) {
    const send = target.withoutResponse ? BleClient.writeWithoutResponse : BleClient.write;
    await send(target.deviceId, target.service, target.characteristic, toView(piece));
  },
};

export function createBleTransport(calls: BleCalls = pluginCalls, web = Capacitor.getPlatform() === 'web'): PrinterTransport {
  let ready: Promise<void> | null = null;
  let target: Target | null = null;
  const init = () => (ready ??= calls.initialize().catch((error: unknown) => {
    ready = null;
    throw error;
  }));

  const pair = async () => {
    await init();
    return calls.request();
  };
  return {
    async bondedDevices() {
      await init();
      return calls.bonded();
    },
    async connect(device) {
      await init();
      await calls.connect(device.address, () => {
        target = null;
      });
      const writable = findWritable(await calls.services(device.address));
      if (!writable) throw new Error('La impresora no ofrece un canal de escritura');
      const max = await calls.maxWrite(device.address);
      target = { deviceId: device.address, ...writable, writeSize: Math.max(MIN_WRITE, max ?? MIN_WRITE) };
    },
    async isConnected() {
      return target !== null;
    },
    async write(bytes) {
      const current = target;
      if (!current) throw new Error('Impresora Bluetooth desconectada');
      // In order, one at a time: the printer assembles the pieces as they arrive.
      for (const piece of chunks(bytes, current.writeSize)) await calls.write(current, piece);
    },
    // Android pairs printers in its own settings; only the web grants them from the app.
    ...(web && { pair }),
  };
}
