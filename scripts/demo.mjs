// Builds the app for one parking server address and starts that server serving it,
// the way `npm start` and the end-to-end tests both run the demo.
import { spawn, spawnSync } from 'node:child_process';
import { createServer as createNetServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The app's installation settings for the demo server at `origin`, unless already set. */
export function demoAppSettings(origin, env = process.env) {
  return {
    VITE_SITES: env.VITE_SITES ?? `SEDE CENTRO=${origin}/centro;SEDE MIRAFLORES=${origin}/miraflores`,
    VITE_DEFAULT_SITE: env.VITE_DEFAULT_SITE ?? 'SEDE CENTRO',
    VITE_PUBLIC_IP_URL: env.VITE_PUBLIC_IP_URL ?? `${origin}/dev/ip`,
    VITE_CAMERA_HOST: env.VITE_CAMERA_HOST ?? new URL(origin).hostname,
    VITE_PRINTER: env.VITE_PRINTER ?? 'virtual',
    VITE_VIRTUAL_PRINTER_URL: env.VITE_VIRTUAL_PRINTER_URL ?? `${origin}/dev/printer`,
  };
}

/**
 * A loopback address of its own for the demo camera gateway of a run on `port`: the stream's port
 * is fixed at 1984, so parallel runs on one machine each take another address of 127.0.0.0/8.
 */
export function cameraHostForPort(port) {
  return `127.1.${Math.floor(Number(port) / 256) % 256}.${Number(port) % 256}`;
}

export function buildApp({ origin, outDir, minify = true }) {
  const args = ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', ...(minify ? [] : ['--minify', 'false'])];
  const result = spawnSync('npx', args, {
    cwd: join(root, 'app'),
    stdio: 'inherit',
    env: { ...process.env, ...demoAppSettings(origin) },
  });
  if (result.status !== 0) throw new Error('The app build failed; see the messages above.');
}

/** Starts the parking server in the foreground of this process's lifetime; resolves when it exits. */
export function startParkingServer(env) {
  // tsx as a loader of this very Node, so stopping the child stops the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'parking-server'),
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  const stop = () => child.kill('SIGTERM');
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return new Promise((resolve) => child.on('exit', (code) => resolve(code ?? 0)));
}

/** A loopback port nothing listens on right now, so parallel runs never collide. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Resolves once the parking server at `origin` answers /health; fails when `server` exits first. */
export async function waitForHealth(origin, server) {
  for (let attempt = 0; attempt < 300; attempt += 1) {
    if (server.exitCode !== null) throw new Error(`the parking server stopped (exit ${server.exitCode})`);
    try {
      if ((await fetch(`${origin}/health`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the parking server did not answer /health');
}
