import type { MemberLease } from '../membership/member-lease';
import type { MemberSessionController } from '../membership/member-session-controller';
import { debugLog } from '../platform/debug-log';
import { publicContentRegionCode } from '../localization/public-content-region';
import { ChangeNotifier } from '../ui/change-notifier';
import { SupporterBackend } from './supporter-backend';
import { supporterRegionNames } from '../localization/supporter-region-labels';

/** A region text as a code of the label table, or the empty text. */
export function normalizedSupporterRegion(text: string): string {
  const code = publicContentRegionCode(text).toUpperCase();
  return supporterRegionNames(code) ? code : '';
}

/** What the controller needs of the store: the residence preference and its changes. */
export interface SupporterResidenceStore {
  readonly residentialRegion: string;
  setRegionPreferences(preferences: { residence?: string }): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * The signed-in member's own roster entry (registered name and kind, whether it is published, its
 * region), for the app's whole life: it follows the member session, and keeps the roster region
 * in step with the residence preference also while the roster is closed. A region chosen on the
 * device stays pending until the backend confirms it, and is written again with the next write.
 */
export class SupporterRecognitionController extends ChangeNotifier {
  lease: MemberLease | null;
  displayName = '';
  displayKind = 'person';
  recognitionPublished = false;
  savedRegion: string | null = null;
  pendingRegion: string | null = null;
  observedResidence: string;
  /** Rises with every local region change and every account change. */
  changeGeneration = 0;
  disposed = false;

  private writing: Promise<boolean> | null = null;
  /** Rises with every account change, so a write in progress is forgotten. */
  private writeEpoch = 0;

  constructor(
    private readonly store: SupporterResidenceStore,
    readonly session: MemberSessionController,
    readonly backend: SupporterBackend = new SupporterBackend(session),
  ) {
    super();
    this.lease = session._appLease;
    this.observedResidence = normalizedSupporterRegion(store.residentialRegion);
    session.addListener(this.sessionChanged);
    store.addListener(this.storeChanged);
    if (this.lease) void this.reloadSettings();
  }

  /** The pending region, else the saved one, else the residence preference. */
  get region(): string {
    return this.pendingRegion ?? this.savedRegion ?? normalizedSupporterRegion(this.store.residentialRegion);
  }

  _isCurrent(lease: MemberLease | null): boolean {
    return !this.disposed && lease !== null && lease === this.session._appLease;
  }

  /** Sets the roster region (the empty text hides it) and the residence with it; true once saved. */
  async updateRegion(code: string): Promise<boolean> {
    const normalized = normalizedSupporterRegion(code);
    const lease = this.lease;
    if (!this._isCurrent(lease)) return false;
    if (code.trim() !== '' && normalized === '') return false;
    this.pendingRegion = normalized;
    this.changeGeneration += 1;
    this.observedResidence = normalized;
    if (this.store.residentialRegion !== normalized)
      this.store.setRegionPreferences({ residence: normalized });
    this.notify();
    const written = await this.writePending();
    return written && this._isCurrent(lease) && this.pendingRegion === null && this.region === normalized;
  }

  /** Publishes a name (an empty kind and name withdraw it), after the region when one is given. */
  async publish(kind: string, name: string, region?: string): Promise<boolean> {
    const lease = this.lease;
    if (region !== undefined && !(await this.updateRegion(region))) return false;
    try {
      const reply = await this.backend.setRecognition(
        kind,
        name,
        region === undefined ? undefined : normalizedSupporterRegion(region),
      );
      if (!this._isCurrent(lease)) return false;
      if (reply['status'] !== 'saved') return false;
      await this.reloadSettings();
      return this._isCurrent(lease);
    } catch (error) {
      debugLog(`Supporter recognition failed: ${error instanceof Error ? error.name : 'error'}`);
      return false;
    }
  }

  /** Reads the own entry from the backend; a region chosen meanwhile on the device wins. */
  async reloadSettings(): Promise<void> {
    const lease = this.lease;
    if (!this._isCurrent(lease)) return;
    const generation = this.changeGeneration;
    let settings;
    try {
      settings = await this.backend.recognitionSettings();
    } catch (error) {
      debugLog(`Supporter settings failed: ${error instanceof Error ? error.name : 'error'}`);
      return;
    }
    if (!this._isCurrent(lease)) return;
    this.displayName = settings.displayName;
    this.displayKind = settings.displayKind;
    this.recognitionPublished = settings.recognitionPublished;
    const saved = settings.region === null ? null : normalizedSupporterRegion(settings.region);
    const residence = normalizedSupporterRegion(this.store.residentialRegion);
    if (generation === this.changeGeneration) {
      this.savedRegion = saved;
      if (this.pendingRegion === null) {
        if (residence !== '' && residence !== (saved ?? '')) {
          this.pendingRegion = residence;
        } else if (residence === '' && saved) {
          this.observedResidence = saved;
          this.store.setRegionPreferences({ residence: saved });
        }
      }
    } else {
      this.savedRegion = residence;
    }
    this.notify();
    void this.writePending();
  }

  private writePending(): Promise<boolean> {
    if (this.writing) return this.writing;
    const epoch = this.writeEpoch;
    const run = (async () => {
      try {
        while (this.pendingRegion !== null) {
          const lease = this.lease;
          if (epoch !== this.writeEpoch || !this._isCurrent(lease)) return false;
          const written = this.pendingRegion;
          const generation = this.changeGeneration;
          const reply = await this.backend.setRegion(written);
          if (epoch !== this.writeEpoch || !this._isCurrent(lease) || reply['status'] !== 'saved')
            return false;
          this.savedRegion = written;
          if (generation === this.changeGeneration && this.pendingRegion === written)
            this.pendingRegion = null;
          this.notify();
        }
        return true;
      } catch (error) {
        debugLog(`Supporter region failed: ${error instanceof Error ? error.name : 'error'}`);
        return false;
      }
    })();
    this.writing = run;
    // Cleared after it settled, also when it settled before it was kept here.
    void run.then(() => {
      if (this.writing === run) this.writing = null;
    });
    return run;
  }

  private readonly sessionChanged = () => {
    const next = this.session._appLease;
    if (next === this.lease) return;
    this.lease = next;
    this.writeEpoch += 1;
    this.writing = null;
    this.pendingRegion = null;
    this.savedRegion = null;
    this.displayName = '';
    this.displayKind = 'person';
    this.recognitionPublished = false;
    this.changeGeneration += 1;
    this.notify();
    void this.reloadSettings();
  };

  private readonly storeChanged = () => {
    const residence = normalizedSupporterRegion(this.store.residentialRegion);
    if (residence === this.observedResidence) return;
    this.observedResidence = residence;
    this.changeGeneration += 1;
    if (!this.lease) return;
    this.pendingRegion = residence;
    this.notify();
    void this.writePending();
  };

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    this.session.removeListener(this.sessionChanged);
    this.store.removeListener(this.storeChanged);
    super.dispose();
  }
}
