/*
 * Draws a dismissible card with the controller's current wisdom, its author and, where it differs
 * from the localized text, an original that can be unfolded. Language, wisdom and load state are
 * read from the repository and the controller on each render; only the dismissed and unfolded
 * flags live here. Taps and the timer share one ref as a latch, so whichever comes first hides the
 * card and tells the parent. Until a wisdom is there, the card shows a loading line and can
 * already be closed.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import type { TamselRepository } from '../app/repository/tamsel-repository';
import { interfaceLanguageTags } from '../localization/interface-language';
import { l10n } from '../localization/l10n';
import { contentLanguageName } from '../localization/shared-messages';
import { useListenable } from '../ui/use-listenable';
import { flowWisdomText } from '../localization/flow-wisdom-text';
import type { PublicContentController } from './public-content-controller';
import { memberText } from './public-content-item';

const entryWisdomTimeoutMs = 60_000;

/** The card's glass over the scene, and its ink, in the light and the dark scheme. */
const glassTones = {
  light: {
    glass: 'rgba(255, 250, 240, 0.86)',
    edge: 'rgba(255, 255, 255, 0.5)',
    ink: '#3b2a1c',
    muted: '#6b5443',
  },
  dark: {
    glass: 'rgba(36, 31, 26, 0.88)',
    edge: 'rgba(255, 255, 255, 0.14)',
    ink: '#ece0d9',
    muted: '#d5c3b6',
  },
} as const;

/**
 * Today's wisdom over the altar on arrival in a devotional space: a frosted card in the lower
 * half that closes on a tap, with its close button, or by itself after 60 seconds.
 */
