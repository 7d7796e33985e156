// From the guide's crop to the plate's character row, cleaned: find the row of glyph-sized ink
// blobs (the "PERÚ" strip, the border and the paint around are not glyph-sized), turn it level,
// scale it to a 48 px character height, threshold it again (Sauvola: the light across a plate is
// never even) and keep only the glyph and dash blobs. The raw crop reads poorly because the strip
// and the border read as characters; the cleaned row is what both readers get.
import type { GrayImage } from './types';

export const GLYPH_HEIGHT = 48;

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  area: number;
  /** Pixel offsets into the mask of the blob's pixels. */
  pixels: number[];
}

export interface SegmentedRow {
  /** Black glyphs and dash on white, level, 48 px character height, padded. */
  readonly line: GrayImage;
  /** The glyph blobs left to right (the dash left out), each black on white, tightly cropped. */
  readonly glyphs: readonly GrayImage[];
}

const boxHeight = (b: Box) => b.y1 - b.y0 + 1;
const boxWidth = (b: Box) => b.x1 - b.x0 + 1;

/** Ink (1) where a pixel is darker than its neighbourhood's Sauvola threshold. */
export function sauvola(image: GrayImage, window: number, k = 0.2): Uint8Array {
  const { width, height, data } = image;
  const stride = width + 1;
  const sum = new Float64Array(stride * (height + 1));
  const squares = new Float64Array(stride * (height + 1));
  for (let y = 0; y < height; y++) {
    let rowSum = 0;
    let rowSquares = 0;
    for (let x = 0; x < width; x++) {
      const v = data[y * width + x]!;
      rowSum += v;
      rowSquares += v * v;
      sum[(y + 1) * stride + x + 1] = sum[y * stride + x + 1]! + rowSum;
      squares[(y + 1) * stride + x + 1] = squares[y * stride + x + 1]! + rowSquares;
    }
  }
  const half = Math.floor(window / 2);
  const ink = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const y0 = Math.max(0, y - half);
    const y1 = Math.min(height, y + half + 1);
    for (let x = 0; x < width; x++) {
      const x0 = Math.max(0, x - half);
      const x1 = Math.min(width, x + half + 1);
      const n = (y1 - y0) * (x1 - x0);
      const s = sum[y1 * stride + x1]! - sum[y0 * stride + x1]! - sum[y1 * stride + x0]! + sum[y0 * stride + x0]!;
      const q = squares[y1 * stride + x1]! - squares[y0 * stride + x1]! - squares[y1 * stride + x0]! + squares[y0 * stride + x0]!;
      const mean = s / n;
      const deviation = Math.sqrt(Math.max(0, q / n - mean * mean));
      const threshold = mean * (1 + k * (deviation / 128 - 1));
      ink[y * width + x] = data[y * width + x]! < threshold ? 1 : 0;
    }
  }
  return ink;
}

/**
 * Ink where a pixel is well under the brightest of its neighbourhood: the plate's face as the
 * reference, so a glyph a reflection has washed pale still shows (Sauvola loses it, its
 * neighbourhood having too little contrast). Smoothed first, so noise does not read as ink.
 */
export function inkUnderFace(image: GrayImage, window: number, ratio = 0.86): Uint8Array {
  const { width, height, data } = image;
  const smooth = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      let n = 0;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const yy = y + dy;
          const xx = x + dx;
          if (yy < 0 || yy >= height || xx < 0 || xx >= width) continue;
          sum += data[yy * width + xx]!;
          n++;
        }
      }
      smooth[y * width + x] = sum / n;
    }
  }
  const half = Math.floor(window / 2);
  const across = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let max = 0;
      for (let xx = Math.max(0, x - half); xx <= Math.min(width - 1, x + half); xx++) max = Math.max(max, smooth[y * width + xx]!);
      across[y * width + x] = max;
    }
  }
  const ink = new Uint8Array(width * height);
  for (let x = 0; x < width; x++) {
    for (let y = 0; y < height; y++) {
      let max = 0;
      for (let yy = Math.max(0, y - half); yy <= Math.min(height - 1, y + half); yy++) max = Math.max(max, across[yy * width + x]!);
      ink[y * width + x] = smooth[y * width + x]! < max * ratio ? 1 : 0;
    }
  }
  return ink;
}

type Inking = (image: GrayImage, window: number) => Uint8Array;

const bySauvola: Inking = (image, window) => sauvola(image, window, 0.25);

