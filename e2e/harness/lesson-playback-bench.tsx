// The lesson playback benchmark of `npm run bench`: the lesson page itself, its narration voiced
// by synthetic clips and played by the app's own engine through the browser's voice host with
// its 50 ms ticks, against the same page paused, counting how often the scene is drawn again.
import { useEffect } from 'react';
import { mountHarnessRoot } from './harness-root';
import { PracticeLessonShowcase } from './practice-lesson';
import { frames, p95 } from './practice-surface-bench';
import { encodeWav } from '../servers/narration-voices';
import { PracticeSpeechEnvelope } from '../../src/practice_hosts/guidance/practice-narrator';
import { LessonSpeech } from '../../src/practice_hosts/lessons/lesson-speech';
import type { PracticeLessonEngine } from '../../src/practice_hosts/lessons/practice-lesson-engine';
import { practiceLessonEngine } from '../../src/practice_hosts/lessons/practice-lesson-engine-defaults';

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

const scene = { draws: 0 };

/** The space behind the lesson; every draw of it is counted. */
function CountedScene() {
  // Runs after every committed draw.
  useEffect(() => {
    scene.draws += 1;
  });
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: 'linear-gradient(180deg, #2b3a4c 0%, #0d131c 100%)',
      }}
    />
  );
}

/** The app's own pieces, but for the narration (synthetic clips) and the files (none kept). */
function benchEngine(): PracticeLessonEngine {
  const own = practiceLessonEngine();
  const speech = clip(6, 170);
  return {
    ...own,
    decodeSpeech: () => Promise.resolve(speech),
    // Both paragraphs of the teaching show a cue while spoken; the practice may speak 30 s.
    buildTimeline: (bowl, script, sections, clips, timing) =>
      own.buildTimeline(
        bowl,
        { ...script, visual_cues: [0, 1].map((paragraph) => [0, paragraph, 'nose', 0.1, 0.9]) },
        sections,
        clips,
        { ...timing, practice_voice_limits: [30, 30, 30] },
      ),
    readVoice: () => Promise.resolve('heguang'),
    saveVoice: () => Promise.resolve(),
    progress: () => ({ complete: () => Promise.resolve() }),
  };
}

async function until(done: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i += 1) {
    if (done()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`the lesson page did not get to ${what}: ${document.body.innerText}`);
}

const shown = (name: string) => document.querySelector<HTMLElement>(`[data-key="${name}"]`);
const tip = () => shown('breath_lesson_play')?.getAttribute('aria-label') ?? null;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let mounted = false;

/**
 * The 95th-percentile frame time over `ms` of the lesson page playing (its 50 ms ticks running)
 * or paused, with the scene's draws meanwhile (none expected): the page is mounted and played
 * once, then its play button turns it to `state`.
 */
export async function benchLessonWindow(
  state: 'playing' | 'paused',
  ms: number,
): Promise<{ ms: number; sceneDraws: number }> {
  if (!mounted) {
    mounted = true;
    const engine = benchEngine();
    mountHarnessRoot('lesson-playback-bench', () => (
      <PracticeLessonShowcase
        languageTag="zh-Hans"
        look="playing"
        engine={engine}
        backdrop={() => <CountedScene />}
      />
    ));
    // The showcase presses play once the lesson is loaded; the narration is prepared, then it plays.
    await until(() => tip() === '暂停', 'playing');
    // Playback settles before the first press: a press at once did not pause it.
    await wait(500);
  }
  const want = state === 'playing' ? '暂停' : '继续';
  if (tip() !== want) {
    shown('breath_lesson_play')!.click();
    await until(() => tip() === want, state);
  }
  await wait(500);
  scene.draws = 0;
  const p95ms = p95(await frames(ms));
  return { ms: p95ms, sceneDraws: scene.draws };
}
