/*
 * Holds the typed, read-only form of a space package's manifest and converts it from and to JSON.
 * A read starts at the manifest's fromJson, which hands nested records to the readers of their own
 * classes; the first fault throws, so no partial manifest is returned. The constructors turn
 * missing optional values into null or a default and copy lists into frozen ones, so fromJson,
 * direct callers and copyWith end with the same shape. toJson walks the same tree in a fixed key
 * order. Rules between members, such as whether an asset id names an existing asset, are not
 * tested here.
 */
import { MusicCredit } from '../../media/music-credit';
import { SpacePackageTeaching } from './space-package-teaching';
import { LocalizedPackageText, localizedTextOrNull } from './localized-package-text';
import {
  asMap,
  boolOr,
  enumMember,
  intList,
  intOr,
  member,
  objectList,
  optionalInt,
  optionalString,
  putIfPresent,
  requiredString,
  stringList,
} from './package-json-readers';
import type { JsonMap } from './package-json-readers';

/**
 * The one source of both the type below and the names the reader accepts, so a kind added here is
 * known to both. Names match with case after trimming: " meditation " reads, "Meditation" is
 * refused.
 */
const spaceContentPackageKinds = ['devotional', 'meditation'] as const;
export type SpaceContentPackageKind = (typeof spaceContentPackageKinds)[number];

/**
 * A name outside this list refuses the whole manifest, not just the one asset, because enumMember
 * throws.
 */
const spacePackageAssetKinds = [
  'portraitImage',
  'landscapeImage',
  'thumbnailImage',
  'logoImage',
  'music',
  'bowlSound',
  'spokenAudio',
  'document',
] as const;
export type SpacePackageAssetKind = (typeof spacePackageAssetKinds)[number];

const spacePackagePracticeTrackings = [
  'completion',
  'duration',
  'count',
  'text',
  'guidedSession',
] as const;
export type SpacePackagePracticeTracking = (typeof spacePackagePracticeTrackings)[number];

/** The stable ids of the seven wish-lotus stages, in growth order. */
export const spacePackageLotusStageIds = [
  'initial_vow',
  'peaceful_mind',
  'constant_thought',
  'quiet_illumination',
  'harmony',
  'eternal_light',
  'completion',
] as const;

/** The manifest format the app writes. */
export const currentManifestSchemaVersion = '2.0.0';

/**
 * Missing and null both mean no record. Any other value goes to the reader, so a wrong type ends
 * in its error and does not turn into null as it does for optional texts and numbers.
 */
function optionalRecord<T>(value: unknown, read: (value: unknown) => T): T | null {
  return value === undefined || value === null ? null : read(value);
}

/**
 * The input of the constructor and, as a partial, of copyWith. An optional member that is left out
 * or undefined becomes null or takes its default.
 */
export interface SpacePackageAssetFields {
  id: string;
  kind: SpacePackageAssetKind;
  path: string;
  mimeType: string;
  sha256?: string | null;
  byteLength?: number | null;
  redistributionAllowed?: boolean;
}

/** One file of the archive, named by its relative path. */
export class SpacePackageAsset {
  /**
   * Other records point to the file by this id. A duplicate is not refused here; assetById then
   * answers the first.
   */
  readonly id: string;
  readonly kind: SpacePackageAssetKind;
  /**
   * Relative to the package directory. The reader demands only a text that is not blank; the rules
   * for its form are in isSafePackagePath.
   */
  readonly path: string;
  readonly mimeType: string;
  /**
   * Read as null when the member is missing, blank or not a text; its form as a digest is not
   * tested.
   */
  readonly sha256: string | null;
  /**
   * Read as null when the manifest gives no integer, and the string "12" counts as none. Zero is
   * kept as a value.
   */
  readonly byteLength: number | null;
  readonly redistributionAllowed: boolean;

  constructor(fields: SpacePackageAssetFields) {
    this.id = fields.id;
    this.kind = fields.kind;
    this.path = fields.path;
    this.mimeType = fields.mimeType;
    this.sha256 = fields.sha256 ?? null;
    this.byteLength = fields.byteLength ?? null;
    // Uses ?? so that an explicit false stays false; only null and undefined become true.
    this.redistributionAllowed = fields.redistributionAllowed ?? true;
  }

