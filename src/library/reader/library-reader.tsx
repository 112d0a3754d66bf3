/*
 * Draws the full-page reader for one library entry, with readerView() deciding between PDF, EPUB,
 * picture, audio, video and a plain fallback panel. An effect run on mount fetches the local file,
 * prepares what that view needs and then starts a timer that saves the reading position; its
 * cleanup saves once more and frees what was opened. React state holds what is drawn, while the
 * mutable `live` ref holds what timers, late promises and the cleanup must read without waiting
 * for a render. Loading and playback failures go through fail(), which stops position saving and
 * makes body() swap the content for the fallback panel.
 */
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import BookmarkAdd from '@mui/icons-material/BookmarkAdd';
import DarkMode from '@mui/icons-material/DarkMode';
import Fullscreen from '@mui/icons-material/Fullscreen';
import Headphones from '@mui/icons-material/Headphones';
import LightMode from '@mui/icons-material/LightMode';
import Movie from '@mui/icons-material/Movie';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Repeat from '@mui/icons-material/Repeat';
import RepeatOne from '@mui/icons-material/RepeatOne';
import Share from '@mui/icons-material/Share';
import TextDecrease from '@mui/icons-material/TextDecrease';
import TextIncrease from '@mui/icons-material/TextIncrease';
import Timer from '@mui/icons-material/Timer';
import type { PersonalLibrary } from '../../app/repository/personal-library';
import type { InterfaceLanguage } from '../../localization/interface-language';
import { l10n } from '../../localization/l10n';
import { usePageBarInsets } from '../../layout/tamsel-page-bar';
import { localizedInterfaceError } from '../../localization/localized-interface-error';
import { AppSettingsStore } from '../../persistence/settings/app-settings-store';
import { LibraryMediaPlayer } from '../../platform/library-media-player';
import { platformFileSystem } from '../../platform/file-system-provider';
import type { LibraryFileService, LibraryFileUrl } from '../../platform/library-files';
import type { StorageFileSystem } from '../../platform/storage-file-system';
import { copyStorageFile } from '../../platform/storage-file-system';
import { useNavigator } from '../../ui/navigator';
import { useOverlays } from '../../ui/overlays';
import {
  bookmarksOf,
  firstEpubChapter,
  firstPdfPage,
  mediaTimeText,
  mediaType,
  readerView,
  safeSourceUrl,
  wholePosition,
} from '../library-item-rules';
import type { LibraryPermissionChecker } from '../model/library-permissions';
import { libraryErrorMessage, libraryId } from '../model/library-rules';
import type { LibraryEntry } from '../model/library-rules';
import { EpubUnreadable, readEpub } from '../read-epub';
import type { EpubChapter } from '../read-epub';
import { LibraryImageView } from './library-image-view';
import { LibraryPdfView, startPdfWorker } from './library-pdf-view';
import { BackMenu } from '../../ui/back-menu';

/**
 * The reader loads its entry once, on mount. To show a different entry, the caller has to mount a
 * new reader, for instance by changing its React key.
 */
export interface LibraryReaderProps {
  library: PersonalLibrary;
  entry: LibraryEntry;
  language: InterfaceLanguage;
  /** Awaited before audio or video is prepared: pauses a study listening run. */
  beforeMedia: () => Promise<void>;
  /**
   * Passed to library.prepareShare() when the user shares the item from the fallback panel.
   */
  permissionLookup: LibraryPermissionChecker;
  files: LibraryFileService;
  onBack: () => void;
  /**
   * Left out, platformFileSystem() is used.
   */
  fileSystem?: StorageFileSystem;
  /**
   * Opens both the source site and links inside a PDF. Left out, AppSettingsStore does it.
   */
  openExternalUrl?: (url: string) => Promise<void>;
}

/**
 * Playback rates offered for audio; 1.0 is normal speed.
 */
const speeds = [0.75, 1.0, 1.25, 1.5, 2.0];
/**
 * If the app dies without running the cleanup, about five seconds of progress can be lost.
 */
const saveEveryMs = 5000;

/**
 * Whole rates keep one decimal so the labels line up in style: 1 gives "1.0x" and 2 gives "2.0x",
 * while 1.25 stays "1.25x".
 */
function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

