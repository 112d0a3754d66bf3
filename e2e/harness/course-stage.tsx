// The light stage of the guided pages before a page of the app shows it: a stage speaking with a
// cue and one preparing its narration with the dial, in a language; and its benchmark.
import { useEffect, useState } from 'react';
import { showChanCourseVoiceSheet } from '../../src/voice/chan-voice-sheet';
import { useOverlays } from '../../src/ui/overlays';
import { CourseLightStage } from '../../src/practice_hosts/stage/course-light-stage';
import { CourseVisualCue } from '../../src/practice_hosts/stage/course-visual-cue';
import type { CourseVisualCue as Cue } from '../../src/practice_hosts/stage/course-visual-cue';
import { PracticeTextEntryBar } from '../../src/practice_hosts/text/practice-text-page';
import type { TamselNavigator } from '../../src/ui/navigator';
import { mountHarnessRoot } from './harness-root';
import { frames, p95 } from './practice-surface-bench';

const night = 'linear-gradient(180deg, #1c2736 0%, #0d131c 100%)';

/** A voice-like loudness at a time: syllables under a slower swell. */
function voiceLevel(ms: number): number {
  const syllable = Math.abs(Math.sin(ms / 90));
  const swell = 0.5 + 0.5 * Math.sin(ms / 700);
  return Math.min(1, syllable * swell);
}

/** Updates its level every 50 ms, as the playback engines notify while a voice speaks. */
function SpeakingStage(props: { languageTag: string; cue: Cue; speaking: boolean }) {
  const [level, setLevel] = useState(0);
  useEffect(() => {
    if (!props.speaking) return undefined;
    const start = performance.now();
    const timer = setInterval(() => setLevel(voiceLevel(performance.now() - start)), 50);
    return () => clearInterval(timer);
  }, [props.speaking]);
  return (
    <CourseLightStage
      quiet={false}
      speaking={props.speaking}
      level={props.speaking ? level : 0}
      cue={props.cue}
      caption={CourseVisualCue.caption(props.cue, props.languageTag)}
    />
  );
}

/** Counts a part done every 700 ms up to its total, as a lesson's narration is prepared. */
function PreparingStage(props: { languageTag: string; total: number }) {
  const [done, setDone] = useState(3);
  useEffect(() => {
    const timer = setInterval(() => setDone((d) => Math.min(props.total, d + 1)), 700);
    return () => clearInterval(timer);
  }, [props.total]);
  return (
    <CourseLightStage
      quiet={false}
      speaking={false}
      level={0}
      preparation={{ done, total: props.total, languageTag: props.languageTag }}
    />
  );
}

export function CourseStageShowcase(props: { languageTag: string; speaking?: boolean }) {
  return (
    <div
      data-key="course_stage_showcase"
      style={{
        height: '100vh',
        display: 'grid',
        gridTemplateColumns: 'repeat(auto-fit, minmax(300px, 1fr))',
        gridAutoRows: '1fr',
        background: night,
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <div style={{ flex: 1, minHeight: 0 }}>
          <SpeakingStage languageTag={props.languageTag} cue="posture" speaking={props.speaking ?? true} />
        </div>
        {/* What a paused guided practice in text mode shows under its stage. */}
        <div style={{ padding: '0 16px 12px' }}>
          <PracticeTextEntryBar locale={props.languageTag} onTap={() => {}} />
        </div>
      </div>
      <PreparingStage languageTag={props.languageTag} total={40} />
    </div>
  );
}

/** The guided page's voice and pace chooser, opened over the stage as the page opens it. */
export function CourseVoiceSheetOpener(props: { languageTag: string }) {
  const overlays = useOverlays();
  useEffect(() => {
    void showChanCourseVoiceSheet({ overlays, shown: () => true }, props.languageTag, null, 1.0);
  }, [overlays, props.languageTag]);
  return <CourseStageShowcase languageTag={props.languageTag} speaking={false} />;
}

type Scene = 'idle' | 'speaking' | 'dial';

function BenchScene(props: { scene: Scene }) {
  const style = { height: '100vh', background: night };
  switch (props.scene) {
    case 'idle':
      return <div style={style} />;
    case 'speaking':
      return (
        <div style={style}>
          <SpeakingStage languageTag="zh-Hans" cue="bodyScan" speaking />
        </div>
      );
    case 'dial':
      return (
        <div style={style}>
          <PreparingStage languageTag="zh-Hans" total={400} />
        </div>
      );
  }
}

let stage: TamselNavigator | undefined;

/**
 * The 95th-percentile frame time over `ms` of one scene: an idle page of the same backdrop, a stage
 * whose light follows a speaking voice under a cue, or the narration dial sweeping while parts
 * count up. The stage is mounted once, then switched to the scene.
 */
export async function benchCourseScene(scene: Scene, ms: number): Promise<number> {
  const build = () => <BenchScene scene={scene} />;
  if (stage) stage.setRoot('course_stage_bench', build);
  else stage = mountHarnessRoot('course_stage_bench', build);
  await new Promise((resolve) => setTimeout(resolve, 500));
  return p95(await frames(ms));
}
