// Serves the built app the standard way: the Brotli or gzip copy the build wrote when the browser
// takes it, hashed files under assets/ cached for a year as immutable, everything else
// (index.html, the pictures and video under fixed names) revalidated on every use.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { relative, sep } from 'node:path';

// Vite names what it emits "{name}-{hash}.{ext}" straight under assets/; the files copied from
// public/ keep their names in folders below it.
const HASHED_ASSET = /^assets\/[^/]+-[\w-]{8,}\.[a-z0-9]+$/i;
const COMPRESSED_COPY = /\.(br|gz)$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The cache rule of a file of the app, by its path relative to the app's folder. */
export function cacheControlFor(path: string): string {
  return HASHED_ASSET.test(path) ? IMMUTABLE : REVALIDATE;
}

export function staticAppRoutes(app: FastifyInstance, root: string): void {
  void app.register(fastifyStatic, {
    root,
    prefix: '/',
    // The plugin's own index route misses the compressed copies of index.html; ours below does not.
    index: false,
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    setHeaders(response, path) {
      const served = relative(root, path).split(sep).join('/').replace(COMPRESSED_COPY, '');
      response.setHeader('cache-control', cacheControlFor(served));
      // The same address answers differently by the request's Accept-Encoding.
      response.setHeader('vary', 'accept-encoding');
    },
  });
  app.get('/', (_request, reply) => reply.sendFile('index.html'));
}
