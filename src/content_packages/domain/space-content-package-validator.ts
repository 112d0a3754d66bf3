/*
 * Checks content packages against the manifest rules and gathers each fault as a field-and-message
 * issue. Decoded JSON enters through `validateRawManifest`, which scans the raw map for
 * personal-state keys, has the typed manifest built from it and passes that to `validateManifest`.
 * There, lookup tables of asset, audio and practice ids are filled first, because the later
 * cross-reference checks resolve ids against them. Issues pile up in one array in check order, and
 * the helper functions push into that same array. The array is then copied into a frozen result,
 * which is valid when it holds no errors and which `formatValidationErrors` turns into text.
 */
import { FormatException } from '../../persistence/format-exception';
import { isJsonObject } from '../domain/package-json-readers';
import { clashingPackagePaths, isSafePackagePath } from '../domain/package-paths';
import {
  SpaceContentPackageManifest,
  spacePackageLotusStageIds,
} from '../domain/space-content-package-manifest';
import type { SpacePackageAsset, SpacePackageAssetKind } from '../domain/space-content-package-manifest';

/**
 * With 'error' as the sole severity, each issue makes the package invalid. A milder value added
 * here would still show in `issues` but would not count in `errors` or `isValid`.
 */
export type SpacePackageValidationSeverity = 'error';

export class SpacePackageValidationIssue {
  constructor(
    readonly field: string,
    readonly message: string,
    readonly severity: SpacePackageValidationSeverity = 'error',
  ) {}

  /** The line a screen or a failure shows: the field, ": " and the message. */
  toString(): string {
    return `${this.field}: ${this.message}`;
  }
}

export class SpacePackageValidationResult {
  readonly issues: readonly SpacePackageValidationIssue[];

  /**
   * Copies and freezes the list, so a caller that goes on pushing into its own array cannot change
   * a verdict already given.
   */
  constructor(issues: readonly SpacePackageValidationIssue[]) {
    this.issues = Object.freeze([...issues]);
  }

  /**
   * Filters afresh on each read and keeps the order of `issues`; hold the returned array if it is
   * needed more than once.
   */
  get errors(): readonly SpacePackageValidationIssue[] {
    return this.issues.filter((issue) => issue.severity === 'error');
  }

  get isValid(): boolean {
    return this.errors.length === 0;
  }
}

/**
 * Counted in binary, 1024 * 1024 bytes, so the 250 MB limit below is 262,144,000 bytes and the 300
 * MB limit is 314,572,800.
 */
export const megabyte = 1_048_576;
const maxPackageAssetBytes = 250 * megabyte;
const maxPackageTotalAssetBytes = 300 * megabyte;
/**
 * These limits are also written as plain digits in the issue messages below, so a changed number
 * needs its message changed as well.
 */
const maxPackageThemes = 3;
const maxPackageAssets = 100;
const maxPackageMusicTracks = 7;
const maxPackageTeachings = 10;

/**
 * Takes 3 to 128 characters, the first a lowercase letter or digit:
 * "system.default_virtual_temple" passes, while "ab" is too short and "System.a" starts with a
 * capital.
 */
const packageIdPattern = /^[a-z0-9][a-z0-9._-]{2,127}$/;
/**
 * Three dotted numbers with an optional hyphen suffix: "1.0.0" and "1.0.0-beta.1" match, "1.0"
 * does not.
 */
const semanticVersionPattern = /^\d+\.\d+\.\d+(?:-[0-9A-Za-z.-]+)?$/;
const sha256Pattern = /^[a-fA-F0-9]{64}$/;
// A date, optionally a time, and a zone only after a time; nothing may follow.
const iso8601Pattern =
  /^[+-]?\d{4,6}-?\d\d-?\d\d(?:[T ]\d\d(?::?\d\d(?::?\d\d(?:[.,]\d+)?)?)?(?: ?[zZ]| ?[-+]\d\d(?::?\d\d)?)?)?$/;
