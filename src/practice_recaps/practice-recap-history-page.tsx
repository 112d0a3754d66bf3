/*
 * Lists one account's stored recaps and opens each on a detail page where it can be shared,
 * corrected or deleted. The list page loads the index entries and the memory switch from the
 * store, filters them in memory, and reads the full recap only when an entry is opened. A detail
 * page that saves or deletes pops itself, which ends the wait in the list page's open handler and
 * makes it load again. Because store calls and dialogs take time, results are used only after
 * asking again whether the page is shown or its account is still current. The list page also
 * listens to the member session and clears and closes everything when the account check fails.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Search from '@mui/icons-material/Search';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import { showTamselConfirmationDialog } from '../design/tamsel-confirmation-dialog';
import { TamselAdaptivePageBody } from '../layout/tamsel-adaptive-page-body';
import { TamselPageBar } from '../layout/tamsel-page-bar';
import { interfaceLanguageOfTagOrEnglish } from '../localization/interface-language';
import { l10n } from '../localization/l10n';
import type { MemberSessionController } from '../membership/member-session-controller';
import { debugLog } from '../platform/debug-log';
import { TamselRecapBrand } from '../sharing/tamsel-recap-brand';
import { tamselRecapCopy } from '../sharing/tamsel-recap-copy';
import { TamselRecapSharePage, closePagesAboveFirst } from '../sharing/tamsel-recap-share-page';
import { useNavigator } from '../ui/navigator';
import type { PageRoute } from '../ui/navigator';
import { useOverlays } from '../ui/overlays';
import { useShown } from '../ui/use-shown';
import { practiceSummaryText } from './practice-summary-copy';
import type { FilePracticeRecapStore } from './file-practice-recap-store';
import {
  practiceMemoryCopy,
  practiceMethodKey,
  practiceMethodKeys,
  practiceMethodLabel,
} from './practice-memory-copy';
import { correctedRecap } from './practice-recap-correction';
import { showRecapCorrectionDialog } from './practice-recap-correction-dialog';
import { recapEntryDate, recapEntryShown } from './practice-recap-list';

type Json = Record<string, unknown>;

/**
 * The opener supplies the owner and the check separately: the owner selects whose recaps the store
 * reads and writes, while the check decides whether results may still be shown or changes still be
 * made.
 */
export interface PracticeRecapHistoryPageProps {
  store: FilePracticeRecapStore;
  owner: string;
  locale: string;
  memberSession: MemberSessionController;
  /** Whether the page's account is still the signed-in one. */
  accountCheck: () => boolean;
  /** Opened from the AI dialogue: the switch speaks of saving only. */
  saveOnly: boolean;
}

/** Closes this page and everything above the first page once its account is no longer signed in. */
function useAccountGuard(
  memberSession: MemberSessionController,
  accountCheck: () => boolean,
  onLost: () => void,
): void {
  const navigator = useNavigator();
  const overlays = useOverlays();
  const shown = useShown();
  // Every dependency has to keep its identity between renders, or the listener would be removed
  // and added again each time. That is why the page passes a memoized check and a memoized onLost.
  useEffect(() => {
    const accountChanged = () => {
      // The session may notify for changes that leave the account in place, so the check decides,
      // not the notification itself.
      if (!shown.current || accountCheck()) return;
      // The caller's data is dropped first, then open dialogs are closed, then the pages, so the
      // recaps leave the list before any page is closed.
      onLost();
      overlays.closeAll();
      closePagesAboveFirst(navigator);
    };
    memberSession.addListener(accountChanged);
    // Removal needs the very function that was added, so both calls use the one created in this
    // run of the effect.
    return () => memberSession.removeListener(accountChanged);
  }, [memberSession, accountCheck, onLost, navigator, overlays, shown]);
}

/**
 * "My conversation recaps": the recaps of one account on this device, with the recap-memory
 * switch, a title search and a method filter; a recap opens on a detail page to share, correct
 * or delete it.
 */
