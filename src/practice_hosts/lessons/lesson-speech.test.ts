/*
 * Checks how lesson scripts, reflections and speech replies are read, what the speech request
 * contains and how the picked voice is kept in a file. The parsing cases start from a valid value
 * and override single members, and message turns the outcome into a text to compare. For the audio
 * limits the suite builds its own WAV and zlib bytes, so that sizes and header fields can be set
 * exactly. The voice file cases install a file system and a platform host for the whole process
 * before each test and put them back afterwards.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakePracticeCourse } from '../../../e2e/servers/fake-practice-catalog';
import { encodeWav } from '../../../e2e/servers/narration-voices';
import { contentPackagesChannelName } from '../../content_packages/platform/content-package-platform-bridge';
import { PlatformHost, setPlatformHost } from '../../platform/channels';
import { setPlatformFileSystem } from '../../platform/file-system-provider';
import { MemoryHost } from '../../platform/memory/memory-host';
import { NodeFileSystem } from '../../platform/node-file-system';
import { PracticeProgramEdition } from '../../practice_service/practice-programs-api';
import {
  LessonReflection,
  LessonSection,
  LessonSpeech,
  lessonParagraphKeys,
  lessonSpeechRequestBody,
  paragraphKeyId,
  readLessonVoice,
  saveLessonVoice,
} from './lesson-speech';

type Reply = Record<string, unknown>;

/**
 * Running inside a then turns a synchronous throw, as from fromJson, and a rejected promise, as
 * from decode, into the same text. A run that does not fail gives "accepted", so a missing refusal
 * shows up as a plain mismatch.
 */
const message = (run: () => unknown) =>
  Promise.resolve()
    .then(run)
    .then(
      () => 'accepted',
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    );

/**
 * Overrides are spread last and win over the defaults; a member set to undefined counts as absent.
 */
function section(overrides: Reply = {}): Reply {
  return { part: 'teach', title: '第1课｜讲解', text: '一\n二', seconds: 60, ...overrides };
}

describe('lesson sections', () => {
  // An empty line in the middle stays a paragraph of its own, while a final break adds none.
  // "\r\n" counts as one break, not two.
  it.each([
    ['a, an empty line, b and a final break', 'a\n\nb\n', ['a', '', 'b']],
    ['Windows and old Mac line ends', 'a\r\nb\rc', ['a', 'b', 'c']],
    ['one line', 'a', ['a']],
    ['an empty text', '', []],
  ])('%s split into paragraphs', (_name, text, paragraphs) => {
    expect(LessonSection.fromJson(section({ text })).paragraphs).toEqual(paragraphs);
  });

  it('reads every member, "quiet_after_speech" only when exactly true', () => {
    const read = LessonSection.fromJson(
      section({ part: 'practice', scene: 'demo', practice_voice_limit: 30.5, quiet_after_speech: true }),
    );
    expect([
      read.part,
      read.title,
      read.scene,
      read.seconds,
      read.quietAfterSpeech,
      read.practiceVoiceLimit,
    ]).toEqual(['practice', '第1课｜讲解', 'demo', 60, true, 30.5]);
    // The text "true" is not refused but read as false, unlike a wrongly typed limit or scene,
    // which makes the whole section invalid.
    expect(LessonSection.fromJson(section({ quiet_after_speech: 'true' })).quietAfterSpeech).toBe(false);
    const plain = LessonSection.fromJson(section());
    expect([plain.scene, plain.practiceVoiceLimit, plain.quietAfterSpeech]).toEqual([null, null, false]);
  });

  // Seconds must be a whole number, whereas the voice limit may have a fraction, as the 30.5 above
  // shows.
  it.each([
    ['no part', { part: undefined }],
    ['a title that is a number', { title: 3 }],
    ['no text', { text: null }],
    ['seconds of 1.5', { seconds: 1.5 }],
    ['seconds as text', { seconds: '60' }],
    ['a scene that is a list', { scene: ['demo'] }],
    ['a limit as text', { practice_voice_limit: '30' }],
  ])('refuses a section with %s', async (_name, overrides) => {
    expect(await message(() => LessonSection.fromJson(section(overrides)))).toMatch(
      /^Invalid lesson section/,
    );
  });

  it('names paragraphs by section and paragraph, in script order', () => {
    const sections = [section({ text: 'a\nb' }), section({ text: '' }), section({ text: 'c' })].map((json) =>
      LessonSection.fromJson(json),
    );
    // The empty section gives no key yet still uses up index 1, so the paragraph after it is "2:0"
    // and not "1:0".
    expect(lessonParagraphKeys(sections).map(paragraphKeyId)).toEqual(['0:0', '0:1', '2:0']);
  });
});

