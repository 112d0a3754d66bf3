/*
 * Carries out what the user picks in an item row's menu. The menu component reports a value to its
 * owner, and the action runner turns that value, together with the row's entry and the screen's
 * services, into a library change, a dialog or a call back to the screen. Where a question is
 * asked, its answer is awaited before anything changes, and a dismissed dialog changes nothing.
 * Choosing a bookmark goes on to open the reader.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import type { PersonalLibrary } from '../app/repository/personal-library';
import type { InterfaceLanguage } from '../localization/interface-language';
import { l10n } from '../localization/l10n';
import type { LibraryFileService } from '../platform/library-files';
import type { TamselNavigator } from '../ui/navigator';
import type { OverlayHost } from '../ui/overlays';
import { askLibrary, confirmLibrary, showLibraryDialog } from './library-dialog';
import { bookmarkLabel, bookmarksOf, itemMenu, notesText, sourceText } from './library-item-rules';
import type { ItemMenuValue } from './library-item-rules';
import type { LibraryPermissionChecker } from './model/library-permissions';
import type { LibraryEntry } from './model/library-rules';
import { readerCode } from './reader/reader-code';
import { BackMenu } from '../ui/back-menu';

/** What the item actions need of the screen they run on. */
export interface LibraryItemScreen {
  library: PersonalLibrary;
  language: InterfaceLanguage;
  overlays: OverlayHost;
  navigator: TamselNavigator;
  files: LibraryFileService;
  permissionLookup: LibraryPermissionChecker;
  beforeMedia: () => Promise<void>;
  share: (entries: LibraryEntry[]) => Promise<void>;
  move: (ids: string[]) => Promise<void>;
}

/** The reader for one item, as a full page; resolves when it closes. */
export async function openLibraryItem(screen: LibraryItemScreen, entry: LibraryEntry): Promise<void> {
  // The reader's code is awaited first, so if loading fails the error reaches the caller and no
  // page is pushed.
  const { LibraryReader } = await readerCode.load();
  await screen.navigator.push('library_reader', (route) => (
    <LibraryReader
      library={screen.library}
      entry={entry}
      language={screen.language}
      beforeMedia={screen.beforeMedia}
      permissionLookup={screen.permissionLookup}
      files={screen.files}
      onBack={() => route.pop()}
    />
  ));
}

/**
 * Looks the item up again by id, because the entry a row holds may be older than the library's.
 * Undefined when the library has no such item.
 */
function current(screen: LibraryItemScreen, id: string): LibraryEntry | undefined {
  return screen.library.entry(id);
}

/** Runs one menu value on the item the row showed; its failures reach the caller's `protect`. */
export async function runItemAction(
  screen: LibraryItemScreen,
  entry: LibraryEntry,
  value: ItemMenuValue,
): Promise<void> {
  const { library, language, overlays } = screen;
  const t = (text: string) => l10n(language, text);
  switch (value) {
    case 'favorite':
      // Flips the state the row showed, not a fresh lookup, so the user gets the change they saw
      // offered.
      return library.update(entry.id, { favorite: !entry.favorite });
    case 'rename': {
      const answer = await askLibrary(
        overlays,
        language,
        '资料名称',
        current(screen, entry.id)?.name ?? entry.name,
      );
      // Cancelled and blank answers both leave the name alone; "  Psalms " is saved as "Psalms".
      if (answer !== undefined && answer.trim() !== '')
        await library.update(entry.id, { name: answer.trim() });
      return;
    }
    case 'move':
      return screen.move([entry.id]);
    case 'notes': {
      // Starts from the library's present record, so saving does not put back older notes from the
      // row's copy.
      const record = current(screen, entry.id)?.record ?? entry.record;
      const answer = await askLibrary(overlays, language, '学习笔记', notesText(record, t));
      // An empty answer is saved, which is how notes are erased; only cancelling skips the update.
      // The conflict flag travels in the same update, so cancelling leaves a note conflict as it
      // was.
      if (answer !== undefined) await library.update(entry.id, { notes: answer, clear_note_conflict: true });
      return;
    }
    case 'bookmarks':
      return showBookmarks(screen, entry);
    case 'share':
      return screen.share([entry]);
    case 'source':
      await showLibraryDialog(overlays, (close) => (
        <>
          <DialogTitle>{t('出处与授权')}</DialogTitle>
          <DialogContent>
            <Typography sx={{ whiteSpace: 'pre-wrap', userSelect: 'text', overflowWrap: 'anywhere' }}>
              {sourceText(entry, t, language)}
            </Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close()}>{t('关闭')}</Button>
          </DialogActions>
        </>
      ));
      return;
    case 'remove':
      // Runs without a question, unlike trashing and purging.
      return library.removeDownload(entry.id);
    case 'delete':
      if (
        await confirmLibrary(
          overlays,
          language,
          '资料将移入最近删除，保留30天。云端删除只会在下次主动同步时传播。',
        )
      )
        await library.trash(entry.id);
      return;
    case 'recover':
      return library.recover(entry.id);
    case 'purge':
      if (await confirmLibrary(overlays, language, '彻底删除后无法恢复，是否继续？'))
        await library.purge(entry.id);
      return;
  }
}

