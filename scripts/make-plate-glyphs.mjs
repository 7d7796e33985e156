// Renders the plate font's letters and digits once for the plate reader's glyph classifier and
// writes them to app/src/platform/plate_reader/glyph_templates.json (committed). The classifier
// compares each glyph of a plate with these; they come from the font alone, never from the
// plates of the tests or the benchmark.
//   node scripts/make-plate-glyphs.mjs
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { chromiumLaunchArgs, findChromium } from './chromium.mjs';
import { root } from './demo.mjs';
import { openPlatePage } from './plate_page.mjs';

const HEIGHT = 32;
const require = createRequire(join(root, 'e2e', 'package.json'));
const { chromium } = require('@playwright/test');
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumLaunchArgs() });
try {
  const page = await openPlatePage(await browser.newContext());
  const glyphs = await page.evaluate(async (height) => {
    const { renderGlyph } = await import('/plate_images.mjs');
    const out = {};
    for (const char of 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789') {
      const image = renderGlyph(char);
      let [x0, y0, x1, y1] = [image.width, image.height, -1, -1];
      for (let y = 0; y < image.height; y++) {
        for (let x = 0; x < image.width; x++) {
          if (image.data[(y * image.width + x) * 4] >= 128) continue;
          x0 = Math.min(x0, x);
          x1 = Math.max(x1, x);
          y0 = Math.min(y0, y);
          y1 = Math.max(y1, y);
        }
      }
      const source = new OffscreenCanvas(image.width, image.height);
      source.getContext('2d').putImageData(image, 0, 0);
      const width = Math.max(1, Math.round(((x1 - x0 + 1) * height) / (y1 - y0 + 1)));
      const target = new OffscreenCanvas(width, height);
      const ctx = target.getContext('2d', { willReadFrequently: true });
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(source, x0, y0, x1 - x0 + 1, y1 - y0 + 1, 0, 0, width, height);
      const pixels = ctx.getImageData(0, 0, width, height).data;
      let rows = '';
      for (let y = 0; y < height; y++) {
        let row = '';
        for (let x = 0; x < width; x++) row += pixels[(y * width + x) * 4] < 128 ? '#' : '.';
        rows += (y ? '\n' : '') + row;
      }
      out[char] = rows;
    }
    return out;
  }, HEIGHT);
  const file = join(root, 'app', 'src', 'platform', 'plate_reader', 'glyph_templates.json');
  writeFileSync(file, `${JSON.stringify({ font: 'Roboto Condensed Bold (@fontsource/roboto-condensed)', height: HEIGHT, glyphs }, null, 1)}\n`);
  console.log(`wrote ${file}`);
} finally {
  await browser.close();
}