  /**
   * Declared with "this: void" so it can be handed to objectList as a bare function. The body
   * names its class for the same reason: "this" would be undefined in such a call.
   */
  static fromJson(this: void, value: unknown): SpacePackageAsset {
    const map = asMap(value, 'asset');
    // The members are evaluated in the order written, so with both a bad id and a bad kind the
    // message is about the id.
    return new SpacePackageAsset({
      id: requiredString(map, 'id'),
      kind: enumMember(spacePackageAssetKinds, map, 'kind', 'asset kind'),
      path: requiredString(map, 'path'),
      mimeType: requiredString(map, 'mimeType'),
      sha256: optionalString(member(map, 'sha256')),
      byteLength: optionalInt(member(map, 'byteLength')),
      redistributionAllowed: boolOr(member(map, 'redistributionAllowed'), true),
    });
  }

  /**
   * The literal and the steps after it fix the key order: sha256 and byteLength, when present,
   * stand before redistributionAllowed, which is written even when it is true.
   */
  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, kind: this.kind, path: this.path, mimeType: this.mimeType };
    putIfPresent(json, 'sha256', this.sha256);
    putIfPresent(json, 'byteLength', this.byteLength);
    json['redistributionAllowed'] = this.redistributionAllowed;
    return json;
  }

  /**
   * Spreads the instance's own fields and then the changes through the constructor. A change given
   * as undefined still overrides: sha256 becomes null and redistributionAllowed goes back to true.
   * Values are not trimmed or tested as they are in fromJson.
   */
  copyWith(changes: Partial<SpacePackageAssetFields>): SpacePackageAsset {
    return new SpacePackageAsset({ ...this, ...changes });
  }
}

export interface SpacePackageThemeFields {
  id: string;
  displayName: LocalizedPackageText;
  portraitAssetId: string;
  landscapeAssetId: string;
  thumbnailAssetId: string;
  logoAssetId?: string | null;
  primaryColor?: string | null;
  accentColor?: string | null;
  foregroundColor?: string | null;
}

/** One set of background images of the space. */
export class SpacePackageTheme {
  readonly id: string;
  readonly displayName: LocalizedPackageText;
  /**
   * The three image ids are required but may be equal, so one asset can serve as both portrait and
   * thumbnail.
   */
  readonly portraitAssetId: string;
  readonly landscapeAssetId: string;
  readonly thumbnailAssetId: string;
  readonly logoAssetId: string | null;
  /**
   * The colours are kept as text such as "#D7A558". Their form is not tested on reading, and a
   * blank one becomes null.
   */
  readonly primaryColor: string | null;
  readonly accentColor: string | null;
  readonly foregroundColor: string | null;

  constructor(fields: SpacePackageThemeFields) {
    this.id = fields.id;
    this.displayName = fields.displayName;
    this.portraitAssetId = fields.portraitAssetId;
    this.landscapeAssetId = fields.landscapeAssetId;
    this.thumbnailAssetId = fields.thumbnailAssetId;
    this.logoAssetId = fields.logoAssetId ?? null;
    this.primaryColor = fields.primaryColor ?? null;
    this.accentColor = fields.accentColor ?? null;
    this.foregroundColor = fields.foregroundColor ?? null;
  }

  /**
   * displayName has to be an object, yet it may hold no usable text. The asset ids are trimmed,
   * and nothing looks them up among the assets.
   */
  static fromJson(this: void, value: unknown): SpacePackageTheme {
    const map = asMap(value, 'theme');
    return new SpacePackageTheme({
      id: requiredString(map, 'id'),
      displayName: LocalizedPackageText.fromJson(member(map, 'displayName')),
      portraitAssetId: requiredString(map, 'portraitAssetId'),
      landscapeAssetId: requiredString(map, 'landscapeAssetId'),
      thumbnailAssetId: requiredString(map, 'thumbnailAssetId'),
      logoAssetId: optionalString(member(map, 'logoAssetId')),
      primaryColor: optionalString(member(map, 'primaryColor')),
      accentColor: optionalString(member(map, 'accentColor')),
      foregroundColor: optionalString(member(map, 'foregroundColor')),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      displayName: this.displayName.toJson(),
      portraitAssetId: this.portraitAssetId,
      landscapeAssetId: this.landscapeAssetId,
      thumbnailAssetId: this.thumbnailAssetId,
    };
    // A null member is skipped, so reading the output again gives null for it and a second writing
    // has the same keys.
    putIfPresent(json, 'logoAssetId', this.logoAssetId);
    putIfPresent(json, 'primaryColor', this.primaryColor);
    putIfPresent(json, 'accentColor', this.accentColor);
    putIfPresent(json, 'foregroundColor', this.foregroundColor);
    return json;
  }

  /**
   * displayName is carried over by reference unless the changes replace it; a null colour in the
   * changes removes that colour.
   */
  copyWith(changes: Partial<SpacePackageThemeFields>): SpacePackageTheme {
    return new SpacePackageTheme({ ...this, ...changes });
  }
}

export interface SpacePackageAudioFields {
  id: string;
  displayName: LocalizedPackageText;
  assetId: string;
  description?: LocalizedPackageText | null;
  isEntryBowl?: boolean;
  credit?: MusicCredit | null;
}

/** A music track, or the entry bowl sound. */
export class SpacePackageAudio {
  readonly id: string;
  readonly displayName: LocalizedPackageText;
  readonly assetId: string;
  /**
   * Null and empty differ: null is left out when written, while an object without usable texts
   * stays an empty text and is written as {}.
   */
  readonly description: LocalizedPackageText | null;
  /**
   * Read as true only from the boolean true; the text "true" does not count.
   */
  readonly isEntryBowl: boolean;
  readonly credit: MusicCredit | null;

