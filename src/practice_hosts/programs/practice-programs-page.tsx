/*
 * Shows the course library as a full-screen page, and separately the lesson list of one edition.
 * The page loads the catalogue and the member's selections together, merges them into one
 * `Library` state and draws a row per course from it. Taps on a row, or a choice from the version
 * sheet, come back to the page as callbacks; those that reach the backend pass through `run`,
 * which admits one at a time and reports failures. Starting a course fetches its edition and hands
 * it to `onClose`. The lesson list keeps its own state and reads completion marks from the stored
 * progress files.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import Add from '@mui/icons-material/Add';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import PlayArrow from '@mui/icons-material/PlayArrow';
import PlayCircleOutline from '@mui/icons-material/PlayCircleOutlineOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { TamselAdaptivePageBody } from '../../layout/tamsel-adaptive-page-body';
import { TamselPageBar } from '../../layout/tamsel-page-bar';
import { interfaceLanguageForLocale } from '../../localization/interface-language';
import { l10n } from '../../localization/l10n';
import { FormatException } from '../../persistence/format-exception';
import { TimeoutException } from '../../backend/http-public-content-gateway';
import { PublicContentFailure } from '../../backend/public-content-failure';
import { useOverlays, useOverlayTitleId } from '../../ui/overlays';
import type { OverlayHost } from '../../ui/overlays';
import { useShown } from '../../ui/use-shown';
import { practiceCourseIds } from '../../practice_service/practice-catalog';
import type { PracticeText } from '../../practice_service/practice-catalog';
import { practiceCopy } from '../practice-copy';
import { practiceIcon } from '../screens/practice-icon';
import { practiceSerifFamily, practiceTheme } from '../screens/practice-theme';
import { PracticeLessonProgress, lessonNumberLabel } from './practice-lesson-progress';
import { practiceProgramVersionLabel } from '../../practice_service/practice-programs-api';
import type { PracticeProgramEdition, PracticeProgramVersion } from '../../practice_service/practice-programs-api';
import { practiceProgramsCopy, practiceVersionLabel } from './practice-programs-copy';

/** What the course library needs of the course library client. */
export interface PracticeProgramsSource {
  /**
   * Keyed by course id. The order of a course's versions matters: the first one with six lessons
   * is the row's fallback when no version is chosen.
   */
  catalogue(): Promise<Map<string, PracticeProgramVersion[]>>;
  /**
   * Course id to the selected version; a course without an entry is not selected.
   */
  selections(): Promise<Map<string, string>>;
  /**
   * An empty version removes the course from the selections. The answer is taken as the complete
   * new selections and replaces the old map, so it must not hold just the changed course.
   */
  select(courseId: string, version: string): Promise<Map<string, string>>;
  edition(version: PracticeProgramVersion): Promise<PracticeProgramEdition>;
}

/**
 * Versions with another number of lessons are dropped at load, which fits the fixed "six lessons"
 * wording of the lesson list.
 */
const lessonsPerEdition = 6;

/** A failure the member is told of: the backend's answer, a refused reply, a lost connection. */
function isReported(error: unknown): boolean {
  // `fetch` rejects with a `TypeError` when the network fails, which is why that type counts as a
  // lost connection. A programming mistake that throws a `TypeError` inside an action is therefore
  // also shown as "unavailable".
  return (
    error instanceof FormatException ||
    error instanceof PublicContentFailure ||
    error instanceof TimeoutException ||
    error instanceof TypeError
  );
}

interface Library {
  /**
   * Holds six-lesson versions only. A course may be present with an empty list, so a reader must
   * check the length before taking the first entry.
   */
  versions: ReadonlyMap<string, readonly PracticeProgramVersion[]>;
  /**
   * What the backend has confirmed; it changes only by a load or by the answer to `select`.
   */
  selections: ReadonlyMap<string, string>;
  /** The version each row shows: the selections at load, and choices of courses not selected. */
  chosen: ReadonlyMap<string, string>;
}

/**
 * The library exists only in the done state, so a reload discards it, including version choices
 * that were never saved.
 */
