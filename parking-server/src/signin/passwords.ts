import { randomBytes, timingSafeEqual } from 'node:crypto';
import { Worker } from 'node:worker_threads';

/** scrypt's cost: N (CPU and memory, a power of two), r (block size), p (parallel lanes). */
export interface ScryptCost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

/** OWASP's guidance for scrypt: 16 MiB per hash. */
export const DEFAULT_SCRYPT_COST: ScryptCost = { N: 2 ** 14, r: 8, p: 5 };

// What a hash stored without its cost was made with: Node's scrypt defaults.
const BARE_HASH_COST: ScryptCost = { N: 2 ** 14, r: 8, p: 1 };

const KEY_LENGTH = 64;
const SALT_BYTES = 16;

export interface PasswordHash {
  /** "scrypt$N=…,r=…,p=…$" and the hex key; a bare hex key is an older row made with Node's defaults. */
  readonly hash: string;
  /** Hex random salt, one per hash. */
  readonly salt: string;
}

const STORED_HASH = /^scrypt\$N=(\d+),r=(\d+),p=(\d+)\$([0-9a-f]+)$/;

function readStoredHash(hash: string): { cost: ScryptCost; key: Buffer } {
  const match = STORED_HASH.exec(hash);
  if (!match) return { cost: BARE_HASH_COST, key: Buffer.from(hash, 'hex') };
  const [, N, r, p, key] = match;
  return { cost: { N: Number(N), r: Number(r), p: Number(p) }, key: Buffer.from(key!, 'hex') };
}

function sameCost(a: ScryptCost, b: ScryptCost): boolean {
  return a.N === b.N && a.r === b.r && a.p === b.p;
}

/** Every hash is waited for by a sign-in; past this many per thread, a new one is refused at once. */
const WAITING_PER_THREAD = 16;

/** All hashing threads are busy and the queue is full: the caller should answer "try again". */
export class HasherBusyError extends Error {
  override readonly name = 'HasherBusyError';
}

interface Job {
  readonly password: string;
  readonly salt: Buffer;
  readonly keyLength: number;
  readonly cost: ScryptCost;
  readonly resolve: (key: Buffer) => void;
  readonly reject: (error: Error) => void;
}

/** Waiting hashes served round-robin by client: insertion order is the turn, a client served goes to the back. */
class WaitingQueue {
  readonly #byClient = new Map<string, Job[]>();
  size = 0;

  add(client: string, job: Job): void {
    const jobs = this.#byClient.get(client);
    if (jobs) jobs.push(job);
    else this.#byClient.set(client, [job]);
    this.size += 1;
  }

  /** The next client's oldest job; only when `size` is above 0. */
  take(): Job {
    const [client, jobs] = this.#byClient.entries().next().value!;
    const job = jobs.shift()!;
    this.size -= 1;
    this.#byClient.delete(client);
    if (jobs.length > 0) this.#byClient.set(client, jobs);
    return job;
  }