  constructor(fields: SpacePackageAudioFields) {
    this.id = fields.id;
    this.displayName = fields.displayName;
    this.assetId = fields.assetId;
    this.description = fields.description ?? null;
    this.isEntryBowl = fields.isEntryBowl ?? false;
    this.credit = fields.credit ?? null;
  }

  static fromJson(this: void, value: unknown): SpacePackageAudio {
    const map = asMap(value, 'audio');
    // A credit must first be an object and is then read by MusicCredit, whose refusal ends the
    // whole manifest read: an "http" source link gives "invalid_music_credit_url".
    return new SpacePackageAudio({
      id: requiredString(map, 'id'),
      displayName: LocalizedPackageText.fromJson(member(map, 'displayName')),
      assetId: requiredString(map, 'assetId'),
      description: localizedTextOrNull(member(map, 'description')),
      isEntryBowl: boolOr(member(map, 'isEntryBowl'), false),
      credit: optionalRecord(member(map, 'credit'), (credit) =>
        MusicCredit.fromJson(asMap(credit, 'music credit')),
      ),
    });
  }

  /**
   * Optional chaining gives undefined for a null description or credit, which putIfPresent skips.
   * isEntryBowl is written either way and stands between the two.
   */
  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, displayName: this.displayName.toJson(), assetId: this.assetId };
    putIfPresent(json, 'description', this.description?.toJson());
    json['isEntryBowl'] = this.isEntryBowl;
    putIfPresent(json, 'credit', this.credit?.toJson());
    return json;
  }

  /**
   * A credit of null in the changes removes the credit; leaving the key out keeps it.
   */
  copyWith(changes: Partial<SpacePackageAudioFields>): SpacePackageAudio {
    return new SpacePackageAudio({ ...this, ...changes });
  }
}

export interface SpacePackageCreatorVerificationFields {
  schemaVersion?: number;
  credentialId: string;
  identityType: string;
  emailSha256: string;
  phoneSha256: string;
  avatarSha256: string;
  bio?: string | null;
  issuedAt: string;
  expiresAt: string;
  signature: string;
}

/** The creator's signed identity credential, carried without the display name. */
export class SpacePackageCreatorVerification {
  /**
   * Static, so it is neither a constructor field nor part of the spread in copyWith; toJson alone
   * puts it into the block.
   */
  static readonly algorithm = 'Ed25519';
  readonly schemaVersion: number;
  readonly credentialId: string;
  readonly identityType: string;
  readonly emailSha256: string;
  readonly phoneSha256: string;
  readonly avatarSha256: string;
  readonly bio: string | null;
  /**
   * Kept as text, as is expiresAt; neither is parsed or compared with the clock here.
   */
  readonly issuedAt: string;
  readonly expiresAt: string;
  /**
   * Carried as text; this class does not check it against the other members.
   */
  readonly signature: string;

  constructor(fields: SpacePackageCreatorVerificationFields) {
    // Serves callers that build the block directly; fromJson passes 1 itself when the member is
    // not an integer.
    this.schemaVersion = fields.schemaVersion ?? 1;
    this.credentialId = fields.credentialId;
    this.identityType = fields.identityType;
    this.emailSha256 = fields.emailSha256;
    this.phoneSha256 = fields.phoneSha256;
    this.avatarSha256 = fields.avatarSha256;
    this.bio = fields.bio ?? null;
    this.issuedAt = fields.issuedAt;
    this.expiresAt = fields.expiresAt;
    this.signature = fields.signature;
  }

