/*
 * Shows a card with a short canvas drawing, a title and a body for one action, and asks its owner
 * to close it after a fixed time or on the button. The wording arrives from
 * ritualActionCompletionCopy as source texts and is translated here, while
 * ritualActionAnimationPainter supplies the picture from eased progress. Both choose by action id,
 * so a new id needs a case in each to get its own words and drawing.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Button from '@mui/material/Button';
import { l10n } from '../../localization/l10n';
import type { InterfaceLanguage } from '../../localization/interface-language';
import type { OnboardingSpaceType } from '../../spaces/onboarding-space-type';
import { RitualAction } from '../../spaces/ritual-action';
import { ritualIcon } from '../../spaces/ritual-icon';
import { useOverlayTitleId } from '../../ui/overlays';
import { PainterCanvas } from '../painting/painter-canvas';
import {
  easeInOut,
  ritualActionAnimationPainter,
  ritualActionCompletionCopy,
} from './ritual-action-animation-painter';
import { localizedRitualActionLabel } from './ritual-action-label';

const ritualAnimationMs = 3_000;
/**
 * Outlasts the drawing by 400 ms, so the finished picture rests for a moment before the card
 * closes.
 */
const ritualAnimationCloseMs = 3_400;

/** The short confirmation card over the altar after an action is recorded; it closes itself. */
export function RitualActionAnimationOverlay(props: {
  action: RitualAction;
  detail: string;
  language: InterfaceLanguage;
  spaceType: OnboardingSpaceType;
  onClose: () => void;
}) {
  const { action, language, onClose } = props;
  const titleId = useOverlayTitleId();
  // Started once when the card shows; a redraw of the card does not restart it.
  const closeRef = useRef(onClose);
  // With no dependency list this runs after every render, so the timer set on mount calls the
  // newest onClose and not the first one.
  useEffect(() => {
    closeRef.current = onClose;
  });
  // The cleanup stops the timer when the card leaves early, so onClose is not called later for a
  // card that is gone.
  useEffect(() => {
    const timer = setTimeout(() => closeRef.current(), ritualAnimationCloseMs);
    return () => clearTimeout(timer);
  }, []);
  const meditationSpace = props.spaceType === 'meditationSpace';
  // The offering word is passed in the interface language because the detail may begin with its
  // translation.
  const copy = ritualActionCompletionCopy(action.id, l10n(language, '施愿'), props.detail, meditationSpace);
  // A null title comes with the meditation-space wording. The label is then built from the
  // action's id with a fixed name and icon, and English needs a space before the closing word.
  const title =
    copy.title === null
      ? localizedRitualActionLabel(
          language,
          new RitualAction(action.id, '禅修', ritualIcon('spa', 'outlined')),
          false,
          props.spaceType,
        ) +
        (language === 'english' ? ' ' : '') +
        l10n(language, '已完成')
      : l10n(language, copy.title);
  return (
    <Box
      data-key="ritual_action_animation_card"
      sx={{
        mx: 'auto',
        width: 'min(calc(100vw - 44px), 360px)',
        borderRadius: '24px',
        bgcolor: (theme) =>
          theme.palette.mode === 'dark'
            ? alpha(theme.palette.scheme.surfaceContainerHigh, 0.95)
            : 'rgba(255, 250, 241, 0.95)',
        boxShadow: '0 12px 32px rgba(0, 0, 0, 0.22)',
        p: 2.5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        textAlign: 'center',
      }}
    >
      <PainterCanvas
        animated
        style={{ width: 150, height: 118 }}
        paint={(size, elapsed) =>
          ritualActionAnimationPainter(size, easeInOut(Math.min(elapsed / ritualAnimationMs, 1)), action.id)
        }
      />
      <Box
        component="h2"
        id={titleId}
        sx={{
          m: 0,
          fontSize: 20,
          fontWeight: 700,
          color: (theme) => (theme.palette.mode === 'dark' ? theme.palette.text.primary : '#4E3C2A'),
        }}
      >
        {title}
      </Box>
      <Box sx={{ color: 'text.secondary', lineHeight: 1.45, whiteSpace: 'pre-line' }}>
        {l10n(language, copy.body)}
      </Box>
      <Button
        variant="text"
        sx={{
          minHeight: 48,
          color: (theme) => (theme.palette.mode === 'dark' ? theme.palette.primary.main : '#4E3C2A'),
        }}
        onClick={onClose}
      >
        {l10n(language, '跳过动画')}
      </Button>
    </Box>
  );
}
