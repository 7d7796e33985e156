// The plate reader on generated plates, in Chromium with the real recogniser from the app's own
// files: the 40 of the test set (the benchmark reads 200 others) and a few pictures that show one
// behaviour each.
import { beforeAll, describe, expect, it } from 'vitest';
import fontUrl from '@fontsource/roboto-condensed/files/roboto-condensed-latin-700-normal.woff2?url';
import { glyphRows, loadPlateFont, plateSet, renderPlateCrop } from '../../../../scripts/plate_images.mjs';
import { combinePlateReadings, isDoubtful, plateFieldText } from '../../lib/plate_rules';
import { grayOf, loadFrameReader, type FrameReader } from './frame_reader';
import templates from './glyph_templates.json';

const TEST_SET_SEED = 2;
let reader: FrameReader;

beforeAll(async () => {
  await loadPlateFont(fontUrl);
  reader = await loadFrameReader();
});

async function readPlate(sample: Parameters<typeof renderPlateCrop>[0]) {
  const outcome = await reader.read(grayOf(renderPlateCrop(sample)));
  return { outcome, reading: outcome.kind === 'texts' ? combinePlateReadings(outcome.line, outcome.glyphs) : null };
}

describe('reading plates', () => {
  it('marks every wrong character of a reading it offers as doubtful, over the test set', async () => {
    let offered = 0;
    for (const sample of plateSet(TEST_SET_SEED, 40)) {
      const { reading } = await readPlate(sample);
      if (!reading) continue;
      offered++;
      const truth = sample.text.replace('-', '');
      const unmarkedWrong = reading.chars.filter((c, i) => c.char !== truth[i] && c.alternatives.length === 0);
      expect(unmarkedWrong, `${sample.text} read as ${plateFieldText(reading)}`).toEqual([]);
    }
    // Not a goal (the benchmark has those), only proof that the readers read at all.
    expect(offered).toBeGreaterThan(20);
  });

  it.each([
    ['MTR-456', 'MTR456', false],
    ['XYZ-321', 'XYZ321', false],
    // A B second could be an 8: doubtful however clear the picture.
    ['ABC-123', 'ABC123', true],
    ['K7P-350', 'K7P350', false],
  ])('reads a clean, slightly tilted %s as %s (doubtful: %s)', async (text, field, doubtful) => {
    const { reading } = await readPlate({ text, tilt: 5, noise: 4 });
    expect(reading && plateFieldText(reading)).toBe(field);
    expect(isDoubtful(reading!)).toBe(doubtful);
  });

  it('tells glare that washes the characters out from a crop with no plate', async () => {
    expect((await readPlate({ text: 'MTR-456', glare: { x: 0.5, y: 0.62, radius: 0.5, strength: 1 } })).outcome).toEqual({ kind: 'glare' });
    expect((await readPlate({ text: 'MTR-456', fill: 0.05 })).outcome).toEqual({ kind: 'nothing' });
  });
});

describe("the classifier's templates", () => {
  it('are the plate font as scripts/make-plate-glyphs.mjs renders it', () => {
    for (const [char, rows] of Object.entries(templates.glyphs)) expect(glyphRows(char, templates.height), `${char}: node scripts/make-plate-glyphs.mjs`).toBe(rows);
  });
});