type Loading = { state: 'running' } | { state: 'failed' } | { state: 'done'; library: Library };

/**
 * What the version sheet answers: the picked version, and whether to start it at once instead of
 * using or saving it.
 */
interface VersionChoice {
  version: PracticeProgramVersion;
  start: boolean;
}

/**
 * The course library: every course with a six-lesson version, or the member's own. A course is
 * added with the version its row shows, its version chosen in a sheet, and started: the page
 * then closes with the version's edition. One action runs at a time.
 */
export function PracticeProgramsPage(props: {
  api: PracticeProgramsSource;
  languageTag: string;
  /**
   * Called with an edition when a course was started, and without one when the member goes back.
   */
  onClose: (edition?: PracticeProgramEdition) => void;
}) {
  const tag = props.languageTag;
  const { api } = props;
  const t = (key: Parameters<typeof practiceProgramsCopy>[1]) => practiceProgramsCopy(tag, key);
  const overlays = useOverlays();
  const shown = useShown();
  const [loading, setLoading] = useState<Loading>({ state: 'running' });
  // Switching tabs only filters the loaded library; nothing is fetched again.
  const [mine, setMine] = useState(false);
  const [busy, setBusy] = useState(false);
  // Read and set at once, so a second tap in the same frame finds the first action running.
  const busyNow = useRef(false);
  // Number of the latest load. An answer that carries an older number is ignored, so a slow first
  // load cannot overwrite a newer one.
  const loads = useRef(0);
  // Keeps the current callback reachable from an action that began in an earlier render; `open`
  // awaits the edition before closing, and the parent may have passed a new function by then.
  const latestClose = useRef(props.onClose);
  useEffect(() => {
    latestClose.current = props.onClose;
  });

  // Both requests must succeed, since a row needs the versions as well as the selection state; one
  // failure puts the whole page into the failed state with its retry button.
  const load = useCallback(() => {
    const generation = ++loads.current;
    setLoading({ state: 'running' });
    Promise.all([api.catalogue(), api.selections()]).then(
      ([catalogue, selections]) => {
        // Drops the answer when the page is gone or a later load has started.
        if (!shown.current || generation !== loads.current) return;
        // Builds a new map and leaves the client's own untouched. Courses whose versions are all
        // filtered out keep an empty list and are hidden when the rows are drawn.
        const versions = new Map<string, readonly PracticeProgramVersion[]>();
        for (const [courseId, entries] of catalogue) {
          versions.set(
            courseId,
            entries.filter((entry) => entry.lessonCount === lessonsPerEdition),
          );
        }
        // `chosen` starts as a copy of the selections, so a selected course opens on its saved
        // version and later choices do not change `selections`.
        setLoading({
          state: 'done',
          library: { versions, selections, chosen: new Map(selections) },
        });
      },
      () => {
        // The same check as on success: an outdated failure must not replace a library that a
        // newer load has delivered.
        if (shown.current && generation === loads.current) setLoading({ state: 'failed' });
      },
    );
  }, [api, shown]);
  // Loads on first display and again whenever `api` is another object, because `load` is rebuilt
  // then. A caller that creates a new client on each render would make the page reload each time.
  useEffect(() => load(), [load]);

  // Applies a change to the library as it is when React processes it, not as it was when the
  // action began. While a load is running or has failed there is no library, and the change is
  // dropped.
  const update = (change: (library: Library) => Library) =>
    setLoading((current) =>
      current.state === 'done' ? { ...current, library: change(current.library) } : current,
    );

  // The gate for actions that reach the backend. The action may throw: reported failures become a
  // snack bar, and the page stays as it was, since state is updated only after a successful
  // answer.
  const run = async (action: () => Promise<void>): Promise<void> => {
    // A second action is dropped, not queued. The ref decides, because the `busy` state would not
    // be visible until the next render.
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      await action();
    } catch (error) {
      // Anything unexpected goes on to the caller; the `finally` block still releases the gate
      // first.
      if (!isReported(error)) throw error;
      if (shown.current) overlays.showSnackBar(t('unavailable'));
    } finally {
      // The ref is freed in every case, while the state is set only if the page is still there to
      // show it.
      busyNow.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // Fetches the edition and closes the page with it. It does not select the course, so starting
  // from the menu of a course not yet added leaves the selections alone.
  const open = (version: PracticeProgramVersion) =>
    run(async () => {
      const edition = await api.edition(version);
      // The edition must hold as many lessons as the catalogue promised, for example 6 and not 5.
      // The exception is one of the reported kinds, so the member sees the "unavailable" message
      // and stays on the page.
      if (edition.lessons.length !== version.lessonCount) throw new FormatException('Invalid course edition');
      // If the member has left during the request, the late edition is discarded instead of
      // closing a second time.
      if (shown.current) latestClose.current(edition);
    });

  // Adds, changes or removes a selection, depending on `remove` and on what was selected before.
  const select = (version: PracticeProgramVersion, remove: boolean) =>
    run(async () => {
      // The empty string is how a removal is asked for; the version itself is still needed below.
      const selections = await api.select(version.courseId, remove ? '' : version.version);
      if (!shown.current) return;
      // `chosen` is set on removal too. A course saved at 1.1.0 and then removed therefore keeps
      // showing 1.1.0, and adding it again takes the same version.
      update((library) => ({
        ...library,
        selections,
        chosen: new Map(library.chosen).set(version.courseId, version.version),
      }));
    });

  // Waits for the sheet outside `run`, so an open sheet does not hold the gate; it is taken only
  // when the choice leads to `open` or `select`.
  const chooseVersion = async (
    versions: readonly PracticeProgramVersion[],
    shownVersion: PracticeProgramVersion,
    selected: string | undefined,
  ) => {
    // `selected` is the value from when the sheet was opened, and it decides below whether the
    // choice is saved or merely shown.
    const choice = await showVersionChooser(overlays, tag, versions, shownVersion, selected);
    // No choice means the sheet was left without an answer, and nothing changes.
    if (!choice || !shown.current) return;
    // Three outcomes: start the picked version without saving it, remember it on the row of a
    // course not yet added, or save it for a selected course. The middle one is local and makes no
    // request; the version is sent once the member adds the course.
    if (choice.start) await open(choice.version);
    else if (selected === undefined)
      update((library) => ({
        ...library,
        chosen: new Map(library.chosen).set(choice.version.courseId, choice.version.version),
      }));
    else await select(choice.version, false);
  };

  let body;
  if (loading.state === 'running') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 10 }}>
        <CircularProgress aria-label={l10n(interfaceLanguageForLocale(tag), '加载中')} />
      </Box>
    );
  } else if (loading.state === 'failed') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', px: 3, py: 10 }}>
        <Button variant="contained" fullWidth data-key="practice_programs_retry" onClick={load}>
          {practiceCopy(tag, 'retry')}
        </Button>
      </Box>
    );
  } else {
    const { library } = loading;
    // The rows follow the order of `practiceCourseIds`, not that of the catalogue, and ids outside
    // that list are not shown. A selected course without a six-lesson version is missing from both
    // tabs, so "mine" can be empty although a selection exists.
    const visible = practiceCourseIds.filter(
      (id) => (library.versions.get(id)?.length ?? 0) > 0 && (!mine || library.selections.has(id)),
    );
    body = (
      <Box sx={{ px: 2, pb: 3 }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={mine ? 'mine' : 'all'}
          onChange={(_, value: string | null) => value !== null && setMine(value === 'mine')}
          sx={{
            '& .MuiToggleButton-root': {
              minHeight: 48,
              textTransform: 'none',
              fontSize: 15,
              color: 'text.primary',
            },
            '& .MuiToggleButton-root.Mui-selected': {
              color: 'primary.dark',
              fontWeight: 600,
              bgcolor: 'rgba(137,115,79,0.14)',
            },
          }}
        >
          <ToggleButton value="all" data-key="practice_programs_tab_all">
            {t('all')}
          </ToggleButton>
          <ToggleButton value="mine" data-key="practice_programs_tab_mine">
            {t('mine')}
          </ToggleButton>
        </ToggleButtonGroup>
        <Box sx={{ height: 2, my: 1 }}>
          {busy && <LinearProgress data-key="practice_programs_busy" aria-label={t('title')} />}
        </Box>
        {visible.length === 0 ? (
          <Box
            data-key="practice_programs_empty"
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 8 }}
          >
            <BookmarkBorder aria-hidden sx={{ fontSize: 40, color: 'text.secondary' }} />
            <Typography sx={{ color: 'text.secondary' }}>{mine ? t('emptyMine') : t('emptyAll')}</Typography>
            {mine && (
              <Button variant="text" sx={{ minHeight: 48 }} onClick={() => setMine(false)}>
                {t('browseAll')}
              </Button>
            )}
          </Box>
        ) : (
          <Card variant="outlined" sx={{ borderRadius: '18px' }} data-key="practice_programs_list">
            {visible.map((courseId, index) => {
              const versions = library.versions.get(courseId) ?? [];
              const selected = library.selections.get(courseId);
              // The saved selection wins over a local choice; `chosen` counts only while the
              // course is not selected.
              const target = selected ?? library.chosen.get(courseId);
              // Falls back to the first version when nothing was chosen or the target is no longer
              // offered: with 1.2.0 and 1.1.0 listed and 1.0.0 saved, the row shows 1.2.0. The
              // first entry exists because `visible` leaves out empty lists. The result is an
              // object from `versions` itself, which the sheet's comparison relies on.
              const shownVersion = versions.find((entry) => entry.version === target) ?? versions[0]!;
              return (
                <Box key={courseId}>
                  {index > 0 && <Divider />}
                  <CourseRow
                    tag={tag}
                    version={shownVersion}
                    several={versions.length > 1}
                    selected={selected !== undefined}
                    busy={busy}
                    onChooseVersion={() => void chooseVersion(versions, shownVersion, selected)}
                    onOpen={() => void open(shownVersion)}
                    onSelect={(remove) => void select(shownVersion, remove)}
                  />
                </Box>
              );
            })}
          </Card>
        )}
      </Box>
    );
  }

  return (
    <ThemeProvider theme={practiceTheme(interfaceLanguageForLocale(tag))}>
      <Box
        data-key="practice_programs_page"
        lang={tag}
        sx={{
          position: 'fixed',
          inset: 0,
          overflowY: 'auto',
          bgcolor: 'background.default',
          color: 'text.primary',
        }}
      >
        <TamselPageBar
          title={t('title')}
          centerTitle
          backLabel={l10n(interfaceLanguageForLocale(tag), '返回')}
          onBack={() => props.onClose()}
        />
        <TamselAdaptivePageBody maxWidth={540} top={false}>
          {body}
        </TamselAdaptivePageBody>
      </Box>
    </ThemeProvider>
  );
}