export function EntryWisdomOverlay(props: {
  repository: TamselRepository;
  controller: PublicContentController;
  /**
   * Runs at most once per mounted overlay, on a tap or on the timeout; unmounting alone does not
   * call it.
   */
  onDismiss: () => void;
}) {
  const { repository, controller, onDismiss } = props;
  useListenable(repository);
  useListenable(controller);
  const language = repository.interfaceLanguage;
  const { glass, edge, ink, muted } = glassTones[useTheme().palette.mode];
  const tag = interfaceLanguageTags[language];
  const [dismissed, setDismissed] = useState(false);
  const [originalOpen, setOriginalOpen] = useState(false);
  // Doubles the `dismissed` state because a ref changes at once, while the state is seen only on
  // the next render; a second call before that render would still read false.
  const dismissedRef = useRef(false);
  const dismissRef = useRef(onDismiss);
  // Has no dependency list, so it runs after every render and the ref holds the newest callback.
  // The timer, set up once, can then call it without being restarted when the parent passes a new
  // function.
  useEffect(() => {
    dismissRef.current = onDismiss;
  });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The timer and a tap may both arrive: the callback runs once.
  const dismiss = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    if (dismissedRef.current) return;
    // Set before the callback runs, so a call that comes back in from there returns early.
    dismissedRef.current = true;
    setDismissed(true);
    dismissRef.current();
  };
  // The empty dependency list starts the countdown at mount; a re-render, such as one for a newly
  // loaded wisdom, does not extend it. The body uses only refs and a state setter, so nothing it
  // captured from the first render goes stale. The cleanup keeps the timer from firing after the
  // overlay is removed.
  useEffect(() => {
    timer.current = setTimeout(() => {
      if (dismissedRef.current) return;
      dismissedRef.current = true;
      setDismissed(true);
      dismissRef.current();
    }, entryWisdomTimeoutMs);
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);
  // Stays below the hooks above, which React needs called in the same order on every render.
  if (dismissed) return null;

  const wisdom = controller.wisdom;
  const original = wisdom ? flowWisdomText(wisdom.original) : '';
  const localizedSource = wisdom?.localization(tag)['text'];
  // Only a null or undefined localized text falls back to the original; an empty one does not.
  // After the fallback both strings are equal, so the toggle for the original is not offered.
  const localized =
    wisdom && localizedSource !== undefined && localizedSource !== null
      ? flowWisdomText(memberText(localizedSource))
      : original;
  // Compares the two texts after both went through `flowWisdomText`, so the toggle depends on what
  // the card would really display.
  const offersOriginal = original !== '' && original !== localized;
  // Marks a wisdom that is on show although the controller is not current or holds an error; the
  // footer then adds a small note. With no wisdom it is false.
  const savedEdition = wisdom !== null && (controller.state !== 'current' || controller.error !== null);
  // The card itself closes on click, so a button inside it must keep its click from bubbling up to
  // that handler.
  const stop = (event: { stopPropagation(): void }) => event.stopPropagation();

  // The outer box lets pointers through to the scene; only the card takes them. With a height of
  // 800 and insets of 40 above and 20 below, the top is 40 + (800 - 60) / 2 = 410 and the bottom
  // 40, leaving 350, so the card may reach its full 320. With 600 and no insets 280 remain and cap
  // the card, and longer text scrolls.
  return (
    <Box
      sx={{
        position: 'absolute',
        // The top of the lower half of the safe area, 24 at the sides and 20 above the bottom.
        top: 'calc(env(safe-area-inset-top, 0px) + (100% - env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px)) / 2)',
        bottom: 'calc(env(safe-area-inset-bottom, 0px) + 20px)',
        left: 24,
        right: 24,
        pointerEvents: 'none',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'flex-start',
      }}
    >
      <Box
        data-key="entry_wisdom_card"
        onClick={dismiss}
        sx={{
          position: 'relative',
          pointerEvents: 'auto',
          width: '100%',
          maxWidth: 480,
          maxHeight: 'min(320px, 100%)',
          borderRadius: '22px',
          bgcolor: glass,
          border: `1px solid ${edge}`,
          backdropFilter: 'blur(12px)',
          WebkitBackdropFilter: 'blur(12px)',
          color: ink,
          fontSize: 17.5,
          lineHeight: 1.8,
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          cursor: 'pointer',
        }}
      >
        <ButtonBase
          aria-label={l10n(language, '点击关闭每日禅语')}
          onClick={(event) => {
            // This button fills the card so that keyboard and screen reader can close it too. The
            // header and text come later and are positioned, so they lie above it; clicks on plain
            // text there reach the card's own handler by bubbling. The footer takes no pointers,
            // so clicks on it land on this button.
            stop(event);
            dismiss();
          }}
          sx={{ position: 'absolute', inset: 0, borderRadius: '22px' }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', pl: 2.5, pr: 0.5, pt: 0.5, position: 'relative' }}>
          <Typography component="h2" sx={{ fontSize: 12, letterSpacing: 1.2, color: muted, flex: 1, m: 0 }}>
            {l10n(language, '每日禅语')}
          </Typography>
          <IconButton
            data-key="entry_wisdom_close"
            aria-label={l10n(language, '关闭')}
            title={l10n(language, '关闭')}
            onClick={(event) => {
              stop(event);
              dismiss();
            }}
            sx={{ width: 48, height: 48, color: muted }}
          >
            <CloseRounded sx={{ fontSize: 19 }} />
          </IconButton>
        </Box>
        <Box
          data-key="entry_wisdom_scroll"
          sx={{ overflowY: 'auto', minHeight: 0, flex: '0 1 auto', px: 2.5, position: 'relative' }}
        >
          {wisdom === null ? (
            <Typography sx={{ fontSize: 17.5, lineHeight: 1.8 }}>
              {l10n(language, '正在读取今日禅语…')}
            </Typography>
          ) : (
            <>
              <Typography
                data-key="entry_wisdom_localized"
                sx={{ fontSize: 17.5, lineHeight: 1.8, whiteSpace: 'pre-line' }}
              >
                {localized}
              </Typography>
              {offersOriginal && (
                <>
                  <ButtonBase
                    data-key="entry_wisdom_original_toggle"
                    aria-expanded={originalOpen}
                    onClick={(event) => {
                      // Without this the click would bubble to the card and close it instead of
                      // unfolding the original.
                      stop(event);
                      setOriginalOpen((open) => !open);
                    }}
                    sx={{ minHeight: 48, gap: 0.5, color: muted, fontSize: 12, borderRadius: 1 }}
                  >
                    {`${l10n(language, '原文')} · ${contentLanguageName(wisdom.originalLanguage, language)}`}
                    <ExpandMoreRounded
                      sx={{
                        fontSize: 18,
                        transform: originalOpen ? 'rotate(180deg)' : 'none',
                        transition: 'transform 200ms',
                      }}
                    />
                  </ButtonBase>
                  <Collapse in={originalOpen} timeout={200}>
                    <Typography
                      data-key="entry_wisdom_original"
                      sx={{ fontSize: 15, lineHeight: 1.8, whiteSpace: 'pre-line' }}
                    >
                      {original}
                    </Typography>
                  </Collapse>
                </>
              )}
            </>
          )}
        </Box>
        {wisdom !== null && (
          <Box sx={{ px: 2.5, pb: 2, pt: 0.5, position: 'relative', pointerEvents: 'none' }}>
            <Typography
              sx={{
                textAlign: 'right',
                fontSize: 14,
                color: muted,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {`— ${wisdom.author}`}
            </Typography>
            {savedEdition && (
              <Typography sx={{ fontSize: 10, color: muted }}>
                {l10n(language, '最近已发布的禅语')}
              </Typography>
            )}
          </Box>
        )}
        {wisdom === null && <Box sx={{ pb: 2 }} />}
      </Box>
    </Box>
  );
}
