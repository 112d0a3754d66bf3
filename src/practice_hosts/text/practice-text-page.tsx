/*
 * Draws the written consultation page and the bar that leads to it. The page builds one state
 * object on its first render, starts it in an effect and disposes it on unmount; the conversation
 * itself lives in that object, not in React state. Taps and typing call the state's methods, and
 * its notifications, with those of the dictation controller, cause the redraw. In the other
 * direction the state reaches the DOM through three callbacks handed over at the start, for focus,
 * blur and scrolling.
 */
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import EditOutlined from '@mui/icons-material/EditOutlined';
import GraphicEq from '@mui/icons-material/GraphicEq';
import Mic from '@mui/icons-material/Mic';
import Pause from '@mui/icons-material/Pause';
import StopCircleOutlined from '@mui/icons-material/StopCircleOutlined';
import VolumeUp from '@mui/icons-material/VolumeUp';
import { ChanDialogueCopy } from '../../voice/chan-dialogue-copy';
import type { ChanDialogueCopyKey } from '../../voice/chan-dialogue-copy';
import { TamselContentPane } from '../../layout/tamsel-content-pane';
import { useTamselMediaQuery } from '../../layout/tamsel-adaptive-media-query';
import { interfaceLanguageOfTag } from '../../localization/interface-language';
import { l10n } from '../../localization/l10n';
import { guidedCopy, practiceConsultIntroduction, practiceError } from '../../localization/shared-messages';
import { useListenable } from '../../ui/use-listenable';
import { practiceCopy } from '../practice-copy';
import { PracticeImmersiveFrame } from '../screens/practice-immersive-surface';
import { PracticeTextPageState } from './practice-text-page-state';
import type { PracticeTextMessage, PracticeTextPageOptions } from './practice-text-page-state';

/**
 * Translucent, so the backdrop stays visible behind the entry bar, the message boxes and the input
 * area.
 */
const panel = 'rgba(12, 14, 18, 0.58)';
const line = 'rgba(255, 255, 255, 0.22)';
const muted = 'rgba(255, 255, 255, 0.74)';

/** The bar a paused guided practice shows to open the written questions. */
export function PracticeTextEntryBar(props: { locale: string; onTap: () => void }) {
  return (
    <ButtonBase
      data-key="practice_text_entry"
      onClick={props.onTap}
      sx={{
        width: '100%',
        minHeight: 48,
        px: 2,
        gap: 1.5,
        borderRadius: '22px',
        bgcolor: panel,
        color: '#fff',
        justifyContent: 'flex-start',
        textAlign: 'start',
      }}
    >
      <EditOutlined aria-hidden fontSize="small" />
      <Typography variant="body2" sx={{ flex: 1 }}>
        {practiceCopy(props.locale, 'writeQuestion')}
      </Typography>
      <ArrowForward aria-hidden fontSize="small" />
    </ButtonBase>
  );
}

/** The dialogue copy's text of a capture error code, "voice_failed" for a code it lacks. */
function captureErrorText(copy: ChanDialogueCopy, code: string): string {
  // The key list is widened to plain strings because includes would otherwise accept only known
  // keys, while the code here can be any string. After the check the cast back is sound. For
  // example, voice_microphone_denied gives its own sentence about microphone access, and an
  // unlisted code gives the voice_failed text.
  return (ChanDialogueCopy.keys as readonly string[]).includes(code)
    ? copy.text(code as ChanDialogueCopyKey)
    : copy.text('voice_failed');
}

/**
 * The narrator is left out, so a caller who wants another one has to supply it through
 * createState, whose options still allow it.
 */
export interface PracticeTextPageProps extends Omit<PracticeTextPageOptions, 'narrator'> {
  backdrop: ReactNode;
  /**
   * The page only reports the tap. Leaving is up to the host, and the conversation is closed when
   * the host unmounts the page.
   */
  onBack: () => void;
  /** Builds the page's state; tests hand in their own narrator this way. */
  createState?: (options: PracticeTextPageOptions) => PracticeTextPageState;
}

/**
 * Written questions to the practice guide, read or heard: a temporary conversation that opens
 * with the page and closes with it, with dictation where the device recognises speech.
 */
