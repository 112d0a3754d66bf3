/*
 * Opens the practice, dialogue, teaching, record and settings features from the home screen and
 * ties the home controls to those openers. An opener fetches its page's code first, then quiets
 * whatever on home would get in the way, and then pushes a route or shows a bottom sheet. The
 * longest path runs from the programme list to the lesson sheet to the lesson page, each step
 * handing its result to the next. Two flags are shared between openers, one for an open practice
 * or dialogue and one for code still loading. Because most steps await something, conditions such
 * as home still being on screen are tested again after the wait.
 */
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { TamselRepository } from '../../app/repository/tamsel-repository';
import { TamselEntryLoading } from '../../design/tamsel-entry-loading';
import { interfaceLanguageTags } from '../../localization/interface-language';
import { l10n } from '../../localization/l10n';
import { isPlatformException } from '../../platform/channels';
import type {
  PracticeProgramEdition,
  PracticeProgramLesson,
} from '../../practice_service/practice-programs-api';
import type { PracticeProgramsSource } from '../../practice_hosts/programs/practice-programs-page';
import { FormatException } from '../../persistence/format-exception';
import type { AltarConfig } from '../../spaces/altar-config';
import type { TamselNavigator } from '../../ui/navigator';
import { useOverlayTitleId } from '../../ui/overlays';
import type { OverlayHost } from '../../ui/overlays';
import { useListenable } from '../../ui/use-listenable';
import { useTamselMediaQuery } from '../../layout/tamsel-adaptive-media-query';
import type { HomePageController } from '../home-page-controller';
import { storageFileSystemOrNull } from '../../app/repository/storage-index';
import { setSpaceMusicEnabled } from '../../music_downloads/space-arrival-audio';
import type { HomeHotspotActions } from './home-hotspots';
import {
  dialoguePages,
  musicSelectorSheet,
  practicePages,
  recordPages,
  studyCataloguePages,
  teachingPages,
} from './home-page-code';
import type * as DialoguePages from './dialogue-pages';
import type * as PracticePages from './practice-pages';
import type { ChanBackRule } from '../../chan_dialogue/chan-dialogue-panel';
import type { PageCode } from '../../ui/page-code';
import { debugLog } from '../../platform/debug-log';
import { returnHome } from '../records/use-record-space';

/** What the lesson pages need of the course library client, beyond the course library. */
export interface HomePracticePrograms extends PracticeProgramsSource {
  /**
   * Null and a rejection end alike in the lesson sheet: both bring up the retry button.
   */
  preferredLessonSeries(courseId: string): Promise<PracticeProgramEdition | null>;
  /**
   * `number` counts from 1, while the lesson page works with an index from 0.
   */
  lesson(edition: PracticeProgramEdition, number: number, locale: string): Promise<PracticeProgramLesson>;
}

/**
 * Only `programs` may be left out; the openers then build a client from the member session.
 */
export interface HomeOpenerServices {
  /** The course library client; the backend's by default. */
  programs?: (repository: TamselRepository) => HomePracticePrograms;
  /** Whether a device file exists; the storage file system by default. */
  fileExists: (path: string) => Promise<boolean>;
  /** The shell's settings pages: their code, and how they open for the mode on screen. */
  settings: HomeSettingsPages;
}

/**
 * `code` is loaded first and `open` runs only if that succeeded. The module itself is not handed
 * over, which is why its type can stay unknown.
 */
interface HomeSettingsPages {
  code: PageCode<unknown>;
  open: (space: AltarConfig) => Promise<void>;
}

const loadingBackground = '#FAF8F3';

