/*
 * Writes a small built app into a temporary folder and asks a server pointed at it for its files,
 * checking which copy is sent and under which cache headers. The folder is shared: written once
 * before the tests and removed after them, while the tests that ask over HTTP each build their own
 * server through PARKING_APP_DIR. The last group calls the cache rule directly with paths, without
 * server or disk.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheControlFor, IMMUTABLE, REVALIDATE } from './static_app.js';
import { testServer } from './test_support.js';

/**
 * 32 characters repeated 40 times make 1280, repetitive enough that a compressed copy is far
 * smaller than the text.
 */
const SCRIPT = 'export const greeting = "hola";\n'.repeat(40);
const PAGE = '<!doctype html><title>Velmora</title><div id="root"></div>\n';
/**
 * Set by beforeAll, so it may be read only inside the test bodies: describe callbacks run earlier,
 * while it is still empty.
 */
let dir = '';

/** A built app as the build leaves it: text assets with their Brotli and gzip copies. */
function writeApp(): string {
  const root = mkdtempSync(join(tmpdir(), 'velmora-app-'));
  mkdirSync(join(root, 'assets', 'images'), { recursive: true });
  const withCopies = (path: string, text: string) => {
    writeFileSync(join(root, path), text);
    writeFileSync(join(root, `${path}.br`), brotliCompressSync(text));
    writeFileSync(join(root, `${path}.gz`), gzipSync(text));
  };
  withCopies('index.html', PAGE);
  withCopies('assets/index-Xn37XWcy.js', SCRIPT);
  // The picture gets no .br or .gz copy, so it has to go out plain even to a browser that takes
  // both.
  writeFileSync(join(root, 'assets', 'images', 'quintaro.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  return root;
}

beforeAll(() => {
  dir = writeApp();
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the built app', () => {
  // In the last case "q=0" rules Brotli out although it is named, so a plain search for "br" in
  // the header would choose wrongly.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
  ])('sends a hashed script compressed for "%s" (%s), immutable for a year', async (accept, encoding) => {
    const app = testServer({ PARKING_APP_DIR: dir });
    const reply = await app.inject({ url: '/assets/index-Xn37XWcy.js', headers: { 'accept-encoding': accept } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers).toMatchObject({
      'content-encoding': encoding,
      'cache-control': IMMUTABLE,
      vary: 'accept-encoding',
    });
    expect(reply.headers['content-type']).toMatch(/javascript/);
    // rawPayload holds the bytes as sent, still compressed: they must stay under 1280 / 4 = 320.
    expect(reply.rawPayload.length).toBeLessThan(SCRIPT.length / 4);
  });

  it('sends the plain file to a browser that takes no compression', async () => {
    const app = testServer({ PARKING_APP_DIR: dir });
    const reply = await app.inject({ url: '/assets/index-Xn37XWcy.js', headers: { 'accept-encoding': 'identity' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['cache-control']).toBe(IMMUTABLE);
    expect(reply.body).toBe(SCRIPT);
  });

  // "/" is answered by a route of its own and "/index.html" by the static plugin, so both paths
  // need the check.
  it.each(['/', '/index.html'])('has %s revalidated on every visit, compressed where taken', async (url) => {
    const app = testServer({ PARKING_APP_DIR: dir });
    const plain = await app.inject({ url });
    expect(plain.headers['cache-control']).toBe(REVALIDATE);
    expect(plain.body).toBe(PAGE);
    const compressed = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(compressed.headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': REVALIDATE });
  });

  it('keeps the pictures under fixed names revalidated', async () => {
    const app = testServer({ PARKING_APP_DIR: dir });
    const reply = await app.inject({ url: '/assets/images/quintaro.png', headers: { 'accept-encoding': 'br, gzip' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['cache-control']).toBe(REVALIDATE);
  });

  it('leaves the API replies to their own rule: a small one plain, tagged for a conditional read', async () => {
    const app = testServer({ PARKING_APP_DIR: dir });
    // This reply comes from an API route, not from a file, so the year-long rule must not reach
    // it; "W/" marks a weak ETag.
    const reply = await app.inject({ url: '/health', headers: { 'accept-encoding': 'br, gzip' } });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers).toMatchObject({ 'cache-control': 'no-cache', etag: expect.stringMatching(/^W\//) as string });
  });
});

describe('cacheControlFor', () => {
  // The long cache needs a hyphen and at least eight hash characters before the extension,
  // directly under assets/. "assets/index.js" has no hash and the picture and video lie one folder
  // deeper, so all three are revalidated.
  it.each([
    ['assets/index-Xn37XWcy.js', IMMUTABLE],
    ['assets/p-DiqHxuia-DqcneRBW.js', IMMUTABLE],
    ['assets/login_vista-CnEfpbHG.css', IMMUTABLE],
    ['index.html', REVALIDATE],
    ['assets/images/quintaro.png', REVALIDATE],
    ['assets/videos/inicio.mp4', REVALIDATE],
    ['assets/index.js', REVALIDATE],
  ])('%s → %s', (path, rule) => {
    expect(cacheControlFor(path)).toBe(rule);
  });
});
