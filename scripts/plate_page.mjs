// A Chromium page that can draw the generated plates (scripts/plate_images.mjs) with the plate
// font, for the scripts that need plate pictures outside the app's tests: the glyph templates,
// the benchmark and the journeys' fake camera. Served through routes, so it needs no server.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
const appRequire = createRequire(join(here, '..', 'app', 'package.json'));

/** The plate font: Roboto Condensed Bold (Apache License 2.0), from its npm package. */
export const plateFontFile = appRequire.resolve('@fontsource/roboto-condensed/files/roboto-condensed-latin-700-normal.woff2');

export const PLATE_ORIGIN = 'http://plates.velmora.test';

/**
 * Opens a page of `context` at PLATE_ORIGIN with the plate font loaded; `extra` maps more
 * paths to [file, content type]. In it, `import('/plate_images.mjs')` gives the generator.
 */
export async function openPlatePage(context, extra = {}) {
  const files = {
    '/': [null, 'text/html'],
    '/plate_images.mjs': [join(here, 'plate_images.mjs'), 'text/javascript'],
    '/plate-font.woff2': [plateFontFile, 'font/woff2'],
    ...extra,
  };
  const page = await context.newPage();
  await page.route(`${PLATE_ORIGIN}/**`, (route) => {
    const entry = files[new URL(route.request().url()).pathname];
    if (!entry) return route.fulfill({ status: 404, body: '' });
    const [file, contentType] = entry;
    return route.fulfill({ status: 200, contentType, body: file ? readFileSync(file) : '<!doctype html><title>plates</title>' });
  });
  await page.goto(`${PLATE_ORIGIN}/`);
  await page.evaluate(async () => {
    const plates = await import('/plate_images.mjs');
    await plates.loadPlateFont('/plate-font.woff2');
  });
  return page;
}
