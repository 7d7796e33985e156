// Camera pictures of Peruvian-style plates, for the plate reader's tests, its benchmark and the
// journeys' fake camera: white face, black border, blue "PERÚ" strip, LLL-DDD or LDL-DDD in a
// condensed bold sans, then what a handheld's camera does to them (tilt, perspective, blur,
// noise, low light, glare). Seeded, so a set is the same picture for picture on every run.
// Runs in a browser page or worker (OffscreenCanvas); the set lists themselves run anywhere.

export const PLATE_FONT = 'VelmoraPlate';
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const DIGITS = '0123456789';

/** mulberry32: a small seeded generator, enough for pictures. */
export function seededRandom(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = (random, chars) => chars[Math.floor(random() * chars.length)];
const between = (random, low, high) => low + random() * (high - low);

/** A plate text, "ABC-123" or "A1B-234", half of each form. */
export function randomPlate(random) {
  const second = random() < 0.5 ? pick(random, LETTERS) : pick(random, DIGITS);
  return `${pick(random, LETTERS)}${second}${pick(random, LETTERS)}-${pick(random, DIGITS)}${pick(random, DIGITS)}${pick(random, DIGITS)}`;
}

/**
 * `count` plates with their camera conditions. `glare` of them (spread through the set) have a
 * reflection on the face. The benchmark and the tests use different seeds.
 */
export function plateSet(seed, count, { glareShare = 0.15 } = {}) {
  const random = seededRandom(seed);
  return Array.from({ length: count }, (_, index) => {
    const glare = random() < glareShare;
    return {
      index,
      text: randomPlate(random),
      group: glare ? 'glare' : 'plain',
      tilt: between(random, -12, 12),
      perspective: between(random, -0.12, 0.12),
      blur: random() < 0.5 ? between(random, 0, 1.4) : 0,
      noise: between(random, 0, 14),
      light: random() < 0.3 ? between(random, 0.4, 0.7) : between(random, 0.8, 1),
      fill: between(random, 0.74, 0.92),
      shiftX: between(random, -0.04, 0.04),
      shiftY: between(random, -0.05, 0.05),
      glare: glare ? { x: between(random, 0.15, 0.85), y: between(random, 0.3, 0.8), radius: between(random, 0.18, 0.35), strength: between(random, 0.75, 1) } : null,
      seed: Math.floor(random() * 2 ** 31),
    };
  });
}

/** Loads the plate font into the page or worker from `url`. */
export async function loadPlateFont(url) {
  const face = new FontFace(PLATE_FONT, `url(${url})`, { weight: '700' });
  await face.load();
  (globalThis.document?.fonts ?? globalThis.fonts).add(face);
}

const PLATE_W = 600;
const PLATE_H = 300;

function roundedRect(ctx, x, y, w, h, r) {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/** The plate itself, flat and clean, 600 × 300. */
function drawFlatPlate(text) {
  const canvas = new OffscreenCanvas(PLATE_W, PLATE_H);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#111';
  roundedRect(ctx, 0, 0, PLATE_W, PLATE_H, 22);
  ctx.fill();
  ctx.fillStyle = '#f4f4f0';
  roundedRect(ctx, 9, 9, PLATE_W - 18, PLATE_H - 18, 16);
  ctx.fill();
  ctx.fillStyle = '#1f4fa8';
  ctx.fillRect(9, 9, PLATE_W - 18, 58);
  ctx.fillStyle = '#fff';
  ctx.font = `700 40px ${PLATE_FONT}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('PERÚ', PLATE_W / 2, 40);
  ctx.fillStyle = '#111';
  ctx.font = `700 172px ${PLATE_FONT}`;
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(text, PLATE_W / 2, 245, PLATE_W - 70);
  return canvas;
}

function gaussian(random) {
  const u = Math.max(random(), 1e-9);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
}

/**
 * What the camera sees inside the guide: `width` × `height` RGBA pixels (ImageData) with the
 * plate of `sample` (an entry of `plateSet`, or just `{ text }`) on a car's paint.
 */
export function renderPlateCrop(sample, { width = 480, height = 240 } = {}) {
  const s = { tilt: 0, perspective: 0, blur: 0, noise: 0, light: 1, fill: 0.85, shiftX: 0, shiftY: 0, glare: null, seed: 1, ...sample };
  const plate = drawFlatPlate(s.text);
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  const paint = ctx.createLinearGradient(0, 0, 0, height);
  paint.addColorStop(0, '#5d6168');
  paint.addColorStop(1, '#2e3035');
  ctx.fillStyle = paint;
  ctx.fillRect(0, 0, width, height);
  ctx.filter = s.blur > 0 ? `blur(${s.blur.toFixed(2)}px)` : 'none';
  const w = width * s.fill;
  const h = (w * PLATE_H) / PLATE_W;
  ctx.save();
  ctx.translate(width * (0.5 + s.shiftX), height * (0.5 + s.shiftY));
  ctx.rotate((s.tilt * Math.PI) / 180);
  // Perspective as a plate turned about its upright axis: strips nearer the camera taller.
  const strips = 60;
  for (let i = 0; i < strips; i++) {
    const t = (i + 0.5) / strips - 0.5;
    const scale = 1 + 2 * s.perspective * t;
    const sx = (i / strips) * PLATE_W;
    const dx = -w / 2 + (i / strips) * w;
    ctx.drawImage(plate, sx, 0, PLATE_W / strips + 0.5, PLATE_H, dx, (-h / 2) * scale, w / strips + 0.5, h * scale);
  }
  ctx.restore();
  ctx.filter = 'none';
  if (s.glare) {
    const gx = width * s.glare.x;
    const gy = height * s.glare.y;
    const r = width * s.glare.radius;
    const glow = ctx.createRadialGradient(gx, gy, 0, gx, gy, r);
    glow.addColorStop(0, `rgba(255,255,255,${s.glare.strength})`);
    glow.addColorStop(0.45, `rgba(255,255,255,${s.glare.strength * 0.8})`);
    glow.addColorStop(1, 'rgba(255,255,255,0)');
    ctx.fillStyle = glow;
    ctx.fillRect(0, 0, width, height);
  }
  const image = ctx.getImageData(0, 0, width, height);
  const random = seededRandom(s.seed);
  const d = image.data;
  for (let i = 0; i < d.length; i += 4) {
    const n = s.noise * gaussian(random);
    for (let c = 0; c < 3; c++) d[i + c] = Math.max(0, Math.min(255, d[i + c] * s.light + n));
  }
  return image;
}

/** One character of the plate font, black on white, `size` px font size, as RGBA ImageData. */
export function renderGlyph(char, size = 172) {
  const width = Math.ceil(size * 0.9);
  const height = Math.ceil(size * 1.1);
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#000';
  ctx.font = `700 ${size}px ${PLATE_FONT}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(char, width / 2, size * 0.95);
  return ctx.getImageData(0, 0, width, height);
}

/** A character of the plate font as rows of "#" (ink) and "." at `height` px, cropped to its ink. */
export function glyphRows(char, height) {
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
  const rows = [];
  for (let y = 0; y < height; y++) {
    let row = '';
    for (let x = 0; x < width; x++) row += pixels[(y * width + x) * 4] < 128 ? '#' : '.';
    rows.push(row);
  }
  return rows.join('\n');
}
