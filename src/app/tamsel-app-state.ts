import { ContentPackagePlatformBridge } from '../content_packages/platform/content-package-platform-bridge';
import { TamselAdaptiveDisplayController } from '../layout/tamsel-adaptive-display-controller';
import type { MusicDownloadService } from '../music_downloads/service/music-download-service';
import { MusicSourceBrowser } from '../music_downloads/service/music-source-browser';
import { AppSettingsStore } from '../persistence/settings/app-settings-store';
import { observeAppLifecycle } from '../platform/app-lifecycle';
import type { AppLifecycleObserver, AppLifecycleState } from '../platform/app-lifecycle';
import { debugLog } from '../platform/debug-log';
import { deviceLocale } from '../platform/device-locale';
import { loadInterfaceCopy } from '../localization/interface-copy-loader';
import { interfaceLanguageForLocale } from '../localization/interface-language';
import type { InterfaceLanguage } from '../localization/interface-language';
import { TamselStudyLinkBridge } from '../study/tamsel-study-link-bridge';
import { ChangeNotifier } from '../ui/change-notifier';
import { TamselNavigator } from '../ui/navigator';
import type { PageBuilder } from '../ui/navigator';
import { AppStoreUpdateChecker } from '../update/app-store-update-checker';
import { loadSnapshots, loadsHistoryLater, restoreSteps, runRestoreSteps } from './tamsel-bootstrap';
import type { RestoreStep } from './tamsel-bootstrap';
import { TamselRepository } from './repository/tamsel-repository';
import { studyCodeFor } from '../study/study-code';
import { platformFileSystem } from '../platform/file-system-provider';

export const brandWelcomeDurationMs = 1200;
const musicRecoveryRepeatMs = 2000;

/** The root page the shell shows. */
export type TamselRootPage = 'bootPlaceholder' | 'brandWelcome' | 'home' | 'initialSetup';

/** What the root state is built on; tests replace any part. */
export interface TamselAppEnvironment {
  createRepository: () => TamselRepository;
  createSettingsStore: () => AppSettingsStore;
  storageRootPathOrNull: () => Promise<string | null>;
  /** Removes leftover transient package files under the storage root. */
  cleanupTransientFiles: (storageRoot: string) => Promise<void>;
  subscribeMusicSourceChanges: (listener: () => void) => () => void;
  createMusicDownloadService: () => MusicDownloadService | Promise<MusicDownloadService>;
  observeLifecycle: (observer: AppLifecycleObserver) => () => void;
  restoreSteps: (repository: TamselRepository) => RestoreStep[];
  /** The study join page for a code, pushed onto the root navigation stack. */
  studyJoinPage: (repository: TamselRepository, code: string) => PageBuilder;
  /** Readies the code of the root pages while the snapshots load; never fails. */
  prepareRootPages: () => Promise<void>;
}

export function defaultTamselAppEnvironment(
  studyJoinPage: TamselAppEnvironment['studyJoinPage'],
): TamselAppEnvironment {
  const bridge = new ContentPackagePlatformBridge();
  return {
    createRepository: () => new TamselRepository(),
    createSettingsStore: () => new AppSettingsStore(),
    storageRootPathOrNull: () => bridge.storageRootPathOrNull(),
    cleanupTransientFiles: async (storageRoot) => {
      // Recap exports and TV sync folders a closed tab left in the temporary folder go with the package leftovers.
      // Nothing waits for this clean-up, so its code loads behind the first page.
      const [
        { SpaceContentPackageArchiveCodec },
        { removeLeftoverRecapExports },
        { removeLeftoverTVPracticeFolders },
      ] = await Promise.all([
        import('../content_packages/data/space-content-package-archive-codec'),
        import('../sharing/tamsel-recap-export'),
        import('../tv_sync/apple-tv-sync-page-state'),
      ]);
      await Promise.all([
        new SpaceContentPackageArchiveCodec().cleanupTransientFiles(storageRoot),
        removeLeftoverRecapExports(),
        removeLeftoverTVPracticeFolders(platformFileSystem()),
      ]);
    },
    subscribeMusicSourceChanges: (listener) => MusicSourceBrowser.changes(listener),
    createMusicDownloadService: async () =>
      new (await import('../music_downloads/service/music-download-service')).MusicDownloadService(),
    observeLifecycle: observeAppLifecycle,
    // The lotus and the activity grow with the history: they are restored behind the welcome, a slice a task.
    restoreSteps: (repository) => restoreSteps(repository, { historyLater: { pause: betweenSlices } }),
    studyJoinPage,
    prepareRootPages: async () => {},
  };
}