/** The local time as ISO-8601 text without a zone designator. */
function localIso(date: Date): string {
  // Fills with zeros on the left and never cuts: minute 7 becomes "07", and 7 milliseconds with
  // width 3 become "007". The month gets 1 added below because getMonth() counts January as 0.
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** One library item: a PDF, an EPUB's chapters, a picture, audio or video, or what else it allows. */
export function LibraryReader(props: LibraryReaderProps) {
  const { library, entry, language, files } = props;
  const fileSystem = props.fileSystem ?? platformFileSystem();
  const t = (text: string) => l10n(language, text);
  const overlays = useOverlays();
  const navigator = useNavigator();
  const barInsets = usePageBarInsets();
  const view = readerView(entry);
  // The unit depends on the view: milliseconds for audio and video, a page number for a PDF, a
  // chapter index for an EPUB. It can be missing, so its users supply their own starting point.
  const stored = wholePosition(entry.record['position']);

  // Path of the local file, null until library.localFile() has delivered it. After a failure it
  // also tells "could not be fetched" from "fetched but could not be shown".
  const [file, setFile] = useState<string | null>(null);
  // Any value but null makes body() show the fallback panel. The panel picks its own wording, so
  // this text is not what the user reads.
  const [error, setError] = useState<string | null>(null);
  // Why a book cannot be shown, in the user's words: a damaged file or a picture book is not
  // mended by trying again, so it is not shown as the general failure.
  const [unreadable, setUnreadable] = useState<string | null>(null);
  const [chapters, setChapters] = useState<EpubChapter[]>([]);
  // Mirrored in live.current.chapter, which is the copy that gets saved. Change both together.
  const [chapter, setChapter] = useState(0);
  // Changes in steps of 2 and is held between 14 and 32: from 20, three taps on smaller reach 14
  // and a fourth changes nothing.
  const [fontSize, setFontSize] = useState(20);
  const [dark, setDark] = useState(false);
  // Set once the media is loaded and moved to its stored position, so the controls never appear
  // for a half-ready player. The ref's player is set earlier, for the cleanup.
  const [player, setPlayer] = useState<LibraryMediaPlayer | null>(null);
  // The number itself is not read. Changing it forces a render, which is needed because the player
  // changes its position, speed and playing flag outside React state.
  const [, setTick] = useState(0);
  const rebuild = () => setTick((tick) => tick + 1);
  // The renderer's worker takes longer to boot than the rest of the opening, so it starts with
  // the first render rather than after the page is drawn. The page destroys it when it closes.
  const [pdfWorker] = useState(() => (view === 'pdf' ? startPdfWorker() : null));

  // What the timers and the leave step read; kept apart from render state.
  const live = useRef({
    shown: true,
    saveTimer: null as ReturnType<typeof setInterval> | null,
    sleepTimer: null as ReturnType<typeof setTimeout> | null,
    player: null as LibraryMediaPlayer | null,
    url: null as LibraryFileUrl | null,
    previewCopy: null as string | null,
    chapter: 0,
    pdf: null as number | null,
    failed: false,
  });

  // Reads the ref rather than state, so a timer or cleanup created in the first render still gets
  // the present value.
  const position = (): number => {
    const state = live.current;
    if (view === 'audio' || view === 'video') return state.player?.positionMs ?? 0;
    // Until the viewer has drawn, the page is the one it was asked to open.
    if (view === 'pdf') return state.pdf ?? firstPdfPage(stored);
    if (view === 'epub') return state.chapter;
    // Pictures and other files have no place to return to, so 0 is what gets saved for them.
    return 0;
  };

  // Saves the position if it changed. The record is looked up in the library again because the
  // entry prop may be older than the last save; an entry that is no longer there is skipped, and
  // an equal value causes no write.
  const remember = async (): Promise<void> => {
    // A page that failed shows no position of the item: the stored one stays.
    if (live.current.failed) return;
    // Has to stay ahead of the first await. The cleanup calls remember() and releases the player
    // right after, so a later read would ask a released player.
    const value = position();
    const current = library.entry(entry.id);
    if (current && current.record['position'] !== value) await library.update(entry.id, { position: value });
  };

  // Shared end point for loading, playback, viewer and saving errors. The failed flag is set even
  // when the page has closed, so that remember() stops writing; the state setters are skipped
  // then.
  const fail = (failure: unknown) => {
    live.current.failed = true;
    if (!live.current.shown) return;
    // Kept apart because body() shows this message in place of the general one about the format.
    if (failure instanceof EpubUnreadable) setUnreadable(failure.message);
    setError(libraryErrorMessage(failure));
  };

  useEffect(() => {
    const state = live.current;
    // Set again here because the ref outlives a cleanup: React's Strict Mode runs effect, cleanup
    // and effect on one component in development, and the second run would otherwise find the page
    // marked as closed.
    state.shown = true;
    state.failed = false;
    let obtained: string | null = null;
    void (async () => {
      try {
        obtained = await library.localFile(entry);
        // The user may leave during any wait, so shown is checked again before later steps build
        // on the result.
        if (!state.shown) return;
        // Published before the media or book is prepared. If a later step fails, the panel can
        // already offer sharing and knows that fetching was not the problem.
        setFile(obtained);
        let source = obtained;
        if (view === 'audio' || view === 'video') {
          await props.beforeMedia();
          if (!state.shown) return;
          const folder = `${await library.root()}/preview`;
          await fileSystem.makeDirectory(folder);
          // The player gets a URL for this copy, not for the library's own file. The copy belongs
          // to this page and is deleted when it closes.
          const copy = `${folder}/${libraryId()}.${entry.extension}`;
          await copyStorageFile(fileSystem, obtained, copy);
          // If the page closed during copying, the cleanup ran while previewCopy was still null
          // and could not delete the file, so this step does it.
          if (!state.shown) {
            await fileSystem.delete(copy).catch(() => undefined);
            return;
          }
          // From here on the cleanup is responsible for the copy. There is no await between the
          // check above and this line, so the two cannot both miss it.
          state.previewCopy = copy;
          source = copy;
          const url = await files.fileUrl(source, mediaType(entry.extension));
          state.url = url;
          if (!state.shown) return;
          const media = new LibraryMediaPlayer(
            view,
            view === 'audio' ? { id: entry.id, title: entry.name, album: t('我的资料库') } : null,
          );
          // Stored before load() so that leaving in the middle of loading still releases the
          // player.
          state.player = media;
          // Registered before load() so that an error raised while loading is heard too.
          media.onError((failure) => fail(failure));
          await media.load(url.url);
          if (!state.shown) return;
          // Comes after load(), when there is media to move in. A stored 90000 resumes a minute
          // and a half in; without a stored value playback begins at 0.
          media.seek(stored ?? 0);
          media.onChange(() => {
            if (state.shown) rebuild();
          });
          setPlayer(media);
        } else if (view === 'epub') {
          const read = await readEpub(source, fileSystem);
          if (!state.shown) return;
          const first = firstEpubChapter(stored, read.length);
          // The ref needs the chapter as well as the state. Otherwise the first save would read
          // its initial 0 and overwrite the stored chapter.
          state.chapter = first;
          setChapters(read);
          setChapter(first);
        }
        // Started last, after everything has loaded. The cleanup saves only if this timer exists,
        // so leaving during loading keeps the stored position instead of replacing it with 0.
        state.saveTimer = setInterval(() => {
          if (!state.shown) return;
          rebuild();
          // A rejected save is treated like any other failure: the fallback panel replaces the
          // content and later saves stop.
          remember().catch(fail);
        }, saveEveryMs);
      } catch (failure) {
        fail(failure);
      }
    })();
    return () => {
      // Goes first, so that loading steps still waiting see the page as closed when they resume.
      state.shown = false;
      if (state.saveTimer !== null) {
        clearInterval(state.saveTimer);
        state.saveTimer = null;
        // Must be called before the player is released below, since it takes the position from it.
        // Nobody is left to see an error, so it is dropped.
        remember().catch(() => undefined);
      }
      if (state.sleepTimer !== null) clearTimeout(state.sleepTimer);
      state.sleepTimer = null;
      try {
        state.player?.release();
      } catch {
        // A failed release changes nothing the user keeps.
      }
      // Follows the release so that the URL is not withdrawn from a player still using it.
      state.url?.revoke();
      pdfWorker?.destroy();
      // A copy still being written is deleted by the load step once it is done.
      const copy = state.previewCopy;
      if (copy !== null) void fileSystem.delete(copy).catch(() => undefined);
    };
    // Loads once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const addBookmark = async () => {
    try {
      // Starts from the library's present record, not from the entry prop. A second bookmark in
      // the same visit therefore keeps the first one. Without a record the list starts empty.
      const current = library.entry(entry.id);
      const list = current ? bookmarksOf(current.record) : [];
      list.push({ position: position(), created_at: localIso(new Date()) });
      await library.update(entry.id, { bookmarks: list });
      // The write may finish after the user has left, and then no message is shown.
      if (live.current.shown) overlays.showSnackBar(t('已添加书签'));
    } catch {
      // A bookmark that could not be stored is simply not there.
    }
  };

  const openSource = (url: string) =>
    void (props.openExternalUrl ?? ((address: string) => new AppSettingsStore().openExternalUrl(address)))(
      url,
    );

  // The panel for an item that cannot be shown here. The website button needs a source address
  // that safeSourceUrl() accepts; the share button needs a fetched file and an entry that allows
  // sharing. If prepareShare() refuses, the tap ends without a message.
  const unavailable = (message: string) => {
    const source = safeSourceUrl(entry.provenance);
    return (
      <Box
        data-key="library_reader_unavailable"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
        }}
      >
        <Typography align="center">{localizedInterfaceError(language, message)}</Typography>
        {source !== null && (
          <Button
            variant="contained"
            startIcon={<OpenInNew />}
            onClick={() => openSource(source)}
            sx={{ minHeight: 48 }}
          >
            {t('前往官网')}
          </Button>
        )}
        {file !== null && entry.canShare && (
          <Button
            variant="outlined"
            startIcon={<Share />}
            sx={{ minHeight: 48 }}
            data-key="library_reader_share"
            onClick={() =>
              void library.prepareShare(entry, props.permissionLookup).then(
                (copy) => files.shareFiles([copy]),
                () => undefined,
              )
            }
          >
            {t('在其他App中打开')}
          </Button>
        )}
      </Box>
    );
  };

  const mediaControls = (media: LibraryMediaPlayer, extra: ReactNode = null) => {
    const duration = media.durationMs;
    // Keeps the slider's range above zero while the duration is 0. The line below then holds the
    // thumb inside it: at 60200 ms of a 60000 ms recording it stays at 60000.
    const maximum = Math.max(1, duration);
    const at = Math.min(maximum, Math.max(0, media.positionMs));
    return (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
          p: 3,
          width: '100%',
          maxWidth: 560,
          mx: 'auto',
        }}
      >
        {extra}
        {view === 'audio' ? <Headphones sx={{ fontSize: 72 }} /> : <Movie sx={{ fontSize: 72 }} />}
        <Typography variant="h5" component="h2" align="center" sx={{ overflowWrap: 'anywhere' }}>
          {entry.name}
        </Typography>
        <Typography variant="body2" color="textSecondary" align="center">
          {t('私人资料播放不计入平台修量')}
        </Typography>
        <Slider
          min={0}
          max={maximum}
          value={at}
          aria-label={entry.name}
          data-key="library_reader_slider"
          // The thumb's focus target is as large as a finger, centred on the drawn thumb.
          sx={{
            // The slider sets its input's box inline; only an important rule moves it.
            '& .MuiSlider-thumb input': {
              width: '48px !important',
              height: '48px !important',
              left: '-14px',
              top: '-14px',
              margin: '0 !important',
            },
          }}
          onChange={(_event, value) => {
            // MUI types the value as a number or, for range sliders, an array. This slider has one
            // thumb, so the array branch just satisfies the type.
            const next = value as number | number[];
            // Seeks on each change while dragging, in whole milliseconds: 1234.6 becomes 1234. The
            // slider's value comes from the player, so the rebuild is what moves the thumb.
            media.seek(Math.floor(Array.isArray(next) ? (next[0] ?? 0) : next));
            rebuild();
          }}
        />
        <Typography data-key="library_reader_time">{`${mediaTimeText(at)} / ${mediaTimeText(duration)}`}</Typography>
        <IconButton
          aria-label={media.playing ? t('暂停') : t('播放')}
          data-key="library_reader_play"
          color="primary"
          sx={{ width: 72, height: 72 }}
          onClick={() => {
            // Finished audio starts over from the beginning. Video is not rewound here.
            if (view === 'audio' && media.completed) media.seek(0);
            if (media.playing) media.pause();
            // A play that a pause overtook is no failure of the player.
            else
              media.play().catch((failure: unknown) => {
                // For video a rejected play() is dropped at this point; errors the player reports
                // through onError still reach fail().
                if (view === 'audio' && (failure as Error | null)?.name !== 'AbortError') fail(failure);
              });
            rebuild();
          }}
        >
          {media.playing ? <Pause sx={{ fontSize: 48 }} /> : <PlayArrow sx={{ fontSize: 48 }} />}
        </IconButton>
        {view === 'audio' && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
            <ChoiceMenu
              label={speedLabel(media.speed)}
              ariaLabel={speedLabel(media.speed)}
              dataKey="library_reader_speed"
              choices={speeds.map((speed) => ({ value: speed, text: speedLabel(speed) }))}
              onChoose={(speed) => {
                media.setSpeed(speed);
                rebuild();
              }}
            />
            <Tooltip title={t('循环播放')}>
              <IconButton
                aria-label={t('循环播放')}
                aria-pressed={media.loop}
                data-key="library_reader_loop"
                sx={{ width: 48, height: 48 }}
                onClick={() => {
                  media.setLoop(!media.loop);
                  rebuild();
                }}
              >
                {media.loop ? <RepeatOne /> : <Repeat />}
              </IconButton>
            </Tooltip>
            <ChoiceMenu
              icon={<Timer />}
              ariaLabel={t('定时停止')}
              dataKey="library_reader_sleep"
              choices={[
                { value: 0, text: t('取消定时') },
                ...[15, 30, 60].map((minutes) => ({ value: minutes, text: `${minutes} ${t('分钟')}` })),
              ]}
              onChoose={(minutes) => {
                const state = live.current;
                // A new choice replaces the running timer, so two never compete. Choosing 0 stops
                // here and leaves no timer; 15 goes on to set one of 900000 ms.
                if (state.sleepTimer !== null) clearTimeout(state.sleepTimer);
                state.sleepTimer = null;
                if (minutes > 0) {
                  state.sleepTimer = setTimeout(() => {
                    state.sleepTimer = null;
                    if (!state.shown) return;
                    // Pauses without leaving the page, so the position stays and play carries on
                    // from there.
                    media.pause();
                    rebuild();
                  }, minutes * 60_000);
                }
              }}
            />
          </Box>
        )}
      </Box>
    );
  };

  // Gives the view's content, or null while it is still being prepared; body() turns null into the
  // progress circle.
  const content = (): ReactNode => {
    if (player && view === 'audio') {
      return (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-key="library_reader_audio">
          {mediaControls(player)}
        </Box>
      );
    }
    // Full screen pushes a second page that hosts the same player, so playback state is shared.
    // When that page closes, rebuild() renders this one again and its VideoSurface attaches the
    // video element back.
    if (player && view === 'video') {
      return (
        <Box sx={{ flex: 1, overflowY: 'auto' }}>
          <VideoSurface player={player} />
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
            <Button
              startIcon={<Fullscreen />}
              sx={{ minHeight: 48 }}
              data-key="library_reader_fullscreen"
              onClick={() =>
                void navigator
                  .push('library_reader_fullscreen', (route) => (
                    <Box
                      data-key="library_reader_fullscreen_page"
                      sx={{
                        position: 'fixed',
                        inset: 0,
                        bgcolor: '#000',
                        color: '#fff',
                        display: 'flex',
                        flexDirection: 'column',
                      }}
                    >
                      <Toolbar>
                        <IconButton
                          edge="start"
                          aria-label={t('返回')}
                          sx={{ color: 'inherit' }}
                          onClick={() => route.pop()}
                        >
                          <ArrowBack />
                        </IconButton>
                        <Typography variant="h6" component="h1" noWrap sx={{ ml: 1 }}>
                          {entry.name}
                        </Typography>
                      </Toolbar>
                      <Box
                        sx={{
                          flex: 1,
                          display: 'flex',
                          alignItems: 'center',
                          justifyContent: 'center',
                          minHeight: 0,
                        }}
                      >
                        <VideoSurface player={player} fill />
                      </Box>
                    </Box>
                  ))
                  .then(rebuild)
              }
            >
              {t('全屏')}
            </Button>
          </Box>
          {mediaControls(player)}
        </Box>
      );
    }
    if (file === null) return null;
    switch (view) {
      case 'pdf': {
        // Looked up once for a book's many pages.
        const pageLabel = t('第 {n} 页');
        return (
          <LibraryPdfView
            path={file}
            fileSystem={fileSystem}
            worker={pdfWorker}
            firstPage={firstPdfPage(stored)}
            onPage={(page) => {
              // Kept in the ref alone, so turning a page does not render the whole reader again.
              // The next save picks it up.
              live.current.pdf = page;
            }}
            onFailure={fail}
            pageLabel={(page) => pageLabel.replace('{n}', String(page))}
            openLink={openSource}
          />
        );
      }
      case 'epub':
        return chapters.length === 0 ? null : (
          <EpubView
            language={language}
            chapters={chapters}
            chapter={chapter}
            fontSize={fontSize}
            dark={dark}
            onTheme={() => setDark(!dark)}
            onSize={(step) => setFontSize(Math.min(32, Math.max(14, fontSize + step)))}
            onChapter={(index) => {
              setChapter(index);
              // Must be set before remember(), which reads the chapter from the ref. The choice is
              // saved at once rather than at the next timer tick.
              live.current.chapter = index;
              void remember().catch(fail);
            }}
          />
        );
      case 'image':
        return (
          <LibraryImageView
            path={file}
            type={mediaType(entry.extension)}
            files={files}
            alt={entry.name}
            fallback={t('暂不支持预览此图片，可通过系统分享打开。')}
          />
        );
      // Reached while the player is still being prepared; with a player the branches above have
      // already returned.
      case 'audio':
      case 'video':
        return null;
      case 'other':
        return unavailable(
          entry.canShare ? '此格式可保存和分享，请在兼容的App中打开。' : '此格式暂不支持在App内打开。',
        );
    }
  };

  // An error wins over any content. With no file the message asks to try again later; with a file,
  // audio entries get the player message, and the rest get the EPUB's own reason if there is one,
  // else the format message.
  const body = (): ReactNode => {
    if (error !== null) {
      return unavailable(
        file === null
          ? '资料暂时无法打开，请稍后重试。'
          : entry.record['kind'] === 'audio'
            ? '播放器暂时无法打开此音频，可前往原官网播放。'
            : (unreadable ?? '此格式暂不支持在App内打开。'),
      );
    }
    const shown = content();
    if (shown !== null) return shown;
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label={entry.name} />
      </Box>
    );
  };

  // The bar is drawn around body() in each state, so the back button also works while loading and
  // after a failure.
  return (
    <Box
      data-key="library_reader_page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar position="static" color="default" elevation={0} sx={barInsets}>
        <Toolbar>
          <IconButton
            edge="start"
            aria-label={t('返回')}
            data-key="library_reader_back"
            onClick={props.onBack}
          >
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }} noWrap>
            {entry.name}
          </Typography>
          <Tooltip title={t('添加书签')}>
            <IconButton
              aria-label={t('添加书签')}
              data-key="library_reader_bookmark"
              onClick={() => void addBookmark()}
            >
              <BookmarkAdd />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {body()}
    </Box>
  );
}

