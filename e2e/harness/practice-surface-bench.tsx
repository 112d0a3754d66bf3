// The live surface of a hosted session under load, measured in the page: a clock ticking every
// 250 ms, a caption streaming in, and a transcript at its bounds (200 turns, 120,000 characters);
// against the same backdrop with nothing changing over it.
import { useState } from 'react';
import { TamselRepository } from '../../src/app/repository/tamsel-repository';
import { PracticeSessionSurface } from '../../src/practice_hosts/screens/practice-immersive-surface';
import {
  PracticeSpaceBackdrop,
  practiceBackdropDraws,
} from '../../src/practice_hosts/screens/practice-space-backdrop';
import { PracticeTranscriptPane } from '../../src/practice_hosts/screens/practice-transcript-pane';
import { formatRemaining } from '../../src/practice_hosts/screens/practice-view-rules';
import { PracticeTranscript } from '../../src/practice_hosts/session/practice-transcript';
import { ChangeNotifier } from '../../src/ui/change-notifier';
import { useListenable } from '../../src/ui/use-listenable';
import type { TamselNavigator } from '../../src/ui/navigator';
import { mountHarnessRoot } from './harness-root';

class Ticker extends ChangeNotifier {
  remaining = 900_000;
  tick(): void {
    this.remaining -= 250;
    this.notifyListeners();
  }
}

const repository = new TamselRepository();
const space = repository.allAltars.find((altar) => altar.isMeditationSpace) ?? repository.altars[0]!;
const ticker = new Ticker();
const transcript = new PracticeTranscript();

function Surface(props: { live: boolean }) {
  useListenable(ticker);
  useListenable(transcript);
  const [backdrop] = useState(() => <PracticeSpaceBackdrop repository={repository} space={space} />);
  return (
    <PracticeSessionSurface
      course={null}
      languageTag="zh-Hans"
      phaseTitle="安住"
      caption=""
      remaining={formatRemaining(ticker.remaining)}
      state="active"
      onPrimary={() => {}}
      onEnd={() => {}}
      onMusic={() => {}}
      onVoices={() => {}}
      musicOn
      listening
      consultation={false}
      voiceEnabled
      backdrop={backdrop}
      transcript={
        props.live ? (
          <PracticeTranscriptPane transcript={transcript} languageTag="zh-Hans" highlight />
        ) : undefined
      }
    />
  );
}

/** Frame times in milliseconds over a stretch of animation frames. */
export function frames(ms: number): Promise<number[]> {
  return new Promise((resolve) => {
    const times: number[] = [];
    let last = performance.now();
    const end = last + ms;
    const step = (now: number) => {
      times.push(now - last);
      last = now;
      if (now < end) requestAnimationFrame(step);
      else resolve(times);
    };
    requestAnimationFrame(step);
  });
}

export const p95 = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)] ?? 0;

let surface: TamselNavigator | undefined;
let filled = false;

/**
 * The 95th-percentile frame time over `ms` of the idle surface, or of the live one with its clock
 * ticking, a caption streaming and its transcript at its bounds, with the backdrop's draws
 * meanwhile (never, by design). The surface is mounted once, then switched.
 */
export async function benchSurfaceWindow(
  live: boolean,
  ms: number,
): Promise<{ ms: number; backdropDraws: number }> {
  if (live && !filled) {
    filled = true;
    // A transcript at its bounds: 200 turns, 600 characters each.
    for (let turn = 0; turn < 200; turn += 1) {
      transcript.caption({
        speaker: turn % 2 ? 'user' : 'assistant',
        text: '慢慢呼气，'.repeat(120),
        final: true,
        id: `t${turn}`,
        turn_id: `t${turn}`,
      });
    }
  }
  const build = () => <Surface live={live} />;
  if (surface) surface.setRoot('practice_surface_bench', build);
  else surface = mountHarnessRoot('practice_surface_bench', build);
  await new Promise((resolve) => setTimeout(resolve, 500));
  const drawsBefore = practiceBackdropDraws();
  let part = 0;
  const timers = live
    ? [
        setInterval(() => ticker.tick(), 250),
        setInterval(() => {
          part += 1;
          transcript.caption({ text: `第${part}句，留意呼吸。 `, final: false, id: 'live', turn_id: 'live' });
        }, 80),
      ]
    : [];
  const measured = p95(await frames(ms));
  for (const timer of timers) clearInterval(timer);
  return { ms: measured, backdropDraws: practiceBackdropDraws() - drawsBefore };
}
