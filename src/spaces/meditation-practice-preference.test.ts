/*
 * Checks how a stored preference is read and written, and what the practice definitions offer. The
 * definition tests go through the lookup by action id, so they cover the table, the derived sleep
 * flags and the default preference together.
 */
import { describe, expect, it } from 'vitest';
import { meditationPracticeDefinitionFor } from './meditation-practice-definition';
import { MeditationPracticePreference } from './meditation-practice-preference';

describe('MeditationPracticePreference', () => {
  it('reads mistyped fields as their defaults', () => {
    // Covers three kinds of bad input at once: a number where a string belongs, an unknown mode
    // name, and two keys that are absent.
    const preference = MeditationPracticePreference.fromJson({ presetId: 3, soundMode: 'loud' });
    expect([
      preference.presetId,
      preference.durationMinutes,
      preference.soundMode,
      preference.trackId,
    ]).toEqual(['', 0, 'recommended', null]);
  });

  it('writes "trackId" last and only when present', () => {
    // Object.keys keeps insertion order for such names, so the comparison pins the order of the
    // keys as well as their presence.
    expect(Object.keys(new MeditationPracticePreference('p', 5).toJson())).toEqual([
      'presetId',
      'durationMinutes',
      'soundMode',
    ]);
    expect(Object.keys(new MeditationPracticePreference('p', 5, 'selectedTrack', 't').toJson()).at(-1)).toBe(
      'trackId',
    );
  });
});

describe('meditation practice definitions', () => {
  // The expected values are the first preset and first minute option of each row, so reordering a
  // row breaks this test.
  it.each([
    ['meditation.relax', 'body_relaxation', 5],
    ['meditation.sit', 'quiet_sitting', 15],
    ['meditation.sleep', 'sleep_relaxation', 30],
  ])('the default preference of %s is %s for %d minutes', (id, preset, minutes) => {
    const preference = meditationPracticeDefinitionFor(id)!.defaultPreference;
    expect([
      preference.presetId,
      preference.durationMinutes,
      preference.soundMode,
      preference.trackId,
    ]).toEqual([preset, minutes, 'recommended', null]);
  });

  it('finds nothing for the template actions, and sleep runs without bowls', () => {
    expect(meditationPracticeDefinitionFor('meditation')).toBeNull();
    expect(meditationPracticeDefinitionFor('practice.breath')).toBeNull();
    const sleep = meditationPracticeDefinitionFor('meditation.sleep')!;
    expect([
      sleep.offersContinuousPlayback,
      sleep.playStartBowl,
      sleep.playEndBowl,
      sleep.scheduleEndReminder,
    ]).toEqual([true, false, false, false]);
    expect(meditationPracticeDefinitionFor('meditation.sit')!.recommendedTrackId).toBe(
      'music_lunvale_stillness',
    );
  });
});