  drain(error: Error): void {
    for (const jobs of this.#byClient.values()) for (const job of jobs) job.reject(error);
    this.#byClient.clear();
    this.size = 0;
  }
}

interface HashThread {
  readonly worker: Worker;
  job?: Job;
}

// The worker runs one scrypt at a time, off the event loop and off libuv's pool that file reads share.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keyLength, N, r, p }) => {
  try {
    const key = scryptSync(password, salt, keyLength, { N, r, p, maxmem: 256 * N * r + 1048576 });
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) });
  }
});
`;

/**
 * Salted scrypt hashing on a few threads of its own, so that a burst of sign-ins cannot hold up
 * the rest of the server. Waiting hashes are served round-robin by client, so that one client's
 * burst does not queue everyone else behind it.
 */
export class PasswordHasher {
  readonly #cost: ScryptCost;
  readonly #threadCount: number;
  readonly #threads: HashThread[] = [];
  // Known clients' hashes first, then the others'; each bounded on its own, so a flood of
  // strangers never fills the queue a known handheld waits in.
  readonly #queues = [new WaitingQueue(), new WaitingQueue()] as const;
  #closed = false;

  readonly #startThread: () => Worker;

  /** `startThread` makes one hashing thread; tests pass one whose hashes they hold and release. */
  constructor(cost: ScryptCost, threads: number, startThread: () => Worker = () => new Worker(WORKER_SOURCE, { eval: true })) {
    this.#cost = cost;
    this.#threadCount = threads;
    this.#startThread = startThread;
  }

  /** A new salted hash at the current cost. Fails with HasherBusyError when the queue is full. */
  async hash(password: string, client = ''): Promise<PasswordHash> {
    const salt = randomBytes(SALT_BYTES);
    const cost = this.#cost;
    const key = await this.#run({ client }, password, salt, KEY_LENGTH, cost);
    return { hash: `scrypt$N=${cost.N},r=${cost.r},p=${cost.p}$${key.toString('hex')}`, salt: salt.toString('hex') };
  }

  /**
   * Checks a password against a stored hash at the cost it was made with, in constant time. A
   * `known` client (one of the operator's own handhelds) goes ahead of every other.
   */
  async verify(password: string, stored: PasswordHash, client = '', known = false): Promise<boolean> {
    const { cost, key: expected } = readStoredHash(stored.hash);
    const actual = await this.#run({ client, known }, password, Buffer.from(stored.salt, 'hex'), expected.length || KEY_LENGTH, cost);
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }

  /** Hashes waiting for a thread, known clients' and others'. */
  get waiting(): number {
    return this.#queues[0].size + this.#queues[1].size;
  }

  /** Whether a stored hash was made at another cost than the current one. */
  needsRehash(stored: PasswordHash): boolean {
    return !sameCost(readStoredHash(stored.hash).cost, this.#cost);
  }

  /** Stops the threads; hashes running or waiting fail. */
  async close(): Promise<void> {
    this.#closed = true;
    const closed = new Error('hasher closed');
    for (const queue of this.#queues) queue.drain(closed);
    const threads = this.#threads.splice(0);
    for (const thread of threads) thread.job?.reject(closed);
    await Promise.all(threads.map(({ worker }) => worker.terminate()));
  }

  #run(
    { client, known = false }: { client: string; known?: boolean },
    password: string,
    salt: Buffer,
    keyLength: number,
    cost: ScryptCost,
  ): Promise<Buffer> {
    if (this.#closed) return Promise.reject(new Error('hasher closed'));
    const queue = this.#queues[known ? 0 : 1];
    if (queue.size >= this.#threadCount * WAITING_PER_THREAD) {
      return Promise.reject(new HasherBusyError('too many password hashes waiting'));
    }
    return new Promise((resolve, reject) => {
      queue.add(client, { password, salt, keyLength, cost, resolve, reject });
      this.#dispatch();
    });
  }

  #dispatch(): void {
    for (;;) {
      const queue = this.#queues.find((q) => q.size > 0);
      if (!queue) return;
      const thread = this.#idleThread();
      if (!thread) return;
      const job = queue.take();
      thread.job = job;
      const { password, salt, keyLength, cost } = job;
      thread.worker.postMessage({ password, salt, keyLength, ...cost });
    }
  }

  #idleThread(): HashThread | undefined {
    const idle = this.#threads.find((thread) => thread.job === undefined);
    if (idle || this.#threads.length >= this.#threadCount) return idle;
    const thread: HashThread = { worker: this.#startThread() };
    // The threads never keep the process alive: closing the server stops them anyway.
    thread.worker.unref();
    thread.worker.on('message', (reply: { key?: Uint8Array; error?: string }) => {
      const job = thread.job;
      thread.job = undefined;
      if (reply.key) job?.resolve(Buffer.from(reply.key));
      else job?.reject(new Error(reply.error ?? 'scrypt failed'));
      this.#dispatch();
    });
    thread.worker.on('error', (error) => this.#lose(thread, error));
    thread.worker.on('exit', () => this.#lose(thread, new Error('hash thread stopped')));
    this.#threads.push(thread);
    return thread;
  }

  #lose(thread: HashThread, error: Error): void {
    const index = this.#threads.indexOf(thread);
    if (index === -1) return;
    this.#threads.splice(index, 1);
    thread.job?.reject(error);
    thread.job = undefined;
    if (!this.#closed) this.#dispatch();
  }
}