describe('the reflection', () => {
  const reflection = { 'zh-Hans': ['哪里？', '鼻端', '腹部'], en: ['Where?'] };

  it('reads the prompt and the answers of the tag', () => {
    // The first text of an entry is the prompt and the rest are the answers, so an entry with one
    // text has no answers.
    const read = LessonReflection.fromJson(reflection, 'zh-Hans');
    expect([read.prompt, read.choices]).toEqual(['哪里？', ['鼻端', '腹部']]);
    expect(LessonReflection.fromJson(reflection, 'en').choices).toEqual([]);
  });

  // A missing language has its own message, distinct from that of a malformed entry, so a caller
  // can tell the two apart.
  it.each([
    ['a tag without an entry', reflection, 'ja', 'course_language_unavailable'],
    ['an entry that is not a list', { ja: '哪里' }, 'ja', 'Invalid lesson reflection'],
    ['an empty entry', { ja: [] }, 'ja', 'Invalid lesson reflection'],
    ['a prompt that is not a text', { ja: [1, 'a'] }, 'ja', 'Invalid lesson reflection'],
  ])('refuses %s', async (_name, json, tag, expected) => {
    expect(await message(() => LessonReflection.fromJson(json, tag))).toBe(expected);
  });
});

/** A zlib stream of stored blocks: its size is exactly the data's plus 6 plus 5 per 64 KiB block. */
function storedZlib(data: Uint8Array): Uint8Array {
  // A stored block carries its length in 16 bits, hence at most 65,535 bytes each. Empty data
  // still needs one block, to hold the final mark.
  const blocks = Math.max(1, Math.ceil(data.length / 65_535));
  const out = new Uint8Array(2 + data.length + 5 * blocks + 4);
  // The two-byte zlib header; read as one big-endian number it must be a multiple of 31, and
  // 0x7801 = 31 * 991.
  out.set([0x78, 0x01]);
  let at = 2;
  for (let block = 0; block < blocks; block += 1) {
    const piece = data.subarray(block * 65_535, (block + 1) * 65_535);
    // The first byte is 1 on the last block only, with the type bits left at 0 for "stored". The
    // length follows with its low byte first.
    out.set([block === blocks - 1 ? 1 : 0, piece.length & 255, piece.length >> 8], at);
    // The length again with its bits inverted; an inflater refuses the block if the two do not
    // match.
    out.set([~piece.length & 255, (~piece.length >> 8) & 255], at + 3);
    out.set(piece, at + 5);
    at += 5 + piece.length;
  }
  // The Adler-32 checksum of the uncompressed data: a starts at 1 and b adds up the successive
  // values of a, both modulo 65,521.
  let a = 1;
  let b = 0;
  for (const byte of data) {
    a = (a + byte) % 65_521;
    b = (b + a) % 65_521;
  }
  // The checksum is big-endian, unlike the block lengths. Shifting b by 16 can give a negative
  // number, which >>> 0 makes unsigned again. By now at points just past the last block, at the
  // four bytes kept free.
  new DataView(out.buffer).setUint32(at, ((b << 16) | a) >>> 0);
  return out;
}

