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
    const { glyphRows } = await import('/plate_images.mjs');
    return Object.fromEntries([...'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'].map((char) => [char, glyphRows(char, height)]));
  }, HEIGHT);
  const file = join(root, 'app', 'src', 'platform', 'plate_reader', 'glyph_templates.json');
  writeFileSync(file, `${JSON.stringify({ font: 'Roboto Condensed Bold (@fontsource/roboto-condensed)', height: HEIGHT, glyphs }, null, 1)}\n`);
  console.log(`wrote ${file}`);
} finally {
  await browser.close();
}
