// The server the end-to-end tests run against: a fresh in-memory demo with the fault mode on.
import { join } from 'node:path';
import { buildApp, cameraHostForPort, root, startParkingServer } from './demo.mjs';

const port = process.env.E2E_PORT ?? '8611';
const origin = `http://127.0.0.1:${port}`;
const outDir = join(root, 'app', 'dist-e2e');
const cameraHost = cameraHostForPort(port);

process.env.VITE_CAMERA_HOST = cameraHost;
buildApp({ origin, outDir });
process.exitCode = await startParkingServer({
  PARKING_HOST: '127.0.0.1',
  PARKING_PORT: port,
  PARKING_DB_DIR: ':memory:',
  PARKING_FAULTS: '1',
  PARKING_DEMO: '1',
  PARKING_APP_DIR: outDir,
  PARKING_CAMERA_GATEWAY: `${cameraHost}:1984`,
  // Every journey signs in from this one address, many times a minute.
  PARKING_SIGNIN_MAX_PER_ADDRESS: '10000',
  PARKING_SIGNIN_MAX_FAILURES_PER_USER_ADDRESS: '10000',
  PARKING_SIGNIN_MAX_FAILURES_PER_USER: '10000',
});
