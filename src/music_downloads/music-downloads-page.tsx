/*
 * Lets the user browse, preview and download music. Catalogue, filters and page number go through
 * musicListView into one view, which feeds the cards, the counts and the pager. Downloads,
 * previews and source pages run asynchronously beside it, so refs guard against double starts and
 * shown is checked before late results touch the page. The built-in catalogue is drawn first and
 * replaced when the loaded one arrives. Running downloads are picked up again on mount, when the
 * app resumes and after the source browser closes without a download.
 */
import {
  memo,
  startTransition,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Clear from '@mui/icons-material/Clear';
import RestartAlt from '@mui/icons-material/RestartAlt';
import Search from '@mui/icons-material/Search';
import Spa from '@mui/icons-material/Spa';
import UnfoldMore from '@mui/icons-material/UnfoldMore';
import type { TamselRepository } from '../app/repository/tamsel-repository';
import { storageFileSystemOrNull } from '../app/repository/storage-index';
import { TamselPageBar } from '../layout/tamsel-page-bar';
import { TamselAdaptivePageBody } from '../layout/tamsel-adaptive-page-body';
import { interfaceLanguageTags } from '../localization/interface-language';
import type { InterfaceLanguage } from '../localization/interface-language';
import { l10n } from '../localization/l10n';
import { AppSettingsStore } from '../persistence/settings/app-settings-store';
import { observeAppLifecycle } from '../platform/app-lifecycle';
import { afterNextPaint } from '../ui/after-paint';
import { useBackWhileOpen, useNavigator } from '../ui/navigator';
import { useOverlays } from '../ui/overlays';
import { useListenable } from '../ui/use-listenable';
import { useShown } from '../ui/use-shown';
import { VirtualRows } from '../ui/virtual-rows';
import { builtInMusicCatalog } from './built-in-music-catalog';
import type { DownloadableMusic, MusicSourceName, MusicStyle } from './service/downloadable-music';
import { musicStyles } from './service/downloadable-music';
import { MusicBackgroundDownloads } from './service/music-background-downloads';
import { MusicDownloadCancellation, MusicDownloadCancelled } from './service/music-download-cancellation';
import type { MusicDownloadCatalog } from './service/music-download-catalog';
import { MusicDownloadService } from './service/music-download-service';
import { musicDownloadText, musicPageLabel, musicResultSummary } from './music-download-text';
import type { MusicDownloadTextKey } from './music-download-text';
import {
  lastPageIndex,
  musicListView,
  musicPageSize,
  musicSourceNames,
  noMusicFilters,
  styleLabel,
} from './music-downloads-view';
import type { MusicFilters, MusicScope } from './music-downloads-view';
import { MusicCard, MusicCardColumn } from './music-card';
import type { MusicCardActions, RunningDownload } from './music-card';
import { MusicPageJumpDialog } from './music-page-jump-dialog';
import { MusicPreviewController } from './music-preview-controller';
import { MusicSourceBrowser } from './service/music-source-browser';
import { MusicSourcesApi } from './music-sources-api';

/**
 * Shared by the page's text buttons. The page picker spreads it and adds its own layout.
 */
const target = { minHeight: 48, textTransform: 'none' } as const;
// A card's height before it is laid out: a title, two credit lines, the facts and two button rows.
const musicCardHeight = 260;
/**
 * Kept outside the component so that VirtualRows receives the same function on every render.
 */
const trackKey = (track: DownloadableMusic) => track.id;

/**
 * The page of recommended music downloads: the catalogue ten tracks a page, filtered and
 * searched, 30-second previews, one background download at a time, and source pages sent to
 * the in-app browser.
 */
export function MusicDownloadsPage(props: {
  repository: TamselRepository;
  /** The backend's catalogue; a test or benchmark hands in its own. */
  loadCatalog?: () => Promise<MusicDownloadCatalog>;
  /**
   * Read by the state initialiser on the first render only. A later change of this prop has no
   * effect, and a successful load still replaces the catalogue.
   */
  initialCatalog?: MusicDownloadCatalog;
}) {
  const { repository } = props;
  useListenable(repository);
  const navigator = useNavigator();
  const overlays = useOverlays();
  const shown = useShown();
  const language = repository.interfaceLanguage;
  const text = (key: MusicDownloadTextKey) => musicDownloadText(language, key);
  // One controller serves the whole visit. The mount effect's cleanup disposes it, so it must not
  // be created again on a later render.
  const preview = useMemo(() => new MusicPreviewController(), []);
  useListenable(preview);
  const downloads = useMemo(() => new MusicDownloadService(), []);
  // Passing a function builds the built-in catalogue on the first render only, and gives the page
  // a list before the load has finished.
  const [catalog, setCatalog] = useState(() => props.initialCatalog ?? builtInMusicCatalog());
  const [filters, setFilters] = useState<MusicFilters>(noMusicFilters);
  // Bumped to empty the search field.
  const [searchCleared, setSearchCleared] = useState(0);
  const [page, setPage] = useState(0);
  const [usingSavedCatalog, setUsingSavedCatalog] = useState(false);
  const [openingSource, setOpeningSource] = useState(false);
  const [download, setDownload] = useState<RunningDownload | null>(null);
  // Repeats the id held in download, because state set by one click is not visible until the next
  // render. A ref lets a second click in the same frame be refused at once; opening does the same
  // for source pages.
  const downloadingId = useRef<string | null>(null);
  const opening = useRef(false);
  // The last progress value that was drawn, kept to skip steps too small to be worth a render.
  const progress = useRef(0);
  const list = useRef<HTMLDivElement>(null);
  // A keystroke paints the field first; the list over the whole catalogue follows a frame later.
  const shownFilters = useDeferredValue(filters);
  // Download progress and preview changes also render the page. The memo keeps them from filtering
  // the whole catalogue again.
  const view = useMemo(
    () => musicListView(catalog.tracks, shownFilters, page, language),
    [catalog.tracks, shownFilters, page, language],
  );
  // Lets callbacks that outlive their render, such as the catalogue load, read the filters, page
  // and view of the latest commit instead of those they closed over.
  const latest = useRef({ filters, page, view });
  useLayoutEffect(() => {
    latest.current = { filters, page, view };
  });

  const scrollToTop = () => list.current?.scrollTo({ top: 0 });

  // Runs one download from the first click to the library entry. It returns silently when another
  // is under way, and takes the id before the first await so that nothing else can start while the
  // preview is stopping.
  async function startDownload(track: DownloadableMusic): Promise<void> {
    if (downloadingId.current !== null) return;
    // A new token per run serves two purposes: the cancel buttons act on it, and progress reports
    // are matched against it.
    const token = new MusicDownloadCancellation();
    downloadingId.current = track.id;
    progress.current = 0;
    setDownload({ id: track.id, title: track.credit.title, progress: 0, token });
    await preview.stop();
    try {
      const path = await downloads.download(track, token, (received, total) => {
        if (!shown.current) return;
        // An unknown or zero total counts as 0, which avoids a division by zero. Otherwise 50 of
        // 200 bytes gives 0.25, and the clamp keeps the value between 0 and 1.
        const value = total >= 1 ? Math.min(1, Math.max(0, received / total)) : 0;
        // Steps under one hundredth are dropped: after 0.25, a report of 0.255 draws nothing. A
        // value of 1 passes regardless, so the bar can reach its end.
        if (Math.abs(value - progress.current) < 0.01 && value < 1) return;
        progress.current = value;
        // The token check discards a late report from an earlier run, which would otherwise
        // overwrite the progress of the current one or revive a strip already removed.
        setDownload((running) => (running?.token === token ? { ...running, progress: value } : running));
      });
      // The user may cancel just as the download finishes. The track is then not added, although a
      // path was returned.
      if (!token.cancelled) {
        // Depends on the repository rather than on the page, so a download that ends after the
        // user has left is still added to the library.
        if (!repository.disposed) repository.addDownloadedMusic(path, track);
        if (shown.current) overlays.showSnackBar(text('downloaded'));
      }
    } catch (error) {
      // A cancellation is the user's own choice and is not reported as a failure.
      if (!(error instanceof MusicDownloadCancelled) && shown.current) overlays.showSnackBar(text('failed'));
    } finally {
      if (shown.current) {
        downloadingId.current = null;
        setDownload(null);
      }
    }
  }

  // Looks for a download that the host is still running and shows it on the page. Recovery by the
  // repository comes first, then the task list is searched for one to follow.
  async function resumeBackgroundDownload(): Promise<void> {
    try {
      await repository.recoverBackgroundMusicDownloads({ service: downloads });
      if (!shown.current || downloadingId.current !== null) return;
      const tasks = await downloads.backgroundTasks();
      // Checked again because the user can leave or start a download during either await.
      if (!shown.current || downloadingId.current !== null) return;
      // The page shows a single download, so the first running task is taken and any others are
      // not followed here.
      const running = tasks.find((task) => task['state'] === 'running');
      if (running) void startDownload(MusicBackgroundDownloads.trackFromTask(running));
    } catch {
      // A host without background downloads has nothing to follow.
    }
  }

  // Shows a track's source or licence page in the in-app browser, one at a time. openingSource
  // repeats the ref as state, because the cards and the back handling need a render to notice it.
  async function openSource(track: DownloadableMusic, license = false): Promise<void> {
    if (opening.current) return;
    opening.current = true;
    setOpeningSource(true);
    try {
      await preview.stop();
      const downloaded = await MusicSourceBrowser.open(track, interfaceLanguageTags[language], license);
      // Stands before the shown check, so recovery also runs when the page went away while the
      // browser was open.
      await repository.recoverBackgroundMusicDownloads({ service: downloads });
      if (!shown.current) return;
      // A completed download closes this page. Without one, a download may still be running in the
      // background, so the page looks for it.
      if (downloaded) navigator.pop();
      else void resumeBackgroundDownload();
    } catch {
      if (shown.current) overlays.showSnackBar(text('failed'));
    } finally {
      // The ref is released in every case, while the state is touched only if the page is still
      // shown.
      opening.current = false;
      if (shown.current) setOpeningSource(false);
    }
  }

  // Starts the catalogue load and the search for a running download side by side; neither waits
  // for the other.
  useEffect(() => {
    const load = props.loadCatalog ?? (() => new MusicSourcesApi().load());
    load().then(
      (next) => {
        if (!shown.current) return;
        // The user may have searched or turned pages during the load. This closure only knows the
        // first render's values, so the current ones come from latest.
        const { filters: current, page: currentPage } = latest.current;
        const nextView = musicListView(next.tracks, current, currentPage, language);
        // The new catalogue can have fewer matches than the old one, which would leave the current
        // page beyond the end. The page is therefore held between 0 and the last index for the new
        // matches.
        const bounded = Math.min(Math.max(currentPage, 0), lastPageIndex(nextView.filtered.length));
        setCatalog(next);
        setPage(bounded);
        const active = preview.activeId;
        const items = musicListView(next.tracks, current, bounded, language).pageItems;
        // A preview whose track is no longer on the visible page would play on without a card to
        // stop it.
        if (active !== null && !items.some((track) => track.id === active)) void preview.stop();
      },
      () => {
        // The catalogue already on screen stays in place and a notice explains that it is the
        // saved one.
        if (shown.current) setUsingSavedCatalog(true);
      },
    );
    void resumeBackgroundDownload();
    // Any state other than resumed stops the preview. Downloads are left alone, since the host
    // carries them on in the background.
    const stopObserving = observeAppLifecycle((state) => {
      if (state === 'resumed') void resumeBackgroundDownload();
      else void preview.stop();
    });
    return () => {
      stopObserving();
      preview.dispose();
    };
    // Runs once per visit: the page tries the backend's catalogue once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Used by the chips, the two selects and the reset. The page returns to 0 because the old index
  // may not exist among the new matches.
  function updateFilters(change: Partial<MusicFilters>): void {
    if (preview.activeId !== null) void preview.stop();
    // Merges only the changed fields: { scope: 1 } keeps the query, style and source. The updater
    // form also keeps changes made earlier in the same frame.
    setFilters((current) => ({ ...current, ...change }));
    setPage(0);
    scrollToTop();
  }

  // A keystroke draws the field alone; the list follows once that frame is drawn, as a
  // transition that the next key restarts. Keys typed within one frame make one update.
  const typed = useRef<string | null>(null);
  // Null means that no search is waiting. Otherwise it holds the function that calls off the
  // waiting one.
  const cancelSearch = useRef<(() => void) | null>(null);
  // Leaving the page drops a waiting search, so it cannot set state afterwards.
  useEffect(() => () => cancelSearch.current?.(), []);
  // The ref object stays the same across renders, so the memoised search field is not drawn again
  // when the function inside is replaced.
  const searchActions = useRef<(text: string) => void>(() => {});
  useLayoutEffect(() => {
    searchActions.current = (text) => {
      if (preview.activeId !== null) void preview.stop();
      typed.current = text;
      // The callback is scheduled only if none is waiting. Typing "r" and then "ra" within one
      // frame leaves one callback, and it reads "ra" from typed.
      cancelSearch.current ??= afterNextPaint(() => {
        // Cleared first, so that the next keystroke can schedule a new update.
        cancelSearch.current = null;
        // " Rain " becomes "rain", and a text of spaces alone becomes the empty query, which
        // counts as no search.
        const query = (typed.current ?? '').trim().toLowerCase();
        startTransition(() => {
          setFilters((current) => ({ ...current, query }));
          setPage(0);
        });
        scrollToTop();
      });
    };
  });

  function resetFilters(): void {
    // A search still waiting for its frame would bring the query back.
    cancelSearch.current?.();
    cancelSearch.current = null;
    // The field keeps its own text, so resetting the query alone would leave the old words
    // visible. The new count tells it to empty itself.
    setSearchCleared((count) => count + 1);
    updateFilters(noMusicFilters);
  }

  // Takes a zero-based index and clamps it, so callers need not check the ends. The limit comes
  // from latest, because the match count may have changed while the jump dialog was open.
  function changePage(next: number): void {
    (document.activeElement as HTMLElement | null)?.blur?.();
    void preview.stop();
    setPage(Math.min(Math.max(next, 0), lastPageIndex(latest.current.view.filtered.length)));
    scrollToTop();
  }

  // The dialog is given the current page counted from 1, while view.page counts from 0. Its answer
  // goes to changePage without conversion.
  async function jumpToPage(pageCount: number): Promise<void> {
    const chosen = await overlays.showDialog<number>((close) => (
      <MusicPageJumpDialog
        language={language}
        pageCount={pageCount}
        initialPage={view.page + 1}
        onClose={(value) => close(value)}
      />
    ));
    // Closing without a choice gives undefined and leaves the page where it is. Index 0 is a valid
    // choice, so a plain truth test would lose it.
    if (chosen !== undefined && shown.current) changePage(chosen);
  }

  // A library entry alone is not enough: its file must also exist, so a track whose file is gone
  // can be downloaded again. Without a file system the answer is false.
  const added = (track: DownloadableMusic): boolean => {
    const files = storageFileSystemOrNull();
    return repository.globalMusicTracks.some(
      (entry) => entry.credit?.catalogId === track.id && (files?.existsSync(entry.path) ?? false),
    );
  };

  // While the source browser is over the page, back is its to close, not the page's.
  useBackWhileOpen(openingSource, () => {});

  // Filled after each commit, so the cards keep one stable ref while its functions see the current
  // download. It is null only until the first commit.
  const cardActions = useRef<MusicCardActions>(null);
  useLayoutEffect(() => {
    cardActions.current = {
      // A track with a source page is previewed and downloaded on that page, so both buttons open
      // the browser. Other tracks use the preview controller and startDownload.
      listen: (track) => (track.sourcePage ? void openSource(track) : void preview.toggle(track)),
      download: (track) => (track.sourcePage ? void openSource(track) : void startDownload(track)),
      cancel: () => download?.token.cancel(),
      source: (track) =>
        track.sourcePage
          ? void openSource(track)
          : void new AppSettingsStore().openExternalUrl(track.credit.sourceUrl),
      license: (track) =>
        track.sourcePage
          ? void openSource(track, true)
          : void new AppSettingsStore().openExternalUrl(track.credit.licenseUrl),
    };
  });

  // Reads the immediate filters, not the deferred ones, so the reset button reacts before the list
  // has caught up.
  const filtersActive =
    filters.query !== '' || filters.scope !== 0 || filters.style !== 'all' || filters.source !== 'all';
  // Bounds for the "from–to / total" line. With ten a page, index 2 and 3 tracks on it, they are
  // 21 and 23. With no matches from is 0 instead of 1.
  const from = view.filtered.length === 0 ? 0 : view.page * musicPageSize + 1;
  const to = view.page * musicPageSize + view.pageItems.length;
  const scopes: [MusicScope, MusicDownloadTextKey][] = [
    [0, 'recommended'],
    [1, 'altar'],
    [2, 'meditation'],
  ];

  // Only the middle box scrolls: minHeight 0 lets it shrink below its content, so the title bar
  // and the pager stay in view. The pager's arrows sit in a span because a disabled button fires
  // no events for its tooltip.
  return (
    <Box
      data-key="music_downloads_page"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <TamselPageBar
        title={text('title')}
        backLabel={l10n(language, '返回')}
        onBack={() => navigator.pop()}
      />
      <Box ref={list} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <TamselAdaptivePageBody maxWidth={1050} top={false} bottom={false}>
          <MusicCardColumn>
            <Paper
              variant="outlined"
              sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1.5, bgcolor: 'action.hover' }}
            >
              <Spa color="primary" aria-hidden />
              <Typography>{text('intro')}</Typography>
            </Paper>
            <MusicSearchField language={language} cleared={searchCleared} onSearch={searchActions} />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} role="group" aria-label={text('title')}>
              {scopes.map(([scope, key]) => (
                <Chip
                  key={scope}
                  label={text(key)}
                  color={filters.scope === scope ? 'primary' : 'default'}
                  variant={filters.scope === scope ? 'filled' : 'outlined'}
                  aria-pressed={filters.scope === scope}
                  onClick={() => updateFilters({ scope })}
                  sx={{ minHeight: 48, borderRadius: 24, px: 0.5, fontSize: 15 }}
                />
              ))}
            </Box>
            <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
              <TextField
                select
                data-key="music_style_filter"
                label={text('category')}
                value={filters.style}
                onChange={(event) => {
                  (document.activeElement as HTMLElement | null)?.blur?.();
                  // The cast holds because the menu offers only "all" and the entries of
                  // musicStyles.
                  updateFilters({ style: event.target.value as MusicFilters['style'] });
                }}
                sx={{ flex: '1 1 200px', minWidth: 0 }}
              >
                <MenuItem value="all" sx={{ minHeight: 48 }}>
                  {text('allStyles')}
                </MenuItem>
                {musicStyles.map((style: MusicStyle) => (
                  <MenuItem key={style} value={style} sx={{ minHeight: 48 }}>
                    {`${styleLabel(language, style)} (${view.styleCounts[style]})`}
                  </MenuItem>
                ))}
              </TextField>
              <TextField
                select
                data-key="music_source_filter"
                label={text('sourceFilter')}
                value={filters.source}
                onChange={(event) => {
                  (document.activeElement as HTMLElement | null)?.blur?.();
                  // Here the values are "all" and the entries of musicSourceNames, which the cast
                  // relies on.
                  updateFilters({ source: event.target.value as MusicFilters['source'] });
                }}
                sx={{ flex: '1 1 200px', minWidth: 0 }}
              >
                <MenuItem value="all" sx={{ minHeight: 48 }}>
                  {text('allSources')}
                </MenuItem>
                {musicSourceNames.map((source: MusicSourceName) => (
                  <MenuItem key={source} value={source} sx={{ minHeight: 48 }}>
                    {`${source} (${view.sourceCounts[source]})`}
                  </MenuItem>
                ))}
              </TextField>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 48 }}>
              <Typography data-key="music_result_summary" sx={{ flex: 1, color: 'text.secondary' }}>
                {musicResultSummary(language, view.filtered.length, musicPageSize)}
              </Typography>
              {filtersActive ? (
                <Tooltip title={text('resetFilters')}>
                  <IconButton aria-label={text('resetFilters')} onClick={resetFilters}>
                    <RestartAlt />
                  </IconButton>
                </Tooltip>
              ) : null}
            </Box>
            {usingSavedCatalog ? <Notice>{text('savedCatalog')}</Notice> : null}
            {preview.failed ? <Notice>{text('previewFailed')}</Notice> : null}
            {view.filtered.length === 0 ? (
              <Box sx={{ textAlign: 'center', py: 3 }}>
                <Typography sx={{ mb: 1 }}>{text('noMatches')}</Typography>
                <Button sx={target} onClick={resetFilters}>
                  {text('resetFilters')}
                </Button>
              </Box>
            ) : null}
            {/* Only the cards near the screen are drawn: a keystroke that changes the page's
                tracks mounts the few in view. */}
            <VirtualRows
              items={view.pageItems}
              rowKey={trackKey}
              estimateSize={musicCardHeight}
              gap={12}
              overscan={1}
              renderRow={(track) => (
                <MusicCard
                  track={track}
                  language={language}
                  added={added(track)}
                  download={download}
                  openingSource={openingSource}
                  previewActive={preview.activeId === track.id}
                  previewLoading={preview.activeId === track.id && preview.loading}
                  actions={cardActions}
                />
              )}
            />
          </MusicCardColumn>
        </TamselAdaptivePageBody>
      </Box>
      <Paper square elevation={3} sx={{ flexShrink: 0 }}>
        <TamselAdaptivePageBody maxWidth={1050} top={false}>
          <Box sx={{ px: 2, py: 1 }}>
            {download ? (
              <Box data-key="music_download_strip" sx={{ mb: 1 }}>
                <Typography data-key="music_hidden_download" noWrap sx={{ fontWeight: 500 }}>
                  {`${download.title} · ${Math.floor(download.progress * 100)}%`}
                </Typography>
                <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                  {text('backgroundDownload')}
                </Typography>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <LinearProgress
                    variant="determinate"
                    value={download.progress * 100}
                    sx={{ flex: 1 }}
                    aria-label={download.title}
                  />
                  <Button sx={target} onClick={() => download.token.cancel()}>
                    {text('cancel')}
                  </Button>
                </Box>
              </Box>
            ) : null}
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
              <Tooltip title={text('previousPage')}>
                <span>
                  <IconButton
                    data-key="music_previous_page"
                    aria-label={text('previousPage')}
                    disabled={view.page === 0}
                    onClick={() => changePage(view.page - 1)}
                  >
                    <ChevronLeft />
                  </IconButton>
                </span>
              </Tooltip>
              <Button
                data-key="music_page_picker"
                disabled={view.pageCount < 2}
                onClick={() => void jumpToPage(view.pageCount)}
                sx={{ ...target, flexDirection: 'column', lineHeight: 1.2, color: 'text.primary' }}
              >
                <Box
                  component="span"
                  sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontWeight: 600 }}
                >
                  {musicPageLabel(language, view.page + 1, view.pageCount)}
                  {view.pageCount > 1 ? <UnfoldMore fontSize="small" aria-hidden /> : null}
                </Box>
                <Box component="span" sx={{ fontSize: 12, color: 'text.secondary' }}>
                  {`${from}–${to} / ${view.filtered.length}`}
                </Box>
              </Button>
              <Tooltip title={text('nextPage')}>
                <span>
                  <IconButton
                    data-key="music_next_page"
                    aria-label={text('nextPage')}
                    disabled={view.page >= view.pageCount - 1}
                    onClick={() => changePage(view.page + 1)}
                  >
                    <ChevronRight />
                  </IconButton>
                </span>
              </Tooltip>
            </Box>
          </Box>
        </TamselAdaptivePageBody>
      </Paper>
    </Box>
  );
}

