import Fastify, { type FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { failure } from '../http.js';
import { HOST_CHECK_HTTP_OPTIONS, installHostCheck } from '../host_check.js';
import type { GatewayAddress } from '../settings.js';

/** Made once by scripts/make-camera-segments.mjs and committed. */
const ASSETS_DIR = fileURLToPath(new URL('../../assets/camera/', import.meta.url));

interface Manifest {
  readonly segmentSeconds: number;
  readonly cameras: Record<string, readonly { file: string; seconds: number }[]>;
}

interface Camera {
  readonly segments: readonly { readonly seconds: number; readonly bytes: Buffer }[];
}

export interface CameraGatewayOptions {
  /** Milliseconds since 1970; tests pass a clock they move. */
  readonly now?: () => number;
  readonly assetsDir?: string;
  /** `PARKING_ALLOWED_HOSTS`: a page on another name may not read the stream through a rebound name. */
  readonly allowedHosts?: readonly string[];
}

/** Segments a playlist lists: enough for a player to hold back from the live edge. */
export const WINDOW_SEGMENTS = 4;

function loadCameras(dir: string): { segmentMs: number; cameras: Map<string, Camera> } {
  const manifest = JSON.parse(readFileSync(join(dir, 'cameras.json'), 'utf8')) as Manifest;
  const cameras = new Map<string, Camera>();
  for (const [name, segments] of Object.entries(manifest.cameras)) {
    cameras.set(name, {
      segments: segments.map(({ file, seconds }) => ({ seconds, bytes: readFileSync(join(dir, name, file)) })),
    });
  }
  return { segmentMs: manifest.segmentSeconds * 1000, cameras };
}

/**
 * The live playlist at media sequence `last` (the newest segment): a sliding window over the
 * camera's segments played in a loop. Each return to the first segment restarts the timestamps,
 * so it is marked as a discontinuity, and the discontinuity sequence counts those that slid out.
 */
export function livePlaylist(src: string, camera: Camera, targetSeconds: number, last: number): string {
  const count = camera.segments.length;
  const first = Math.max(0, last - WINDOW_SEGMENTS + 1);
  const wrapsBefore = first === 0 ? 0 : Math.floor((first - 1) / count);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(targetSeconds)}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${wrapsBefore}`,
  ];
  for (let n = first; n <= last; n += 1) {
    if (n > 0 && n % count === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${camera.segments[n % count]!.seconds.toFixed(3)},`);
    lines.push(`segment.ts?src=${encodeURIComponent(src)}&n=${n}`);
  }
  return `${lines.join('\n')}\n`;
}

const streamQuery = {
  type: 'object',
  required: ['src'],
  properties: { src: { type: 'string', maxLength: 64 } },
} as const;

const segmentQuery = {
  type: 'object',
  required: ['src', 'n'],
  properties: {
    src: { type: 'string', maxLength: 64 },
    n: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
  },
} as const;

/**
 * The demo's camera stream gateway: GET /api/stream.m3u8?src={camera} answers a live HLS
 * playlist whose media sequence grows with the clock; its segments come from the committed files.
 */
export function buildCameraGateway(options: CameraGatewayOptions = {}): FastifyInstance {
  const now = options.now ?? Date.now;
  const { segmentMs, cameras } = loadCameras(options.assetsDir ?? ASSETS_DIR);
  // Started with a full window, so a player has segments to hold back on from the first request.
  const epochMs = now() - (WINDOW_SEGMENTS - 1) * segmentMs;
  const app = Fastify({ logger: false, http: HOST_CHECK_HTTP_OPTIONS });
  installHostCheck(app, options.allowedHosts ?? []);

  // Any page may play the demo stream; it carries nothing private.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('access-control-allow-origin', '*');
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure('Ruta no encontrada')));
  app.setErrorHandler((error: { statusCode?: number }, _request, reply) =>
    reply.code(error.statusCode === 400 ? 400 : 500).send(failure('Solicitud inválida')),
  );

  app.get<{ Querystring: { src: string } }>(
    '/api/stream.m3u8',
    { schema: { querystring: streamQuery } },
    async (request, reply) => {
      const camera = cameras.get(request.query.src);
      if (!camera) return reply.code(404).send(failure(`Cámara desconocida: ${request.query.src}`));
      const last = Math.floor((now() - epochMs) / segmentMs);
      return reply
        .type('application/vnd.apple.mpegurl')
        .header('cache-control', 'no-cache')
        .send(livePlaylist(request.query.src, camera, segmentMs / 1000, last));
    },
  );

  app.get<{ Querystring: { src: string; n: number } }>(
    '/api/segment.ts',
    { schema: { querystring: segmentQuery } },
    async (request, reply) => {
      const camera = cameras.get(request.query.src);
      if (!camera) return reply.code(404).send(failure(`Cámara desconocida: ${request.query.src}`));
      const segment = camera.segments[request.query.n % camera.segments.length]!;
      return reply.type('video/mp2t').header('cache-control', 'max-age=60').send(segment.bytes);
    },
  );
  return app;
}

/**
 * Starts the gateway at its address. A busy address (another demo on this machine) leaves the
 * parking server running without it, and says so.
 */
export async function startCameraGateway(
  address: GatewayAddress,
  allowedHosts: readonly string[],
): Promise<FastifyInstance | null> {
  const gateway = buildCameraGateway({ allowedHosts });
  try {
    const url = await gateway.listen({ host: address.host, port: address.port });
    console.log(`  camera gateway: ${url}/api/stream.m3u8?src=cam1`);
    return gateway;
  } catch (error) {
    console.error(`Camera gateway not started at ${address.host}:${address.port}: ${(error as Error).message}`);
    await gateway.close();
    return null;
  }
}
