import type { GrayImage } from './types';

export interface SegmentRequest {
  readonly id: number;
  readonly crop: GrayImage;
}

/** A row of six glyphs with each one's candidates best first, or none and whether there was glare. */
export type SegmentReply =
  | { readonly id: number; readonly line: GrayImage; readonly glyphs: readonly string[] }
  | { readonly id: number; readonly glare: boolean };