export function PracticeRecapHistoryPage(props: PracticeRecapHistoryPageProps) {
  const { store, owner, locale, memberSession, saveOnly } = props;
  // The opener may hand a new check on every build; the page always asks the latest one.
  const latestCheck = useRef(props.accountCheck);
  // Without a dependency list this runs after every render, so the ref holds the check from the
  // latest one.
  useEffect(() => {
    latestCheck.current = props.accountCheck;
  });
  // Keeps one identity for the page's whole life while calling whatever check is in the ref. Using
  // props.accountCheck directly would restart the load below and renew the session listener
  // whenever the opener passes a new function.
  const accountCheck = useCallback(() => latestCheck.current(), []);
  const navigator = useNavigator();
  const overlays = useOverlays();
  const shown = useShown();
  const language = interfaceLanguageOfTagOrEnglish(locale);
  // Index entries as the store lists them. Their fields are untyped, so each use checks or
  // converts the value.
  const [entries, setEntries] = useState<Json[]>([]);
  const [query, setQuery] = useState('');
  // The empty string means every method; any other value is a method key compared with the one
  // derived from the entry's course_id.
  const [filter, setFilter] = useState('');
  // True only until the first load ends. Reloads do not set it again, so the list stays on screen
  // while it is being read anew.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // One stored setting whichever wording is used: saveOnly changes the label and the privacy text
  // next to the switch, not what the switch writes.
  const [memoryOn, setMemoryOn] = useState(true);
  const copy = (key: Parameters<typeof practiceMemoryCopy>[1]) => practiceMemoryCopy(locale, key);

  // Each reload is a new generation; a load that a newer one or the page's end overtook is dropped.
  const [generation, setGeneration] = useState(0);
  // Changing the number is enough to run the load effect again. The updater form makes two reloads
  // in a row count as two, even within one render.
  const reload = () => setGeneration((current) => current + 1);
  useEffect(() => {
    // Belongs to this run alone. The cleanup sets it to false, so when load 2 starts, a slower
    // load 1 can no longer write its older list over the newer one.
    let current = true;
    void (async () => {
      try {
        // Both reads must succeed before any state changes, so a failure to read the switch also
        // counts as a failed load and leaves the earlier entries in place.
        const listed = await store.list(owner);
        const enabled = await store.enabled(owner);
        // The account may have changed during the two reads; its recaps must then not be put on
        // the page.
        if (!current || !accountCheck()) return;
        setEntries(listed);
        setMemoryOn(enabled);
        setLoading(false);
        setFailed(false);
      } catch {
        // A failure of an overtaken load is ignored too, otherwise it would show an error over a
        // newer load that succeeded.
        if (!current) return;
        setLoading(false);
        setFailed(true);
      }
    })();
    // React calls this before the next run and when the page is removed, which covers both a newer
    // load and the page's end.
    return () => {
      current = false;
    };
  }, [store, owner, accountCheck, generation]);

  // Memoized because the guard's effect depends on it.
  const dropEntries = useCallback(() => setEntries([]), []);
  useAccountGuard(memberSession, accountCheck, dropEntries);

  // The switch is controlled by memoryOn, which changes only after the store has accepted the
  // value. A failed write therefore leaves the switch where it was and shows a message.
  const toggle = async (value: boolean) => {
    try {
      await store.setEnabled(owner, value);
      if (shown.current) setMemoryOn(value);
    } catch {
      if (shown.current) overlays.showSnackBar(copy('failed'));
    }
  };

  // The tapped entry only supplies the id; the detail page gets the recap read from the store at
  // that moment, not the index entry.
  const open = async (entry: Json) => {
    try {
      const recap = await store.read(owner, String(entry['id']));
      // Nothing opens when the read finds no recap, for instance because it is gone since the list
      // was loaded, or when the page or its account changed while reading.
      if (!shown.current || !accountCheck() || !recap) return;
      // The promise settles when the detail page closes, so the lines after it run on the way back
      // to the list.
      await navigator.push('practice_recap_detail', (route) => (
        <PracticeRecapDetailPage
          route={route}
          recap={recap}
          store={store}
          owner={owner}
          locale={locale}
          memberSession={memberSession}
          accountCheck={accountCheck}
        />
      ));
      // The detail page may have corrected or deleted the recap. It reports neither, so the list
      // is read again after every visit.
      if (shown.current) reload();
    } catch (error) {
      // Logs the error's name only, since its message could carry recap content.
      debugLog(`TamselRecapOpen error=${error instanceof Error ? error.name : typeof error}`);
      if (shown.current) overlays.showSnackBar(copy('failed'));
    }
  };

  // Derived on every render from the full list, so clearing the filter or the search brings
  // entries back without another read. The empty text below depends on entries, not on this, and
  // so does not appear when a search merely finds nothing.
  const visible = entries.filter((entry) => recapEntryShown(entry, filter, query));

  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
      data-key="practice_recap_history"
    >
      <TamselPageBar
        title={copy('history')}
        backLabel={l10n(language, '返回')}
        onBack={() => navigator.pop()}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {loading ? (
          <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
            <CircularProgress aria-label={copy('history')} />
          </Box>
        ) : (
          <TamselAdaptivePageBody maxWidth={720} top={false}>
            <Box sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
              <Box
                component="label"
                sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1, cursor: 'pointer' }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600 }}>{copy(saveOnly ? 'saveOnly' : 'enabled')}</Typography>
                  <Typography sx={{ fontSize: 13, color: 'text.secondary', lineHeight: 1.6 }}>
                    {copy(saveOnly ? 'saveOnlyPrivacy' : 'privacy')}
                  </Typography>
                </Box>
                <Switch
                  checked={memoryOn}
                  onChange={(event) => void toggle(event.target.checked)}
                  slotProps={{
                    input: {
                      'aria-label': copy(saveOnly ? 'saveOnly' : 'enabled'),
                      'data-key': 'practice_recap_memory_switch',
                    } as object,
                  }}
                />
              </Box>
              <TextField
                fullWidth
                label={copy('search')}
                value={query}
                onChange={(event) => setQuery(event.target.value)}
                slotProps={{
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <Search />
                      </InputAdornment>
                    ),
                  },
                  htmlInput: { 'data-key': 'practice_recap_search' },
                }}
              />
              <TextField
                select
                fullWidth
                label={copy('all')}
                value={filter}
                onChange={(event) => setFilter(event.target.value)}
                slotProps={{
                  select: { displayEmpty: true, 'data-key': 'practice_recap_method' } as object,
                  inputLabel: { shrink: true },
                }}
              >
                <MenuItem value="">{copy('all')}</MenuItem>
                {practiceMethodKeys.map((key) => (
                  <MenuItem key={key} value={key}>
                    {practiceMethodLabel(locale, key)}
                  </MenuItem>
                ))}
              </TextField>
              {failed && (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }} role="alert">
                  <Typography sx={{ flex: 1, minWidth: 200 }}>{copy('failed')}</Typography>
                  <Button onClick={reload} sx={{ minHeight: 48 }}>
                    {copy('retry')}
                  </Button>
                </Box>
              )}
              {!failed && entries.length === 0 && (
                <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: 4 }}>
                  {copy('empty')}
                </Typography>
              )}
              {visible.map((entry) => (
                <Card key={String(entry['id'])} variant="outlined" sx={{ borderRadius: 3 }}>
                  <CardActionArea
                    onClick={() => void open(entry)}
                    sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2, minHeight: 64 }}
                  >
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
                        {typeof entry['title'] === 'string' ? entry['title'] : ''}
                      </Typography>
                      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                        {`${practiceMethodLabel(locale, practiceMethodKey(entry['course_id']))} · ${recapEntryDate(entry['created_at'])}`}
                      </Typography>
                    </Box>
                    <ChevronRight aria-hidden />
                  </CardActionArea>
                </Card>
              ))}
            </Box>
          </TamselAdaptivePageBody>
        )}
      </Box>
    </Box>
  );
}

