import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import type { TamselRepository } from '../app/repository/tamsel-repository';
import { l10n } from '../localization/l10n';
import { useListenable } from '../ui/use-listenable';
import type { PublicContentController } from './public-content-controller';

export const entryWisdomTimeoutMs = 60_000;
const fixedWisdom = '心若安住，处处皆是道场。';

/**
 * Today's wisdom over the altar on arrival in a devotional space: a card in the lower half that
 * closes on a tap, with its close button, or by itself after 60 seconds.
 */
export function EntryWisdomOverlay(props: {
  repository: TamselRepository;
  controller: PublicContentController;
  onDismiss: () => void;
}) {
  const { repository, controller, onDismiss } = props;
  useListenable(repository);
  useListenable(controller);
  const language = repository.interfaceLanguage;
  const dismissed = useRef(false);
  const dismissRef = useRef(onDismiss);
  useEffect(() => {
    dismissRef.current = onDismiss;
  });
  const dismiss = () => {
    if (dismissed.current) return;
    dismissed.current = true;
    dismissRef.current();
  };
  useEffect(() => {
    const timer = setTimeout(() => {
      if (dismissed.current) return;
      dismissed.current = true;
      dismissRef.current();
    }, entryWisdomTimeoutMs);
    return () => clearTimeout(timer);
  }, []);
  const wisdom = controller.wisdom;
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'flex-start',
        pt: '50vh',
        px: 3,
        pb: 2.5,
      }}
    >
      <Box
        data-key="entry_wisdom_card"
        sx={{
          position: 'relative',
          pointerEvents: 'auto',
          width: '100%',
          maxWidth: 480,
          maxHeight: 'min(320px, calc(50vh - 20px))',
          borderRadius: '22px',
          bgcolor: 'rgba(255, 250, 240, 0.86)',
          border: '1px solid rgba(255, 255, 255, 0.5)',
          backdropFilter: 'blur(12px)',
          color: '#3b2a1c',
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <ButtonBase
          aria-label={l10n(language, '点击关闭每日禅语')}
          onClick={dismiss}
          sx={{ position: 'absolute', inset: 0, borderRadius: '22px' }}
        />
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            pl: 2.5,
            pr: 0.5,
            pt: 0.5,
            position: 'relative',
            pointerEvents: 'none',
          }}
        >
          <Typography sx={{ fontSize: 12, letterSpacing: 1.2, color: '#6b5443', flex: 1 }}>
            {l10n(language, '每日禅语')}
          </Typography>
          <IconButton
            aria-label={l10n(language, '关闭')}
            title={l10n(language, '关闭')}
            onClick={dismiss}
            sx={{ width: 48, height: 48, color: '#6b5443', pointerEvents: 'auto' }}
          >
            <CloseRounded sx={{ fontSize: 19 }} />
          </IconButton>
        </Box>
        <Box
          data-key="entry_wisdom_scroll"
          sx={{ overflowY: 'auto', px: 2.5, pb: 2.5, position: 'relative', pointerEvents: 'none' }}
        >
          <Typography data-key="entry_wisdom_localized" sx={{ fontSize: 17.5, lineHeight: 1.8 }}>
            {wisdom ? wisdom.text : l10n(language, fixedWisdom)}
          </Typography>
          {wisdom && wisdom.author !== '' && (
            <Typography sx={{ textAlign: 'right', fontSize: 14, color: '#6b5443' }}>
              — {wisdom.author}
            </Typography>
          )}
        </Box>
      </Box>
    </Box>
  );
}
