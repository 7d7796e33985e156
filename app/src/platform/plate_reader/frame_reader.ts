// One frame's crop through both readers: the segmentation and the glyph classifier in a worker of
// ours, then Tesseract's line reader in its own. The line reader only sees rows that segmented
// into six glyphs: with fewer or more the glyph classifier has no reading to agree with.
import { loadLineReader } from './line_reader';
import type { SegmentReply, SegmentRequest } from './segment_messages';
import type { FrameOutcome, GrayImage } from './types';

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

/** The segmentation worker; a crop it cannot answer (the worker broke) is read as no row. */
function segmenter(): (crop: GrayImage) => Promise<SegmentReply | null> {
  const worker = new Worker(new URL('./segment_worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, (reply: SegmentReply | null) => void>();
  let next = 0;
  worker.onmessage = (event: MessageEvent<SegmentReply>) => {
    pending.get(event.data.id)?.(event.data);
    pending.delete(event.data.id);
  };
  worker.onerror = () => {
    for (const resolve of pending.values()) resolve(null);
    pending.clear();
  };
  return (crop) =>
    new Promise((resolve) => {
      const id = ++next;
      pending.set(id, resolve);
      // A copy goes over, so the caller's crop stays whole.
      const request: SegmentRequest = { id, crop: { width: crop.width, height: crop.height, data: crop.data.slice() } };
      worker.postMessage(request, [request.crop.data.buffer]);
    });
}

let segment: ((crop: GrayImage) => Promise<SegmentReply | null>) | undefined;

/** Loads the line reader; fails when its files cannot be loaded. */
export async function loadFrameReader(): Promise<FrameReader> {
  const line = await loadLineReader();
  segment ??= segmenter();
  const segmentCrop = segment;
  return {
    async read(crop) {
      const reply = await segmentCrop(crop);
      if (!reply || !('line' in reply)) return reply?.glare ? { kind: 'glare' } : { kind: 'nothing' };
      try {
        const { data } = await line.recognize(toCanvas(reply.line));
        return { kind: 'texts', line: data.text.trim(), glyphs: reply.glyphs };
      } catch {
        return { kind: 'nothing' };
      }
    },
  };
}
