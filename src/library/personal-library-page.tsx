/*
 * Draws the screen of a personal library: a root view with status cards and folders, and item
 * lists for one folder, the trash, a search or the favourites. A mutable store and a gateway are
 * created once per mount; the store is loaded first, then item rights are checked in idle time.
 * Store changes are turned into a snapshot, from which the visible list, folder totals and backup
 * exclusions are derived. Import, share, move, export and folder edits go from the controls
 * through one error wrapper to the store or the file service. View state (folder, trash, query,
 * sort, selection) stays in React, and the back stack follows it.
 */
import { useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CreateNewFolder from '@mui/icons-material/CreateNewFolder';
import DriveFileMove from '@mui/icons-material/DriveFileMove';
import Folder from '@mui/icons-material/Folder';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import Share from '@mui/icons-material/Share';
import Sort from '@mui/icons-material/Sort';
import InputAdornment from '@mui/material/InputAdornment';
import type { TamselRepository } from '../app/repository/tamsel-repository';
import { PersonalLibrary } from '../app/repository/personal-library';
import type { InterfaceLanguage } from '../localization/interface-language';
import { countedText } from '../localization/counted-text';
import { l10n } from '../localization/l10n';
import { usePageBarInsets } from '../layout/tamsel-page-bar';
import { localizedInterfaceError } from '../localization/localized-interface-error';
import { MemberModuleGate } from '../member_pages/member-module-gate';
import { platformFileSystem } from '../platform/file-system-provider';
import { libraryFileService } from '../platform/library-files';
import type { LibraryFileService, LibraryPickKind } from '../platform/library-files';
import { HttpPublicContentGateway } from '../backend/http-public-content-gateway';
import type { BackHandle } from '../ui/back-stack';
import { useNavigator } from '../ui/navigator';
import { useOverlayTitleId, useOverlays } from '../ui/overlays';
import type { OverlayHost } from '../ui/overlays';
import { useListenable } from '../ui/use-listenable';
import { useShown } from '../ui/use-shown';
import { LibrarySyncDialog, askLibrary, confirmLibrary, showLibraryDialog } from './library-dialog';
import { exportLibrary } from './library-export';
import { LibraryItemList, LibraryItemStyles } from './library-item-list';
import { openLibraryItem, runItemAction } from './library-item-actions';
import type { LibraryItemScreen } from './library-item-actions';
import type { LibraryPermissionChecker } from './model/library-permissions';
import { builtinLibraryFolders, isBackupExclusion, isBuiltinFolderId } from './model/library-rules';
import type { LibraryEntry, LibraryRecord } from './model/library-rules';
import { librarySizeText, prepareEntries, visibleEntries } from './library-view';
import { ScriptureVaultPage } from './vault/scripture-vault-page';
import { BackMenu } from '../ui/back-menu';
import { labelledValue } from '../localization/label-value-punctuation';

/**
 * Replacements for what the screen otherwise builds itself. The two factories run once per mount
 * and the screen disposes or closes what they return, so they must hand over a fresh object and
 * not one shared with another screen. The file service is passed as a ready object and is not
 * closed here.
 */
export interface PersonalLibraryServices {
  createLibrary?: () => PersonalLibrary;
  files?: LibraryFileService;
  createGateway?: () => HttpPublicContentGateway;
}

/**
 * Without onBack the root view shows no back arrow; inside a folder or the trash the arrow is
 * drawn regardless, since there it only leads back to the root.
 */
export interface PersonalLibraryPageProps {
  repository: TamselRepository;
  onBack?: () => void;
  services?: PersonalLibraryServices;
}

/** The member's personal library, behind the member gate for the library. */
export function PersonalLibraryPage(props: PersonalLibraryPageProps) {
  return (
    <MemberModuleGate
      repository={props.repository}
      scope="library"
      onBack={props.onBack}
      builder={() => <PersonalLibraryContent {...props} />}
    />
  );
}

/**
 * Built-in folders are recognised by id and take their name from the rules table, translated; a
 * name stored in such a record is ignored. Other folders show their stored name untranslated, and
 * a record without a string name gives ''.
 */
function folderName(language: InterfaceLanguage, folder: LibraryRecord): string {
  const builtin = builtinLibraryFolders.find((known) => known.id === folder['id']);
  if (builtin) return l10n(language, builtin.name);
  return typeof folder['name'] === 'string' ? folder['name'] : '';
}

/** The screen itself, for a member the gate has let in. */
export function PersonalLibraryContent(props: PersonalLibraryPageProps) {
  const { repository, services = {} } = props;
  const language = repository.interfaceLanguage;
  const t = (text: string) => l10n(language, text);
  const overlays = useOverlays();
  const navigator = useNavigator();
  const shown = useShown();
  // The lazy initialiser keeps one store and one gateway for the whole mount. Building them in the
  // render body would make new ones on each render, and the cleanup below would release just the
  // first pair.
  const [library] = useState(() => services.createLibrary?.() ?? new PersonalLibrary());
  const [gateway] = useState(() => services.createGateway?.() ?? new HttpPublicContentGateway());
  const files = services.files ?? libraryFileService();
  // The store changes in place and keeps its identity, so React cannot see a change by comparing
  // references. This subscription brings the re-render, and changeVersion tells the memos below
  // that their content is out of date.
  useListenable(library);
  const [refreshing, setRefreshing] = useState(false);
  const [permissionMessage, setPermissionMessage] = useState('');
  // Id of the open folder, null for none. Together with trash it picks the view: both unset is the
  // root, and the handlers that open the trash or go back set folder to null.
  const [folder, setFolder] = useState<string | null>(null);
  const [trash, setTrash] = useState(false);
  const [favoritesOnly, setFavoritesOnly] = useState(false);
  const [importing, setImporting] = useState(false);
  const [query, setQuery] = useState('');
  // Index into the three labels of the sort menu: 0 by name, 1 by size, 2 last updated. Reordering
  // the labels there changes what a given number means to the list functions.
  const [sort, setSort] = useState(0);
  // Ids and not entries, because entries are taken anew from the store after a change and an old
  // object would no longer match. An empty array also means that selection mode is off, so a tap
  // opens an item.
  const [selected, setSelected] = useState<string[]>([]);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [sortAnchor, setSortAnchor] = useState<HTMLElement | null>(null);

  // Async work can finish after the user has left; its text is then dropped instead of appearing
  // over another screen.
  const message = (text: string) => {
    if (shown.current) overlays.showSnackBar(text);
  };
  const notice = (error: unknown) => message(localizedInterfaceError(language, error));
  // Wraps the async actions started from event handlers, which are called with void and so have
  // nobody awaiting them. A rejection ends here as a localised snack bar rather than as an
  // unhandled promise rejection.
  const protect = async (action: () => Promise<void>) => {
    try {
      await action();
    } catch (error) {
      notice(error);
    }
  };
  // The whole batch travels as one JSON string in a single argument, not as a nested array. The
  // same function serves the full refresh and, as permissionLookup, the actions on single items.
  const checker: LibraryPermissionChecker = (batch) =>
    gateway.call('library.resource_permissions', { args: { resources: JSON.stringify(batch) } });

  // Failure is reported as false plus a line on the status card, not as a rejection, so share and
  // export can await this and carry on. showResult is true just for the refresh button; background
  // runs stay silent on success.
  const refreshPermissions = async (showResult: boolean): Promise<boolean> => {
    if (!shown.current) return false;
    // Share, export and the first idle check pass through here as well, so the refresh button is
    // disabled during those runs too.
    setRefreshing(true);
    try {
      const result = await library.refreshPermissions(checker);
      if (shown.current) {
        // A success clears the failure line that an earlier attempt may have left on the card.
        setPermissionMessage('');
        if (showResult)
          message(
            labelledValue(
              language,
              t('资料权限已刷新'),
              countedText(language, result.refreshed, '项', { spaced: true }),
            ),
          );
      }
      return true;
    } catch {
      // The untranslated text is stored and goes through t when drawn, so the line follows a
      // change of the interface language.
      if (shown.current) setPermissionMessage('资料权限刷新失败，仍按本机已有权限处理。');
      return false;
    } finally {
      if (shown.current) setRefreshing(false);
    }
  };

  useEffect(() => {
    // Stays null until the store has loaded and the check is scheduled, which lets the cleanup
    // tell whether there is anything to cancel.
    let idle: number | null = null;
    library.initialize().then(
      // The rights check walks every item: it waits until the screen has drawn them.
      () => {
        // The shown test covers leaving the screen while the store is still loading: the cleanup
        // has already run by then and could no longer cancel a callback scheduled now. The timeout
        // makes the check run after about a second even if the browser finds no idle time.
        if (shown.current)
          idle = requestIdleCallback(() => void refreshPermissions(false), { timeout: 1000 });
      },
      (error: unknown) => notice(error),
    );
    // The pending check is cancelled before the gateway and the store go, because its callback
    // uses both of them.
    return () => {
      if (idle !== null) cancelIdleCallback(idle);
      gateway.close();
      library.dispose();
    };
    // Runs once per screen: the store and gateway live exactly as long as it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Built-in folder names in the current language, handed to the store when a folder is created or
  // renamed so that it can compare the new name with them.
  const reserved = new Set(builtinLibraryFolders.map((known) => t(known.name)));
  // The store's records are copied once per change of the store, not on every render: a search
  // keystroke in a library of thousands filters the copy it already has.
  const snapshot = useMemo(
    () => librarySnapshot(library),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [library.changeVersion],
  );
  // True when neither a folder nor the trash is open. A search or the favourites filter does not
  // change it, so the cards stay on top while results are listed and no history entry is added.
  const rootView = folder === null && !trash;
  // Decides between folders and items. On the root with an empty query the folders are drawn;
  // typing "a" makes this true and lists matching items in their place; clearing the field brings
  // the folders back. Inside a folder or the trash it is true whatever the query.
  const listsItems = !rootView || query !== '' || favoritesOnly;
  // The root view shows folders, not items: it sorts nothing until a view lists them.
  const visible = useMemo(
    () => (listsItems ? visibleEntries(snapshot.entries, { folder, trash, favoritesOnly, query, sort }) : []),
    [listsItems, snapshot, folder, trash, favoritesOnly, query, sort],
  );
  // The list a search on the root view filters is made while the screen is idle, so the first
  // keystroke finds it made.
  useEffect(() => {
    // Past this line folder is null, trash and favoritesOnly are false and query is '', so sort is
    // the one option that can still differ between two preparations.
    if (listsItems) return;
    const idle = requestIdleCallback(() =>
      prepareEntries(snapshot.entries, { folder, trash, favoritesOnly, query, sort }),
    );
    // A new snapshot or sort order drops a preparation that has not run yet, so no time goes into
    // a list already out of date.
    return () => cancelIdleCallback(idle);
  }, [listsItems, snapshot, folder, trash, favoritesOnly, query, sort]);
  // A folder or the trash is one history entry above the root view, so back returns to the root
  // before it leaves the screen.
  useEffect(() => {
    // The effect depends on rootView and not on the folder, so going from a folder straight to the
    // trash keeps the one entry already pushed instead of stacking a second.
    if (rootView) return;
    let handle: BackHandle | null = navigator.backStack.push(() => {
      // Back has consumed the entry at this point. Clearing the handle keeps the cleanup, which
      // runs once rootView turns true, from removing it a second time. When the app bar arrow is
      // used instead, the handle is still set and the cleanup takes the entry off the stack.
      handle = null;
      setFolder(null);
      setTrash(false);
      setSelected([]);
      return true;
    });
    return () => handle?.remove();
  }, [rootView, navigator]);
  const folders = snapshot.folders;

  // The trash is tested before the folder. If the open folder's record is no longer in the
  // snapshot, the empty object stands in for it and folderName yields '' instead of failing on
  // undefined.
  const title = trash
    ? t('最近删除')
    : folder !== null
      ? t(folderName(language, folders.find((record) => record['id'] === folder) ?? {}))
      : t('我的资料库');

  // Runs in fixed steps: choose a source, pick files, choose a target folder, import, report.
  // Leaving any of the first three without a choice ends it with nothing stored, because the store
  // is not written to before the loop. It must be called through protect, since a failing picker
  // rejects out of it.
  const importFlow = async () => {
    const kind = await overlays.showBottomSheet<LibraryPickKind>((close) => (
      <LibrarySheet title={t('导入资料')} dataKey="personal_library_import_sheet">
        {[
          '电子书支持PDF、EPUB（无DRM保护）。',
          'Word、TXT等文件请在原编辑App中导出或打印为PDF；其他电子书可用格式转换工具导出EPUB。仅修改扩展名不能转换格式。',
          '音频支持MP3、M4A、WAV、AAC等常用格式，实际播放取决于设备编码支持。其他文件可保存和分享，不保证App内预览。',
        ].map((line) => (
          <Typography key={line} variant="body2" color="textSecondary" sx={{ mb: 1 }}>
            {t(line)}
          </Typography>
        ))}
        <List component="div">
          <ListItemButton onClick={() => close('files')} data-key="personal_library_pick_files">
            <ListItemText primary={t('系统文件')} />
          </ListItemButton>
          <ListItemButton onClick={() => close('photos')} data-key="personal_library_pick_photos">
            <ListItemText
              primary={t('照片和视频')}
              secondary={t('导入兼容文件，Live Photo动态部分可能无法保留。')}
            />
          </ListItemButton>
        </List>
      </LibrarySheet>
    ));
    // undefined means the sheet was closed without a choice.
    if (kind === undefined) return;
    const picked = await files.pickFiles(kind);
    // The system picker can stay open for long; if the screen went away meanwhile, the second
    // sheet must not open over whatever is shown now.
    if (picked.length === 0 || !shown.current) return;
    // Resolves to a folder id or to the word "auto", which becomes a null folder below and leaves
    // the placement to the store.
    const target = await overlays.showBottomSheet<string>((close) => (
      <LibrarySheet title={t('导入资料')} dataKey="personal_library_target_sheet">
        <List component="div">
          <ListItemButton onClick={() => close('auto')}>
            <ListItemText primary={t('按文件类型归类')} />
          </ListItemButton>
          {library.folders.map((record) => (
            <ListItemButton key={String(record['id'])} onClick={() => close(String(record['id']))}>
              <ListItemText primary={folderName(language, record)} />
            </ListItemButton>
          ))}
        </List>
      </LibrarySheet>
    ));
    if (target === undefined) return;
    // Set after the sheets, so the progress bar and the disabled import button cover just the
    // copying and not the time spent choosing.
    setImporting(true);
    let imported = 0;
    let duplicates = 0;
    let failures = 0;
    try {
      for (const file of picked) {
        // Taken again before each file, so a file picked twice in one batch is compared with its
        // own first copy. If importFile returns an entry whose id was already there, it counts as
        // a duplicate. With three picks, a new one, the same again and one that cannot be read,
        // the message reports 1 imported, 1 duplicate, 1 failed.
        const known = new Set(library.entries.map((entry) => entry.id));
        try {
          // Awaited one at a time: running the imports in parallel would make the set of known ids
          // stale, and the counts would no longer hold.
          const entry = await library.importFile(file, file.name, {
            folder: target === 'auto' ? null : target,
          });
          if (known.has(entry.id)) duplicates += 1;
          else imported += 1;
        } catch {
          // One bad file adds to the count and the loop goes on with the rest. The reason is not
          // shown, just the number.
          failures += 1;
        }
      }
    } finally {
      if (shown.current) setImporting(false);
    }
    if (!shown.current) return;
    message(`${t('已导入')} ${imported} · ${t('重复')} ${duplicates} · ${t('失败')} ${failures}`);
    // A batch of nothing but duplicates or failures ends with the snack bar; the note about the
    // original files appears once at least one new item was stored.
    if (imported > 0) {
      await showLibraryDialog(overlays, (close) => (
        <>
          <DialogTitle>{t('已导入，原文件已保留')}</DialogTitle>
          <DialogContent>
            <Typography>
              {t(
                '资料目前仅保存在本机。系统选择器未授予原件删除权限，如需删除，请到原位置手动处理；iCloud照片或网盘删除可能同步至其他设备。',
              )}
            </Typography>
          </DialogContent>
          <DialogActions>
            <Button variant="contained" onClick={() => close()} data-key="personal_library_keep_originals">
              {t('保留原文件')}
            </Button>
          </DialogActions>
        </>
      ));
    }
  };

  // A failed rights refresh leaves the stored rights in force; the share goes on with them.
  const share = async (chosen: LibraryEntry[]) => {
    // Comes before shareCopies so that the copies are chosen under the newest rights that could be
    // fetched.
    await refreshPermissions(false);
    const copies = await library.shareCopies(chosen);
    // An empty result opens no share sheet, and neither does a screen that was left while the
    // copies were being made.
    if (copies.length > 0 && shown.current) await files.shareFiles(copies);
  };

  // Serves both the selection bar and the menu of a single item, which passes its ids through
  // itemScreen. Updates run one after another; if one fails, the earlier items stay moved, the
  // rest are untouched and the selection is kept, because clearing it comes last.
  const move = async (ids: string[]) => {
    const target = await pickFolder(overlays, language, library.folders);
    if (target === undefined) return;
    for (const id of ids) await library.update(id, { folder: target });
    setSelected([]);
  };

  // What the item actions need from this screen, rebuilt on each render so its closures see
  // current state. Through it an item's own menu uses the same share and move as the selection
  // bar, including the rights refresh before sharing.
  const itemScreen: LibraryItemScreen = {
    library,
    language,
    overlays,
    navigator,
    files,
    permissionLookup: checker,
    // Library audio must not play over a study run.
    beforeMedia: () => repository.pauseStudyRunBeforeMedia(),
    share,
    move,
  };

  // Taken from the snapshot, so the array keeps its identity until the store changes and can serve
  // as a dependency of the cards' memo.
  const backupExclusions = snapshot.exclusions;
  const lastSync = library.lastSync;

  // A keystroke changes none of these parts of the screen: the same elements are kept, and
  // React skips them.
  const barInsets = usePageBarInsets();
  // favoritesOnly is a dependency because the menu item sets the opposite of the value it
  // captured; with a stale copy, a second choice would set the same value again. Any new handler
  // here that reads changing state needs that state in the list too.
  const appBar = useMemo(
    () => (
      <AppBar position="static" color="default" elevation={0} sx={barInsets}>
        <Toolbar>
          {!rootView ? (
            <IconButton
              edge="start"
              aria-label={t('返回')}
              data-key="personal_library_back"
              onClick={() => {
                // The same three resets as the back-stack callback. Once the view is the root
                // again, the effect above removes its history entry, so the next back press leaves
                // the screen instead of being spent on a folder already closed.
                setFolder(null);
                setTrash(false);
                setSelected([]);
              }}
            >
              <ArrowBack />
            </IconButton>
          ) : props.onBack ? (
            <IconButton edge="start" aria-label={t('返回')} onClick={props.onBack}>
              <ArrowBack />
            </IconButton>
          ) : null}
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }} noWrap>
            {title}
          </Typography>
          <IconButton
            aria-label={t('更多')}
            data-key="personal_library_menu"
            onClick={(event) => setMenuAnchor(event.currentTarget)}
          >
            <MoreVert />
          </IconButton>
          <BackMenu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
            <MenuItem
              onClick={() => {
                setMenuAnchor(null);
                // Trash on and folder off go together, so the list is not narrowed to the folder
                // that was open before.
                setTrash(true);
                setFolder(null);
              }}
            >
              {t('最近删除')}
            </MenuItem>
            <MenuItem
              onClick={() => {
                setMenuAnchor(null);
                setFavoritesOnly(!favoritesOnly);
              }}
            >
              {t('收藏')}
            </MenuItem>
            <MenuItem
              data-key="personal_library_export"
              onClick={() => {
                setMenuAnchor(null);
                void protect(async () => {
                  // Rights are refreshed first because the export can be refused on licence
                  // grounds; the text passed below is the message for that case. If the refresh
                  // fails, the export goes on with the stored rights.
                  await refreshPermissions(false);
                  const archive = await exportLibrary(
                    library,
                    platformFileSystem(),
                    t('存在许可不允许导出备份的资料。'),
                  );
                  if (shown.current) await files.shareFiles([archive]);
                });
              }}
            >
              {t('导出资料与记录')}
            </MenuItem>
          </BackMenu>
        </Toolbar>
      </AppBar>
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [title, rootView, menuAnchor, favoritesOnly, language, props.onBack, barInsets],
  );

  // The card reads several store properties directly, such as backupSynchronized and
  // statusMessage. They are not in the dependency list; changeVersion stands for them, so a new
  // value shows up when that number or another listed dependency changes.
  const rootCards = useMemo(
    () => (
      <>
        <Card variant="outlined" sx={{ mb: 1.5 }}>
          <CardActionArea
            sx={{ p: 2, display: 'flex', alignItems: 'center' }}
            data-key="personal_library_vault"
            onClick={() =>
              void navigator.push('scripture_vault', (route) => (
                <ScriptureVaultPage repository={repository} library={library} onBack={() => route.pop()} />
              ))
            }
          >
            <Box sx={{ flex: 1 }}>
              <Typography variant="subtitle1" component="span" sx={{ display: 'block' }}>
                {t('Tamsel 藏经阁')}
              </Typography>
              <Typography variant="body2" color="textSecondary">
                {t('查找经典，下载后离线使用')}
              </Typography>
            </Box>
            <ChevronRight color="action" />
          </CardActionArea>
        </Card>
        <Card variant="outlined" sx={{ p: 2, mb: 1.5 }} data-key="personal_library_status">
          <Typography data-key="personal_library_backup_state">
            {labelledValue(
              language,
              t('资料库'),
              library.backupSynchronized
                ? t(backupExclusions.length > 0 ? '可备份资料已同步' : '已同步')
                : t('未同步'),
            )}
          </Typography>
          {lastSync !== null && (
            <Typography variant="body2" color="textSecondary">
              {labelledValue(
                language,
                t(backupExclusions.length > 0 ? '最近同步' : '最近完整同步'),
                syncDate(lastSync, language),
              )}
            </Typography>
          )}
          {backupExclusions.length > 0 && (
            <Button
              data-key="personal_library_exclusions"
              startIcon={<InfoOutlined />}
              onClick={() =>
                void showLibraryDialog(overlays, (close) => (
                  <LibrarySyncDialog
                    plan={{ raw: { items: [] }, excluded: library.backupExclusions }}
                    language={language}
                    close={() => close(false)}
                  />
                ))
              }
            >
              {labelledValue(
                language,
                t('仅保留本机的资料'),
                countedText(language, backupExclusions.length, '项', { spaced: true }),
              )}
            </Button>
          )}
          <Button
            data-key="personal_library_refresh_permissions"
            startIcon={<Refresh />}
            disabled={refreshing}
            onClick={() => void refreshPermissions(true)}
          >
            {refreshing ? t('正在刷新资料权限') : t('刷新资料权限')}
          </Button>
          {permissionMessage !== '' && <Typography variant="body2">{t(permissionMessage)}</Typography>}
          {library.statusMessage !== '' && (
            <Typography variant="body2" data-key="personal_library_status_message">
              {t(library.statusMessage.replace('Bad state: ', '').replace('Exception: ', ''))}
            </Typography>
          )}
          <Typography variant="body2" color="textSecondary">
            {t('资料默认保存在本机，可导出独立备份。')}
          </Typography>
        </Card>
        {/* Half a phone's width each: a little less padding keeps a seven-character label on one
            line, and a longer one (a larger font) wraps into even lines, not one character. */}
        <Box
          sx={{
            display: 'flex',
            gap: 1.5,
            '& > .MuiButton-root': { flex: 1, minHeight: 48, px: 1.5, textWrap: 'balance' },
          }}
        >
          <Button
            variant="contained"
            disabled={importing}
            startIcon={<Add />}
            data-key="personal_library_import"
            onClick={() => void protect(importFlow)}
          >
            {t('导入资料')}
          </Button>
          <Button
            variant="outlined"
            startIcon={<CreateNewFolder />}
            data-key="personal_library_new_folder"
            onClick={() =>
              void protect(async () => {
                // undefined means the dialog was cancelled. An error from createFolder reaches the
                // user as a snack bar through protect.
                const name = await askLibrary(overlays, language, '新建目录');
                if (name !== undefined) await library.createFolder(name, reserved);
              })
            }
          >
            {t('新建目录')}
          </Button>
        </Box>
      </>
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [library.changeVersion, refreshing, permissionMessage, importing, language, backupExclusions],
  );

  // Kept apart from the search field so that typing does not rebuild it. favoritesOnly must stay a
  // dependency, as the chip toggles from the captured value.
  const filterRow = useMemo(
    () => (
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
        <Chip
          label={t('收藏')}
          color={favoritesOnly ? 'primary' : 'default'}
          variant={favoritesOnly ? 'filled' : 'outlined'}
          onClick={() => setFavoritesOnly(!favoritesOnly)}
          aria-pressed={favoritesOnly}
          sx={{ height: 48, borderRadius: 6 }}
          data-key="personal_library_favorites"
        />
        <Box sx={{ flex: 1 }} />
        <IconButton aria-label={t('按名称')} onClick={(event) => setSortAnchor(event.currentTarget)}>
          <Sort />
        </IconButton>
        <BackMenu anchorEl={sortAnchor} open={sortAnchor !== null} onClose={() => setSortAnchor(null)}>
          {['按名称', '按大小', '最近更新'].map((label, value) => (
            <MenuItem
              key={label}
              selected={sort === value}
              onClick={() => {
                // The anchor doubles as the open flag of the menu, so null closes it; the position
                // of the label in the array becomes the sort value.
                setSortAnchor(null);
                setSort(value);
              }}
            >
              {t(label)}
            </MenuItem>
          ))}
        </BackMenu>
      </Box>
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [favoritesOnly, sortAnchor, sort, language],
  );

  return (
    <Box
      data-key="personal_library_page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <LibraryItemStyles />
      {appBar}
      {!library.ready ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label={t('我的资料库')} />
        </Box>
      ) : (
        <Box
          data-key="personal_library_list"
          // Opaque, in the page's own colour: a see-through scroller is scrolled and repainted on
          // the main thread (the browser keeps its text sharp), an opaque one by the compositor.
          sx={{ flex: 1, overflowY: 'auto', p: 2, position: 'relative', bgcolor: 'background.default' }}
          // Dragging the list, or a tap on it outside a control, takes the keyboard away.
          onTouchMove={hideKeyboard}
          onPointerDown={(event) => {
            // The event target is the innermost element, often an icon or a text span inside a
            // button, hence the climb with closest. Presses on a control keep the focus where it
            // is; anything else on the list counts as a tap beside the field.
            if (!(event.target as Element).closest('input, textarea, button, a, [role="button"]'))
              hideKeyboard();
          }}
        >
          <Box sx={{ maxWidth: 760, mx: 'auto' }}>
            {rootView && rootCards}
            <TextField
              fullWidth
              sx={{ mt: 1.5 }}
              placeholder={t('搜索资料')}
              value={query}
              onChange={(event) => setQuery(event.target.value)}
              slotProps={{
                htmlInput: { 'aria-label': t('搜索资料'), 'data-key': 'personal_library_search' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <Search />
                    </InputAdornment>
                  ),
                },
              }}
            />
            {filterRow}
            {importing && <LinearProgress sx={{ mt: 1 }} aria-label={t('导入资料')} />}
            {listsItems && selected.length > 0 && (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, mt: 1 }}>
                <Button
                  data-key="personal_library_share_selection"
                  startIcon={<Share />}
                  onClick={() =>
                    void protect(() => share(visible.filter((entry) => selected.includes(entry.id))))
                  }
                >
                  {t('分享')}
                </Button>
                <Button
                  data-key="personal_library_move_selection"
                  startIcon={<DriveFileMove />}
                  onClick={() => void protect(() => move(selected))}
                >
                  {t('移动目录')}
                </Button>
                <Button onClick={() => setSelected([])}>{t('取消选择')}</Button>
              </Box>
            )}
            {/* Mounted on the root view too, where it lists nothing and the folders follow it: the
                first keystroke finds the list's place and window worked out and only draws rows. */}
            <LibraryItemList
              entries={visible}
              language={language}
              selected={selected}
              trashView={trash}
              onHold={(entry) => {
                // Holding an item that is already selected leaves the selection alone, so an id
                // cannot enter twice by this way.
                if (!selected.includes(entry.id)) setSelected([...selected, entry.id]);
              }}
              onCheck={(entry, checked) =>
                setSelected(checked ? [...selected, entry.id] : selected.filter((id) => id !== entry.id))
              }
              onTap={(entry) => {
                // Items in the trash do not open on a tap; what can be done with them goes through
                // onAction.
                if (trash) return;
                // With nothing selected a tap opens the item, otherwise it toggles it. From [a,
                // b], tapping b leaves [a], tapping a leaves [], and the next tap opens an item
                // again.
                if (selected.length === 0) {
                  void protect(() => openLibraryItem(itemScreen, entry));
                  return;
                }
                setSelected(
                  selected.includes(entry.id)
                    ? selected.filter((id) => id !== entry.id)
                    : [...selected, entry.id],
                );
              }}
              onAction={(entry, value) => void protect(() => runItemAction(itemScreen, entry, value))}
            />
            {!listsItems &&
              folders.map((record) => {
                // Record fields are untyped, so the id is made a string before it serves as key,
                // as lookup in the totals and as the folder state.
                const id = String(record['id']);
                // A folder without live items has no entry in the map, so it is shown with zero
                // items and size 0.
                const totals = snapshot.totals.get(id) ?? { count: 0, size: 0 };
                // Built-in folders get an arrow, the others a menu; moving, renaming and deleting
                // are thus offered here for the member's own folders alone.
                const builtin = isBuiltinFolderId(id);
                return (
                  <Card key={id} variant="outlined" sx={{ mt: 1, display: 'flex', alignItems: 'center' }}>
                    <CardActionArea
                      sx={{ p: 1.5, minHeight: 56, display: 'flex', alignItems: 'center', gap: 1.5 }}
                      data-key={`personal_library_folder_${id}`}
                      onClick={() => setFolder(id)}
                    >
                      {builtin ? <FolderOutlined color="primary" /> : <Folder color="primary" />}
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography sx={{ overflowWrap: 'anywhere' }}>
                          {folderName(language, record)}
                        </Typography>
                        <Typography variant="body2" color="textSecondary">
                          {`${countedText(language, totals.count, '项', { spaced: true })} · ${librarySizeText(totals.size)}`}
                        </Typography>
                      </Box>
                      {builtin && <ChevronRight color="action" />}
                    </CardActionArea>
                    {!builtin && (
                      <FolderMenu
                        language={language}
                        onChoose={(choice) =>
                          void protect(async () => {
                            // The offset is one place up or down; what happens at either end of
                            // the list is left to moveFolder.
                            if (choice === 'up') await library.moveFolder(id, -1);
                            if (choice === 'down') await library.moveFolder(id, 1);
                            if (choice === 'rename') {
                              // The current name goes along as the last argument. In this branch
                              // the folder is not built in, so folderName gives the stored name
                              // and not a translation.
                              const name = await askLibrary(
                                overlays,
                                language,
                                '目录名称',
                                folderName(language, record),
                              );
                              if (name !== undefined) await library.renameFolder(id, name, reserved);
                            }
                            // The && keeps the confirmation from opening for the other three
                            // choices; the folder is deleted after an explicit yes.
                            if (
                              choice === 'delete' &&
                              (await confirmLibrary(
                                overlays,
                                language,
                                '删除此目录后，资料将按类型移回默认目录，文件不会删除。',
                              ))
                            ) {
                              await library.deleteFolder(id);
                            }
                          })
                        }
                      />
                    )}
                  </Card>
                );
              })}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * The on-screen keyboard follows the focus, so taking the focus off a text field closes it. Other
 * focused elements, such as a button reached by keyboard, keep their focus.
 */
function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}

/** The store's records as one change left them, with each folder's live count and size. */
function librarySnapshot(library: PersonalLibrary) {
  const entries = library.entries;
  const totals = new Map<string, { count: number; size: number }>();
  // The exclusions in the same walk, which runs over every item as the screen opens. The entries
  // are built once per change.
  const exclusions: LibraryEntry[] = [];
  // One pass fills both results. Exclusions are tested before deleted items are skipped, so an
  // item in the trash can still be listed there, while the totals count live items alone. Live
  // items of 3 and 5 bytes plus a deleted one of 10 in the same folder give count 2 and size 8.
  for (const entry of entries) {
    if (isBackupExclusion(entry)) exclusions.push(entry);
    if (entry.deleted) continue;
    let total = totals.get(entry.folder);
    // The new total is put into the map and kept in the local variable in one step, so the two
    // additions below change the stored object itself.
    if (total === undefined) totals.set(entry.folder, (total = { count: 0, size: 0 }));
    total.count += 1;
    total.size += entry.size;
  }
  return { entries, folders: library.folders, totals, exclusions };
}

/**
 * Text that does not parse as a date is returned unchanged, so the card shows it raw instead of
 * "Invalid Date". Otherwise the day is written in the form usual for the interface language and in
 * the device's time zone, without the hour.
 */
function syncDate(text: string, language: InterfaceLanguage): string {
  const time = Date.parse(text);
  if (Number.isNaN(time)) return text;
  const locale = { simplifiedChinese: 'zh-CN', traditionalChinese: 'zh-TW', japanese: 'ja', english: 'en' }[
    language
  ];
  return new Intl.DateTimeFormat(locale, { dateStyle: 'medium' }).format(time);
}

/**
 * Resolves to the id of the tapped folder, or to undefined when the sheet is closed without a
 * choice, which the caller takes as a cancelled move.
 */
function pickFolder(
  overlays: OverlayHost,
  language: InterfaceLanguage,
  folders: LibraryRecord[],
): Promise<string | undefined> {
  return overlays.showBottomSheet<string>((close) => (
    <LibrarySheet title={l10n(language, '移动目录')} dataKey="personal_library_move_sheet">
      <List component="div">
        {folders.map((record) => (
          <ListItemButton key={String(record['id'])} onClick={() => close(String(record['id']))}>
            <ListItemText primary={folderName(language, record)} />
          </ListItemButton>
        ))}
      </List>
    </LibrarySheet>
  ));
}

/** A bottom sheet of the library screen, named by its title. */
function LibrarySheet(props: { title: string; dataKey: string; children: ReactNode }) {
  // The id belongs on the heading, so that the surrounding sheet can refer to it for its
  // accessible name; a sheet built without this component has to place it itself.
  const titleId = useOverlayTitleId();
  return (
    <Box
      sx={{ p: 2, maxWidth: 640, mx: 'auto', width: '100%', boxSizing: 'border-box' }}
      data-key={props.dataKey}
    >
      <Typography variant="h6" component="h2" id={titleId} sx={{ mb: 1 }}>
        {props.title}
      </Typography>
      {props.children}
    </Box>
  );
}

/**
 * Reports one of four words, up, down, rename or delete, which the folder card compares literally;
 * a change here has to be made there too. It holds no folder data and just knows whether its menu
 * is open.
 */
function FolderMenu(props: { language: InterfaceLanguage; onChoose: (choice: string) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const t = (text: string) => l10n(props.language, text);
  return (
    <>
      <IconButton aria-label={t('更多')} onClick={(event) => setAnchor(event.currentTarget)}>
        <MoreVert />
      </IconButton>
      <BackMenu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {[
          ['up', '上移'],
          ['down', '下移'],
          ['rename', '改名'],
          ['delete', '删除目录'],
        ].map(([value, label]) => (
          <MenuItem
            key={value}
            onClick={() => {
              // The menu closes before the choice is passed on, so a rename or delete dialog does
              // not open with the menu still over the page.
              setAnchor(null);
              // The fallback satisfies the type of the destructured pair; an empty word would
              // match none of the parent's cases and do nothing.
              props.onChoose(value ?? '');
            }}
          >
            {t(label ?? '')}
          </MenuItem>
        ))}
      </BackMenu>
    </>
  );
}
