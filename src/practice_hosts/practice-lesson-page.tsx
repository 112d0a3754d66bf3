/*
 * Draws one course lesson over a full-screen backdrop and passes the member's presses to a shared
 * `PracticeLessonPageState`, which holds the lesson's data and phase. The page makes that state on
 * its first render, attaches the overlay callbacks to it after mounting and disposes it when it
 * unmounts. Its `loadState` picks a spinner, a retry button or the lesson body. The body also
 * listens to `state.playback` and reads `state.body` for what to show, and the control at the
 * bottom follows `body.control`. The two bottom sheets are handed the same state object, so a
 * reflection typed in a sheet lands directly in it.
 */
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { showChanCourseVoiceSheet } from '../voice/chan-voice-sheet';
import { chanVoiceProfiles } from '../voice/chan-network-voice-gateway';
import { TamselContentPane } from '../layout/tamsel-content-pane';
import { l10n } from '../localization/l10n';
import { useOverlays, useOverlayTitleId } from '../ui/overlays';
import type { OverlayHost } from '../ui/overlays';
import { useListenable } from '../ui/use-listenable';
import type { PracticeHostBackGuard } from './practice-host-page';
import { practiceLessonEngine } from './lessons/practice-lesson-engine-defaults';
import type { LessonSectionLike, PracticeLessonEngine } from './lessons/practice-lesson-engine';
import { PracticeLessonPageState } from './lessons/practice-lesson-page-state';
import type { PracticeProgramEdition, PracticeProgramLesson } from '../practice_service/practice-programs-api';
import { practiceImmersiveTheme, practiceTheme } from './screens/practice-theme';
import { CourseLightStage } from './stage/course-light-stage';

/**
 * Most of these props are read only when the state is created, so a later change of language,
 * edition or lesson does not reach a page that is already mounted; another lesson needs a fresh
 * mount. `backdrop`, `onBack` and `backGuard` are read again on each render.
 */
export interface PracticeLessonPageProps {
  languageTag: string;
  /** The lesson's place in the edition, from 0. */
  lessonIndex: number;
  /**
   * Called during each render of the page. The result sits in the lowest layer, which is hidden
   * from screen readers, so it should carry nothing the member has to read there.
   */
  backdrop: () => ReactNode;
  accessToken: () => Promise<string>;
  /**
   * Handed to the state and not called by the page itself; the retry button goes through
   * `state.load()`.
   */
  loadLesson: () => Promise<PracticeProgramLesson>;
  member: string | null;
  entryBowlEnabled: boolean;
  edition: PracticeProgramEdition;
  /**
   * Used by both the back arrow, which asks `state.mayLeave` first, and the done button at the end
   * of the lesson.
   */
  onBack: () => void;
  /** Lets the opener ask the page whether back may close it (not while the progress is written). */
  backGuard?: PracticeHostBackGuard;
  /** The lesson pieces; the app's own by default, a double in tests. */
  engine?: PracticeLessonEngine;
  /** Builds the page's state; tests and the harness hand in their own this way. */
  createState?: () => PracticeLessonPageState;
}

/**
 * Darkens the two edges where the title and the controls sit, and is fully clear at 45% of the
 * height, so white text stays readable over a bright backdrop while the middle of the scene keeps
 * its colours.
 */
const veil =
  'linear-gradient(180deg, rgba(20,28,38,0.54) 0%, rgba(20,28,38,0.13) 22%, rgba(20,28,38,0) 45%, rgba(20,28,38,0.2) 73%, rgba(20,28,38,0.65) 100%)';

/**
 * A breath or daily lesson of a course over the member's space: the light stage with its cues,
 * the narration prepared on the first press, the transcript of a teaching, the reflection of
 * the review, and the completed lesson saved to the member's progress.
 */
