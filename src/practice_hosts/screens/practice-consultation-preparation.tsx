/*
 * Draws a preparation page whose content adapts to the room it really has. A hook measures the
 * scrolling body, and the component passes width, height and text size to consultationLayout,
 * whose three flags decide how much heading text is shown, how tight the spacing is and whether
 * there are one or two columns. Everything else comes from props: the page keeps no choice or
 * session state of its own, and user actions go back to the owner through callbacks. The measured
 * size is the single piece of state here, so a resize redraws the page without involving the
 * owner.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import History from '@mui/icons-material/History';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import StopCircleOutlined from '@mui/icons-material/StopCircleOutlined';
import VolumeUp from '@mui/icons-material/VolumeUp';
import type { PracticeInteractionMode } from '../../practice_service/practice-catalog';
import { practiceCopy } from '../practice-copy';
import { practiceMemoryCopy } from '../../practice_recaps/practice-memory-copy';
import { PracticeModeSelector } from './practice-mode-selector';
import { PracticePreparationFrame } from './practice-preparation-page';
import { consultationLayout } from './practice-view-rules';

/**
 * The owner holds all values and must pass new ones after a callback; for example, the selected
 * mode changes on screen only once `mode` does. An empty `errorText` means no error, and `busy`
 * both blocks starting and freezes the mode choice.
 */
export interface PracticeConsultationPreparationProps {
  languageTag: string;
  voiceValue: string;
  errorText: string;
  mode: PracticeInteractionMode;
  onModeChanged: (mode: PracticeInteractionMode) => void;
  onStart: () => void;
  onVoices: () => void;
  onDetails: () => void;
  onHistory: () => void;
  /** Plays or stops the spoken introduction; without it the page offers none. */
  onIntroduction?: (() => void) | null;
  onBack: () => void;
  busy: boolean;
  introductionPlaying: boolean;
}

/** The size of the body and the size 14-point text is drawn at. */
function useBodyMetrics(): [
  React.RefObject<HTMLDivElement | null>,
  { width: number; height: number; textSize: number },
] {
  const ref = useRef<HTMLDivElement>(null);
  // The window size stands in until the body has been measured, so the first render already has a
  // plausible layout. The body is usually smaller than the window, because the frame around it
  // takes room too.
  const [metrics, setMetrics] = useState({
    width: window.innerWidth,
    height: window.innerHeight,
    textSize: 14,
  });
  useEffect(() => {
    const element = ref.current;
    // The effect runs once, after the first render, so the measured box must be mounted by then;
    // otherwise nothing is observed and the starting values stay.
    if (!element) return undefined;
    // The root font size scales the text size against the usual 16 pixels: a root of 20px gives 14
    // × 20 / 16 = 17.5. A value that can't be parsed, or one that isn't positive, falls back to
    // 14.
    const root = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
    const textSize = Number.isFinite(root) && root > 0 ? (14 * root) / 16 : 14;
    // A ResizeObserver also reports once soon after observing begins, which is what replaces the
    // window size. `contentRect` leaves out the padding, so the layout is chosen from the room the
    // content can use.
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const { width, height } = entry.contentRect;
      // Returning the old object for an unchanged size lets React skip the render; a fresh object
      // with equal numbers would count as a change.
      setMetrics((old) => (old.width === width && old.height === height ? old : { width, height, textSize }));
    });
    observer.observe(element);
    // Without disconnecting, the observer would go on calling setMetrics after the page is gone.
    return () => observer.disconnect();
  }, []);
  return [ref, metrics];
}