/**
 * The view shares the WAV's buffer, so an edit changes the returned bytes in place. Header numbers
 * are little-endian, which is why the callers pass true.
 */
function wavWithHeader(edit: (view: DataView) => void, samples = 2_400): Uint8Array {
  const wav = encodeWav(new Float32Array(samples).fill(0.3));
  edit(new DataView(wav.buffer));
  return wav;
}

/**
 * A reply that is complete in one part; each refusal case changes one member or the compressed
 * bytes.
 */
function partOf(compressed: Uint8Array, overrides: Reply = {}): Reply {
  return {
    status: 'audio_ready',
    part: 0,
    part_count: 1,
    encoding: 'zlib',
    audio_base64: Buffer.from(compressed).toString('base64'),
    ...overrides,
  };
}

describe('decoding a speech part', () => {
  // 2,401 samples at 24 per ms are 100.04 ms, rounded up to 101, and the one sample beyond 100 ms
  // opens a second level. A steady 0.3 gives a level above 200, where plain scaling to 255 would
  // give about 76.
  it('gives the WAV, its length rounded up to the ms and one level per 100 ms', async () => {
    const wav = encodeWav(new Float32Array(2_401).fill(0.3));
    const speech = await LessonSpeech.decode(partOf(deflateSync(wav)));
    expect([speech.audio, speech.durationMs, speech.levels.length]).toEqual([wav, 101, 2]);
    expect(speech.levels[0]).toBeGreaterThan(200);
  });

  // One valid stream shared by the cases that spoil the reply around it, so the changed member is
  // what gets refused.
  const good = deflateSync(encodeWav(new Float32Array(2_400)));
  it.each([
    ['"part_count" 2', partOf(good, { part_count: 2 })],
    ['"part_count" 1.0 as text', partOf(good, { part_count: '1' })],
    ['another status', partOf(good, { status: 'queued' })],
    ['another encoding', partOf(good, { encoding: 'gzip' })],
    ['no audio', partOf(good, { audio_base64: null })],
    ['bytes that are not zlib', partOf(new TextEncoder().encode('plain'))],
    ['a stream cut short', partOf(good.subarray(0, good.length - 8))],
    ['more than 4 MiB once inflated', partOf(deflateSync(new Uint8Array(4_194_305)))],
    ['a WAV at 22,050 Hz', partOf(deflateSync(wavWithHeader((v) => v.setUint32(24, 22_050, true))))],
    ['a stereo WAV', partOf(deflateSync(wavWithHeader((v) => v.setUint16(22, 2, true))))],
    [
      'a WAV whose data size is not the file length',
      partOf(deflateSync(wavWithHeader((v) => v.setUint32(40, 10, true)))),
    ],
  ])('refuses %s as "voice_failed"', async (_name, reply) => {
    // Whatever is wrong, be it the reply, the stream or the WAV header, the caller sees the same
    // message.
    expect(await message(() => LessonSpeech.decode(reply))).toBe('voice_failed');
  });

  // Silence would shrink to almost nothing under deflateSync, so stored blocks are used to hit the
  // limit exactly. The inflated WAV also has to stay within 4 MiB, and 4,193,978 bytes do.
  it('accepts 4,194,304 compressed bytes and refuses one more', async () => {
    // 64 stored blocks of a WAV of 4,193,978 bytes: 2 + 4,193,978 + 320 + 4 = 4,194,304.
    const compressed = storedZlib(encodeWav(new Float32Array((4_193_978 - 44) / 2)));
    expect(compressed.length).toBe(4_194_304);
    const speech = await LessonSpeech.decode(partOf(compressed));
    // The samples are (4,193,978 - 44) / 2 = 2,096,967, with a 44-byte header and two bytes each;
    // divided by 24 and rounded up that is 87,374 ms.
    expect(speech.durationMs).toBe(Math.ceil(2_096_967 / 24));
    // The same stream followed by a single zero byte, so the two inputs differ only in that last
    // byte.
    const oneMore = new Uint8Array(4_194_305);
    oneMore.set(compressed);
    expect(await message(() => LessonSpeech.decode(partOf(oneMore)))).toBe('voice_failed');
  });
});

