/*
 * Checks how a manifest is read from JSON and written back, and how a localized text picks its
 * language. The manifest cases spread their changes over one smallest accepted manifest and pass
 * the result to the reader. Refusals compare the exact error message, defaults look at the fields
 * of the object that was read, and the writer cases look at key order and at a second read of the
 * written JSON. The cases share only constants that none of them changes.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../persistence/format-exception';
import { unsignedVerification } from '../data/archive-test-kit';
import { parseExactJson } from '../folders/exact-json';
import { LocalizedPackageText } from './localized-package-text';
import { SpaceContentPackageManifest } from './space-content-package-manifest';

/** The smallest manifest the reader accepts; cases change one member of it. */
function minimal(): Record<string, unknown> {
  // A new object for each call. The lists, summary and dailyPlan are left out: a missing list
  // reads as an empty one, and the other two read as null.
  return {
    schemaVersion: '2.0.0',
    packageId: 'demo.pack',
    version: '1.0.0',
    kind: 'devotional',
    displayName: { en: 'Demo' },
    creator: { displayName: 'Maker' },
    compatibility: { minimumAppVersion: '2.0.0' },
  };
}

const asset = { id: 'a', kind: 'music', path: 'a.wav', mimeType: 'audio/wav' };
const practice = { id: 'p', displayName: { en: 'P' }, tracking: 'duration' };

/**
 * Returns the message of the refusal. An error that is not a FormatException fails the case inside
 * the catch block.
 */
function readError(json: Record<string, unknown>): string {
  try {
    SpaceContentPackageManifest.fromJson(json);
  } catch (error) {
    expect(error).toBeInstanceOf(FormatException);
    return (error as Error).message;
  }
  // Stands after the try block, so the catch cannot take it for a refusal: a manifest that reads
  // without an error fails the case.
  throw new Error('the manifest was read');
}

// Replacing is shallow: a new "creator" takes the place of the whole old one, and "compatibility:
// undefined" leaves a key without a value, which reads like a missing key.
describe('manifest reader refusals', () => {
  // Names are compared with case, so "Meditation" is unknown although "meditation" is a kind. The
  // last row has two faults and expects the message of packageId, which is read before creator.
  it.each<[string, Record<string, unknown>, string]>([
    ['a numeric schemaVersion', { schemaVersion: 2 }, 'schemaVersion must be a non-empty string'],
    ['a blank packageId', { packageId: '   ' }, 'packageId must be a non-empty string'],
    ['a capitalised kind', { kind: 'Meditation' }, 'Unknown package kind: Meditation'],
    ['a string creator', { creator: 'Maker' }, 'creator must be an object'],
    ['a plain-string summary', { summary: 'text' }, 'localized text must be an object'],
    ['missing compatibility', { compatibility: undefined }, 'compatibility must be an object'],
    ['assets that are no list', { assets: { a: 1 } }, 'Expected a list'],
    ['an asset that is no object', { assets: [7] }, 'asset must be an object'],
    ['an unknown asset kind', { assets: [{ ...asset, kind: 'video' }] }, 'Unknown asset kind: video'],
    [
      'a fractional duration option',
      { practices: [{ ...practice, durationOptions: [15, 2.5] }] },
      'Expected an integer list',
    ],
    [
      'a null recommended audio id',
      { practices: [{ ...practice, recommendedAudioIds: ['x', null] }] },
      'Expected a string list',
    ],
    [
      'a bad tracking name',
      { practices: [{ ...practice, tracking: 'minutes' }] },
      'Unknown practice tracking: minutes',
    ],
    [
      'a credit that is no object',
      { audio: [{ id: 'x', displayName: {}, assetId: 'a', credit: 'free' }] },
      'music credit must be an object',
    ],
    [
      'a credit with an http link',
      {
        audio: [
          {
            id: 'x',
            displayName: {},
            assetId: 'a',
            credit: {
              catalogId: 'c',
              title: 't',
              artist: 'a',
              sourceUrl: 'http://x.org',
              licenseName: 'l',
              licenseUrl: 'https://x.org',
            },
          },
        ],
      },
      'invalid_music_credit_url',
    ],
    [
      'a bad packageId before a bad creator',
      { packageId: 5, creator: 'x' },
      'packageId must be a non-empty string',
    ],
  ])('%s', (_name, changes, message) => {
    expect(readError({ ...minimal(), ...changes })).toBe(message);
  });

  // A number written with a fraction is kept apart from integers when a manifest is parsed; it
  // is still a number, never an object with members of its own.
  it.each([
    ['displayName', '1.5', 'localized text must be an object'],
    ['creator', '2.0', 'creator must be an object'],
    ['assets', '[1.0]', 'asset must be an object'],
  ])('refuses %s written as %s', (key, number, message) => {
    // JSON.stringify would print 2.0 as 2, so the number goes in as text: the placeholder "@" is
    // replaced together with its quotes, which gives "creator":2.0.
    const text = JSON.stringify({ ...minimal(), [key]: '@' }).replace('"@"', number);
    // Needs parseExactJson, since JSON.parse would turn 2.0 into the plain number 2. The value it
    // yields for a fraction is not a plain object, so asMap refuses it with the label of the
    // member.
    expect(readError(parseExactJson(text) as Record<string, unknown>)).toBe(message);
  });
});

