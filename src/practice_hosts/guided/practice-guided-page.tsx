import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import GraphicEq from '@mui/icons-material/GraphicEq';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { useListenable } from '../../ui/use-listenable';
import type { PracticeNarrator } from '../guidance/practice-narrator';
import { PracticeImmersiveSurface } from '../screens/practice-immersive-surface';
import { CourseLightStage } from '../stage/course-light-stage';
import { CourseVisualCue } from '../stage/course-visual-cue';
import type { PracticeGuidedPageState } from './practice-guided-page-state';

/**
 * A course practice without a live session: guided listening, started by the user, or the
 * same timed guidance in text mode with a bar for questions.
 */
export function PracticeGuidedPage(props: {
  state: PracticeGuidedPageState;
  backdrop: ReactNode;
  textEntry?: ReactNode;
}) {
  const { state } = props;
  useListenable(state);
  useEffect(() => {
    state.shown();
  }, [state]);
  useEffect(() => () => state.dispose(), [state]);

  const guide = state.guide;
  const t = (key: string) => state.t(key);
  const actions: ReactNode[] = [];
  if (state.notStarted) {
    actions.push(
      <Button
        key="voice"
        variant="text"
        data-key="practice_voice_button"
        disabled={state.narrator.loading}
        onClick={() => void state.courseVoice()}
      >
        {state.voiceButtonLabel}
      </Button>,
    );
  } else if (state.mode === 'listen' && !guide.finished) {
    actions.push(
      <Typography key="voice" data-key="practice_voice_line" sx={{ fontSize: 12, opacity: 0.85 }}>
        {state.voiceLine}
      </Typography>,
    );
  } else if (state.mode === 'text' && !guide.finished && guide.phaseIndex < 4) {
    actions.push(
      <Button
        key="voice"
        variant="text"
        data-key="practice_voice_button"
        startIcon={<GraphicEq />}
        onClick={() => void state.voices()}
      >
        {t('voiceShort')}
      </Button>,
    );
  }
  actions.push(
    <Tooltip key="sources" title={t('source')}>
      <IconButton aria-label={t('source')} data-key="practice_sources" onClick={() => state.sources()}>
        <MenuBookOutlined />
      </IconButton>
    </Tooltip>,
  );

  const primary = state.primary;
  const icon =
    primary?.key === 'start' || primary?.key === 'resume' ? (
      <PlayArrowRounded />
    ) : primary?.key === 'pause' ? (
      <PauseRounded />
    ) : undefined;
  return (
    <Box data-key="practice_guided_page" lang={state.locale} sx={{ position: 'fixed', inset: 0 }}>
      <PracticeImmersiveSurface
        languageTag={state.locale}
        backdrop={props.backdrop}
        title={state.title}
        phaseLine={state.phaseLine}
        caption={state.caption}
        time={state.time}
        status={state.status}
        onClose={() => void state.close()}
        actions={actions}
        primary={
          primary && (
            <Button
              variant="contained"
              data-key="practice_primary"
              startIcon={icon}
              disabled={!primary.enabled}
              onClick={primary.run}
              sx={{ minWidth: 180, minHeight: 48 }}
            >
              {t(primary.key)}
            </Button>
          )
        }
        textEntry={state.showsTextEntry ? props.textEntry : undefined}
        lightStage={state.mode === 'listen' ? <GuidedLightStage state={state} /> : undefined}
      />
    </Box>
  );
}

/** The light follows the voice's level frame by frame; only the stage re-renders for it. */
function useSpeechLevel(narrator: PracticeNarrator): number {
  const [level, setLevel] = useState(0);
  const speaking = narrator.speaking;
  useEffect(() => {
    if (!speaking) {
      setLevel(0);
      return;
    }
    let frame = 0;
    const read = () => {
      if (document.visibilityState !== 'hidden') setLevel(narrator.level);
      frame = requestAnimationFrame(read);
    };
    frame = requestAnimationFrame(read);
    return () => cancelAnimationFrame(frame);
  }, [narrator, speaking]);
  return level;
}

function GuidedLightStage(props: { state: PracticeGuidedPageState }) {
  const { state } = props;
  const guide = state.guide;
  const narrator = state.narrator;
  const level = useSpeechLevel(narrator);
  const utterance = guide.currentUtterance;
  const cue =
    utterance?.kind === 'entry'
      ? CourseVisualCue.forPractice(state.course.id, utterance.index, state.scene)
      : null;
  return (
    <CourseLightStage
      title={null}
      quiet={guide.started && !narrator.speaking && !guide.finished}
      speaking={narrator.speaking}
      level={level}
      cue={cue}
      caption={cue ? CourseVisualCue.caption(cue, state.locale) : null}
      preparation={narrator.loading ? { done: 0, total: 1, languageTag: state.locale } : null}
    />
  );
}
