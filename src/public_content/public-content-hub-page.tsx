/*
 * Puts a caller-supplied journal, the day's wisdom and the event calendar behind three tabs that
 * share one controller. Opening the page resets the calendar to today and starts a refresh, and a
 * return of the app to the foreground starts another unless one is running. Loading, error,
 * restore and last-sync messages come from the controller and stand above the panel whichever tab
 * is chosen. Favourites and submission open as pages pushed on the navigator.
 */
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import type { TamselRepository } from '../app/repository/tamsel-repository';
import { TamselPageBar } from '../layout/tamsel-page-bar';
import { l10n } from '../localization/l10n';
import { observeAppLifecycle } from '../platform/app-lifecycle';
import type { AppLifecycleObserver } from '../platform/app-lifecycle';
import { useNavigator } from '../ui/navigator';
import { useListenable } from '../ui/use-listenable';
import type { PublicContentController } from './public-content-controller';
import { PublicContentFavoritesPage } from './public-content-favorites-page';
import { PublicEventCalendar } from './public-event-calendar';
import { PublicWisdomCard } from './public-wisdom-card';
import { PullToRefresh } from '../layout/pull-to-refresh';
import { WisdomSubmissionPage } from './wisdom-submission-page';

/**
 * The order is tied to the panel checks further down: 0 is the caller's body, 1 the wisdom, 2 the
 * calendar. Each text is also the lookup source for l10n and the React key, so the entries must
 * stay distinct.
 */
const tabSources = ['愿行', '每日禅语', '全球法会'] as const;

