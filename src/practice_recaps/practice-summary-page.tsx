/*
 * Shows the end of a conversation as a card over a given background: progress, the recap with its
 * save status, a failure with retry, or a note that there is none. The page holds no recap state
 * of its own; loading, saving and retrying belong to the caller and arrive as props and callbacks.
 * Sharing is built once from those props and used by both the icon in the top row and the button
 * in the card, which differ in how they treat a failure.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import Share from '@mui/icons-material/Share';
import { interfaceLanguageForLocale } from '../localization/interface-language';
import { l10n } from '../localization/l10n';
import type { MemberSessionController } from '../membership/member-session-controller';
import { TamselRecapBrand } from '../sharing/tamsel-recap-brand';
import { tamselRecapCopy } from '../sharing/tamsel-recap-copy';
import { TamselRecapSharePage } from '../sharing/tamsel-recap-share-page';
import { useNavigator } from '../ui/navigator';
import { useOverlays } from '../ui/overlays';
import { useShown } from '../ui/use-shown';
import { practiceMemoryCopy } from './practice-memory-copy';
import { practiceSummaryCopy, practiceSummaryText } from './practice-summary-copy';

type Json = Record<string, unknown>;

/**
 * The flags are independent, not one state: the card draws a section for each that applies, so a
 * recap and a failure notice can appear together.
 */
export interface PracticeSummaryPageProps {
  background: ReactNode;
  languageTag: string;
  loading: boolean;
  failed: boolean;
  /**
   * Null when there is no recap; the share controls, the save status and the feedback button are
   * then left out.
   */
  recap: Readonly<Json> | null;
  onClose: () => void;
  onRetry: () => void;
  /**
   * True shows the saved note and false the temporary one. Null shows neither, for when there is
   * no outcome to report.
   */
  saved: boolean | null;
  saveFailed: boolean;
  onSaveRetry: () => void;
  /**
   * Leaving this out or passing null removes the feedback button.
   */
  onFeedback?: (() => void) | null;
  title: string;
  memberSession: MemberSessionController;
}

/** Shares a recap through the recap share page; completes when that page closes. */
function useShareRecap(props: PracticeSummaryPageProps): () => Promise<void> {
  const navigator = useNavigator();
  const { recap, languageTag, title, memberSession } = props;
  return async () => {
    // Without a recap the promise simply completes, so callers need no check of their own.
    if (!recap) return;
    // Taken when the share starts and kept for as long as the share page is open. Reading it
    // inside the check instead would compare the current token with itself and always match.
    const token = memberSession._appLease?.token ?? null;
    // Waiting for the push keeps the returned promise pending until the share page closes, and
    // lets an error while opening or running it reach the caller. In the account check a missing
    // token counts as null, so having none at the start and none later is the same account, while
    // a sign-in in between is not.
    await navigator.push('tamsel_recap_share', () => (
      <TamselRecapSharePage
        text={practiceSummaryText(recap, languageTag)}
        languageTag={languageTag}
        title={title}
        memberSession={memberSession}
        isCurrentAccount={() => (memberSession._appLease?.token ?? null) === token}
      />
    ));
  };
}

/** "Save / share recap": busy while the share runs, and a short message when it fails. */
function PracticeSummaryExportButton(props: { languageTag: string; onShare: () => Promise<void> }) {
  // Drives the spinner and aria-busy as well as the guard in run.
  const [busy, setBusy] = useState(false);
  const overlays = useOverlays();
  const shown = useShown();
  const run = async () => {
    // The button is not disabled while busy, so a further press has to be turned away here;
    // otherwise a second share page could be opened.
    if (busy) return;
    setBusy(true);
    try {
      // Completes when the share page closes, so the button stays busy for the whole visit and not
      // just while the page opens.
      await props.onShare();
    } catch {
      overlays.showSnackBar(practiceSummaryCopy(props.languageTag, 'saveFailed'));
    } finally {
      // Runs after success and failure alike, so the button can be used again after an error. The
      // state is left alone once the component is no longer shown.
      if (shown.current) setBusy(false);
    }
  };
  return (
    <Button
      variant="contained"
      fullWidth
      data-key="practice_summary_export"
      aria-busy={busy}
      startIcon={busy ? <CircularProgress size={18} sx={{ color: 'inherit' }} /> : <Share />}
      onClick={() => void run()}
    >
      {practiceSummaryCopy(props.languageTag, 'save')}
    </Button>
  );
}