/**
 * The maximum is a choice among these three values, not a range, so 45 minutes is refused although
 * it lies between two of them.
 */
const teachingDurationLimits = new Set([30, 60, 120]);

/** Keys of a user's own practice state, which a package may never carry at any depth. */
const personalStateKeys = new Set([
  'userId',
  'deviceId',
  'dailyRecords',
  'completionRecords',
  'connectionWishes',
  'wishText',
  'prayerText',
  'remembrancePerson',
  'meditationHistory',
  'currentStreakDays',
  'longestStreakDays',
  'totalPracticeDays',
  'completionCount',
]);

function isSemanticVersion(text: string): boolean {
  return semanticVersionPattern.test(text);
}

/**
 * Tests the written form alone and does not look at calendar ranges. "2024-05-01", "20240501" and
 * "2024-05-01T10:30Z" pass; "2024-05-01Z" fails because a zone needs a time before it.
 */
export function isIso8601DateOrDateTime(text: string): boolean {
  return iso8601Pattern.test(text);
}

type Issues = SpacePackageValidationIssue[];

/**
 * Adds at most one issue per reference: a missing asset is reported as missing, and the kind is
 * compared only once the asset is found. `field` is the path shown to the reader and plays no part
 * in the lookup.
 */
function validateAssetReference(
  assetId: string,
  allowed: readonly SpacePackageAssetKind[],
  assets: ReadonlyMap<string, SpacePackageAsset>,
  field: string,
  issues: Issues,
): void {
  const asset = assets.get(assetId);
  if (!asset) issues.push(new SpacePackageValidationIssue(field, 'Referenced asset does not exist.'));
  else if (!allowed.includes(asset.kind))
    issues.push(new SpacePackageValidationIssue(field, 'Referenced asset has the wrong kind.'));
}

/**
 * Adds one issue for each repeat after the first sighting, so "a, b, a, a" gives two. The
 * comparison is exact, including letter case, and `label` serves as both the field and part of the
 * message.
 */
function validateUniqueIds(ids: readonly string[], label: string, issues: Issues): void {
  const seen = new Set<string>();
  for (const id of ids) {
    if (seen.has(id))
      issues.push(new SpacePackageValidationIssue(label, `Identifiers must be unique within ${label}.`));
    seen.add(id);
  }
}

/** Every rule a content package manifest must meet; issues are collected, never thrown. */
export class SpaceContentPackageValidator {
  /**
   * The validator has no fields of its own and each call builds its own issue list, so one shared
   * instance can serve all callers.
   */
  static readonly instance = new SpaceContentPackageValidator();

