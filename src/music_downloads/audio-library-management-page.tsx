/*
 * Draws the management screen of the music or the bowl library; the kind prop selects the texts,
 * the repository list, the built-in options and the icons. An upload picks a file through the
 * audio controller, then registers its name and path in the repository. A deletion asks first,
 * then removes the repository entry, and deletes the file last. The page subscribes to the
 * repository and draws its rows from there, so its own state is no more than the controller and
 * the busy flag of an upload.
 */
import { Fragment, useState } from 'react';
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import LibraryMusicOutlined from '@mui/icons-material/LibraryMusicOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MusicNote from '@mui/icons-material/MusicNote';
import MusicNoteOutlined from '@mui/icons-material/MusicNoteOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import UploadOutlined from '@mui/icons-material/UploadOutlined';
import type { TamselRepository } from '../app/repository/tamsel-repository';
import { showTamselConfirmationDialog } from '../design/tamsel-confirmation-dialog';
import { TamselAdaptivePageBody } from '../layout/tamsel-adaptive-page-body';
import { TamselPageBar } from '../layout/tamsel-page-bar';
import { l10n } from '../localization/l10n';
import { AmbientAudioController, UnreadableAudioFile } from '../media/ambient-audio-controller';
import { MusicDownloadService } from './service/music-download-service';
import { MusicDownloadsPage } from './music-downloads-page';
import { musicDownloadText } from './music-download-text';
import { useNavigator } from '../ui/navigator';
import { useOverlays } from '../ui/overlays';
import { useListenable } from '../ui/use-listenable';
import { useShown } from '../ui/use-shown';
import type { AudioLibraryKind } from '../media/audio-library-kind';
import {
  bowlSoundOptions,
  localizedMusicDescription,
  localizedMusicTitle,
  meditationMusicOptions,
} from '../spaces/built-in-music';
import type { CustomMusicTrack } from '../media/custom-music-track';
import { showMusicCredits } from './music-credits-dialog';

/**
 * The page reads one of these sets through texts[kind], so both need the same keys. The values are
 * source texts that go through t when drawn, except namespace, which is handed to the picker as it
 * stands and must not be translated.
 */
const texts = {
  music: {
    title: '音乐管理',
    intro: '系统音乐和上传音乐统一显示在这里。上传内容可删除，各空间可从同一个音乐库中选择播放内容。',
    upload: '上传音乐',
    builtIn: '系统音乐',
    mine: '我的音乐',
    empty: '还没有上传音乐',
    deleteTitle: '删除音乐',
    deleteText: '删除后，所有空间将无法再选择这首音乐。',
    namespace: 'global_music_library',
  },
  bowl: {
    title: '钵音管理',
    intro: '系统钵音和上传钵音统一显示在这里。上传内容可删除，所有佛堂的钵音列表会同步更新。',
    upload: '上传钵音',
    builtIn: '系统钵音',
    mine: '我的钵音',
    empty: '还没有上传钵音',
    deleteTitle: '删除钵音',
    deleteText: '删除后，所有佛堂将无法再选择这条钵音。',
    namespace: 'global_bowl_library',
  },
} as const;

/**
 * Also a source text: upload translates it just before the snack bar shows it.
 */
const unreadableFileText = '无法读取这个音频文件，请选择其他文件。';

