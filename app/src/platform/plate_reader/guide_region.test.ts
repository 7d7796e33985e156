/*
 * Checks the mapping from screen boxes to video pixels on hand-worked cases, then the null results
 * for zero sizes.
 */
import { describe, expect, it } from 'vitest';
import { guideRegion } from './guide_region';

/**
 * Only the four fields `guideRegion` reads are filled; `right` and `bottom` would be undefined
 * despite the cast.
 */
const box = (left: number, top: number, width: number, height: number) => ({ left, top, width, height }) as DOMRectReadOnly;

describe('the guide in the video', () => {
  it.each([
    // A 640×480 video shown 320×240: everything halves.
    [{ videoWidth: 640, videoHeight: 480 }, box(0, 56, 320, 240), box(32, 112, 256, 128), { x: 64, y: 112, width: 512, height: 256 }],
    // A 1280×720 video covering a 4:3 box: its sides are cut, the guide sits in the middle part.
    [{ videoWidth: 1280, videoHeight: 720 }, box(0, 0, 320, 240), box(32, 56, 256, 128), { x: 256, y: 168, width: 768, height: 384 }],
  ])('%j shown in %j, guide %j, is read at %j', (video, shown, guide, region) => {
    const found = guideRegion(video, shown, guide)!;
    // In the second case the scale is 1/3 and offsetX about -53.33, so x = (32 + 53.33) * 3 = 256
    // only within rounding.
    expect(found.x).toBeCloseTo(region.x, 1);
    expect(found.y).toBeCloseTo(region.y, 1);
    expect(found.width).toBeCloseTo(region.width, 1);
    expect(found.height).toBeCloseTo(region.height, 1);
  });

  it('reads nothing before the video has a picture or the view a size', () => {
    expect(guideRegion({ videoWidth: 0, videoHeight: 0 }, box(0, 0, 320, 240), box(32, 56, 256, 128))).toBeNull();
    // A zero-sized view would give scale 0, and the division by it NaN.
    expect(guideRegion({ videoWidth: 640, videoHeight: 480 }, box(0, 0, 0, 0), box(0, 0, 0, 0))).toBeNull();
  });
});