  /**
   * Runs on after a failed rule so that one pass reports as many faults as it can. Later rules
   * must therefore cope with data that earlier ones have already rejected, such as repeated ids or
   * dangling references.
   */
  validateManifest(manifest: SpaceContentPackageManifest): SpacePackageValidationResult {
    const issues: Issues = [];
    const add = (field: string, message: string) =>
      issues.push(new SpacePackageValidationIssue(field, message));
    const assets = new Map<string, SpacePackageAsset>();
    // For a repeated id the last asset wins in this map. The uniqueness checks read the manifest's
    // arrays instead, since the repeat is no longer visible here.
    for (const asset of manifest.assets) assets.set(asset.id, asset);
    const audioIds = new Set(manifest.audio.map((audio) => audio.id));
    const practiceIds = new Set(manifest.practices.map((practice) => practice.id));

    if (!isSemanticVersion(manifest.schemaVersion))
      add('schemaVersion', 'Schema version must use semantic versioning.');
    if (!isSemanticVersion(manifest.version)) add('version', 'Package version must use semantic versioning.');
    if (!packageIdPattern.test(manifest.packageId))
      add('packageId', 'Package id contains unsupported characters.');
    if (manifest.displayName.isEmpty) add('displayName', 'At least one localized display name is required.');
    if (manifest.themes.length === 0) add('themes', 'A content package requires at least one theme.');
    if (manifest.themes.length > maxPackageThemes)
      add('themes', 'A content package supports at most 3 themes.');
    if (manifest.assets.length > maxPackageAssets)
      add('assets', 'A content package supports at most 100 assets.');

    validateUniqueIds(
      manifest.assets.map((asset) => asset.id),
      'assets',
      issues,
    );
    validateUniqueIds(
      manifest.assets.map((asset) => asset.path),
      'asset paths',
      issues,
    );
    validateUniqueIds(
      manifest.themes.map((theme) => theme.id),
      'themes',
      issues,
    );
    validateUniqueIds(
      manifest.audio.map((audio) => audio.id),
      'audio',
      issues,
    );
    validateUniqueIds(
      manifest.teachings.map((teaching) => teaching.id),
      'teachings',
      issues,
    );
    validateUniqueIds(
      manifest.practices.map((practice) => practice.id),
      'practices',
      issues,
    );
    validateUniqueIds(
      manifest.lotusStages.map((stage) => stage.id),
      'lotusStages',
      issues,
    );

    // An empty list is accepted and means no overrides; once a single stage is given, the whole
    // set is required.
    if (manifest.lotusStages.length > 0) {
      const stageIds = new Set(manifest.lotusStages.map((stage) => stage.id));
      // Both halves are needed to prove the sets equal: the size test rejects an extra id, and
      // `every` rejects an unknown id standing in for a known one. Repeats collapse in the set and
      // are left to the uniqueness check above.
      const complete =
        stageIds.size === spacePackageLotusStageIds.length &&
        spacePackageLotusStageIds.every((id) => stageIds.has(id));
      if (!complete) add('lotusStages', 'Lotus stage overrides must define all seven stable stage ids.');
    }

    const creator = manifest.creator;
    // The avatar becomes compulsory only with a verification; without one, a missing or dangling
    // avatar id raises nothing here.
    if (creator.verification) {
      // A null id and an id that no asset declares both end up as undefined, so they share one
      // message.
      const avatar = creator.avatarAssetId === null ? undefined : assets.get(creator.avatarAssetId);
      if (!avatar) add('creator.avatarAssetId', 'A verified creator requires a declared avatar asset.');
      else if (avatar.kind !== 'logoImage' && avatar.kind !== 'thumbnailImage') {
        add('creator.avatarAssetId', 'The verified creator avatar must be an image asset.');
      }
    }

    // Sums only the sizes that are declared. Two assets of 160 MB each pass the single-asset
    // limit, yet their 320 MB break the combined one.
    let totalBytes = 0;
    // Worked out once over all paths, because a clash is a relation between entries and cannot be
    // seen from one asset alone.
    const clashing = clashingPackagePaths(manifest.assets.map((asset) => asset.path));
    manifest.assets.forEach((asset, i) => {
      // The clash test runs only for paths that passed the first one, so an entry gets at most one
      // path issue.
      if (!isSafePackagePath(asset.path))
        add(`assets[${i}].path`, 'Asset paths must be safe relative paths.');
      else if (clashing.has(asset.path))
        add(`assets[${i}].path`, 'Asset paths must not clash with another file or folder of the package.');
      // Null means the size was not declared, which is allowed; the limits and the sum then pass
      // over this asset.
      if (asset.byteLength !== null) {
        if (asset.byteLength < 0) add(`assets[${i}].byteLength`, 'Asset size cannot be negative.');
        if (asset.byteLength > maxPackageAssetBytes)
          add(`assets[${i}].byteLength`, 'A single package asset cannot exceed 250 MB.');
        totalBytes += asset.byteLength;
      }
      if (asset.sha256 !== null && !sha256Pattern.test(asset.sha256)) {
        add(`assets[${i}].sha256`, 'SHA-256 checksums must contain 64 hexadecimal characters.');
      }
    });
    if (totalBytes > maxPackageTotalAssetBytes)
      add('assets', 'The combined package assets cannot exceed 300 MB.');

    manifest.themes.forEach((theme, i) => {
      validateAssetReference(
        theme.portraitAssetId,
        ['portraitImage'],
        assets,
        `themes[${i}].portraitAssetId`,
        issues,
      );
      validateAssetReference(
        theme.landscapeAssetId,
        ['landscapeImage'],
        assets,
        `themes[${i}].landscapeAssetId`,
        issues,
      );
      // A portrait image is accepted as well, so a theme can name its portrait asset again instead
      // of shipping a separate thumbnail.
      validateAssetReference(
        theme.thumbnailAssetId,
        ['thumbnailImage', 'portraitImage'],
        assets,
        `themes[${i}].thumbnailAssetId`,
        issues,
      );
      if (theme.logoAssetId !== null) {
        validateAssetReference(theme.logoAssetId, ['logoImage'], assets, `themes[${i}].logoAssetId`, issues);
      }
    });

    let musicTracks = 0;
    let entryBowls = 0;
    manifest.audio.forEach((audio, i) => {
      // `isEntryBowl` picks the one asset kind allowed and also the counter below. The item is
      // counted even when its reference is faulty, so the limits apply to what the manifest lists.
      validateAssetReference(
        audio.assetId,
        [audio.isEntryBowl ? 'bowlSound' : 'music'],
        assets,
        `audio[${i}].assetId`,
        issues,
      );
      if (audio.isEntryBowl) entryBowls += 1;
      else musicTracks += 1;
    });
    if (musicTracks > maxPackageMusicTracks)
      add('audio', 'A content package supports at most 7 music tracks.');
    if (entryBowls > 1) add('audio', 'A content package supports at most one entry bowl sound.');

    if (manifest.teachings.length > 0) {
      if (manifest.schemaVersion === '1.0.0')
        add('schemaVersion', 'Teaching content requires content package schema 2.0 or later.');
      // Reported once for the package, however many teachings it carries.
      if (!creator.verification)
        add('creator.verification', 'Teaching content requires a verified creator credential.');
    }
    if (manifest.teachings.length > maxPackageTeachings)
      add('teachings', 'A content package supports at most 10 teaching episodes.');
    manifest.teachings.forEach((teaching, i) => {
      validateAssetReference(teaching.assetId, ['spokenAudio'], assets, `teachings[${i}].assetId`, issues);
      const audioAsset = assets.get(teaching.assetId);
      if (audioAsset?.redistributionAllowed) {
        // The map holds the same objects as the array, so `indexOf` finds the entry by identity
        // and the issue points at the asset, not at the teaching.
        const j = manifest.assets.indexOf(audioAsset);
        add(
          `assets[${j}].redistributionAllowed`,
          'Imported teaching audio must not be eligible for redistribution.',
        );
      }
      // The speaker name is trimmed for the test, so a name made of spaces counts as missing.
      if (teaching.title.isEmpty || teaching.speakerName.trim() === '')
        add(`teachings[${i}]`, 'Teaching title and speaker are required.');
      if (!teachingDurationLimits.has(teaching.maximumDurationMinutes)) {
        add(
          `teachings[${i}].maximumDurationMinutes`,
          'Teaching maximum duration must be 30, 60, or 120 minutes.',
        );
      }
      // Both ends are inclusive: with a maximum of 30 minutes, 1 to 1800 seconds pass and 1801
      // fails. The check uses the stated maximum even if that was just refused, so 2700 seconds
      // under a maximum of 45 gives only the maximum issue.
      if (teaching.durationSeconds < 1 || teaching.durationSeconds > teaching.maximumDurationMinutes * 60) {
        add(
          `teachings[${i}].durationSeconds`,
          'Teaching duration must be positive and within its selected limit.',
        );
      }
      if (!isIso8601DateOrDateTime(teaching.recordedAt))
        add(`teachings[${i}].recordedAt`, 'Teaching recording date must use ISO-8601.');
    });

    manifest.practices.forEach((practice, i) => {
      if (practice.defaultDurationMinutes !== null && practice.defaultDurationMinutes < 1) {
        add(`practices[${i}].defaultDurationMinutes`, 'Practice duration must be positive.');
      }
      // `some` stops at the first bad option, giving one issue per practice; unknown audio ids
      // below give one issue each.
      if (practice.durationOptions.some((minutes) => minutes < 1)) {
        add(`practices[${i}].durationOptions`, 'Practice duration options must be positive.');
      }
      for (const audioId of practice.recommendedAudioIds) {
        if (!audioIds.has(audioId))
          add(`practices[${i}].recommendedAudioIds`, 'Practice references an unknown audio item.');
      }
    });

    const plan = manifest.dailyPlan;
    if (plan) {
      // Merging both lists into a set reports an unknown practice once even when it is listed as
      // primary and optional.
      for (const id of new Set([...plan.primaryPracticeIds, ...plan.optionalPracticeIds])) {
        if (!practiceIds.has(id)) add('dailyPlan', 'Daily plan references an unknown practice.');
      }
      // Zero is accepted for either limit.
      if (plan.maxPrimaryItemsPerDay < 0 || plan.maxOptionalItemsPerDay < 0)
        add('dailyPlan', 'Daily item limits cannot be negative.');
    }

    return new SpacePackageValidationResult(issues);
  }

