/*
 * Keeps the choices of the TV sync page and carries out its runs. Setters change a choice and
 * notify listeners; a sync then packs the chosen spaces and lessons into a temporary folder, hands
 * the result to the TV link and removes the folder. Builder, link and files come in through one
 * interface, dialogs through another, so the logic here touches no widgets. The busy flag locks
 * the content choices during a run, and the shown and cancelled flags are read again after waits.
 * The owner must call dispose, which stops a preparation at its next check and drops the store
 * listeners.
 */
import type { TamselRepository } from '../app/repository/tamsel-repository';
import type { ChanVoiceChoice } from '../voice/chan-voice-sheet';
import type { ChanVoiceProfile } from '../voice/chan-network-voice-gateway';
import { copyColumnTags, copyColumnOf } from '../localization/interface-language';
import type { InterfaceLanguage } from '../localization/interface-language';
import { l10n } from '../localization/l10n';
import type { MemberLease } from '../membership/member-lease';
import { PlatformException } from '../platform/channels';
import { systemTemporaryFolder } from '../platform/share-sheet';
import { joinPath } from '../platform/storage-file-system';
import type { StorageFileSystem } from '../platform/storage-file-system';
import type { PracticeProgramEdition } from '../practice_service/practice-programs-api';
import { meditationCourseIds } from '../spaces/ritual-action';
import type { AltarConfig } from '../spaces/altar-config';
import { ChangeNotifier } from '../ui/change-notifier';
import type { AppleTVSyncBridge, PairedAppleTV } from './apple-tv-sync-bridge';
import type { AppleTVSyncPackageBuilder } from './apple-tv-sync-package';
import { tvSyncCopy } from './tv-sync-copy';
import type { TVSyncCopyKey } from './tv-sync-copy';
import { countedText } from '../localization/counted-text';

/** What the page asks of a package builder. */
type TVSyncBuilder = Pick<AppleTVSyncPackageBuilder, 'build' | 'addPractice'>;

/** What the page asks of the TV link. */
export type TVSyncLink = Pick<AppleTVSyncBridge, 'sync' | 'pairedDevices'>;

/** What the page works with besides the store; tests hand in doubles. */
export interface AppleTVSyncServices {
  spaceKey(space: AltarConfig): string;
  createBuilder(
    repository: TamselRepository,
    language: InterfaceLanguage,
    includeMusic: boolean,
    includeBowl: boolean,
    includeTeachings: boolean,
    selectedSpaceKeys: ReadonlySet<string>,
  ): TVSyncBuilder;
  createLink(): TVSyncLink;
  preferredLessonSeries(
    repository: TamselRepository,
    courseId: string,
  ): Promise<PracticeProgramEdition | null>;
  fileSystem(): StorageFileSystem;
}

/** What the state asks of the page it belongs to. */
export interface AppleTVSyncView {
  /** Shows the member account page and resolves once it is closed. */
  openMemberAccount(): Promise<void>;
  /** The course voice chooser with the pace fixed; null when dismissed. */
  chooseVoice(languageTag: string, current: ChanVoiceProfile): Promise<ChanVoiceChoice | null>;
}

export const lessonsPerCourse = 6;
const workFolderPrefix = 'tamsel-tv-practice-';
/**
 * The anchors demand exactly six digits, so both 12345 and 1234567 fail.
 */
const pairingCodePattern = /^\d{6}$/;

/**
 * The TV sync page's state: what is chosen, the voice, the pairing code and the run of one sync
 * (a fresh work folder, removed whatever the outcome). Every step after a wait checks that the
 * page is still shown; closing it cancels a preparation at its next check.
 */
