import { ChangeNotifier } from '../ui/change-notifier';
import { StudyApi } from './study-api';
import type { PersonalPracticeRecord } from './personal-practice-controller';

/** A study record as the controller keeps it (class audio runs and daily reports). */
export type StudyRecord = Readonly<Record<string, unknown>>;

/**
 * The study controller: class memberships, class audio, listening runs and reports. This first
 * form carries the life cycle the store relies on (one initial load, the providers, disposal);
 * the study work fills in its state file, player, timers and refreshes in place.
 */
export class StudyController extends ChangeNotifier {
  readonly api: StudyApi;
  /** Answers whether a member is signed in; evaluated whenever the controller asks. */
  authorizationProvider: () => boolean = () => false;
  /** Answers the signed-in member's e-mail, or null. */
  memberEmailProvider: () => string | null = () => null;
  /** True once the initial load succeeded. */
  initialized = false;
  /** The message of a failed initial load. */
  loadError: string | null = null;
  records: readonly StudyRecord[] = [];
  private closed = false;
  private loading: Promise<void> | null = null;

  constructor(options: { api?: StudyApi; load?: () => Promise<void> } = {}) {
    super();
    this.api = options.api ?? new StudyApi();
    this.load = options.load ?? (async () => {});
  }

  private readonly load: () => Promise<void>;

  /** Runs the initial load once; a second call joins a running load; after a failure the next call loads again. */
  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.loading ??= this.runInitialLoad().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async runInitialLoad(): Promise<void> {
    try {
      await this.load();
      if (this.closed) return;
      this.initialized = true;
      this.loadError = null;
    } catch {
      if (this.closed) return;
      this.loadError = '无法读取修学记录，请重新打开 App。';
    }
    this.notifyListeners();
  }

  /** The member changed: listeners learn of it (an active listening run is polled by the study work). */
  memberSessionChanged(): void {
    if (this.closed) return;
    this.notifyListeners();
  }

  /** The member's own listening records as personal-practice upload entries; none before class audio plays. */
  personalPracticeEntries(): PersonalPracticeRecord[] {
    return [];
  }

  /** Reads the state of an active listening run; there is none before class audio plays. */
  poll(): void {}

  /** One refresh of memberships and classes, only once initialised and when the service is configured. */
  async refresh(): Promise<void> {
    if (this.closed || !this.initialized || !this.api.isConfigured) return;
  }

  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    super.dispose();
  }
}
