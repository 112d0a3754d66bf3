/*
 * Checks which issues the content package validator reports for a manifest, in exact text and
 * exact order. The cases start from one valid JSON package, built fresh by a function, and small
 * helpers swap a single part of it. The changed JSON is then read into a manifest and validated,
 * and each issue is turned into a "field: message" text to compare. A second group passes raw JSON
 * instead, which adds the search for personal state and the handling of JSON that can't be read.
 * The last group tests the date check on plain strings, without a manifest.
 */
import { describe, expect, it } from 'vitest';
import { unsignedVerification } from '../data/archive-test-kit';
import {
  SpaceContentPackageManifest,
  spacePackageLotusStageIds,
} from '../domain/space-content-package-manifest';
import { SpaceContentPackageValidator, isIso8601DateOrDateTime } from './space-content-package-validator';

const validator = SpaceContentPackageValidator.instance;
/**
 * Size limits are counted in binary megabytes of 1,048,576 bytes, so the 250 MB bound is
 * 262,144,000 bytes and one byte more must fail.
 */
const mb = 1_048_576;
const stageIds = [...spacePackageLotusStageIds];

/**
 * Values are `unknown`, so a helper that reaches into a nested part has to cast it first.
 */
type Json = Record<string, unknown>;

/** A valid package; every case changes one part of it. */
function base(): Json {
  // Asset order matters: expected issues name positions, with p at 0, l at 1, m at 2, b at 3, logo
  // at 4 and talk at 5. Inserting or reordering an asset here shifts the indexes in many
  // expectations. `talk` sets `redistributionAllowed` to false because a teaching that uses an
  // asset without that field is reported. Nothing in the base refers to `talk` or `logo`; they
  // wait for the teaching and verified creator cases.
  return {
    schemaVersion: '2.0.0',
    packageId: 'demo.pack',
    version: '1.0.0',
    kind: 'devotional',
    displayName: { en: 'Demo' },
    creator: { displayName: 'Maker' },
    assets: [
      { id: 'p', kind: 'portraitImage', path: 'img/p.jpg', mimeType: 'image/jpeg' },
      { id: 'l', kind: 'landscapeImage', path: 'img/l.jpg', mimeType: 'image/jpeg' },
      { id: 'm', kind: 'music', path: 'audio/m.wav', mimeType: 'audio/wav' },
      { id: 'b', kind: 'bowlSound', path: 'audio/b.wav', mimeType: 'audio/wav' },
      { id: 'logo', kind: 'logoImage', path: 'img/logo.png', mimeType: 'image/png' },
      {
        id: 'talk',
        kind: 'spokenAudio',
        path: 'audio/talk.m4a',
        mimeType: 'audio/mp4',
        redistributionAllowed: false,
      },
    ],
    themes: [
      {
        id: 't',
        displayName: { en: 'T' },
        portraitAssetId: 'p',
        landscapeAssetId: 'l',
        thumbnailAssetId: 'p',
      },
    ],
    audio: [
      { id: 'music', displayName: { en: 'M' }, assetId: 'm' },
      { id: 'bowl', displayName: { en: 'B' }, assetId: 'b', isEntryBowl: true },
    ],
    practices: [
      { id: 'sit', displayName: { en: 'Sit' }, tracking: 'duration', recommendedAudioIds: ['music'] },
    ],
    compatibility: { minimumAppVersion: '2.0.0' },
  };
}

/**
 * One credential object is shared by reference among the verified creators below, so a case must
 * not modify it.
 */
const verification = unsignedVerification;

function teaching(changes: Json = {}): Json {
  // Valid on its own: 600 seconds lies well inside the 30 minute limit of 1,800. `changes` is
  // spread last so that a case can override any field.
  return {
    id: 'tk',
    title: { en: 'Talk' },
    assetId: 'talk',
    speakerName: 'Speaker',
    languageTag: 'en',
    recordedAt: '2026-02-01',
    durationSeconds: 600,
    maximumDurationMinutes: 30,
    ...changes,
  };
}

/**
 * Turns a manifest into comparable texts. Reading happens before validation, so this route only
 * suits JSON that the reader accepts; unreadable JSON is tested through `validateRawManifest`.
 */
