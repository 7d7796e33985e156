/*
 * Injects requests from chosen remote addresses and checks that /dev/ip returns the caller's
 * address as bare text.
 */
import { describe, expect, it } from 'vitest';
import { testServer } from '../test_support.js';

describe('GET /dev/ip', () => {
  // A dual-stack socket reports IPv4 callers with a ::ffff: prefix, which must be removed; ::1 is
  // genuine IPv6 and stays whole.
  it.each([
    ['an IPv4 caller', '192.168.1.34', '192.168.1.34'],
    ['an IPv4 caller seen through a dual-stack listener', '::ffff:192.168.1.34', '192.168.1.34'],
    ['an IPv6 caller', '::1', '::1'],
  ])('answers %s with its address as plain text', async (_case, remoteAddress, expected) => {
    const response = await testServer().inject({ method: 'GET', url: '/dev/ip', remoteAddress });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(response.body).toBe(expected);
  });
});
