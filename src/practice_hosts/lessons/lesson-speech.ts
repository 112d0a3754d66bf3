import { concatBytes } from '@noble/hashes/utils.js';
import { ContentPackagePlatformBridge } from '../../content_packages/platform/content-package-platform-bridge';
import {
  decodeBoundedBase64,
  inflateBounded,
  maxNarrationBytes,
} from '../../voice/shared-narration-assets';
import { FormatException } from '../../persistence/format-exception';
import { rootAssetBundle } from '../../platform/asset-bundle';
import { platformFileSystem } from '../../platform/file-system-provider';
import { isJsonObject } from '../../practice_service/strict-json';
import type { Json } from '../../practice_service/strict-json';
import { PracticeSpeechEnvelope } from '../guidance/practice-narrator';
import type { PracticeProgramEdition } from '../../practice_service/practice-programs-api';

const badSection = (key: string) => new FormatException(`Invalid lesson section "${key}"`);

function requiredText(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw badSection(key);
  return value;
}

/** One section of a lesson script: a teaching, a practice or the review, with its narration text. */
export class LessonSection {
  private split: readonly string[] | null = null;

  private constructor(
    readonly part: string,
    readonly title: string,
    readonly text: string,
    readonly scene: string | null,
    readonly seconds: number,
    readonly quietAfterSpeech: boolean,
    readonly practiceVoiceLimit: number | null,
  ) {}

  /** Reads one section; a required member missing or of another type fails the read. */
  static fromJson(json: unknown): LessonSection {
    if (!isJsonObject(json)) throw new FormatException('Invalid lesson section');
    const seconds = json['seconds'];
    if (typeof seconds !== 'number' || !Number.isInteger(seconds)) throw badSection('seconds');
    const scene = json['scene'] ?? null;
    if (scene !== null && typeof scene !== 'string') throw badSection('scene');
    const limit = json['practice_voice_limit'] ?? null;
    if (limit !== null && (typeof limit !== 'number' || !Number.isFinite(limit)))
      throw badSection('practice_voice_limit');
    return new LessonSection(
      requiredText(json, 'part'),
      requiredText(json, 'title'),
      requiredText(json, 'text'),
      scene,
      seconds,
      json['quiet_after_speech'] === true,
      limit,
    );
  }

  /**
   * The text's lines, one narration clip each: an empty line inside is a paragraph of its own, a
   * final line break adds none, and an empty text has none.
   */
  get paragraphs(): readonly string[] {
    if (this.split === null) {
      const lines = this.text.split(/\r\n|\r|\n/);
      if (lines[lines.length - 1] === '') lines.pop();
      this.split = Object.freeze(lines);
    }
    return this.split;
  }
}

/** The question after a lesson in one language, with its answers in order. */
export class LessonReflection {
  private constructor(
    readonly prompt: string,
    readonly choices: readonly string[],
  ) {}

  /** Reads the entry of a language tag from the script's "reflection" object. */
  static fromJson(json: unknown, tag: string): LessonReflection {
    const entry = isJsonObject(json) ? json[tag] : undefined;
    if (entry === undefined || entry === null) throw new FormatException('course_language_unavailable');
    if (!Array.isArray(entry) || !entry.every((item) => typeof item === 'string') || entry.length === 0)
      throw new FormatException('Invalid lesson reflection');
    const [prompt, ...choices] = entry;
    return new LessonReflection(prompt!, Object.freeze(choices));
  }
}

const voiceFailed = () => new FormatException('voice_failed');

/** One decoded narration clip: the WAV, its length and its loudness per 100 ms. */
export class LessonSpeech {
  constructor(
    readonly audio: Uint8Array,
    readonly durationMs: number,
    readonly levels: Uint8Array,
  ) {}

  /**
   * Decodes the speech part of one lesson paragraph: a single zlib-compressed 24 kHz mono 16-bit
   * WAV, each of compressed and inflated at most 4 MiB. Anything else fails with "voice_failed".
   */
  static async decode(reply: Readonly<Record<string, unknown>>): Promise<LessonSpeech> {
    return LessonSpeech.decodeNow(reply);
  }

