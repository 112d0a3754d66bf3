import { debugLog } from '../platform/debug-log';
import type { StoreUpdateCheckResult } from '../persistence/settings/store-update-check-result';
import type { AppSettingsStore } from '../persistence/settings/app-settings-store';

const defaultStoreUpdateInterval = 900_000_000; // microseconds (900 s)

/**
 * Asks the host whether the app store has a newer version. The automatic check runs at most once
 * per interval unless forced, and one at a time (callers join the check that runs); the manual
 * check asks every time.
 */
export class AppStoreUpdateChecker {
  private lastCheckAtMicros: number | null = null;
  private inFlight: Promise<boolean> | null = null;

  constructor(
    private readonly check: () => Promise<boolean>,
    private readonly status: () => Promise<StoreUpdateCheckResult>,
    private readonly minimumIntervalMicros: number = defaultStoreUpdateInterval,
    private readonly nowMicros: () => number = () => Date.now() * 1000,
  ) {}

  /** A checker on a settings store's two check operations, at the 900-second interval. */
  static forSettingsStore(store: AppSettingsStore): AppStoreUpdateChecker {
    return new AppStoreUpdateChecker(
      () => store.checkForStoreUpdate(),
      () => store.checkForStoreUpdateStatus(),
    );
  }

  /** True when the host found an update and opened its store page. */
  checkAndOpenIfNeeded(options: { force?: boolean } = {}): Promise<boolean> {
    if (this.inFlight) return this.inFlight;
    const running = this.performCheck(options.force ?? false);
    this.inFlight = running;
    void running.finally(() => {
      if (this.inFlight === running) this.inFlight = null;
    });
    return running;
  }

  private async performCheck(force: boolean): Promise<boolean> {
    const now = this.nowMicros();
    // A clock set back before the last check counts as "too soon".
    if (!force && this.lastCheckAtMicros !== null && now - this.lastCheckAtMicros < this.minimumIntervalMicros) {
      return false;
    }
    // Stamped before asking, so a failed or slow check also counts for the interval.
    this.lastCheckAtMicros = now;
    try {
      return await this.check();
    } catch (error) {
      debugLog(`Store update check failed: ${String(error)}`);
      return false;
    }
  }

  async checkManually(): Promise<StoreUpdateCheckResult> {
    try {
      return await this.status();
    } catch (error) {
      debugLog(`Manual store update check failed: ${String(error)}`);
      return 'unavailable';
    }
  }
}
