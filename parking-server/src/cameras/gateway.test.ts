/*
 * Exercises the camera gateway through injected requests, without opening a port, and with a clock
 * that moves only when a test advances it. The playlist is computed from that clock, so the tests
 * can state exact segment numbers: the gateway starts with segments 0 to 3 listed, and each second
 * adds one at the end and drops one from the front. The committed camera files are read for real,
 * so the expectations depend on their six one-second segments.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { TestClock } from '../test_support.js';
import { buildCameraGateway, WINDOW_SEGMENTS } from './gateway.js';

/**
 * Builds a fresh gateway per test, because its starting moment is taken from the clock when it is
 * built. Closing is registered here, so it happens even when an assertion fails.
 */
function gateway() {
  const clock = new TestClock();
  const app = buildCameraGateway({ now: clock.now });
  onTestFinished(() => app.close());
  const playlist = async (src = 'cam1') => app.inject({ method: 'GET', url: `/api/stream.m3u8?src=${src}` });
  return { app, clock, playlist };
}

/**
 * Throws if the tag is absent, which fails the calling test.
 */
function mediaSequence(text: string): number {
  return Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)![1]);
}

function segmentUris(text: string): string[] {
  return text.split('\n').filter((line) => line.startsWith('segment.ts'));
}

describe('camera gateway', () => {
  it('answers a live playlist whose window slides forward with the clock', async () => {
    const { clock, playlist } = gateway();
    const first = await playlist();
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toMatch(/^application\/vnd\.apple\.mpegurl/);
    expect(first.headers['access-control-allow-origin']).toBe('*');
    expect(first.body).toMatch(/^#EXTM3U\n/);
    expect(first.body).not.toContain('#EXT-X-ENDLIST');
    expect(segmentUris(first.body)).toHaveLength(WINDOW_SEGMENTS);

    // The newest segment goes from 3 to floor(5.5) = 5, so the window moves from 0..3 to 2..5; the
    // half second adds nothing. The new first entry must therefore be the old third.
    clock.advance(2_500);
    const later = await playlist();
    expect(mediaSequence(later.body)).toBe(mediaSequence(first.body) + 2);
    expect(segmentUris(later.body)).toHaveLength(WINDOW_SEGMENTS);
    expect(segmentUris(later.body)[0]).toBe(segmentUris(first.body)[2]);
  });

  it('loops the segments with a discontinuity at each return to the first, counted once it slides out', async () => {
    const { clock, playlist } = gateway();
    clock.advance(4_000); // newest is segment 7: the window holds 4..7, and 6 starts the loop again
    const text = (await playlist()).body;
    expect(mediaSequence(text)).toBe(4);
    expect(text).toContain('#EXT-X-DISCONTINUITY-SEQUENCE:0');
    // Pins the order of lines: the marker has to come directly before the segment it applies to,
    // number 6.
    expect(text).toMatch(/n=5\n#EXT-X-DISCONTINUITY\n#EXTINF:1\.000,\nsegment\.ts\?src=cam1&n=6\n/);

    clock.advance(3_000); // 7..10: the marker of 6 slid out
    // With 7 as the first segment, floor((7 - 1) / 6) = 1 return has left the window.
    expect((await playlist()).body).toContain('#EXT-X-DISCONTINUITY-SEQUENCE:1');
  });

  it('serves the segments the playlist names, one camera apart from the other', async () => {
    const { app, playlist } = gateway();
    const segment = async (src: string, n: number) => app.inject({ method: 'GET', url: `/api/segment.ts?src=${src}&n=${n}` });
    // The playlist's addresses are relative, so a player resolves them against /api/, as the
    // request below does.
    const uri = segmentUris((await playlist()).body)[0]!;
    const named = await app.inject({ method: 'GET', url: `/api/${uri}` });
    expect(named.statusCode).toBe(200);
    expect(named.headers['content-type']).toBe('video/mp2t');
    expect(named.rawPayload[0]).toBe(0x47); // MPEG-TS sync byte

    // Segment 6 is 6 % 6 = 0, the first file again, while another camera's segment 0 must hold
    // different bytes.
    expect((await segment('cam1', 6)).rawPayload.equals((await segment('cam1', 0)).rawPayload)).toBe(true);
    expect((await segment('cam2', 0)).rawPayload.equals((await segment('cam1', 0)).rawPayload)).toBe(false);
    expect((await playlist('cam2')).statusCode).toBe(200);
  });

  // An unknown camera is a 404, but a missing src or a negative n breaks the query schema and
  // gives 400. The name "constructor" checks that cameras are looked up in a Map, where names
  // inherited by plain objects are not found.
  it.each([
    ['/api/stream.m3u8?src=cam9', 404],
    ['/api/stream.m3u8?src=constructor', 404],
    ['/api/segment.ts?src=cam9&n=0', 404],
    ['/api/stream.m3u8', 400],
    ['/api/segment.ts?src=cam1&n=-1', 400],
    ['/otra', 404],
  ])('answers %s with %i', async (url, status) => {
    const { app } = gateway();
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ success: false });
  });
});
