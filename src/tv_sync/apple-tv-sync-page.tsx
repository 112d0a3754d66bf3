/*
 * Draws the TV sync page and ties its state object to the life of the React component. An effect
 * creates the state, starts loading the paired TVs and disposes of the state on the way out; the
 * content below the frame appears once that object exists. One component subscribes to the state
 * and redraws the cards under it, which read values straight from the state and send each user
 * action back to its methods. The cards hold no state of their own, so what they show is what the
 * state accepted.
 */
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Landscape from '@mui/icons-material/Landscape';
import MenuBook from '@mui/icons-material/MenuBook';
import RecordVoiceOver from '@mui/icons-material/RecordVoiceOver';
import Sync from '@mui/icons-material/Sync';
import TempleBuddhist from '@mui/icons-material/TempleBuddhist';
import Tv from '@mui/icons-material/Tv';
import TvOff from '@mui/icons-material/TvOff';
import type { TamselRepository } from '../app/repository/tamsel-repository';
import { SettingsPageFrame } from '../layout/settings-page-frame';
import { showChanCourseVoiceSheet } from '../voice/chan-voice-sheet';
import { l10n } from '../localization/l10n';
import { MemberAccountPage } from '../member_pages/member-account-page';
import { courseVoiceName } from '../voice/course-voice-name';
import { practiceProgramVersionLabel } from '../practice_service/practice-programs-api';
import { useNavigator } from '../ui/navigator';
import { useOverlays } from '../ui/overlays';
import { useListenable } from '../ui/use-listenable';
import { AppleTVFeatureComparisonCard } from './apple-tv-feature-comparison-card';
import { AppleTVSyncPageState, lessonsPerCourse } from './apple-tv-sync-page-state';
import type { AppleTVSyncServices } from './apple-tv-sync-page-state';

/** The width from which the content and courses cards stand side by side. */
const sideBySideWidth = 760;

/**
 * Choosing what goes to the TV companion, the narration voice and the pairing code, and sending
 * it; with the paired TVs and what the phone and the TV each can do.
 */
export function AppleTVSyncPage(props: { repository: TamselRepository; services: AppleTVSyncServices }) {
  const navigator = useNavigator();
  const overlays = useOverlays();
  // Null during the first render, before the effect has run; until then the page shows its frame
  // without content.
  const [state, setState] = useState<AppleTVSyncPageState | null>(null);
  // The state is built in an effect rather than during render so that each creation has a matching
  // dispose, also when React runs the effect twice in strict mode. A change of any dependency
  // throws the current choices away and starts with a fresh state.
  useEffect(() => {
    const page: AppleTVSyncPageState = new AppleTVSyncPageState(
      props.repository,
      props.services,
      {
        // The await matters: loadCourses looks at the sign-in again as soon as this promise
        // resolves, so it must not resolve while the account page is still open.
        openMemberAccount: async () => {
          await navigator.push('member_account', () => <MemberAccountPage repository={props.repository} />);
        },
        // The shown callback reads the page constant only when it is called, after the constructor
        // has returned, so referring to it here is fine. It lets the sheet ask whether the page
        // that opened it is still there. The pace is passed as 1.0 and cannot be changed in the
        // sheet.
        chooseVoice: (tag, current) =>
          showChanCourseVoiceSheet({ overlays, shown: () => page.isShown }, tag, current, 1.0, {
            allowPaceChange: false,
          }),
      },
    );
    setState(page);
    // Not awaited, as an effect cannot wait. The state starts with loadingDevices true, so the
    // progress bar is there from the first drawing of the content.
    void page.loadDevices();
    // Ends the listeners and any preparation in progress when the page closes or a dependency
    // changes.
    return () => page.dispose();
  }, [props.repository, props.services, navigator, overlays]);
  const language = props.repository.interfaceLanguage;
  return (
    <SettingsPageFrame
      pageKey="apple_tv_sync_page"
      title={l10n(language, 'Apple TV 同步')}
      language={language}
      maxWidth={1060}
    >
      {state && <SyncContent state={state} />}
    </SettingsPageFrame>
  );
}

/**
 * The only subscriber to the state on this page. The cards below are redrawn because this
 * component is; the state object stays the same from one change to the next, so a card wrapped in
 * memo would miss updates unless it subscribed itself.
 */
