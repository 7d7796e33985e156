// How replies travel: compressed by what the client accepts, and a JSON read that has not changed
// since the client's copy answered 304 with no body. On a site's Wi-Fi the 5,000-subscriber list
// is 1.7 MB plain and some 30-90 KB compressed; a repeat read of an unchanged list costs a head.
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { constants } from 'node:zlib';

/** Below this a reply goes plain: compressing a few hundred bytes saves less than a round trip's noise. */
export const COMPRESS_FROM_BYTES = 1024;

/** A weak tag, since the compressed forms of one JSON body differ byte for byte. */
export function entityTag(body: string): string {
  return `W/"${createHash('sha1').update(body).digest('base64url')}"`;
}

/** RFC 9110's weak comparison of If-None-Match against `tag`. */
export function matchesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  if (ifNoneMatch.trim() === '*') return true;
  const opaque = (candidate: string) => candidate.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((candidate) => opaque(candidate) === opaque(tag));
}

/**
 * Installs both on `app`; the routes must be added in scopes registered after this. Brotli at
 * quality 4 and gzip at level 1 cost a few milliseconds on the largest list, where the best levels
 * cost tens for a few kilobytes more saved. Request bodies stay plain: the body limit counts bytes
 * as they arrive, and the handheld never compresses what it sends.
 */
export function installRepliesOnTheWire(app: FastifyInstance): void {
  // Added before the compression's own per-route hook, so the tag is of the JSON text itself.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' || reply.statusCode !== 200 || typeof payload !== 'string') return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
    const tag = entityTag(payload);
    // no-cache: a browser may keep the reply, but asks the server each time before using it.
    void reply.header('ETag', tag).header('Cache-Control', 'no-cache');
    if (!matchesTag(request.headers['if-none-match'], tag)) return payload;
    void reply.code(304);
    return '';
  });
  void app.register(compress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_FROM_BYTES,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 1 },
  });
}