export class AppleTVSyncPageState extends ChangeNotifier {
  code = '';
  devices: readonly PairedAppleTV[] = [];
  editions: readonly PracticeProgramEdition[] = [];
  /**
   * Lesson numbers by course id, counted from 1. A course whose lessons were all unticked keeps an
   * empty set, so a key alone does not mean that something is chosen; selectedCount adds up the
   * set sizes instead.
   */
  readonly selectedLessons = new Map<string, Set<number>>();
  includeMusic = true;
  includeBowl = true;
  includeTeachings = true;
  includeDaily = false;
  loadingDevices = true;
  busy = false;
  loadingCourses = false;
  /**
   * Set by cancel and by dispose, and cleared only when the next sync starts.
   */
  cancelled = false;
  /**
   * True from the moment the package is handed to the link; from then on cancel is refused.
   */
  sending = false;
  voice: ChanVoiceProfile = 'mingche';
  message: string | null = null;
  error = false;

  /**
   * Null until the first read of spaces, which fills in the default choice.
   */
  private spaceKeys: Set<string> | null = null;
  private link: TVSyncLink | null = null;
  /**
   * Goes to false once, in dispose, and never back.
   */
  private shown = true;
  /**
   * Kept as one function value because removeListener needs the same reference that addListener
   * was given.
   */
  private readonly onStore = () => this.notifyListeners();

  constructor(
    readonly repository: TamselRepository,
    private readonly services: AppleTVSyncServices,
    private readonly view: AppleTVSyncView,
  ) {
    super();
    repository.addListener(this.onStore);
    // Signing in or out changes signedIn, so the session is listened to besides the repository.
    repository.memberSession.addListener(this.onStore);
  }

  get language(): InterfaceLanguage {
    return this.repository.interfaceLanguage;
  }

  get languageTag(): string {
    return copyColumnTags[copyColumnOf(this.language)];
  }

  t(key: TVSyncCopyKey): string {
    return tvSyncCopy(this.language, key);
  }

  get signedIn(): boolean {
    return this.repository.memberSession._appLease !== null;
  }

  get selectedCount(): number {
    let count = 0;
    for (const lessons of this.selectedLessons.values()) count += lessons.size;
    return count;
  }

  /** The chosen space keys; every home-mode space is chosen until the user changes that. */
  get spaces(): ReadonlySet<string> {
    // The default is taken once, at the first read; a space that joins home mode afterwards is not
    // chosen by itself.
    this.spaceKeys ??= new Set(this.repository.homeModeSpaces.map((space) => this.services.spaceKey(space)));
    return this.spaceKeys;
  }

  spaceKey(space: AltarConfig): string {
    return this.services.spaceKey(space);
  }

  // Choices

  setCode(text: string): void {
    // Separators and letters are dropped before the cut, so "12-34 567" becomes "123456".
    this.code = text.replace(/\D/g, '').slice(0, 6);
    this.notifyListeners();
  }

  setSpace(key: string, chosen: boolean): void {
    if (this.busy) return;
    // Works on a copy, so a set that spaces returned earlier does not change under its reader.
    const keys = new Set(this.spaces);
    if (chosen) keys.add(key);
    else keys.delete(key);
    this.spaceKeys = keys;
    this.notifyListeners();
  }

  setContent(which: 'includeMusic' | 'includeBowl' | 'includeTeachings' | 'includeDaily', on: boolean): void {
    if (this.busy) return;
    // While signed out the daily choice can be turned neither on nor off.
    if (which === 'includeDaily' && !this.signedIn) return;
    this[which] = on;
    this.notifyListeners();
  }

  lessonsOf(courseId: string): ReadonlySet<number> {
    return this.selectedLessons.get(courseId) ?? new Set();
  }

  setAllLessons(courseId: string, chosen: boolean): void {
    if (this.busy) return;
    // Choosing all yields the numbers 1 to 6, since each index from 0 to 5 is raised by one.
    this.selectedLessons.set(
      courseId,
      chosen ? new Set(Array.from({ length: lessonsPerCourse }, (_, index) => index + 1)) : new Set(),
    );
    this.notifyListeners();
  }