function issuesOf(json: Json): string[] {
  return validator
    .validateManifest(SpaceContentPackageManifest.fromJson(json))
    .issues.map((issue) => issue.toString());
}

/**
 * `change` receives the asset list of a fresh base package and returns the new list, so one case
 * can't leak into another.
 */
function withAssets(change: (assets: Json[]) => Json[]): Json {
  const json = base();
  return { ...json, assets: change(json['assets'] as Json[]) };
}

/**
 * Gives the first assets the listed sizes and leaves the rest without `byteLength`. `sized(150 *
 * mb, 150 * mb)` sizes only p and l, and since that total of exactly 300 MB passes, unsized assets
 * add nothing to the sum.
 */
function sized(...lengths: number[]): Json {
  return withAssets((assets) =>
    assets.map((asset, i) => (i < lengths.length ? { ...asset, byteLength: lengths[i] } : asset)),
  );
}

function themes(count: number): Json {
  const theme = (base()['themes'] as Json[])[0]!;
  // Each copy gets its own id, t0, t1 and so on, so a case tests the number of themes without also
  // raising a duplicate id issue. The copies can share the same image assets.
  return { ...base(), themes: Array.from({ length: count }, (_, i) => ({ ...theme, id: `t${i}` })) };
}

function musicTracks(count: number): Json {
  const audio = Array.from({ length: count }, (_, i) => ({
    id: `m${i}`,
    displayName: { en: 'M' },
    assetId: 'm',
  }));
  // Practices are emptied because the base practice recommends the audio item `music`, which this
  // list replaces; keeping it would add an unknown audio issue to each count case. The entry bowl
  // goes too, and seven tracks still pass, so a bowl is optional.
  return { ...base(), audio, practices: [] };
}

/**
 * Supplies what teachings depend on: a credential and an avatar of the logo kind. Without either,
 * the creator rules would add issues of their own to the teaching cases.
 */
function verified(teachings: Json[], schemaVersion = '2.0.0'): Json {
  return {
    ...base(),
    schemaVersion,
    creator: { displayName: 'Maker', avatarAssetId: 'logo', verification },
    teachings,
  };
}

