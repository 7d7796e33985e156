// Makes the demo camera gateway's video once, with ffmpeg: a few one-second H.264 segments per
// camera, committed under parking-server/assets/camera. Neither `npm start` nor the tests need ffmpeg.
//   node scripts/make-camera-segments.mjs
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from './demo.mjs';

const SEGMENT_SECONDS = 1;
const SEGMENTS = 6;
const FPS = 15;
// Two different test pictures, so a change of camera shows.
const CAMERAS = { cam1: 'testsrc2', cam2: 'testsrc' };

const outDir = join(root, 'parking-server', 'assets', 'camera');
const manifest = { segmentSeconds: SEGMENT_SECONDS, cameras: {} };

for (const [name, source] of Object.entries(CAMERAS)) {
  const work = mkdtempSync(join(tmpdir(), `velmora-${name}-`));
  const result = spawnSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `${source}=size=320x180:rate=${FPS}:duration=${SEGMENT_SECONDS * SEGMENTS}`,
    '-c:v', 'libx264', '-profile:v', 'baseline', '-level', '3.0', '-pix_fmt', 'yuv420p', '-b:v', '120k',
    // A key frame opens every segment, so a player can start on any of them.
    '-g', String(FPS * SEGMENT_SECONDS), '-keyint_min', String(FPS * SEGMENT_SECONDS), '-sc_threshold', '0',
    '-f', 'hls', '-hls_time', String(SEGMENT_SECONDS), '-hls_list_size', '0',
    '-hls_segment_filename', join(work, 'seg%02d.ts'), join(work, 'index.m3u8'),
  ], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`ffmpeg failed for ${name}`);

  const durations = [...readFileSync(join(work, 'index.m3u8'), 'utf8').matchAll(/#EXTINF:([\d.]+)/g)].map((m) => Number(m[1]));
  const target = join(outDir, name);
  rmSync(target, { recursive: true, force: true });
  mkdirSync(target, { recursive: true });
  const files = readdirSync(work).filter((file) => file.endsWith('.ts')).sort();
  // Stored as .mpegts: a .ts file would pass for TypeScript to every tool in the repository.
  const stored = files.map((file) => file.replace(/\.ts$/, '.mpegts'));
  files.forEach((file, index) => renameSync(join(work, file), join(target, stored[index])));
  rmSync(work, { recursive: true });
  manifest.cameras[name] = stored.map((file, index) => ({ file, seconds: durations[index] }));
  console.log(`${name}: ${files.length} segments`);
}
writeFileSync(join(outDir, 'cameras.json'), `${JSON.stringify(manifest, null, 2)}\n`);