  /** "algorithm" is not read: the block is always written with the one algorithm the app checks. */
  static fromJson(this: void, value: unknown): SpacePackageCreatorVerification {
    const map = asMap(value, 'creator verification');
    return new SpacePackageCreatorVerification({
      schemaVersion: intOr(member(map, 'schemaVersion'), 1),
      credentialId: requiredString(map, 'credentialId'),
      identityType: requiredString(map, 'identityType'),
      emailSha256: requiredString(map, 'emailSha256'),
      phoneSha256: requiredString(map, 'phoneSha256'),
      avatarSha256: requiredString(map, 'avatarSha256'),
      bio: optionalString(member(map, 'bio')),
      issuedAt: requiredString(map, 'issuedAt'),
      expiresAt: requiredString(map, 'expiresAt'),
      signature: requiredString(map, 'signature'),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      schemaVersion: this.schemaVersion,
      credentialId: this.credentialId,
      identityType: this.identityType,
      emailSha256: this.emailSha256,
      phoneSha256: this.phoneSha256,
      avatarSha256: this.avatarSha256,
    };
    // Added at this point, and not after the literal is complete, so that a bio stands between
    // avatarSha256 and issuedAt.
    putIfPresent(json, 'bio', this.bio);
    json['issuedAt'] = this.issuedAt;
    json['expiresAt'] = this.expiresAt;
    // Written from the constant, so a block read with "RSA" comes out with "Ed25519".
    json['algorithm'] = SpacePackageCreatorVerification.algorithm;
    json['signature'] = this.signature;
    return json;
  }

  /**
   * The signature is copied unless the changes hold a new one; it is not computed anew when
   * another member changes.
   */
  copyWith(changes: Partial<SpacePackageCreatorVerificationFields>): SpacePackageCreatorVerification {
    return new SpacePackageCreatorVerification({ ...this, ...changes });
  }
}

export interface SpacePackageCreatorFields {
  displayName: string;
  organization?: string | null;
  website?: string | null;
  contact?: string | null;
  sourceStatement?: string | null;
  avatarAssetId?: string | null;
  verification?: SpacePackageCreatorVerification | null;
}

/**
 * Who made the package. displayName is the one required member; the others are null when not
 * given, and website and contact are plain texts whose form is not tested.
 */
export class SpacePackageCreator {
  readonly displayName: string;
  readonly organization: string | null;
  readonly website: string | null;
  readonly contact: string | null;
  readonly sourceStatement: string | null;
  /**
   * An asset id, not a path; the reader does not look for the asset.
   */
  readonly avatarAssetId: string | null;
  readonly verification: SpacePackageCreatorVerification | null;

  constructor(fields: SpacePackageCreatorFields) {
    this.displayName = fields.displayName;
    this.organization = fields.organization ?? null;
    this.website = fields.website ?? null;
    this.contact = fields.contact ?? null;
    this.sourceStatement = fields.sourceStatement ?? null;
    this.avatarAssetId = fields.avatarAssetId ?? null;
    this.verification = fields.verification ?? null;
  }

  /**
   * A missing verification is accepted but a broken one is not: a fault inside it, such as a blank
   * signature, refuses the creator and with it the manifest.
   */
  static fromJson(this: void, value: unknown): SpacePackageCreator {
    const map = asMap(value, 'creator');
    return new SpacePackageCreator({
      displayName: requiredString(map, 'displayName'),
      organization: optionalString(member(map, 'organization')),
      website: optionalString(member(map, 'website')),
      contact: optionalString(member(map, 'contact')),
      sourceStatement: optionalString(member(map, 'sourceStatement')),
      avatarAssetId: optionalString(member(map, 'avatarAssetId')),
      verification: optionalRecord(member(map, 'verification'), SpacePackageCreatorVerification.fromJson),
    });
  }

  /**
   * A creator with nothing but a name is written as that one member, since the others are skipped
   * while null.
   */
  toJson(): JsonMap {
    const json: JsonMap = { displayName: this.displayName };
    putIfPresent(json, 'organization', this.organization);
    putIfPresent(json, 'website', this.website);
    putIfPresent(json, 'contact', this.contact);
    putIfPresent(json, 'sourceStatement', this.sourceStatement);
    putIfPresent(json, 'avatarAssetId', this.avatarAssetId);
    putIfPresent(json, 'verification', this.verification?.toJson());
    return json;
  }

