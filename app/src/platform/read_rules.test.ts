/*
 * Checks the rules on two levels: the search of the raw text for reals, then whole reads through
 * `readJson`. The second group starts a fresh local server for each test and sends the same body
 * along the page path and the worker path, since both must give the same reply.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readOn, type ReadPath } from '../testing/in_process_worker';
import { startLocalServer, type LocalServer } from '../testing/local_server';
import { readJson } from './list_reads';
import { realForInteger, type ReadRules } from './read_rules';

const KEYS = ['id', 'timeLen'];

describe('realForInteger', () => {
  // In the plate case the quotes around the inner id are escaped, so the pattern passes over them,
  // and the real id is the integer 3.
  it.each<[string, string, string | undefined]>([
    ['a fraction', '[{"id": 3.0}]', '"id": 3.0'],
    ['a bare point', '{"id":3.}', '"id":3.'],
    ['a negative exponent', '{"timeLen": -1E-2}', '"timeLen": -1E-2'],
    ['integers', '[{"id": 3, "timeLen": 120}]', undefined],
    ['a real under another key', '{"amount": 3.5, "id": 1}', undefined],
    ['a member named inside a text', '{"plate": "\\"id\\": 3.0", "id": 3}', undefined],
  ])('finds %s', (_case, raw, written) => {
    expect(realForInteger(raw, KEYS)?.written).toBe(written);
  });

  it('takes key names as names, not patterns', () => {
    // Left unescaped, the dot in "a." would match the b of "ab" and report 1.5.
    expect(realForInteger('{"ab": 1.5}', ['a.'])).toBeUndefined();
  });
});

describe('a read under rules', () => {
  let server: LocalServer;
  beforeEach(async () => {
    server = await startLocalServer();
  });
  afterEach(() => server.close());
  // The tests switch the read path, so the page is chosen again once they are done.
  afterAll(() => readOn('page'));

  const rules: ReadRules = { integerKeys: KEYS, bodyMayNotBeJson: true };
  // Index 25 gives id 26 a `timeLen` of 6.0, which parses to plain 6, so only the raw text can
  // reveal it.
  const records = Array.from({ length: 30 }, (_, i) => `{"id": ${i + 1}${i === 25 ? ', "timeLen": 6.0' : ''}}`);

  it.each<[string, number, string, object]>([
    [
      'a long list with a real for an integer past its first screenful',
      200,
      `{"items": [${records.join(',')}]}`,
      { status: 200, realForInteger: { key: 'timeLen', written: '"timeLen": 6.0' } },
    ],
    ['a refusal that is not JSON', 502, '<html>Bad Gateway</html>', { status: 502, decoded: undefined, bodyStart: '<html>Bad Gateway</html>' }],
    ['a blank 200', 200, '', { status: 200, decoded: undefined, bodyLength: 0 }],
  ])('gives the same reply on the page and in the worker for %s', async (_case, status, body, expected) => {
    const replies = [];
    for (const path of ['page', 'worker'] satisfies ReadPath[]) {
      await readOn(path);
      server.reply(status, body);
      replies.push(await readJson({ method: 'GET', url: `${server.origin}/x`, timeoutMs: 20_000 }, rules));
    }
    // The first check covers just the fields named in the case; the second then holds the worker's
    // whole reply to the page's.
    expect(replies[0]).toMatchObject(expected);
    expect(replies[1]).toEqual(replies[0]);
  });

  // The same kind of body reads as undefined under `bodyMayNotBeJson`; with no rules passed, the
  // parse error must reach the caller on both paths.
  it.each<ReadPath>(['page', 'worker'])('without them fails a body that is not JSON on the %s', async (path) => {
    await readOn(path);
    server.reply(200, '<html>');
    await expect(readJson({ method: 'GET', url: `${server.origin}/x` })).rejects.toBeInstanceOf(SyntaxError);
  });
});
