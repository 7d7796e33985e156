import type { FastifyInstance } from 'fastify';
import { startCameraGateway } from './cameras/gateway.js';
import { DatabaseOpenError } from './db/database.js';
import { buildServer } from './server.js';
import { demoSecretsWarning, readSettings, type Settings, SettingsError } from './settings.js';
import { closeWithin, TIME_LIMITS } from './time_limits.js';

function loadSettings(): Settings {
  try {
    return readSettings(process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Invalid setting: ${error.message}`);
    process.exit(1);
  }
}

/**
 * Ends a start that cannot go on with one line that says what to do: a site database that
 * cannot be used, or the system refusing the address. An unforeseen fault keeps its stack.
 */
function failStart(error: unknown): never {
  const prefix = 'Could not start the parking server:';
  if (error instanceof DatabaseOpenError) {
    console.error(`${prefix} ${error.message}`);
  } else if (error instanceof Error && 'syscall' in error && error.syscall === 'listen') {
    console.error(`${prefix} ${error.message}: stop the program using it, or choose another address (PARKING_HOST and PARKING_PORT; PARKING_CAMERA_GATEWAY for the camera gateway)`);
  } else {
    console.error(prefix, error);
  }
  process.exit(1);
}

const settings = loadSettings();
const exposed = demoSecretsWarning(settings);
if (exposed !== null) console.warn(exposed);
let built: FastifyInstance;
try {
  built = buildServer(settings, { logger: true });
} catch (error) {
  failStart(error);
}
const app = built;
let gateway: Awaited<ReturnType<typeof startCameraGateway>> = null;
// A client holding a request open cannot keep the process alive: past the deadline its
// connection is cut, and should the close still hang, the databases close and the process exits.
const stop = (): void => {
  setTimeout(() => {
    for (const site of app.sites.values()) if (site.db.open) site.db.close();
    process.exit(1);
  }, TIME_LIMITS.shutdownMs + 2_000).unref();
  void Promise.all([closeWithin(app, TIME_LIMITS.shutdownMs), gateway?.close()]).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('The parking server did not close cleanly:', error);
      process.exit(1);
    },
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);

try {
  const address = await app.listen({ host: settings.host, port: settings.port });
  console.log(`Velmora parking server at ${address}`);
  for (const site of settings.sites) console.log(`  site ${site}: ${address}/${site}`);
  if (settings.appDir !== null) console.log(`  app: ${address}/ (from ${settings.appDir})`);
  if (settings.demo) console.log(`  demo printer: ${address}/dev/printer · demo tickets: ${address}/dev/tickets`);
  if (settings.faults) console.log(`  fault control: ${address}/dev/faults`);
  if (settings.cameraGateway) gateway = await startCameraGateway(settings.cameraGateway, settings.allowedHosts);
} catch (error) {
  failStart(error);
}
