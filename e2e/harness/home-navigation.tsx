// The home screen's openers over an in-memory store: the audio and teachings channels answer
// when the test lets them, the course library is the loopback backend's (a course petal's series
// scripted), and the file test is a set.
import { TamselHomePage } from '../../src/app/tamsel-home-page';
import type { HomePracticePrograms } from '../../src/home/navigation/home-openers';
import { audioChannelName } from '../../src/media/ambient-audio-controller';
import { platformHost, PlatformException } from '../../src/platform/channels';
import {
  PracticeProgramEdition,
  PracticeProgramsApi,
} from '../../src/practice_service/practice-programs-api';
import { PracticeLessonProgress } from '../../src/practice_hosts/programs/practice-lesson-progress';
import { platformFileSystem } from '../../src/platform/file-system-provider';
import { homeModeKeyFor } from '../../src/spaces/home-mode-key';
import { RitualRecord } from '../../src/spaces/ritual-record';
import { WishLotusStateSnapshot } from '../../src/wish_lotus/wish-lotus-state-snapshot';
import { teachingsChannelName } from '../../src/teachings/teaching-audio-bridge';
import { TeachingRecording } from '../../src/teachings/model/teaching-recording';
import { fakePracticeCourse } from '../servers/fake-practice-catalog';
import { mountHarnessRoot } from './harness-root';
import { interfaceLanguageTags } from '../../src/localization/interface-language';
import type { InterfaceLanguage } from '../../src/localization/interface-language';
import { l10n } from '../../src/localization/l10n';
import { AppSettingsStore } from '../../src/persistence/settings/app-settings-store';
import { allowedOrientations } from '../../src/platform/browser/system-chrome-channel';
import type { ArtworkOrientation } from '../../src/layout/tamsel-window-metrics';
import type { RitualVisualEffectSlot } from '../../src/spaces/ritual-visual-effect-placement';
import { seededStore } from './home-screen';
import type { ModeSeed } from './home-screen';

export interface NavigationOptions {
  /** The audio and teachings commands wait for `releaseCommands()`. */
  holdCommands?: boolean;
  /** Teachings selected for the primary space, with whether each file is on the device. */
  teachings?: { title: string; present: boolean }[];
  /** The code the teachings channel fails "playPlaylist" with. */
  playFailure?: string;
  /** How many lesson series loads fail (answer none) before one succeeds. */
  failingSeriesLoads?: number;
  /** The interface language of the store. */
  language?: InterfaceLanguage;
  /** The store writes its snapshots, so a reload can restore what it kept. */
  persist?: boolean;
}

interface Call {
  channel: string;
  method: string;
  argument: unknown;
}

declare global {
  interface Window {
    navigationCalls: Call[];
    releaseCommands: () => void;
    seriesLoads: number;
  }
}

function edition(): PracticeProgramEdition {
  const text = (zh: string, en: string) => ({ 'zh-Hans': zh, 'zh-Hant': zh, en, ja: zh });
  const lesson = (n: number) => ({
    title: text(`第${n}课`, `Lesson ${n}`),
    duration_seconds: 900,
    script_locale: 'zh-Hans',
    narration_revision: 'a'.repeat(64),
  });
  return PracticeProgramEdition.decode(
    { course_id: 'breath', version: 'v1', revision: 'r1' },
    {
      course: fakePracticeCourse('breath'),
      lessons: [1, 2, 3, 4, 5, 6].map(lesson),
    },
  );
}

/** The course library of the loopback backend, with a scripted lesson series of a course petal. */
function fakePrograms(failing: number, library: PracticeProgramsApi): HomePracticePrograms {
  window.seriesLoads = 0;
  return {
    catalogue: () => library.catalogue(),
    selections: () => library.selections(),
    select: (courseId, version) => library.select(courseId, version),
    edition: (version) => library.edition(version),
    preferredLessonSeries: async () => {
      window.seriesLoads += 1;
      if (window.seriesLoads <= failing) throw new Error('service_unavailable');
      return edition();
    },
    lesson: (series, number, locale) => library.lesson(series, number, locale),
  };
}

/** Stored lotus state and ritual records of the primary space, as if restored. */
export function seedLotus(snapshot: Record<string, unknown>, records: Record<string, unknown>[] = []): void {
  const repository = window.homeRepository;
  const space = repository.altars[0]!;
  repository.wishLotusStates.set(
    `${space.id}::${space.effectiveTemplateId}`,
    WishLotusStateSnapshot.fromJson(snapshot),
  );
  repository.records = records.map((json) =>
    RitualRecord.fromJson({ altarId: space.id, templateId: space.effectiveTemplateId, ...json }),
  );
  repository.notifyListeners();
}

/** A hosted practice of the primary space ends now, as the practice page hands it to the store. */
export function finishHostedPractice(id: string, courseId: string, seconds: number): Promise<void> {
  const repository = window.homeRepository;
  const space = repository.altars[0]!;
  return repository.recordPracticeHost({
    id,
    course_id: courseId,
    actual_seconds: seconds,
    completion: 'timed_complete',
    altar_id: space.id,
    template_id: space.effectiveTemplateId,
    completed_at: new Date().toISOString(),
  });
}

