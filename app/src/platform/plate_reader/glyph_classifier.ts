// The second reader: each segmented glyph against the plate font's own letters and digits
// (rendered once by scripts/make-plate-glyphs.mjs), nearest template first. It errs differently
// from the line reader, which is what makes their agreement worth something.
import templates from './glyph_templates.json';
import type { GrayImage } from './types';

const GRID_H = 32;
const GRID_W = 28;

/**
 * The glyph's ink on a GRID_W × GRID_H grid: scaled to the grid's height, its width kept in
 * proportion (a 1 stays narrower than an O) and centred.
 */
function grid(image: GrayImage, widthScale = 1): Float32Array {
  const cells = new Float32Array(GRID_W * GRID_H);
  const counts = new Float32Array(GRID_W * GRID_H);
  const width = Math.max(1, Math.min(GRID_W, Math.round((image.width * GRID_H * widthScale) / image.height)));
  const offset = Math.floor((GRID_W - width) / 2);
  for (let y = 0; y < image.height; y++) {
    const gy = Math.min(GRID_H - 1, Math.floor((y * GRID_H) / image.height));
    for (let x = 0; x < image.width; x++) {
      const cell = gy * GRID_W + offset + Math.min(width - 1, Math.floor((x * width) / image.width));
      counts[cell]! += 1;
      if (image.data[y * image.width + x]! < 128) cells[cell]! += 1;
    }
  }
  for (let gy = 0; gy < GRID_H; gy++) {
    for (let gx = offset; gx < offset + width; gx++) {
      const cell = gy * GRID_W + gx;
      if (counts[cell]! > 0) {
        cells[cell] = cells[cell]! / counts[cell]!;
      } else {
        // A glyph smaller than the grid: the nearest pixel.
        const x = Math.min(image.width - 1, Math.floor(((gx - offset + 0.5) * image.width) / width));
        const y = Math.min(image.height - 1, Math.floor(((gy + 0.5) * image.height) / GRID_H));
        cells[cell] = image.data[y * image.width + x]! < 128 ? 1 : 0;
      }
    }
  }
  return cells;
}

function fromRows(rows: string): GrayImage {
  const lines = rows.split('\n');
  const width = lines[0]!.length;
  const data = new Uint8Array(width * lines.length);
  lines.forEach((line, y) => {
    for (let x = 0; x < width; x++) data[y * width + x] = line[x] === '#' ? 0 : 255;
  });
  return { width, height: lines.length, data };
}

// A plate's glyphs come narrower or wider than the font's (a squeezed line, a plate seen at an
// angle): each template is tried at these widths, and its best counts.
const WIDTH_SCALES = [0.8, 0.88, 0.96, 1.04, 1.12];

let grids: { char: string; cells: Float32Array[] }[] | null = null;

function templateGrids() {
  grids ??= Object.entries(templates.glyphs).map(([char, rows]) => {
    const image = fromRows(rows);
    return { char, cells: WIDTH_SCALES.map((scale) => grid(image, scale)) };
  });
  return grids;
}

/** Every letter and digit, nearest to the glyph first. */
export function classifyGlyph(glyph: GrayImage): string {
  const cells = grid(glyph);
  const scored = templateGrids().map(({ char, cells: widths }) => {
    let best = Infinity;
    for (const template of widths) {
      let distance = 0;
      for (let i = 0; i < cells.length; i++) distance += Math.abs(cells[i]! - template[i]!);
      best = Math.min(best, distance);
    }
    return { char, distance: best };
  });
  scored.sort((a, b) => a.distance - b.distance);
  return scored.map((s) => s.char).join('');
}
