import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { NativeChanVoiceGateway, chanVoiceChannelName } from '../../voice/chan-voice-gateway';
import { PlatformHost, setPlatformHost } from '../../platform/channels';
import { MemoryHost } from '../../platform/memory/memory-host';
import { MemoryVoiceHost } from '../../platform/memory/memory-voice-host';
import { fakeLessonScriptOfParagraphs } from '../../../e2e/servers/fake-practice-lessons';
import { encodeWav } from '../../../e2e/servers/narration-voices';
import { practiceBackendForTests } from '../../test-support/practice-backend';
import { PracticeStopwatch } from '../guidance/practice-stopwatch';
import { PracticeProgramsApi, validateLessonNarration } from '../../practice_service/practice-programs-api';
import type { PracticeProgramEdition, PracticeProgramLesson } from '../../practice_service/practice-programs-api';
import {
  LessonReflection,
  LessonSection,
  LessonSpeech,
  lessonParagraphKeys,
  lessonSpeechRequestBody,
  paragraphKeyId,
} from './lesson-speech';
import type { LessonParagraphKey } from './lesson-speech';
import { LessonPlayback } from './lesson-playback';
import { LessonTimeline } from './lesson-timeline';

// The lessons of the loopback course library, fetched as the lesson page fetches them, laid out
// and played on the clock-driven voice host: each must load, fit its timeline and play to its end.

const fake = practiceBackendForTests();
const bowl = new Uint8Array(
  readFileSync(new URL('../../../public/assets/practice/lesson_bowl.m4a', import.meta.url)),
);

interface Prepared {
  lesson: PracticeProgramLesson;
  sections: LessonSection[];
  speech: Map<string, LessonSpeech>;
}

/** Loads lesson 1 of a course and its narration in one voice, four requests at a time. */
async function prepare(courseId: string, locale: string, voice = 'qingyin'): Promise<Prepared> {
  const session = await fake.session();
  const api = new PracticeProgramsApi(session);
  const version = (await api.catalogue()).get(courseId)![0]!;
  const edition: PracticeProgramEdition = await api.edition(version);
  const lesson = await api.lesson(edition, 1, locale);
  const sections = (lesson.script['sections'] as unknown[]).map((json) => LessonSection.fromJson(json));
  const keys = lessonParagraphKeys(sections);
  const speech = new Map<string, LessonSpeech>();
  const fetchOne = async (key: LessonParagraphKey) => {
    const reply = await session.gateway.call('practice_programs.audio', {
      args: lessonSpeechRequestBody(edition, 1, key, voice, locale, lesson.narrationRevision),
      post: true,
      token: session._appLease!.token,
    });
    const text = sections[key.section]!.paragraphs[key.paragraph]!;
    await validateLessonNarration(reply, locale, lesson.narrationRevision, text, voice);
    speech.set(paragraphKeyId(key), await LessonSpeech.decode(reply));
  };
  let next = 0;
  const worker = async () => {
    while (next < keys.length) await fetchOne(keys[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(4, keys.length) }, worker));
  return { lesson, sections, speech };
}

