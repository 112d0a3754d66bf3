/*
 * Tests the sitting settings and the course built from two JSON files, the course texts and the
 * audio manifest. Settings and a phase give a key, the key finds a manifest entry, and that
 * entry's hash ties the narration to the text it speaks. Tests that need a broken course edit
 * their own parsed copy and build a new course from it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildSittingAudioManifest, coursePath, manifestPath } from '../../scripts/sitting-audio-manifest';
import { SittingCourse, textSha256 } from './sitting-course';
import { SittingSettings } from '../voice/sitting-settings';
import type { SittingLocale } from '../voice/sitting-settings';

type Json = Record<string, unknown>;
/**
 * Parses the file anew on each call, so a test may change the result without affecting the others.
 */
const courseJson = () => JSON.parse(readFileSync(coursePath, 'utf8')) as Json;
const manifestJson = () => JSON.parse(readFileSync(manifestPath, 'utf8')) as Json;
const shipped = () => new SittingCourse(courseJson(), manifestJson());
const settings = (
  locale: SittingLocale,
  more: Partial<ConstructorParameters<typeof SittingSettings>[0]> = {},
) => new SittingSettings({ locale, ...more });

describe('sitting settings read back tolerantly', () => {
  // Whole numbers out of range are clamped, 0 to 1 and 500 to 180, while a string or a fraction
  // falls back to the default of 20.
  it.each([
    [{ minutes: 0 }, 'minutes', 1],
    [{ minutes: 500 }, 'minutes', 180],
    [{ minutes: '30' }, 'minutes', 20],
    [{ minutes: 30.5 }, 'minutes', 20],
    [{}, 'guided', true],
    [{ guided: 'no' }, 'guided', true],
    [{ guided: false }, 'guided', false],
    [{ profile: 'nobody' }, 'profile', 'mingche'],
    [{ profile: 'tinglan' }, 'profile', 'tinglan'],
    [{ locale: 'fr' }, 'locale', 'zh-Hans'],
    [{ speechSpeed: 'fast' }, 'speechSpeed', 'fast'],
    [{ speechSpeed: 'rapid' }, 'speechSpeed', 'medium'],
  ] as const)('%j reads %s as %j', (json, field, value) => {
    expect(SittingSettings.fromJson(json)[field]).toBe(value);
  });

  it('a fast speed becomes medium at setup; slow stays, and the JSON form keeps its order', () => {
    // Reading keeps 'fast' as stored; only `forSetup` turns it into 'medium'.
    const fast = SittingSettings.fromJson({ speechSpeed: 'fast' });
    expect(fast.forSetup.speechSpeed).toBe('medium');
    expect(SittingSettings.fromJson({ speechSpeed: 'slow' }).forSetup.speechSpeed).toBe('slow');
    expect(Object.keys(fast.toJson())).toEqual([
      'minutes',
      'guided',
      'detailed',
      'profile',
      'locale',
      'speechSpeed',
    ]);
    // Traditional Chinese has no narration of its own and is spoken from the Simplified Chinese
    // one.
    expect([settings('zh-Hant').spokenLocale, settings('en').spokenLocale]).toEqual(['zh-Hans', 'en']);
  });
});