/** Before a free consultation: the prompt, text or live voice, the voice, how it works, and start. */
export function PracticeConsultationPreparation(props: PracticeConsultationPreparationProps) {
  const tag = props.languageTag;
  const t = (key: string) => practiceCopy(tag, key);
  const [ref, metrics] = useBodyMetrics();
  const { wide, compact, tiny } = consultationLayout(metrics.width, metrics.height, metrics.textSize);
  // The heading shrinks in steps. Normally it has the full prompt at size 25; compact uses the
  // short prompt at 21 with less space below, and tiny drops both prompt and gap, leaving the mode
  // selector. The subtitle needs a layout that is neither compact nor wide. While busy the
  // selector gets null instead of a callback, so the mode can't change under a start in progress.
  const header = (
    <Box sx={{ textAlign: 'start' }}>
      {!tiny && (
        <Typography
          component="h2"
          sx={{
            fontSize: compact ? 21 : 25,
            fontWeight: 600,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {compact ? t('consultPromptShort') : t('consultPrompt')}
        </Typography>
      )}
      {!compact && !wide && (
        <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
          {t('consultSubtitle')}
        </Typography>
      )}
      {!tiny && <Box sx={{ height: compact ? 8 : 18 }} />}
      <PracticeModeSelector
        languageTag={tag}
        selected={props.mode}
        textFirst
        compact
        descriptions={!compact}
        onChanged={props.busy ? null : props.onModeChanged}
      />
    </Box>
  );
  // Built once as an element and placed by either layout below, like the header. The voice value
  // is cut with an ellipsis so a long name keeps the row to one line, and the error uses
  // role="alert" so that screen readers announce it when it appears.
  const settings = (
    <Box>
      <ButtonBase
        onClick={props.onVoices}
        data-key="practice_voice_row"
        sx={{
          display: 'flex',
          width: '100%',
          alignItems: 'center',
          gap: 1,
          minHeight: 56,
          px: 1,
          borderRadius: 2,
          justifyContent: 'flex-start',
          textAlign: 'start',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 500 }}>{t('voice')}</Typography>
          <Typography
            variant="body2"
            sx={{ color: 'primary.dark', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {props.voiceValue}
          </Typography>
        </Box>
        <ChevronRight aria-hidden />
      </ButtonBase>
      <Button variant="text" startIcon={<InfoOutlined />} onClick={props.onDetails}>
        {t('details')}
      </Button>
      {props.errorText !== '' && (
        <Typography role="alert" variant="body2" sx={{ color: 'primary.dark', mt: 0.5 }}>
          {props.errorText}
        </Typography>
      )}
    </Box>
  );
  // The ref sits on the scrolling box, not on the columns inside it: the box takes its size from
  // the frame, so switching between one and two columns doesn't feed back into the measurement.
  // The start button lives in the footer and stays in view while the body scrolls; when busy it is
  // disabled and its label says that a connection is being made.
  return (
    <PracticePreparationFrame
      dataKey="practice_consultation_preparation"
      languageTag={tag}
      title={t('consult')}
      onBack={props.onBack}
      actions={
        <>
          {props.onIntroduction && (
            <Tooltip title={props.introductionPlaying ? t('stopIntro') : t('listenIntro')}>
              <IconButton
                aria-label={props.introductionPlaying ? t('stopIntro') : t('listenIntro')}
                onClick={props.onIntroduction}
              >
                {props.introductionPlaying ? <StopCircleOutlined /> : <VolumeUp />}
              </IconButton>
            </Tooltip>
          )}
          <Tooltip title={practiceMemoryCopy(tag, 'history')}>
            <IconButton aria-label={practiceMemoryCopy(tag, 'history')} onClick={props.onHistory}>
              <History />
            </IconButton>
          </Tooltip>
        </>
      }
      footer={
        <Button
          fullWidth
          variant="contained"
          data-key="practice_consultation_start"
          disabled={props.busy}
          onClick={props.onStart}
          sx={{ display: 'flex', maxWidth: 500, mx: 'auto', minHeight: 52 }}
        >
          {props.busy ? t('connecting') : t('startConversation')}
        </Button>
      }
    >
      <Box ref={ref} sx={{ flex: 1, overflowY: 'auto', px: 2.5, py: 2 }}>
        {wide ? (
          <Box sx={{ maxWidth: 980, mx: 'auto', display: 'flex', gap: 3 }}>
            <Box sx={{ flex: 1 }}>{header}</Box>
            <Box sx={{ flex: 1 }}>{settings}</Box>
          </Box>
        ) : (
          <Box
            sx={{
              maxWidth: 500,
              mx: 'auto',
              display: 'flex',
              flexDirection: 'column',
              gap: compact ? 0.5 : 1.5,
            }}
          >
            {header}
            {settings}
          </Box>
        )}
      </Box>
    </PracticePreparationFrame>
  );
}