export function PracticeTextPage(props: PracticeTextPageProps) {
  // The initialiser function keeps this to one state per mounted page. The state holds on to the
  // props of the first render, so a later change of guidance, session or voices does not reach it;
  // the page has to be remounted for that.
  const [state] = useState(() => (props.createState ?? ((o) => new PracticeTextPageState(o)))(props));
  const field = useRef<HTMLTextAreaElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const reduceMotion = useTamselMediaQuery().disableAnimations;
  // The scroll callback is created once, in the start effect, and would keep seeing the setting of
  // that render. The ref is refreshed after every render, so a change of the motion preference
  // applies to the next scroll.
  const motion = useRef(reduceMotion);
  useEffect(() => {
    motion.current = reduceMotion;
  });
  useListenable(state);
  // Partial text, capture state and capture errors are read straight from this controller during
  // render, so the page subscribes to it as well as to the state.
  useListenable(state.capture);

  // Runs after the first commit, when the refs point at real elements. The state object never
  // changes, so start is not repeated on later renders.
  useEffect(() => {
    state.start({
      // Waits a frame because the state may call this before React has updated the field. A
      // dictated transcript is added to the question before listeners are told, so an immediate
      // call would put the caret at the end of the old text. After opening, the field may also
      // still be disabled and unable to take focus.
      focusQuestion: () =>
        requestAnimationFrame(() => {
          const input = field.current;
          // The page may have been unmounted between the request and the frame.
          if (!input) return;
          input.focus();
          // Both arguments are the length in UTF-16 units, which is what selection ranges use; the
          // question limit in the state counts graphemes instead. Equal start and end give a caret
          // with nothing selected.
          input.setSelectionRange(input.value.length, input.value.length);
        }),
      blurQuestion: () => field.current?.blur(),
      // The state calls this right after adding a message and before notifying, so the new answer
      // is not in the list yet. Measuring a frame later lets the height include it.
      scrollToEnd: () =>
        requestAnimationFrame(() => {
          const box = list.current;
          if (!box) return;
          const from = box.scrollTop;
          // The largest scroll offset: with 1500 px of content in a 600 px box it is 900.
          const to = box.scrollHeight - box.clientHeight;
          // With reduced motion, or when the list already stands at its end or fits without
          // scrolling, there is nothing to animate and the offset is set at once.
          if (motion.current || to <= from) {
            box.scrollTop = to;
            return;
          }
          const start = performance.now();
          const step = (now: number) => {
            // Capped at 1, so a late frame, say at 260 ms, lands exactly on the target instead of
            // passing it.
            const t = Math.min(1, (now - start) / 250);
            // Cubic ease-out: fast at first, then slowing. From 100 to 900, at 125 ms t is 0.5,
            // the factor is 1 - 0.125 = 0.875 and the offset is 800. The target is measured once,
            // so content that grows during the animation does not move it.
            box.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
            // The frame that reaches 1 has already written the final offset, so the loop ends
            // there.
            if (t < 1) requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
    });
    // Disposing marks the state closed, which makes it ignore replies that arrive later, and sends
    // text_close for an open conversation. If the opening is still under way, the state closes
    // that session when its reply comes in.
    return () => state.dispose();
  }, [state]);

  const tag = state.guidance.locale;
  // Two forms of the language are needed: l10n and the dialogue copy take the interface language,
  // while the practice texts are looked up by the tag itself.
  const language = interfaceLanguageOfTag(tag);
  const g = (key: string) => guidedCopy(tag, key);
  const t = (key: string) => practiceCopy(tag, key);
  const voiceCopy = new ChanDialogueCopy(language);
  // Its recordingAvailable decides whether the microphone button is drawn at all; without it the
  // field and the send button work as before.
  const capture = state.capture;
  // Every state but idle counts, the same test dictate uses to choose between starting and
  // finishing. The stop icon therefore shows when a tap would finish a capture.
  const capturing = capture.captureState !== 'idle';
  const narrator = state.narrator;
  // An empty readingId means that the narration present is the introduction. Sounding gives pause
  // and paused gives resume. While an answer is being read, even a paused one, the label offers
  // the introduction, since a tap would then start it anew.
  const introductionLabel = state.introductionSounding
    ? t('pause')
    : narrator.hasNarration && narrator.paused && state.readingId === ''
      ? t('resume')
      : t('listenIntro');

  // Only the middle box scrolls; its zero minimum height lets it shrink inside the fixed-height
  // column, so header and input stay in view. Opening sets busy too, so the replying line also
  // asks for a message or a typed question. Retry appears only for a failed opening: after a
  // failed send the question stays in the field, and sending it unchanged reuses its request id.
  // The spans around the dictation and send buttons give the tooltips an element that still gets
  // pointer events when the button is disabled.
  return (
    <PracticeImmersiveFrame languageTag={tag} backdrop={props.backdrop}>
      <Box
        lang={tag}
        sx={{
          position: 'absolute',
          inset: 0,
          pt: 'env(safe-area-inset-top, 0px)',
          pb: 'env(safe-area-inset-bottom, 0px)',
          pl: 'env(safe-area-inset-left, 0px)',
          pr: 'env(safe-area-inset-right, 0px)',
        }}
      >
        <TamselContentPane>
          <Box
            data-key="practice_text_conversation"
            sx={{
              height: 'calc(100dvh - env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px))',
              display: 'flex',
              flexDirection: 'column',
              maxWidth: 720,
              mx: 'auto',
              color: '#fff',
            }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 0.5, minHeight: 56 }}>
              <Tooltip title={l10n(language, '返回')}>
                <IconButton aria-label={l10n(language, '返回')} onClick={props.onBack} sx={{ color: '#fff' }}>
                  <ArrowBack />
                </IconButton>
              </Tooltip>
              <Typography component="h1" variant="h6" sx={{ flex: 1, minWidth: 0 }} noWrap>
                {g('askTitle')}
              </Typography>
              <Button
                data-key="practice_text_voice"
                startIcon={<GraphicEq />}
                onClick={() => void state.voices().catch(() => {})}
                sx={{ color: '#fff', minHeight: 48 }}
              >
                {t('voiceShort')}
              </Button>
            </Box>
            {state.guidancePaused && (
              <Typography
                data-key="practice_text_guidance_paused"
                variant="body2"
                sx={{ px: 2, pb: 1, color: muted }}
              >
                {g('guidePaused')}
              </Typography>
            )}
            <Box ref={list} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 1 }}>
              {state.messages.length === 0 && (
                <Box sx={{ bgcolor: panel, borderRadius: 3, p: 2, mt: 1 }}>
                  <Typography data-key="practice_text_introduction" sx={{ lineHeight: 1.7 }}>
                    {practiceConsultIntroduction(tag)}
                  </Typography>
                  {state.openingNarration && (
                    <Button
                      data-key="practice_text_listen_introduction"
                      variant="outlined"
                      color="inherit"
                      startIcon={state.introductionSounding ? <Pause /> : <VolumeUp />}
                      disabled={state.busy || !state.open}
                      onClick={() => state.toggleIntroduction()}
                      sx={{ mt: 1.5, minHeight: 48, borderColor: line, color: '#fff' }}
                    >
                      {introductionLabel}
                    </Button>
                  )}
                </Box>
              )}
              {state.messages.map((message) => (
                <MessageView
                  key={message.id}
                  message={message}
                  sounding={state.answerSounding(message.id)}
                  consultLabel={t('consult')}
                  readLabel={g('read')}
                  onHear={() => void state.hear(message)}
                />
              ))}
              {state.busy && (state.messages.length > 0 || state.question.trim() !== '') && (
                <Typography data-key="practice_text_replying" role="status" sx={{ color: muted, my: 1.5 }}>
                  {g('replying')}
                </Typography>
              )}
              {narrator.loading && (
                <Box
                  role="status"
                  sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 1.5, color: muted }}
                >
                  <CircularProgress size={16} color="inherit" aria-hidden />
                  <Typography variant="body2">{t('preparingAudio')}</Typography>
                </Box>
              )}
              {state.errorCode !== '' && (
                <Box data-key="practice_text_error" sx={{ my: 1.5 }}>
                  <Typography role="alert" sx={{ color: '#ffd8a8' }}>
                    {practiceError(tag, state.errorCode)}
                  </Typography>
                  {!state.open && !state.busy && (
                    <Button
                      data-key="practice_text_retry"
                      variant="contained"
                      onClick={() => state.retryOpen()}
                      sx={{ mt: 1, minHeight: 48 }}
                    >
                      {t('retry')}
                    </Button>
                  )}
                </Box>
              )}
            </Box>
            <Box sx={{ px: 2, pb: 1.5, pt: 1, bgcolor: panel }}>
              {capturing && capture.partialText !== '' && (
                <Typography data-key="practice_text_partial" variant="body2" sx={{ color: muted, mb: 0.5 }}>
                  {capture.partialText}
                </Typography>
              )}
              {capture.errorCode !== '' && (
                <Typography
                  data-key="practice_text_capture_error"
                  role="alert"
                  variant="body2"
                  sx={{ mb: 0.5 }}
                >
                  {captureErrorText(voiceCopy, capture.errorCode)}
                </Typography>
              )}
              <TextField
                fullWidth
                multiline
                minRows={1}
                maxRows={5}
                value={state.question}
                placeholder={g('placeholder')}
                disabled={!state.fieldEnabled}
                onChange={(event) => state.setQuestion(event.target.value)}
                inputRef={field}
                slotProps={{
                  htmlInput: { 'data-key': 'practice_text_field', 'aria-label': g('placeholder') },
                  input: {
                    startAdornment: capture.recordingAvailable ? (
                      <InputAdornment position="start">
                        <Tooltip title={g('dictate')}>
                          <span>
                            <IconButton
                              data-key="practice_text_dictate"
                              aria-label={g('dictate')}
                              aria-pressed={capturing}
                              disabled={state.busy}
                              onClick={() => void state.dictate()}
                              edge="start"
                            >
                              {capturing ? <StopCircleOutlined /> : <Mic />}
                            </IconButton>
                          </span>
                        </Tooltip>
                      </InputAdornment>
                    ) : undefined,
                    endAdornment: (
                      <InputAdornment position="end">
                        <Tooltip title={g('send')}>
                          <span>
                            <IconButton
                              data-key="practice_text_send"
                              aria-label={g('send')}
                              disabled={!state.canSend}
                              onClick={() => void state.send()}
                              edge="end"
                            >
                              <ArrowUpward />
                            </IconButton>
                          </span>
                        </Tooltip>
                      </InputAdornment>
                    ),
                  },
                }}
              />
              <Typography
                variant="caption"
                component="p"
                sx={{ color: muted, mt: 0.75, textAlign: 'center' }}
              >
                {g('textPrivacy')}
              </Typography>
            </Box>
          </Box>
        </TamselContentPane>
      </Box>
    </PracticeImmersiveFrame>
  );
}

