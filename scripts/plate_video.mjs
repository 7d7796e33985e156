// A camera filming a plate, as a Y4M video for Chromium's fake capture device: the generated
// plate (scripts/plate_images.mjs) drawn in a Chromium page, its grey levels written as frames.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { chromiumLaunchArgs, findChromium } from './chromium.mjs';
import { root } from './demo.mjs';
import { openPlatePage } from './plate_page.mjs';
import { writeGreyVideo } from './qr_video.mjs';

const WIDTH = 640;
const HEIGHT = 480;

/**
 * Writes `file`: the plate `text` ("ABC-123") filling most of the plate reader's guide, which
 * covers the middle 80 % of the picture's width. Resolves to the file name.
 */
export async function writePlateVideo(file, text) {
  const { chromium } = createRequire(join(root, 'e2e', 'package.json'))('@playwright/test');
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumLaunchArgs() });
  try {
    const page = await openPlatePage(await browser.newContext());
    const grey = await page.evaluate(
      async ({ text, width, height }) => {
        const { renderPlateCrop } = await import('/plate_images.mjs');
        const image = renderPlateCrop({ text, fill: 0.66, tilt: 3, noise: 4 }, { width, height });
        const out = new Array(width * height);
        for (let i = 0; i < out.length; i++) out[i] = Math.round((image.data[i * 4] * 299 + image.data[i * 4 + 1] * 587 + image.data[i * 4 + 2] * 114) / 1000);
        return out;
      },
      { text, width: WIDTH, height: HEIGHT },
    );
    // Y4M's luma is video range: 16 is black, 235 white.
    const luma = Buffer.from(grey.map((g) => 16 + Math.round((g * 219) / 255)));
    return writeGreyVideo(file, luma, { width: WIDTH, height: HEIGHT });
  } finally {
    await browser.close();
  }
}
