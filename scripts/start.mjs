// `npm start`: install, build the app, start the demo parking server on loopback serving it.
import { join } from 'node:path';
import { ensureInstalled } from './ensure-install.mjs';

ensureInstalled();
const { buildApp, root, startParkingServer } = await import('./demo.mjs');

const host = process.env.PARKING_HOST ?? '127.0.0.1';
const port = process.env.PARKING_PORT ?? '8600';
const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
const outDir = join(root, 'app', 'dist');

console.log('Building the app…');
buildApp({ origin, outDir });
console.log(`\n  Velmora is ready: open ${origin}/ (a phone-sized window shows it best).\n  Stop with Ctrl+C.\n`);
process.exitCode = await startParkingServer({
  PARKING_HOST: host,
  PARKING_PORT: port,
  PARKING_APP_DIR: outDir,
  // The demo printer and ticket QRs; refused when PARKING_HOST reaches beyond this machine.
  PARKING_DEMO: process.env.PARKING_DEMO ?? '1',
  PARKING_CAMERA_GATEWAY: process.env.PARKING_CAMERA_GATEWAY ?? `${host.includes(':') ? `[${host}]` : host}:1984`,
});
