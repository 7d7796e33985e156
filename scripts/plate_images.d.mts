/**
 * Types for repeatable plate pictures: plateSet draws each sample's conditions from a seed and
 * renderPlateCrop paints them, after loadPlateFont has resolved.
 */
export interface PlateSample {
  index: number;
  text: string;
  group: 'plain' | 'glare';
  tilt: number;
  /**
   * Positive values enlarge the right side: 0.12 makes that edge about 1.12 times as tall.
   */
  perspective: number;
  blur: number;
  noise: number;
  light: number;
  fill: number;
  shiftX: number;
  shiftY: number;
  glare: { x: number; y: number; radius: number; strength: number } | null;
  seed: number;
}
export const PLATE_FONT: string;
export function seededRandom(seed: number): () => number;
export function randomPlate(random: () => number): string;
export function plateSet(seed: number, count: number, options?: { glareShare?: number }): PlateSample[];
export function loadPlateFont(url: string): Promise<void>;
export function renderPlateCrop(sample: Partial<PlateSample> & { text: string }, size?: { width?: number; height?: number }): ImageData;
export function renderGlyph(char: string, size?: number): ImageData;
/**
 * Width follows the ink's proportions: ink 60 by 120 at height 32 gives 16 columns.
 */
export function glyphRows(char: string, height: number): string;