/** After a hosted conversation: its recap over the member's space, with share, feedback and back. */
export function PracticeSummaryPage(props: PracticeSummaryPageProps) {
  const tag = props.languageTag;
  // Two text tables are in use: s reads the summary's own texts and m those shared with the recap
  // history. Both have a saveFailed key, used for different failures: s for sharing, m for storing
  // the recap.
  const s = (key: Parameters<typeof practiceSummaryCopy>[1]) => practiceSummaryCopy(tag, key);
  const m = (key: Parameters<typeof practiceMemoryCopy>[1]) => practiceMemoryCopy(tag, key);
  // The export button reports a rejected share with a message, while the icon in the top row
  // discards the rejection, so it needs its own catch to avoid an unhandled one.
  const share = useShareRecap(props);
  const recap = props.recap;
  const language = interfaceLanguageForLocale(tag);
  const closeLabel = l10n(language, '关闭');
  // The order decides: a failed save wins over whatever saved holds. With saveFailed true and
  // saved false the card offers a retry instead of the temporary note, and with saved null and no
  // failure it shows no status at all.
  const status =
    recap === null
      ? null
      : props.saveFailed
        ? 'failed'
        : props.saved === true
          ? 'saved'
          : props.saved === false
            ? 'temporary'
            : null;
  // Three layers fill the screen in paint order: the background, a dark veil that keeps the white
  // title row readable, and the content. The first two are hidden from assistive technology. The
  // empty flexible box between the title row and the card pushes the card to the bottom, and the
  // card scrolls by itself once it reaches 78% of the viewport height.
  return (
    <Box
      data-key="practice_summary_page"
      lang={tag}
      sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: '#000' }}
    >
      <Box aria-hidden sx={{ position: 'absolute', inset: 0 }}>
        {props.background}
      </Box>
      <Box aria-hidden sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.33)' }} />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          pt: 'env(safe-area-inset-top, 0px)',
          pb: 'env(safe-area-inset-bottom, 0px)',
          px: 'max(env(safe-area-inset-left, 0px), env(safe-area-inset-right, 0px))',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, pt: 1, color: '#fff' }}>
          <Tooltip title={closeLabel}>
            <IconButton aria-label={closeLabel} onClick={props.onClose} sx={{ color: '#fff' }}>
              <CloseIcon />
            </IconButton>
          </Tooltip>
          <Typography component="h1" sx={{ flex: 1, fontSize: 18, fontWeight: 600 }}>
            {s('ended')}
          </Typography>
          {recap && (
            <Tooltip title={tamselRecapCopy(tag, 'share')}>
              <IconButton
                aria-label={tamselRecapCopy(tag, 'share')}
                data-key="practice_summary_share_top"
                onClick={() => void share().catch(() => {})}
                sx={{ color: '#fff' }}
              >
                <Share />
              </IconButton>
            </Tooltip>
          )}
        </Box>
        <Box sx={{ flex: 1 }} />
        <Paper
          data-key="practice_summary_card"
          elevation={0}
          sx={{
            mx: 'auto',
            mb: 2,
            width: 'calc(100% - 24px)',
            maxWidth: 560,
            maxHeight: '78vh',
            overflowY: 'auto',
            borderRadius: 4,
            p: 2.5,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
            bgcolor: 'background.paper',
            color: 'text.primary',
          }}
        >
          {!recap && !props.loading && !props.failed && (
            <Typography sx={{ textAlign: 'center' }}>{s('noSummary')}</Typography>
          )}
          {props.loading && (
            <Box role="status">
              <LinearProgress sx={{ mb: 1 }} />
              <Typography>{s('loading')}</Typography>
            </Box>
          )}
          {recap && (
            <>
              <TamselRecapBrand languageTag={tag} />
              <Typography component="h2" variant="subtitle2" sx={{ color: 'text.secondary' }}>
                {s('title')}
              </Typography>
              <Typography
                data-key="practice_summary_text"
                sx={{ whiteSpace: 'pre-line', userSelect: 'text', lineHeight: 1.7 }}
              >
                {practiceSummaryText(recap, tag)}
              </Typography>
              {status === 'failed' && (
                <>
                  <Typography role="alert" variant="body2" sx={{ color: 'error.main' }}>
                    {m('saveFailed')}
                  </Typography>
                  <Button variant="outlined" onClick={props.onSaveRetry}>
                    {m('saveRetry')}
                  </Button>
                </>
              )}
              {status === 'saved' && (
                <Typography
                  variant="body2"
                  data-key="practice_summary_saved"
                  sx={{ color: 'text.secondary' }}
                >
                  {m('saved')}
                </Typography>
              )}
              {status === 'temporary' && (
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  {m('temporary')}
                </Typography>
              )}
              <PracticeSummaryExportButton languageTag={tag} onShare={share} />
              {props.onFeedback && (
                <Button variant="outlined" onClick={props.onFeedback}>
                  {m('feedback')}
                </Button>
              )}
            </>
          )}
          {props.failed && (
            <>
              <Typography role="alert">{s('failed')}</Typography>
              <Button variant="outlined" onClick={props.onRetry}>
                {s('retry')}
              </Button>
            </>
          )}
          <Button variant="text" onClick={props.onClose}>
            {s('back')}
          </Button>
        </Paper>
      </Box>
    </Box>
  );
}
