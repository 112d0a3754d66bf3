/*
 * Draws a running practice full screen: a backdrop, a darkening veil over it, and white text and
 * controls on top. PracticeSessionSurface turns a session's state into texts, action buttons and
 * one primary button, and hands them to PracticeImmersiveSurface, which measures its own box and
 * lays them out. PracticeImmersiveFrame shares the backdrop layer and theme but leaves the layout
 * to its children. The session's state comes in through props and goes back through callbacks;
 * what is kept here is the measured size and the text scale.
 */
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import GraphicEq from '@mui/icons-material/GraphicEq';
import MenuBook from '@mui/icons-material/MenuBook';
import Mic from '@mui/icons-material/Mic';
import MicOff from '@mui/icons-material/MicOff';
import MusicNote from '@mui/icons-material/MusicNote';
import MusicOff from '@mui/icons-material/MusicOff';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Refresh from '@mui/icons-material/Refresh';
import { TamselContentPane } from '../../layout/tamsel-content-pane';
import { interfaceLanguageForLocale } from '../../localization/interface-language';
import { l10n } from '../../localization/l10n';
import type { PracticeCourse } from '../../practice_service/practice-catalog';
import { practiceCopy } from '../practice-copy';
import { practiceImmersiveTheme } from './practice-theme';
import {
  actionsInHeader,
  bottomBlockGap,
  lightStageHeight,
  lightStageMinHeight,
  sessionSurfaceTexts,
} from './practice-view-rules';
import type { PracticeSurfaceState } from './practice-view-rules';

/** The size at which the document draws 16-pixel text, over 16: the user's text scale. */
function useTextScale(): number {
  // The lazy initializer reads the computed style once, at mount, so a later change of the root
  // font size is not seen until the component mounts again. A root size of 20px gives 1.25; a size
  // that does not parse, or is zero, falls back to 1.
  const [scale] = useState(() => {
    const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
    return Number.isFinite(size) && size > 0 ? size / 16 : 1;
  });
  return scale;
}

/**
 * Gives a ref to attach and the content size of the element it lands on, kept current by a
 * ResizeObserver. The element must be there at the first commit, since the effect runs once per
 * mount and does not look for a late one.
 */