  setLesson(courseId: string, lesson: number, chosen: boolean): void {
    if (this.busy) return;
    // An existing set is changed in place, which is why sync copies the sets before it hands them
    // to the builder.
    const lessons = this.selectedLessons.get(courseId) ?? new Set<number>();
    if (chosen) lessons.add(lesson);
    else lessons.delete(lesson);
    this.selectedLessons.set(courseId, lessons);
    this.notifyListeners();
  }

  cancel(): void {
    if (!this.busy || this.sending) return;
    this.cancelled = true;
    this.notifyListeners();
  }

  // Runs

  async loadDevices(): Promise<void> {
    try {
      const devices = await this.bridge().pairedDevices();
      if (this.shown) this.devices = devices;
    } catch (error) {
      // Only platform failures become a status text. Anything else is thrown on, after the finally
      // block has ended the loading state.
      if (!(error instanceof PlatformException)) throw error;
      if (this.shown) this.setStatus(this.t('failed'), true);
    } finally {
      if (this.shown) {
        this.loadingDevices = false;
        this.notifyListeners();
      }
    }
  }

  async pairAndSync(): Promise<void> {
    const code = this.code.trim();
    if (!pairingCodePattern.test(code)) {
      this.setStatus(l10n(this.language, '请输入 Apple TV 上显示的 6 位配对码。'), true);
      return;
    }
    await this.sync(code);
  }

  /**
   * Checks first, then prepares, then sends. The checks before busy is set leave the choices
   * untouched and only show a message; after that the finally block is the one place where the run
   * ends, whether it succeeded, failed or was cancelled.
   */
  async sync(pairingCode: string): Promise<void> {
    if (this.busy) return;
    const withPractice = this.includeDaily || this.selectedCount > 0;
    if (this.spaces.size === 0 && !withPractice) {
      this.setStatus(this.t('empty'), true);
      return;
    }
    if (withPractice && !this.signedIn) {
      this.setStatus(this.t('login'), true);
      return;
    }
    const language = this.language;
    // Noted before the first wait, to be compared with the member signed in just before sending.
    const member = memberOf(this.repository.memberSession._appLease);
    this.busy = true;
    this.cancelled = false;
    this.sending = false;
    this.setStatus(this.t('prepare'));
    let files: StorageFileSystem | null = null;
    let folder: string | null = null;
    try {
      files = this.services.fileSystem();
      const builder = this.services.createBuilder(
        this.repository,
        language,
        this.includeMusic,
        this.includeBowl,
        this.includeTeachings,
        new Set(this.spaces),
      );
      const prepared = builder.build();
      // The random part gives each run its own folder, and the prefix lets the clean-up at start
      // find it. The path is stored before the folder is made, so the finally block also covers a
      // creation that fails halfway.
      folder = joinPath(systemTemporaryFolder, `${workFolderPrefix}${globalThis.crypto.randomUUID()}`);
      await files.makeDirectory(folder);
      const lessons = new Map(
        [...this.selectedLessons].map(([course, numbers]) => [course, new Set(numbers)]),
      );
      await builder.addPractice({
        isActive: () => this.shown && !this.cancelled,
        includeDaily: this.includeDaily,
        selectedLessons: lessons,
        onProgress: (text) => {
          if (this.shown && !this.cancelled) this.setStatus(`${this.t('prepare')}\n${text}`);
        },
        package: prepared,
        workFolder: folder,
        voice: this.voice,
      });
      // Leaving here still passes through the finally block, which removes the folder and reports
      // a cancellation.
      if (!this.shown || this.cancelled) return;
      // Content prepared for one member never goes out after the member has changed.
      if (withPractice && memberOf(this.repository.memberSession._appLease) !== member)
        throw new Error('member_changed');
      this.sending = true;
      this.setStatus(this.t('sending'));
      const reply = await this.bridge().sync(prepared.assets, pairingCode, prepared.snapshot);
      if (!this.shown) return;
      const device =
        typeof reply['deviceName'] === 'string' && reply['deviceName'] !== ''
          ? reply['deviceName']
          : 'Apple TV';
      // Cleared only after success, so a failed attempt leaves the code in the field for another
      // try.
      this.code = '';
      this.setStatus(
        `${l10n(language, '同步完成')} · ${device} · ${countedText(language, prepared.assets.length, '个素材', { spaced: true })}`,
      );
      // Not awaited: the finally block can end this run while the list of paired TVs is still
      // being fetched.
      void this.loadDevices();
    } catch (error) {
      if (this.shown) {
        if (error instanceof PlatformException)
          this.setStatus(error.platformMessage || this.t('failed'), true);
        else if (this.cancelled) this.setStatus(this.t('cancelled'));
        else this.setStatus(this.t('failed'), true);
      }
    } finally {
      // Awaited before busy is cleared, so no new sync starts while the old folder is being
      // removed.
      if (files !== null && folder !== null) await removeQuietly(files, folder);
      if (this.shown) {
        this.busy = false;
        this.sending = false;
        // Replaces whatever the catch block wrote, and covers the early return, which wrote
        // nothing.
        if (this.cancelled) this.message = this.t('cancelled');
        if (this.cancelled) this.error = false;
        this.notifyListeners();
      }
    }
  }