/**
 * A button that opens a menu of numbered choices and reports the chosen number. With an icon it
 * draws an icon button with a tooltip and ignores the label; without one it draws the label as
 * text.
 */
function ChoiceMenu(props: {
  label?: string;
  icon?: ReactNode;
  ariaLabel: string;
  dataKey: string;
  choices: { value: number; text: string }[];
  onChoose: (value: number) => void;
}) {
  // Doubles as the open flag: the menu is open while there is an element to anchor it to.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const trigger = props.icon ? (
    <Tooltip title={props.ariaLabel}>
      <IconButton
        aria-label={props.ariaLabel}
        data-key={props.dataKey}
        sx={{ width: 48, height: 48 }}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        {props.icon}
      </IconButton>
    </Tooltip>
  ) : (
    <Button
      data-key={props.dataKey}
      sx={{ minHeight: 48 }}
      onClick={(event) => setAnchor(event.currentTarget)}
    >
      {props.label}
    </Button>
  );
  return (
    <>
      {trigger}
      <BackMenu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {props.choices.map((choice) => (
          <MenuItem
            key={choice.value}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // Closes the menu before reporting, so it does not stay open over whatever the
              // choice changes.
              setAnchor(null);
              props.onChoose(choice.value);
            }}
          >
            {choice.text}
          </MenuItem>
        ))}
      </BackMenu>
    </>
  );
}