  private static decodeNow(reply: Readonly<Record<string, unknown>>): LessonSpeech {
    const encoded = reply['audio_base64'];
    if (
      reply['status'] !== 'audio_ready' ||
      reply['encoding'] !== 'zlib' ||
      reply['part_count'] !== 1 ||
      typeof encoded !== 'string'
    ) {
      throw voiceFailed();
    }
    let wav: Uint8Array;
    try {
      const compressed = decodeBoundedBase64(encoded, 'voice_failed', 'voice_failed');
      const chunks: Uint8Array[] = [];
      inflateBounded(compressed, maxNarrationBytes, (chunk) => chunks.push(chunk));
      wav = chunks.length === 1 ? chunks[0]! : concatBytes(...chunks);
    } catch {
      throw voiceFailed();
    }
    const envelope = PracticeSpeechEnvelope.fromWav(wav);
    if (!envelope) throw voiceFailed();
    return new LessonSpeech(wav, envelope.durationMs, envelope.levels);
  }
}

/** A paragraph of a lesson: its section index and its index within the section, both from 0. */
export interface LessonParagraphKey {
  section: number;
  paragraph: number;
}

/** Every paragraph key of a lesson, section by section, in script order. */
export function lessonParagraphKeys(sections: readonly LessonSection[]): LessonParagraphKey[] {
  const keys: LessonParagraphKey[] = [];
  sections.forEach((section, index) => {
    for (let paragraph = 0; paragraph < section.paragraphs.length; paragraph += 1)
      keys.push({ section: index, paragraph });
  });
  return keys;
}

/** The map key of a paragraph, "section:paragraph". */
export function paragraphKeyId(key: LessonParagraphKey): string {
  return `${key.section}:${key.paragraph}`;
}

/** The body of "practice_programs.audio" for one paragraph of a lesson (numbered from 1). */
export function lessonSpeechRequestBody(
  edition: PracticeProgramEdition,
  lessonNumber: number,
  key: LessonParagraphKey,
  voice: string,
  locale: string,
  narrationRevision: string,
): Record<string, unknown> {
  return {
    ...edition.audioParameters,
    kind: 'lesson',
    lesson: lessonNumber - 1,
    index: key.section,
    paragraph: key.paragraph,
    voice_profile: voice,
    locale,
    narration_revision: narrationRevision,
  };
}

const lessonVoiceIds = ['mingche', 'heguang', 'songfeng', 'qingyin', 'tinglan'] as const;

const lessonVoiceFile = '/BreathingCourse/lesson-01-voice.json';

/** The lesson voice file's path; null when the host gives no storage root. */
async function lessonVoicePath(): Promise<string | null> {
  const root = await new ContentPackagePlatformBridge().storageRootPathOrNull();
  return root === null ? null : `${root.replace(/\/+$/, '')}${lessonVoiceFile}`;
}

async function readVoiceDocument(path: string): Promise<Json | null> {
  const files = platformFileSystem();
  if (!(await files.stat(path))) return null;
  const decoded: unknown = JSON.parse(await files.readText(path));
  return isJsonObject(decoded) ? decoded : null;
}

/** The narration voice saved for every lesson; null when none is saved or the file cannot be read. */
export async function readLessonVoice(): Promise<string | null> {
  try {
    const path = await lessonVoicePath();
    if (path === null) return null;
    const voice = (await readVoiceDocument(path))?.['course_profile'];
    return (lessonVoiceIds as readonly unknown[]).includes(voice) ? (voice as string) : null;
  } catch {
    return null;
  }
}

/** Saves a pick (null: a random voice for each lesson), keeping the file's other members. Never fails. */
export async function saveLessonVoice(voice: string | null): Promise<void> {
  try {
    const path = await lessonVoicePath();
    if (path === null) return;
    const files = platformFileSystem();
    await files.makeDirectory(path.slice(0, path.lastIndexOf('/')));
    let document: Json | null = null;
    try {
      document = await readVoiceDocument(path);
    } catch {
      // An unreadable file is replaced.
    }
    await files.writeText(path, JSON.stringify({ ...(document ?? {}), course_profile: voice }));
  } catch {
    // The pick still holds on the open page.
  }
}

const lessonBowlAsset = 'assets/practice/lesson_bowl.m4a';

/** The bytes of the bowl that opens a lesson's review. */
export function readLessonBowl(): Promise<Uint8Array> {
  return rootAssetBundle().load(lessonBowlAsset);
}