function SyncContent(props: { state: AppleTVSyncPageState }) {
  const { state } = props;
  useListenable(state);
  // Bound because t reads the language from its own object and would lose it when called as a
  // plain function.
  const t = state.t.bind(state);
  const language = state.language;
  // The outer box is a size container, so the two cards react to the room inside it and not to the
  // window: at 760 px of inner width they stand side by side, at 759 px they are stacked. The
  // columns have a minimum of 0, which lets long titles wrap instead of widening the grid. The
  // paired TV area shows a bar while loading and a note when the list is empty.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, containerType: 'inline-size' }}>
      <SectionCard>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <Tv color="primary" sx={{ fontSize: 32 }} />
          <Typography component="h2" variant="h6">
            {t('intro')}
          </Typography>
        </Box>
        <Typography sx={{ mt: 1 }} color="textSecondary">
          {t('choose')}
        </Typography>
      </SectionCard>
      <Box
        data-key="apple_tv_sync_choices"
        sx={{
          display: 'grid',
          gridTemplateColumns: 'minmax(0, 1fr)',
          gap: 1.5,
          alignItems: 'start',
          [`@container (min-width: ${sideBySideWidth}px)`]: {
            gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)',
          },
        }}
      >
        <ContentCard state={state} />
        <CoursesCard state={state} />
      </Box>
      <ConnectCard state={state} />
      <Typography
        component="h2"
        variant="subtitle1"
        sx={{ fontWeight: 700, mt: 1 }}
        data-key="apple_tv_paired_devices_section"
      >
        {l10n(language, '已绑定的 Apple TV')}
      </Typography>
      {state.loadingDevices ? (
        <LinearProgress aria-label={l10n(language, '已绑定的 Apple TV')} />
      ) : (
        state.devices.length === 0 && (
          <Box
            sx={{ display: 'flex', gap: 1.5, alignItems: 'center', minHeight: 48, color: 'text.secondary' }}
          >
            <TvOff />
            <Typography>{l10n(language, '还没有绑定设备')}</Typography>
          </Box>
        )
      )}
      <Divider data-key="apple_tv_feature_comparison_divider" sx={{ my: 1 }} />
      <AppleTVFeatureComparisonCard language={language} />
    </Box>
  );
}

/**
 * A minimum width of 0 lets the card shrink inside its grid column; by default a grid item refuses
 * to become narrower than its content. Without a dataKey the attribute is left out.
 */
function SectionCard(props: { children: ReactNode; dataKey?: string }) {
  return (
    <Card variant="outlined" data-key={props.dataKey} sx={{ p: 2, borderRadius: 3, minWidth: 0 }}>
      {props.children}
    </Card>
  );
}

/**
 * Separates rank from looks: a level two heading for assistive technology, drawn in the smaller
 * subtitle style.
 */
function CardHeading(props: { children: ReactNode }) {
  return (
    <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
      {props.children}
    </Typography>
  );
}

/** A labelled check box as one row of at least 48 dp. */
function CheckRow(props: {
  dataKey: string;
  label: ReactNode;
  checked: boolean;
  /**
   * Set during a run, when the state would refuse the change anyway.
   */
  disabled: boolean;
  /**
   * Gets the wanted new value. The row keeps none itself, so the tick moves only when the parent
   * passes a new checked value.
   */
  onChange: (checked: boolean) => void;
}) {
  // The label element wraps the box, so a tap on the text toggles it too. The label takes the
  // remaining width and may shrink to 0, which makes long names wrap within the row.
  return (
    <FormControlLabel
      data-key={props.dataKey}
      sx={{ display: 'flex', minHeight: 48, mx: 0, '& .MuiFormControlLabel-label': { minWidth: 0, flex: 1 } }}
      control={
        <Checkbox
          checked={props.checked}
          disabled={props.disabled}
          onChange={(event) => props.onChange(event.target.checked)}
        />
      }
      label={props.label}
    />
  );
}

/** A switch after its title (and subtitle), across the card. */
function SwitchRow(props: {
  dataKey: string;
  title: string;
  /**
   * Left out of the layout when absent or empty.
   */
  subtitle?: string;
  checked: boolean;
  disabled: boolean;
  onChange: (checked: boolean) => void;
}) {
  // Placing the label at the start puts the text before the switch, and the spread alignment
  // pushes the switch to the far edge. As in CheckRow, the whole row is the click target and the
  // value comes from the parent.
  return (
    <FormControlLabel
      data-key={props.dataKey}
      labelPlacement="start"
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        minHeight: 48,
        mx: 0,
        gap: 1,
        '& .MuiFormControlLabel-label': { minWidth: 0, flex: 1 },
      }}
      control={
        <Switch
          checked={props.checked}
          disabled={props.disabled}
          onChange={(event) => props.onChange(event.target.checked)}
        />
      }
      label={
        <Box sx={{ py: 0.5 }}>
          <Typography>{props.title}</Typography>
          {props.subtitle && (
            <Typography variant="body2" color="textSecondary">
              {props.subtitle}
            </Typography>
          )}
        </Box>
      }
    />
  );
}

/**
 * Lists the home-mode spaces, then the three plain switches, then the daily practice. The first
 * two groups depend only on whether a run is going on; the last also needs a signed-in member.
 */