describe('the speech request', () => {
  it('names the edition, the lesson from 0, the paragraph, the voice, the language and the revision', () => {
    const edition = PracticeProgramEdition.decode(
      { course_id: 'kindness', version: '2', revision: 'kindness-2-r1' },
      { course: fakePracticeCourse('kindness'), lessons: [] },
    );
    expect(
      lessonSpeechRequestBody(edition, 3, { section: 2, paragraph: 1 }, 'heguang', 'ja', 'f'.repeat(64)),
    ).toEqual({
      course: 'kindness',
      version: '2',
      revision: 'kindness-2-r1',
      kind: 'lesson',
      lesson: 2,
      index: 2,
      paragraph: 1,
      voice_profile: 'heguang',
      locale: 'ja',
      narration_revision: 'f'.repeat(64),
    });
  });
});

describe('the lesson voice file', () => {
  let dir: string;
  let files: NodeFileSystem;
  let host: MemoryHost;
  const path = '/root/BreathingCourse/lesson-01-voice.json';

  // readLessonVoice and saveLessonVoice take no file system or host and use the ones installed for
  // the process, so both must be in place before either is called.
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'lesson-voice-'));
    files = new NodeFileSystem(dir);
    setPlatformFileSystem(files);
    host = new MemoryHost();
    host.answer(contentPackagesChannelName, { contentPackageDirectory: '/root/' });
    setPlatformHost(host);
  });
  // Puts back a plain host and no file system, so that later tests do not reach into the deleted
  // directory.
  afterEach(async () => {
    setPlatformHost(new PlatformHost());
    setPlatformFileSystem(null);
    await rm(dir, { recursive: true, force: true });
  });

  // An unknown voice reads as none but does not spoil the file: saving replaces that one member
  // and leaves "theme" alone.
  it('ignores a voice outside the five, then saves a pick keeping the other members', async () => {
    await files.writeText(path, JSON.stringify({ course_profile: 'alloy', theme: 'dusk' }));
    expect(await readLessonVoice()).toBeNull();
    await saveLessonVoice('heguang');
    expect(JSON.parse(await files.readText(path))).toEqual({ course_profile: 'heguang', theme: 'dusk' });
    expect(await readLessonVoice()).toBe('heguang');
  });

  // Nothing has been written yet, so saving must create the folder itself. The null is stored as a
  // member, not left out.
  it('makes the folder for a first pick; a random pick is saved as null and reads as none', async () => {
    await saveLessonVoice(null);
    expect(JSON.parse(await files.readText(path))).toEqual({ course_profile: null });
    expect(await readLessonVoice()).toBeNull();
  });

  // With no JSON object to keep members from, the pick is written as a fresh object instead of
  // failing.
  it.each([
    ['text that is not JSON', '{"course_profile": "heguang"'],
    ['a JSON list', '["heguang"]'],
  ])('counts %s as no voice, and a pick replaces it', async (_name, text) => {
    await files.writeText(path, text);
    expect(await readLessonVoice()).toBeNull();
    await saveLessonVoice('tinglan');
    expect(JSON.parse(await files.readText(path))).toEqual({ course_profile: 'tinglan' });
  });

  // A null root and a missing channel both make saving do nothing without an error. The stat shows
  // that not even the folder was made.
  it('neither reads nor writes without a storage root', async () => {
    host.answer(contentPackagesChannelName, { contentPackageDirectory: null });
    await saveLessonVoice('heguang');
    expect(await readLessonVoice()).toBeNull();
    expect(await files.stat('/root/BreathingCourse')).toBeNull();
    host.lackChannel(contentPackagesChannelName);
    await expect(saveLessonVoice('heguang')).resolves.toBeUndefined();
  });
});