describe('validateManifest', () => {
  it('finds nothing wrong with the base package', () => {
    expect(issuesOf(base())).toEqual([]);
  });

  // Limits are tested on both sides, such as 128 and 129 id characters or 250 MB and one byte
  // more. Two assets of 200 MB each pass the single asset limit, but their sum of 400 MB breaks
  // the combined one, so only the total is reported. Where a case expects two texts, their order
  // is part of the expectation.
  it.each<[string, Json, string[]]>([
    [
      'a two-character id',
      { ...base(), packageId: 'ab' },
      ['packageId: Package id contains unsupported characters.'],
    ],
    [
      'an upper-case id',
      { ...base(), packageId: 'Demo.pack' },
      ['packageId: Package id contains unsupported characters.'],
    ],
    [
      'an id beginning with a point',
      { ...base(), packageId: '.demo' },
      ['packageId: Package id contains unsupported characters.'],
    ],
    ['an id of 128 characters', { ...base(), packageId: 'a'.repeat(128) }, []],
    [
      'an id of 129 characters',
      { ...base(), packageId: 'a'.repeat(129) },
      ['packageId: Package id contains unsupported characters.'],
    ],
    ['a pre-release version', { ...base(), version: '10.02.3-beta.1' }, []],
    [
      'a two-number version',
      { ...base(), version: '1.0' },
      ['version: Package version must use semantic versioning.'],
    ],
    [
      'a version with a letter first',
      { ...base(), version: 'v1.0.0' },
      ['version: Package version must use semantic versioning.'],
    ],
    [
      'a build part',
      { ...base(), schemaVersion: '2.0.0+7' },
      ['schemaVersion: Schema version must use semantic versioning.'],
    ],
    [
      'an empty display name',
      { ...base(), displayName: {} },
      ['displayName: At least one localized display name is required.'],
    ],
    ['no theme', themes(0), ['themes: A content package requires at least one theme.']],
    ['three themes', themes(3), []],
    ['four themes', themes(4), ['themes: A content package supports at most 3 themes.']],
    ['an asset of exactly 250 MB', sized(250 * mb), []],
    [
      'an asset one byte over 250 MB',
      sized(250 * mb + 1),
      ['assets[0].byteLength: A single package asset cannot exceed 250 MB.'],
    ],
    ['a negative size', sized(-1), ['assets[0].byteLength: Asset size cannot be negative.']],
    ['a total of exactly 300 MB', sized(150 * mb, 150 * mb), []],
    [
      'a total one byte over 300 MB',
      sized(150 * mb, 150 * mb + 1),
      ['assets: The combined package assets cannot exceed 300 MB.'],
    ],
    [
      'two assets of 200 MB',
      sized(200 * mb, 200 * mb),
      ['assets: The combined package assets cannot exceed 300 MB.'],
    ],
    [
      '64 upper-case hex digits',
      withAssets(([a, ...rest]) => [{ ...a, sha256: 'A'.repeat(64) }, ...rest]),
      [],
    ],
    [
      '63 hex digits',
      withAssets(([a, ...rest]) => [{ ...a, sha256: 'a'.repeat(63) }, ...rest]),
      ['assets[0].sha256: SHA-256 checksums must contain 64 hexadecimal characters.'],
    ],
    [
      'a non-hex digit',
      withAssets(([a, ...rest]) => [{ ...a, sha256: 'g' + 'a'.repeat(63) }, ...rest]),
      ['assets[0].sha256: SHA-256 checksums must contain 64 hexadecimal characters.'],
    ],
    ['seven music tracks', musicTracks(7), []],
    ['eight music tracks', musicTracks(8), ['audio: A content package supports at most 7 music tracks.']],
    [
      'two entry bowls, one naming a music asset',
      {
        ...base(),
        audio: [
          { id: 'x', displayName: { en: 'X' }, assetId: 'b', isEntryBowl: true },
          { id: 'y', displayName: { en: 'Y' }, assetId: 'm', isEntryBowl: true },
        ],
        practices: [],
      },
      [
        'audio[1].assetId: Referenced asset has the wrong kind.',
        'audio: A content package supports at most one entry bowl sound.',
      ],
    ],
    [
      'a landscape reference naming a portrait image',
      {
        ...base(),
        themes: [
          {
            id: 't',
            displayName: { en: 'T' },
            portraitAssetId: 'p',
            landscapeAssetId: 'p',
            thumbnailAssetId: 'p',
            logoAssetId: 'nope',
          },
        ],
      },
      [
        'themes[0].landscapeAssetId: Referenced asset has the wrong kind.',
        'themes[0].logoAssetId: Referenced asset does not exist.',
      ],
    ],
  ])('%s', (_name, json, expected) => {
    expect(issuesOf(json)).toEqual(expected);
  });

  // Exactly 1,024 bytes: one segment of 128, seven of 127 (889) and seven slashes. Appending "y"
  // makes 1,025 while the last segment grows only to 128, so the refusal can come only from the
  // limit on the whole path.
  const longPath = Array.from({ length: 8 }, (_, i) => 'x'.repeat(i === 0 ? 128 : 127)).join('/');
  // Segment length is measured in UTF-8 bytes, not characters. "é" takes two bytes, so 127 of them
  // plus "x" make 255 and pass, while 128 make 256 and fail although that is only 128 characters.
  it.each<[string, string, boolean]>([
    ['two names joined by "/"', 'a/b', true],
    ['a backslash', 'a\\b', false],
    ['a leading "/"', '/a', false],
    ['a leading backslash', '\\a', false],
    ['two slashes in a row', 'a//b', false],
    ['a trailing slash', 'a/', false],
    ['a "." segment', './a', false],
    ['a ".." segment', 'a/../b', false],
    ['a NUL character', 'img/a\u0000.jpg', false],
    ['an escape character', 'img/\u001b[31m.jpg', false],
    ['a C1 control character', 'img/\u0085.jpg', false],
    ['a segment of 255 bytes', `img/${'é'.repeat(127)}x`, true],
    ['a segment of 256 bytes', `img/${'é'.repeat(128)}`, false],
    ['1,024 bytes in all', longPath, true],
    ['1,025 bytes in all', `${longPath}y`, false],
  ])('an asset path with %s', (_name, path, safe) => {
    const json = withAssets(([a, ...rest]) => [{ ...a, path }, ...rest]);
    expect(issuesOf(json)).toEqual(safe ? [] : ['assets[0].path: Asset paths must be safe relative paths.']);
  });

  // The path is given to asset 2, and each asset involved in a clash is reported, in asset order.
  // With `img`, assets 0, 1 and 4 lie below that name, so they are listed along with asset 2. The
  // two JSON document names are taken by the package itself rather than by an asset, so there only
  // asset 2 is reported.
  it.each<[string, string, string[]]>([
    // Written out, the later file would replace the folder of the earlier one, or the other way round.
    [
      'the folder of other assets',
      'img',
      ['assets[0].path', 'assets[1].path', 'assets[2].path', 'assets[4].path'],
    ],
    ['a path below an earlier file', 'img/l.jpg/x', ['assets[1].path', 'assets[2].path']],
    ['a path below "manifest.json"', 'manifest.json/x', ['assets[2].path']],
    ['a path below "checksums.json"', 'checksums.json/a/b', ['assets[2].path']],
    ['the name of a document', 'checksums.json', ['assets[2].path']],
  ])('refuses a declared path at %s, and every path it clashes with', (_name, path, fields) => {
    const json = withAssets((assets) => assets.map((asset, i) => (i === 2 ? { ...asset, path } : asset)));
    expect(issuesOf(json)).toEqual(
      fields.map(
        (field) => `${field}: Asset paths must not clash with another file or folder of the package.`,
      ),
    );
  });

  // One issue is raised per repeat, not per id: `p` sits at positions 0, 6 and 7, which gives two.
  // `./img/l.jpg` would equal the path of asset 1 if it were normalized, yet it raises only the
  // unsafe path issue and no clash.
  it('reports an id present three times twice, and paths compared as exact texts', () => {
    const json = withAssets((assets) => [
      ...assets,
      { ...assets[0], path: 'x/1.jpg' },
      { ...assets[0], path: 'x/2.jpg' },
      { ...assets[1], id: 'l2', path: './img/l.jpg' },
    ]);
    expect(issuesOf(json)).toEqual([
      'assets: Identifiers must be unique within assets.',
      'assets: Identifiers must be unique within assets.',
      'assets[8].path: Asset paths must be safe relative paths.',
    ]);
  });

  // Completeness is judged by the distinct ids, not by the length of the list. Repeating `harmony`
  // gives eight entries but still the seven stages, so only the uniqueness rule speaks. `reverse`
  // works in place, hence the copy before it.
  it.each<[string, string[], string[]]>([
    ['all seven in any order', [...stageIds].reverse(), []],
    [
      'six of seven',
      stageIds.slice(1),
      ['lotusStages: Lotus stage overrides must define all seven stable stage ids.'],
    ],
    [
      'seven and one more',
      [...stageIds, 'extra'],
      ['lotusStages: Lotus stage overrides must define all seven stable stage ids.'],
    ],
    [
      'a repeat of a stage',
      [...stageIds, 'harmony'],
      ['lotusStages: Identifiers must be unique within lotusStages.'],
    ],
  ])('lotus stages: %s', (_name, ids, expected) => {
    // Fills in all the texts so that only the choice of ids can cause an issue.
    const stage = (id: string) => ({
      id,
      displayName: { en: 'S' },
      subtitle: { en: 'S' },
      enteringMessage: { en: 'S' },
      reflectionPrompt: { en: 'S' },
    });
    expect(issuesOf({ ...base(), lotusStages: ids.map(stage) })).toEqual(expected);
  });

  // The avatar rules apply because a credential is present; the base creator has neither and
  // passes. A portrait image is refused as an avatar, while the logo kind is accepted.
  it.each<[string, Json, string[]]>([
    [
      'with no avatar',
      { displayName: 'M', verification },
      ['creator.avatarAssetId: A verified creator requires a declared avatar asset.'],
    ],
    [
      'with a portrait avatar',
      { displayName: 'M', avatarAssetId: 'p', verification },
      ['creator.avatarAssetId: The verified creator avatar must be an image asset.'],
    ],
    ['with a logo avatar', { displayName: 'M', avatarAssetId: 'logo', verification }, []],
  ])('a verified creator %s', (_name, creator, expected) => {
    expect(issuesOf({ ...base(), creator })).toEqual(expected);
  });

  // The duration limit is inclusive: 60 minutes are 3,600 seconds, so 3,601 fails. A limit outside
  // 30, 60 and 120 is reported and still used for the comparison: 45 minutes are 2,700 seconds, so
  // 2,701 raises both issues. The recording `m` has the wrong kind and no redistribution flag, and
  // each of the two faults is reported under its own field.
  it.each<[string, Json, string[]]>([
    [
      '3,600 s within 60 minutes',
      verified([teaching({ durationSeconds: 3600, maximumDurationMinutes: 60 })]),
      [],
    ],
    [
      '3,601 s over 60 minutes',
      verified([teaching({ durationSeconds: 3601, maximumDurationMinutes: 60 })]),
      ['teachings[0].durationSeconds: Teaching duration must be positive and within its selected limit.'],
    ],
    [
      'a limit of 45 minutes',
      verified([teaching({ durationSeconds: 2701, maximumDurationMinutes: 45 })]),
      [
        'teachings[0].maximumDurationMinutes: Teaching maximum duration must be 30, 60, or 120 minutes.',
        'teachings[0].durationSeconds: Teaching duration must be positive and within its selected limit.',
      ],
    ],
    [
      'a zero duration',
      verified([teaching({ durationSeconds: 0 })]),
      ['teachings[0].durationSeconds: Teaching duration must be positive and within its selected limit.'],
    ],
    [
      'a blank speaker',
      verified([teaching({ speakerName: ' x ', title: {} })]),
      ['teachings[0]: Teaching title and speaker are required.'],
    ],
    [
      'a bad recording date',
      verified([teaching({ recordedAt: '01/02/2026' })]),
      ['teachings[0].recordedAt: Teaching recording date must use ISO-8601.'],
    ],
    [
      'a music recording',
      verified([teaching({ assetId: 'm' })]),
      [
        'teachings[0].assetId: Referenced asset has the wrong kind.',
        'assets[2].redistributionAllowed: Imported teaching audio must not be eligible for redistribution.',
      ],
    ],
    [
      'eleven episodes',
      verified(Array.from({ length: 11 }, (_, i) => teaching({ id: `t${i}` }))),
      ['teachings: A content package supports at most 10 teaching episodes.'],
    ],
    [
      'schema 1.0.0 without a verified creator',
      { ...base(), schemaVersion: '1.0.0', teachings: [teaching()] },
      [
        'schemaVersion: Teaching content requires content package schema 2.0 or later.',
        'creator.verification: Teaching content requires a verified creator credential.',
      ],
    ],
    ['schema 1.1.0 with a verified creator', verified([teaching()], '1.1.0'), []],
  ])('a teaching: %s', (_name, json, expected) => {
    expect(issuesOf(json)).toEqual(expected);
  });

  it('points a redistributable teaching recording at the position of the asset the id resolves to', () => {
    const json = verified([teaching()]);
    const assets = json['assets'] as Json[];
    // Puts three assets with the id `talk` at positions 5, 6 and 7, where only the middle one
    // forbids redistribution. The issue names position 7, so the last duplicate is the one the id
    // resolves to; the first also lacks the flag but isn't reported.
    json['assets'] = [
      ...assets.slice(0, 5),
      { id: 'talk', kind: 'spokenAudio', path: 'audio/old.m4a', mimeType: 'audio/mp4' },
      assets[5]!,
      { id: 'talk', kind: 'spokenAudio', path: 'audio/new.m4a', mimeType: 'audio/mp4' },
    ];
    expect(issuesOf(json)).toEqual([
      'assets: Identifiers must be unique within assets.',
      'assets: Identifiers must be unique within assets.',
      'assets[7].redistributionAllowed: Imported teaching audio must not be eligible for redistribution.',
    ]);
  });

  it('reports practice and daily plan faults once each', () => {
    // Faults are grouped differently per field. Two bad duration options, 0 and -5, give one
    // issue, while the unknown audio ids `gone` and `lost` give one each. `walk` is unknown in
    // both plan lists but is reported once.
    const json = {
      ...base(),
      practices: [
        {
          id: 'sit',
          displayName: { en: 'S' },
          tracking: 'duration',
          defaultDurationMinutes: 0,
          durationOptions: [15, 0, -5],
          recommendedAudioIds: ['gone', 'music', 'lost'],
        },
      ],
      dailyPlan: {
        primaryPracticeIds: ['walk', 'sit'],
        optionalPracticeIds: ['walk'],
        maxPrimaryItemsPerDay: 0,
        maxOptionalItemsPerDay: -1,
      },
    };
    expect(issuesOf(json)).toEqual([
      'practices[0].defaultDurationMinutes: Practice duration must be positive.',
      'practices[0].durationOptions: Practice duration options must be positive.',
      'practices[0].recommendedAudioIds: Practice references an unknown audio item.',
      'practices[0].recommendedAudioIds: Practice references an unknown audio item.',
      'dailyPlan: Daily plan references an unknown practice.',
      'dailyPlan: Daily item limits cannot be negative.',
    ]);
  });
});

