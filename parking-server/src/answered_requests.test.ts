/*
 * Checks how long and how many answers are remembered, with a clock held in the test, so no real
 * time passes.
 */
import { describe, expect, it } from 'vitest';
import { AnsweredRequests } from './answered_requests.js';

describe('answered requests', () => {
  it('answers a key again within its time, and forgets it after', () => {
    let now = 1_000;
    const answered = new AnsweredRequests<string>(() => now, 60_000);
    answered.remember('a', 'hecho');
    now += 59_000;
    expect(answered.answerOf('a')).toBe('hecho');
    expect(answered.answerOf('b')).toBeUndefined();
    // The clock now reads 62,000, so the cutoff is 2,000 and the entry from 1,000 is dropped; at
    // 60,000 the cutoff was 0.
    now += 2_000;
    expect(answered.answerOf('a')).toBeUndefined();
  });

  it('keeps at most its limit, dropping the oldest', () => {
    const answered = new AnsweredRequests<number>(() => 0, 60_000, 2);
    answered.remember('a', 1);
    answered.remember('b', 2);
    answered.remember('c', 3);
    expect([answered.answerOf('a'), answered.answerOf('b'), answered.answerOf('c')]).toEqual([undefined, 2, 3]);
  });
});