  /**
   * Checks the decoded "manifest.json" before it is trusted: personal-state keys anywhere in
   * it, then the reader, then every manifest rule. A reader fault becomes one "manifest" issue.
   */
  validateRawManifest(map: Readonly<Record<string, unknown>>): SpacePackageValidationResult {
    const issues: Issues = [];
    // Depth-first in document order, without recursion: nesting depth must not end the app.
    // Each entry is a value, its path and the object key it stands under (null for elements).
    const pending: [unknown, string, string | null][] = [[map, '', null]];
    while (pending.length > 0) {
      const [value, path, key] = pending.pop()!;
      // The key is tested before its value is opened, and the value is still walked afterwards, so
      // a personal key nested inside another one is reported too.
      if (key !== null && personalStateKeys.has(key)) {
        issues.push(
          new SpacePackageValidationIssue(path, 'Personal state cannot be stored in a content package.'),
        );
      }
      const children: [unknown, string, string | null][] = [];
      if (Array.isArray(value)) {
        value.forEach((element, i) => children.push([element, `${path}[${i}]`, null]));
      } else if (isJsonObject(value)) {
        // Root members get no leading dot, giving paths such as "practices[0].userId".
        for (const name of Object.keys(value))
          children.push([value[name], path === '' ? name : `${path}.${name}`, name]);
      }
      // Pushed in reverse because `pop` takes from the end. For {"a": [1], "b": 2} the stack holds
      // b, then a; a is popped first, then a[0], and b comes last, which keeps document order.
      for (let i = children.length - 1; i >= 0; i--) pending.push(children[i]!);
    }
    let manifest: SpaceContentPackageManifest;
    try {
      manifest = SpaceContentPackageManifest.fromJson(map);
    } catch (error) {
      // Only a format fault says something about the package; other errors are passed on so that a
      // programming mistake is not shown as a bad manifest.
      if (!(error instanceof FormatException)) throw error;
      issues.push(new SpacePackageValidationIssue('manifest', error.message));
      // Without a typed manifest the remaining rules cannot run, but the personal-state issues
      // already found are kept.
      return new SpacePackageValidationResult(issues);
    }
    return new SpacePackageValidationResult([...issues, ...this.validateManifest(manifest).issues]);
  }
}

/** The text of a failed validation: one "field: message" line per error, in the validator's order. */
export function formatValidationErrors(result: SpacePackageValidationResult): string {
  // A result without errors gives an empty string.
  return result.errors.map((issue) => issue.toString()).join('\n');
}