async function showBookmarks(screen: LibraryItemScreen, entry: LibraryEntry): Promise<void> {
  const t = (text: string) => l10n(screen.language, text);
  // Read once, before the dialog opens: the chosen index refers to this very array, even if the
  // library changes while the dialog is up.
  const bookmarks = bookmarksOf(entry.record);
  const chosen = await showLibraryDialog<number>(screen.overlays, (close) => (
    <>
      <DialogTitle>{t('书签')}</DialogTitle>
      <DialogContent sx={{ width: 320, maxWidth: '100%' }}>
        <List data-key="library_bookmarks">
          {bookmarks.map((bookmark, index) => (
            <ListItemButton key={index} sx={{ minHeight: 48 }} onClick={() => close(index)}>
              <ListItemText primary={bookmarkLabel(entry, bookmark, t)} />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t('关闭')}</Button>
      </DialogActions>
    </>
  ));
  // Compared with undefined because the first bookmark closes the dialog with 0, which is falsy.
  // Dismissing it gives undefined, and the function ends without touching the item.
  const bookmark = chosen === undefined ? undefined : bookmarks[chosen];
  if (!bookmark) return;
  try {
    // Stored before the reader opens, and awaited, so that the lookup below can pick up the new
    // position.
    await screen.library.update(entry.id, { position: bookmark['position'] });
  } catch {
    // The reader still opens, at the position it had.
  }
  // The `entry` passed in still has the old position, so the reader is given a fresh one. If the
  // item has gone in the meantime, nothing opens.
  const reopened = current(screen, entry.id);
  if (reopened) await openLibraryItem(screen, reopened);
}

/** The menu of one item row, opened from the row's "more" button. */
export function LibraryItemMenu(props: {
  entry: LibraryEntry;
  /**
   * The element the menu is placed against, normally the button that opened it.
   */
  anchor: HTMLElement;
  open: boolean;
  /**
   * Passed with the entry to `itemMenu`, which decides the choices offered.
   */
  trashView: boolean;
  language: InterfaceLanguage;
  onClose: () => void;
  onChoose: (value: ItemMenuValue) => void;
}) {
  const t = (text: string) => l10n(props.language, text);
  return (
    <BackMenu anchorEl={props.anchor} open={props.open} onClose={props.onClose}>
      {itemMenu(props.entry, props.trashView).map((item) => (
        <MenuItem
          key={item.value}
          sx={{ minHeight: 48 }}
          data-key={`personal_library_item_${item.value}`}
          onClick={() => {
            // Asks the owner to close the menu before reporting the choice, since the action may
            // open a dialog of its own. The owner must keep `entry` until `onChoose` has run.
            props.onClose();
            props.onChoose(item.value);
          }}
        >
          {t(item.text)}
        </MenuItem>
      ))}
    </BackMenu>
  );
}
