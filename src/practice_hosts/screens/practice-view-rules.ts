import type { PracticeCourse, PracticeInteractionMode } from '../../practice_service/practice-catalog';
import { practiceCopy } from '../practice-copy';

export type PracticeSurfaceState =
  | 'connecting'
  | 'active'
  | 'paused'
  | 'disconnected'
  | 'closing'
  | 'consultation';

/** Seconds as m:ss, minutes unpadded. */
function minutesAndSeconds(totalSeconds: number): string {
  const minutes = Math.floor(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}

/** The clock of a live session: the time left taken up to the next whole second, never below 0:00. */
export function formatRemaining(remainingMs: number): string {
  const ms = Number.isFinite(remainingMs) ? Math.max(0, remainingMs) : 0;
  return minutesAndSeconds(Math.ceil(ms / 1000));
}

/** The time of a finished practice; empty unless the result carries whole seconds. */
export function formatActualSeconds(value: unknown): string {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? minutesAndSeconds(value) : '';
}

/**
 * The title of the phase a server state names. An index outside the course's six phases reads as
 * the nearest phase, so a newer server's extra phase still shows a title of the course.
 */
export function phaseTitleAt(course: PracticeCourse | null, phase: unknown, language: string): string {
  if (!course || course.phases.length === 0) return '';
  const index = typeof phase === 'number' && Number.isInteger(phase) ? phase : 0;
  const clamped = Math.min(Math.max(index, 0), course.phases.length - 1);
  return course.phases[clamped]!.title.inLocale(language);
}

/** What the surface state of a live session follows from. */
export interface SurfaceFacts {
  closing: boolean;
  localClosing: boolean;
  status: string;
  consultation: boolean;
}

export function surfaceStateOf(facts: SurfaceFacts): PracticeSurfaceState {
  if (facts.closing || facts.localClosing) return 'closing';
  if (facts.status === 'connecting') return 'connecting';
  if (facts.status === 'disconnected') return 'disconnected';
  if (facts.status === 'paused') return 'paused';
  return facts.consultation ? 'consultation' : 'active';
}

/** What the status line of a live session is chosen from. */
export interface StatusFacts {
  localClosing: boolean;
  code: string;
  status: string;
  connected: boolean;
  audioNotice: string;
  liveProtocolB: boolean;
  liveSpeaking: boolean;
  listening: boolean;
}

/**
 * The status line over the surface's own, first match wins; null keeps the surface's line. The
 * error and notice texts come in already worded, as the page words them.
 */
export function statusOverrideOf(
  facts: StatusFacts,
  language: string,
  errorText: (code: string) => string,
  noticeText: (notice: string) => string,
): string | null {
  const t = (key: string) => practiceCopy(language, key);
  if (facts.localClosing) return t('offlineClose');
  if (facts.code !== '' && facts.code !== 'voice_selection') return errorText(facts.code);
  if (facts.status === 'connecting') return t('connecting');
  if (!facts.connected) return t('disconnected');
  if (facts.audioNotice !== '') return noticeText(facts.audioNotice);
  if (facts.liveProtocolB && facts.liveSpeaking && facts.status !== 'paused') return t('speaking');
  return facts.listening ? null : t('micOff');
}

/** The texts and main control of a session surface in a state. */
export interface SessionSurfaceTexts {
  title: string;
  phaseLine: string;
  caption: string;
  time: string;
  status: string;
  primary: 'cancel' | 'stop' | 'reconnect' | 'resume' | 'pause';
}

export function sessionSurfaceTexts(input: {
  language: string;
  state: PracticeSurfaceState;
  consultation: boolean;
  courseTitle: string;
  phaseTitle: string;
  caption: string;
  remaining: string;
  statusOverride: string | null;
}): SessionSurfaceTexts {
  const t = (key: string) => practiceCopy(input.language, key);
  const consultView = input.consultation || input.state === 'consultation';
  const phaseLine =
    input.state === 'connecting'
      ? t('preparingPractice')
      : input.state === 'disconnected'
        ? t('disconnected')
        : input.state === 'paused'
          ? t('paused')
          : input.state === 'closing'
            ? t('closing')
            : consultView
              ? t('consult')
              : input.phaseTitle;
  const caption = input.state === 'closing' && input.caption === '' ? t('closeBody') : input.caption;
  const time =
    consultView || input.state === 'closing' || input.state === 'connecting' ? '' : input.remaining;
  const ownStatus: Record<PracticeSurfaceState, string> = {
    connecting: t('connecting'),
    disconnected: t('disconnected'),
    paused: t('pauseHint'),
    closing: t('closingHint'),
    consultation: t('listening'),
    active: consultView ? t('listening') : t('say'),
  };
  const primary: SessionSurfaceTexts['primary'] =
    input.state === 'connecting'
      ? 'cancel'
      : input.state === 'closing'
        ? 'stop'
        : input.state === 'disconnected'
          ? 'reconnect'
          : input.state === 'paused'
            ? 'resume'
            : 'pause';
  return {
    title: consultView ? t('consult') : input.courseTitle,
    phaseLine,
    caption,
    time,
    status: input.statusOverride ?? ownStatus[input.state],
    primary,
  };
}

/** Whether the surface's secondary actions share the header row. */
export function actionsInHeader(width: number, textScale: number): boolean {
  return width >= 520 && textScale <= 1.3;
}

/** The least a light stage is drawn at, also when it gives way to the controls below it. */
export const lightStageMinHeight = 118;

/** The height of a light stage: 0.48 of the height available, within 118 to 390. */
export function lightStageHeight(available: number): number {
  return Math.min(390, Math.max(lightStageMinHeight, 0.48 * available));
}

/** The gap above the surface's bottom block. */
export function bottomBlockGap(available: number, lightStage: boolean): number {
  return lightStage || available < 430 ? 16 : 80;
}

/** How the consultation preparation lays itself out for its space and text size (14-point text drawn at `textSize`). */
export function consultationLayout(
  width: number,
  height: number,
  textSize: number,
): { wide: boolean; compact: boolean; tiny: boolean } {
  return {
    wide: width >= 640 && height < 440,
    compact: height < 520 || textSize > 18,
    tiny: height < 500 && textSize > 18,
  };
}

/** The length a preparation starts with: 15 minutes for the breath course, 30 for the others. */
export function initialMinutes(breath: boolean): number {
  return breath ? 15 : 30;
}

/** The scene a course start sends: the activity, the surroundings, or nothing. */
export function sceneFor(courseId: string, activity: string, surroundings: string): string {
  if (courseId === 'mindfulness') return activity;
  if (courseId === 'walking') return surroundings;
  return '';
}

/** Whether the preparation's start button takes taps. */
export function startEnabled(
  courseId: string,
  mode: PracticeInteractionMode,
  starting: boolean,
  surroundingsConfirmed: boolean,
): boolean {
  if (starting) return false;
  return courseId !== 'walking' || mode === 'realtime' || surroundingsConfirmed;
}

const sentenceBreak = /[。！？.!?]\s+|\n\n/g;

/**
 * Where the sentence being spoken begins: after the last sentence break that ends before the
 * end of the text (0 when there is none).
 */
export function spokenSentenceStart(text: string): number {
  let start = 0;
  for (const match of text.matchAll(sentenceBreak)) {
    const end = match.index + match[0].length;
    if (end < text.length) start = end;
  }
  return start;
}

/** The voice channel's language of a narration asset: Simplified Chinese for both Chinese tags. */
export function narrationLanguage(locale: string): string {
  return locale.startsWith('zh') ? 'zh-Hans' : locale;
}
