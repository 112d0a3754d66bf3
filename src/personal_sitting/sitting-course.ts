import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { SharedNarrationAssets } from '../voice/shared-narration-assets';
import { FormatException } from '../persistence/format-exception';
import { rootAssetBundle } from '../platform/asset-bundle';
import type { AssetBundle } from '../platform/asset-bundle';
import type { SittingPhase, SittingSettings } from '../voice/sitting-settings';

type Json = Record<string, unknown>;

const courseAssetPath = 'assets/sitting/course.json';
const audioManifestAssetPath = 'assets/sitting/audio-manifest.json';

/** The narration phases of a guided sitting, in the order they play; `early` ends a run early. */
const narratedPhases = ['prepare', 'posture', 'breath', 'settle', 'close', 'early'] as const;
export type NarratedPhase = (typeof narratedPhases)[number];
/** The phases whose narration counts towards the guidance length. */
const countedPhases = ['prepare', 'posture', 'breath', 'settle', 'close'] as const;

const defaultMethodCard = '《Tamsel坐禅笔记》第二篇';

export type NarrationLoader = (assetId: string, sourceSha256?: string) => Promise<Uint8Array>;

function objectOf(value: unknown, what: string): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new FormatException(`Invalid course: ${what}`);
  return value as Json;
}

function textOf(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new FormatException(`Invalid course: ${what}`);
  return value;
}

export function textSha256(text: string): string {
  return bytesToHex(sha256(new TextEncoder().encode(text)));
}

/** The guided course: its texts in four languages, its breath method and its verified narration. */
export class SittingCourse {
  constructor(
    readonly course: Json,
    readonly manifest: Json,
  ) {}

  static async load(bundle: AssetBundle = rootAssetBundle()): Promise<SittingCourse> {
    const [course, manifest] = await Promise.all([
      bundle.loadString(courseAssetPath),
      bundle.loadString(audioManifestAssetPath),
    ]);
    return new SittingCourse(
      objectOf(JSON.parse(course), 'course'),
      objectOf(JSON.parse(manifest), 'manifest'),
    );
  }

  get version(): string {
    return textOf(this.course['version'], 'version');
  }

  get quietSeconds(): number {
    const method = objectOf(this.course['breath_method'], 'breath_method');
    const quiet = objectOf(method['quiet_experience_seconds'], 'quiet_experience_seconds');
    const seconds = quiet['detailed'];
    if (typeof seconds !== 'number' || !Number.isInteger(seconds))
      throw new FormatException('Invalid course: quiet seconds');
    return seconds;
  }

  localized(settings: SittingSettings): Json {
    if (settings.locale === 'zh-Hans') return this.course;
    const parts = this.course['localizations'];
    const part =
      parts !== null && typeof parts === 'object' && !Array.isArray(parts)
        ? (parts as Json)[settings.locale]
        : undefined;
    if (part === null || typeof part !== 'object' || Array.isArray(part))
      throw new FormatException('Course language unavailable');
    return part as Json;
  }

  text(settings: SittingSettings, phase: SittingPhase): string {
    return phaseText(this.localized(settings), phase);
  }

  /** The text a recording must have been made from: both Chinese scripts use the Simplified one. */
  audioText(settings: SittingSettings, phase: SittingPhase): string {
    return settings.locale === 'zh-Hant' ? phaseText(this.course, phase) : this.text(settings, phase);
  }

  key(settings: SittingSettings, phase: SittingPhase): string {
    return sittingNarrationKey(settings.spokenLocale, settings.profile, phase);
  }

  method(settings: SittingSettings): Json {
    const top = objectOf(this.course['breath_method'], 'breath_method');
    const local = objectOf(this.localized(settings)['breath_method'], 'breath_method');
    return {
      ...top,
      ...local,
      book: { ...objectOf(top['book'], 'book'), ...objectOf(local['book'], 'book') },
      talk: { ...objectOf(top['talk'], 'talk'), ...objectOf(local['talk'], 'talk') },
    };
  }

  methodCard(settings: SittingSettings): string {
    const card = this.localized(settings)['method_card'];
    return typeof card === 'string' ? card : defaultMethodCard;
  }

  /** Minutes the guidance adds to a guided sitting, rounded up; the early narration does not count. */
  guidanceMinutes(settings: SittingSettings): number {
    let seconds = 0;
    for (const phase of countedPhases) {
      const entry = objectOf(this.manifest[this.key(settings, phase)], 'manifest entry');
      const length = entry['seconds'];
      if (typeof length !== 'number' || !Number.isFinite(length))
        throw new FormatException('Invalid course: narration seconds');
      seconds += length;
    }
    // Whole milliseconds first, so a division such as 300 / 1.2 does not round up by a hair.
    const totalMs = Math.round((seconds / settings.speechRate + this.quietSeconds) * 1000);
    return Math.ceil(totalMs / 60_000);
  }

  /**
   * The narration of every phase, each recording accepted only when the manifest certifies it was
   * made from exactly the text held now and the backend's copy has the certified source digest.
   */
  async audio(
    settings: SittingSettings,
    load: NarrationLoader = (asset, source) => SharedNarrationAssets.load(asset, source),
  ): Promise<Map<NarratedPhase, Uint8Array>> {
    const narration = new Map<NarratedPhase, Uint8Array>();
    if (!settings.guided) return narration;
    if (this.course['audio_ready'] !== true) throw new FormatException('Incomplete course');
    for (const phase of narratedPhases) {
      const entry = objectOf(this.manifest[this.key(settings, phase)], 'manifest entry');
      if (entry['transcript_verified'] !== true) throw new FormatException('Unverified course text');
      if (entry['text_sha256'] !== textSha256(this.audioText(settings, phase)))
        throw new FormatException('Unverified course text');
      const asset = textOf(entry['asset'], 'asset');
      const source = textOf(entry['sha256'], 'sha256');
      narration.set(phase, await load(asset, source));
    }
    return narration;
  }
}

function phaseText(part: Json, phase: SittingPhase): string {
  if (phase === 'early') {
    const early = objectOf(part['early_end'], 'early_end');
    return textOf(early['close'], 'early_end close');
  }
  const detailed = part['detailed'];
  if (detailed === null || typeof detailed !== 'object' || Array.isArray(detailed)) return '';
  const text = (detailed as Json)[phase];
  return typeof text === 'string' ? text : '';
}

/** The manifest key of a phase's recording: "[tag-]profile-(shared|detailed)-phase". */
function sittingNarrationKey(spokenLocale: string, profile: string, phase: SittingPhase): string {
  const prefix = spokenLocale === 'zh-Hans' ? '' : `${spokenLocale}-`;
  return `${prefix}${profile}-${phase === 'early' ? 'shared' : 'detailed'}-${phase}`;
}