function useBoxSize<T extends HTMLElement>(): [React.RefObject<T | null>, { width: number; height: number }] {
  const ref = useRef<T>(null);
  // The window size stands in until the observer's first report, so the first render already has a
  // height to lay out with.
  const [size, setSize] = useState({ width: window.innerWidth, height: window.innerHeight });
  useEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      // contentRect leaves out padding, so the safe-area insets set as padding on the measured box
      // are already taken off: a box 800 high with 47 above and 34 below reports 719.
      const { width, height } = entry.contentRect;
      // Handing back the old object when nothing changed lets React skip the update; a new object
      // with equal numbers would draw the whole surface again.
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/**
 * Dark at the top, clear from 22% to 50% of the height, and darkest at the foot, so the white
 * header and bottom texts stand out while the band between shows the backdrop undimmed.
 */
const veil =
  'linear-gradient(180deg, rgba(0,0,0,0.38) 0%, rgba(0,0,0,0) 22%, rgba(0,0,0,0) 50%, rgba(0,0,0,0.72) 100%)';
/**
 * Unlike the other veil this one has no clear band: the middle still gets 0.20 black, as the
 * frame's children may put white text at any height.
 */
const frameVeil = 'linear-gradient(180deg, rgba(0,0,0,0.40) 0%, rgba(0,0,0,0.20) 50%, rgba(0,0,0,0.72) 100%)';

/** The backdrop in a layer of its own, so the texts over it never make it draw again. */
function BackdropLayer(props: { backdrop: ReactNode; veil: string }) {
  // Order counts here: both boxes are absolutely placed, so the veil paints over the backdrop by
  // coming later. isolation keeps z-index and blend modes used inside the backdrop from reaching
  // past it, and the veil lets pointer events through.
  return (
    <>
      <Box aria-hidden sx={{ position: 'absolute', inset: 0, isolation: 'isolate' }}>
        {props.backdrop}
      </Box>
      <Box
        aria-hidden
        sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', background: props.veil }}
      />
    </>
  );
}

export interface PracticeImmersiveSurfaceProps {
  languageTag: string;
  backdrop: ReactNode;
  title: string;
  phaseLine: string;
  caption: string;
  time: string;
  status: string;
  onClose: () => void;
  actions?: ReactNode[];
  primary?: ReactNode;
  textEntry?: ReactNode;
  busy?: boolean;
  /**
   * Replaces the caption unless null or undefined; an empty string or false would still replace it
   * and show nothing.
   */
  transcript?: ReactNode;
  lightStage?: ReactNode;
}

/** The full-screen layout of a running practice over the member's own space. */
export function PracticeImmersiveSurface(props: PracticeImmersiveSurfaceProps) {
  const language = interfaceLanguageForLocale(props.languageTag);
  // The ref goes on the scrolling box, whose height follows from its insets and not from its
  // content, so the heights derived from it below cannot feed back into the measured height.
  const [ref, size] = useBoxSize<HTMLDivElement>();
  const textScale = useTextScale();
  // The same action nodes go either into the title row or onto a wrapping row beneath it, never
  // both; width and text scale together decide.
  const inHeader = actionsInHeader(size.width, textScale);
  const actions = props.actions ?? [];
  // Without a stage this stays 0, and the column then takes the measured height as a minimum and
  // may grow and scroll.
  const stage = props.lightStage ? lightStageHeight(size.height) : 0;
  const gap = bottomBlockGap(size.height, props.lightStage !== undefined && props.lightStage !== null);
  const closeLabel = l10n(language, '关闭');
  // The stage has flex '0 1 auto', so it shrinks from its wanted height but stops at
  // lightStageMinHeight, or at its own height if that is smaller. The caption or transcript box is
  // capped at 43% of the measured height, 344 pixels of 800, and scrolls inside itself, so a long
  // transcript does not push the status and controls below it ever further down.
  return (
    <ThemeProvider theme={practiceImmersiveTheme(language)}>
      <Box
        data-key="practice_immersive_surface"
        lang={props.languageTag}
        sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: '#000', color: '#fff' }}
      >
        <BackdropLayer backdrop={props.backdrop} veil={veil} />
        <Box
          ref={ref}
          sx={{
            position: 'absolute',
            inset: 0,
            overflowY: 'auto',
            pt: 'env(safe-area-inset-top, 0px)',
            pb: 'env(safe-area-inset-bottom, 0px)',
            pl: 'env(safe-area-inset-left, 0px)',
            pr: 'env(safe-area-inset-right, 0px)',
          }}
        >
          <TamselContentPane>
            <Box
              sx={{
                // With a light stage the column keeps to the window, so the stage gives way
                // before the bottom block's controls are pushed out of sight.
                ...(stage > 0 ? { height: size.height } : { minHeight: size.height }),
                display: 'flex',
                flexDirection: 'column',
                justifyContent: 'space-between',
                px: 2,
                boxSizing: 'border-box',
              }}
            >
              <Box component="header" sx={{ pt: 1 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Tooltip title={closeLabel}>
                    <IconButton
                      aria-label={closeLabel}
                      onClick={props.onClose}
                      data-key="practice_immersive_close"
                    >
                      <CloseIcon />
                    </IconButton>
                  </Tooltip>
                  <Typography
                    component="h1"
                    sx={{
                      flex: 1,
                      minWidth: 0,
                      fontSize: 19,
                      fontWeight: 600,
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    }}
                  >
                    {props.title}
                  </Typography>
                  {inHeader && actions.length > 0 && (
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>{actions}</Box>
                  )}
                </Box>
                {!inHeader && actions.length > 0 && (
                  <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 0.5 }}>
                    {actions}
                  </Box>
                )}
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 1, minHeight: 48 }}>
                  <Typography
                    data-key="practice_immersive_phase"
                    sx={{
                      flex: 1,
                      opacity: 0.82,
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    }}
                  >
                    {props.phaseLine}
                  </Typography>
                  {props.busy ? (
                    <CircularProgress size={22} sx={{ color: '#fff' }} />
                  ) : (
                    props.time !== '' && (
                      <Typography
                        data-key="practice_immersive_time"
                        sx={{
                          fontSize: 34,
                          fontWeight: 300,
                          letterSpacing: 2,
                          fontVariantNumeric: 'tabular-nums',
                        }}
                      >
                        {props.time}
                      </Typography>
                    )
                  )}
                </Box>
              </Box>
              {props.lightStage && (
                <Box
                  sx={{
                    width: '100%',
                    height: stage,
                    flex: '0 1 auto',
                    minHeight: Math.min(stage, lightStageMinHeight),
                  }}
                >
                  {props.lightStage}
                </Box>
              )}
              <Box
                sx={{
                  pt: `${gap}px`,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: 1.5,
                }}
              >
                <Box sx={{ width: '100%', maxWidth: 640, maxHeight: size.height * 0.43, overflowY: 'auto' }}>
                  {props.transcript ?? (
                    <Typography
                      data-key="practice_immersive_caption"
                      aria-live="polite"
                      sx={{
                        textAlign: 'center',
                        fontSize: 20,
                        lineHeight: 1.6,
                        textShadow: '0 1px 8px rgba(0,0,0,0.6)',
                        whiteSpace: 'pre-line',
                      }}
                    >
                      {props.caption}
                    </Typography>
                  )}
                </Box>
                {props.status !== '' && (
                  <Typography
                    data-key="practice_immersive_status"
                    role="status"
                    sx={{ fontSize: 14, textAlign: 'center', opacity: 0.9 }}
                  >
                    {props.status}
                  </Typography>
                )}
                {props.primary}
                {props.textEntry ?? <Box sx={{ height: 20 }} />}
              </Box>
            </Box>
          </TamselContentPane>
        </Box>
      </Box>
    </ThemeProvider>
  );
}