describe('manifest reader defaults', () => {
  it('trims texts, reads " meditation " and tolerates wrong types in optional members', () => {
    // Required texts are trimmed and accepted, while an optional member of the wrong type takes
    // its default. The strings "12", "false" and "true" are not converted to a number or a
    // boolean.
    const manifest = SpaceContentPackageManifest.fromJson({
      ...minimal(),
      schemaVersion: ' 2.0.0 ',
      kind: ' meditation ',
      summary: null,
      assets: [{ ...asset, byteLength: '12', redistributionAllowed: 'false', sha256: '  ' }],
      audio: [{ id: 'x', displayName: { en: 'X' }, assetId: 'a', isEntryBowl: 'true' }],
      compatibility: { minimumAppVersion: '2.0.0', platforms: null },
      dailyPlan: {},
      creator: {
        displayName: 'Maker',
        verification: { ...unsignedVerification, algorithm: 'RSA' },
      },
    });
    expect(manifest.schemaVersion).toBe('2.0.0');
    expect(manifest.kind).toBe('meditation');
    expect(manifest.summary).toBeNull();
    expect(manifest.assets[0]).toMatchObject({ byteLength: null, redistributionAllowed: true, sha256: null });
    expect(manifest.audio[0]!.isEntryBowl).toBe(false);
    expect(manifest.compatibility.platforms).toEqual([]);
    expect(manifest.dailyPlan).toMatchObject({
      primaryPracticeIds: [],
      optionalPracticeIds: [],
      maxPrimaryItemsPerDay: 1,
      maxOptionalItemsPerDay: 2,
    });
    expect(manifest.creator.verification!.schemaVersion).toBe(1);
    // "RSA" was given, yet the written block names the class constant, because the reader does not
    // look at that member.
    expect(manifest.creator.verification!.toJson()['algorithm']).toBe('Ed25519');
    expect(Object.isFrozen(manifest.assets)).toBe(true);
  });

  it('reads a teaching with the literal-true rule and integer defaults', () => {
    // The flag is given as 1, which is not the literal true and so reads as false. The two
    // durations are missing and read as 0, not null.
    const manifest = SpaceContentPackageManifest.fromJson({
      ...minimal(),
      teachings: [
        {
          id: 't',
          title: { en: 'T' },
          assetId: 'a',
          speakerName: 'S',
          languageTag: 'en',
          recordedAt: '2026-01-01',
          templeSpeakerSelfDeclared: 1,
        },
      ],
    });
    expect(manifest.teachings[0]).toMatchObject({
      durationSeconds: 0,
      maximumDurationMinutes: 0,
      templeSpeakerSelfDeclared: false,
    });
  });

  it('reads a display name of only blanks and numbers as an empty text', () => {
    // The two texts go at different steps: fromJson drops the number 3 while it gathers entries,
    // and the LocalizedPackageText constructor drops the blanks. A required displayName can thus
    // be empty without a refusal.
    const manifest = SpaceContentPackageManifest.fromJson({ ...minimal(), displayName: { en: '  ', ja: 3 } });
    expect(manifest.displayName.isEmpty).toBe(true);
  });
});

