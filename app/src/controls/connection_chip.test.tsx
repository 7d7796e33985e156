/*
 * Drives the real connection chip in a browser page by sending requests through the app's http
 * client to a fake server. Each request's outcome, not a prop, decides whether the chip shows, so
 * the tests set the reply, send, then look.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { http, HttpTimeoutError } from '../platform/http';
import { installFakeServer, type FakeReply, type FakeServer } from '../testing/fake_server';
import { ConnectionChip } from './connection_chip';

let server: FakeServer;
let reply: FakeReply;

beforeEach(() => {
  server = installFakeServer();
  // Reads the variable on each request, so a test can switch from failure to answer without
  // registering the route again.
  server.on('GET /ping', () => reply);
});

/**
 * Swallows the rejection, so awaiting a request meant to fail does not end the test.
 */
const get = (signal?: AbortSignal) => http.send({ method: 'GET', url: 'http://parking.test/ping', signal }).catch(() => undefined);
const chip = () => page.getByText('Sin conexión', { exact: true });

describe('"Sin conexión" chip', () => {
  it.each<[string, FakeReply]>([
    ['a connection failure', new TypeError('Failed to fetch')],
    ['a time-out', new HttpTimeoutError(20_000)],
  ])('shows from %s until any reply reaches the handheld, a refusal included', async (_case, failure) => {
    await render(<ConnectionChip />);
    reply = failure;
    await get();
    await expect.element(chip()).toBeVisible();
    reply = { status: 500, json: { success: false, message: 'Falla' } };
    await get();
    // The 500 still clears the chip: the server was reached.
    await expect.element(chip()).not.toBeInTheDocument();
  });

  it('a request the app cancelled says nothing about the network', async () => {
    await render(<ConnectionChip />);
    const cancel = new AbortController();
    // Settles only on abort, so the request cannot finish before it is cancelled.
    server.on('GET /ping', () => new Promise<FakeReply>((resolve) => cancel.signal.addEventListener('abort', () => resolve(new DOMException('Aborted', 'AbortError')))));
    const pending = get(cancel.signal);
    cancel.abort();
    await pending;
    expect(chip().query()).toBeNull();
  });
});