/**
 * One exchange: the question at the end side, then the listen button and the answer below it. It
 * keeps no state of its own, so playback shown here follows what the page passes in.
 */
function MessageView(props: {
  message: PracticeTextMessage;
  /**
   * True only while this answer is actually heard. A loading or paused one shows the speaker icon
   * again, and the label stays the same throughout.
   */
  sounding: boolean;
  consultLabel: string;
  readLabel: string;
  /**
   * The same callback serves every tap; the state's hear method decides whether to play, pause or
   * resume.
   */
  onHear: () => void;
}) {
  const { message } = props;
  // Both texts use pre-wrap, so line breaks in a typed question or in the reply are kept. The
  // message id is part of the data keys, which lets one exchange be found among several.
  return (
    <Box data-key={`practice_text_message_${message.id}`} sx={{ my: 1.5 }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Typography
          sx={{ bgcolor: panel, borderRadius: 3, px: 1.5, py: 1, maxWidth: '85%', whiteSpace: 'pre-wrap' }}
        >
          {message.question}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
        <Typography variant="body2" sx={{ color: muted, flex: 1 }}>
          {props.consultLabel}
        </Typography>
        <Button
          data-key={`practice_text_read_${message.id}`}
          color="inherit"
          startIcon={props.sounding ? <Pause /> : <VolumeUp />}
          aria-pressed={props.sounding}
          onClick={props.onHear}
          sx={{ minHeight: 48, color: '#fff' }}
        >
          {props.readLabel}
        </Button>
      </Box>
      <Typography
        data-key={`practice_text_answer_${message.id}`}
        sx={{
          border: `1px solid ${line}`,
          bgcolor: panel,
          borderRadius: 3,
          p: 1.5,
          whiteSpace: 'pre-wrap',
          userSelect: 'text',
          lineHeight: 1.7,
        }}
      >
        {message.answer}
      </Typography>
    </Box>
  );
}
