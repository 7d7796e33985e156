// Classic Bluetooth serial (SPP) printers on Android, through our own small plugin in
// app/android (ClassicPrinterPlugin: RFCOMM on the serial-port UUID). Not available elsewhere.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { toBase64 } from './bytes';
import type { PrinterTransport } from './types';

interface ClassicPrinterPlugin {
  bondedDevices(): Promise<{ devices: { name?: string; address: string }[] }>;
  connect(options: { address: string }): Promise<void>;
  isConnected(): Promise<{ connected: boolean }>;
  /** Base64 of the bytes; the plugin writes them to the socket's stream and flushes. */
  write(options: { data: string }): Promise<void>;
}

const ClassicPrinter = registerPlugin<ClassicPrinterPlugin>('ClassicPrinter');

function requireAndroid(): void {
  if (Capacitor.getPlatform() !== 'android') throw new Error('La impresora Bluetooth clásica solo funciona en Android');
}

export function createSppTransport(plugin: ClassicPrinterPlugin = ClassicPrinter): PrinterTransport {
  return {
    async bondedDevices() {
      requireAndroid();
      return (await plugin.bondedDevices()).devices;
    },
    async connect(device) {
      requireAndroid();
      await plugin.connect({ address: device.address });
    },
    async isConnected() {
      if (Capacitor.getPlatform() !== 'android') return false;
      return (await plugin.isConnected()).connected;
    },
    async write(bytes) {
      requireAndroid();
      await plugin.write({ data: toBase64(bytes) });
    },
  };
}
