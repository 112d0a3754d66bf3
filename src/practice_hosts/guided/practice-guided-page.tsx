import { useEffect } from 'react';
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
import { PracticeImmersiveSurface } from '../screens/practice-immersive-surface';
import type { PracticeGuidedPageState } from './practice-guided-page-state';

/**
 * A course practice without a live session: guided listening, started by the user, or the
 * same timed guidance in text mode with a bar for questions.
 */
export function PracticeGuidedPage(props: {
  state: PracticeGuidedPageState;
  backdrop: ReactNode;
  /** The light stage of the listen mode, drawn over the narrator's voice. */
  lightStage?: ReactNode;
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
        lightStage={state.mode === 'listen' ? props.lightStage : undefined}
      />
    </Box>
  );
}