describe('the fake library lessons', () => {
  it.each([
    ['breath', 'zh-Hans'],
    ['breath', 'zh-Hant'],
    ['mindfulness', 'en'],
    ['walking', 'ja'],
  ])(
    'a %s lesson in %s loads, ends in a 120 s review and fits its timeline with cues',
    async (courseId, locale) => {
      const { lesson, sections, speech } = await prepare(courseId, locale);
      expect(lesson.durationSeconds).toBe(sections.reduce((sum, s) => sum + s.seconds, 0));
      expect([sections.at(-1)!.part, sections.at(-1)!.seconds]).toEqual(['review', 120]);
      expect(sections.some((s) => s.paragraphs.length > 1)).toBe(true);
      expect(LessonReflection.fromJson(lesson.script['reflection'], locale).choices).toHaveLength(3);
      const timeline = new LessonTimeline(bowl, lesson.script, sections, speech, lesson.timing);
      expect(timeline.reviewStart).toBe((lesson.durationSeconds - 120) * 1000);
      expect(timeline.cues.length).toBeGreaterThan(0);
      expect(timeline.clips).toHaveLength(speech.size + 1);
    },
  );

  it('a lesson made of 40 paragraphs fits its timeline too', async () => {
    const lessons = fake.practice.lessons;
    const own = lessons.scriptFor;
    lessons.scriptFor = (entry, index, locale) =>
      fakeLessonScriptOfParagraphs(entry.course_id, index + 1, locale, 40);
    try {
      const { lesson, sections, speech } = await prepare('breath', 'en');
      expect([speech.size, lesson.durationSeconds]).toEqual([40, 900]);
      expect(new LessonTimeline(bowl, lesson.script, sections, speech, lesson.timing).clips).toHaveLength(41);
    } finally {
      lessons.scriptFor = own;
    }
  });

  it('counts the narration requests in flight', async () => {
    fake.practice.lessons.resetCounts();
    const { speech } = await prepare('breath', 'zh-Hans');
    expect([fake.practice.lessons.maxInFlight, fake.practice.lessons.audioCount]).toEqual([4, speech.size]);
    expect(fake.practice.lessons.inFlight).toBe(0);
  });

  it('refuses narration asked for another revision or without a member', async () => {
    const session = await fake.session();
    const entry = fake.practice.programs.get('breath')![0]!;
    const base = {
      course: 'breath',
      version: entry.version,
      revision: entry.revision,
      kind: 'lesson',
      lesson: 0,
    };
    const stranger = await fake.session(null);
    const ask = (args: Record<string, unknown>, token: string | null) =>
      (token ? session : stranger).gateway.call('practice_programs.audio', { args, post: true, token });
    const paragraph = { index: 0, paragraph: 0, voice_profile: 'heguang', locale: 'en' };
    expect(
      (await ask({ ...base, ...paragraph, narration_revision: 'f'.repeat(64) }, session._appLease!.token))[
        'status'
      ],
    ).toBe('narration_revision_mismatch');
    expect((await ask({ ...base, ...paragraph }, null))['status']).toBe('login_required');
  });

  it.each([
    [false, 'plays to its end'],
    [true, 'waits for the walker, then plays to its end'],
  ])('a lesson with walking %s on the clock-driven voice host: %s', async (walking) => {
    const { lesson, sections, speech } = await prepare(walking ? 'walking' : 'breath', 'zh-Hans');
    // The memory voice host times WAV files only: a silent WAV stands in for the bowl.
    const wavBowl = encodeWav(new Float32Array(15 * 24_000));
    const timeline = new LessonTimeline(wavBowl, lesson.script, sections, speech, lesson.timing);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const host = new MemoryHost();
    new MemoryVoiceHost(host).startDelayMs = 40;
    setPlatformHost(host);
    const playback = new LessonPlayback(new NativeChanVoiceGateway(), new PracticeStopwatch(), walking);
    try {
      playback.timeline = timeline;
      playback.totalMs = lesson.durationSeconds * 1000;
      playback.resume();
      await vi.advanceTimersByTimeAsync(lesson.durationSeconds * 1000);
      expect(playback.awaitingStanding).toBe(walking);
      playback.confirmStandingForReview();
      await vi.advanceTimersByTimeAsync(120_000);
      expect([playback.finished, playback.time, playback.interrupted]).toEqual([
        true,
        lesson.durationSeconds * 1000,
        false,
      ]);
      const plays = host.callsOf(chanVoiceChannelName, 'playAudio');
      // Every clip once, in order (compared by identity: the bytes are large).
      const played = plays.map((call) => (call.argument as { audio: Uint8Array }).audio);
      expect(played.length).toBe(timeline.clips.length);
      expect(played.every((audio, i) => audio === timeline.clips[i]!.audio)).toBe(true);
    } finally {
      playback.dispose();
      setPlatformHost(new PlatformHost());
      vi.useRealTimers();
    }
  });
});
