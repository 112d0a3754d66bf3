import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useMemo, useRef } from 'react';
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

/** The title's size where it fits on one line (Material 3's title large), and where it does not. */
const pageBarTitleSizes = { large: 22, small: 18 } as const;

/**
 * Sets the title at the large size if it fits the room the bar leaves it, else at the small one,
 * else at the small one over two lines: a title is never cut. Styled on the element itself, so a
 * window that turns or a face that arrives refits it without rendering the bar again.
 */
function fitPageBarTitle(title: HTMLElement): void {
  const style = title.style;
  style.whiteSpace = 'nowrap';
  style.fontSize = `${pageBarTitleSizes.large}px`;
  if (title.scrollWidth <= title.clientWidth) return;
  style.fontSize = `${pageBarTitleSizes.small}px`;
  if (title.scrollWidth <= title.clientWidth) return;
  style.whiteSpace = 'normal';
}

function useFittedTitle(text: string) {
  const ref = useRef<HTMLHeadingElement>(null);
  useLayoutEffect(() => {
    const title = ref.current;
    if (!title) return;
    fitPageBarTitle(title);
    let active = true;
    void document.fonts?.ready.then(() => active && fitPageBarTitle(title));
    if (typeof ResizeObserver === 'undefined') return () => void (active = false);
    // The title fills the room the bar leaves: its width changes with the window and the
    // actions, never with its own size or lines.
    let width = title.clientWidth;
    const observer = new ResizeObserver(() => {
      if (title.clientWidth === width) return;
      width = title.clientWidth;
      fitPageBarTitle(title);
    });
    observer.observe(title);
    return () => {
      active = false;
      observer.disconnect();
    };
  }, [text]);
  return ref;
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
  const titleRef = useFittedTitle(props.title);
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
          ref={titleRef}
          component="h1"
          variant="h6"
          sx={{
            flex: 1,
            minWidth: 0,
            textAlign: centred ? 'center' : 'start',
            fontWeight: 600,
            fontSize: pageBarTitleSizes.small,
            overflowWrap: 'anywhere',
            whiteSpace: 'nowrap',
          }}
        >
          {props.title}
        </Typography>
        {props.actions}
      </Toolbar>
    </AppBar>
  );
}