export function PracticeLessonPage(props: PracticeLessonPageProps) {
  const overlays = useOverlays();
  // The initializer form keeps one state object for as long as the page is mounted, which matters
  // because the effects, the body and the sheets all share it. When `createState` is given, the
  // other lesson props are not used to build a state. Lesson numbers start from 1 while the index
  // starts from 0, so index 0 becomes `lessonNumber` 1.
  const [state] = useState(
    () =>
      props.createState?.() ??
      new PracticeLessonPageState({
        locale: props.languageTag,
        lessonNumber: props.lessonIndex + 1,
        edition: props.edition,
        loadLesson: props.loadLesson,
        accessToken: props.accessToken,
        member: props.member,
        bowlEnabled: props.entryBowlEnabled,
        engine: props.engine ?? practiceLessonEngine(),
      }),
  );
  // The state changes in place and keeps its identity, so React would not notice a change by
  // itself; this subscription is what redraws the page.
  useListenable(state);
  // Taken out of `props` so that the effect below can depend on `backGuard` alone; the `props`
  // object is a new one on every render by the parent.
  const { onBack, backGuard } = props;
  // Runs after the first render and again when the overlay host or the guard changes, so that the
  // callbacks do not keep using an old host. `attach` can therefore be called more than once on
  // the same state.
  useEffect(() => {
    state.attach({
      showMessage: (text) => overlays.showSnackBar(text, 4000),
      chooseVoice: async (current) => {
        // The current voice is matched against the known profiles first, and a value that is not
        // among them is passed as null. `shown` reads `isClosed` at the moment it is asked, so it
        // turns false once the state is closed, even if the sheet was requested earlier.
        const choice = await showChanCourseVoiceSheet(
          { overlays, shown: () => !state.isClosed },
          state.locale,
          chanVoiceProfiles.find((profile) => profile === current) ?? null,
          1,
          { allowPaceChange: false },
        );
        // A null result is handed on as undefined, meaning that nothing was chosen; otherwise just
        // the profile is passed on.
        return choice === null ? undefined : choice.profile;
      },
    });
    // Hands over a function and not a value, so the opener gets the answer that holds when it
    // asks, not the one from this render.
    backGuard?.set(() => state.mayLeave);
  }, [state, overlays, backGuard]);
  // Kept apart from the effect above because it depends on the state alone. Joined together, a
  // change of `overlays` or `backGuard` would dispose a state that is still in use.
  useEffect(() => () => state.dispose(), [state]);

  const language = state.language;
  const backLabel = l10n(language, '返回');
  // The layers stack in document order: backdrop, veil, then content. The back button is disabled
  // from `saving` as last drawn, and its handler checks `mayLeave` again at the press. The span
  // around it gives the tooltip an element that still receives pointer events when the button is
  // disabled. The empty 48px box balances the arrow so the title stays centred. The 16px in the
  // minimum height is the 4px and 12px padding floors: with insets of 47px and 34px the padding is
  // 81px and 97px is subtracted, so the column still fits.
  return (
    <ThemeProvider theme={practiceImmersiveTheme(language)}>
      <Box
        data-key="practice_lesson_page"
        lang={state.locale}
        sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: '#11161d', color: '#fff' }}
      >
        <Box
          aria-hidden
          data-key="breath_lesson_fullscreen_scene"
          sx={{ position: 'absolute', inset: 0, isolation: 'isolate' }}
        >
          {props.backdrop()}
        </Box>
        <Box aria-hidden sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', background: veil }} />
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            pt: 'max(4px, env(safe-area-inset-top, 0px))',
            pb: 'max(12px, env(safe-area-inset-bottom, 0px))',
            pl: 'max(16px, env(safe-area-inset-left, 0px))',
            pr: 'max(16px, env(safe-area-inset-right, 0px))',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <TamselContentPane keyboardVisible={false}>
            <Box
              sx={{
                height: '100%',
                maxWidth: 620,
                mx: 'auto',
                display: 'flex',
                flexDirection: 'column',
                minHeight:
                  'calc(100dvh - 16px - env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px))',
              }}
            >
              <Box component="header" sx={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
                <Tooltip title={backLabel}>
                  <span>
                    <IconButton
                      aria-label={backLabel}
                      data-key="breath_lesson_back"
                      disabled={state.saving}
                      onClick={() => state.mayLeave && onBack()}
                      sx={{ color: '#fff' }}
                    >
                      <ArrowBack />
                    </IconButton>
                  </span>
                </Tooltip>
                <Typography
                  component="h1"
                  data-key="breath_lesson_title"
                  sx={{
                    flex: 1,
                    minWidth: 0,
                    textAlign: 'center',
                    fontSize: 13,
                    color: '#fff',
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {state.title}
                </Typography>
                <Box sx={{ width: 48, flex: 'none' }} />
              </Box>
              <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
                {state.loadState === 'loading' ? (
                  <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                    <CircularProgress aria-label={l10n(language, '加载中')} sx={{ color: '#fff' }} />
                  </Box>
                ) : state.loadState === 'failed' ? (
                  <Box
                    sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
                  >
                    <Button
                      variant="contained"
                      data-key="breath_lesson_retry"
                      onClick={() => void state.load()}
                    >
                      {state.t('loadFailed')}
                    </Button>
                  </Box>
                ) : (
                  <LessonBody state={state} overlays={overlays} onDone={onBack} />
                )}
              </Box>
            </Box>
          </TamselContentPane>
        </Box>
      </Box>
    </ThemeProvider>
  );
}

/** Redrawn on every tick of the playback; the scene and the title row are not. */
function LessonBody(props: { state: PracticeLessonPageState; overlays: OverlayHost; onDone: () => void }) {
  const { state, overlays } = props;
  // Subscribes here and not in the page, so frequent playback changes redraw just this subtree.
  useListenable(state.playback);
  const playback = state.playback;
  // Read once for this render, so the stage, the progress bar and the status line all describe the
  // same moment.
  const view = state.body;
  const preparing = state.preparing;
  // `view.progress` is a fraction while the bar expects 0 to 100, so 0.25 is drawn as 25. The
  // stage gets the prepared and total counts only while preparing, and null otherwise. Equal-width
  // digits keep the time from shifting sideways as it counts. The bottom area is at least 56px
  // high, enough for a 48px button or the 54px play button, so swapping one for the other does not
  // move the stage.
  return (
    <Box
      data-key="breath_lesson_body"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ flex: 1, minHeight: 120, position: 'relative' }}>
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <CourseLightStage
            title={view.stageText}
            quiet={view.quiet}
            speaking={playback.speaking}
            level={playback.level}
            cue={view.cue}
            caption={view.caption}
            preparation={
              preparing
                ? { done: state.preparedCount, total: state.partCount, languageTag: state.locale }
                : null
            }
          />
        </Box>
      </Box>
      <LinearProgress
        variant="determinate"
        aria-label={view.timeLine}
        value={view.progress * 100}
        sx={{
          height: 2,
          borderRadius: 1,
          flex: 'none',
          bgcolor: 'rgba(255,255,255,0.18)',
          '& .MuiLinearProgress-bar': { bgcolor: '#fff', borderRadius: 1 },
        }}
      />
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          gap: 1,
          mt: '7px',
          mb: '9px',
          fontSize: 12,
          color: 'rgba(255,255,255,0.92)',
          fontVariantNumeric: 'tabular-nums',
          flex: 'none',
        }}
      >
        <span data-key="breath_lesson_status">{view.status}</span>
        <span data-key="breath_lesson_time">{view.timeLine}</span>
      </Box>
      <Box
        sx={{ flex: 'none', minHeight: 56, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        <BottomControl state={state} overlays={overlays} section={view.section} onDone={props.onDone} />
      </Box>
    </Box>
  );
}