  /**
   * The nested verification is shared with the copy; a null one in the changes takes it off.
   */
  copyWith(changes: Partial<SpacePackageCreatorFields>): SpacePackageCreator {
    return new SpacePackageCreator({ ...this, ...changes });
  }
}

export interface SpacePackageDailyPlanFields {
  primaryPracticeIds?: readonly string[];
  optionalPracticeIds?: readonly string[];
  maxPrimaryItemsPerDay?: number;
  maxOptionalItemsPerDay?: number;
}

/** The practices suggested for each day. */
export class SpacePackageDailyPlan {
  /**
   * Practice ids in the order of the manifest; duplicates and ids without a matching practice are
   * kept.
   */
  readonly primaryPracticeIds: readonly string[];
  readonly optionalPracticeIds: readonly string[];
  /**
   * Any integer is taken as it is. Zero is a value of its own and does not fall back to the
   * default.
   */
  readonly maxPrimaryItemsPerDay: number;
  readonly maxOptionalItemsPerDay: number;

  constructor(fields: SpacePackageDailyPlanFields) {
    // Copied before freezing, so the caller's array stays writable and later changes to it do not
    // reach the plan.
    this.primaryPracticeIds = Object.freeze([...(fields.primaryPracticeIds ?? [])]);
    this.optionalPracticeIds = Object.freeze([...(fields.optionalPracticeIds ?? [])]);
    // The defaults 1 and 2 stand both here and in fromJson. They have to change together, or a
    // plan read from JSON would differ from one built directly.
    this.maxPrimaryItemsPerDay = fields.maxPrimaryItemsPerDay ?? 1;
    this.maxOptionalItemsPerDay = fields.maxOptionalItemsPerDay ?? 2;
  }

  /**
   * An empty object gives a full plan: two empty lists and the limits 1 and 2. A list with an
   * element that is not a string throws, but a limit of the wrong type takes its default.
   */
  static fromJson(this: void, value: unknown): SpacePackageDailyPlan {
    const map = asMap(value, 'daily plan');
    return new SpacePackageDailyPlan({
      primaryPracticeIds: stringList(member(map, 'primaryPracticeIds')),
      optionalPracticeIds: stringList(member(map, 'optionalPracticeIds')),
      maxPrimaryItemsPerDay: intOr(member(map, 'maxPrimaryItemsPerDay'), 1),
      maxOptionalItemsPerDay: intOr(member(map, 'maxOptionalItemsPerDay'), 2),
    });
  }

  /**
   * Defaults are written out, so {} has four members after one read and write. The lists are
   * copied because the plan's own are frozen, and the output is a plain object that may be
   * changed.
   */
  toJson(): JsonMap {
    return {
      primaryPracticeIds: [...this.primaryPracticeIds],
      optionalPracticeIds: [...this.optionalPracticeIds],
      maxPrimaryItemsPerDay: this.maxPrimaryItemsPerDay,
      maxOptionalItemsPerDay: this.maxOptionalItemsPerDay,
    };
  }

  /**
   * A limit given as undefined in the changes goes to its default, not to the value of this plan.
   */
  copyWith(changes: Partial<SpacePackageDailyPlanFields>): SpacePackageDailyPlan {
    return new SpacePackageDailyPlan({ ...this, ...changes });
  }
}

export interface SpacePackageCompatibilityFields {
  minimumAppVersion: string;
  maximumAppVersion?: string | null;
  platforms?: readonly string[];
}

/** Carried with the package; the app does not compare it with its own version. */
export class SpacePackageCompatibility {
  readonly minimumAppVersion: string;
  /**
   * Null when no upper version is stated. Both versions are texts whose form is not tested here.
   */
  readonly maximumAppVersion: string | null;
  /**
   * Empty when the member is missing or null. The names are kept as given, not trimmed or compared
   * with a list.
   */
  readonly platforms: readonly string[];

  constructor(fields: SpacePackageCompatibilityFields) {
    this.minimumAppVersion = fields.minimumAppVersion;
    this.maximumAppVersion = fields.maximumAppVersion ?? null;
    this.platforms = Object.freeze([...(fields.platforms ?? [])]);
  }