/** One course: its icon, the title and version it shows, its main action and its menu. */
function CourseRow(props: {
  tag: string;
  version: PracticeProgramVersion;
  /**
   * With more than one version the version line becomes a button that opens the sheet; otherwise
   * it is plain text.
   */
  several: boolean;
  selected: boolean;
  /**
   * True while an action of any course runs, so the buttons of all rows are disabled together.
   */
  busy: boolean;
  onChooseVersion: () => void;
  onOpen: () => void;
  /**
   * False adds the shown version, true removes the course.
   */
  onSelect: (remove: boolean) => void;
}) {
  const { tag, version, busy } = props;
  const courseId = version.courseId;
  // The tapped button serves as both the menu's anchor and its open state: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const label = practiceVersionLabel(tag, version);
  // The main button starts a selected course and adds any other. The menu offers the opposite:
  // removing a selected course, or starting one without adding it.
  const action = practiceProgramsCopy(tag, props.selected ? 'start' : 'add');
  const more = practiceProgramsCopy(tag, 'more');
  return (
    <Box
      data-key={`practice_program_${courseId}`}
      data-selected={props.selected ? 'true' : 'false'}
      sx={{
        display: 'grid',
        // The version line runs under the buttons too, so that it stays on one line on a phone.
        gridTemplateColumns: '40px minmax(0, 1fr) auto',
        columnGap: 1.5,
        alignItems: 'center',
        pl: 2,
        pr: 1,
        py: 1,
      }}
    >
      <Box
        aria-hidden
        sx={{
          gridRow: '1 / span 2',
          width: 40,
          height: 40,
          borderRadius: '12px',
          bgcolor: 'rgba(137,115,79,0.12)',
          color: 'primary.dark',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {practiceIcon(courseId)}
      </Box>
      <Typography
        component="h2"
        sx={{ gridColumn: 2, gridRow: 1, fontSize: 16, fontWeight: 600, overflowWrap: 'anywhere' }}
      >
        {version.title.inLocale(tag)}
      </Typography>
      <Box sx={{ gridColumn: 2, gridRow: 2, minWidth: 0, gridColumnEnd: 'span 2' }}>
        {props.several ? (
          <Button
            variant="text"
            size="small"
            disabled={busy}
            data-key={`practice_program_version_${courseId}`}
            endIcon={<ArrowDropDown />}
            onClick={props.onChooseVersion}
            sx={{
              minHeight: 48,
              ml: -1,
              px: 1,
              textAlign: 'start',
              justifyContent: 'flex-start',
              fontWeight: 400,
              fontSize: 14,
            }}
          >
            {label}
          </Button>
        ) : (
          <Typography
            variant="body2"
            data-key={`practice_program_version_${courseId}`}
            sx={{ color: 'text.secondary', py: 0.5 }}
          >
            {label}
          </Typography>
        )}
      </Box>
      <Box sx={{ gridColumn: 3, gridRow: 1, display: 'flex' }}>
        <Tooltip title={action}>
          <span>
            <IconButton
              aria-label={action}
              disabled={busy}
              data-key={`practice_program_action_${courseId}`}
              onClick={props.selected ? props.onOpen : () => props.onSelect(false)}
              sx={{ width: 48, height: 48, color: 'primary.dark' }}
            >
              {props.selected ? <PlayArrow /> : <Add />}
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title={more}>
          <span>
            <IconButton
              aria-label={more}
              aria-haspopup="menu"
              disabled={busy}
              data-key={`practice_program_more_${courseId}`}
              onClick={(event) => setMenu(event.currentTarget)}
              sx={{ width: 48, height: 48 }}
            >
              <MoreVert />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem
          sx={{ minHeight: 48 }}
          data-key={`practice_program_menu_${props.selected ? 'remove' : 'start'}`}
          onClick={() => {
            // Closes the menu before the action, because the action may disable the button the
            // menu is anchored to or close the page.
            setMenu(null);
            if (props.selected) props.onSelect(true);
            else props.onOpen();
          }}
        >
          {practiceProgramsCopy(tag, props.selected ? 'remove' : 'start')}
        </MenuItem>
      </Menu>
    </Box>
  );
}

/**
 * Opens the sheet and resolves with the member's choice, or with undefined when there is none.
 * Saving and starting are left to the caller.
 */
function showVersionChooser(
  overlays: OverlayHost,
  tag: string,
  versions: readonly PracticeProgramVersion[],
  shownVersion: PracticeProgramVersion,
  selected: string | undefined,
): Promise<VersionChoice | undefined> {
  // The content is handed to the overlay host and not rendered inside the page's own
  // `ThemeProvider`, so it brings the practice theme along.
  return overlays.showBottomSheet<VersionChoice>((close) => (
    <ThemeProvider theme={practiceTheme(interfaceLanguageForLocale(tag))}>
      <VersionChooser
        tag={tag}
        versions={versions}
        shownVersion={shownVersion}
        selected={selected}
        onDone={close}
      />
    </ThemeProvider>
  ));
}

/** The versions of one course; the pending choice is used, saved or started. */
function VersionChooser(props: {
  tag: string;
  versions: readonly PracticeProgramVersion[];
  shownVersion: PracticeProgramVersion;
  /**
   * Undefined for a course not yet added. This switches the sheet between "use" and "save", and
   * offers the start button only for a selected course.
   */
  selected: string | undefined;
  onDone: (choice: VersionChoice) => void;
}) {
  const { tag, selected } = props;
  // Begins with the version the row shows. Tapping an option changes just this state; nothing
  // leaves the sheet until a button below calls `onDone`.
  const [pending, setPending] = useState(props.shownVersion);
  const titleId = useOverlayTitleId();
  return (
    <Box
      data-key="practice_program_versions"
      lang={tag}
      sx={{ width: '100%', maxWidth: 540, mx: 'auto', px: 2, pb: 3, boxSizing: 'border-box' }}
    >
      <Box
        aria-hidden
        sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', my: 1.5 }}
      />
      <Typography id={titleId} component="h2" sx={{ fontSize: 18, fontWeight: 600 }}>
        {props.shownVersion.title.inLocale(tag)}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1 }}>
        {practiceProgramsCopy(tag, 'chooseVersion')}
      </Typography>
      <List role="radiogroup" aria-labelledby={titleId} disablePadding>
        {props.versions.map((version, index) => {
          // Compares objects, not version strings. This works because the initial value was taken
          // from the same `versions` array; a copied version would leave every option unchecked.
          const checked = version === pending;
          return (
            <Box key={version.version}>
              {index > 0 && <Divider component="div" />}
              <ListItemButton
                role="radio"
                aria-checked={checked}
                data-key={`practice_program_option_${version.version}`}
                onClick={() => setPending(version)}
                sx={{ minHeight: 56, gap: 1.5, borderRadius: 2 }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography>{practiceVersionLabel(tag, version)}</Typography>
                  {version.version === selected && (
                    <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                      {practiceProgramsCopy(tag, 'savedVersion')}
                    </Typography>
                  )}
                </Box>
                {checked ? (
                  <CheckCircle aria-hidden sx={{ color: 'primary.dark' }} />
                ) : (
                  <RadioButtonUnchecked aria-hidden sx={{ color: 'text.secondary' }} />
                )}
              </ListItemButton>
            </Box>
          );
        })}
      </List>
      <Button
        variant="contained"
        fullWidth
        data-key="practice_program_version_confirm"
        disabled={pending.version === selected}
        onClick={() => props.onDone({ version: pending, start: false })}
        sx={{ mt: 2 }}
      >
        {practiceProgramsCopy(tag, selected === undefined ? 'useVersion' : 'saveVersion')}
      </Button>
      {selected !== undefined && (
        <Button
          variant="text"
          fullWidth
          data-key="practice_program_version_start"
          onClick={() => props.onDone({ version: pending, start: true })}
          sx={{ mt: 1, minHeight: 48 }}
        >
          {practiceProgramsCopy(tag, 'start')}
        </Button>
      )}
    </Box>
  );
}

/** A lesson's title in the language, else in English, else in Simplified Chinese. */
function lessonTitle(title: PracticeText, tag: string): string {
  // Widens the type so that any tag can be looked up; a language without a title then gives
  // undefined.
  const values = title.values as Readonly<Record<string, string | undefined>>;
  // Titles of blanks alone are skipped like missing ones: for `ja` with "  " and an English title,
  // the English one is returned. When the tag is itself `en`, the repeated lookup changes nothing.
  for (const candidate of [tag, 'en', 'zh-Hans']) {
    const text = values[candidate];
    if (text !== undefined && text.trim() !== '') return text;
  }
  // Reached when all the candidates are missing or blank; the choice is then left to the text's
  // own lookup.
  return title.inLocale(tag);
}

/** "六节课 · 每课 15 分钟", or for mindfulness lessons that end with the activity. */
function courseLessonsLine(tag: string, courseId: string): string {
  // A tag outside the four reads Simplified Chinese here.
  const known = tag === 'zh-Hant' || tag === 'en' || tag === 'ja' ? tag : 'zh-Hans';
  // The tag is narrowed first because the copy table would answer an unknown one in English. With
  // `fr` the line reads "六节课 · 每课 15 分钟", in keeping with `lessonNumberLabel`, which gives "第 5 课"
  // for the same tag.
  return practiceProgramsCopy(known, courseId === 'mindfulness' ? 'activityLessons' : 'timedLessons');
}

/**
 * The lessons of an edition, each marked when the account has completed it; choosing one gives
 * its number (from 1). Without an account no progress is read and every lesson shows as open.
 */
export function PracticeCourseLessonList(props: {
  languageTag: string;
  edition: PracticeProgramEdition;
  member: string | null;
  onChoose: (lesson: number) => void;
}) {
  const tag = props.languageTag;
  const { edition, member } = props;
  // Null until the marks are known, which `data-progress` reports as "none"; the lessons can be
  // chosen meanwhile.
  const [completed, setCompleted] = useState<readonly boolean[] | null>(null);
  useEffect(() => {
    // Clears the marks first, so those of the previous account or edition do not stay visible
    // while the new ones are read.
    setCompleted(null);
    if (member === null) return undefined;
    let live = true;
    // Reads one file per lesson in parallel and sets all marks in one step. A failed read, such as
    // one without a storage root, counts as not completed, so one bad lesson does not hide the
    // marks of the others.
    void Promise.all(
      edition.lessons.map((_, index) =>
        new PracticeLessonProgress(member, edition.course.id, edition.version, index + 1)
          .completed()
          .catch(() => false),
      ),
    ).then((done) => live && setCompleted(done));
    // Runs when the account or edition changes or the list goes away; a read still under way then
    // finishes without touching the state.
    return () => {
      live = false;
    };
  }, [member, edition]);
  const courseId = edition.course.id;
  const done = practiceCopy(tag, 'complete');
  const titleId = useOverlayTitleId();
  return (
    <ThemeProvider theme={practiceTheme(interfaceLanguageForLocale(tag))}>
      <Box
        data-key="practice_course_lesson_list"
        data-progress={completed === null ? 'none' : 'loaded'}
        lang={tag}
        sx={{ width: '100%', maxWidth: 540, mx: 'auto', px: 2, pb: 2, boxSizing: 'border-box' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, pt: 0.5 }}>
          <Typography
            id={titleId}
            component="h2"
            sx={{
              fontSize: 22,
              fontWeight: 600,
              fontFamily: practiceSerifFamily(interfaceLanguageForLocale(tag)),
            }}
          >
            {edition.course.title.inLocale(tag)}
          </Typography>
          <Box
            component="span"
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: 1,
              fontSize: 12,
              bgcolor: 'rgba(137,115,79,0.12)',
              color: 'primary.dark',
            }}
          >
            {practiceProgramVersionLabel(tag, edition.version)}
          </Box>
        </Box>
        <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5, mb: 1 }}>
          {courseLessonsLine(tag, courseId)}
        </Typography>
        <List disablePadding component="div">
          {edition.lessons.map((lesson, index) => {
            // Lessons count from 1 while the array counts from 0. The same number names the
            // progress file, so index 0 belongs to lesson-01.json.
            const number = index + 1;
            // Unknown and not completed look the same: while `completed` is null, this gives
            // false.
            const isDone = completed?.[index] === true;
            return (
              <ListItemButton
                key={`${courseId}_course_${number}`}
                data-key={`${courseId}_course_${number}`}
                data-lesson={number}
                data-completed={isDone ? 'true' : 'false'}
                onClick={() => props.onChoose(number)}
                sx={{ minHeight: 56, gap: 1.5, borderRadius: 2 }}
              >
                {isDone ? (
                  <CheckCircleOutline titleAccess={done} sx={{ color: 'primary.dark' }} />
                ) : (
                  <PlayCircleOutline aria-hidden sx={{ color: 'text.secondary' }} />
                )}
                <Typography sx={{ flex: 1, minWidth: 0 }}>
                  {`${lessonNumberLabel(tag, number)} · ${lessonTitle(lesson.title, tag)}`}
                </Typography>
              </ListItemButton>
            );
          })}
        </List>
      </Box>
    </ThemeProvider>
  );
}
