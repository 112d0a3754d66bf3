/*
 * Checks the pure functions that decide what an action sheet opens with and what its start button
 * hands back. The cases cover remembered against default choices, typed minutes against chips,
 * fallbacks for missing presets and tracks, and the minute options of package practices. No
 * component is rendered; real meditation definitions are looked up by action id, so changing their
 * presets or first minutes can break these expectations.
 */
import { describe, expect, it } from 'vitest';
import { SpacePackagePractice } from '../../content_packages/domain/space-content-package-manifest';
import { LocalizedPackageText } from '../../content_packages/domain/localized-package-text';
import { AltarMusicTrack } from '../../media/altar-music-track';
import { meditationPracticeDefinitionFor } from '../../spaces/meditation-practice-definition';
import { MeditationPracticePreference } from '../../spaces/meditation-practice-preference';
import {
  initialActionSheetChoices,
  meditationPracticeResult,
  packageDefaultMinutes,
  packageDurationOptions,
  packageDurationResult,
} from './action-sheet-state';

/**
 * Returns its input, so the expected details below are the untranslated source strings.
 */
const t = (text: string) => text;
const track = (id: string) => new AltarMusicTrack(id, id, '', 0, `music/${id}.mp3`, null, false);
/**
 * Varies only the two fields the duration rules read. Neither tracking nor the display name
 * affects the functions tested here.
 */
const practice = (defaultDurationMinutes: number | null, durationOptions: number[]) =>
  new SpacePackagePractice({
    id: 'home_service',
    displayName: LocalizedPackageText.fromJson({ 'zh-Hans': '佛前勤行' }),
    tracking: 'duration',
    defaultDurationMinutes,
    durationOptions,
  });

describe('the choices an action sheet opens with', () => {
  it('takes the last start of the action, else the first preset, minutes and track', () => {
    const tracks = [track('a'), track('b')];
    expect(initialActionSheetChoices('meditation.sleep', tracks, null)).toEqual({
      presetId: 'sleep_relaxation',
      selectedMinutes: 30,
      soundMode: 'recommended',
      trackId: 'a',
      customMinutes: '',
    });
    // The stored 0 stands for continuous playing and must survive the defaults, which is why the
    // code uses ?? and not a truthiness check.
    const stored = new MeditationPracticePreference('deep_rest', 0, 'selectedTrack', 'b');
    expect(initialActionSheetChoices('meditation.sleep', tracks, stored)).toMatchObject({
      presetId: 'deep_rest',
      selectedMinutes: 0,
      soundMode: 'selectedTrack',
      trackId: 'b',
    });
    expect(initialActionSheetChoices('meditation.sit', [], null).trackId).toBeNull();
  });

  it('shows stored minutes that are not an option in the custom field, with no chip chosen', () => {
    // 20 is not among this action's minute options, so it moves to the text field as the string
    // '20' and the chip value becomes null.
    const stored = new MeditationPracticePreference('quiet_sitting', 20);
    expect(initialActionSheetChoices('meditation.sit', [], stored)).toMatchObject({
      selectedMinutes: null,
      customMinutes: '20',
    });
  });
});

describe('the meditation practice result', () => {
  const sleep = meditationPracticeDefinitionFor('meditation.sleep')!;
  const sit = meditationPracticeDefinitionFor('meditation.sit')!;
  // The trackId is filled in although the sound is 'recommended', so the first case proves that
  // the result drops it.
  const base = {
    presetId: 'body_scan',
    selectedMinutes: 60,
    soundMode: 'recommended',
    trackId: 'x',
    customMinutes: '',
  } as const;

  it('gives the duration, label and preset, and the preference without a track unless one is chosen', () => {
    expect(meditationPracticeResult(sleep, { ...base }, '睡眠', t)).toEqual({
      detail: '60分钟睡眠 · 身体扫描',
      preference: new MeditationPracticePreference('body_scan', 60, 'recommended', null),
    });
    // Zero minutes is a valid start: the detail begins with 持续 in place of a number, and the
    // result is not null.
    const continuous = meditationPracticeResult(sleep, { ...base, selectedMinutes: 0 }, '睡眠', t)!;
    expect([continuous.detail, continuous.preference.durationMinutes]).toEqual(['持续睡眠 · 身体扫描', 0]);
    const chosen = meditationPracticeResult(sleep, { ...base, soundMode: 'selectedTrack' }, '睡眠', t)!;
    expect(chosen.preference.trackId).toBe('x');
  });

  // '0' is numeric but below 1, and 'abc' is not numeric, so both fall back to the chip. An empty
  // field without a chip gives no result, and ' 25 ' is trimmed to 25.
  it.each([
    ['0', 15, 15],
    ['abc', 30, 30],
    ['', null, null],
    [' 25 ', null, 25],
  ])('custom minutes %j with chip %j start %j', (customMinutes, selectedMinutes, expected) => {
    const result = meditationPracticeResult(
      sit,
      { ...base, presetId: 'gone', selectedMinutes, customMinutes },
      '坐',
      t,
    );
    expect(result?.preference.durationMinutes ?? null).toBe(expected);
    // The id 'gone' matches no preset, so the definition's first one is used.
    if (result) expect(result.preference.presetId).toBe('quiet_sitting');
  });

  // The 60 minutes from base are valid, so the missing track alone makes the result null.
  it('is disabled for a chosen track sound without a track', () => {
    expect(
      meditationPracticeResult(sit, { ...base, soundMode: 'selectedTrack', trackId: null }, '坐', t),
    ).toBeNull();
  });
});

describe('a timed package practice', () => {
  it('offers its options once each, or the default, 30 and 45', () => {
    // The fallback list is [30, 30, 45], and removing duplicates leaves two entries.
    expect(packageDurationOptions(practice(30, []))).toEqual([30, 45]);
    expect(packageDurationOptions(practice(null, []))).toEqual([15, 30, 45]);
    expect(packageDurationOptions(practice(15, [15, 30, 15]))).toEqual([15, 30]);
    // Without a default, the first option wins, not the fixed 15.
    expect(packageDefaultMinutes(practice(null, [20, 40]))).toBe(20);
  });

  it('starts with minutes and label, and a package preset', () => {
    // The chosen 30 takes precedence over the default of 15.
    expect(packageDurationResult(practice(15, [15, 30]), 30, '佛前勤行', t)).toEqual({
      detail: '30分钟佛前勤行',
      preference: new MeditationPracticePreference('package.home_service', 30, 'recommended', null),
    });
  });
});
