/*
 * Draws the supporter roster as auto-scrolling credits with buttons for paging, loading and
 * playback. The scroller owns the page, the rests and the playing state, while this component
 * keeps only the menu anchor and the column width. Props and the scroll element reach the scroller
 * through one long-lived source object, refreshed after each commit, so its timer reads current
 * values without being rebuilt. Ticks write the scroll position straight to the element; page
 * turns, loads and play changes notify listeners instead. Effects feed in app lifecycle, covering
 * and list changes.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { useTamselMediaQuery } from '../layout/tamsel-adaptive-media-query';
import type { InterfaceLanguage } from '../localization/interface-language';
import { l10n } from '../localization/l10n';
import { observeAppLifecycle } from '../platform/app-lifecycle';
import type { AppLifecycleObserver } from '../platform/app-lifecycle';
import { useListenable } from '../ui/use-listenable';
import { SupporterCreditsScroller, creditsPageSize, rosterAmount } from './supporter-credits';
import type { CreditsView } from './supporter-credits';
import { supporterRegionLabel } from '../localization/supporter-region-labels';
import type { RosterEntry } from './supporter-roster';
import { BackMenu } from '../ui/back-menu';

/**
 * moreAvailable and loadMore are separate: the label shows "+" from the first alone, while loading
 * by button needs both.
 */
export interface SupporterRosterCreditsProps {
  entries: readonly RosterEntry[];
  language: InterfaceLanguage;
  moreAvailable: boolean;
  loadMore: (() => Promise<void>) | null;
  /** False while another page covers the roster. */
  active: boolean;
  /**
   * Replaces the platform's lifecycle observer when given. It must return the function that ends
   * the observation.
   */
  observeLifecycle?: (observer: AppLifecycleObserver) => () => void;
}

/** The latest props and the frame's scroll element, read by the scroller between renders. */
class CreditsSource {
  /**
   * Null before React attaches the element and after it detaches it; metrics and jumpTo both allow
   * for that.
   */
  element: HTMLDivElement | null = null;
  /**
   * Takes the props at construction because the first render already reads pageCount, before any
   * effect has run.
   */
  constructor(public props: SupporterRosterCreditsProps) {}

  update(props: SupporterRosterCreditsProps): void {
    this.props = props;
  }

  attach(element: HTMLDivElement | null): void {
    this.element = element;
  }
}

/** The scroller's view of the latest props and of the frame's scroll element. */
function creditsViewOf(source: CreditsSource): CreditsView {
  // Each member reads the source when called, not when the view is built, so entries that arrive
  // during a load are counted once they are committed.
  return {
    entryCount: () => source.props.entries.length,
    moreAvailable: () => source.props.moreAvailable,
    loadMore: () => source.props.loadMore,
    metrics: () => {
      const element = source.element;
      // A height of 0 means the element has no layout, and null makes the tick return with rests
      // and offset unchanged.
      if (!element || element.clientHeight === 0) return null;
      // The furthest scrollTop: content of 500 px in a 224 px frame gives 276, and content that
      // fits gives 0, which sends the tick straight to the bottom rest.
      return { offset: element.scrollTop, max: Math.max(0, element.scrollHeight - element.clientHeight) };
    },
    jumpTo: (offset) => {
      if (source.element) source.element.scrollTop = offset;
    },
    nextFrame,
  };
}

/**
 * Waits for the next animation frame and then for a fresh task, giving React room to commit the
 * loaded entries before the scroller compares counts. Resolving too early would look like a load
 * that brought nothing and only restart the rests.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** The roster as slowly scrolling credits: pages of twelve with rests, page turns and a page menu. */