/** The space and a veil behind a page that lays itself out. */
export function PracticeImmersiveFrame(props: {
  languageTag: string;
  backdrop: ReactNode;
  children: ReactNode;
}) {
  // The children get a bare box over the whole screen: overflow is hidden and no safe-area padding
  // is added, so they must bring their own scrolling and insets.
  return (
    <ThemeProvider theme={practiceImmersiveTheme(interfaceLanguageForLocale(props.languageTag))}>
      <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: '#000', color: '#fff' }}>
        <BackdropLayer backdrop={props.backdrop} veil={frameVeil} />
        <Box sx={{ position: 'absolute', inset: 0 }}>{props.children}</Box>
      </Box>
    </ThemeProvider>
  );
}

export interface PracticeSessionSurfaceProps {
  course: PracticeCourse | null;
  languageTag: string;
  phaseTitle: string;
  caption: string;
  remaining: string;
  state: PracticeSurfaceState;
  onPrimary: () => void;
  onEnd: () => void;
  /**
   * Each of these four handlers also decides whether its button exists: null or undefined leaves
   * the button out.
   */
  onSources?: (() => void) | null;
  onMicrophone?: (() => void) | null;
  onVoices?: (() => void) | null;
  onMusic?: (() => void) | null;
  musicOn: boolean;
  statusOverride?: string | null;
  primaryLabel?: string | null;
  listening: boolean;
  consultation: boolean;
  voiceEnabled: boolean;
  backdrop: ReactNode;
  transcript?: ReactNode;
}