describe('validateRawManifest', () => {
  it('refuses personal state at any depth, in document order, and still applies the manifest rules', () => {
    // `userId` stands first and `wishText` sits inside `extra` under a practice, so the expected
    // order shows that the walk follows the keys of the document. The `packageId` issue comes last
    // although its key precedes `practices`, because the manifest rules run after the whole walk.
    const json = {
      userId: 'u',
      ...base(),
      packageId: 'X',
      practices: [{ ...(base()['practices'] as Json[])[0], extra: { wishText: 'w' } }],
    };
    const result = validator.validateRawManifest(json);
    expect(result.issues.map((issue) => issue.toString())).toEqual([
      'userId: Personal state cannot be stored in a content package.',
      'practices[0].extra.wishText: Personal state cannot be stored in a content package.',
      'packageId: Package id contains unsupported characters.',
    ]);
    expect(result.isValid).toBe(false);
  });

  // The personal state walk works on the raw JSON, so `deviceId` is found even though a text in
  // place of the creator object stops the reading. With no manifest to check, the bad `packageId`
  // goes unreported.
  it('turns a reader fault into one "manifest" issue and applies no other rule', () => {
    const result = validator.validateRawManifest({
      ...base(),
      packageId: 'X',
      creator: 'Maker',
      deviceId: 'd',
    });
    expect(result.issues.map((issue) => issue.toString())).toEqual([
      'deviceId: Personal state cannot be stored in a content package.',
      'manifest: creator must be an object',
    ]);
  });

  it('walks deeply nested input without exhausting the stack', () => {
    let deep: unknown = 'leaf';
    // Wraps the leaf in 100,000 arrays, one inside the other. A walk that called itself once per
    // level would be likely to overflow the call stack here, so any change to it must keep the
    // depth off that stack. The unknown key `extra` by itself raises no issue.
    for (let i = 0; i < 100_000; i++) deep = [deep];
    expect(validator.validateRawManifest({ ...base(), extra: deep }).isValid).toBe(true);
  });
});

describe('ISO-8601 dates', () => {
  // Accepted forms include dates without hyphens, a signed six-digit year, a space instead of "T",
  // an hour alone, a comma before the fraction and a space before the offset. A zone needs a time
  // in front of it, so a date followed directly by "Z" fails, as do a fraction point without
  // digits and trailing text.
  it.each([
    ['2026-03-05', true],
    ['20260305', true],
    ['+020260-03-05', true],
    ['2026-03-05T08', true],
    ['2026-03-05 08:30:15.250Z', true],
    ['2026-03-05T08:30:15,5 +0800', true],
    ['2026-03-05T0830-08:00', true],
    ['2026-03-05Z', false],
    ['2026-3-5', false],
    ['2026-03-05T08:30:15.', false],
    ['2026-03-05T08:30 extra', false],
  ])('%s is %s', (text, expected) => {
    expect(isIso8601DateOrDateTime(text)).toBe(expected);
  });
});