/**
 * The search field, its text kept by the input itself: a keystroke renders nothing here (only
 * the first one, which brings the clear button) and hands the text on. A change of `cleared`
 * empties it.
 */
const MusicSearchField = memo(function MusicSearchField(props: {
  language: InterfaceLanguage;
  /**
   * Only a change counts, not the number itself.
   */
  cleared: number;
  onSearch: RefObject<(text: string) => void>;
}) {
  const text = (key: MusicDownloadTextKey) => musicDownloadText(props.language, key);
  const input = useRef<HTMLInputElement>(null);
  // Tracks just whether the field has text, which decides if the clear button is drawn.
  const [empty, setEmpty] = useState(true);
  const [cleared, setCleared] = useState(props.cleared);
  // Setting state during render makes React render again at once with the new values, so the clear
  // button is gone before anything is painted. Storing the new count ends the repetition.
  if (cleared !== props.cleared) {
    setCleared(props.cleared);
    setEmpty(true);
  }
  useLayoutEffect(() => {
    // Writing to the element does not fire onChange, so no search is sent from here; resetFilters
    // has already set the empty query. On mount the field is empty anyway.
    if (input.current) input.current.value = '';
  }, [cleared]);
  // Unlike a reset, this must report the empty text itself, because the page has not yet heard of
  // the change. The other filters stay as they are.
  const clear = () => {
    if (input.current) input.current.value = '';
    setEmpty(true);
    props.onSearch.current('');
  };
  // The input is uncontrolled: defaultValue sets only its first text, and later changes go through
  // the element.
  return (
    <TextField
      data-key="music_search"
      defaultValue=""
      inputRef={input}
      placeholder={text('search')}
      onChange={(event) => {
        // Only the first key and the last deletion change the field; the others render nothing.
        if ((event.target.value === '') !== empty) setEmpty(!empty);
        // The raw text is passed on; the page trims and lowercases it. The function is read from
        // the ref at the time of the event, so the current one is called.
        props.onSearch.current(event.target.value);
      }}
      slotProps={{
        htmlInput: { 'aria-label': text('search'), enterKeyHint: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search aria-hidden />
            </InputAdornment>
          ),
          endAdornment: !empty ? (
            <InputAdornment position="end">
              <Tooltip title={text('clearSearch')}>
                <IconButton aria-label={text('clearSearch')} onClick={clear}>
                  <Clear />
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
});

/**
 * The status role lets screen readers announce the message without moving the focus.
 */
function Notice(props: { children: string }) {
  return (
    <Paper variant="outlined" role="status" sx={{ p: 1.5, bgcolor: 'action.hover' }}>
      <Typography sx={{ fontSize: 14 }}>{props.children}</Typography>
    </Paper>
  );
}
