// One frame's crop through both readers. The line reader only sees rows that segmented into six
// glyphs: with fewer or more the glyph classifier has no reading to agree with.
import { classifyGlyph } from './glyph_classifier';
import { loadLineReader } from './line_reader';
import { hasGlare, segmentPlate } from './segmentation';
import type { FrameOutcome, GrayImage } from './types';

const GLYPHS = 6;

export interface FrameReader {
  /** Never fails: a frame the readers cannot take is `nothing`. */
  read(crop: GrayImage): Promise<FrameOutcome>;
}

function toCanvas(image: GrayImage): OffscreenCanvas {
  const canvas = new OffscreenCanvas(image.width, image.height);
  const pixels = new ImageData(image.width, image.height);
  for (let i = 0; i < image.data.length; i++) {
    const v = image.data[i]!;
    pixels.data[i * 4] = v;
    pixels.data[i * 4 + 1] = v;
    pixels.data[i * 4 + 2] = v;
    pixels.data[i * 4 + 3] = 255;
  }
  canvas.getContext('2d')!.putImageData(pixels, 0, 0);
  return canvas;
}

/** Grey levels of RGBA pixels (Rec. 601 luma). */
export function grayOf(pixels: ImageData): GrayImage {
  const data = new Uint8Array(pixels.width * pixels.height);
  const rgba = pixels.data;
  for (let i = 0; i < data.length; i++) data[i] = (rgba[i * 4]! * 299 + rgba[i * 4 + 1]! * 587 + rgba[i * 4 + 2]! * 114) / 1000;
  return { width: pixels.width, height: pixels.height, data };
}

/** Loads the line reader; fails when its files cannot be loaded. */
export async function loadFrameReader(): Promise<FrameReader> {
  const line = await loadLineReader();
  return {
    async read(crop) {
      const row = segmentPlate(crop);
      if (!row || row.glyphs.length !== GLYPHS) return hasGlare(crop) ? { kind: 'glare' } : { kind: 'nothing' };
      try {
        const { data } = await line.recognize(toCanvas(row.line));
        return { kind: 'texts', line: data.text.trim(), glyphs: row.glyphs.map(classifyGlyph) };
      } catch {
        return { kind: 'nothing' };
      }
    },
  };
}
