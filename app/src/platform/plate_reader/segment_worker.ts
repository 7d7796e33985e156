// The segmentation and the glyph classifier off the main thread: a crop in, the cleaned row and
// each glyph's candidates out (or whether a reflection washed the crop out).
import { classifyGlyph } from './glyph_classifier';
import { hasGlare, segmentPlate } from './segmentation';
import type { SegmentReply, SegmentRequest } from './segment_messages';

const GLYPHS = 6;

self.onmessage = (event: MessageEvent<SegmentRequest>) => {
  const { id, crop } = event.data;
  const row = segmentPlate(crop);
  const reply: SegmentReply =
    row && row.glyphs.length === GLYPHS ? { id, line: row.line, glyphs: row.glyphs.map(classifyGlyph) } : { id, glare: hasGlare(crop) };
  const transfer = 'line' in reply ? [reply.line.data.buffer] : [];
  self.postMessage(reply, { transfer });
};
