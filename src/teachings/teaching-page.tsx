/*
 * Renders the list page for one space's teachings and starts the actions a user can take on them.
 * The repository owns the lists, ticks and progress; the page reads them during render and its
 * handlers write back to it, so the only state kept here is the flows object and the set of open
 * folders. A tap resolves the list again, finds the row by its progress key and pushes the player
 * with the whole list. Handlers that ask for a name or for consent wait for the answer, then check
 * that the page is still shown before they go on.
 */
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import type { ComponentProps } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CreateNewFolderRounded from '@mui/icons-material/CreateNewFolderRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import FiberManualRecordRounded from '@mui/icons-material/FiberManualRecordRounded';
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import FolderRounded from '@mui/icons-material/FolderRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import type { TamselRepository } from '../app/repository/tamsel-repository';
import { TamselAdaptivePageBody } from '../layout/tamsel-adaptive-page-body';
import { TamselPageBar } from '../layout/tamsel-page-bar';
import { l10n } from '../localization/l10n';
import type { AltarConfig } from '../spaces/altar-config';
import { useNavigator } from '../ui/navigator';
import { useOverlays } from '../ui/overlays';
import { tamselPalette } from '../ui/tamsel-colours';
import { useListenable } from '../ui/use-listenable';
import { useShown } from '../ui/use-shown';
import type { ResolvedTeaching } from './model/resolved-teaching';
import { TeachingAudioBridge } from './teaching-audio-bridge';
import type { TeachingAudioFolder } from './model/teaching-audio-folder';
import { askTeachingConfirm, askTeachingFolderName, teachingCopy } from './teaching-dialogs';
import { TeachingPageFlows } from './teaching-flows';
import { TeachingPlayerPage } from './teaching-player-page';
import { openTeachingRecorder } from './teaching-recorder-page';
import { TeachingTile } from './teaching-tile';
import { BackMenu } from '../ui/back-menu';
import { countedText } from '../localization/counted-text';
import { VirtualRows } from '../ui/virtual-rows';
import type { TeachingRecording } from './model/teaching-recording';

/**
 * What the page takes from its host besides the repository. The file check is passed on to the
 * player untouched, and the study catalogue is reached only from a card that a meditation space
 * does not show.
 */
export interface TeachingPageServices {
  /** Whether a device file exists, asked before a teaching plays. */
  fileExists: (path: string) => Promise<boolean>;
  /** The study feature's organisation teaching audio. */
  openStudyCatalogue: () => void;
  /**
   * When left out, TeachingAudioBridge.instance is used. The same bridge serves the flows, the
   * recorder, the player and the deletion of files.
   */
  bridge?: TeachingAudioBridge;
}

/**
 * A source text that showNotice translates. Creating a folder reports a refusal by throwing and
 * renaming by returning false, and both end in this one message.
 */
const folderNameRefused = '目录名称不能为空或已经存在。';

/**
 * Knows nothing of what renaming or deleting involves: it closes itself and calls back to the
 * folder card.
 */
function FolderMenu(props: {
  language: TamselRepository['interfaceLanguage'];
  folder: TeachingAudioFolder;
  onRename: () => void;
  onDelete: () => void;
}) {
  // The clicked button doubles as the open flag: null means closed, so there is no separate
  // boolean to keep in step with the anchor.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const t = (source: string) => l10n(props.language, source);
  // Wraps an action in a click handler that closes the menu first, because both actions open a
  // dialog that would otherwise come up while the menu is still open.
  const choose = (action: () => void) => () => {
    setAnchor(null);
    action();
  };
  return (
    <>
      <IconButton
        aria-label={t('更多')}
        title={t('更多')}
        data-key={`teaching_folder_menu_${props.folder.id}`}
        sx={{ width: 48, height: 48 }}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <MoreVertRounded />
      </IconButton>
      <BackMenu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem data-key="teaching_folder_rename" sx={{ minHeight: 48 }} onClick={choose(props.onRename)}>
          {t('编辑名称')}
        </MenuItem>
        <MenuItem data-key="teaching_folder_delete" sx={{ minHeight: 48 }} onClick={choose(props.onDelete)}>
          {t('删除目录')}
        </MenuItem>
      </BackMenu>
    </>
  );
}