/** One of the two libraries every space shares: the built-in sounds, and the user's own to add and delete. */
export function AudioLibraryManagementPage(props: { repository: TamselRepository; kind: AudioLibraryKind }) {
  const { repository, kind } = props;
  // Uploading and deleting change the repository and touch no local list, so this subscription is
  // what makes a new row appear or a deleted one go.
  useListenable(repository);
  const navigator = useNavigator();
  const overlays = useOverlays();
  // A ref and not a plain value, because the handlers read it after an await. By then the page may
  // have been left, and a value captured at the click would be out of date.
  const shown = useShown();
  // The initializer form keeps one controller for the life of the page instead of building another
  // on each render.
  const [audio] = useState(() => new AmbientAudioController());
  const [busy, setBusy] = useState(false);
  const language = repository.interfaceLanguage;
  const t = (text: string) => l10n(language, text);
  const copy = texts[kind];
  // Read again on each render, so it holds what the last add or removal left in the repository.
  const library = kind === 'music' ? repository.globalMusicTracks : repository.globalBowlSounds;
  const builtIn = kind === 'music' ? meditationMusicOptions() : bowlSoundOptions();
  const icon = kind === 'music' ? <MusicNote /> : <NotificationsOutlined />;

  // Leads from the picker to a repository entry. The busy flag covers the whole run, disables the
  // upload button and turns its icon into a spinner; the finally block clears it on each way out,
  // be it a pick, no pick or an error.
  const upload = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // The namespace tells the picker which library the file is for, global_music_library or
      // global_bowl_library.
      const picked = await audio.pickCustomMusic(copy.namespace);
      // No pick is a normal outcome: nothing is added and no message appears.
      if (!picked) return;
      // There is no check of shown here, so a file picked before the user left the page still gets
      // its entry.
      if (kind === 'bowl') repository.addGlobalBowlSound(picked.name, picked.path);
      else repository.addGlobalMusicTrack(picked.name, picked.path);
    } catch (error) {
      // An unreadable file is the one failure with a message for the user. Other errors are thrown
      // on, after the finally block has cleared the busy flag.
      if (!(error instanceof UnreadableAudioFile)) throw error;
      if (shown.current) overlays.showSnackBar(t(unreadableFileText));
    } finally {
      // The picker may return after the page has gone, and then there is no busy flag left to
      // reset.
      if (shown.current) setBusy(false);
    }
  };

  // The steps run in a fixed order: question, repository entry, playback, file. The later steps
  // work with the entry the repository hands back, not with the one the row was drawn from.
  const confirmDelete = async (entry: CustomMusicTrack) => {
    const confirmed = await showTamselConfirmationDialog(overlays, {
      title: t(copy.deleteTitle),
      message: t(copy.deleteText),
      cancelLabel: t('取消'),
      confirmLabel: t('删除'),
    });
    // Nothing has been changed up to this point, so declining leaves entry and file as they were.
    if (!confirmed) return;
    // The entry goes before its file, so the list does not offer a track whose file is already
    // deleted. If deleting the file then fails, the entry stays removed.
    const removed =
      kind === 'music'
        ? repository.removeGlobalMusicTrack(entry.id)
        : repository.removeGlobalBowlSound(entry.id);
    // Without a removed entry there is no path to work with, so the deletion ends before any
    // playback or file is touched.
    if (!removed) return;
    // No music may keep playing the file that goes.
    if (kind === 'music') await audio.stopMeditationMusic();
    // An entry with a credit is deleted by the download service, which needs the credit as well as
    // the path. One without, such as an upload added above by name and path alone, goes through
    // the audio controller.
    if (removed.credit) await new MusicDownloadService().delete(removed.path, removed.credit);
    else await audio.deleteUserFile(removed.path);
  };

  // Puts a divider before each item but the first, so three items get two dividers and a single
  // item none. The key sits on the Fragment because that is the outermost element of the list, and
  // it must be unique within one call.
  const rows = (items: readonly { key: string; node: ReactNode }[]) =>
    items.map((item, index) => (
      <Fragment key={item.key}>
        {index > 0 && <Divider />}
        {item.node}
      </Fragment>
    ));

  // One element serves the rows of both lists, which is possible because React elements are
  // immutable and the icon depends on the kind alone.
  const avatar = <Avatar sx={{ bgcolor: 'primary.light', color: 'primary.contrastText' }}>{icon}</Avatar>;
  // A flex item does not shrink below its content by default. With minWidth 0 it does, so a long
  // title is cut with an ellipsis instead of pushing the lock or the delete button out of the row.
  const rowTexts = (title: string, subtitle: string) => (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography noWrap>{title}</Typography>
      <Typography variant="body2" color="textSecondary" noWrap>
        {subtitle}
      </Typography>
    </Box>
  );

  // Built-in rows end in a lock and have no delete button; the user's own rows end in one. The
  // busy flag affects the upload button alone, so entries can still be deleted while a pick is
  // open. The link to the downloads page appears for music and not for bowls.
  return (
    <Box data-key={`audio_library_${kind}`} sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <TamselPageBar title={t(copy.title)} backLabel={t('返回')} onBack={() => navigator.pop()} />
      <TamselAdaptivePageBody maxWidth={720} top={false}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: 4, px: 2 }}>
          <Paper
            variant="outlined"
            sx={{ p: 2, display: 'flex', gap: 1.5, alignItems: 'flex-start', borderRadius: 3 }}
          >
            {kind === 'music' ? (
              <LibraryMusicOutlined color="primary" />
            ) : (
              <NotificationsOutlined color="primary" />
            )}
            <Typography variant="body2">{t(copy.intro)}</Typography>
          </Paper>
          <Button
            data-key={kind === 'music' ? 'upload_global_music' : 'upload_global_bowl'}
            variant="contained"
            disabled={busy}
            startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <UploadOutlined />}
            onClick={() => void upload()}
            sx={{ minHeight: 48, textTransform: 'none' }}
          >
            {t(copy.upload)}
          </Button>
          {kind === 'music' && (
            <Button
              data-key="global_music_downloads"
              variant="outlined"
              startIcon={<DownloadOutlined />}
              onClick={() =>
                void navigator.push('music_downloads', () => <MusicDownloadsPage repository={repository} />)
              }
              sx={{ minHeight: 48, textTransform: 'none' }}
            >
              {musicDownloadText(language, 'title')}
            </Button>
          )}
          <Typography component="h2" sx={{ fontWeight: 700, mt: 1 }}>
            {t(copy.builtIn)}
          </Typography>
          <Box>
            {rows(
              builtIn.map((option) => ({
                key: option.id,
                node: (
                  <Box
                    data-key={`system_audio_${option.id}`}
                    sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 56, py: 0.5 }}
                  >
                    {avatar}
                    {rowTexts(
                      localizedMusicTitle(language, option.id, option.name, false),
                      localizedMusicDescription(language, option.description, option.id),
                    )}
                    <Tooltip title={t('系统内置')}>
                      <LockOutlined
                        sx={{ fontSize: 20, color: 'text.secondary' }}
                        aria-label={t('系统内置')}
                      />
                    </Tooltip>
                  </Box>
                ),
              })),
            )}
          </Box>
          <Box sx={{ height: 22 }} />
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            {t(copy.mine)}
          </Typography>
          {library.length === 0 ? (
            <Box
              sx={{ py: '34px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px' }}
            >
              {kind === 'music' ? (
                <MusicNoteOutlined sx={{ fontSize: 38, color: 'rgba(0, 0, 0, 0.24)' }} />
              ) : (
                <NotificationsOutlined sx={{ fontSize: 38, color: 'rgba(0, 0, 0, 0.24)' }} />
              )}
              <Typography sx={{ color: 'rgba(0, 0, 0, 0.5)' }}>{t(copy.empty)}</Typography>
            </Box>
          ) : (
            <Box>
              {rows(
                library.map((entry) => {
                  // A credited track shows artist and licence. Others show the last segment of the
                  // path: "/audio/rain.mp3" gives "rain.mp3", and a path without a slash is shown
                  // whole. Since split yields at least one element, the empty string is there for
                  // the type.
                  const subtitle = entry.credit
                    ? `${entry.credit.artist} · ${entry.credit.licenseName}`
                    : (entry.path.split('/').at(-1) ?? '');
                  // A const keeps the type narrowed by the check below inside the click handler,
                  // which runs later.
                  const credit = entry.credit;
                  // Shared by the two forms of a row: with a credit it sits in a button that opens
                  // the credits, without one in a plain box of similar layout.
                  const body = (
                    <>
                      {avatar}
                      {rowTexts(entry.name, subtitle)}
                    </>
                  );
                  // The delete button stands beside the body and not inside it, because buttons
                  // must not be nested and a click on delete should not open the credits too.
                  return {
                    key: entry.id,
                    node: (
                      <Box
                        data-key={`global_audio_${entry.id}`}
                        sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 56 }}
                      >
                        {credit ? (
                          <ButtonBase
                            onClick={() => void showMusicCredits(overlays, language, credit)}
                            sx={{
                              flex: 1,
                              minWidth: 0,
                              gap: 1.5,
                              justifyContent: 'flex-start',
                              textAlign: 'start',
                              minHeight: 56,
                            }}
                          >
                            {body}
                          </ButtonBase>
                        ) : (
                          <Box
                            sx={{
                              flex: 1,
                              minWidth: 0,
                              display: 'flex',
                              gap: 1.5,
                              alignItems: 'center',
                              py: 0.5,
                            }}
                          >
                            {body}
                          </Box>
                        )}
                        <Tooltip title={t('删除')}>
                          <IconButton
                            aria-label={`${t('删除')} · ${entry.name}`}
                            onClick={() => void confirmDelete(entry)}
                          >
                            <DeleteOutline />
                          </IconButton>
                        </Tooltip>
                      </Box>
                    ),
                  };
                }),
              )}
            </Box>
          )}
        </Box>
      </TamselAdaptivePageBody>
    </Box>
  );
}