/** Hosts the player's one video element; the full-screen page takes it over while it is open. */
function VideoSurface(props: { player: LibraryMediaPlayer; fill?: boolean }) {
  const host = useRef<HTMLDivElement>(null);
  const { player } = props;
  // Has no dependency list on purpose of function: it runs after each render of this surface, so a
  // render following full screen is enough to claim the video element again.
  useEffect(() => {
    if (host.current) player.attachTo(host.current);
  });
  // The box takes the video's own proportions. Its height stops at 70% of the viewport in the page
  // and at the parent's full height with fill.
  return (
    <Box
      ref={host}
      data-key="library_reader_video"
      sx={{
        width: '100%',
        aspectRatio: String(player.aspectRatio),
        maxHeight: props.fill ? '100%' : '70vh',
        bgcolor: '#000',
      }}
    />
  );
}

/**
 * Keeps no state of its own: chapter, size and theme come from the reader, and taps go back
 * through the callbacks. The theme colours the text area only, not the rest of the app.
 */
function EpubView(props: {
  language: InterfaceLanguage;
  chapters: EpubChapter[];
  chapter: number;
  fontSize: number;
  dark: boolean;
  onTheme: () => void;
  onSize: (step: number) => void;
  onChapter: (index: number) => void;
}) {
  const t = (text: string) => l10n(props.language, text);
  // Undefined if the index lies outside the list; the text area then stays blank with an empty
  // label instead of throwing.
  const current = props.chapters[props.chapter];
  // The chapter picker works with indexes, not titles, so chapters with equal titles stay
  // distinct. The text is placed as a plain string, and pre-wrap keeps its line breaks.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.5 }}>
        <Tooltip title={t('阅读主题')}>
          <IconButton
            aria-label={t('阅读主题')}
            aria-pressed={props.dark}
            data-key="library_reader_theme"
            onClick={props.onTheme}
          >
            {props.dark ? <LightMode /> : <DarkMode />}
          </IconButton>
        </Tooltip>
        <TextField
          select
          size="small"
          sx={{ flex: 1, minWidth: 0 }}
          value={props.chapter}
          onChange={(event) => props.onChapter(Number(event.target.value))}
          slotProps={{
            select: {
              inputProps: { 'aria-label': t('章节') },
              SelectDisplayProps: {
                'data-key': 'library_reader_chapter',
                style: { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
              } as object,
            },
          }}
        >
          {props.chapters.map((chapter, index) => (
            <MenuItem key={index} value={index} sx={{ minHeight: 48, maxWidth: '90vw' }}>
              <Box
                component="span"
                sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
              >
                {chapter.title}
              </Box>
            </MenuItem>
          ))}
        </TextField>
        <IconButton
          aria-label={t('缩小字号')}
          data-key="library_reader_smaller"
          onClick={() => props.onSize(-2)}
        >
          <TextDecrease />
        </IconButton>
        <IconButton
          aria-label={t('放大字号')}
          data-key="library_reader_larger"
          onClick={() => props.onSize(2)}
        >
          <TextIncrease />
        </IconButton>
      </Box>
      <Box
        data-key="library_reader_epub_text"
        // Scrolls by keyboard too.
        tabIndex={0}
        role="region"
        aria-label={current?.title ?? ''}
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: 2,
          bgcolor: props.dark ? '#242424' : '#FFFBF5',
          color: props.dark ? '#FFFFFF' : 'rgba(0, 0, 0, 0.87)',
          fontSize: props.fontSize,
          lineHeight: 1.8,
          whiteSpace: 'pre-wrap',
          userSelect: 'text',
          overflowWrap: 'anywhere',
        }}
      >
        {current?.text}
      </Box>
    </Box>
  );
}
