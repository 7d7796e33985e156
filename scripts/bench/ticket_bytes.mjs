// `npm run bench -- ticket`: the bytes of one printed entry ticket and the Bluetooth writes it
// takes at a 20-byte and a 180-byte MTU payload, against the same ticket with its QR sent as a
// raster image. The ticket goes through the app's own print service and ESC/POS encoder
// (loaded with Vite, as the app is built); the raster one swaps the printer's QR command for
// the picture a printer without QR support would need.
import { join } from 'node:path';
import { createServer } from 'vite';
import QRCode from 'qrcode';
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { root } from '../demo.mjs';

const TARGET_BYTES = 600;
const MTUS = [20, 180];

const vite = await createServer({
  root: join(root, 'app'),
  configFile: false,
  logLevel: 'silent',
  server: { middlewareMode: true, hmr: false },
  appType: 'custom',
});
try {
  const printing = await vite.ssrLoadModule('/src/services/parking_printing_service.ts');
  const printer = await vite.ssrLoadModule('/src/platform/printer/index.ts');
  const prefs = await vite.ssrLoadModule('/src/platform/preferences.ts');
  prefs.setPreferenceStore(prefs.createMemoryPreferences());

  const sent = [];
  const capture = (transform) => ({
    bondedDevices: async () => [{ name: 'bench red', address: 'bench' }],
    connect: async () => {},
    isConnected: async () => true,
    write: async (bytes) => void sent.push(transform(bytes)),
  });
  const caller = { isOpen: () => false, showMessage: () => {} };
  const silence = console.log;
  const print = async (transport) => {
    printer.setReceiptPrinter(printer.createReceiptPrinter(transport));
    console.log = () => {};
    try {
      await printing.ParkingPrintingService.imprimirTicketParking(caller, '14/03/2026 10:30', 'ABC123', '1797123456');
    } finally {
      console.log = silence;
    }
    return sent.pop();
  };

  const native = await print(capture((bytes) => bytes));
  const qrText = printing.ParkingPrintingService._buildQrContent('1797123456');
  const raster = await print(capture((bytes) => withRasterQr(bytes, qrText)));

  const row = (name, bytes) =>
    `${name.padEnd(34)}${String(bytes.length).padStart(7)} B${MTUS.map((mtu) => String(Math.ceil(bytes.length / mtu)).padStart(12)).join('')}`;
  console.log('\nOne entry ticket (title, subtitle, ticket, plate, date, QR, footer, cut)\n');
  console.log(`${''.padEnd(34)}${'bytes'.padStart(9)}${MTUS.map((mtu) => `writes@${mtu}`.padStart(12)).join('')}`);
  console.log(row('QR as the printer\'s QR command', native));
  console.log(row('QR as a 200×200 raster image', raster));
  console.log(`\nTarget: a ticket under ${TARGET_BYTES} bytes — ${native.length < TARGET_BYTES ? 'within' : 'OVER'} (${native.length} B, ${(raster.length / native.length).toFixed(1)}× smaller than raster)`);
  if (native.length >= TARGET_BYTES) process.exitCode = 1;
} finally {
  await vite.close();
}

/** The same bytes with the GS ( k QR block replaced by the QR drawn as a GS v 0 raster image. */
function withRasterQr(bytes, text) {
  const start = indexOf(bytes, [0x1d, 0x28, 0x6b]);
  let end = start;
  while (bytes[end] === 0x1d && bytes[end + 1] === 0x28 && bytes[end + 2] === 0x6b) {
    end += 5 + (bytes[end + 3] | (bytes[end + 4] << 8));
  }
  return Uint8Array.from([...bytes.subarray(0, start), ...qrImage(text), ...bytes.subarray(end)]);
}

function qrImage(text) {
  const size = 200;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = size / (modules.size + 2);
  const data = new Uint8ClampedArray(size * size * 4).fill(255);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const mx = Math.floor(x / scale) - 1;
      const my = Math.floor(y / scale) - 1;
      const dark = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx);
      if (dark) data.fill(0, (y * size + x) * 4, (y * size + x) * 4 + 3);
    }
  }
  return new ReceiptPrinterEncoder({ language: 'esc-pos', imageMode: 'raster' })
    .image({ data, width: size, height: size }, size, size, 'threshold')
    .encode();
}

function indexOf(bytes, pattern) {
  for (let i = 0; i + pattern.length <= bytes.length; i++) {
    if (pattern.every((b, k) => bytes[i + k] === b)) return i;
  }
  throw new Error('no QR command in the ticket');
}
