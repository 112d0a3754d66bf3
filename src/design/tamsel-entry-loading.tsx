/*
 * Shows a waiting screen whose text changes once if the wait drags on. A single timer started on
 * mount flips one boolean, and that boolean selects the text row, the data-state attribute and the
 * spoken label together. The screen loads nothing and never closes itself; its parent unmounts it
 * when the wait is over. Motion is pure CSS and is dropped when the platform asks for no
 * animations.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import { assetUrl } from '../platform/asset-bundle';
import { copyColumnOfTag } from '../localization/interface-language';
import { useTamselMediaQuery } from '../layout/tamsel-adaptive-media-query';

/**
 * Each row lists Simplified Chinese, Traditional Chinese, English and Japanese in that order. The
 * column index comes from copyColumnOfTag, so both rows must keep the same order and length.
 */
const texts = {
  preparing: ['正在准备交流空间…', '正在準備交流空間…', 'Preparing a space for your conversation…', '対話の空間を準備しています…'],
  slow: [
    '连接比平时稍慢，你可以返回后重试。',
    '連接比平時稍慢，你可以返回後重試。',
    'This is taking longer than usual. You can go back and retry.',
    '通常より時間がかかっています。戻って再試行できます。',
  ],
} as const;

const entryLoadingSlowAfterMs = 10_000;

/** The loading text for a language tag; an unlisted tag reads English. */
function entryLoadingText(languageTag: string, state: 'preparing' | 'slow'): string {
  return texts[state][copyColumnOfTag(languageTag)];
}

// w = (1 − cos 2πt) / 2 rises and falls as an ease-in-out sine over each half of the 4 s cycle.
const swell = keyframes`
  0% { transform: scale(0.85); }
  50% { transform: scale(1); }
  100% { transform: scale(0.85); }
`;
/**
 * Runs with the same 4 s period and curve as the swell, so the halo is brightest (0.11) exactly
 * when it is largest, at 2 s.
 */
const glow = keyframes`
  0% { opacity: 0.055; }
  50% { opacity: 0.11; }
  100% { opacity: 0.055; }
`;
/**
 * CSS applies a timing function to each keyframe interval separately, so this curve eases both the
 * rise and the fall.
 */
const sine = 'cubic-bezier(0.37, 0, 0.63, 1)';

export interface TamselEntryLoadingProps {
  languageTag: string;
  title: string;
  compact?: boolean;
}

/**
 * The screen shown while a practice, a dialogue or a share is being prepared: a softly
 * breathing halo behind the logo, the title and a line that turns to "slow" after 10 seconds.
 */
export function TamselEntryLoading(props: TamselEntryLoadingProps) {
  // Goes from false to true only; a screen that has turned slow stays so until it is mounted anew.
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    // The empty dependency list starts the timer once per mount, so a changed title or language
    // does not restart the wait. Clearing it on unmount keeps the callback from firing for a
    // closed screen.
    const timer = setTimeout(() => setSlow(true), entryLoadingSlowAfterMs);
    return () => clearTimeout(timer);
  }, []);
  // Without animation the halo rests at its smallest, scale 0.85, and its fill at opacity 0.055,
  // the same values the cycles start from.
  const animate = !useTamselMediaQuery().disableAnimations;
  const line = entryLoadingText(props.languageTag, slow ? 'slow' : 'preparing');
  // The halo at rest still surrounds the logo: 0.85 × 144 is about 122 against a logo height of
  // 88, and in the compact form about 92 against 64.
  const box = props.compact ? 108 : 144;
  const logo = props.compact ? 64 : 88;
  return (
    <Box
      role="status"
      aria-live="polite"
      aria-label={`${props.title}. ${line}`}
      data-key="tamsel_entry_loading"
      data-state={slow ? 'slow' : 'preparing'}
      sx={{
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ maxWidth: 360, textAlign: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Box sx={{ position: 'relative', width: box, height: box, display: 'grid', placeItems: 'center' }}>
          <Box
            aria-hidden
            data-key="tamsel_entry_loading_halo"
            sx={{
              position: 'absolute',
              inset: 0,
              transform: 'scale(0.85)',
              animation: animate ? `${swell} 4s ${sine} infinite` : 'none',
            }}
          >
            <Box
              sx={(theme) => ({
                position: 'absolute',
                inset: 0,
                borderRadius: '50%',
                background: theme.palette.tamsel.brand.seed,
                opacity: 0.055,
                animation: animate ? `${glow} 4s ${sine} infinite` : 'none',
              })}
            />
            <Box
              sx={(theme) => ({
                position: 'absolute',
                inset: 0,
                borderRadius: '50%',
                border: `1px solid ${theme.palette.tamsel.brand.seed}`,
                opacity: 0.22,
              })}
            />
          </Box>
          <img
            src={assetUrl('assets/brand/transparent_logo.png')}
            alt=""
            aria-hidden
            style={{ position: 'relative', height: logo, width: 'auto' }}
          />
        </Box>
        <Box component="p" sx={{ m: 0, fontWeight: 600, fontSize: 17, color: 'text.primary' }}>
          {props.title}
        </Box>
        <Box component="p" sx={{ m: 0, fontSize: 14, color: 'text.secondary', lineHeight: 1.6 }}>
          {line}
        </Box>
      </Box>
    </Box>
  );
}