  /**
   * The object itself is required: without it asMap throws "compatibility must be an object".
   */
  static fromJson(this: void, value: unknown): SpacePackageCompatibility {
    const map = asMap(value, 'compatibility');
    return new SpacePackageCompatibility({
      minimumAppVersion: requiredString(map, 'minimumAppVersion'),
      maximumAppVersion: optionalString(member(map, 'maximumAppVersion')),
      platforms: stringList(member(map, 'platforms')),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = { minimumAppVersion: this.minimumAppVersion };
    putIfPresent(json, 'maximumAppVersion', this.maximumAppVersion);
    // Written even when empty, unlike the lists of a practice, so this key is present in every
    // output.
    json['platforms'] = [...this.platforms];
    return json;
  }

  copyWith(changes: Partial<SpacePackageCompatibilityFields>): SpacePackageCompatibility {
    return new SpacePackageCompatibility({ ...this, ...changes });
  }
}

export interface SpacePackageLotusStageFields {
  id: string;
  displayName: LocalizedPackageText;
  subtitle: LocalizedPackageText;
  enteringMessage: LocalizedPackageText;
  reflectionPrompt: LocalizedPackageText;
}

/** The name and texts of one wish-lotus stage while the package's space is shown. */
export class SpacePackageLotusStage {
  /**
   * Any text that is not blank is read; spacePackageLotusStageIds is not consulted here.
   */
  readonly id: string;
  readonly displayName: LocalizedPackageText;
  readonly subtitle: LocalizedPackageText;
  readonly enteringMessage: LocalizedPackageText;
  readonly reflectionPrompt: LocalizedPackageText;

  constructor(fields: SpacePackageLotusStageFields) {
    this.id = fields.id;
    this.displayName = fields.displayName;
    this.subtitle = fields.subtitle;
    this.enteringMessage = fields.enteringMessage;
    this.reflectionPrompt = fields.reflectionPrompt;
  }

  /**
   * The four texts must be objects, though each may lack a usable text. A plain string or a
   * missing member is refused with "localized text must be an object".
   */
  static fromJson(this: void, value: unknown): SpacePackageLotusStage {
    const map = asMap(value, 'lotus stage');
    return new SpacePackageLotusStage({
      id: requiredString(map, 'id'),
      displayName: LocalizedPackageText.fromJson(member(map, 'displayName')),
      subtitle: LocalizedPackageText.fromJson(member(map, 'subtitle')),
      enteringMessage: LocalizedPackageText.fromJson(member(map, 'enteringMessage')),
      reflectionPrompt: LocalizedPackageText.fromJson(member(map, 'reflectionPrompt')),
    });
  }

  /**
   * No member is optional, so the output has the same five keys every time, and an empty text
   * shows as {}.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      displayName: this.displayName.toJson(),
      subtitle: this.subtitle.toJson(),
      enteringMessage: this.enteringMessage.toJson(),
      reflectionPrompt: this.reflectionPrompt.toJson(),
    };
  }

  copyWith(changes: Partial<SpacePackageLotusStageFields>): SpacePackageLotusStage {
    return new SpacePackageLotusStage({ ...this, ...changes });
  }
}

export interface SpacePackagePracticeFields {
  id: string;
  displayName: LocalizedPackageText;
  description?: LocalizedPackageText | null;
  tracking: SpacePackagePracticeTracking;
  defaultDurationMinutes?: number | null;
  durationOptions?: readonly number[];
  recommendedAudioIds?: readonly string[];
  dailyMaximum?: number | null;
}

/** A practice the space offers as a ritual action. */
export class SpacePackagePractice {
  readonly id: string;
  readonly displayName: LocalizedPackageText;
  readonly description: LocalizedPackageText | null;
  readonly tracking: SpacePackagePracticeTracking;
  /**
   * Not compared with durationOptions: 20 beside the options 15 and 30 is read without an error.
   */
  readonly defaultDurationMinutes: number | null;
  readonly durationOptions: readonly number[];
  /**
   * Ids in the order given; the reader does not look for matching audio records.
   */
  readonly recommendedAudioIds: readonly string[];
  readonly dailyMaximum: number | null;

  constructor(fields: SpacePackagePracticeFields) {
    this.id = fields.id;
    this.displayName = fields.displayName;
    this.description = fields.description ?? null;
    this.tracking = fields.tracking;
    this.defaultDurationMinutes = fields.defaultDurationMinutes ?? null;
    this.durationOptions = Object.freeze([...(fields.durationOptions ?? [])]);
    this.recommendedAudioIds = Object.freeze([...(fields.recommendedAudioIds ?? [])]);
    this.dailyMaximum = fields.dailyMaximum ?? null;
  }

  /**
   * A single number is read more leniently than a list: a defaultDurationMinutes of 2.5 becomes
   * null, while durationOptions of 15 and 2.5 refuse the manifest.
   */
  static fromJson(this: void, value: unknown): SpacePackagePractice {
    const map = asMap(value, 'practice');
    return new SpacePackagePractice({
      id: requiredString(map, 'id'),
      displayName: LocalizedPackageText.fromJson(member(map, 'displayName')),
      description: localizedTextOrNull(member(map, 'description')),
      tracking: enumMember(spacePackagePracticeTrackings, map, 'tracking', 'practice tracking'),
      defaultDurationMinutes: optionalInt(member(map, 'defaultDurationMinutes')),
      durationOptions: intList(member(map, 'durationOptions')),
      recommendedAudioIds: stringList(member(map, 'recommendedAudioIds')),
      dailyMaximum: optionalInt(member(map, 'dailyMaximum')),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, displayName: this.displayName.toJson() };
    putIfPresent(json, 'description', this.description?.toJson());
    json['tracking'] = this.tracking;
    putIfPresent(json, 'defaultDurationMinutes', this.defaultDurationMinutes);
    // The length is tested because putIfPresent would write an empty array. A list left out here
    // is read back as empty, so nothing is lost.
    if (this.durationOptions.length > 0) json['durationOptions'] = [...this.durationOptions];
    if (this.recommendedAudioIds.length > 0) json['recommendedAudioIds'] = [...this.recommendedAudioIds];
    putIfPresent(json, 'dailyMaximum', this.dailyMaximum);
    return json;
  }

  /**
   * Lists pass through the constructor again and are copied and frozen anew; null for dailyMaximum
   * clears it.
   */
  copyWith(changes: Partial<SpacePackagePracticeFields>): SpacePackagePractice {
    return new SpacePackagePractice({ ...this, ...changes });
  }
}

export interface SpaceContentPackageManifestFields {
  schemaVersion: string;
  packageId: string;
  version: string;
  kind: SpaceContentPackageKind;
  displayName: LocalizedPackageText;
  summary?: LocalizedPackageText | null;
  creator: SpacePackageCreator;
  assets?: readonly SpacePackageAsset[];
  themes?: readonly SpacePackageTheme[];
  audio?: readonly SpacePackageAudio[];
  teachings?: readonly SpacePackageTeaching[];
  practices?: readonly SpacePackagePractice[];
  lotusStages?: readonly SpacePackageLotusStage[];
  dailyPlan?: SpacePackageDailyPlan | null;
  compatibility: SpacePackageCompatibility;
}

/** The root object of "manifest.json": one complete space. */
export class SpaceContentPackageManifest {
  /**
   * Any text that is not blank is accepted; it is not compared with currentManifestSchemaVersion
   * here.
   */
  readonly schemaVersion: string;
  /**
   * Together with the version it names the directory an installed record falls back to when its
   * root is unknown: "demo.pack" and "1.0.0" give "Installed/demo.pack/1.0.0".
   */
  readonly packageId: string;
  readonly version: string;
  readonly kind: SpaceContentPackageKind;
  readonly displayName: LocalizedPackageText;
  readonly summary: LocalizedPackageText | null;
  readonly creator: SpacePackageCreator;
  /**
   * Installed records go through this list to give each asset id its path, so an asset missing
   * here gets none there.
   */
  readonly assets: readonly SpacePackageAsset[];
  readonly themes: readonly SpacePackageTheme[];
  readonly audio: readonly SpacePackageAudio[];
  readonly teachings: readonly SpacePackageTeaching[];
  readonly practices: readonly SpacePackagePractice[];
  readonly lotusStages: readonly SpacePackageLotusStage[];
  /**
   * Null when the package has no plan, which differs from a plan with empty lists.
   */
  readonly dailyPlan: SpacePackageDailyPlan | null;
  readonly compatibility: SpacePackageCompatibility;

  constructor(fields: SpaceContentPackageManifestFields) {
    this.schemaVersion = fields.schemaVersion;
    this.packageId = fields.packageId;
    this.version = fields.version;
    this.kind = fields.kind;
    this.displayName = fields.displayName;
    this.summary = fields.summary ?? null;
    this.creator = fields.creator;
    // Freezing is shallow: it fixes which records the list holds and their order, while the
    // records rely on their own readonly fields.
    this.assets = Object.freeze([...(fields.assets ?? [])]);
    this.themes = Object.freeze([...(fields.themes ?? [])]);
    this.audio = Object.freeze([...(fields.audio ?? [])]);
    this.teachings = Object.freeze([...(fields.teachings ?? [])]);
    this.practices = Object.freeze([...(fields.practices ?? [])]);
    this.lotusStages = Object.freeze([...(fields.lotusStages ?? [])]);
    this.dailyPlan = fields.dailyPlan ?? null;
    this.compatibility = fields.compatibility;
  }

  /** Reads the keys in document order of the format; the first fault ends the read. */
  static fromJson(map: Readonly<Record<string, unknown>>): SpaceContentPackageManifest {
    // Looks at own members only, so no key is answered from the object prototype. requiredString
    // and enumMember take the map and the key because they do this lookup themselves and need the
    // key for their message.
    const get = (key: string) => member(map, key);
    // The root is not tested with asMap, so the caller has to pass an object, as
    // InstalledSpaceContentPackage.fromJson makes sure first. The order of the lines decides the
    // message: a packageId of 5 is reported even if creator is wrong too.
    return new SpaceContentPackageManifest({
      schemaVersion: requiredString(map, 'schemaVersion'),
      packageId: requiredString(map, 'packageId'),
      version: requiredString(map, 'version'),
      kind: enumMember(spaceContentPackageKinds, map, 'kind', 'package kind'),
      displayName: LocalizedPackageText.fromJson(get('displayName')),
      summary: localizedTextOrNull(get('summary')),
      creator: SpacePackageCreator.fromJson(get('creator')),
      assets: objectList(get('assets'), SpacePackageAsset.fromJson),
      themes: objectList(get('themes'), SpacePackageTheme.fromJson),
      audio: objectList(get('audio'), SpacePackageAudio.fromJson),
      teachings: objectList(get('teachings'), SpacePackageTeaching.fromJson),
      practices: objectList(get('practices'), SpacePackagePractice.fromJson),
      lotusStages: objectList(get('lotusStages'), SpacePackageLotusStage.fromJson),
      dailyPlan: optionalRecord(get('dailyPlan'), SpacePackageDailyPlan.fromJson),
      compatibility: SpacePackageCompatibility.fromJson(get('compatibility')),
    });
  }

  /**
   * Keys are added in the order of the format, and JSON.stringify keeps that order, so moving a
   * line changes the written text.
   */
  toJson(): JsonMap {
    const json: JsonMap = {
      schemaVersion: this.schemaVersion,
      packageId: this.packageId,
      version: this.version,
      kind: this.kind,
      displayName: this.displayName.toJson(),
    };
    putIfPresent(json, 'summary', this.summary?.toJson());
    json['creator'] = this.creator.toJson();
    json['assets'] = this.assets.map((asset) => asset.toJson());
    json['themes'] = this.themes.map((theme) => theme.toJson());
    json['audio'] = this.audio.map((audio) => audio.toJson());
    // Left out when empty, while assets, themes, audio and practices are written even as [].
    // Reading treats missing and empty lists alike, so both forms come back the same.
    if (this.teachings.length > 0) json['teachings'] = this.teachings.map((teaching) => teaching.toJson());
    json['practices'] = this.practices.map((practice) => practice.toJson());
    if (this.lotusStages.length > 0) json['lotusStages'] = this.lotusStages.map((stage) => stage.toJson());
    putIfPresent(json, 'dailyPlan', this.dailyPlan?.toJson());
    json['compatibility'] = this.compatibility.toJson();
    return json;
  }

  /**
   * Replaces whole members: a new assets array stands in for the old list and is not merged with
   * it. Untouched records are shared with the copy, and a theme or track that names a removed
   * asset is not noticed here.
   */
  copyWith(changes: Partial<SpaceContentPackageManifestFields>): SpaceContentPackageManifest {
    return new SpaceContentPackageManifest({ ...this, ...changes });
  }

  /**
   * Scans the list from the start for an exact match, case included. An unknown id answers null,
   * and of two assets with the same id the first is found.
   */
  assetById(assetId: string): SpacePackageAsset | null {
    return this.assets.find((asset) => asset.id === assetId) ?? null;
  }
}
