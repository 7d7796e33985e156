/*
 * Runs prefetchWhenIdle on fake timers over three stub screens that log their preload, so order,
 * failure handling and stopping all show in one array.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { prefetchWhenIdle } from './prefetch';

function screens(log: string[], failing = '') {
  return ['a', 'b', 'c'].map((name) => ({
    preload: () => {
      log.push(name);
      return name === failing ? Promise.reject(new Error('sin red')) : Promise.resolve();
    },
  }));
}

describe('prefetchWhenIdle', () => {
  afterEach(() => vi.useRealTimers());

  it('preloads one screen per idle period, in order, past one that fails', async () => {
    vi.useFakeTimers();
    const log: string[] = [];
    prefetchWhenIdle(screens(log, 'a'));
    expect(log).toEqual([]);
    // Fires one idle wait and lets the preload's promise settle, which is what arms the next wait.
    await vi.advanceTimersToNextTimerAsync();
    expect(log).toEqual(['a']);
    await vi.runAllTimersAsync();
    expect(log).toEqual(['a', 'b', 'c']);
  });

  it('starts nothing more once stopped', async () => {
    vi.useFakeTimers();
    const log: string[] = [];
    const stop = prefetchWhenIdle(screens(log));
    await vi.advanceTimersToNextTimerAsync();
    // Cancels the wait already armed for 'b'.
    stop();
    await vi.runAllTimersAsync();
    expect(log).toEqual(['a']);
  });
});