function ContentCard(props: { state: AppleTVSyncPageState }) {
  const { state } = props;
  const t = state.t.bind(state);
  // The const assertion keeps the field names as literal types; with plain strings neither
  // state[field] nor setContent would type-check. The position in this list also forms the data
  // keys, tv-content-0 to tv-content-2, so reordering the entries changes them.
  const switches = [
    ['includeMusic', t('music')],
    ['includeBowl', t('bowl')],
    ['includeTeachings', t('teachings')],
  ] as const;
  // The daily switch stands apart because its subtitle changes with the sign-in: a note for
  // members, the login hint for others. It is disabled while signed out, matching the check in
  // setContent.
  return (
    <SectionCard dataKey="apple_tv_sync_content_card">
      <CardHeading>{t('content')}</CardHeading>
      <Typography variant="body2" color="textSecondary" sx={{ mt: 1 }}>
        {t('spaces')}
      </Typography>
      {state.repository.homeModeSpaces.map((space) => {
        // Made by the same function that fills the default choice, so the lookup in state.spaces
        // finds it. It must be unique among the spaces, since it also serves as the React key.
        const key = state.spaceKey(space);
        return (
          <CheckRow
            key={key}
            dataKey={`tv-space-${key}`}
            checked={state.spaces.has(key)}
            disabled={state.busy}
            onChange={(checked) => state.setSpace(key, checked)}
            label={
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                {space.isMeditationSpace ? (
                  <Landscape fontSize="small" color="action" />
                ) : (
                  <TempleBuddhist fontSize="small" color="action" />
                )}
                <span>{l10n(state.language, space.name)}</span>
              </Box>
            }
          />
        );
      })}
      <Divider sx={{ my: 1 }} />
      {switches.map(([field, title], index) => (
        <SwitchRow
          key={field}
          dataKey={`tv-content-${index}`}
          title={title}
          checked={state[field]}
          disabled={state.busy}
          onChange={(on) => state.setContent(field, on)}
        />
      ))}
      <Divider sx={{ my: 1 }} />
      <SwitchRow
        dataKey="tv-daily-practice"
        title={t('daily')}
        subtitle={state.signedIn ? t('daily_note') : t('login')}
        checked={state.includeDaily}
        disabled={state.busy || !state.signedIn}
        onChange={(on) => state.setContent('includeDaily', on)}
      />
    </SectionCard>
  );
}

/**
 * Goes from a button to a progress bar to the list of courses, and ends with the voice row. The
 * choice of lessons lives in the state by course id, so folding a course does not lose it.
 */
function CoursesCard(props: { state: AppleTVSyncPageState }) {
  const { state } = props;
  const t = state.t.bind(state);
  const tag = state.languageTag;
  // The button appears only while no course is loaded, so after a failed load it comes back and
  // serves as a retry. While signed out it carries the login text but calls the same method, which
  // opens the account page first. The span around the voice button gives the tooltip an element
  // that still receives pointer events when the button is disabled.
  return (
    <SectionCard dataKey="apple_tv_sync_courses_card">
      <CardHeading>{t('courses')}</CardHeading>
      <Typography variant="body2" color="textSecondary" sx={{ mt: 0.5, mb: 1 }} data-key="tv-selected-count">
        {t('selected').replace('{n}', String(state.selectedCount))}
      </Typography>
      {state.loadingCourses ? (
        <LinearProgress aria-label={t('courses')} sx={{ my: 2 }} />
      ) : (
        state.editions.length === 0 && (
          <Button
            data-key="tv-choose-courses"
            variant="outlined"
            startIcon={<MenuBook />}
            disabled={state.busy}
            onClick={() => void state.loadCourses()}
            sx={{ minHeight: 48, textAlign: 'start' }}
          >
            {state.signedIn ? t('select_courses') : t('login')}
          </Button>
        )
      )}
      {state.editions.map((edition) => {
        const course = edition.course.id;
        // A course that was never touched gives an empty set, so size and has work without a null
        // check.
        const chosen = state.lessonsOf(course);
        // Lesson numbers are the array index plus one, matching setAllLessons: the first row is
        // lesson 1. With lessons 1, 2, 3 and 5 chosen the summary ends in 4/6 and the box for all
        // stays unticked; ticking it fills the set to 1 to 6, and unticking it empties the set.
        return (
          <Accordion key={course} data-key={`tv-course-${course}`} disableGutters variant="outlined">
            <AccordionSummary expandIcon={<ExpandMore />} sx={{ minHeight: 56 }}>
              <Box sx={{ minWidth: 0 }}>
                <Typography>{edition.course.title.inLocale(tag)}</Typography>
                <Typography variant="body2" color="textSecondary">
                  {`${practiceProgramVersionLabel(tag, edition.version)} · ${chosen.size}/${lessonsPerCourse}`}
                </Typography>
              </Box>
            </AccordionSummary>
            <AccordionDetails sx={{ pt: 0 }}>
              <CheckRow
                dataKey={`tv-course-all-${course}`}
                label={t('all')}
                checked={chosen.size === lessonsPerCourse}
                disabled={state.busy}
                onChange={(checked) => state.setAllLessons(course, checked)}
              />
              {edition.lessons.map((lesson, index) => (
                <CheckRow
                  key={index}
                  dataKey={`tv-lesson-${course}-${index + 1}`}
                  checked={chosen.has(index + 1)}
                  disabled={state.busy}
                  onChange={(checked) => state.setLesson(course, index + 1, checked)}
                  label={
                    <Box sx={{ py: 0.5 }}>
                      <Typography>{lesson.title.inLocale(tag)}</Typography>
                      <Typography variant="body2" color="textSecondary">
                        {t('lesson').replace('{n}', String(index + 1))}
                      </Typography>
                    </Box>
                  }
                />
              ))}
            </AccordionDetails>
          </Accordion>
        );
      })}
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 56 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography>{t('voice')}</Typography>
          <Typography variant="body2" color="textSecondary" data-key="tv-voice-name">
            {`${courseVoiceName(tag, state.voice)} · ${t('voice_note')}`}
          </Typography>
        </Box>
        <Tooltip title={t('preview')}>
          <span>
            <IconButton
              data-key="tv-preview-voice"
              aria-label={t('preview')}
              disabled={state.busy}
              onClick={() => void state.chooseVoice()}
              sx={{ width: 48, height: 48 }}
            >
              <RecordVoiceOver />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
    </SectionCard>
  );
}