/** A local time as "YYYY-MM-DD HH:MM:SS". */
function localSyncText(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from zero, hence the added one. A time of five past nine and seven seconds on
  // 8 March 2025 gives "2025-03-08 09:05:07", in the device's own time zone.
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/**
 * The hub of a devotional space: the space's journal (given by the caller, so whoever builds
 * the journal page passes its body in), today's wisdom and the event calendar under one title,
 * with the sync line above every tab. It refreshes on opening and when the app returns.
 */
export function PublicContentHubPage(props: {
  repository: TamselRepository;
  controller: PublicContentController;
  /** The first tab: the space's wish-lotus journal. */
  body: ReactNode;
  /** Back from the hub; the navigator's pop when not given. */
  onBack?: () => void;
  /**
   * Registers an observer and returns the function that removes it. The platform's own lifecycle
   * source is used when this is not given.
   */
  observeLifecycle?: (observer: AppLifecycleObserver) => () => void;
}) {
  // The repository is taken from the props on each render, unlike the controller below, which
  // stays the first one.
  const { repository } = props;
  useListenable(repository);
  // The controller is the one given when the page first showed.
  const [controller] = useState(props.controller);
  useListenable(controller);
  const navigator = useNavigator();
  // Kept in component state, so the hub starts on the journal tab each time it is mounted.
  const [tab, setTab] = useState(0);
  const language = repository.interfaceLanguage;
  // The kept value is itself a function, so it is wrapped: given directly, React would call it as
  // the initialiser and store its result. Holding it in state also gives the effect below a stable
  // dependency when the caller passes a new inline function on each render.
  const [observe] = useState(() => props.observeLifecycle ?? observeAppLifecycle);
  // Runs during render, so the controller knows the regions before the effect starts the first
  // refresh. It is called again on every render, and must therefore tolerate repeated calls with
  // the same repository.
  controller.followRegions(repository);

  // Both dependencies are fixed for the life of the page, so a re-render caused by the
  // controller's own changes does not reset the day or start another refresh.
  useEffect(() => {
    controller.showToday();
    // Comes after showToday because it reads fromDate: with 8 March as the day, the visible month
    // becomes the one starting on 1 March. In the other order the month could belong to a day
    // chosen on an earlier visit.
    controller.setView({ visibleMonth: controller.fromDate.firstOfMonth });
    // Not awaited, since an effect must return its clean-up at once. Progress and failure reach
    // the page through the controller's loading and error values.
    void controller.refresh();
    // The returned function becomes the effect's clean-up, so the observer is removed when the
    // page goes away.
    return observe((state) => {
      // Other lifecycle states are ignored, and so is a return while a refresh is under way, which
      // keeps the opening refresh from being doubled. The chosen day and month are not touched
      // here.
      if (state === 'resumed' && !controller.loading) void controller.refresh();
    });
  }, [controller, observe]);

  // The favourites page gets the same controller, so a change made there is already in place when
  // the hub shows again.
  const openFavorites = () =>
    void navigator.push('public_content_favorites', () => (
      <PublicContentFavoritesPage repository={repository} controller={controller} />
    ));
  // Submitting needs only the gateway, so the new page receives that and not the controller.
  const openSubmission = () =>
    void navigator.push('wisdom_submission', () => (
      <WisdomSubmissionPage repository={repository} gateway={controller.gateway} />
    ));

  // Only the selected panel is mounted, so changing tabs discards the local state of the one left.
  // The journal scrolls in the panel itself; the other two tabs hide the panel's overflow and
  // scroll inside their own content. The wisdom content is at least one pixel taller than its
  // scroller, so even a short card leaves something to scroll.
  return (
    <Box
      data-key="public_content_hub_page"
      onPointerDown={(event) => {
        // Read on pointer down, before the browser moves the focus, so this is still the field the
        // member was typing in.
        const active = document.activeElement;
        // A press inside another field or a select is left alone, so moving between fields does
        // not blur first and make an on-screen keyboard close and reopen. closest also looks at
        // ancestors, so a press on an element nested in such a control counts as inside it.
        if (
          active instanceof HTMLElement &&
          !(event.target as HTMLElement).closest('input, textarea, select')
        ) {
          // Only text fields and other inputs lose the focus; a focused button or tab keeps it.
          if (active.matches('input, textarea')) active.blur();
        }
      }}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <TamselPageBar
        title={l10n(language, '愿行莲花')}
        backLabel={l10n(language, '返回')}
        onBack={props.onBack ?? (() => navigator.pop())}
        actions={
          <>
            <IconButton
              data-key="content_favorites"
              aria-label={l10n(language, '我的收藏')}
              title={l10n(language, '我的收藏')}
              onClick={openFavorites}
            >
              <BookmarkBorderRounded />
            </IconButton>
            <IconButton
              data-key="content_submission"
              aria-label={l10n(language, '投稿')}
              title={l10n(language, '投稿')}
              onClick={openSubmission}
            >
              <UploadFileRounded />
            </IconButton>
          </>
        }
      />
      <Tabs
        value={tab}
        onChange={(_, value: number) => setTab(value)}
        variant="fullWidth"
        aria-label={l10n(language, '愿行莲花')}
        sx={{ borderBottom: 1, borderColor: 'divider', minHeight: 48 }}
      >
        {tabSources.map((source, index) => (
          <Tab
            key={source}
            data-key={`public_content_tab_${index}`}
            id={`public-content-tab-${index}`}
            aria-controls={`public-content-panel-${index}`}
            label={l10n(language, source)}
            // A label that wraps never breaks before a long-vowel mark: Japanese "行事カレンダー" left
            // its "ー" alone on a line at 360 wide.
            sx={{ minHeight: 48, textTransform: 'none', lineBreak: 'strict' }}
          />
        ))}
      </Tabs>
      <Box data-key="public_content_sync" sx={{ px: 2 }}>
        {controller.loading && <LinearProgress aria-hidden sx={{ my: 0.5 }} />}
        {controller.error !== null && (
          <Typography data-key="public_content_sync_error" variant="body2" color="error" sx={{ pt: 0.5 }}>
            {l10n(language, '暂未同步，显示已保存内容。')}
          </Typography>
        )}
        {controller.restoreNotice !== null && (
          <Typography data-key="public_content_restore_notice" variant="body2" color="error" sx={{ pt: 0.5 }}>
            {l10n(language, controller.restoreNotice)}
          </Typography>
        )}
        {controller.lastSyncedAt !== null && (
          <Typography
            data-key="public_content_last_sync"
            variant="caption"
            color="textSecondary"
            component="p"
            sx={{ m: 0, py: 0.25 }}
          >
            {`${l10n(language, '最后同步')}: ${localSyncText(controller.lastSyncedAt)}`}
          </Typography>
        )}
      </Box>
      <Box
        role="tabpanel"
        id={`public-content-panel-${tab}`}
        aria-labelledby={`public-content-tab-${tab}`}
        // Opaque in the page's colour: a see-through scroller is scrolled and repainted on the
        // main thread at a low screen density, an opaque one by the compositor.
        sx={{ flex: 1, minHeight: 0, overflow: tab === 0 ? 'auto' : 'hidden', bgcolor: 'background.default' }}
      >
        {tab === 0 && props.body}
        {tab === 1 && (
          <PullToRefresh dataKey="public_wisdom_scroll" onRefresh={() => controller.refresh()}>
            <Box sx={{ p: 2, minHeight: 'calc(100% + 1px)', boxSizing: 'border-box' }}>
              {controller.wisdom ? (
                <PublicWisdomCard item={controller.wisdom} controller={controller} repository={repository} />
              ) : (
                <Typography color="textSecondary">{l10n(language, '今日禅语尚未发布。')}</Typography>
              )}
            </Box>
          </PullToRefresh>
        )}
        {tab === 2 && <PublicEventCalendar repository={repository} controller={controller} />}
      </Box>
    </Box>
  );
}