describe('the course and its certified narration', () => {
  it('builds keys from the spoken language, the voice and the phase', () => {
    const course = shipped();
    // Chinese keys carry no language prefix, and the early ending uses 'shared' where the other
    // phases here use 'detailed'.
    expect(course.key(settings('zh-Hant'), 'early')).toBe('mingche-shared-early');
    expect(course.key(settings('en'), 'prepare')).toBe('en-mingche-detailed-prepare');
    expect(course.key(settings('ja', { profile: 'qingyin' }), 'close')).toBe('ja-qingyin-detailed-close');
  });

  it('shows Traditional Chinese texts but verifies them by the Simplified Chinese keys and texts', async () => {
    const course = shipped();
    const hant = settings('zh-Hant');
    expect(course.text(hant, 'posture')).toContain('讓臀部坐穩');
    expect(course.audioText(hant, 'posture')).toBe(course.text(settings('zh-Hans'), 'posture'));
    const asked: [string, string | undefined][] = [];
    // Stands in for the asset loader, recording the path and the expected hash it is given. The
    // single byte it returns is accepted, so comparing bytes with the hash is left to the loader.
    const audio = await course.audio(hant, async (asset, source) => {
      asked.push([asset, source]);
      return new Uint8Array([1]);
    });
    // The array comparison also fixes the order: the five phases first, the early ending last.
    expect([...audio.keys()]).toEqual(['prepare', 'posture', 'breath', 'settle', 'close', 'early']);
    const prepare = manifestJson()['mingche-detailed-prepare'] as Json;
    expect(asked[0]).toEqual(['assets/sitting/narration/mingche-zh-Hans-prepare.wav', prepare['sha256']]);
  });

  it('refuses every guided start once one character of a phase text changed', async () => {
    const edited = courseJson();
    const detailed = edited['detailed'] as Json;
    // One added full stop changes the text's hash, so it no longer matches the one in the
    // manifest. Only the Simplified text is edited, yet zh-Hant must fail too, because it is
    // verified by that text.
    detailed['settle'] = `${String(detailed['settle'])}。`;
    const course = new SittingCourse(edited, manifestJson());
    for (const locale of ['zh-Hans', 'zh-Hant'] as const) {
      await expect(course.audio(settings(locale), async () => new Uint8Array(1))).rejects.toThrow(
        'Unverified course text',
      );
    }
    // Self-timed sittings need no narration, even from an incomplete course.
    const incomplete = new SittingCourse({ ...courseJson(), audio_ready: false }, {});
    expect((await incomplete.audio(settings('en', { guided: false }))).size).toBe(0);
    // The same course fails here because `guided` defaults to true.
    await expect(incomplete.audio(settings('en'))).rejects.toThrow('Incomplete course');
  });

  it('fails a language the course lacks', () => {
    // Construction succeeds without the localizations; the error comes only when a text is asked
    // for.
    const course = new SittingCourse({ ...courseJson(), localizations: {} }, manifestJson());
    expect(() => course.text(settings('ja'), 'prepare')).toThrow('Course language unavailable');
  });

  it('counts 300 s of narration and a 20 s quiet as 6 minutes at 1.0 and 5 at 1.2', () => {
    const manifest: Json = {};
    // Five phases of 60 s make the 300 s of narration.
    for (const phase of ['prepare', 'posture', 'breath', 'settle', 'close'])
      manifest[`mingche-detailed-${phase}`] = { seconds: 60 };
    const course = new SittingCourse(courseJson(), manifest);
    expect(course.quietSeconds).toBe(20);
    // 300 s + 20 s = 320 s, or 5.33 minutes, which rounds up to 6.
    expect(course.guidanceMinutes(settings('zh-Hans'))).toBe(6);
    // At 1.2 the narration takes 250 s; with the quiet that is 270 s, or 4.5 minutes, rounded up
    // to 5.
    expect(course.guidanceMinutes(settings('zh-Hans', { speechSpeed: 'fast' }))).toBe(5);
    // Works because the course reads the manifest object it was given, not a copy. A missing
    // length must throw instead of counting as zero.
    delete (manifest['mingche-detailed-close'] as Json)['seconds'];
    expect(() => course.guidanceMinutes(settings('zh-Hans'))).toThrow();
  });

  it('merges the method with its sources in the settings language', () => {
    const method = shipped().method(settings('en'));
    expect(method['display_name']).toBe('Experiencing the breath');
    expect((method['book'] as Json)['url']).toMatch(/^https:/);
    expect((method['talk'] as Json)['title']).toBe('Three points on experiencing the breath');
  });

  it('ships the manifest its script writes, certifying every language part', () => {
    // Compares the whole file as text, so after any change to the course that alters the manifest,
    // the script has to be run again.
    expect(buildSittingAudioManifest(courseJson())).toBe(readFileSync(manifestPath, 'utf8'));
    const course = shipped();
    for (const locale of ['zh-Hans', 'zh-Hant', 'en', 'ja'] as const) {
      const s = settings(locale, { profile: 'songfeng' });
      for (const phase of ['prepare', 'close', 'early'] as const) {
        const entry = course.manifest[course.key(s, phase)] as Json;
        // The hash covers the spoken text, so for zh-Hant it is that of the Simplified Chinese
        // wording, not of the text shown.
        expect(entry['text_sha256']).toBe(textSha256(course.audioText(s, phase)));
        expect(course.text(s, phase)).not.toBe('');
      }
    }
  });
});
