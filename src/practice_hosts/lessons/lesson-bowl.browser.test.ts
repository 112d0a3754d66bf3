import { expect, it } from 'vitest';
import { readLessonBowl } from './lesson-speech';

it('the bundled review bowl is AAC in M4A that Chromium decodes to 15 s', async () => {
  const bytes = await readLessonBowl();
  expect(new TextDecoder().decode(bytes.subarray(4, 8))).toBe('ftyp');
  const decoded = await new OfflineAudioContext(1, 1, 48_000).decodeAudioData(bytes.slice().buffer);
  expect(decoded.duration).toBeCloseTo(15, 1);
});
