import { ChangeNotifier } from '../ui/change-notifier';
import { StudyApi } from './study-api';
import { StudyException } from './study-exception';

export type PersonalPracticeRecord = Readonly<Record<string, unknown>>;

/**
 * The opt-in upload of personal practice records. This first form keeps the life cycle and the
 * pending withdrawals in memory; the study work adds the state file and the upload in place.
 * Nothing is uploaded until the member opts in, which this form does not offer yet.
 */
export class PersonalPracticeController extends ChangeNotifier {
  readonly api: StudyApi;
  recordsProvider: () => PersonalPracticeRecord[] = () => [];
  authorizationProvider: () => boolean = () => false;
  uploadEnabled = false;
  private pendingWithdrawals: string[] = [];
  private closed = false;
  private loaded: Promise<boolean> | null = null;

  constructor(api: StudyApi = new StudyApi()) {
    super();
    this.api = api;
  }

  get withdrawalsPending(): readonly string[] {
    return this.pendingWithdrawals;
  }

  /** Loads the controller's state once; later calls join the same load. */
  async initialize(): Promise<void> {
    await this.loadState();
  }

  private loadState(): Promise<boolean> {
    this.loaded ??= Promise.resolve(true);
    return this.loaded;
  }

  /** Remembers record ids whose uploaded copies must be withdrawn at the next sync. */
  async enqueueWithdrawal(ids: readonly string[]): Promise<void> {
    if (!(await this.loadState())) throw new StudyException('无法保存删除操作，请重试。');
    const added = ids.filter((id) => !this.pendingWithdrawals.includes(id));
    this.pendingWithdrawals = [...this.pendingWithdrawals, ...added];
  }

  /** Sends preference, new records and withdrawals when uploading is on or withdrawals wait. */
  async sync(): Promise<void> {
    if (this.closed) return;
    if (!this.uploadEnabled && this.pendingWithdrawals.length === 0) return;
    if (!this.authorizationProvider()) return;
  }

  override dispose(): void {
    this.closed = true;
    super.dispose();
  }
}