  async loadCourses(): Promise<void> {
    if (this.loadingCourses || this.busy) return;
    if (!this.signedIn) {
      await this.view.openMemberAccount();
      // The account page may be closed without signing in, so both conditions are checked again.
      if (!this.shown || !this.signedIn) return;
    }
    this.loadingCourses = true;
    this.notifyListeners();
    try {
      // One failed request fails the whole load and leaves editions as it was. A course without a
      // series gives null and is filtered out, while the order of the ids is kept.
      const editions = await Promise.all(
        meditationCourseIds.map((id) => this.services.preferredLessonSeries(this.repository, id)),
      );
      if (this.shown) this.editions = editions.filter((edition) => edition !== null);
    } catch {
      if (this.shown) this.setStatus(this.t('failed'), true);
    } finally {
      if (this.shown) {
        this.loadingCourses = false;
        this.notifyListeners();
      }
    }
  }

  async chooseVoice(): Promise<void> {
    if (this.busy) return;
    const choice = await this.view.chooseVoice(this.languageTag, this.voice);
    if (choice?.profile && this.shown) {
      this.voice = choice.profile;
      this.notifyListeners();
    }
  }

  setStatus(message: string, error = false): void {
    this.message = message;
    this.error = error;
    this.notifyListeners();
  }

  get isShown(): boolean {
    return this.shown;
  }

  override dispose(): void {
    this.shown = false;
    this.cancelled = true;
    this.repository.removeListener(this.onStore);
    this.repository.memberSession.removeListener(this.onStore);
    super.dispose();
  }

  private bridge(): TVSyncLink {
    // Made on first use, then shared by loadDevices and sync.
    this.link ??= this.services.createLink();
    return this.link;
  }
}

/** Who a lease is for: a renewal keeps it, a sign-out or another member changes it. */
function memberOf(lease: MemberLease | null): string | null {
  // The email stands in when the lease has no member value; trimming and lower case keep a
  // difference in spacing or capitals from counting as another member.
  return lease === null ? null : (lease.member ?? lease.email.trim().toLowerCase());
}

/**
 * Swallows its own errors because it runs in a finally block, where a throw would replace the
 * outcome of the sync and leave busy set.
 */
async function removeQuietly(files: StorageFileSystem, folder: string): Promise<void> {
  try {
    if (await files.stat(folder)) await files.delete(folder);
  } catch {
    // A folder that cannot be removed now goes at the next start.
  }
}

/** Removes the work folders of syncs that a closed tab or a crash left behind; run once at start. */
export async function removeLeftoverTVPracticeFolders(files: StorageFileSystem): Promise<void> {
  // Matches by prefix alone, so it would also take the folder of a sync that is still running;
  // hence it belongs at start, before any sync.
  for (const entry of await files.list(systemTemporaryFolder)) {
    if (entry.name.startsWith(workFolderPrefix))
      await files.delete(joinPath(systemTemporaryFolder, entry.name));
  }
}