/**
 * Shows the one control that fits the lesson's phase. It has no subscription of its own and relies
 * on `LessonBody` being redrawn, so it has to stay below a parent that listens to both the state
 * and the playback.
 */
function BottomControl(props: {
  state: PracticeLessonPageState;
  overlays: OverlayHost;
  section: LessonSectionLike;
  onDone: () => void;
}) {
  const { state, overlays } = props;
  const playback = state.playback;
  const view = state.body;
  switch (view.control) {
    case 'done':
      return (
        <Button
          variant="contained"
          data-key="breath_lesson_done"
          onClick={props.onDone}
          sx={{ minHeight: 48 }}
        >
          {state.t('done')}
        </Button>
      );
    // The failure text is itself the button's label, and pressing it calls `save` again.
    case 'saveRetry':
      return (
        <Button
          variant="contained"
          data-key="breath_lesson_save_retry"
          onClick={() => void state.save()}
          sx={{ minHeight: 48 }}
        >
          {state.t('saveFailed')}
        </Button>
      );
    // No button is drawn here, so a second save cannot be started from this row while one is
    // running.
    case 'saving':
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <CircularProgress size={54} aria-label={l10n(state.language, '加载中')} sx={{ color: '#fff' }} />
        </Box>
      );
    // Replaces the whole playback row, so the play, tool and voice buttons are out of reach until
    // the member confirms.
    case 'standing':
      return (
        <Button
          variant="contained"
          data-key="breath_lesson_standing"
          onClick={() => state.confirmStanding()}
          sx={{ minHeight: 48 }}
        >
          {state.t('standing')}
        </Button>
      );
    // The one case that does not return; it leaves the switch for the playback row below.
    case 'playback':
      break;
  }
  // Locks the tool and play buttons while the narration is prepared. The voice button follows
  // `voiceEnabled` instead.
  const preparing = state.preparing;
  // Also computed when `view.tool` is null, but then the button that would use it is not drawn.
  const toolLabel = view.tool === 'review' ? state.t('reviewTool') : state.t('teachingTool');
  // Three equal columns keep the play button centred even when the left cell is empty. One button
  // both starts and pauses, with its icon taken from `playback.playing`. The finish button comes
  // as an extra row below, so it makes the bottom area taller when it appears.
  return (
    <>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', alignItems: 'center' }}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-start' }}>
          {view.tool !== null && (
            <Tooltip title={toolLabel}>
              <span>
                <IconButton
                  aria-label={toolLabel}
                  data-key={view.tool === 'review' ? 'breath_lesson_reflection' : 'breath_lesson_transcript'}
                  disabled={preparing}
                  sx={{ color: '#fff' }}
                  onClick={() =>
                    view.tool === 'review'
                      ? void showReflection(state, overlays)
                      : void showTranscript(state, overlays, props.section)
                  }
                >
                  {view.tool === 'review' ? <EditNoteOutlined /> : <NotesOutlined />}
                </IconButton>
              </span>
            </Tooltip>
          )}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Tooltip title={view.playTip}>
            <span>
              <IconButton
                aria-label={view.playTip}
                data-key="breath_lesson_play"
                disabled={preparing}
                onClick={() => void state.togglePlayback()}
                sx={{
                  width: 54,
                  height: 54,
                  bgcolor: '#f4f1ea',
                  color: '#1d2530',
                  '&:hover': { bgcolor: '#ffffff' },
                  '&.Mui-disabled': { bgcolor: 'rgba(244,241,234,0.45)', color: 'rgba(29,37,48,0.6)' },
                }}
              >
                {playback.playing ? (
                  <PauseRounded sx={{ fontSize: 29 }} />
                ) : (
                  <PlayArrowRounded sx={{ fontSize: 29 }} />
                )}
              </IconButton>
            </span>
          </Tooltip>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button
            variant="text"
            data-key="breath_lesson_voice_settings"
            disabled={!state.voiceEnabled}
            onClick={() => void state.chooseVoice()}
            sx={{
              minHeight: 48,
              minWidth: 64,
              color: '#fff',
              flexDirection: 'column',
              lineHeight: 1.2,
              textTransform: 'none',
              '&.Mui-disabled': { color: 'rgba(255,255,255,0.6)' },
            }}
          >
            <span style={{ fontSize: 11, opacity: 0.85 }}>{state.t('voice')}</span>
            <span style={{ fontSize: 13 }}>{state.voiceName}</span>
          </Button>
        </Box>
      </Box>
      {view.showsFinishActivity && (
        <Button
          variant="text"
          data-key="breath_lesson_finish_activity"
          onClick={() => state.finishActivity()}
          sx={{ color: '#fff', minHeight: 48, mt: 0.5 }}
        >
          {state.t('finishActivity')}
        </Button>
      )}
    </>
  );
}