/**
 * The page gets its own route so that it pops itself, and the list page's stable accountCheck, so
 * a check made after a long dialog still asks the latest one.
 */
interface PracticeRecapDetailPageProps {
  route: PageRoute;
  recap: Json;
  store: FilePracticeRecapStore;
  owner: string;
  locale: string;
  memberSession: MemberSessionController;
  accountCheck: () => boolean;
}

/** One recap as selectable text under the brand row, with share, correct and delete. */
function PracticeRecapDetailPage(props: PracticeRecapDetailPageProps) {
  const { route, recap, store, owner, locale, memberSession, accountCheck } = props;
  const navigator = useNavigator();
  const overlays = useOverlays();
  const shown = useShown();
  const language = interfaceLanguageOfTagOrEnglish(locale);
  // The same text is shown on the page and handed to the share page, so what is shared matches
  // what was read.
  const text = practiceSummaryText(recap, locale);
  const copy = (key: Parameters<typeof practiceMemoryCopy>[1]) => practiceMemoryCopy(locale, key);

  const share = () =>
    void navigator.push('tamsel_recap_share', () => (
      <TamselRecapSharePage
        text={text}
        languageTag={locale}
        title={practiceMethodLabel(locale, practiceMethodKey(recap['course_id']))}
        memberSession={memberSession}
        isCurrentAccount={accountCheck}
      />
    ));

  const edit = async () => {
    // Resolves only when the dialog closes, which may be much later; the account is therefore
    // checked after it and not before.
    const correction = await showRecapCorrectionDialog(overlays, locale, recap);
    if (!correction || !accountCheck()) return;
    try {
      // The correction is laid over the whole recap, so the id and the fields the dialog does not
      // offer are written back unchanged.
      await store.put(owner, correctedRecap(recap, correction, new Date()));
      // Popping is what refreshes the list. This page keeps showing the recap it was given, so
      // staying open would leave the old text visible.
      if (shown.current) route.pop();
    } catch {
      if (shown.current) overlays.showSnackBar(copy('failed'));
    }
  };

  const remove = async () => {
    const yes = await showTamselConfirmationDialog(overlays, {
      title: copy('delete'),
      message: copy('deleteBody'),
      cancelLabel: copy('cancel'),
      confirmLabel: copy('delete'),
    });
    // A confirmation given after the account has changed must not delete anything for the former
    // owner.
    if (!yes || !accountCheck()) return;
    try {
      await store.remove(owner, String(recap['id']));
      if (shown.current) route.pop();
    } catch {
      // The recap stays open; nothing is said.
    }
  };

  // Builds one icon button of the page bar. An icon has no text, so the label serves both as the
  // tooltip and as the name read by assistive technology.
  const action = (label: string, icon: ReactNode, onClick: () => void, key: string) => (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick} data-key={key}>
        {icon}
      </IconButton>
    </Tooltip>
  );

  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
      data-key="practice_recap_detail"
    >
      <TamselPageBar
        title={copy('history')}
        backLabel={l10n(language, '返回')}
        onBack={() => route.pop()}
        actions={
          <>
            {action(tamselRecapCopy(locale, 'share'), <ShareOutlined />, share, 'practice_recap_share')}
            {action(copy('edit'), <EditOutlined />, () => void edit(), 'practice_recap_edit')}
            {action(copy('delete'), <DeleteOutline />, () => void remove(), 'practice_recap_delete')}
          </>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <TamselAdaptivePageBody maxWidth={720} top={false}>
          <Box sx={{ px: 2.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <TamselRecapBrand languageTag={locale} />
            <Typography
              component="div"
              sx={{ whiteSpace: 'pre-wrap', lineHeight: 1.8, userSelect: 'text', overflowWrap: 'anywhere' }}
              data-key="practice_recap_text"
            >
              {text}
            </Typography>
          </Box>
        </TamselAdaptivePageBody>
      </Box>
    </Box>
  );
}