/** Shows the loading screen until `ready` settles, then the page. */
function AfterCommands(props: { ready: Promise<unknown>; languageTag: string; page: () => ReactNode }) {
  // Starts false even if `ready` has already settled, so the loading screen shows for at least the
  // first render.
  const [done, setDone] = useState(false);
  useEffect(() => {
    let live = true;
    // `finally` runs on success and failure alike, but it would pass a rejection on unhandled. The
    // promise given by openPracticePage comes from `allSettled`, which does not reject, so a
    // failed audio command still lets the page through.
    void props.ready.finally(() => live && setDone(true));
    return () => {
      live = false;
    };
  }, [props.ready]);
  // `page()` is first called here, so nothing in the page mounts or starts its own audio before
  // the commands have settled.
  if (done) return <>{props.page()}</>;
  return (
    <Box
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
  pages: typeof PracticePages;
  repository: TamselRepository;
  /**
   * A series already in hand. When set, `loading` and `retry` are not used and the list shows at
   * once.
   */
  program: PracticeProgramEdition | null;
  /**
   * Returns the promise of the attempt already running; calling it starts no new request.
   */
  loading: () => Promise<PracticeProgramEdition | null>;
  /**
   * Starts a new attempt and makes it the one that a chosen lesson is later read from.
   */
  retry: () => Promise<PracticeProgramEdition | null>;
  /**
   * Takes an index from 0: choosing lesson 1 in the list arrives here as 0.
   */
  onChoose: (index: number) => void;
}) {
  const { repository } = props;
  const { PracticeCourseLessonList, practiceCopy } = props.pages;
  // Renders again when the member session changes, so that `member` below is read afresh.
  useListenable(repository.memberSession);
  // The function is wrapped because `useState` calls a function it is given directly, and would
  // then keep the promise as the state instead of the loader.
  const [loading, setLoading] = useState(() => props.loading);
  // Three outcomes are drawn from this pair: a series shows the list, pending shows the ring, and
  // neither shows the retry button. Pending starts true without a program so that the button does
  // not flash before the first attempt ends.
  const [state, setState] = useState<{ series: PracticeProgramEdition | null; pending: boolean }>(() => ({
    series: props.program,
    pending: props.program === null,
  }));
  useEffect(() => {
    if (props.program) return undefined;
    let live = true;
    // Puts the ring back in place of the retry button while a new attempt runs.
    setState({ series: null, pending: true });
    // A rejection is turned into the same state as a null series. The `live` test drops an answer
    // that arrives after the sheet has closed or after another attempt has taken over.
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
  pages: typeof DialoguePages;
  repository: TamselRepository;
  /**
   * Null when the home screen has no mode spaces; the dialogue still opens.
   */
  space: AltarConfig | null;
  onClose: () => void;
  /**
   * The same object is asked by the sheet's back handling, so the panel and the back key share one
   * rule.
   */
  backRule: ChanBackRule;
}) {
  const { ChanDialogueCopy, ChanDialoguePanel, MemberModuleGate, PracticeSpaceBackdrop } = props.pages;
  const [expanded, setExpanded] = useState(false);
  const media = useTamselMediaQuery();
  const keyboard = media.viewInsets.bottom;
  // A missing, negative or non-finite inset counts as no keyboard, which keeps NaN out of the
  // height and the padding.
  const inset = Number.isFinite(keyboard) && keyboard > 0 ? keyboard : 0;
  // On a screen 800 high the sheet is 712, or 776 when expanded. With a keyboard of 300 it takes
  // all 800 whatever `expanded` says, and the bottom padding of 300, counted inside the height by
  // `border-box`, leaves 500 for the panel.
  const height = inset > 0 ? media.size.height : media.size.height * (expanded ? 0.97 : 0.89);
  const language = props.repository.interfaceLanguage;
  // The id goes on a title that is clipped out of sight, so the sheet has a name in the document
  // without drawing one.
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
              backdrop={(space) => <PracticeSpaceBackdrop repository={props.repository} space={space} />}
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
  /**
   * Set without an await after the last test of it, and cleared in a `finally` once the page or
   * sheet has closed. Code that awaits between its first test and opening must test it again,
   * since another opener may have run meanwhile.
   */
  moduleOpen = false;

  constructor(
    private readonly repository: TamselRepository,
    private readonly controller: HomePageController,
    private readonly navigator: TamselNavigator,
    private readonly overlays: OverlayHost,
    private readonly services: HomeOpenerServices,
  ) {}

  /**
   * Read at each use, so a language changed between two openings is picked up by the next one.
   */
  private get tag(): string {
    return interfaceLanguageTags[this.repository.interfaceLanguage];
  }

  /**
   * Needs the loaded practice code because the default client's class lives in that chunk. Without
   * an injected client, every call makes a new one.
   */
  private programs(pages: typeof PracticePages): HomePracticePrograms {
    return (
      this.services.programs?.(this.repository) ??
      new pages.PracticeProgramsApi(this.repository.memberSession)
    );
  }

  /**
   * One flag for all page codes, not one for each: while the records code loads, a tap on
   * teachings that have not loaded yet also opens nothing.
   */
  private loadingPage = false;

  /**
   * A page's code, at once when it has arrived, else once loaded; null when it cannot load (the
   * user is told) or while another page's code loads, so a second tap opens nothing twice.
   */
  private async pageCode<M>(code: PageCode<M>): Promise<M | null> {
    // Comes before the flag, so a page whose code is already here opens even while another one is
    // loading.
    if (code.loaded) return code.loaded;
    if (this.loadingPage) return null;
    this.loadingPage = true;
    try {
      const module = await code.load();
      // Home may have gone away during the load. The result is then null with no message, and the
      // caller stops as it does after a failure.
      return this.controller.isShown ? module : null;
    } catch (error) {
      debugLog(`Page code could not load: ${code.name}: ${String(error)}`);
      if (this.controller.isShown)
        this.overlays.showSnackBar(l10n(this.repository.interfaceLanguage, '加载失败，请联网后重试。'));
      return null;
    } finally {
      // Cleared after a failure too, otherwise no page that still needs loading could open again.
      this.loadingPage = false;
    }
  }

  /**
   * A timer is started only while home is on screen; openers call this after their page or sheet
   * closes.
   */
  private rearm(): void {
    if (this.controller.isShown) this.controller.scheduleControlsAutoHide();
  }

  /** The common way to a practice page: music and teachings stop first, the page waits for both. */
  async openPracticePage(
    space: AltarConfig,
    page: (close: () => void) => ReactNode,
    options: { onBack?: () => boolean } = {},
  ): Promise<void> {
    // The test and the set on the next line have no await between them, so two calls cannot both
    // pass.
    if (this.moduleOpen || !space.isMeditationSpace) return;
    this.moduleOpen = true;
    this.controller.pauseTimers();
    this.controller.closeWheel();
    this.controller.hideEntryWisdom();
    // Both commands start here but are not awaited: the route is pushed at once and shows the
    // loading screen until they settle. `allSettled` rather than `all` keeps a failed stop from
    // blocking the practice.
    const ready = Promise.allSettled([
      this.controller.audio.stopMeditationMusic(),
      this.controller.teachingAudio.pausePlayback(),
    ]);
    // The `finally` below is not reached on this path, so the flag has to be cleared by hand.
    if (!this.controller.isShown) {
      this.moduleOpen = false;
      return;
    }
    try {
      // The push settles when the route is popped, so `moduleOpen` stays set for as long as the
      // page is open.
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

  async openPracticeHost(space: AltarConfig, courseId: string | null = null): Promise<void> {
    // Tested before the load so that no code is fetched for nothing; openPracticePage tests both
    // again after the wait.
    if (this.moduleOpen || !space.isMeditationSpace) return;
    const pages = await this.pageCode(practicePages);
    if (!pages) return;
    const { MemberModuleGate, PracticeHostBackGuard, PracticeHostPage } = pages;
    // Until the practice page is shown (behind the sign-in) the guard lets back close it.
    const guard = new PracticeHostBackGuard();
    // The guard is made afresh for this opening and given both to the page and to the route, so
    // the page can change what back does while it is open.
    await this.openPracticePage(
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
    // Hands over a loader instead of a loaded series, so the sheet can open with its ring and
    // offer a retry.
    await this.showCourseLessons(space, { loadProgram: () => this.preferredLessonSeries(courseId) });
  }

  async preferredLessonSeries(courseId: string): Promise<PracticeProgramEdition | null> {
    try {
      // Loads directly instead of through `pageCode`, so a failure shows no snack bar and the
      // loading flag is left alone. The sheet's retry button is the answer to the null returned
      // below.
      const pages = await practicePages.load();
      // The `await` matters: without it a rejected request would leave the function past the
      // `catch`.
      return await this.programs(pages).preferredLessonSeries(courseId);
    } catch {
      return null;
    }
  }

  /**
   * Takes either a series already chosen in the programme list or a way to load one. Only the
   * second can show the ring and the retry button.
   */
  async showCourseLessons(
    space: AltarConfig,
    source:
      { loadProgram: () => Promise<PracticeProgramEdition | null> } | { program: PracticeProgramEdition },
  ): Promise<void> {
    if (this.moduleOpen || !space.isMeditationSpace) return;
    const pages = await this.pageCode(practicePages);
    if (!pages) return;
    // The controls stay up under the sheet; the timer starts again when the sheet is dismissed or,
    // after a choice, when the lesson page closes.
    this.controller.cancelControlsAutoHide();
    this.controller.closeWheel();
    const program = 'program' in source ? source.program : null;
    const load = 'loadProgram' in source ? source.loadProgram : null;
    // The series of the latest attempt is the one a chosen lesson opens.
    let loading: Promise<PracticeProgramEdition | null> = load ? load() : Promise.resolve(null);
    // The assignment is also the return value, so the sheet waits for the very promise that is
    // read again after a lesson is chosen.
    const retry = () => (loading = load ? load() : Promise.resolve(null));
    const index = await this.overlays.showBottomSheet<number>((close) => (
      <LessonSheet
        pages={pages}
        repository={this.repository}
        program={program}
        loading={() => loading}
        retry={retry}
        onChoose={(chosen) => close(chosen)}
      />
    ));
    // Compared with undefined because index 0, the first lesson, is a valid choice. Undefined
    // means the sheet closed without one.
    if (index !== undefined) {
      // The list appears only once its series has arrived, so this wait is normally over already.
      const series = program ?? (await loading.catch(() => null));
      if (this.controller.isShown && series) await this.openPracticeLesson(space, series, index);
      return;
    }
    this.rearm();
  }

  /**
   * `index` counts from 0 and the client from 1, so index 4 loads lesson 5.
   */
  async openPracticeLesson(space: AltarConfig, series: PracticeProgramEdition, index: number): Promise<void> {
    const pages = await this.pageCode(practicePages);
    if (!pages) return;
    const { MemberModuleGate, PracticeHostBackGuard, PracticeLessonPage, PracticeSpaceBackdrop } = pages;
    const session = this.repository.memberSession;
    const programs = this.programs(pages);
    // Read once, so the page's texts and the lesson it requests keep the same language for the
    // whole opening.
    const tag = this.tag;
    // Back leaves the lesson but for while its progress is being written.
    const guard = new PracticeHostBackGuard();
    await this.openPracticePage(
      space,
      (close) => (
        <MemberModuleGate
          repository={this.repository}
          scope="account"
          onBack={close}
          builder={() => {
            // Read each time the gate builds its content, and captured by `accessToken` below,
            // which ties that page to this lease.
            const lease = session._appLease;
            // Also serves as the page's key: when another member signs in, React mounts a new page
            // and the former member's state is dropped.
            const member = lease?.member ?? null;
            return (
              <PracticeLessonPage
                key={member ?? ''}
                languageTag={tag}
                lessonIndex={index}
                backdrop={() => <PracticeSpaceBackdrop repository={this.repository} space={space} />}
                accessToken={async () => {
                  await session.ensureFresh();
                  // The session may hold another lease after the refresh. The token is returned
                  // only if it is still the same object, so a page built for one member does not
                  // send requests with the token of another.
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
    const pages = await this.pageCode(practicePages);
    if (!pages) return;
    const { MemberModuleGate, PracticeProgramsPage } = pages;
    this.controller.cancelControlsAutoHide();
    this.controller.closeWheel();
    const programs = this.programs(pages);
    // The push resolves with what `pop` was given: the chosen edition, or undefined when the
    // member goes back from the gate.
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
    // With a series the timer stays cancelled, since the lesson sheet opens next and takes care of
    // it.
    if (series) await this.showCourseLessons(space, { program: series });
    else this.controller.scheduleControlsAutoHide();
  }

  async openChanDialogue(): Promise<void> {
    // There is no test for a meditation space here, so the dialogue can open from any mode.
    if (this.moduleOpen) return;
    const pages = await this.pageCode(dialoguePages);
    // Tested a second time because a practice page may have opened while the code was loading.
    if (!pages || this.moduleOpen) return;
    this.moduleOpen = true;
    this.controller.cancelControlsAutoHide();
    this.controller.closeWheel();
    this.controller.hideEntryWisdom();
    const modes = this.repository.homeModeSpaces;
    // The index is clamped to the list: with three modes, 5 gives the last one (2) and -1 gives
    // the first (0). An empty list gives null.
    const space =
      modes.length === 0
        ? null
        : (modes[Math.min(Math.max(this.controller.currentIndex, 0), modes.length - 1)] ?? null);
    // The open panel decides what back does (a conversation shows its summary first).
    const backRule: ChanBackRule = new pages.ChanBackRule();
    try {
      // Awaited so that the `finally` runs when the sheet closes, not when it opens.
      await this.overlays.showBottomSheet<void>(
        (close) => (
          <ChanDialogueSheet
            pages={pages}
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
        },
      );
    } finally {
      this.moduleOpen = false;
      this.rearm();
    }
  }

  /**
   * `text` is the Chinese source string, which `l10n` turns into the interface language. The
   * message is dropped once home is off screen.
   */
  showTeachingPlaybackMessage(text: string): void {
    if (this.controller.isShown) this.overlays.showSnackBar(l10n(this.repository.interfaceLanguage, text));
  }

  async toggleTeachings(space: AltarConfig): Promise<void> {
    const bridge = this.controller.teachingAudio;
    try {
      // The player itself is asked instead of the flag on home, since playback can end or pause
      // without this button.
      const state = (await bridge.status())['playbackState'];
      if (state === 'playing') {
        await bridge.pausePlayback();
        // Set after the command has succeeded, so a failure leaves the control showing what it
        // showed before.
        this.controller.setTeachingPlaying(false);
        return;
      }
      if (state === 'paused') {
        await bridge.resumePlayback();
        this.controller.setTeachingPlaying(true);
        return;
      }
      // Reached when the player is neither playing nor paused, so a new playlist has to be
      // started.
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
        // A check that fails counts as a missing file. The order is kept and gaps are skipped: if
        // the second of three files is gone, the first and third play.
        if (await this.services.fileExists(teaching.path).catch(() => false)) present.push(teaching.path);
      }
      if (present.length === 0) {
        this.showTeachingPlaybackMessage('音频文件已不在本机，请重新上传或重新录制。');
        return;
      }
      await bridge.playPlaylist(present);
      this.controller.setTeachingPlaying(true);
    } catch (error) {
      // Errors from the platform's player become a message; anything else is thrown on.
      // `audio_missing` is still possible here because a file can disappear between the check
      // above and the start.
      if (!isPlatformException(error)) throw error;
      this.showTeachingPlaybackMessage(
        error.code === 'audio_missing'
          ? '音频文件已不在本机，请重新上传或重新录制。'
          : '音频暂时无法播放，请重试或重新进入播放页。',
      );
    }
  }

  async openTeachings(space: AltarConfig): Promise<void> {
    const pages = await this.pageCode(teachingPages);
    if (!pages) return;
    const { TeachingPage } = pages;
    const services = {
      fileExists: this.services.fileExists,
      // The organisation's lectures of the member's class.
      openStudyCatalogue: () =>
        void studyCataloguePages
          .load()
          .then(({ StudyCatalogPage }) =>
            this.navigator.push('study_catalog_page', (route) => (
              <StudyCatalogPage
                repository={this.repository}
                space={space}
                lectures
                platform={false}
                onClose={() => route.pop()}
              />
            )),
          ),
    };
    // Not awaited, so the opener finishes once the page is pushed and does nothing when it closes.
    void this.navigator.push('teaching_page', (route) => (
      <TeachingPage
        repository={this.repository}
        space={space}
        services={services}
        onBack={() => route.pop()}
      />
    ));
  }

  async openRecords(space: AltarConfig): Promise<void> {
    // The journals list every record: a start still reading the older ones finishes first.
    const [pages] = await Promise.all([this.pageCode(recordPages), this.repository.wholeHistory]);
    if (!pages) return;
    const { MeditationFootprintsPage, WishLotusJournalPage } = pages;
    this.controller.hideEntryWisdom();
    // Used when the space a page belongs to no longer exists, where going back one page would not
    // be enough.
    const home = () => returnHome(this.navigator);
    // Pushed on top of the journal, so back returns to the journal first.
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

  async openSettings(space: AltarConfig): Promise<void> {
    if (await this.pageCode(this.services.settings.code)) await this.services.settings.open(space);
  }

  async openCompletionRecords(space: AltarConfig): Promise<void> {
    // As in openRecords, the code and the history load side by side. A failed code load comes back
    // as null, not as a rejection, so it is tested after both are done.
    const [pages] = await Promise.all([this.pageCode(recordPages), this.repository.wholeHistory]);
    if (!pages) return;
    const { CompletionRecordsPage } = pages;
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
  // Without a storage file system every path counts as missing. A `stat` that rejects is passed
  // on, and toggleTeachings treats that as missing too.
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
  // Returns a handler; the timer is re-armed before the action, so it does not depend on how the
  // action ends.
  const rearmThen = (action: () => void) => () => {
    controller.scheduleControlsAutoHide();
    action();
  };
  return {
    onCentreTap: () => controller.handlePrayerTap(),
    // Does not re-arm the timer itself: the practice and dialogue openers do that when their page
    // or sheet closes.
    onCentreHold: () =>
      void (space.isMeditationSpace ? openers.openPracticeHost(space) : openers.openChanDialogue()),
    onPracticeLibrary: space.isMeditationSpace ? () => void openers.showPracticePrograms(space) : null,
    onRecords: rearmThen(() => void openers.openRecords(space)),
    onSettings: rearmThen(() => void openers.openSettings(space)),
    onTeachingsTap: rearmThen(() => void openers.toggleTeachings(space)),
    onTeachingsLongPress: rearmThen(() => void openers.openTeachings(space)),
    onMusicTap: () => {
      // Read at the moment of the tap, not taken from `space`, which was fixed when these actions
      // were built. Without an active altar the tap only re-arms the timer.
      const active = controller.activeAltar();
      if (active)
        void setSpaceMusicEnabled(repository, controller.audio, active, !repository.musicEnabledFor(active));
      controller.scheduleControlsAutoHide();
    },
    onMusicLongPress: rearmThen(() => {
      // The selector is loaded directly instead of through the openers, so a failed load is
      // written to the log and shows no message.
      const active = controller.activeAltar();
      if (active)
        void musicSelectorSheet.load().then(
          ({ openMusicSelector }) =>
            openMusicSelector({ repository, space: active, audio: controller.audio, overlays }),
          (error: unknown) =>
            debugLog(`Page code could not load: ${musicSelectorSheet.name}: ${String(error)}`),
        );
    }),
  };
}