/**
 * Takes the pairing code, starts the sync and reports on it. Code field and start button are
 * locked during a run, and the status line below is the place where every message of the state
 * appears.
 */
function ConnectCard(props: { state: AppleTVSyncPageState }) {
  const { state } = props;
  const t = state.t.bind(state);
  const language = state.language;
  // Cancelling is offered only during preparation, since cancel does nothing once sending has
  // begun. The status element stays in place with empty text, because screen readers announce
  // changes in a live region more reliably than a region that has just been added. Its pre-line
  // setting keeps the line break that sync puts between the preparation text and the progress
  // text; long unbroken words may break anywhere.
  return (
    <SectionCard dataKey="apple_tv_sync_connect_card">
      <CardHeading>{t('connect')}</CardHeading>
      <Typography color="textSecondary" sx={{ mt: 0.5, mb: 2 }}>
        {l10n(
          language,
          '在 Apple TV 打开 Tamsel 的“设置”，找到“与 iPhone 同步”，然后在这里输入电视上的 6 位配对码。',
        )}
      </Typography>
      <TextField
        fullWidth
        label={l10n(language, '6 位配对码')}
        placeholder="000000"
        value={state.code}
        disabled={state.busy}
        onChange={(event) => state.setCode(event.target.value)}
        onKeyDown={(event) => {
          // Takes the same path as the button, so an incomplete code gives the same message and
          // starts nothing.
          if (event.key === 'Enter') void state.pairAndSync();
        }}
        slotProps={{
          htmlInput: {
            'data-key': 'apple_tv_pairing_code',
            inputMode: 'numeric',
            enterKeyHint: 'done',
            maxLength: 6,
            autoComplete: 'one-time-code',
            style: { fontSize: 28, letterSpacing: '0.4em', textAlign: 'center' },
          },
        }}
      />
      <Button
        data-key="pair_and_sync_apple_tv"
        fullWidth
        variant="contained"
        startIcon={<Sync />}
        disabled={state.busy}
        onClick={() => void state.pairAndSync()}
        sx={{ mt: 2, minHeight: 48 }}
      >
        {l10n(language, '配对并同步最新内容')}
      </Button>
      {state.busy && (
        <Box sx={{ mt: 2 }}>
          <LinearProgress aria-label={state.sending ? t('sending') : t('prepare')} />
          {!state.sending && (
            <Button
              data-key="tv-cancel-preparation"
              onClick={() => state.cancel()}
              sx={{ mt: 1, minHeight: 48 }}
            >
              {t('cancel')}
            </Button>
          )}
        </Box>
      )}
      <Typography
        role="status"
        data-key="apple_tv_sync_status"
        data-error={state.error ? 'true' : 'false'}
        color={state.error ? 'error' : 'text.primary'}
        sx={{ mt: state.message ? 2 : 0, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
      >
        {state.message ?? ''}
      </Typography>
      <Typography variant="caption" component="p" color="textSecondary" sx={{ mt: 2 }}>
        {t('compat')}
      </Typography>
    </SectionCard>
  );
}