/** The primary space goes away (its modes leave the pager); the extra modes stay. */
export function removePrimarySpace(): void {
  const repository = window.homeRepository;
  repository.altars = repository.altars.slice(1);
  repository.notifyListeners();
}

export async function mountNavigationHome(
  seed: ModeSeed = {},
  options: NavigationOptions = {},
  extra: ModeSeed[] = [],
): Promise<void> {
  window.navigationCalls = [];
  let waiting: (() => void)[] = [];
  let held = options.holdCommands ?? false;
  window.releaseCommands = () => {
    held = false;
    for (const release of waiting) release();
    waiting = [];
  };
  const answer = <T,>(value: T): Promise<T> | T =>
    held ? new Promise<T>((resolve) => waiting.push(() => resolve(value))) : value;
  let playback: 'idle' | 'playing' | 'paused' = 'idle';
  platformHost().setMethodHandler(audioChannelName, (method, argument) => {
    window.navigationCalls.push({ channel: 'audio', method, argument });
    return answer(null);
  });
  platformHost().setMethodHandler(teachingsChannelName, (method, argument) => {
    window.navigationCalls.push({ channel: 'teachings', method, argument });
    switch (method) {
      case 'status':
        return playback === 'idle' ? {} : { playbackState: playback };
      case 'playPlaylist':
        if (options.playFailure) throw new PlatformException(options.playFailure, null);
        playback = 'playing';
        return null;
      case 'pausePlayback':
        if (playback === 'playing') playback = 'paused';
        return answer(null);
      case 'resumePlayback':
        playback = 'playing';
        return null;
      case 'stopPlayback':
        playback = 'idle';
        return null;
      default:
        return null;
    }
  });
  const repository = await seededStore(seed, extra);
  if (options.persist) repository.settingsStore = new AppSettingsStore();
  const programs = fakePrograms(
    options.failingSeriesLoads ?? 0,
    new PracticeProgramsApi(repository.memberSession),
  );
  if (options.language) {
    repository.setInterfaceLanguage(options.language);
    document.documentElement.lang = interfaceLanguageTags[options.language];
  }
  const space = repository.altars[0]!;
  const present = new Set<string>();
  for (const [index, teaching] of (options.teachings ?? []).entries()) {
    const path = `/Documents/teachings/${index}.webm`;
    if (teaching.present) present.add(path);
    repository.addTeachingRecording(
      TeachingRecording.fromJson({
        id: `t${index}`,
        altarModeKey: homeModeKeyFor(space),
        title: teaching.title,
        path,
        sha256: `h${index}`,
      }),
    );
  }
  window.homeRepository = repository;
  window.homeNavigator = mountHarnessRoot('home-navigation', () => (
    <TamselHomePage
      repository={repository}
      navigation={{
        programs: () => programs,
        fileExists: async (path) => present.has(path),
      }}
    />
  ));
}

/** A lesson the signed-in member has completed, its progress file written into the device's storage. */
export async function writeLessonProgress(course: string, version: string, lesson: number): Promise<string> {
  const member = window.homeRepository.memberSession._appLease?.member ?? '';
  const path = await new PracticeLessonProgress(member, course, version, lesson)._file();
  await platformFileSystem().writeText(
    path,
    JSON.stringify({ completed_at: new Date().toISOString(), reflection_choice: 0 }),
  );
  return path;
}

/** The orientations the app last allowed through the system chrome channel. */
export function preferredOrientations(): readonly string[] {
  return allowedOrientations();
}

/** The stored placement of one effect of the primary space. */
export function effectOf(orientation: ArtworkOrientation, slot: RitualVisualEffectSlot) {
  const repository = window.homeRepository;
  const effect = repository
    .ritualVisualEffectsFor(repository.altars[0]!, orientation)
    .find((placement) => placement.slot === slot)!;
  return { x: effect.position.dx, y: effect.position.dy, scale: effect.scale, enabled: effect.enabled };
}

export function setEffectScale(
  orientation: ArtworkOrientation,
  slot: RitualVisualEffectSlot,
  scale: number,
): void {
  const repository = window.homeRepository;
  repository.setRitualVisualEffectScale(repository.altars[0]!, orientation, slot, scale);
}

/** A text of the interface in the store's language, for finding a control by its name. */
export function localized(source: string): string {
  return l10n(window.homeRepository.interfaceLanguage, source);
}

/** The progress file of a lesson of the signed-in member, as stored; null when there is none. */
export async function readLessonProgress(course: string, version: string, lesson: number): Promise<unknown> {
  const member = window.homeRepository.memberSession._appLease?.member ?? '';
  const path = await new PracticeLessonProgress(member, course, version, lesson)._file();
  const files = platformFileSystem();
  return (await files.stat(path)) ? (JSON.parse(await files.readText(path)) as unknown) : null;
}
