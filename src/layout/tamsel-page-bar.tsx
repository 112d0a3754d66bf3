import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import type { ReactNode } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useCenterPageBarTitles, useTamselMediaQuery } from './tamsel-adaptive-media-query';

/**
 * The padding that keeps a page's top bar clear of the status bar and of side cut-outs; bars
 * not built on `TamselPageBar` (a page with its own toolbar) spread it into their `sx`.
 */
export function usePageBarInsets(): { pt: string; pl: string; pr: string } {
  const { top, left, right } = useTamselMediaQuery().padding;
  return useMemo(() => ({ pt: `${top}px`, pl: `${left}px`, pr: `${right}px` }), [top, left, right]);
}

/**
 * The bar at the top of a page: a back button, the title and the page's own actions, if any.
 * It keeps clear of the status bar itself, so the page body below it passes `top={false}`.
 */
export function TamselPageBar(props: {
  title: string;
  backLabel: string;
  onBack: () => void;
  centerTitle?: boolean;
  actions?: ReactNode;
  /** In place of the back arrow (a close mark on a page shown in a sheet). */
  backIcon?: ReactNode;
}) {
  const media = useTamselMediaQuery();
  const allowCentre = useCenterPageBarTitles();
  const centred = (props.centerTitle ?? false) && allowCentre;
  return (
    <AppBar
      position="static"
      color="inherit"
      elevation={0}
      sx={{ pt: `${media.padding.top}px`, background: 'transparent' }}
    >
      <Toolbar sx={{ gap: 1, pl: `${8 + media.padding.left}px`, pr: `${16 + media.padding.right}px` }}>
        <IconButton edge="start" aria-label={props.backLabel} title={props.backLabel} onClick={props.onBack}>
          {props.backIcon ?? <ArrowBack />}
        </IconButton>
        <Typography
          component="h1"
          variant="h6"
          sx={{ flex: 1, textAlign: centred ? 'center' : 'start', fontWeight: 600, fontSize: 18 }}
          noWrap
        >
          {props.title}
        </Typography>
        {props.actions}
      </Toolbar>
    </AppBar>
  );
}