/**
 * Decorative grip shared by both sheets; it is hidden from screen readers and handles no dragging
 * itself.
 */
function SheetHandle() {
  return (
    <Box
      aria-hidden
      sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', my: 1.5 }}
    />
  );
}

async function showTranscript(
  state: PracticeLessonPageState,
  overlays: OverlayHost,
  section: LessonSectionLike,
) {
  // Pauses before the sheet opens, so the narration does not run on while the member reads.
  // Nothing in this function starts it again afterwards.
  state.pauseForTranscript();
  // The sheet gets its own theme, because its `background.paper` and `text.primary` colours should
  // come from `practiceTheme` and not from the immersive theme of the page.
  await overlays.showBottomSheet<void>(() => (
    <ThemeProvider theme={practiceTheme(state.language)}>
      <TranscriptSheet state={state} section={section} />
    </ThemeProvider>
  ));
}

/**
 * Shows the section that was current at the press. It does not listen to the state, so the text
 * stays the same while the member reads.
 */
function TranscriptSheet(props: { state: PracticeLessonPageState; section: LessonSectionLike }) {
  // The heading has to carry this id, as it links the sheet to its title.
  const titleId = useOverlayTitleId();
  // `pre-wrap` keeps the line breaks of the lesson text, which would otherwise run together. Long
  // text scrolls inside the sheet, which stops at 84% of the viewport height.
  return (
    <Box
      data-key="breath_lesson_transcript_sheet"
      lang={props.state.locale}
      sx={{ bgcolor: 'background.paper', color: 'text.primary', maxHeight: '84vh', overflowY: 'auto' }}
    >
      <SheetHandle />
      <Box
        sx={{ px: 3, pt: 1, pb: 'calc(32px + env(safe-area-inset-bottom, 0px))', maxWidth: 620, mx: 'auto' }}
      >
        <Typography id={titleId} component="h2" variant="h6">
          {props.section.title}
        </Typography>
        <Typography sx={{ mt: 1.5, lineHeight: 1.7, whiteSpace: 'pre-wrap', userSelect: 'text' }}>
          {props.section.text}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Unlike the transcript, opening the reflection does not pause the playback.
 */
async function showReflection(state: PracticeLessonPageState, overlays: OverlayHost) {
  await overlays.showBottomSheet<void>(() => (
    <ThemeProvider theme={practiceTheme(state.language)}>
      <ReflectionSheet state={state} />
    </ThemeProvider>
  ));
}

/**
 * Each chip press and each keystroke goes straight into the state, so there is no confirm button
 * and closing the sheet does not need to hand anything back.
 */
function ReflectionSheet(props: { state: PracticeLessonPageState }) {
  const { state } = props;
  // The sheet is built by the overlay host, so it listens for itself. Without this, a pressed chip
  // would not change its look and the note field, whose value comes from the state, would not
  // follow the typing.
  useListenable(state);
  const titleId = useOverlayTitleId();
  // The question serves as the sheet's title and also names the group of answers. Answers are used
  // as React keys, so they must differ from one another. The input stops the note at 160
  // characters.
  return (
    <Box
      data-key="breath_lesson_reflection_sheet"
      lang={state.locale}
      sx={{ bgcolor: 'background.paper', color: 'text.primary', maxHeight: '84vh', overflowY: 'auto' }}
    >
      <SheetHandle />
      <Box
        sx={{ px: 3, pt: 1, pb: 'calc(24px + env(safe-area-inset-bottom, 0px))', maxWidth: 620, mx: 'auto' }}
      >
        <Typography id={titleId} component="h2" variant="subtitle1">
          {state.question}
        </Typography>
        <Box role="group" aria-labelledby={titleId} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
          {state.answers.map((answer, index) => {
            // The choice is an index into `answers`, or null for none, so at most one chip is
            // selected. Pressing the selected chip clears it: with choice 1, pressing chip 1 sets
            // null, while pressing chip 2 sets 2.
            const selected = state.choice === index;
            return (
              <Chip
                key={answer}
                label={answer}
                aria-pressed={selected}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                onClick={() => state.setChoice(selected ? null : index)}
                sx={{ minHeight: 48, borderRadius: 6 }}
              />
            );
          })}
        </Box>
        <TextField
          fullWidth
          label={state.t('noteLabel')}
          value={state.note}
          onChange={(event) => state.setNote(event.target.value)}
          slotProps={{ htmlInput: { maxLength: 160, 'data-key': 'breath_lesson_note' } }}
          sx={{ mt: 1 }}
        />
      </Box>
    </Box>
  );
}
