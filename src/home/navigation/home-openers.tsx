import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { TamselRepository } from '../../app/repository/tamsel-repository';
import { ChanDialogueCopy } from '../../chan_dialogue/chan-dialogue-copy';
import { ChanBackRule, ChanDialoguePanel } from '../../chan_dialogue/chan-dialogue-panel';
import { TamselEntryLoading } from '../../design/tamsel-entry-loading';
import { interfaceLanguageTags } from '../../localization/interface-language';
import { l10n } from '../../localization/l10n';
import { MemberModuleGate } from '../../membership/member-module-gate';
import { isPlatformException } from '../../platform/channels';
import { practiceCopy } from '../../practice_hosts/practice-copy';
import { PracticeHostBackGuard, PracticeHostPage } from '../../practice_hosts/practice-host-page';
import { PracticeLessonPage } from '../../practice_hosts/practice-lesson-page';
import { PracticeSpaceBackdrop } from '../../practice_hosts/screens/practice-space-backdrop';
import { PracticeProgramsApi } from '../../practice_hosts/programs/practice-programs-api';
import type {
  PracticeProgramEdition,
  PracticeProgramLesson,
} from '../../practice_hosts/programs/practice-programs-api';
import {
  PracticeCourseLessonList,
  PracticeProgramsPage,
} from '../../practice_hosts/programs/practice-programs-page';
import type { PracticeProgramsSource } from '../../practice_hosts/programs/practice-programs-page';
import { FormatException } from '../../persistence/format-exception';
import type { AltarConfig } from '../../spaces/altar-config';
import { TeachingPage } from '../../teachings/teaching-page';
import { StudyCatalogPage } from '../../study/pages/study-catalog-page';
import type { TamselNavigator } from '../../ui/navigator';
import { useOverlayTitleId } from '../../ui/overlays';
import type { OverlayHost } from '../../ui/overlays';
import { useListenable } from '../../ui/use-listenable';
import { useTamselMediaQuery } from '../../layout/tamsel-adaptive-media-query';
import type { HomePageController } from '../home-page-controller';
import { storageFileSystemOrNull } from '../../app/repository/storage-index';
import { openMusicSelector } from '../../media/music-selector-sheet';
import { setSpaceMusicEnabled } from '../../media/space-arrival-audio';
import type { HomeHotspotActions } from './home-hotspots';
import { CompletionRecordsPage } from '../records/completion-records-page';
import { MeditationFootprintsPage } from '../records/meditation-footprints';
import { returnHome } from '../records/use-record-space';
import { WishLotusJournalPage } from '../records/wish-lotus-journal-page';
import { openSettings } from '../../app/settings/open-settings';

/** What the lesson pages need of the course library client, beyond the course library. */
export interface HomePracticePrograms extends PracticeProgramsSource {
  preferredLessonSeries(courseId: string): Promise<PracticeProgramEdition | null>;
  lesson(edition: PracticeProgramEdition, number: number, locale: string): Promise<PracticeProgramLesson>;
}

export interface HomeOpenerServices {
  /** The course library client; the backend's by default. */
  programs?: (repository: TamselRepository) => HomePracticePrograms;
  /** Whether a device file exists; the storage file system by default. */
  fileExists: (path: string) => Promise<boolean>;
}

const loadingBackground = '#FAF8F3';

/** Shows the loading screen until `ready` settles, then the page. */
function AfterCommands(props: { ready: Promise<unknown>; languageTag: string; page: () => ReactNode }) {
  const [done, setDone] = useState(false);
  useEffect(() => {
    let live = true;
    void props.ready.finally(() => live && setDone(true));
    return () => {
      live = false;
    };
  }, [props.ready]);
  if (done) return <>{props.page()}</>;
  return (
    <Box
      component="main"
      data-key="practice_entry_loading"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: loadingBackground,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ height: 56, flex: 'none' }} />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <TamselEntryLoading languageTag={props.languageTag} title="Tamsel" compact={false} />
      </Box>
    </Box>
  );
}