/**
 * A pause between two slices of a restore: input and frames run, and the next slice comes first
 * after them. A chain of timers would wait 4 ms at each of the tens of pauses a long history takes.
 */
function betweenSlices(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The state of the root view: it creates the app-wide objects in a fixed order, runs the
 * bootstrap, chooses the root page, opens study invitations, reacts to the lifecycle and
 * disposes everything at the end. The view renders from it and notifies it of its frames.
 */
export class TamselAppState extends ChangeNotifier {
  readonly repository: TamselRepository;
  readonly settingsStore: AppSettingsStore;
  readonly appStoreUpdateChecker: AppStoreUpdateChecker;
  readonly adaptiveDisplayController: TamselAdaptiveDisplayController;
  readonly studyLinkBridge: TamselStudyLinkBridge;
  readonly navigator: TamselNavigator;

  private musicSourceSubscription: (() => void) | null = null;
  private musicRecoveryTimer: ReturnType<typeof setTimeout> | null = null;
  private welcomeTimer: ReturnType<typeof setTimeout> | null = null;
  private recoveringSourceMusic = false;
  private stopObservingLifecycle: (() => void) | null = null;
  private navigatorAttached = false;
  private shown = true;
  private readonly frameCallbacks: (() => void)[] = [];
  /** Settles once the restores home waits for have run. */
  private homeReady: Promise<void> = Promise.resolve();
  private homeRestoring = false;
  /** Runs the restores after home, once home's first frame is drawn. */
  private homeShown: () => void = () => {};
  /** Runs what is left of the history's restores; settles when they have run. */
  private finishHistory: () => Promise<void> = () => Promise.resolve();

  bootstrapped = false;
  setupCompleted = false;
  showBrandWelcome = false;
  /**
   * The restores home waits for have run while the welcome shows: home is drawn now, out of
   * sight, so that the welcome's end only has to reveal it.
   */
  homeAhead = false;
  pendingStudyInvitation: string | null = null;
  /** Resolves when the bootstrap has ended (also when the view went away meanwhile). */
  readonly bootstrap: Promise<void>;

  constructor(
    private readonly environment: TamselAppEnvironment,
    navigator?: TamselNavigator,
  ) {
    super();
    this.navigator = navigator ?? new TamselNavigator();
    // Set-up, in this order; nothing in it is awaited.
    this.repository = environment.createRepository();
    this.repository.studyCode ??= studyCodeFor(this.repository);
    this.musicSourceSubscription = environment.subscribeMusicSourceChanges(
      () => void this.recoverSourceMusic(),
    );
    this.settingsStore = environment.createSettingsStore();
    this.repository.settingsStore = this.settingsStore;
    this.appStoreUpdateChecker = AppStoreUpdateChecker.forSettingsStore(this.settingsStore);
    this.adaptiveDisplayController = new TamselAdaptiveDisplayController();
    this.studyLinkBridge = new TamselStudyLinkBridge((code) => this.receiveStudyInvitation(code));
    this.stopObservingLifecycle = environment.observeLifecycle((state) =>
      this.didChangeAppLifecycleState(state),
    );
    void this.adaptiveDisplayController.initialize();
    this.studyLinkBridge
      .initialize()
      .catch((error: unknown) => debugLog(`Study links could not start: ${String(error)}`));
    this.setupCompleted = false;
    this.bootstrap = this.bootstrapApp();
  }

  /** The page at the root of the navigation stack. */
  get rootPage(): TamselRootPage {
    if (!this.bootstrapped) return 'bootPlaceholder';
    if (this.showBrandWelcome) return 'brandWelcome';
    return this.setupCompleted ? 'home' : 'initialSetup';
  }

  get isShown(): boolean {
    return this.shown;
  }

  private async bootstrapApp(): Promise<void> {
    let storageRoot: string | null = null;
    try {
      storageRoot = await this.environment.storageRootPathOrNull();
    } catch (error) {
      debugLog(`Storage root unavailable: ${String(error)}`);
    }
    this.repository.storageRootPath = storageRoot;
    const steps = this.environment.restoreSteps(this.repository);
    const [snapshots] = await Promise.all([
      loadSnapshots(this.settingsStore, { historyLater: loadsHistoryLater(steps) }),
      this.environment.prepareRootPages(),
    ]);
    await runRestoreSteps(
      steps.filter((step) => !step.afterFirstPage && !step.beforeHome && !step.afterHome),
      snapshots,
      storageRoot,
    );
    const completed = snapshots.bootstrap.setupCompleted;
    const beforeHome = steps.filter((step) => step.beforeHome === true);
    const afterHome = steps.filter((step) => step.afterHome === true);
    // The first-run page has no welcome to run them behind, and no history to speak of: it waits
    // for those it needs, the package code runs behind it, and its completion waits for that.
    const behindFirstRun = completed ? [] : beforeHome.filter((step) => step.behindFirstRun === true);
    if (!completed)
      await runRestoreSteps(
        [...beforeHome.filter((step) => step.behindFirstRun !== true), ...afterHome],
        snapshots,
        storageRoot,
      );
    // The first page's copy tables are ready before it draws: the first run shows the device's
    // language, a later start the chosen one. The other languages load behind it.
    await this.loadInterfaceCopyOf(
      completed ? this.repository.interfaceLanguage : interfaceLanguageForLocale(deviceLocale()),
    );
    if (!this.shown) return;
    this.setupCompleted = completed;
    this.bootstrapped = true;
    this.showBrandWelcome = completed;
    const afterFirstPage = () => {
      if (!this.shown) return;
      void runRestoreSteps(
        steps.filter((step) => step.afterFirstPage === true),
        snapshots,
        storageRoot,
      );
    };
    // Each runs once: the restores home waits for, and those of the rest of the history after it.
    let restoringForHome: Promise<void> | null = null;
    let restoringRest: Promise<void> | null = null;
    const forHome = () =>
      (restoringForHome ??= runRestoreSteps(beforeHome, snapshots, storageRoot).then(() => {}));
    const rest = () => (restoringRest ??= runRestoreSteps(afterHome, snapshots, storageRoot).then(() => {}));
    // An app that closes (or hands over to another tab) before home showed reads the history to
    // its end all the same: the writes it held then land, whole.
    if (completed) this.finishHistory = () => forHome().then(rest);
    // The rest of the history is read once home is on screen; what nothing waits for after it.
    this.homeShown = () => {
      if (!this.shown) return;
      void rest().then(afterFirstPage);
    };
    // What nothing waits for starts once the first page is on screen, its code loading behind it.
    this.afterNextFrame(() => {
      if (!this.shown) return;
      if (storageRoot !== null) void this.cleanupTransientFiles(storageRoot);
      if (!completed) {
        this.homeShown = () => {};
        if (behindFirstRun.length === 0) return afterFirstPage();
        this.homeRestoring = true;
        this.homeReady = runRestoreSteps(behindFirstRun, snapshots, storageRoot).then(() => {
          this.homeRestoring = false;
        });
        void this.homeReady.then(afterFirstPage);
        return;
      }
      if (beforeHome.length === 0) {
        this.homeShown = () => {};
        void rest().then(afterFirstPage);
        this.drawHomeAhead();
        return;
      }
      this.homeReady = forHome();
      void this.homeReady.then(() => this.drawHomeAhead());
    });
    // The welcome's 1,200 ms count from its first frame on screen, so a slow first build of the
    // real pages does not eat into them.
    if (completed) {
      this.afterNextFrame(() => this.dismissBrandWelcome());
    } else {
      this.notifyListeners();
      this.openPendingStudyInvitation();
    }
    // The one forced check of a process.
    void this.appStoreUpdateChecker.checkAndOpenIfNeeded({ force: true });
  }

  private async loadInterfaceCopyOf(language: InterfaceLanguage): Promise<void> {
    try {
      await loadInterfaceCopy(language);
    } catch (error) {
      // The page then shows source texts until a later lookup has loaded them.
      debugLog(`Copy tables could not load: ${language}: ${String(error)}`);
    }
  }

  private async cleanupTransientFiles(storageRoot: string): Promise<void> {
    try {
      await this.environment.cleanupTransientFiles(storageRoot);
    } catch (error) {
      debugLog(`Content package cleanup failed: ${String(error)}`);
    }
  }

  private drawHomeAhead(): void {
    if (!this.shown || !this.showBrandWelcome || this.homeAhead) return;
    this.homeAhead = true;
    this.notifyListeners();
  }

  private dismissBrandWelcome(): void {
    this.welcomeTimer = setTimeout(() => {
      this.welcomeTimer = null;
      // Home shows the restored history: what is still restoring behind the welcome ends first.
      void this.homeReady.then(() => {
        if (!this.shown || !this.showBrandWelcome) return;
        this.showBrandWelcome = false;
        this.afterNextFrame(() => this.homeShown());
        this.openPendingStudyInvitation();
      });
    }, brandWelcomeDurationMs);
  }

  /** The first-run page finished: the home screen replaces it. */
  completeInitialSetup(): void {
    if (!this.shown) return;
    // Home reads what was still restoring behind the first-run page.
    if (this.homeRestoring) {
      void this.homeReady.then(() => this.completeInitialSetup());
      return;
    }
    this.setupCompleted = true;
    this.notifyListeners();
    this.openPendingStudyInvitation();
  }

  receiveStudyInvitation(code: string): void {
    const trimmed = code.trim();
    if (trimmed === '' || trimmed === this.pendingStudyInvitation) return;
    this.pendingStudyInvitation = trimmed;
    this.openPendingStudyInvitation();
  }

  private openPendingStudyInvitation(): void {
    if (!this.bootstrapped || !this.setupCompleted || this.showBrandWelcome) return;
    const code = this.pendingStudyInvitation;
    if (code === null) return;
    this.pendingStudyInvitation = null;
    this.afterNextFrame(() => {
      if (!this.shown) return;
      if (!this.navigatorAttached) {
        this.pendingStudyInvitation = code;
        return;
      }
      void this.navigator.push(`study_join:${code}`, this.environment.studyJoinPage(this.repository, code));
    });
  }

  private afterNextFrame(callback: () => void): void {
    this.frameCallbacks.push(callback);
    this.notifyListeners();
  }

  /** Called by the view once a frame with the current state has been drawn. */
  frameDrawn(): void {
    for (const callback of this.frameCallbacks.splice(0)) callback();
  }

  get hasFrameCallbacks(): boolean {
    return this.frameCallbacks.length > 0;
  }

  /** The view's navigation stack is (or is no longer) on screen. */
  setNavigatorAttached(attached: boolean): void {
    this.navigatorAttached = attached;
    if (attached) this.openPendingStudyInvitation();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case 'resumed':
        if (!this.bootstrapped) return;
        void this.recoverSourceMusic();
        void this.repository.recoverBackgroundMusicDownloads();
        this.guarded('completing expired practices', () => this.repository.completeExpiredTimedPractices());
        void this.refreshStudy();
        void this.appStoreUpdateChecker.checkAndOpenIfNeeded();
        return;
      case 'inactive':
      case 'paused':
      case 'detached':
        this.flushPendingWrites();
        return;
      case 'hidden':
        return;
    }
  }

  /** The study code loads with the first resume (or the first study page), not with the start. */
  private async refreshStudy(): Promise<void> {
    try {
      const { studyControllerOf } = await import('../study/store-study-controllers');
      if (!this.shown) return;
      const study = studyControllerOf(this.repository);
      void study.poll();
      study.refresh().catch((error: unknown) => debugLog(`Study refresh failed: ${String(error)}`));
    } catch (error) {
      debugLog(`Resume step failed (study refresh): ${String(error)}`);
    }
  }

  private guarded(what: string, step: () => void): void {
    try {
      step();
    } catch (error) {
      debugLog(`Resume step failed (${what}): ${String(error)}`);
    }
  }

  private flushPendingWrites(): void {
    this.settingsStore.waitForPendingWrites().catch((error: unknown) => {
      debugLog(`Local state could not be flushed: ${String(error)}`);
    });
  }

  /** Takes finished music downloads into the library; repeats every 2 s while the host still downloads. */
  async recoverSourceMusic(): Promise<void> {
    if (this.recoveringSourceMusic || !this.shown) return;
    this.recoveringSourceMusic = true;
    try {
      const tasks = await (await this.environment.createMusicDownloadService()).backgroundTasks();
      await this.repository.recoverBackgroundMusicDownloads();
      if (this.shown && tasks.some((task) => task['state'] === 'running')) {
        if (this.musicRecoveryTimer !== null) clearTimeout(this.musicRecoveryTimer);
        this.musicRecoveryTimer = setTimeout(() => {
          this.musicRecoveryTimer = null;
          void this.recoverSourceMusic();
        }, musicRecoveryRepeatMs);
      }
    } catch {
      // A host without background downloads, or one that fails to list them, has nothing to recover.
    } finally {
      this.recoveringSourceMusic = false;
    }
  }

  override dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = null;
    if (this.musicRecoveryTimer !== null) clearTimeout(this.musicRecoveryTimer);
    this.musicRecoveryTimer = null;
    if (this.welcomeTimer !== null) clearTimeout(this.welcomeTimer);
    this.welcomeTimer = null;
    this.musicSourceSubscription?.();
    this.musicSourceSubscription = null;
    this.settingsStore.flushAlsoWaitsFor(this.finishHistory());
    this.flushPendingWrites();
    this.adaptiveDisplayController.dispose();
    this.studyLinkBridge.dispose();
    this.repository.dispose();
    this.frameCallbacks.length = 0;
    this.navigator.dispose();
    super.dispose();
  }
}