/**
 * The count is shown as given, zero included. The title may shrink and wrap because its minimum
 * width is 0, so a long one does not push the count and the action out of the row.
 */
function SectionTitle(props: { title: string; count: number; action?: React.ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2, mb: 1 }}>
      <Box component="h2" sx={{ m: 0, flex: 1, fontSize: 20, fontWeight: 600, minWidth: 0 }}>
        {props.title}
      </Box>
      <Box sx={{ color: 'text.secondary' }}>{props.count}</Box>
      {props.action}
    </Box>
  );
}

// The height a row takes before it is first laid out: a tile of one title line and one of details.
const tileHeight = 72;
/**
 * Kept outside the component so that the list gets the same function on each render. Keying by
 * recording id lets a row keep its identity when rows above it are added or removed.
 */
const folderRowKey = (row: { recording: TeachingRecording }) => row.recording.id;

/**
 * The teachings of one space: the package's and the user's own in folders, ticked for the home
 * button's playback; recording, uploading, playing, reporting and blocking start here.
 */
export function TeachingPage(props: {
  repository: TamselRepository;
  space: AltarConfig;
  services: TeachingPageServices;
  onBack: () => void;
}) {
  const { repository, space, services } = props;
  // Everything below is read from the repository during render, so without this subscription a
  // tick or a new folder would not appear until something else rendered the page again.
  useListenable(repository);
  const navigator = useNavigator();
  const overlays = useOverlays();
  // Read through its current property after an await. A plain value captured at render would still
  // say the page is shown after the user has left it.
  const shown = useShown();
  const bridge = services.bridge ?? TeachingAudioBridge.instance;
  const language = repository.interfaceLanguage;
  const meditation = space.isMeditationSpace;
  const copy = teachingCopy(language, meditation);
  const t = (source: string) => l10n(language, source);
  // The initialiser runs once per mount, which keeps the callbacks depending on flows stable. It
  // also means flows holds the repository, space, overlays and bridge of the first render; later
  // props do not reach it. Whether the page is shown is passed as a function, so flows gets the
  // answer of the moment it asks.
  const [flows] = useState(
    () => new TeachingPageFlows(repository, space, overlays, bridge, () => shown.current),
  );
  // Holds the ids of the open folders. It starts empty, so each folder is closed when the page is
  // mounted, and it is lost when the page goes.
  const [openFolders, setOpenFolders] = useState<ReadonlySet<string>>(() => new Set());

  // React's Strict Mode runs a mount effect twice in development while refs keep their value, so
  // this flag limits the moderation refresh to once per mount.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void flows.refreshModeration();
  }, [flows]);

  // The package's teachings are shown in their own section and also passed to the resolving call
  // below. The local recordings are the unresolved entries, which the folder cards later match
  // against the playable list.
  const imported = repository.importedTeachingsFor(space);
  const locals = repository.localTeachingsFor(space);
  const folders = repository.teachingAudioFoldersFor(space);
  // Each list is built once per render and handed on: each is a walk over every teaching.
  const playable = repository.resolvedTeachingsFor(space, imported);
  const selection = repository.selectedTeachingKeysFor(space, playable);

  // Does nothing once the page has gone, so it can be called after an await without a further
  // check.
  const showNotice = (source: string) => {
    if (shown.current) overlays.showSnackBar(t(source));
  };

  // The player gets the full list and a starting index instead of a single teaching, because
  // continuous play moves on by raising that index.
  const openPlayer = useCallback(
    (list: ResolvedTeaching[], index: number) => {
      // The search in onTap gives -1 when the tapped teaching has left the list since its row was
      // drawn. The tap is then ignored; TeachingPlayerController would clamp -1 to 0 and play the
      // first teaching instead.
      if (index < 0 || index >= list.length) return;
      void navigator.push('teaching_player_page', (route) => (
        <TeachingPlayerPage
          repository={repository}
          teachings={list}
          initialIndex={index}
          onReport={(teaching) => flows.report(teaching)}
          onBlock={(teaching) => flows.block(teaching)}
          meditation={meditation}
          fileExists={services.fileExists}
          bridge={bridge}
          onClose={() => route.pop()}
        />
      ));
    },
    [navigator, repository, flows, meditation, services.fileExists, bridge],
  );

  // Stable across rebuilds, so that a tick re-renders only its own row of a long folder.
  const onTap = useCallback(
    (teaching: ResolvedTeaching) => {
      // Resolved at the tap rather than taken from playable: depending on a list rebuilt in each
      // render would give onTap a new identity each time and undo the stability the rows rely on.
      // Matching by progress key works even if the objects in the two lists differ.
      const list = repository.resolvedTeachingsFor(space);
      openPlayer(
        list,
        list.findIndex((candidate) => candidate.progressKey === teaching.progressKey),
      );
    },
    [openPlayer, repository, space],
  );
  // Only writes to the repository. The tick comes back to the row through the selection read in
  // the next render.
  const onSelectedChanged = useCallback(
    (teaching: ResolvedTeaching, value: boolean) =>
      repository.setTeachingSelectedForPlayback(space, teaching, value),
    [repository, space],
  );
  // This wrapper and the next two drop the promise, since a row has nothing to wait for. They
  // depend on flows alone, so they stay the same for as long as the page is mounted.
  const onDeleteLocal = useCallback(
    (teaching: ResolvedTeaching) => void flows.deleteLocal(teaching),
    [flows],
  );
  const onReport = useCallback((teaching: ResolvedTeaching) => void flows.report(teaching), [flows]);
  const onBlock = useCallback((teaching: ResolvedTeaching) => void flows.block(teaching), [flows]);

  const openRecorder = async () => {
    // The order matters: the terms are asked first, and the shown flag is read only after that
    // await has settled, so leaving the page while the question is open does not bring up the
    // recorder.
    if (!(await flows.ensurePublisherTermsAccepted()) || !shown.current) return;
    await openTeachingRecorder(navigator, repository, space, bridge);
  };

  // Resolves to the new folder, or to null when the dialog is cancelled, the page has gone or the
  // creation throws.
  const createFolder = async (): Promise<TeachingAudioFolder | null> => {
    const name = await askTeachingFolderName(overlays, language);
    if (name === null || !shown.current) return null;
    try {
      return repository.createTeachingAudioFolder(space, name);
    } catch {
      showNotice(folderNameRefused);
      return null;
    }
  };

  const renameFolder = async (folder: TeachingAudioFolder) => {
    // The dialog starts from the present name, and null means it was cancelled, so the name stays
    // as it is.
    const name = await askTeachingFolderName(overlays, language, { initialValue: folder.name });
    if (name === null || !shown.current) return;
    // The folder is addressed by id, not by name. The set of open folders uses the same id, so an
    // open folder stays open under its new name.
    if (!repository.renameTeachingAudioFolder(space, folder.id, name)) showNotice(folderNameRefused);
  };

  // Unlike creating and renaming, this does not look at the shown flag after the dialog: once
  // confirmed, the deletion is carried out even if the page has gone.
  const deleteFolder = async (folder: TeachingAudioFolder) => {
    const yes = await askTeachingConfirm(overlays, language, {
      title: '删除目录',
      body: '删除目录后，其中的音频也会一并删除且无法恢复。',
      confirm: '删除',
    });
    if (!yes) return;
    // The folder is removed from the repository first, and that call hands back the recordings
    // whose files remain to be deleted. The entries are thus dropped before their audio is.
    for (const recording of repository.removeTeachingAudioFolder(space, folder.id)) {
      // Files go one after another, and a failure is swallowed so that it does not end the loop.
      // If the second of three cannot be deleted, the first and third still are.
      await bridge.deleteFile(recording.path).catch(() => {});
    }
  };

  // Builds the rows of both sections; the actions make the difference. Package teachings can be
  // reported and blocked, own recordings can be deleted. Progress and tick are passed as plain
  // values rather than as the repository or the whole selection, so these two props change only
  // for the row concerned.
  const tile = (
    teaching: ResolvedTeaching,
    actions: Pick<ComponentProps<typeof TeachingTile>, 'onDelete' | 'onReport' | 'onBlock'>,
  ) => (
    <TeachingTile
      language={language}
      teaching={teaching}
      progressSeconds={repository.teachingProgressFor(teaching.progressKey)}
      selected={selection.has(teaching.progressKey)}
      onTap={onTap}
      onSelectedChanged={onSelectedChanged}
      {...actions}
    />
  );

  // Indexes the playable recordings by id so that a folder finds each of its own without searching
  // the list. Package teachings are left out, so one that shares an id with a recording cannot
  // take its place.
  const visibleLocal = new Map(
    playable.filter((teaching) => !teaching.fromPackage).map((teaching) => [teaching.id, teaching]),
  );

  const folderCard = (folder: TeachingAudioFolder) => {
    // Filtering keeps the order of the local recordings, which is therefore the order of the rows.
    const recordings = locals.filter((recording) => recording.folderId === folder.id);
    const open = openFolders.has(folder.id);
    const toggle = () =>
      setOpenFolders((current) => {
        // React compares state by identity, so the set is copied; changing the current one in
        // place would not cause a render.
        const next = new Set(current);
        // The direction comes from the state as last rendered, not from the current set. Two
        // clicks handled before a new render both ask for the same result instead of cancelling
        // each other.
        if (open) next.delete(folder.id);
        else next.add(folder.id);
        return next;
      });
    // Pairs each recording with its playable teaching and drops those without one. The header
    // counts the recordings themselves: with three in the folder and two of them playable, it says
    // 3 and two rows are listed.
    const visible = recordings.flatMap((recording) => {
      const teaching = visibleLocal.get(recording.id);
      return teaching ? [{ recording, teaching }] : [];
    });
    // The toggle, the upload button and the menu are siblings, because buttons must not be nested
    // and an upload click must not open or close the folder. A closed folder's rows are unmounted
    // once the closing animation ends, so they cost nothing until it is opened.
    return (
      <Card
        key={folder.id}
        variant="outlined"
        data-key={`teaching_folder_${folder.id}`}
        data-open={open ? 'true' : 'false'}
        sx={{ borderRadius: 3, mb: 1.5 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', pr: 0.5 }}>
          <ButtonBase
            aria-expanded={open}
            onClick={toggle}
            sx={{
              flex: 1,
              minWidth: 0,
              minHeight: 64,
              display: 'flex',
              justifyContent: 'flex-start',
              gap: 1.5,
              px: 2,
              textAlign: 'start',
              '&.Mui-focusVisible': { outline: '3px solid', outlineColor: 'primary.main', outlineOffset: -3 },
            }}
          >
            <FolderRounded aria-hidden sx={{ color: 'primary.main' }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{folder.name}</Box>
              <Box sx={{ color: 'text.secondary', fontSize: 14 }}>
                {countedText(language, recordings.length, '个音频', { spaced: true })}
              </Box>
            </Box>
            <ExpandMoreRounded
              aria-hidden
              sx={{ transition: 'transform 200ms', transform: open ? 'rotate(180deg)' : 'none' }}
            />
          </ButtonBase>
          <IconButton
            aria-label={t('上传音频')}
            title={t('上传音频')}
            data-key={`upload_teaching_audio_${folder.id}`}
            sx={{ width: 48, height: 48 }}
            onClick={() => void flows.uploadToFolder(folder)}
          >
            <UploadFileRounded />
          </IconButton>
          <FolderMenu
            language={language}
            folder={folder}
            onRename={() => void renameFolder(folder)}
            onDelete={() => void deleteFolder(folder)}
          />
        </Box>
        <Collapse in={open} unmountOnExit timeout={{ enter: 200, exit: 150 }}>
          <Divider />
          {/* A folder may hold hundreds of rows: only those near the screen are drawn, so a
              tick costs the row it changes and an opening the rows in view. */}
          <Box sx={{ p: 1.5 }}>
            {visible.length === 0 && (
              <Box sx={{ color: 'text.secondary', py: 1, px: 0.5 }}>{t('目录中还没有音频')}</Box>
            )}
            <VirtualRows
              items={visible}
              rowKey={folderRowKey}
              estimateSize={tileHeight}
              gap={8}
              renderRow={({ teaching }) => tile(teaching, { onDelete: onDeleteLocal })}
            />
          </Box>
        </Collapse>
      </Card>
    );
  };

  // Only the middle box scrolls: its minimum height of 0 lets it shrink below its content, which
  // keeps the bar in place. The bottom padding of 12 steps is 96 px at the default spacing, more
  // than the 72 px taken by a 56 px record button and its 16 px margin, so the last row can be
  // scrolled clear of it.
  return (
    <Box
      data-key="teaching_page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <TamselPageBar title={copy('讲经说法', '我的禅修导引')} backLabel={t('返回')} onBack={props.onBack} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <TamselAdaptivePageBody maxWidth={760} top={false}>
          <Box sx={{ px: 2, pb: 12 }}>
            {!meditation && (
              <Card variant="outlined" sx={{ borderRadius: 3, mt: 1 }}>
                <ButtonBase
                  data-key="organization_teachings_entry"
                  onClick={services.openStudyCatalogue}
                  sx={{
                    width: '100%',
                    minHeight: 64,
                    display: 'flex',
                    justifyContent: 'flex-start',
                    gap: 1.5,
                    px: 2,
                    py: 1,
                    textAlign: 'start',
                    '&.Mui-focusVisible': {
                      outline: '3px solid',
                      outlineColor: 'primary.main',
                      outlineOffset: -3,
                    },
                  }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Box sx={{ fontWeight: 600 }}>{t('组织讲经')}</Box>
                    <Box sx={{ color: 'text.secondary', fontSize: 14 }}>
                      {t('认证后获取组织授权的讲经音频')}
                    </Box>
                  </Box>
                  <ChevronRightRounded aria-hidden />
                </ButtonBase>
              </Card>
            )}
            <Box sx={{ color: 'text.secondary', mt: 1.5, fontSize: 14 }}>
              {t('勾选多个音频后，可从空间首页连续播放。')}
            </Box>
            {imported.length > 0 && (
              <>
                <SectionTitle title={copy('法门包讲经内容', '空间包导引内容')} count={imported.length} />
                <Box sx={{ display: 'grid', gap: 1 }} data-key="package_teachings">
                  {imported.map((teaching) => (
                    <Fragment key={teaching.progressKey}>{tile(teaching, { onReport, onBlock })}</Fragment>
                  ))}
                </Box>
              </>
            )}
            <SectionTitle
              title={t('我的音频')}
              count={locals.length}
              action={
                <IconButton
                  aria-label={t('新建目录')}
                  title={t('新建目录')}
                  data-key="create_teaching_audio_folder"
                  onClick={() => void createFolder()}
                  sx={{ width: 48, height: 48, bgcolor: 'action.selected' }}
                >
                  <CreateNewFolderRounded />
                </IconButton>
              }
            />
            {folders.length > 0 ? (
              folders.map(folderCard)
            ) : (
              <Box sx={{ display: 'grid', justifyItems: 'center', gap: 1.5, py: 4, color: 'text.secondary' }}>
                <FolderOpenRounded aria-hidden sx={{ fontSize: 56 }} />
                <Box>{t('尚未创建音频目录')}</Box>
                <Button variant="outlined" sx={{ minHeight: 48 }} onClick={() => void createFolder()}>
                  {t('新建目录')}
                </Button>
              </Box>
            )}
          </Box>
        </TamselAdaptivePageBody>
      </Box>
      <Fab
        data-key="record_teaching"
        aria-label={t('录制')}
        title={t('录制')}
        onClick={() => void openRecorder()}
        sx={{
          position: 'absolute',
          right: 'max(16px, env(safe-area-inset-right))',
          bottom: 'max(16px, env(safe-area-inset-bottom))',
          bgcolor: tamselPalette.teachings.record,
          color: 'common.white',
          '&:hover': { bgcolor: tamselPalette.teachings.recordPressed },
        }}
      >
        <FiberManualRecordRounded />
      </Fab>
    </Box>
  );
}