/** A hosted session's state as the texts and controls of the immersive surface. */
export function PracticeSessionSurface(props: PracticeSessionSurfaceProps) {
  const tag = props.languageTag;
  const t = (key: string) => practiceCopy(tag, key);
  // The rules return the texts and also the name of the primary action, which picks the button
  // further down and serves as its copy key. A null course gives an empty title, and an undefined
  // override is passed as null.
  const texts = sessionSurfaceTexts({
    language: tag,
    state: props.state,
    consultation: props.consultation,
    courseTitle: props.course?.title.inLocale(tag) ?? '',
    phaseTitle: props.phaseTitle,
    caption: props.caption,
    remaining: props.remaining,
    statusOverride: props.statusOverride ?? null,
  });
  const actions: ReactNode[] = [];
  // Push order is screen order: music, voice, microphone, sources. The fixed keys let React keep
  // the remaining buttons when one of them comes or goes.
  if (props.onMusic) {
    actions.push(
      <Button
        key="music"
        variant="text"
        data-key="practice_music_button"
        startIcon={props.musicOn ? <MusicNote /> : <MusicOff />}
        onClick={props.onMusic}
      >
        {`${t('music')} · ${t(props.musicOn ? 'musicOn' : 'musicOff')}`}
      </Button>,
    );
  }
  // Handler and voiceEnabled do different jobs: without a handler the button is absent, with
  // voiceEnabled false it stays visible but dimmed and cannot be pressed.
  if (props.onVoices) {
    actions.push(
      <Button
        key="voice"
        variant="text"
        data-key="practice_voice_button"
        startIcon={<GraphicEq />}
        disabled={!props.voiceEnabled}
        onClick={props.onVoices}
        sx={{ '&.Mui-disabled': { color: 'rgba(255,255,255,0.5)' } }}
      >
        {t('voiceShort')}
      </Button>,
    );
  }
  // Icon and aria-pressed both follow the listening prop, so a tap changes neither until the owner
  // passes a new value.
  if (props.onMicrophone) {
    actions.push(
      <Tooltip key="mic" title={t('microphone')}>
        <IconButton
          aria-label={t('microphone')}
          aria-pressed={props.listening}
          data-key="practice_microphone_button"
          onClick={props.onMicrophone}
        >
          {props.listening ? <Mic /> : <MicOff />}
        </IconButton>
      </Tooltip>,
    );
  }
  if (props.onSources) {
    actions.push(
      <Tooltip key="sources" title={t('source')}>
        <IconButton aria-label={t('source')} data-key="practice_sources_button" onClick={props.onSources}>
          <MenuBook />
        </IconButton>
      </Tooltip>,
    );
  }
  let primary: ReactNode;
  // Cancel and stop share onEnd with the close button, so all three leave by the same path. They
  // keep their own wording: primaryLabel is not used here.
  if (texts.primary === 'cancel' || texts.primary === 'stop') {
    primary = (
      <Button variant="text" data-key="practice_primary" onClick={props.onEnd} sx={{ minWidth: 120 }}>
        {t(texts.primary)}
      </Button>
    );
  } else {
    // Reconnect, resume and whatever else the rules name differ in icon and label, not in handler:
    // onPrimary runs for each, so the owner must tell from its own state what the tap means. A
    // name other than reconnect and resume gets the pause icon.
    const icon =
      texts.primary === 'reconnect' ? <Refresh /> : texts.primary === 'resume' ? <PlayArrow /> : <Pause />;
    primary = (
      <Button variant="contained" data-key="practice_primary" startIcon={icon} onClick={props.onPrimary}>
        {props.primaryLabel ?? t(texts.primary)}
      </Button>
    );
  }
  // No text entry or light stage is passed, so a hosted session gets the 20-pixel spacer and the
  // growing column. While connecting, busy puts the spinner where the remaining time would be.
  return (
    <PracticeImmersiveSurface
      languageTag={tag}
      backdrop={props.backdrop}
      title={texts.title}
      phaseLine={texts.phaseLine}
      caption={texts.caption}
      time={texts.time}
      status={texts.status}
      onClose={props.onEnd}
      actions={actions}
      primary={primary}
      busy={props.state === 'connecting'}
      transcript={props.transcript}
    />
  );
}
