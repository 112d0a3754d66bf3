/*
 * Lays out the page a member sees before a course starts, from its description to the start
 * button. The choices made for this run, namely length, activity, surroundings and the walking
 * confirmation, live in the page's own state; mode, voice, music and the starting flag belong to
 * the owner and come in as props. On start, startEnabled decides whether the tap counts, and
 * onStart receives the minutes and a scene built from the local choices. PracticePreparationFrame
 * supplies the bar, footer and overlay slot and can carry other bodies.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ExpandMore from '@mui/icons-material/ExpandMore';
import History from '@mui/icons-material/History';
import MenuBook from '@mui/icons-material/MenuBook';
import StopCircleOutlined from '@mui/icons-material/StopCircleOutlined';
import VolumeUp from '@mui/icons-material/VolumeUp';
import { interfaceLanguageForLocale } from '../../localization/interface-language';
import { l10n } from '../../localization/l10n';
import { practiceIntroduction } from '../../practice_service/practice-catalog';
import type { PracticeCourse, PracticeInteractionMode } from '../../practice_service/practice-catalog';
import { practiceCopy, practiceDailyTitle } from '../practice-copy';
import { practiceMemoryCopy } from '../../practice_recaps/practice-memory-copy';
import { practiceIcon } from './practice-icon';
import { PracticeModeSelector } from './practice-mode-selector';
import { practiceSerifFamily } from './practice-theme';
import { initialMinutes, sceneFor, startEnabled } from './practice-view-rules';

/** A labelled row with its value in the accent colour; the whole row is the target when it can be tapped. */
function PracticeSettingRow(props: {
  label: string;
  value: string;
  /**
   * Null or undefined makes the row plain text: no button, no chevron.
   */
  onTap?: (() => void) | null;
  dataKey?: string;
}) {
  // A long value is cut with an ellipsis on one line, while the label keeps its full width.
  const content = (
    <>
      <Typography sx={{ flexShrink: 0, fontWeight: 500 }}>{props.label}</Typography>
      <Typography
        sx={{
          flex: 1,
          minWidth: 0,
          textAlign: 'end',
          color: 'primary.dark',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {props.value}
      </Typography>
      {props.onTap && <ChevronRight aria-hidden sx={{ color: 'text.secondary' }} />}
    </>
  );
  const sx = {
    display: 'flex',
    alignItems: 'center',
    gap: 1.5,
    minHeight: 52,
    px: 2,
    width: '100%',
    borderRadius: 2,
  } as const;
  // Both branches share content and style, so a row looks the same apart from the chevron.
  // ButtonBase centres its content by default, hence the extra justifyContent.
  return props.onTap ? (
    <ButtonBase data-key={props.dataKey} onClick={props.onTap} sx={{ ...sx, justifyContent: 'flex-start' }}>
      {content}
    </ButtonBase>
  ) : (
    <Box data-key={props.dataKey} sx={sx}>
      {content}
    </Box>
  );
}

/** A preparation's page: a bar with back, a title and its actions, the scrolling body, and the bottom bar. */
export function PracticePreparationFrame(props: {
  dataKey: string;
  languageTag: string;
  /**
   * Without a title an empty growing box takes its place, which keeps the actions at the far end
   * of the bar.
   */
  title?: string;
  actions: ReactNode;
  onBack: () => void;
  /**
   * Placed straight into the fixed-height flex column, so the body must grow and scroll by itself,
   * as the preparation page's does with flex 1 and overflowY auto; otherwise a long body pushes
   * the footer past the bottom of the screen.
   */
  children: ReactNode;
  footer: ReactNode;
  /**
   * Comes last in the column and is given no position here, so an overlay must place itself over
   * the page.
   */
  overlay?: ReactNode;
}) {
  const back = l10n(interfaceLanguageForLocale(props.languageTag), '返回');
  return (
    <Box
      data-key={props.dataKey}
      lang={props.languageTag}
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <AppBar position="static">
        <Toolbar sx={{ gap: 1, pt: 'env(safe-area-inset-top, 0px)' }}>
          <Tooltip title={back}>
            <IconButton edge="start" aria-label={back} onClick={props.onBack}>
              <ArrowBack />
            </IconButton>
          </Tooltip>
          {props.title ? (
            <Typography component="h1" variant="h6" sx={{ flex: 1, textAlign: 'center', fontWeight: 600 }}>
              {props.title}
            </Typography>
          ) : (
            <Box sx={{ flex: 1 }} />
          )}
          {props.actions}
        </Toolbar>
      </AppBar>
      {props.children}
      <Box component="footer" sx={{ px: 2.5, pt: 1.5, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
        {props.footer}
      </Box>
      {props.overlay}
    </Box>
  );
}

export interface PracticePreparationPageProps {
  course: PracticeCourse;
  languageTag: string;
  /**
   * A rejection is swallowed by the page, so the owner must report a failed start itself, for
   * instance through overlay.
   */
  onStart: (minutes: number, scene: string) => Promise<void>;
  onVoices: () => void;
  onSources: () => void;
  onHistory: () => void;
  onMusic: () => void;
  onModeChanged: (mode: PracticeInteractionMode) => void;
  /** Plays or stops the spoken introduction; without it the page offers none. */
  onIntroduction?: (() => void) | null;
  onBack: () => void;
  voiceValue: string;
  musicValue: string;
  /**
   * Goes into the start check and switches the button's label to the connecting text.
   */
  starting: boolean;
  /**
   * Owned outside: a tap in the selector calls onModeChanged, and the page stays as it is until
   * this prop changes.
   */
  mode: PracticeInteractionMode;
  introductionPlaying: boolean;
  /**
   * Selects the breathing wording and the initial length; the course id is not consulted for
   * these.
   */
  breath: boolean;
  /** Drawn over the page: the error banner and the offer of a saved session. */
  overlay?: ReactNode;
}

function Section(props: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography component="h2" variant="subtitle2" sx={{ color: 'text.secondary' }}>
        {props.title}
      </Typography>
      {props.children}
    </Box>
  );
}

/** Before a course starts: what it is, how and how long to practise, voice, music, and start. */
export function PracticePreparationPage(props: PracticePreparationPageProps) {
  const tag = props.languageTag;
  const t = (key: string) => practiceCopy(tag, key);
  const language = interfaceLanguageForLocale(tag);
  // The initializer runs at mount, so a later change of breath or course does not reset the
  // length; nor are the other three choices reset unless the page is mounted anew.
  const [minutes, setMinutes] = useState(() => initialMinutes(props.breath));
  // Activity and surroundings hold a value whatever the course, though their chips appear for
  // mindfulness and walking alone; sceneFor gets both together with the course id.
  const [activity, setActivity] = useState('eating');
  const [surroundings, setSurroundings] = useState('indoors');
  // Ticked in the walking section, where the checkbox shows outside realtime. Changing the mode
  // does not clear it, so a tick survives a switch to realtime and back.
  const [confirmed, setConfirmed] = useState(false);
  const course = props.course;
  const realtime = props.mode === 'realtime';
  // Worked out on each render from the id, mode, starting flag and tick, so there is no separate
  // enabled state to keep in step.
  const enabled = startEnabled(course.id, props.mode, props.starting, confirmed);
  // Three wordings: realtime takes privacy, text takes textPrivacy, and listen takes
  // guidedPrivacy. The longer privacyDetail accordion appears in realtime alone.
  const privacy = realtime ? t('privacy') : props.mode === 'text' ? t('textPrivacy') : t('guidedPrivacy');
  // Listen and text get the guide note, realtime breathing gets its own, and any other realtime
  // course gets an empty string, which drops the paragraph below.
  const foreground = !realtime ? t('foregroundGuide') : props.breath ? t('breathingRealtimeForeground') : '';
  // A row of chips for one choice out of several, used for length, activity and surroundings.
  // Values are strings and double as React keys, so they must be distinct. For the scene chips
  // label is t itself, which makes each value a copy key as well: 'eating' is both what is stored
  // and what is looked up. The length goes through String and Number: tapping '30' stores 30,
  // which compares as '30' on the next render. A chosen value not in the list leaves all chips
  // outlined.
  const chips = (
    values: readonly string[],
    chosen: string,
    choose: (value: string) => void,
    label: (v: string) => string,
    key?: (v: string) => string,
  ) => (
    <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
      {values.map((value) => (
        <Chip
          key={value}
          data-key={key?.(value)}
          label={label(value)}
          color={value === chosen ? 'primary' : 'default'}
          variant={value === chosen ? 'filled' : 'outlined'}
          aria-pressed={value === chosen}
          onClick={() => choose(value)}
          sx={{ flex: 1, minHeight: 48, fontSize: 15 }}
        />
      ))}
    </Box>
  );
  // textFirst is false, so the selector offers listen and realtime here. In listen mode the voice
  // row shows the random-narration text and cannot be tapped; in other modes it shows voiceValue
  // and calls onVoices. The music row exists in realtime alone.
  return (
    <PracticePreparationFrame
      dataKey="practice_preparation_page"
      languageTag={tag}
      onBack={props.onBack}
      overlay={props.overlay}
      actions={
        <>
          <Tooltip title={practiceMemoryCopy(tag, 'history')}>
            <IconButton aria-label={practiceMemoryCopy(tag, 'history')} onClick={props.onHistory}>
              <History />
            </IconButton>
          </Tooltip>
          <Tooltip title={t('source')}>
            <IconButton aria-label={t('source')} onClick={props.onSources} data-key="practice_sources_button">
              <MenuBook />
            </IconButton>
          </Tooltip>
        </>
      }
      footer={
        <Box sx={{ maxWidth: 560, mx: 'auto' }}>
          <Button
            fullWidth
            variant="contained"
            data-key="practice_start"
            disabled={!enabled}
            onClick={() => {
              // The check repeats the button's disabled state inside the handler. The empty catch
              // keeps a failed start from becoming an unhandled promise rejection; the length and
              // other choices stay as they were, ready for another try.
              if (enabled)
                void props.onStart(minutes, sceneFor(course.id, activity, surroundings)).catch(() => {});
            }}
          >
            {props.starting ? t('connecting') : t('start')}
          </Button>
        </Box>
      }
    >
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2.5, pb: 3 }}>
        <Box sx={{ maxWidth: 560, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2.5, pt: 1 }}>
          <Box sx={{ color: 'primary.dark' }}>{practiceIcon(course.id, { sx: { fontSize: 40 } })}</Box>
          <Typography
            component="h1"
            sx={{ fontFamily: practiceSerifFamily(language), fontSize: 28, fontWeight: 600, lineHeight: 1.3 }}
          >
            {practiceDailyTitle(course, tag)}
          </Typography>
          <Typography sx={{ whiteSpace: 'pre-line', color: 'text.secondary', lineHeight: 1.7 }}>
            {props.breath ? t('breathingDailyDescription') : practiceIntroduction(course, tag)}
          </Typography>
          {props.onIntroduction && (
            <Box>
              <Button
                variant="outlined"
                startIcon={props.introductionPlaying ? <StopCircleOutlined /> : <VolumeUp />}
                onClick={props.onIntroduction}
                sx={{ borderRadius: 999 }}
              >
                {props.introductionPlaying ? t('stopIntro') : t('listenIntro')}
              </Button>
            </Box>
          )}
          <PracticeModeSelector
            languageTag={tag}
            selected={props.mode}
            textFirst={false}
            compact={false}
            descriptions
            onChanged={props.onModeChanged}
          />
          <Section title={t('duration')}>
            {chips(
              ['15', '30', '45'],
              String(minutes),
              (value) => setMinutes(Number(value)),
              (value) => `${value} ${t('minutes')}`,
              (value) => `practice_minutes_${value}`,
            )}
          </Section>
          {course.id === 'mindfulness' && (
            <Section title={t('scene')}>
              {chips(['eating', 'washing', 'tidying'], activity, setActivity, t)}
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                {t('sceneNote')}
              </Typography>
            </Section>
          )}
          {course.id === 'walking' && (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              {chips(['indoors', 'outdoors'], surroundings, setSurroundings, t)}
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                {t('walkingNote')}
              </Typography>
              {!realtime && (
                <FormControlLabel
                  control={
                    <Checkbox checked={confirmed} onChange={(event) => setConfirmed(event.target.checked)} />
                  }
                  label={t('environmentReady')}
                />
              )}
            </Box>
          )}
          <Box sx={{ mx: -2 }}>
            <PracticeSettingRow
              label={t('voice')}
              value={props.mode === 'listen' ? t('randomNarration') : props.voiceValue}
              onTap={props.mode === 'listen' ? null : props.onVoices}
              dataKey="practice_voice_row"
            />
            {realtime && (
              <PracticeSettingRow
                label={t('music')}
                value={props.musicValue}
                onTap={props.onMusic}
                dataKey="practice_music_row"
              />
            )}
          </Box>
          <Section title={t('flow')}>
            <Typography>{course.phases.map((phase) => phase.title.inLocale(tag)).join(' · ')}</Typography>
          </Section>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {privacy}
          </Typography>
          {foreground !== '' && (
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {foreground}
            </Typography>
          )}
          {realtime && (
            <Accordion
              disableGutters
              elevation={0}
              sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}
            >
              <AccordionSummary expandIcon={<ExpandMore />} sx={{ px: 0, minHeight: 48 }}>
                <Typography>{t('details')}</Typography>
              </AccordionSummary>
              <AccordionDetails sx={{ px: 0 }}>
                <Typography variant="body2" sx={{ color: 'text.secondary', lineHeight: 1.7 }}>
                  {t('privacyDetail')}
                </Typography>
              </AccordionDetails>
            </Accordion>
          )}
        </Box>
      </Box>
    </PracticePreparationFrame>
  );
}