export function SupporterRosterCredits(props: SupporterRosterCreditsProps) {
  const { entries, language } = props;
  const t = (text: string) => l10n(language, text);
  const media = useTamselMediaQuery();
  // The state initialiser keeps one source for the component's lifetime; the scroller's view
  // closes over it, so it must not be replaced.
  const [source] = useState(() => new CreditsSource(props));
  // Has no dependency list, so it runs after every commit. As a layout effect it comes before the
  // passive effects below, and entriesChanged therefore sees the new entry count.
  useLayoutEffect(() => {
    source.update(props);
  });
  // Created once, so the motion preference counts only at this moment: a later change of it does
  // not alter playing.
  const [scroller] = useState(
    () => new SupporterCreditsScroller(creditsViewOf(source), { reduceMotion: media.disableAnimations }),
  );
  useListenable(scroller);
  // The button the menu hangs from, doubling as the open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const [wide, setWide] = useState(false);

  // Any lifecycle state other than 'resumed' stops the ticks but keeps the rests and offset, so
  // scrolling goes on from the same place.
  useEffect(() => {
    const stop = (props.observeLifecycle ?? observeAppLifecycle)((state) =>
      scroller.setResumed(state === 'resumed'),
    );
    // The constructor starts no timer, so the first one is started here.
    scroller.syncTimer();
    return () => {
      stop();
      // Clears the interval, so no tick runs after unmount.
      scroller.setActive(false);
    };
  }, [scroller, props.observeLifecycle]);

  // The scroller starts out active, so mounting under another page clears the timer just started,
  // and a true value changes nothing.
  useEffect(() => scroller.setActive(props.active), [scroller, props.active]);
  // A shrinking list can strand the page: going from 25 entries to 24 removes index 2, and the
  // scroller falls back to index 1.
  useEffect(() => scroller.entriesChanged(), [scroller, entries.length]);
  useLayoutEffect(() => {
    const element = source.element;
    if (!element) return;
    // A ResizeObserver also reports once when observation begins, which sets the first column
    // count without a separate measurement.
    const observer = new ResizeObserver(() => setWide(element.clientWidth >= 520));
    observer.observe(element);
    return () => observer.disconnect();
  }, [source]);

  // Both counts divide a page of twelve evenly, into three rows of four or four rows of three.
  const columns = wide ? 4 : 3;
  const page = scroller.page;
  const pageCount = scroller.pageCount;
  const shown = entries.slice(page * creditsPageSize, page * creditsPageSize + creditsPageSize);
  const rows: (RosterEntry | null)[][] = [];
  for (let at = 0; at < shown.length; at += columns) {
    const row: (RosterEntry | null)[] = shown.slice(at, at + columns);
    // Pads the last row to full width: a single entry in three columns becomes the entry and two
    // nulls, drawn as empty cells.
    while (row.length < columns) row.push(null);
    rows.push(row);
  }
  // 28 % of the window height, held between 180 and 280: 800 gives 224, 600 gives 180 and 1200
  // gives 280.
  const height = Math.min(280, Math.max(180, media.size.height * 0.28));
  const busy = scroller.loadingMore;
  const hasNext = page + 1 < pageCount;
  const canLoad = props.moreAvailable && props.loadMore !== null;
  const next = () => {
    // Pages already loaded come first; only on the last one does the button ask for more. Both
    // ways are manual and stop playback. A failed load is swallowed here, and the scroller clears
    // loadingMore in its finally block, so the button becomes usable again.
    if (hasNext) scroller.showPage(page + 1, true);
    else if (canLoad) void scroller.loadMore(true).catch(() => undefined);
  };
  const label = `${page + 1} / ${pageCount}${props.moreAvailable ? '+' : ''}`;

  return (
    <Box
      data-key="supporter_credits_boundary"
      sx={{ border: 1, borderColor: 'divider', borderRadius: '14px' }}
    >
      <Box
        data-key="supporter_credits_frame"
        onClick={() => scroller.toggle()}
        sx={{ borderRadius: '10px', overflow: 'hidden', height }}
      >
        <Box
          ref={(element: HTMLDivElement | null) => source.attach(element)}
          data-key="supporter_credits_scroll"
          role="region"
          aria-label={t('芳名录')}
          tabIndex={0}
          // A drag of the user's own pauses the scrolling; a tap toggles it (on the frame).
          onTouchMove={() => scroller.pause()}
          onWheel={() => scroller.pause()}
          sx={{
            height: '100%',
            overflowY: 'auto',
            overscrollBehavior: 'none',
            scrollbarWidth: 'none',
            maskImage: 'linear-gradient(to bottom, transparent 0, #000 4%, #000 96%, transparent 100%)',
            px: 1,
            py: 2,
            boxSizing: 'border-box',
          }}
        >
          <Box sx={{ display: 'grid', gap: 1.5 }}>
            {rows.map((row, rowIndex) => (
              <Box
                key={rowIndex}
                sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: '6px' }}
              >
                {row.map((entry, column) => {
                  if (!entry) return <Box key={column} />;
                  // Position in the whole roster, the same at either width: on page index 1, the
                  // entry at row 2, column 1 of three columns is 12 + 6 + 1 = 19, and so is row 1,
                  // column 3 of four.
                  const index = page * creditsPageSize + rowIndex * columns + column;
                  const name = entry['display_name'] as string;
                  // A region that is not a string becomes empty text, and an unreadable total does
                  // too; the filter below keeps empty parts out of the spoken label.
                  const region = typeof entry['region'] === 'string' ? entry['region'] : '';
                  const amount = rosterAmount(entry['support_totals']);
                  return (
                    <Box
                      key={column}
                      role="group"
                      aria-label={[name, supporterRegionLabel(region, language), amount]
                        .filter(Boolean)
                        .join(' · ')}
                      data-key={`supporter_credit_${index}`}
                      sx={{
                        display: 'flex',
                        flexDirection: 'column',
                        alignItems: 'center',
                        textAlign: 'center',
                        minWidth: 0,
                      }}
                    >
                      <Box aria-hidden sx={{ fontSize: 15, fontWeight: 600, overflowWrap: 'anywhere' }}>
                        {name}
                      </Box>
                      <Box aria-hidden sx={{ flex: 1 }} />
                      <Box aria-hidden sx={{ fontSize: 11, color: 'text.secondary' }}>
                        {supporterRegionLabel(region, language)}
                      </Box>
                      <Box aria-hidden sx={{ fontSize: 12, fontWeight: 500, minHeight: '1.4em' }}>
                        {amount}
                      </Box>
                    </Box>
                  );
                })}
              </Box>
            ))}
          </Box>
        </Box>
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 0.5 }}>
        <IconButton
          data-key="supporter_credits_previous"
          aria-label={t('上一页')}
          title={t('上一页')}
          disabled={page < 1 || busy}
          onClick={() => scroller.showPage(page - 1, true)}
        >
          <ChevronLeftRounded />
        </IconButton>
        <ButtonBase
          data-key="supporter_credits_pages"
          aria-label={`${t('选择页码')} ${label}`}
          aria-haspopup="menu"
          disabled={busy}
          onClick={(event) => {
            // Paused first, so that no tick turns the page while the menu is open. Closing the
            // menu without a choice leaves it paused.
            scroller.pause();
            setMenu(event.currentTarget);
          }}
          sx={{
            flex: 1,
            minHeight: 48,
            borderRadius: 2,
            '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'primary.main' },
          }}
        >
          <Box component="span" data-key="supporter_credits_page_label">
            {label}
          </Box>
          <ArrowDropDownRounded aria-hidden />
        </ButtonBase>
        <BackMenu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
          {Array.from({ length: pageCount }, (_, index) => (
            <MenuItem
              key={index}
              selected={index === page}
              sx={{ minHeight: 48 }}
              onClick={() => {
                setMenu(null);
                // Manual, so the chosen page stays put until the user starts playback again.
                scroller.showPage(index, true);
              }}
            >
              {`${index + 1} / ${pageCount}`}
            </MenuItem>
          ))}
        </BackMenu>
        <IconButton
          data-key="supporter_credits_next"
          aria-label={t('下一页')}
          title={t('下一页')}
          disabled={busy || (!hasNext && !canLoad)}
          onClick={next}
        >
          {busy ? <CircularProgress size={20} aria-hidden /> : <ChevronRightRounded />}
        </IconButton>
        <IconButton
          data-key="supporter_credits_play"
          color="primary"
          aria-label={scroller.playing ? t('暂停滚动') : t('自动滚动')}
          title={scroller.playing ? t('暂停滚动') : t('自动滚动')}
          onClick={() => scroller.toggle()}
        >
          {scroller.playing ? <PauseRounded /> : <PlayArrowRounded />}
        </IconButton>
      </Box>
    </Box>
  );
}
