/*
 * Runs the heartbeat on faked intervals, with the service call replaced by a spy whose call count
 * stands for the beats sent. The first group follows the minute timer alone, the second the faster
 * probe that the connection state switches on and off. Heartbeat and connection are both shared by
 * the whole module, so the hooks stop the one and reset the other after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { PingService } from '../services/ping_service';
import { connection } from '../platform/connection';
import { presenceHeartbeat } from './presence_heartbeat';

let latido: MockInstance<typeof PingService.enviarLatido>;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  latido = vi.spyOn(PingService, 'enviarLatido').mockResolvedValue();
});
afterEach(() => {
  // Stopped while the fake clearInterval is still in place, the one that knows these timers.
  presenceHeartbeat.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('presence heartbeat', () => {
  it('sends nothing before 60 s, then one heartbeat every 60 s', () => {
    presenceHeartbeat.start('android-1700000000123-00010f10ffab0980');
    expect(presenceHeartbeat.running).toBe(true);
    vi.advanceTimersByTime(59_999);
    expect(latido).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(latido).toHaveBeenCalledExactlyOnceWith('android-1700000000123-00010f10ffab0980');
    vi.advanceTimersByTime(60_000);
    expect(latido).toHaveBeenCalledTimes(2);
  });

  it('sends nothing more once stopped', () => {
    presenceHeartbeat.start('dev-a');
    vi.advanceTimersByTime(60_000);
    presenceHeartbeat.stop();
    expect(presenceHeartbeat.running).toBe(false);
    vi.advanceTimersByTime(600_000);
    expect(latido).toHaveBeenCalledTimes(1);
  });

  it('a second start replaces the first heartbeat instead of adding one', () => {
    presenceHeartbeat.start('dev-a');
    presenceHeartbeat.start('dev-b');
    // The connection is up here, so no probe adds to the count: the one timer is the minute's.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(60_000);
    expect(latido).toHaveBeenCalledExactlyOnceWith('dev-b');
  });
});

describe('probe while the server cannot be reached', () => {
  afterEach(() => connection.reached());

  it('beats every 10 s from a connection failure until a request reaches the server', async () => {
    presenceHeartbeat.start('dev-a');
    connection.unreachable();
    // The async form lets each beat's promise settle between ticks. Without that the probe would
    // still count as outstanding at 30 s and skip its turn.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(latido).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(latido).toHaveBeenCalledTimes(3);
    connection.reached();
    // 30 s have passed, with beats at 10, 20 and 30 s; this goes on to 59,999 ms, where a probe
    // still running would have added two.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(latido).toHaveBeenCalledTimes(3);
    // The minute's heartbeat goes on as before.
    await vi.advanceTimersByTimeAsync(1);
    expect(latido).toHaveBeenCalledTimes(4);
  });

  it('sends one probe at a time while one is outstanding, and none after sign-out', async () => {
    // A beat that never settles keeps the probe outstanding, so the ticks at 20, 30, 40 and 50 s
    // send nothing.
    latido.mockReturnValue(new Promise(() => {}));
    // Offline before the start: the probe must come from the state read in start, as no change is
    // left to be notified.
    connection.unreachable();
    presenceHeartbeat.start('dev-a');
    await vi.advanceTimersByTimeAsync(50_000);
    expect(latido).toHaveBeenCalledTimes(1);
    presenceHeartbeat.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
