/*
 * Draws the card and the button row that dialogs are built from. The frame stacks a scrollable
 * body, an optional progress line and an actions area in a column, and takes content and actions
 * as ready-made nodes. It holds no state and closes nothing itself: a button press goes straight
 * to the callback its caller passed. Colours come from the theme's dialog palette, title metrics
 * from the shared dialog style.
 */
import type { ReactNode } from 'react';
import { useId } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import { useOverlayTitleId } from '../ui/overlays';
import { TamselDialogStyle } from './tamsel-dialog-style';

export interface TamselDialogActionsProps {
  secondaryLabel: string;
  primaryLabel: string;
  /** None disables the button. */
  onSecondary?: (() => void) | null;
  /**
   * Leaving this out is how a caller blocks the main action, for example until a form is complete;
   * the row has no separate disabled flag.
   */
  onPrimary?: (() => void) | null;
}

/** A row of an outlined secondary button and a filled primary button twice as wide. */
export function TamselDialogActions(props: TamselDialogActionsProps) {
  // The literal types kept by "as const" matter: textTransform would otherwise widen to string and
  // no longer fit the style type when spread into sx.
  const shared = {
    minHeight: 48,
    borderRadius: '14px',
    fontWeight: 500,
    fontFamily: 'inherit',
    textTransform: 'none',
    fontSize: 15,
  } as const;
  // The flex values 1 and 2 share the width left after the gap: 338 px would give about 113 and
  // 225. A secondary label that needs more than its third keeps its full width and the primary
  // button shrinks. A null callback becomes undefined for onClick, while the same missing callback
  // sets disabled. The primary button restates its disabled colours so that it stays within the
  // dialog palette.
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'stretch' }}>
      <Button
        variant="outlined"
        disabled={!props.onSecondary}
        onClick={props.onSecondary ?? undefined}
        sx={(theme) => ({
          ...shared,
          flex: 1,
          // A short label ("キャンセル") stays on one line; the wider button gives way.
          minWidth: 'max-content',
          color: theme.palette.tamsel.dialog.body,
          borderColor: theme.palette.tamsel.dialog.border,
          '&:hover': {
            borderColor: theme.palette.tamsel.dialog.border,
            background: theme.palette.tamsel.dialog.badge,
          },
        })}
      >
        {props.secondaryLabel}
      </Button>
      <Button
        variant="contained"
        disableElevation
        disabled={!props.onPrimary}
        onClick={props.onPrimary ?? undefined}
        sx={(theme) => ({
          ...shared,
          flex: 2,
          color: theme.palette.tamsel.dialog.onPrimary,
          background: theme.palette.tamsel.dialog.icon,
          '&:hover': { background: theme.palette.tamsel.dialog.icon, filter: 'brightness(0.94)' },
          '&.Mui-disabled': {
            background: theme.palette.tamsel.dialog.badge,
            color: theme.palette.tamsel.dialog.body,
          },
        })}
      >
        {props.primaryLabel}
      </Button>
    </Box>
  );
}

/**
 * Busy only adds the progress line; it does not disable the actions, so a caller that wants them
 * blocked must also drop their callbacks.
 */
export interface TamselDialogFrameProps {
  title: string;
  icon: ReactNode;
  content: ReactNode;
  actions: ReactNode;
  /** Shows a progress line above the actions. */
  busy?: boolean;
}

/**
 * The card every dialog of the app shares: an icon badge and a serif title, a scrollable body,
 * an optional progress line and the actions at the bottom. At most 400 wide.
 */
export function TamselDialogFrame(props: TamselDialogFrameProps) {
  // Hooks must run on every render in the same order, so the fallback id is created even when the
  // overlay provides one.
  const ownTitleId = useId();
  // Inside an overlay the heading takes the id the overlay offers, so a label reference to that id
  // finds this title. Elsewhere, as when the frame is mounted directly, the frame's own id links
  // section and heading.
  const titleId = useOverlayTitleId() ?? ownTitleId;
  // The card never outgrows its parent and hides its overflow. The body has minHeight 0, without
  // which a flex child would refuse to shrink below its content; with it, long content scrolls
  // while the progress line and the actions stay in view.
  return (
    <Box
      component="section"
      aria-labelledby={titleId}
      data-key="tamsel_dialog_frame"
      sx={(theme) => ({
        width: 400,
        maxWidth: '100%',
        maxHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        borderRadius: '24px',
        border: `1px solid ${theme.palette.tamsel.dialog.border}`,
        background: theme.palette.tamsel.dialog.background,
      })}
    >
      <Box sx={{ overflowY: 'auto', px: 3, pt: 3, pb: 2, minHeight: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
          <Box
            aria-hidden
            sx={(theme) => ({
              flex: 'none',
              width: 44,
              height: 44,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              background: theme.palette.tamsel.dialog.badge,
              color: theme.palette.tamsel.dialog.icon,
            })}
          >
            {props.icon}
          </Box>
          <Box
            component="h2"
            id={titleId}
            sx={(theme) => ({
              ...TamselDialogStyle.title,
              fontFamily: theme.typography.serifFamily,
              color: theme.palette.tamsel.dialog.title,
              m: 0,
              flex: 1,
            })}
          >
            {props.title}
          </Box>
        </Box>
        <Box sx={(theme) => ({ fontSize: 14, lineHeight: 1.75, color: theme.palette.tamsel.dialog.body })}>
          {props.content}
        </Box>
      </Box>
      {props.busy && (
        <LinearProgress
          aria-label="busy"
          sx={(theme) => ({
            mx: 3,
            height: 3,
            borderRadius: 2,
            background: theme.palette.tamsel.dialog.badge,
            '& .MuiLinearProgress-bar': { background: theme.palette.tamsel.dialog.icon },
          })}
        />
      )}
      <Box sx={{ px: 3, pt: 2, pb: 3 }}>{props.actions}</Box>
    </Box>
  );
}
