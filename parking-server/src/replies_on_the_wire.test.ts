/*
 * Checks how replies travel: which compression a client gets, and when a repeated read can be
 * answered without a body. Most cases send requests through a test server and compare headers and
 * raw bytes, using a subscriber list large enough to be compressed. The last table calls the tag
 * functions directly, since header parsing needs no server.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { entityTag, matchesTag } from './replies_on_the_wire.js';
import { postJson, signedInServer, testServer } from './test_support.js';

// The seeded subscriber list is several kilobytes: above the threshold.
const LIST = '/centro/listar-abonados?search=';

describe('compressed replies', () => {
  // With no weights given, br is preferred to gzip. In the third row gzip counts as weight 1
  // against 0.1 for br, so the client's preference wins.
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0.1, gzip', 'gzip', gunzipSync],
  ])('answers Accept-Encoding %j with %s, the same JSON inside', async (accept, encoding, decode) => {
    const app = testServer();
    const plain = await app.inject({ method: 'GET', url: LIST });
    const packed = await app.inject({ method: 'GET', url: LIST, headers: { 'accept-encoding': accept } });
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    // Decodes the raw payload, because reading compressed bytes as text would corrupt them.
    expect(decode(packed.rawPayload).toString('utf8')).toBe(plain.body);
  });

  // The first row fails the condition on the client and the second the one on size, so each is
  // tested alone.
  it.each([
    ['a client that accepts none', LIST, undefined],
    ['a reply below the threshold', '/centro/health', 'gzip'],
  ])('sends %s plain', async (_case, url, accept) => {
    const app = testServer();
    const reply = await app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(() => JSON.parse(reply.body) as unknown).not.toThrow();
  });
});

describe('conditional reads', () => {
  it('tags a JSON read, answers the same tag 304 without a body, and a changed list 200 with a new tag', async () => {
    const app = await signedInServer();
    const first = await app.inject({ method: 'GET', url: LIST, headers: { 'accept-encoding': 'gzip' } });
    const tag = first.headers.etag as string;
    expect(tag).toMatch(/^W\/"[\w-]+"$/);
    expect(first.headers['cache-control']).toBe('no-cache');

    // Sends the same Accept-Encoding as the first read, so the tag is the only new element.
    const again = await app.inject({ method: 'GET', url: LIST, headers: { 'if-none-match': tag, 'accept-encoding': 'gzip' } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    expect(again.headers.etag).toBe(tag);

    const userId = (await postJson(app, '/centro/get-user-id', { username: 'cajero1' })).json<{ userId: number }>().userId;
    // Adds a subscriber so the list's content changes; the old tag sent next must then miss and
    // bring the full body.
    const created = await postJson(app, '/centro/crear-abonado', { plate: 'ETG-101', name: 'NUEVO', chargeType: '1', carType: 1, userId });
    expect(created.statusCode).toBe(200);
    const changed = await app.inject({ method: 'GET', url: LIST, headers: { 'if-none-match': tag } });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    expect(changed.body).toContain('ETG-101');
  });

  it('tags no write and no refusal', async () => {
    const app = await signedInServer();
    const write = await postJson(app, '/centro/get-user-id', { username: 'cajero1' });
    // %0A is a line feed, a search text the route refuses with 400.
    const refusal = await app.inject({ method: 'GET', url: '/centro/listar-abonados?search=%0A' });
    expect(write.statusCode).toBe(200);
    expect(refusal.statusCode).toBe(400);
    expect([write.headers.etag, refusal.headers.etag]).toEqual([undefined, undefined]);
  });

  // Each row builds the header from the real tag. Slicing two characters removes W/, which shows
  // the comparison is weak: W/"x" and "x" match.
  it.each([
    ['the tag itself', (tag: string) => tag, true],
    ['the tag without W/', (tag: string) => tag.slice(2), true],
    ['one of a list', (tag: string) => `"other", ${tag}`, true],
    ['a star', () => '*', true],
    ['another tag', () => 'W/"other"', false],
    ['nothing', () => undefined, false],
  ])('matches If-None-Match holding %s: %s', (_case, header, expected) => {
    const tag = entityTag('{"success":true}');
    expect(matchesTag(header(tag), tag)).toBe(expected);
  });
});