/** The 8-connected blobs of ink. */
function blobs(ink: Uint8Array, width: number, height: number, minArea: number): Box[] {
  const seen = new Uint8Array(ink.length);
  const found: Box[] = [];
  const stack: number[] = [];
  for (let start = 0; start < ink.length; start++) {
    if (!ink[start] || seen[start]) continue;
    const box: Box = { x0: width, y0: height, x1: -1, y1: -1, area: 0, pixels: [] };
    seen[start] = 1;
    stack.push(start);
    while (stack.length > 0) {
      const p = stack.pop()!;
      const x = p % width;
      const y = (p - x) / width;
      box.pixels.push(p);
      if (x < box.x0) box.x0 = x;
      if (x > box.x1) box.x1 = x;
      if (y < box.y0) box.y0 = y;
      if (y > box.y1) box.y1 = y;
      for (let dy = -1; dy <= 1; dy++) {
        const ny = y + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          if (nx < 0 || nx >= width) continue;
          const q = ny * width + nx;
          if (ink[q] && !seen[q]) {
            seen[q] = 1;
            stack.push(q);
          }
        }
      }
    }
    box.area = box.pixels.length;
    if (box.area >= minArea) found.push(box);
  }
  return found;
}

interface Row {
  /** A point of the row's centre line and its angle. */
  readonly cx: number;
  readonly cy: number;
  readonly angle: number;
  readonly charHeight: number;
  readonly left: number;
  readonly right: number;
}

/** The largest group of blobs of one height side by side: the plate's characters. */
function locateRow(image: GrayImage, inking: Inking): Row | null {
  const { width, height } = image;
  const ink = inking(image, Math.max(15, Math.floor(height / 3) | 1));
  const candidates = blobs(ink, width, height, 20).filter((b) => {
    const h = boxHeight(b);
    const w = boxWidth(b);
    return h >= height * 0.18 && h <= height * 0.85 && w <= h * 1.1 && w >= h * 0.08 && b.area >= w * h * 0.15;
  });
  let best: Box[] = [];
  for (const seed of candidates) {
    const h = boxHeight(seed);
    const cy = (seed.y0 + seed.y1) / 2;
    // Neighbours along a line up to ±15° through this blob, of a like height.
    const group = candidates.filter((b) => {
      const bh = boxHeight(b);
      const dx = Math.abs((b.x0 + b.x1) / 2 - (seed.x0 + seed.x1) / 2);
      return bh > h * 0.7 && bh < h * 1.4 && Math.abs((b.y0 + b.y1) / 2 - cy) < h * 0.35 + dx * 0.27;
    });
    if (group.length > best.length) best = group;
  }
  if (best.length < 4) return null;
  // Least squares through the blobs' centres gives the tilt.
  const points = best.map((b) => [(b.x0 + b.x1) / 2, (b.y0 + b.y1) / 2] as const);
  const mx = points.reduce((s, p) => s + p[0], 0) / points.length;
  const my = points.reduce((s, p) => s + p[1], 0) / points.length;
  let sxy = 0;
  let sxx = 0;
  for (const [x, y] of points) {
    sxy += (x - mx) * (y - my);
    sxx += (x - mx) * (x - mx);
  }
  const angle = sxx > 0 ? Math.atan(sxy / sxx) : 0;
  const heights = best.map((b) => boxHeight(b) * Math.cos(angle)).sort((a, b) => a - b);
  const along = (x: number, y: number) => (x - mx) * Math.cos(angle) + (y - my) * Math.sin(angle);
  const ends = best.flatMap((b) => [along(b.x0, (b.y0 + b.y1) / 2), along(b.x1, (b.y0 + b.y1) / 2)]);
  return {
    cx: mx,
    cy: my,
    angle,
    charHeight: heights[Math.floor(heights.length / 2)]!,
    left: Math.min(...ends),
    right: Math.max(...ends),
  };
}

/** The row resampled level at 48 px character height (bilinear). */
function levelRow(image: GrayImage, row: Row): GrayImage {
  const scale = GLYPH_HEIGHT / row.charHeight;
  const margin = row.charHeight * 0.3;
  const halfHeight = row.charHeight * 0.8;
  const width = Math.round((row.right - row.left + 2 * margin) * scale);
  const height = Math.round(2 * halfHeight * scale);
  const data = new Uint8Array(width * height);
  const cos = Math.cos(row.angle);
  const sin = Math.sin(row.angle);
  const { width: sw, height: sh, data: src } = image;
  for (let v = 0; v < height; v++) {
    const t = v / scale - halfHeight;
    for (let u = 0; u < width; u++) {
      const s = row.left - margin + u / scale;
      const x = row.cx + s * cos - t * sin;
      const y = row.cy + s * sin + t * cos;
      const x0 = Math.floor(x);
      const y0 = Math.floor(y);
      if (x0 < 0 || y0 < 0 || x0 + 1 >= sw || y0 + 1 >= sh) {
        data[v * width + u] = 255;
        continue;
      }
      const fx = x - x0;
      const fy = y - y0;
      const p = y0 * sw + x0;
      const top = src[p]! * (1 - fx) + src[p + 1]! * fx;
      const bottom = src[p + sw]! * (1 - fx) + src[p + sw + 1]! * fx;
      data[v * width + u] = top * (1 - fy) + bottom * fy;
    }
  }
  return { width, height, data };
}

