/*
 * Exercises PasswordHasher with real scrypt at a low cost: hash and verify round trips, rows
 * stored without a cost, turns between clients, the queue limit and closing. Tests about results
 * use the hasher's own worker threads, while those about order and limits pass in HeldHashThreads,
 * whose hashes stay unfinished until release() is called. Such a test has to call hold() before it
 * hashes, queue its work, and then release or close.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { describe, expect, it, onTestFinished } from 'vitest';
import { HeldHashThreads } from '../test_support.js';
import { HasherBusyError, PasswordHasher, type ScryptCost } from './passwords.js';

/**
 * A low N keeps the tests quick. It must also differ from Node's default N of 16384, or the bare
 * hash below would not need a rehash.
 */
const CHEAP: ScryptCost = { N: 1024, r: 8, p: 1 };

function hasher(cost: ScryptCost, threads: number, held?: HeldHashThreads): PasswordHasher {
  // Without `held` the argument is undefined, so the constructor's default applies and real worker
  // threads run.
  const created = new PasswordHasher(cost, threads, held?.start);
  onTestFinished(() => created.close());
  return created;
}

/** One thread whose hashes stay running until released, so the queue forms behind it. */
function heldHasher(): { passwords: PasswordHasher; held: HeldHashThreads } {
  const held = new HeldHashThreads();
  held.hold();
  return { passwords: hasher(CHEAP, 1, held), held };
}

describe('PasswordHasher', () => {
  it('checks a password against its own hash and refuses any other', async () => {
    const passwords = hasher(CHEAP, 2);
    const stored = await passwords.hash('clave ñandú 🚗');
    expect(stored.hash).toMatch(/^scrypt\$N=1024,r=8,p=1\$[0-9a-f]{128}$/);
    expect(stored.hash).not.toContain('clave');
    expect(await passwords.verify('clave ñandú 🚗', stored)).toBe(true);
    expect(await passwords.verify('clave ñandú 🚙', stored)).toBe(false);
    expect(await passwords.verify('', stored)).toBe(false);
    expect((await passwords.hash('clave ñandú 🚗')).salt).not.toBe(stored.salt);
  });

  it('checks a bare hash of an older row with the cost it was made with', async () => {
    const salt = randomBytes(16);
    const stored = { hash: scryptSync('antigua', salt, 64).toString('hex'), salt: salt.toString('hex') };
    const passwords = hasher(CHEAP, 1);
    expect(await passwords.verify('antigua', stored)).toBe(true);
    expect(passwords.needsRehash(stored)).toBe(true);
    expect(passwords.needsRehash(await passwords.hash('nueva'))).toBe(false);
  });

  it('serves waiting clients in turn, so one client burst does not queue another behind it', async () => {
    const { passwords, held } = heldHasher();
    const finished: string[] = [];
    const track = (client: string) => passwords.hash('x', client).then(() => void finished.push(client));
    const burst = Array.from({ length: 6 }, () => track('10.0.0.7'));
    const other = track('10.0.0.8');
    held.release();
    await Promise.all([...burst, other]);
    // The one running when the other arrived, then the next of the burst at most, then the other.
    expect(finished.indexOf('10.0.0.8')).toBeLessThanOrEqual(2);
  });

  it('refuses a hash at once when the queue is full, and keeps serving the queue', async () => {
    const { passwords, held } = heldHasher();
    // The first hash leaves the queue at once for the one thread, so 17 calls give 1 running and
    // 16 waiting, the limit per thread. The next call is the one refused.
    const queued = Array.from({ length: 17 }, () => passwords.hash('x'));
    await expect(passwords.hash('x')).rejects.toBeInstanceOf(HasherBusyError);
    expect(held.started).toBe(1);
    held.release();
    await expect(Promise.all(queued)).resolves.toHaveLength(17);
    // A place freed is taken again.
    await expect(passwords.hash('x')).resolves.toMatchObject({ hash: expect.any(String) });
  });

  it('fails the hashes running and waiting when closed', async () => {
    const held = new HeldHashThreads();
    held.hold();
    // Built without hasher(), since this test does the closing itself.
    const passwords = new PasswordHasher(CHEAP, 1, held.start);
    // allSettled takes hold of both promises before close() rejects them, so neither becomes an
    // unhandled rejection.
    const outcomes = Promise.allSettled([passwords.hash('a'), passwords.hash('b')]);
    await passwords.close();
    expect((await outcomes).map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    await expect(passwords.hash('c')).rejects.toThrow('hasher closed');
  });
});
