// Regenerates every file of app/public/assets from the sources in this folder.
//
//   node app/assets-src/make_assets.mjs [--preview]
//
// Needs Chromium (/usr/bin/chromium, or the CHROMIUM variable), ffmpeg and pngquant on the PATH.
// The committed outputs are what the app ships; run this only after editing a source.
// --preview also screenshots preview.html (the assets placed as the screens use them)
// into the temporary directory and prints its path.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright';

const SRC = dirname(fileURLToPath(import.meta.url));
const OUT = join(SRC, '..', 'public', 'assets');
const WORK = mkdtempSync(join(tmpdir(), 'velmora-assets-'));

// Colour count and quality floor per image: the logo and icon keep clean edges,
// the illustrations trade a little banding for a small download.
const STILLS = [
  { source: 'logo.svg', output: 'images/quintaro.png', width: 720, height: 240, transparent: true, quality: '80-98' },
  { source: 'icon.svg', output: 'images/icon.png', width: 512, height: 512, transparent: false, quality: '80-98' },
  { source: 'login_bg.html', output: 'images/login_bg.png', width: 1080, height: 1920, transparent: false, quality: '55-85' },
  { source: 'hero_parking.html', output: 'images/hero_parking.png', width: 1080, height: 600, transparent: false, quality: '55-85' },
];

const VIDEO = { source: 'inicio.html', output: 'videos/inicio.mp4', width: 540, height: 960, fps: 30, seconds: 5 };

function run(command, args) {
  execFileSync(command, args, { stdio: ['ignore', 'ignore', 'inherit'] });
}

async function renderStill(page, still) {
  await page.setViewportSize({ width: still.width, height: still.height });
  await page.goto(pathToFileURL(join(SRC, still.source)).href, { waitUntil: 'load' });
  await page.evaluate(() => document.fonts.ready);
  const raw = join(WORK, still.output.replaceAll('/', '_'));
  await page.screenshot({ path: raw, omitBackground: still.transparent });
  const target = join(OUT, still.output);
  mkdirSync(dirname(target), { recursive: true });
  run('pngquant', ['--quality', still.quality, '--speed', '1', '--strip', '--force', '--output', target, raw]);
}

async function renderVideo(page) {
  await page.setViewportSize({ width: VIDEO.width, height: VIDEO.height });
  await page.goto(pathToFileURL(join(SRC, VIDEO.source)).href, { waitUntil: 'load' });
  const frames = join(WORK, 'frames');
  mkdirSync(frames);
  const count = VIDEO.fps * VIDEO.seconds;
  for (let i = 0; i < count; i++) {
    // Phases 0 .. (count-1)/count: the next loop's first frame is the phase-1 frame, identical to frame 0.
    const dataUrl = await page.evaluate((phase) => globalThis.drawFrame(phase), i / count);
    writeFileSync(join(frames, `f${String(i).padStart(4, '0')}.png`), Buffer.from(dataUrl.split(',')[1], 'base64'));
  }
  const target = join(OUT, VIDEO.output);
  mkdirSync(dirname(target), { recursive: true });
  run('ffmpeg', [
    '-loglevel', 'error', '-y',
    '-framerate', String(VIDEO.fps), '-i', join(frames, 'f%04d.png'),
    '-c:v', 'libx264', '-profile:v', 'main', '-preset', 'veryslow', '-crf', '22', '-tune', 'film',
    '-pix_fmt', 'yuv420p', '-g', String(VIDEO.fps), '-an', '-movflags', '+faststart',
    target,
  ]);
}

async function renderPreview(page) {
  await page.setViewportSize({ width: 1200, height: 780 });
  await page.goto(pathToFileURL(join(SRC, 'preview.html')).href, { waitUntil: 'load' });
  await page.evaluate(() => globalThis.previewReady);
  const target = join(tmpdir(), 'velmora-assets-preview.png');
  await page.screenshot({ path: target, fullPage: true });
  return target;
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
  // The sources are plain files that include scene.js and mark.svg beside them.
  args: ['--allow-file-access-from-files'],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const still of STILLS) await renderStill(page, still);
  await renderVideo(page);
  for (const { output } of [...STILLS, VIDEO]) {
    console.log(`${output.padEnd(26)} ${(statSync(join(OUT, output)).size / 1024).toFixed(1).padStart(7)} KB`);
  }
  if (process.argv.includes('--preview')) console.log(`preview: ${await renderPreview(page)}`);
} finally {
  await browser.close();
  rmSync(WORK, { recursive: true, force: true });
}
