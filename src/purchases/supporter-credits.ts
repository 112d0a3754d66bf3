import { ChangeNotifier } from '../ui/change-notifier';

const creditsTickMs = 33;
const creditsHoldStep = 0.033;
const creditsHoldSeconds = 3.0;
const creditsScrollStep = 0.396;
export const creditsPageSize = 12;

/** Pages of twelve, the last one partly filled. */
export function creditsPageCount(entries: number): number {
  return Math.floor((entries + creditsPageSize - 1) / creditsPageSize);
}

/** One total as "USD 1,234.567", or null unless the currency is three capitals and the amount a whole number ≥ 0. */
export function supportAmount(amount: unknown): string | null {
  if (amount === null || typeof amount !== 'object' || Array.isArray(amount)) return null;
  const { currency, amount_milli: milli } = amount as Record<string, unknown>;
  if (typeof currency !== 'string' || !/^[A-Z]{3}$/.test(currency)) return null;
  let text: string;
  if (typeof milli === 'string') text = milli;
  else if (typeof milli === 'number' && Number.isFinite(milli)) text = String(milli);
  else if (typeof milli === 'bigint') text = milli.toString();
  else return null;
  if (!/^\+?\d+$/.test(text)) return null;
  const value = BigInt(text);
  const whole = (value / 1000n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const fraction = (value % 1000n).toString().padStart(3, '0').replace(/0+$/, '');
  return fraction === '' ? `${currency} ${whole}` : `${currency} ${whole}.${fraction}`;
}

/** The amounts of an entry's "support_totals", joined by " · "; the empty text when none reads. */
export function rosterAmount(totals: unknown): string {
  if (totals === null || typeof totals !== 'object' || Array.isArray(totals)) return '';
  const list = (totals as Record<string, unknown>)['totals'];
  if (!Array.isArray(list)) return '';
  return list
    .map(supportAmount)
    .filter((text): text is string => text !== null)
    .join(' · ');
}

/** Where the frame's scroll view stands; null while it is not laid out. */
interface CreditsScrollMetrics {
  offset: number;
  max: number;
}

export interface CreditsView {
  entryCount(): number;
  moreAvailable(): boolean;
  /** The roster page's load of the next page, or null when loading more is not possible. */
  loadMore(): (() => Promise<void>) | null;
  metrics(): CreditsScrollMetrics | null;
  jumpTo(offset: number): void;
  /** Resolves once the grown list has been handed to the view. */
  nextFrame(): Promise<void>;
}

/**
 * The credits' scrolling, paging and rests, apart from their drawing: a 33 ms tick while
 * playing, resumed and allowed to animate; 3 s at the top and at the bottom of each page; then
 * the next page, more entries, or the first page again.
 */
export class SupporterCreditsScroller extends ChangeNotifier {
  page = 0;
  playing: boolean;
  resumed = true;
  /** The view may animate: shown and not covered by another page. */
  active = true;
  loadingMore = false;
  topHold = 0;
  bottomHold = 0;
  /** The scroll position as the ticks move it, in fractions of a pixel. */
  offset = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private gone = false;

  constructor(
    private readonly view: CreditsView,
    options: { reduceMotion?: boolean } = {},
  ) {
    super();
    this.playing = !(options.reduceMotion ?? false);
  }

  get pageCount(): number {
    return creditsPageCount(this.view.entryCount());
  }

  get ticking(): boolean {
    return this.timer !== null;
  }

  syncTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    if (!this.gone && this.playing && this.resumed && this.active)
      this.timer = setInterval(() => this.tick(), creditsTickMs);
  }

  setResumed(resumed: boolean): void {
    this.resumed = resumed;
    this.syncTimer();
  }

  setActive(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    this.syncTimer();
  }

  tick(): void {
    if (!this.playing || !this.resumed || this.loadingMore || !this.active) return;
    const metrics = this.view.metrics();
    if (!metrics || this.view.entryCount() === 0) return;
    if (this.topHold < creditsHoldSeconds) {
      this.topHold += creditsHoldStep;
      return;
    }
    // The element rounds its offset to whole pixels, so the fractional position is our own
    // while the element stays within a pixel of it (a drag moves it further).
    const offset = Math.abs(metrics.offset - this.offset) < 1 ? this.offset : metrics.offset;
    if (offset < metrics.max) {
      this.offset = Math.min(Math.max(offset + creditsScrollStep, 0), metrics.max);
      this.view.jumpTo(this.offset);
      return;
    }
    this.bottomHold += creditsHoldStep;
    if (this.bottomHold < creditsHoldSeconds) return;
    if (this.page + 1 < this.pageCount) this.showPage(this.page + 1);
    else if (this.view.moreAvailable() && this.view.loadMore())
      void this.loadMore(false).catch(() => undefined);
    else if (this.pageCount === 1 && metrics.max <= 0) return;
    else this.showPage(0);
  }

  showPage(index: number, manual = false): void {
    if (this.gone || this.view.entryCount() === 0) return;
    this.page = Math.min(Math.max(index, 0), Math.max(this.pageCount - 1, 0));
    if (manual) this.playing = false;
    this.topHold = 0;
    this.bottomHold = 0;
    this.offset = 0;
    if (this.view.metrics()) this.view.jumpTo(0);
    if (manual) this.syncTimer();
    this.notifyListeners();
  }

  async loadMore(manual: boolean): Promise<void> {
    const action = this.view.loadMore();
    if (this.loadingMore || !action) return;
    const before = this.view.entryCount();
    if (manual) {
      this.playing = false;
      this.syncTimer();
    }
    this.loadingMore = true;
    this.notifyListeners();
    try {
      await action();
      await this.view.nextFrame();
      if (this.gone) return;
      if (this.view.entryCount() > before) {
        this.showPage(before % creditsPageSize === 0 ? this.page + 1 : this.page, manual);
      } else {
        this.topHold = 0;
        this.bottomHold = 0;
      }
    } finally {
      if (!this.gone) {
        this.loadingMore = false;
        this.notifyListeners();
      }
    }
  }

  pause(): void {
    if (!this.playing) return;
    this.playing = false;
    this.syncTimer();
    this.notifyListeners();
  }

  toggle(): void {
    this.playing = !this.playing;
    this.topHold = 0;
    this.bottomHold = 0;
    this.syncTimer();
    this.notifyListeners();
  }

  /** After the list changed: a page beyond the new last page shows the last page. */
  entriesChanged(): void {
    if (this.page > this.pageCount - 1 && this.pageCount > 0) this.showPage(this.pageCount - 1);
  }

  override dispose(): void {
    this.gone = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    super.dispose();
  }
}
