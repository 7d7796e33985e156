// The plate reader on the 40 generated plates of the test set (the benchmark has 200 others),
// in Chromium with the real recogniser, from the app's own files.
import { beforeAll, describe, expect, it } from 'vitest';
import fontUrl from '@fontsource/roboto-condensed/files/roboto-condensed-latin-700-normal.woff2?url';
import { loadPlateFont, plateSet, renderPlateCrop } from '../../../../scripts/plate_images.mjs';
import { combinePlateReadings, plateFieldText } from '../../lib/plate_rules';
import { grayOf, loadFrameReader, type FrameReader } from './frame_reader';

const TEST_SET_SEED = 2;
let reader: FrameReader;

beforeAll(async () => {
  await loadPlateFont(fontUrl);
  reader = await loadFrameReader();
});

describe('the test set of plates', () => {
  it('marks every wrong character of a reading it offers as doubtful', async () => {
    const rows: string[] = [];
    let exact = 0;
    for (const sample of plateSet(TEST_SET_SEED, 40)) {
      const outcome = await reader.read(grayOf(renderPlateCrop(sample)));
      const truth = sample.text.replace('-', '');
      const reading = outcome.kind === 'texts' ? combinePlateReadings(outcome.line, outcome.glyphs) : null;
      rows.push(`${sample.text} ${sample.group} ${outcome.kind === 'texts' ? `${outcome.line} ${outcome.glyphs.map((g) => g[0]).join('')}` : outcome.kind} → ${reading ? plateFieldText(reading) : '-'}`);
      if (!reading) continue;
      if (plateFieldText(reading) === truth) exact++;
      const unmarkedWrong = reading.chars.filter((c, i) => c.char !== truth[i] && c.alternatives.length === 0);
      expect(unmarkedWrong, `${sample.text} read as ${plateFieldText(reading)}`).toEqual([]);
    }
    console.log(rows.join('\n'), `\nexact ${exact}/40`);
  });
});