/** The lesson sheet's body: the list of a series, or a progress ring and a retry while loading. */
function LessonSheet(props: {
  repository: TamselRepository;
  program: PracticeProgramEdition | null;
  loading: () => Promise<PracticeProgramEdition | null>;
  retry: () => Promise<PracticeProgramEdition | null>;
  onChoose: (index: number) => void;
}) {
  const { repository } = props;
  useListenable(repository.memberSession);
  const [loading, setLoading] = useState(() => props.loading);
  const [state, setState] = useState<{ series: PracticeProgramEdition | null; pending: boolean }>(() => ({
    series: props.program,
    pending: props.program === null,
  }));
  useEffect(() => {
    if (props.program) return undefined;
    let live = true;
    setState({ series: null, pending: true });
    loading().then(
      (series) => live && setState({ series, pending: false }),
      () => live && setState({ series: null, pending: false }),
    );
    return () => {
      live = false;
    };
  }, [loading, props.program]);
  const padding = useTamselMediaQuery().padding;
  const tag = interfaceLanguageTags[repository.interfaceLanguage];
  const member = repository.memberSession._appLease?.member ?? null;
  return (
    <Box data-key="practice_lesson_sheet" sx={{ pb: `${padding.bottom}px` }}>
      <Box
        aria-hidden
        sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', my: 1.5 }}
      />
      {state.series ? (
        <PracticeCourseLessonList
          languageTag={tag}
          edition={state.series}
          member={member}
          onChoose={(lesson) => props.onChoose(lesson - 1)}
        />
      ) : state.pending ? (
        <Box sx={{ height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={l10n(repository.interfaceLanguage, '加载中')} />
        </Box>
      ) : (
        <Box sx={{ px: 3, pb: 3 }}>
          <Button
            fullWidth
            variant="contained"
            sx={{ minHeight: 48 }}
            onClick={() => setLoading(() => props.retry)}
          >
            {practiceCopy(tag, 'retry')}
          </Button>
        </Box>
      )}
    </Box>
  );
}

/** The dialogue sheet: 0.89 of the screen, 0.97 expanded, all of it over the keyboard. */
function ChanDialogueSheet(props: {
  repository: TamselRepository;
  space: AltarConfig | null;
  onClose: () => void;
  backRule: ChanBackRule;
}) {
  const [expanded, setExpanded] = useState(false);
  const media = useTamselMediaQuery();
  const keyboard = media.viewInsets.bottom;
  const inset = Number.isFinite(keyboard) && keyboard > 0 ? keyboard : 0;
  const height = inset > 0 ? media.size.height : media.size.height * (expanded ? 0.97 : 0.89);
  const language = props.repository.interfaceLanguage;
  const titleId = useOverlayTitleId();
  return (
    <Box
      data-key="chan_dialogue_sheet"
      data-expanded={expanded ? 'true' : 'false'}
      sx={{ height, boxSizing: 'border-box', pb: `${inset}px`, display: 'flex', flexDirection: 'column' }}
    >
      <Box
        id={titleId}
        sx={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}
      >
        {new ChanDialogueCopy(language).title}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <MemberModuleGate
          repository={props.repository}
          scope="account"
          notice={new ChanDialogueCopy(language).title}
          onBack={props.onClose}
          builder={() => (
            <ChanDialoguePanel
              repository={props.repository}
              space={props.space}
              onToggleExpanded={() => setExpanded((value) => !value)}
              onClose={props.onClose}
              backRule={props.backRule}
            />
          )}
        />
      </Box>
    </Box>
  );
}

/**
 * The home screen's ways into the other features: what each stops or starts before its page or
 * sheet opens, behind which gate, and what happens when it closes. `moduleOpen` keeps the
 * practice and dialogue openers from opening twice (a double tap, a second hold).
 */
export class HomeOpeners {
  moduleOpen = false;

  constructor(
    private readonly repository: TamselRepository,
    private readonly controller: HomePageController,
    private readonly navigator: TamselNavigator,
    private readonly overlays: OverlayHost,
    private readonly services: HomeOpenerServices,
  ) {}

  private get tag(): string {
    return interfaceLanguageTags[this.repository.interfaceLanguage];
  }

  private programs(): HomePracticePrograms {
    return (
      this.services.programs?.(this.repository) ?? new PracticeProgramsApi(this.repository.memberSession)
    );
  }

  private rearm(): void {
    if (this.controller.isShown) this.controller.scheduleControlsAutoHide();
  }

  /** The common way to a practice page: music and teachings stop first, the page waits for both. */
  async openPracticePage(
    space: AltarConfig,
    page: (close: () => void) => ReactNode,
    options: { onBack?: () => boolean } = {},
  ): Promise<void> {
    if (this.moduleOpen || !space.isMeditationSpace) return;
    this.moduleOpen = true;
    this.controller.pauseTimers();
    this.controller.closeWheel();
    this.controller.hideEntryWisdom();
    const ready = Promise.allSettled([
      this.controller.audio.stopMeditationMusic(),
      this.controller.teachingAudio.pausePlayback(),
    ]);
    if (!this.controller.isShown) {
      this.moduleOpen = false;
      return;
    }
    try {
      await this.navigator.push(
        'practice_page',
        (route) => (
          <AfterCommands ready={ready} languageTag={this.tag} page={() => page(() => route.pop())} />
        ),
        options,
      );
    } finally {
      this.moduleOpen = false;
      this.rearm();
    }
  }

  openPracticeHost(space: AltarConfig, courseId: string | null = null): Promise<void> {
    // Until the practice page is shown (behind the sign-in) the guard lets back close it.
    const guard = new PracticeHostBackGuard();
    return this.openPracticePage(
      space,
      (close) => (
        <MemberModuleGate
          repository={this.repository}
          scope="account"
          onBack={close}
          builder={() => (
            <PracticeHostPage
              repository={this.repository}
              space={space}
              courseId={courseId}
              onBack={close}
              backGuard={guard}
            />
          )}
        />
      ),
      { onBack: () => guard.onBack() },
    );
  }

  async showPracticeCourse(space: AltarConfig, courseId: string): Promise<void> {
    if (this.moduleOpen || !space.isMeditationSpace) return;
    await this.showCourseLessons(space, { loadProgram: () => this.preferredLessonSeries(courseId) });
  }

  async preferredLessonSeries(courseId: string): Promise<PracticeProgramEdition | null> {
    try {
      return await this.programs().preferredLessonSeries(courseId);
    } catch {
      return null;
    }
  }

  async showCourseLessons(
    space: AltarConfig,
    source:
      { loadProgram: () => Promise<PracticeProgramEdition | null> } | { program: PracticeProgramEdition },
  ): Promise<void> {
    if (this.moduleOpen || !space.isMeditationSpace) return;
    this.controller.cancelControlsAutoHide();
    this.controller.closeWheel();
    const program = 'program' in source ? source.program : null;
    const load = 'loadProgram' in source ? source.loadProgram : null;
    // The series of the latest attempt is the one a chosen lesson opens.
    let loading: Promise<PracticeProgramEdition | null> = load ? load() : Promise.resolve(null);
    const retry = () => (loading = load ? load() : Promise.resolve(null));
    const index = await this.overlays.showBottomSheet<number>((close) => (
      <LessonSheet
        repository={this.repository}
        program={program}
        loading={() => loading}
        retry={retry}
        onChoose={(chosen) => close(chosen)}
      />
    ));
    if (index !== undefined) {
      const series = program ?? (await loading.catch(() => null));
      if (this.controller.isShown && series) await this.openPracticeLesson(space, series, index);
      return;
    }
    this.rearm();
  }

  openPracticeLesson(space: AltarConfig, series: PracticeProgramEdition, index: number): Promise<void> {
    const session = this.repository.memberSession;
    const programs = this.programs();
    const tag = this.tag;
    // Back leaves the lesson but for while its progress is being written.
    const guard = new PracticeHostBackGuard();
    return this.openPracticePage(
      space,
      (close) => (
        <MemberModuleGate
          repository={this.repository}
          scope="account"
          onBack={close}
          builder={() => {
            const lease = session._appLease;
            const member = lease?.member ?? null;
            return (
              <PracticeLessonPage
                key={member ?? ''}
                languageTag={tag}
                lessonIndex={index}
                backdrop={() => <PracticeSpaceBackdrop repository={this.repository} space={space} />}
                accessToken={async () => {
                  await session.ensureFresh();
                  if (lease && session._appLease === lease) return lease.token;
                  throw new FormatException('login_required');
                }}
                loadLesson={() => programs.lesson(series, index + 1, tag)}
                member={member}
                entryBowlEnabled={this.repository.altarById(space.id).entryBowlEnabled}
                edition={series}
                onBack={close}
                backGuard={guard}
              />
            );
          }}
        />
      ),
      { onBack: () => guard.onBack() },
    );
  }

  async showPracticePrograms(space: AltarConfig): Promise<void> {
    if (this.moduleOpen || !space.isMeditationSpace) return;
    this.controller.cancelControlsAutoHide();
    this.controller.closeWheel();
    const programs = this.programs();
    const series = await this.navigator.push<PracticeProgramEdition>('practice_programs', (route) => (
      <MemberModuleGate
        repository={this.repository}
        scope="account"
        onBack={() => route.pop()}
        builder={() => (
          <PracticeProgramsPage
            api={programs}
            languageTag={this.tag}
            onClose={(edition) => route.pop(edition)}
          />
        )}
      />
    ));
    if (!this.controller.isShown) return;
    if (series) await this.showCourseLessons(space, { program: series });
    else this.controller.scheduleControlsAutoHide();
  }

  async openChanDialogue(): Promise<void> {
    if (this.moduleOpen) return;
    this.moduleOpen = true;
    this.controller.cancelControlsAutoHide();
    this.controller.closeWheel();
    this.controller.hideEntryWisdom();
    const modes = this.repository.homeModeSpaces;
    const space =
      modes.length === 0
        ? null
        : (modes[Math.min(Math.max(this.controller.currentIndex, 0), modes.length - 1)] ?? null);
    // The open panel decides what back does (a conversation shows its summary first).
    const backRule = new ChanBackRule();
    try {
      await this.overlays.showBottomSheet<void>(
        (close) => (
          <ChanDialogueSheet
            repository={this.repository}
            space={space}
            onClose={() => close()}
            backRule={backRule}
          />
        ),
        {
          dismissible: false,
          closesOnBack: true,
          onBack: () => backRule.allowsBack(),
          paperSx: { borderTopLeftRadius: 28, borderTopRightRadius: 28 },
        },
      );
    } finally {
      this.moduleOpen = false;
      this.rearm();
    }
  }

  showTeachingPlaybackMessage(text: string): void {
    if (this.controller.isShown) this.overlays.showSnackBar(l10n(this.repository.interfaceLanguage, text));
  }

  async toggleTeachings(space: AltarConfig): Promise<void> {
    const bridge = this.controller.teachingAudio;
    try {
      const state = (await bridge.status())['playbackState'];
      if (state === 'playing') {
        await bridge.pausePlayback();
        this.controller.setTeachingPlaying(false);
        return;
      }
      if (state === 'paused') {
        await bridge.resumePlayback();
        this.controller.setTeachingPlaying(true);
        return;
      }
      const playlist = this.repository.activeTeachingPlaylistFor(space);
      if (playlist.length === 0) {
        this.showTeachingPlaybackMessage(
          space.isMeditationSpace
            ? '请先长按我的禅修导引按钮'
            : '请先长按讲经/导引按钮，并至少勾选一个音频。',
        );
        return;
      }
      const present: string[] = [];
      for (const teaching of playlist) {
        if (await this.services.fileExists(teaching.path).catch(() => false)) present.push(teaching.path);
      }
      if (present.length === 0) {
        this.showTeachingPlaybackMessage('音频文件已不在本机，请重新上传或重新录制。');
        return;
      }
      await bridge.playPlaylist(present);
      this.controller.setTeachingPlaying(true);
    } catch (error) {
      if (!isPlatformException(error)) throw error;
      this.showTeachingPlaybackMessage(
        error.code === 'audio_missing'
          ? '音频文件已不在本机，请重新上传或重新录制。'
          : '音频暂时无法播放，请重试或重新进入播放页。',
      );
    }
  }

  openTeachings(space: AltarConfig): void {
    const services = {
      fileExists: this.services.fileExists,
      // The organisation's lectures of the member's class.
      openStudyCatalogue: () =>
        void this.navigator.push('study_catalog_page', (route) => (
          <StudyCatalogPage
            repository={this.repository}
            space={space}
            lectures
            platform={false}
            onClose={() => route.pop()}
          />
        )),
    };
    void this.navigator.push('teaching_page', (route) => (
      <TeachingPage
        repository={this.repository}
        space={space}
        services={services}
        onBack={() => route.pop()}
      />
    ));
  }

  openRecords(space: AltarConfig): void {
    this.controller.hideEntryWisdom();
    const home = () => returnHome(this.navigator);
    const openFootprints = () =>
      void this.navigator.push('meditation_footprints', (route) => (
        <MeditationFootprintsPage
          repository={this.repository}
          spaceId={space.id}
          onBack={() => route.pop()}
          onSpaceGone={home}
        />
      ));
    void this.navigator.push('wish_lotus_journal', (route) => (
      <WishLotusJournalPage
        repository={this.repository}
        spaceId={space.id}
        controller={this.controller.entryContent}
        onBack={() => route.pop()}
        onSpaceGone={home}
        onOpenFootprints={openFootprints}
      />
    ));
  }

  openSettings(space: AltarConfig): void {
    openSettings(this.navigator, this.repository, space);
  }

  openCompletionRecords(space: AltarConfig): void {
    void this.navigator.push('completion_records', (route) => (
      <CompletionRecordsPage
        repository={this.repository}
        spaceId={space.id}
        onBack={() => route.pop()}
        onSpaceGone={() => returnHome(this.navigator)}
      />
    ));
  }
}

/** Whether a file of the device's storage exists. */
export async function deviceFileExists(path: string): Promise<boolean> {
  const fileSystem = storageFileSystemOrNull();
  return fileSystem !== null && (await fileSystem.stat(path)) !== null;
}

/** The home controls' actions, each re-arming the auto-hide as the control asks. */
export function homeHotspotActions(
  repository: TamselRepository,
  controller: HomePageController,
  openers: HomeOpeners,
  overlays: OverlayHost,
  space: AltarConfig,
): HomeHotspotActions {
  const rearmThen = (action: () => void) => () => {
    controller.scheduleControlsAutoHide();
    action();
  };
  return {
    onCentreTap: () => controller.handlePrayerTap(),
    onCentreHold: () =>
      void (space.isMeditationSpace ? openers.openPracticeHost(space) : openers.openChanDialogue()),
    onPracticeLibrary: space.isMeditationSpace ? () => void openers.showPracticePrograms(space) : null,
    onRecords: rearmThen(() => openers.openRecords(space)),
    onSettings: rearmThen(() => openers.openSettings(space)),
    onTeachingsTap: rearmThen(() => void openers.toggleTeachings(space)),
    onTeachingsLongPress: rearmThen(() => openers.openTeachings(space)),
    onMusicTap: () => {
      const active = controller.activeAltar();
      if (active)
        void setSpaceMusicEnabled(repository, controller.audio, active, !repository.musicEnabledFor(active));
      controller.scheduleControlsAutoHide();
    },
    onMusicLongPress: rearmThen(() => {
      const active = controller.activeAltar();
      if (active) void openMusicSelector({ repository, space: active, audio: controller.audio, overlays });
    }),
  };
}