describe('manifest writer', () => {
  it('writes keys in format order, leaves out empty teachings and lotus stages and absent optionals', () => {
    const json = SpaceContentPackageManifest.fromJson({ ...minimal(), unknownMember: true }).toJson();
    // Comparing the key array checks order as well as presence. The unknown member has no field to
    // live in, so it is gone from the output.
    expect(Object.keys(json)).toEqual([
      'schemaVersion',
      'packageId',
      'version',
      'kind',
      'displayName',
      'creator',
      'assets',
      'themes',
      'audio',
      'practices',
      'compatibility',
    ]);
    expect(json['compatibility']).toEqual({ minimumAppVersion: '2.0.0', platforms: [] });
  });

  it('round-trips every record with its members in table order', () => {
    // Ids such as "logo" and "l" match no asset here, and there is a single lotus stage: reading
    // checks neither references nor completeness.
    const full = {
      ...minimal(),
      summary: { 'zh-Hans': '简介', en: 'About' },
      creator: { displayName: 'Maker', organization: 'Org', avatarAssetId: 'logo' },
      assets: [{ ...asset, sha256: 'ab', byteLength: 3, redistributionAllowed: false }],
      themes: [
        {
          id: 'th',
          displayName: { en: 'T' },
          portraitAssetId: 'p',
          landscapeAssetId: 'l',
          thumbnailAssetId: 'p',
          accentColor: '#D7A558',
        },
      ],
      audio: [{ id: 'x', displayName: { en: 'X' }, assetId: 'a', isEntryBowl: true }],
      practices: [{ ...practice, defaultDurationMinutes: 15, durationOptions: [15, 30], dailyMaximum: 2 }],
      lotusStages: [
        {
          id: 'initial_vow',
          displayName: { en: 'A' },
          subtitle: { en: 'B' },
          enteringMessage: { en: 'C' },
          reflectionPrompt: { en: 'D' },
        },
      ],
      dailyPlan: {
        primaryPracticeIds: ['p'],
        optionalPracticeIds: [],
        maxPrimaryItemsPerDay: 1,
        maxOptionalItemsPerDay: 0,
      },
    };
    const json = SpaceContentPackageManifest.fromJson(full).toJson();
    // Compares texts, so a changed key order fails at any depth. A member lost in the first read
    // would be absent from both sides, so the checks below look at the first output itself.
    expect(JSON.stringify(json)).toBe(JSON.stringify(SpaceContentPackageManifest.fromJson(json).toJson()));
    expect(Object.keys((json['assets'] as object[])[0]!)).toEqual([
      'id',
      'kind',
      'path',
      'mimeType',
      'sha256',
      'byteLength',
      'redistributionAllowed',
    ]);
    expect(Object.keys((json['practices'] as object[])[0]!)).toEqual([
      'id',
      'displayName',
      'tracking',
      'defaultDurationMinutes',
      'durationOptions',
      'dailyMaximum',
    ]);
    expect(json['summary']).toEqual({ 'zh-Hans': '简介', en: 'About' });
    expect(Object.keys(json)).toContain('lotusStages');
  });
});

describe('LocalizedPackageText.resolve', () => {
  // Traced for "zh-HK": it has neither "Hant" nor the ending "-TW", so the candidates begin with
  // "zh-HK" and "zh-Hans", and the answer is "A". "zh-TW" tries "zh-Hant" second instead.
  const chineseAndEnglish = new LocalizedPackageText({ 'zh-Hans': 'A', en: 'B' });
  it.each<[string, LocalizedPackageText, string, string]>([
    ['Traditional Chinese falls back to Simplified', chineseAndEnglish, 'zh-Hant', 'A'],
    ['a Hong Kong tag falls back to Simplified', chineseAndEnglish, 'zh-HK', 'A'],
    ['Japanese falls back to English', chineseAndEnglish, 'ja', 'B'],
    [
      'an underscore tag is read with a hyphen',
      new LocalizedPackageText({ 'zh-Hant': 'T', 'zh-Hans': 'S' }),
      'zh_TW',
      'T',
    ],
    [
      'a Taiwan tag prefers Traditional',
      new LocalizedPackageText({ 'zh-Hans': 'S', 'zh-Hant': 'T' }),
      'zh-TW',
      'T',
    ],
    ['only a French text answers every tag', new LocalizedPackageText({ fr: ' C ' }), 'en', ' C '],
    ['a matching text is trimmed', new LocalizedPackageText({ en: '  B  ' }), 'en', 'B'],
    ['an empty text answers ""', LocalizedPackageText.empty, 'en', ''],
  ])('%s', (_name, text, tag, expected) => {
    expect(text.resolve(tag)).toBe(expected);
  });

  it('keeps tags and texts as given, drops blank ones and keeps insertion order', () => {
    // " S " keeps its blanks and "zh_Hans" its underscore: resolve trims its answer and replaces
    // underscores in its argument, but the stored map stays as given.
    const text = LocalizedPackageText.fromJson({ ja: 'J', zh_Hans: ' S ', en: ' ', n: 4 });
    expect([...text.values]).toEqual([
      ['ja', 'J'],
      ['zh_Hans', ' S '],
    ]);
  });
});
