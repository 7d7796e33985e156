import { buildServer } from './server.js';
import { readSettings, type Settings, SettingsError } from './settings.js';

function loadSettings(): Settings {
  try {
    return readSettings(process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Invalid setting: ${error.message}`);
    process.exit(1);
  }
}

const settings = loadSettings();
const app = buildServer(settings, { logger: true });
const stop = (): void => void app.close().then(() => process.exit(0));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);

try {
  const address = await app.listen({ host: settings.host, port: settings.port });
  console.log(`Velmora parking server at ${address}`);
  for (const site of settings.sites) console.log(`  site ${site}: ${address}/${site}`);
  if (settings.appDir !== null) console.log(`  app: ${address}/ (from ${settings.appDir})`);
  console.log(`  demo printer: ${address}/dev/printer`);
  if (settings.faults) console.log(`  fault control: ${address}/dev/faults`);
} catch (error) {
  console.error('Could not start the parking server:', error);
  process.exit(1);
}
