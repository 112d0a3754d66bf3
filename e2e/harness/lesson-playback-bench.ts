// The lesson playback benchmark of `npm run bench`: a lesson of voiced clips played by the
// engine through the browser's voice host, with a listener that reads on every notification what
// the lesson page draws from it, against the same page with the engine paused.
import { NativeChanVoiceGateway } from '../../src/chan_dialogue/chan-voice-gateway';
import { PracticeStopwatch } from '../../src/practice_hosts/guidance/practice-stopwatch';
import { LessonPlayback } from '../../src/practice_hosts/lessons/lesson-playback';
import {
  LessonSection,
  LessonSpeech,
  paragraphKeyId,
  readLessonBowl,
} from '../../src/practice_hosts/lessons/lesson-speech';
import { LessonTimeline } from '../../src/practice_hosts/lessons/lesson-timeline';
import { PracticeSpeechEnvelope } from '../../src/practice_hosts/guidance/practice-narrator';
import { encodeWav } from '../servers/narration-voices';
import { frames, p95 } from './practice-surface-bench';

/** A voiced clip of `seconds`: a low tone in syllables, so that its levels move. */
function clip(seconds: number, pitch: number): LessonSpeech {
  const samples = new Float32Array(Math.round(seconds * 24_000));
  for (let i = 0; i < samples.length; i += 1) {
    const t = i / 24_000;
    samples[i] = 0.3 * Math.sin(Math.PI * ((t % 0.22) / 0.22)) ** 2 * Math.sin(2 * Math.PI * pitch * t);
  }
  const wav = encodeWav(samples);
  const envelope = PracticeSpeechEnvelope.fromWav(wav)!;
  return new LessonSpeech(wav, envelope.durationMs, envelope.levels);
}

/** A 900 s lesson whose first teaching speaks from the start: eight 2.5 s clips, then the rest. */
async function benchTimeline(): Promise<LessonTimeline> {
  const line = (count: number) => Array.from({ length: count }, (_, i) => `p${i}`).join('\n');
  const sections = [
    { part: 'teach', title: '讲解', text: line(8), seconds: 120 },
    { part: 'practice', title: '跟练', text: line(2), seconds: 660, practice_voice_limit: 20 },
    { part: 'review', title: '回顾', text: line(2), seconds: 120 },
  ].map((json) => LessonSection.fromJson(json));
  const speech = new Map<string, LessonSpeech>();
  sections.forEach((section, index) =>
    section.paragraphs.forEach((_, paragraph) =>
      speech.set(paragraphKeyId({ section: index, paragraph }), clip(2.5, 160 + 10 * paragraph)),
    ),
  );
  const cues = Array.from({ length: 8 }, (_, paragraph) => [0, paragraph, 'nose', 0.1, 0.9]);
  return new LessonTimeline(await readLessonBowl(), { visual_cues: cues }, sections, speech, {});
}

export interface LessonPlaybackBench {
  /** 95th-percentile frame times, ms. */
  paused: number;
  playing: number;
  /** Notifications per second while playing. */
  notificationsPerSecond: number;
  /** The 95th-percentile time of one notification's reads (time, level, cue, quiet), ms. */
  readP95: number;
  /** How far the shown lesson time fell behind the clock while playing, ms. */
  lagMs: number;
  /** Whether a voice spoke under a cue while sampled (the browser played the clips). */
  spoke: boolean;
  /** The mean light level over the notifications while playing. */
  meanLevel: number;
}

export async function benchLessonPlayback(ms: number): Promise<LessonPlaybackBench> {
  const timeline = await benchTimeline();
  const playback = new LessonPlayback(new NativeChanVoiceGateway(), new PracticeStopwatch(), false);
  playback.timeline = timeline;
  playback.totalMs = 900_000;
  let notifications = 0;
  let spoke = false;
  let levels = 0;
  let shownMs = 0;
  const reads: number[] = [];
  playback.addListener(() => {
    const start = performance.now();
    const time = playback.time;
    shownMs = playback.displayedTime;
    levels += playback.level;
    if (playback.speaking && !timeline.quietAt(time) && timeline.cueAt(time) !== null) spoke = true;
    reads.push(performance.now() - start);
    notifications += 1;
  });
  try {
    await new Promise((resolve) => setTimeout(resolve, 500));
    const paused = p95(await frames(ms));
    const started = performance.now();
    playback.resume();
    await new Promise((resolve) => setTimeout(resolve, 500));
    notifications = 0;
    levels = 0;
    reads.length = 0;
    const sampleStart = performance.now();
    const playing = p95(await frames(ms));
    const seconds = (performance.now() - sampleStart) / 1000;
    const lagMs = performance.now() - started - shownMs;
    return {
      paused,
      playing,
      notificationsPerSecond: notifications / seconds,
      readP95: p95(reads),
      lagMs,
      spoke,
      meanLevel: notifications > 0 ? levels / notifications : 0,
    };
  } finally {
    playback.dispose();
  }
}