function drawBlobs(parts: readonly Box[], sourceWidth: number, x0: number, y0: number, width: number, height: number): GrayImage {
  const data = new Uint8Array(width * height).fill(255);
  for (const part of parts) {
    for (const p of part.pixels) {
      const x = (p % sourceWidth) - x0;
      const y = Math.floor(p / sourceWidth) - y0;
      if (x >= 0 && y >= 0 && x < width && y < height) data[y * width + x] = 0;
    }
  }
  return { width, height, data };
}

const PLATE_GLYPHS = 6;

/**
 * The plate's character row, cleaned, and its glyphs; null when the crop holds no row of
 * characters. Sauvola first; when that gives no row of six glyphs, the face as reference (glare).
 * How many glyphs were found is for the caller to judge.
 */
export function segmentPlate(image: GrayImage): SegmentedRow | null {
  const first = segmentWith(image, bySauvola, (level) => sauvola(level, 31, 0.2));
  if (first?.glyphs.length === PLATE_GLYPHS) return first;
  return segmentWith(image, inkUnderFace, (level) => inkUnderFace(level, 21)) ?? first;
}

function segmentWith(image: GrayImage, inking: Inking, rowInking: (level: GrayImage) => Uint8Array): SegmentedRow | null {
  const row = locateRow(image, inking);
  if (!row) return null;
  const level = levelRow(image, row);
  const ink = rowInking(level);
  const middle = level.height / 2;
  const parts = blobs(ink, level.width, level.height, 6).filter((b) => {
    const centre = (b.y0 + b.y1) / 2;
    return Math.abs(centre - middle) < GLYPH_HEIGHT * 0.45 && boxHeight(b) < GLYPH_HEIGHT * 1.4;
  });
  // Pieces one above the other are one glyph broken by the threshold.
  parts.sort((a, b) => a.x0 - b.x0);
  const merged: Box[][] = [];
  for (const part of parts) {
    const last = merged.at(-1);
    const end = last ? Math.max(...last.map((p) => p.x1)) : -1;
    const overlap = end - part.x0 + 1;
    if (last && overlap > Math.min(boxWidth(part), end - Math.min(...last.map((p) => p.x0)) + 1) * 0.5) last.push(part);
    else merged.push([part]);
  }
  const kept: Box[][] = [];
  const glyphBoxes: { x0: number; y0: number; x1: number; y1: number; parts: Box[] }[] = [];
  for (const group of merged) {
    const x0 = Math.min(...group.map((p) => p.x0));
    const x1 = Math.max(...group.map((p) => p.x1));
    const y0 = Math.min(...group.map((p) => p.y0));
    const y1 = Math.max(...group.map((p) => p.y1));
    const h = y1 - y0 + 1;
    const w = x1 - x0 + 1;
    const glyph = h >= GLYPH_HEIGHT * 0.7 && h <= GLYPH_HEIGHT * 1.3 && w <= GLYPH_HEIGHT * 1.0 && w >= 3;
    const dash = h <= GLYPH_HEIGHT * 0.3 && w >= GLYPH_HEIGHT * 0.2 && w <= GLYPH_HEIGHT * 0.9 && w > h && Math.abs((y0 + y1) / 2 - middle) < GLYPH_HEIGHT * 0.3;
    if (glyph) glyphBoxes.push({ x0, y0, x1, y1, parts: group });
    if (glyph || dash) kept.push(group);
  }
  const pad = 12;
  const line = drawBlobs(kept.flat(), level.width, -pad, -pad, level.width + 2 * pad, level.height + 2 * pad);
  const glyphs = glyphBoxes.map((g) => drawBlobs(g.parts, level.width, g.x0, g.y0, g.x1 - g.x0 + 1, g.y1 - g.y0 + 1));
  return { line, glyphs };
}

/** Whether a reflection washes out part of the crop: a patch at full white, noise averaged out. */
export function hasGlare(image: GrayImage): boolean {
  const { width, height, data } = image;
  const cell = 8;
  let washed = 0;
  let cells = 0;
  for (let y = 0; y + cell <= height; y += cell) {
    for (let x = 0; x + cell <= width; x += cell) {
      let sum = 0;
      for (let dy = 0; dy < cell; dy++) for (let dx = 0; dx < cell; dx++) sum += data[(y + dy) * width + x + dx]!;
      cells++;
      if (sum / (cell * cell) >= 250) washed++;
    }
  }
  return washed > cells * 0.02;
}
