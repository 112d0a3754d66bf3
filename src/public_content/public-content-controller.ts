import { ChangeNotifier } from '../ui/change-notifier';

/** Today's wisdom as the entry card shows it. */
export interface DailyWisdom {
  readonly text: string;
  readonly author: string;
}

/**
 * The home screen's controller of public content. This form keeps no offline snapshot and
 * fetches nothing: it holds no wisdom, so the entry card shows its own line.
 */
export class PublicContentController extends ChangeNotifier {
  wisdom: DailyWisdom | null = null;
  private started = false;

  /** Restores the offline snapshot once. */
  initialize(): Promise<void> {
    this.started = true;
    return Promise.resolve();
  }

  get initialized(): boolean {
    return this.started;
  }

  /** Fetches and keeps today's wisdom; failures stay in this controller. */
  refreshWisdom(): Promise<void> {
    return Promise.resolve();
  }
}
