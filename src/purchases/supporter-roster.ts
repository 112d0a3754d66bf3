/*
 * Loads the supporter roster page by page and tells listeners when its state changes. `load` asks
 * the controller's backend for one offset, passes the reply through `rosterEntriesOf` and appends
 * what is left, while `readable` and the generation decide whether the outcome still counts. The
 * controller's notifications reach `accessChanged`, which clears the state once the lease is lost.
 * The owner must call `dispose` to end that subscription.
 */
import type { MemberLease } from '../membership/member-lease';
import { PublicContentFailure } from '../backend/public-content-failure';
import { ChangeNotifier } from '../ui/change-notifier';
import type { SupporterRecognitionController } from '../supporters/supporter-recognition-controller';

export type RosterEntry = Readonly<Record<string, unknown>>;

/** The map elements of a reply's "entries" whose "display_name" is text; a non-list fails. */
function rosterEntriesOf(reply: Readonly<Record<string, unknown>>): RosterEntry[] {
  const entries = reply['entries'];
  if (!Array.isArray(entries)) throw new TypeError('"entries" must be a list');
  return entries.flatMap((entry: unknown) => {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return [];
    const copy = { ...(entry as Record<string, unknown>) };
    return typeof copy['display_name'] === 'string' ? [copy] : [];
  });
}

/**
 * The roster of one page visit, read page by page for the member it was opened for: a loss of
 * access empties it for good, and every load or loss moves a generation so that late outcomes
 * are dropped.
 */
export class SupporterRoster extends ChangeNotifier {
  entries: RosterEntry[] = [];
  /**
   * Null before the first load as well as after the last page, so a first `load` needs `reset`.
   */
  nextOffset: number | null = null;
  loading = false;
  failed = false;
  loaded = false;
  readonly routeLease: MemberLease | null;
  private generation = 0;
  private gone = false;

  constructor(readonly controller: SupporterRecognitionController) {
    super();
    this.routeLease = controller.lease;
    // The handler is an arrow-function field, so `dispose` can remove the same function object
    // that is added here.
    controller.addListener(this.accessChanged);
  }

  get readable(): boolean {
    return (
      this.routeLease !== null &&
      this.routeLease === this.controller.lease &&
      this.controller._isCurrent(this.routeLease)
    );
  }

  async load(reset = false): Promise<void> {
    if (this.loading || !this.readable) return;
    const offset = reset ? 0 : this.nextOffset;
    if (offset === null) return;
    const generation = ++this.generation;
    this.loading = true;
    this.failed = false;
    this.notify();
    const current = () => !this.gone && this.readable && generation === this.generation;
    try {
      const reply = await this.controller.backend.roster(offset);
      const kept = rosterEntriesOf(reply);
      if (current()) {
        this.loaded = true;
        // Cleared when the reply is in, not when the load starts, so a refresh keeps the old names
        // on view until then.
        if (reset) this.entries = [];
        this.entries = [...this.entries, ...kept];
        const next = reply['next_offset'];
        // 12 is kept; null, "12" or 12.5 becomes null, which ends the paging.
        this.nextOffset = typeof next === 'number' && Number.isInteger(next) ? next : null;
      }
    } catch (error) {
      if (current()) {
        this.failed = true;
        if (error instanceof PublicContentFailure && (error.statusCode === 401 || error.statusCode === 403)) {
          this.entries = [];
          this.nextOffset = null;
          this.loaded = false;
        }
      }
    } finally {
      // Leaves out `readable`, so `loading` ends even when the outcome was dropped for a lost
      // lease. If `accessChanged` has moved the generation, it has already cleared `loading`
      // itself.
      if (!this.gone && generation === this.generation) {
        this.loading = false;
        this.notify();
      }
    }
  }

  private readonly accessChanged = () => {
    if (this.readable || this.gone) return;
    this.generation += 1;
    this.entries = [];
    this.nextOffset = null;
    this.loaded = false;
    this.loading = false;
    this.failed = false;
    this.notify();
  };

  private notify(): void {
    if (!this.gone) this.notifyListeners();
  }

  override dispose(): void {
    // Set first, so a load that ends after disposal neither writes its outcome nor notifies.
    this.gone = true;
    this.controller.removeListener(this.accessChanged);
    super.dispose();
  }
}
