/*
 * Shows the turn being spoken in a small scrolling pane and, on request, the whole conversation in
 * a bottom sheet. The pane starts out following: a new revision or turn scrolls to the newest line
 * until a wheel, touch or key event stops it, and the button or the next turn starts it again.
 * Refs hold the last turn's key and whether a scroll is the pane's own, since neither should cause
 * a draw. The sheet subscribes to the transcript itself; the pane does not, and shows new text
 * when its parent draws it again.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import Notes from '@mui/icons-material/Notes';
import { interfaceLanguageForLocale } from '../../localization/interface-language';
import { l10n } from '../../localization/l10n';
import { useOverlays, useOverlayTitleId } from '../../ui/overlays';
import { useListenable } from '../../ui/use-listenable';
import { practiceTranscriptCopy } from '../practice-copy';
import type { PracticeTranscript } from '../session/practice-transcript';
import { practiceTheme } from './practice-theme';
import { spokenSentenceStart } from './practice-view-rules';

/** The whole conversation so far, growing while the sheet is open. */
function TranscriptReview(props: {
  transcript: PracticeTranscript;
  languageTag: string;
  onClose: () => void;
}) {
  // The sheet needs its own subscription to grow while open, as the pane that opened it passes the
  // transcript only once, at opening.
  useListenable(props.transcript);
  const titleId = useOverlayTitleId();
  const tag = props.languageTag;
  const closeLabel = l10n(interfaceLanguageForLocale(tag), '关闭');
  return (
    <Box
      data-key="practice_transcript_review_sheet"
      sx={{ height: '78vh', display: 'flex', flexDirection: 'column', px: 2.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography id={titleId} component="h2" variant="h6" sx={{ flex: 1, fontWeight: 600 }}>
          {practiceTranscriptCopy(tag, 'title')}
        </Typography>
        <Tooltip title={closeLabel}>
          <IconButton aria-label={closeLabel} onClick={props.onClose}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography variant="body2" sx={{ color: 'text.secondary', mb: 2 }}>
        {practiceTranscriptCopy(tag, 'temporary')}
      </Typography>
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 3, pb: 3 }}>
        {props.transcript.turns.map((turn) => (
          <Box key={turn.key}>
            <Typography variant="subtitle2" sx={{ color: 'primary.dark' }}>
              {practiceTranscriptCopy(tag, turn.role === 'user' ? 'you' : 'teacher')}
            </Typography>
            <Typography sx={{ whiteSpace: 'pre-line', userSelect: 'text' }}>{turn.fullText}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The words of the turn being spoken, kept at the newest line unless the member scrolls away,
 * with the sentence being spoken marked, and a sheet with the whole conversation.
 */
export function PracticeTranscriptPane(props: {
  transcript: PracticeTranscript;
  languageTag: string;
  /**
   * Dims the text before the sentence being spoken; when false the text is drawn in one piece.
   */
  highlight: boolean;
}) {
  const { transcript, languageTag: tag } = props;
  const overlays = useOverlays();
  const scroller = useRef<HTMLDivElement>(null);
  const [following, setFollowing] = useState(true);
  // Starts at the present key, so the first draw does not count as a new turn. An empty key stands
  // for no turn.
  const lastTurn = useRef(transcript.current?.key ?? '');
  // True while the pane's own smooth scroll runs, so that input during it is not taken for the
  // member scrolling away.
  const programmatic = useRef(false);
  const current = transcript.current;
  const text = current?.text ?? '';
  const currentKey = current?.key ?? '';

  // Done while drawing, not in an effect, so that following is back on when the layout effect
  // below runs for the new turn. The ref is written before the state is set: React draws again at
  // once, finds the keys equal and does not loop.
  if (currentKey !== lastTurn.current) {
    lastTurn.current = currentKey;
    if (!following) setFollowing(true);
  }

  // A new revision, a new turn or a return to following brings the newest line into view.
  const revision = transcript.revision;
  // A layout effect runs once the new text is in the DOM, so scrollHeight already includes it.
  // While the member reads further up it does nothing and leaves their place alone.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!following || !element) return undefined;
    programmatic.current = true;
    element.scrollTo({ top: element.scrollHeight, behavior: 'smooth' });
    // The flag drops 220 ms after the latest scroll. The cleanup cancels the earlier timer, which
    // could otherwise drop it in the middle of a later scroll: with revisions at 0 and 100 ms, it
    // drops at 320 ms.
    const timer = setTimeout(() => (programmatic.current = false), 220);
    return () => clearTimeout(timer);
  }, [revision, currentKey, following]);

  // Listens for input, not for scroll events, because the pane's own smooth scrolling fires those
  // too. Attaching once is enough: the scroller is always drawn, and the handler reads only a ref
  // and a stable setter.
  useEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    const away = () => {
      if (!programmatic.current) setFollowing(false);
    };
    // Passive, since the handler never prevents the default and the browser need not wait for it
    // before scrolling.
    element.addEventListener('wheel', away, { passive: true });
    element.addEventListener('touchmove', away, { passive: true });
    // Any key pressed with the focus in the scroller stops following, not just the arrow keys.
    element.addEventListener('keydown', away);
    return () => {
      element.removeEventListener('wheel', away);
      element.removeEventListener('touchmove', away);
      element.removeEventListener('keydown', away);
    };
  }, []);

  // Index of the first character of the marked part: for "第一句。 第二句" it is 5, so the first five
  // characters are dimmed. At 0 nothing is dimmed.
  const split = props.highlight ? spokenSentenceStart(text) : 0;
  // The sheet gets the light practice theme explicitly, whatever theme surrounds the pane. The
  // language is the one at opening, while the transcript is the live object and goes on growing.
  const review = () =>
    void overlays.showBottomSheet<void>((close) => (
      <ThemeProvider theme={practiceTheme(interfaceLanguageForLocale(tag))}>
        <TranscriptReview transcript={transcript} languageTag={tag} onClose={() => close()} />
      </ThemeProvider>
    ));
  // The top row keeps its 48 pixels when both buttons are absent, so the text does not jump as
  // they come and go. `minHeight: 0` lets the scroller shrink below its content and scroll within
  // the pane's 250. Without text it leaves the tab order.
  return (
    <Box
      data-key="practice_transcript_pane"
      sx={{ display: 'flex', flexDirection: 'column', maxHeight: 250 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
        {!following && (
          <Button
            data-key="practice_transcript_current"
            variant="text"
            startIcon={<KeyboardArrowDown />}
            onClick={() => setFollowing(true)}
          >
            {practiceTranscriptCopy(tag, 'current')}
          </Button>
        )}
        <Box sx={{ flex: 1 }} />
        {transcript.turns.length > 0 && (
          <Button data-key="practice_transcript_review" variant="text" startIcon={<Notes />} onClick={review}>
            {practiceTranscriptCopy(tag, 'history')}
          </Button>
        )}
      </Box>
      <Box
        ref={scroller}
        data-key="practice_transcript_scroll"
        tabIndex={text === '' ? -1 : 0}
        sx={{ overflowY: 'auto', flex: 1, minHeight: 0 }}
      >
        {text !== '' && (
          <Typography
            data-key="practice_live_caption"
            aria-live="polite"
            sx={{
              fontSize: 20,
              lineHeight: 1.6,
              whiteSpace: 'pre-line',
              textShadow: '0 1px 8px rgba(0,0,0,0.6)',
            }}
          >
            {props.highlight ? (
              <>
                <Box component="span" sx={{ color: 'rgba(255,255,255,0.7)' }}>
                  {text.slice(0, split)}
                </Box>
                <Box component="span" sx={{ fontWeight: 500 }}>
                  {text.slice(split)}
                </Box>
              </>
            ) : (
              text
            )}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
