/*
 * Keeps a member's study state in memory and on disk, and moves it between the service, the native
 * player and the state file. A start loads the file, restores the credentials and sets two timers,
 * one polling an active run and one refreshing. `poll` turns finished loops into records and
 * `sync` uploads them; a refresh rebuilds memberships and class catalogs and ends in a sync.
 * Operations passed to `run` share the `busy` flag, while polling, syncing and downloads have
 * their own guards. Access to class content is worked out on each read from the member, the
 * credentials and the age of `verifiedAt`.
 */
import { ChangeNotifier } from '../ui/change-notifier';
import { isMissingPlugin } from '../platform/channels';
import { mapFromJson } from '../persistence/value-readers';
import { parseIsoDateTime } from '../membership/iso-date-time';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { FileStudyStore } from './file-study-store';
import { NativeStudyPlayer } from './native-study-player';
import { StudyApi } from './study-api';
import type { StudyFetch } from './study-api';
import { expectedDigest, fetchVerifiedAudio, studyDownloadMessages } from './study-audio-transfer';
import type { StudyDownloadProgress } from './study-audio-transfer';
import { StudyAudio } from './study-audio';
import { StudyException } from '../backend/study-exception';
import {
  studyId,
  studyInt,
  studyMap,
  studyRows,
  studyScopeKey,
  studyText,
  studyTextOrEmpty,
} from './study-json';
import type { StudyMap } from './study-json';
import { StudyMembership } from './study-membership';
import { StudyRecord } from './study-record';
import { fullLoopRecord, loopKey, partialLectureRecord, runAudio, runTargetLoops } from './study-run-records';

/**
 * `sync` compares `message` with `syncIncomplete` and `summaryStale` to know which text it may
 * clear, so these two must stay different from each other and from the rest.
 */
const studyControllerMessages = {
  unreadableState: '无法读取修学记录，请重新打开 App。',
  operationFailed: '操作未完成，请检查网络后重试。',
  endRunFirst: '请先结束当前修持。',
  endRunBeforeSwitch: '请先结束当前修持，再切换班级。',
  unknownMembership: '无法找到此班级成员资格。',
  otherMembersClass: '当前会员不能管理其他邮箱的班级资格。',
  notReady: '修学记录尚未准备好。',
  refreshAccess: '请联网刷新班级访问状态。',
  invalidRun: '音频或循环次数无效。',
  downloadFirst: '请先下载经典音频。',
  runNotSaved: '无法保存播放记录，请检查本机存储后重试。',
  pollFailed: '修量记录保存遇到问题，请勿卸载 App，稍后重试。',
  syncIncomplete: '部分记录尚未同步，联网后会自动重试。',
  courseNeedsAttention: '课程报数需要处理，请打开今日功课。',
  summaryStale: '修学记录已同步，今日统计暂未刷新，请稍后重试。',
} as const;

const courseMessages = {
  noAccess: '当前班级资格无法报数，请刷新班级状态。',
  invalid: '该课程无法报数或数量无效。',
  stillOpen: '本项还有待同步或需处理的报数，请先处理。',
  noQueryAccess: '请先加入班级或刷新有效的成员资格。',
} as const;
/**
 * Inclusive upper bound; zero is a valid quantity as well.
 */
const maximumCourseQuantity = 1_000_000_000;

/** A local time as ISO-8601 text without a zone, to the millisecond. */
function localIsoText(time: Date): string {
  // Pads with leading zeros, so 7 March 2026, 9:05:03 and 7 ms gives "2026-03-07T09:05:03.007".
  // `businessDate` relies on the first ten characters being the date.
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return (
    `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}` +
    `T${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`
  );
}

/** The platform scope's key: no owner, no membership. */
const platformScope = studyScopeKey('', '');
const maximumLoops = 1080;
/**
 * Limits one request. `_syncRecords` keeps sending batches, while `_syncCourseReports` sends one
 * per sync and leaves the rest for the next.
 */
const batchSize = 100;

/**
 * Copied with a spread wherever it is used, so the membership maps do not share this one array.
 */
const defaultFeatures = ['practice', 'teachings', 'statistics'];
const pollIntervalMs = 1_000;
const refreshIntervalMs = 60_000;
const busyWaitStepMs = 20;
const freshHours = 24;

/**
 * Only null and undefined count as absent; 0, false and an empty text are present.
 */
const has = (map: Readonly<StudyMap>, key: string) => map[key] !== undefined && map[key] !== null;
/**
 * Turns undefined into null because JSON leaves out undefined properties, while null keeps the key
 * in the state file.
 */
const valueOr = (map: Readonly<StudyMap>, key: string) => (map[key] === undefined ? null : map[key]);
const lower = (text: string) => text.trim().toLowerCase();
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Gives null for anything unreadable instead of failing. `quantityFor` also uses it for completion
 * times, so one bad record cannot break a total.
 */
function parseVerifiedAt(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  try {
    const parsed = parseIsoDateTime(value);
    return Number.isNaN(parsed.getTime()) ? null : parsed;
  } catch {
    return null;
  }
}

function objectEntries(value: unknown): [string, StudyMap][] {
  const map = mapFromJson(value);
  if (!map) return [];
  return Object.entries(map).map(([key, item]) => [key, studyMap(item)]);
}

export interface StudyControllerOptions {
  api?: StudyApi;
  store?: FileStudyStore;
  player?: NativeStudyPlayer;
  /** What audio downloads go through; `fetch` by default. */
  downloadFetch?: StudyFetch;
}

/**
 * The study feature's one controller: class memberships, catalogs, downloads, the listening
 * run, records and reports, kept in "StudySpace/state.json". User operations run one at a time
 * through `run`, whose failures become `message`. Nothing is saved over the state file before
 * it has been read whole, so a failed start never overwrites what is stored.
 */
export class StudyController extends ChangeNotifier {
  /** Whether the member session holds an active lease; false makes class content unusable. */
  memberAuthorized: (() => boolean | null) | null = null;
  /** The e-mail of the member's app lease; decides which memberships are visible. */
  memberEmail: (() => string | null) | null = null;
  readonly api: StudyApi;
  private readonly _store: FileStudyStore;
  private readonly _player: NativeStudyPlayer;
  private readonly _downloadFetch: StudyFetch;
  /**
   * The load in progress, or null; callers that arrive meanwhile get the same promise.
   */
  private _platformCatalogLoad: Promise<void> | null = null;
  private _polling = false;
  /**
   * Outcome of the latest poll. `poll` itself never fails, so `stop` reads this to learn whether
   * the last loops were really saved.
   */
  private _pollFailed = false;
  private _syncing = false;
  private _initialization: Promise<void> | null = null;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _refreshTimer: ReturnType<typeof setInterval> | null = null;
  private _disposed = false;
  /** The state file has been read and decoded whole; only then may it be written. */
  private _stateRead = false;
  busy = false;
  initialized = false;
  message: string | null = null;
  /**
   * The installation id once a start has succeeded. Records, reports and class catalogs carry it,
   * and entries of another owner are neither shown nor uploaded.
   */
  owner = '';
  selectedMembershipId = '';
  /**
   * Time of the last refresh that found an approved class of the member; null makes class content
   * unusable at once.
   */
  verifiedAt: Date | null = null;
  /**
   * True once the user has joined or chosen a scope, the personal one included. While it is false,
   * a refresh may select a class by itself.
   */
  selectionMade = false;
  memberships: StudyMembership[] = [];
  records: StudyRecord[] = [];
  courseReports: StudyMap[] = [];
  readonly courseQueries = new Map<string, StudyMap>();
  readonly catalogs = new Map<string, StudyAudio[]>();
  readonly dailySummaries = new Map<string, StudyMap>();
  /**
   * Maps a download key to a bare file name inside the audio directory, never to a path.
   */
  readonly downloads = new Map<string, string>();
  activeRun: StudyMap | null = null;
  /**
   * The player's last report. It is not saved, and its state "interrupted" means that the player
   * holds another run.
   */
  runStatus: StudyMap = {};
  readonly downloading = new Set<string>();

  constructor(options: StudyControllerOptions = {}) {
    super();
    this.api = options.api ?? new StudyApi();
    this._store = options.store ?? new FileStudyStore();
    this._player = options.player ?? new NativeStudyPlayer();
    this._downloadFetch = options.downloadFetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  get configured(): boolean {
    return this.api.configuration.available;
  }

  get signedIn(): boolean {
    return this.api.signedIn;
  }

  get personal(): boolean {
    return this.selectedMembershipId === '';
  }

  // ---- life cycle ----

  /** One shared initialisation; a failed one is forgotten, so the next call starts afresh. */
  initialize(): Promise<void> {
    // The promise also resolves when the start fails, so callers have to look at `initialized`
    // afterwards.
    this._initialization ??= this._initialize();
    return this._initialization;
  }

  private async _initialize(): Promise<void> {
    try {
      // A second attempt refills the fields step by step, so saving is blocked again until all of
      // them match the file.
      this._stateRead = false;
      const state = await this._store.load();
      this.owner = studyTextOrEmpty(state['owner']);
      this.selectedMembershipId = studyTextOrEmpty(state['selected_membership']);
      this.selectionMade = state['selection_made'] === true;
      this.verifiedAt = parseVerifiedAt(state['verified_at']);
      this.memberships = studyRows(state['memberships']).map((row) => StudyMembership.fromJson(row));
      // The lists and maps are emptied before they are filled; otherwise a retry after a
      // half-finished start would add the same rows twice.
      this.records = [];
      this.courseReports = [];
      this.courseQueries.clear();
      this.courseReports.push(...studyRows(state['course_reports']));
      for (const [key, value] of objectEntries(state['course_queries'])) this.courseQueries.set(key, value);
      this.catalogs.clear();
      this.dailySummaries.clear();
      this.downloads.clear();
      this.records.push(...studyRows(state['records']).map((row) => StudyRecord.fromJson(row)));
      for (const [key, value] of Object.entries(mapFromJson(state['catalogs']) ?? {})) {
        this.catalogs.set(
          key,
          studyRows(value).map((row) => StudyAudio.fromJson(row)),
        );
      }
      for (const [key, value] of Object.entries(mapFromJson(state['downloads']) ?? {})) {
        this.downloads.set(key, studyText(value));
      }
      // Changes only the memory. The file keeps the dropped entries until the next save.
      await this._reconcileDownloads();
      for (const [key, value] of objectEntries(state['daily_summaries'])) this.dailySummaries.set(key, value);
      const run = mapFromJson(state['active_run']);
      this.activeRun = run ? { ...run } : null;
      // Must be set before `poll` runs below, because that may add records and save them.
      this._stateRead = true;

      await this.api.restore();
      // The id held by the API client replaces the one from the file, which served only until the
      // credentials were restored.
      this.owner = this.api.installationId;
      this._captureRecordEmails();
      // A run still stored means that the app ended while it was active: polling collects the
      // loops finished since then. Without one, the player may still hold a run whose end was
      // saved but not acknowledged.
      if (this.activeRun) await this.poll();
      else await this._settleReportedRun();

      this.initialized = true;
      // `dispose` may have run during the awaits above. Timers set now would never be cleared, as
      // it does nothing on a second call.
      if (this._disposed) return;
      this._pollTimer = setInterval(() => {
        if (this.activeRun) void this.poll();
      }, pollIntervalMs);
      this._refreshTimer = setInterval(() => void this.refresh(), refreshIntervalMs);
      // Not awaited, so a start does not wait for the network. `refresh` returns at once unless
      // `initialized` is true, hence the order.
      if (this.configured) void this.refresh();
      this._notify();
    } catch {
      // A failure of the secure record or the player ends here as well and shows the same text.
      // Forgetting the promise lets the next call try again.
      this.message = studyControllerMessages.unreadableState;
      this._initialization = null;
      this._notify();
    }
  }

  /** Acknowledges a run the native player still reports from an earlier process once every loop of it is recorded. */
  private async _settleReportedRun(): Promise<void> {
    // This state arises when the app ends between the save in `stop` and its acknowledgement: the
    // records are stored, but the player still offers the run.
    let status: StudyMap;
    try {
      status = await this._player.status();
    } catch (error) {
      if (isMissingPlugin(error)) return;
      throw error;
    }
    const runId = status['runId'];
    if (typeof runId !== 'string') return;
    // A report without a list counts as zero loops, so the loop below checks nothing and the run
    // is acknowledged.
    const completed = status['completedAt'] ?? [];
    if (!Array.isArray(completed)) throw new StudyException(studyControllerMessages.unreadableState);
    const known = new Set<string>();
    for (const record of this.records) {
      const id = record.values['client_session_id'];
      if (typeof id !== 'string') throw new StudyException(studyControllerMessages.unreadableState);
      known.add(id);
    }
    // Loops are numbered from 1. With three completions and records for 1 and 2, the check stops
    // at 3 and leaves the run with the player, which still holds the third loop.
    for (let loop = 1; loop <= completed.length; loop += 1) if (!known.has(`${runId}:${loop}`)) return;
    try {
      await this._player.acknowledge(runId);
    } catch (error) {
      if (!isMissingPlugin(error)) throw error;
    }
  }

  /** Drops download entries whose file is gone or whose name is not a bare file name. */
  private async _reconcileDownloads(): Promise<void> {
    if (this.downloads.size === 0) return;
    for (const [key, name] of [...this.downloads]) {
      // The separators are checked first, so the store is not asked about a name that would lead
      // out of the audio directory.
      if (name.includes('/') || name.includes('\\') || !(await this._store.hasAudioFile(name)))
        this.downloads.delete(key);
    }
  }

  override dispose(): void {
    if (this._disposed) return;
    // Set before anything else: the waiting loops in `run`, `stop` and the catalog load end on
    // this flag, and `_notify` falls silent.
    this._disposed = true;
    if (this._pollTimer) clearInterval(this._pollTimer);
    if (this._refreshTimer) clearInterval(this._refreshTimer);
    this._pollTimer = null;
    this._refreshTimer = null;
    super.dispose();
  }

  private _notify(): void {
    // Network and file operations can finish after disposal, so each notification passes this
    // check.
    if (!this._disposed) this.notifyListeners();
  }

  /** The signed-in member's e-mail as memberships compare it; empty when none is known. */
  private _currentMember(): string {
    return lower(this.memberEmail?.() ?? '');
  }

  /** The member changed: listeners learn of it, and an active run is polled. */
  memberSessionChanged(): void {
    this._notify();
    // Polling at once pauses playback when the new member may not use the class of the run,
    // instead of waiting for the next tick.
    if (this.activeRun) void this.poll();
  }

  // ---- catalogs and downloads ----

  /** The catalog key of the selected class, or of the platform scope in the personal one. */
  get scopeKey(): string {
    return this.selectedMembershipId !== ''
      ? studyScopeKey(this.owner, this.selectedMembershipId)
      : platformScope;
  }

  get catalog(): readonly StudyAudio[] {
    // The stored catalog is hidden, not deleted, while the class is unusable; it returns when a
    // refresh verifies the class again.
    if (this.selectedMembershipId !== '' && !this.membershipUsable) return [];
    return this.catalogs.get(this.scopeKey) ?? [];
  }

  get platformCatalog(): readonly StudyAudio[] {
    return this.catalogs.get(platformScope) ?? [];
  }

  async loadCatalog(): Promise<void> {
    // The two paths differ when something is running: `refresh` is then skipped, while the
    // platform load waits for its turn.
    if (this.selectedMembershipId !== '') await this.refresh();
    else await this.loadPlatformCatalog();
  }

  /** One load shared by every caller while it is pending. */
  loadPlatformCatalog(): Promise<void> {
    this._platformCatalogLoad ??= this._loadPlatformCatalog().finally(() => {
      this._platformCatalogLoad = null;
    });
    return this._platformCatalogLoad;
  }

  private async _loadPlatformCatalog(): Promise<void> {
    if (!this.initialized) await this.initialize();
    // Waits here because `run` without `waitForBusy` would drop the load. Nothing is awaited
    // between this loop and `run`, so no other operation can slip in.
    while (this.busy && !this._disposed) await delay(busyWaitStepMs);
    if (!this.configured || this._disposed) return;
    await this.run(async () => {
      const reply = await this.api.platformCatalog();
      // Lectures and entries without an id are left out, and `start` accepts a platform run only
      // for audio found in this list.
      const audio = studyRows(reply['audio'])
        .map((row) => StudyAudio.fromJson(row))
        .filter((entry) => entry.id !== '' && !entry.isLecture);
      this.catalogs.set(platformScope, audio);
      await this._save();
    });
  }

  _downloadKey(audio: StudyAudio, platform: boolean): string {
    // The scope is part of the key, so the same audio is downloaded separately for the platform
    // and for each class. The audio key holds the version, as in "sutra@1", so a new version
    // counts as not downloaded.
    return `${platform ? platformScope : this.scopeKey}:${audio.key}`;
  }

  isDownloaded(audio: StudyAudio, platform = false): boolean {
    // Looks only at the map. `localPath` is what checks that the file still exists, so playback
    // has to go through that.
    return this.downloads.has(this._downloadKey(audio, platform));
  }

  /** The downloaded file's path; an entry whose file is gone is forgotten. */
  async localPath(audio: StudyAudio, platform = false): Promise<string | null> {
    const key = this._downloadKey(audio, platform);
    const name = this.downloads.get(key);
    if (name === undefined || name.includes('/') || name.includes('\\')) return null;
    if (await this._store.hasAudioFile(name)) return `${await this._store.audioDirectory()}/${name}`;
    this.downloads.delete(key);
    await this._save();
    this._notify();
    return null;
  }

  /**
   * Fetches, verifies and keeps one audio file; never fails towards the caller, `message` says
   * why it did not. Only a verified file ever gets its final name.
   */
  async download(audio: StudyAudio, platform = false, progress: StudyDownloadProgress = {}): Promise<void> {
    if (!platform && !this.canUse(audio.isLecture ? 'teachings' : 'practice')) {
      this.message = studyDownloadMessages.notGranted;
      this._notify();
      return;
    }
    const key = this._downloadKey(audio, platform);
    // A second request for the same audio is ignored while others may run beside it; downloads do
    // not use `busy`.
    if (this.downloading.has(key)) return;
    this.downloading.add(key);
    this._notify();
    // A SHA-256 in hex gives 64 characters without separators, whatever the key contains, and the
    // same key leads to the same file again.
    const name = `${bytesToHex(sha256(new TextEncoder().encode(key)))}.audio`;
    // The file is kept under its own key either way; only its outcome is the starting member's news.
    const member = this._currentMember();
    const tell = (text: string | null) => {
      if (this._currentMember() === member) this.message = text;
    };
    // Stays null until the path is known, so the cleanup below does not delete anything when the
    // request itself failed.
    let partPath: string | null = null;
    try {
      const membership = this.selectedMembership;
      // A selected class is asked with its own credential; the platform library and the personal
      // scope share the platform call.
      const reply =
        !platform && this.selectedMembershipId !== ''
          ? await this.api.call(
              'audio_download',
              { audio_id: audio.id, version: audio.version, class_id: membership?.classId ?? null },
              this.selectedMembershipId,
            )
          : await this.api.platformAudioDownload(audio.id, audio.version);
      const address = reply['url'];
      const digest = expectedDigest(reply['sha256'], audio.sha256);
      const finalPath = `${await this._store.audioDirectory()}/${name}`;
      partPath = `${finalPath}.part`;
      const files = this._store.fileSystem();
      await fetchVerifiedAudio({ fetch: this._downloadFetch, files, address, digest, partPath, ...progress });
      // The order is what keeps the map truthful: verify the part file, rename it, then record the
      // name. A stop in between leaves at most a file without an entry, never an entry for
      // unverified audio.
      await files.rename(partPath, finalPath);
      this.downloads.set(key, name);
      await this._save();
      tell(null);
    } catch (error) {
      tell(error instanceof StudyException ? error.message : studyDownloadMessages.failed);
    } finally {
      // After a successful rename there is no part file left, so a failing delete is expected and
      // ignored.
      if (partPath !== null)
        await this._store
          .fileSystem()
          .delete(partPath)
          .catch(() => undefined);
      this.downloading.delete(key);
      this._notify();
    }
  }

  // ---- listening runs ----

  /** Starts a counted run; waits for a running operation, and its failures become `message`. */
  start(
    audio: StudyAudio,
    loops: number,
    altarId: string,
    options: { platformLibrary?: boolean } = {},
  ): Promise<void> {
    const platformLibrary = options.platformLibrary ?? false;
    return this.run(
      async () => {
        if (!this.initialized) throw new StudyException(studyControllerMessages.notReady);
        if (this.activeRun) throw new StudyException(studyControllerMessages.endRunFirst);
        if (!platformLibrary && !this.canUse(audio.isLecture ? 'teachings' : 'practice')) {
          throw new StudyException(studyControllerMessages.refreshAccess);
        }
        // Allows 1 to 1080 whole loops of audio at least one second long. Lectures are exempt from
        // the quantity per loop, because they are measured by listening.
        const valid =
          Number.isInteger(loops) &&
          loops >= 1 &&
          loops <= maximumLoops &&
          (audio.isLecture || audio.quantityPerLoop >= 1) &&
          audio.durationSeconds >= 1;
        if (!valid) throw new StudyException(studyControllerMessages.invalidRun);
        if (
          platformLibrary &&
          (audio.isLecture || !this.platformCatalog.some((entry) => entry.key === audio.key))
        ) {
          throw new StudyException(studyControllerMessages.invalidRun);
        }
        const path = await this.localPath(audio, platformLibrary);
        if (path === null) throw new StudyException(studyControllerMessages.downloadFirst);
        // A run in the personal scope or from the platform library gets no owner and no member
        // e-mail; its records are then visible to whoever uses the device and are not uploaded.
        const classRun = !platformLibrary && this.selectedMembershipId !== '';
        const membership = platformLibrary ? null : this.selectedMembership;
        const duration = audio.durationSeconds;
        // Only a lecture continues where it was left. With a duration of 600 seconds, a last
        // position of 240 starts at 240, while 600 means it was heard to the end and starts at 0.
        const initial =
          audio.isLecture && audio.lastPositionSeconds < duration
            ? Math.min(duration, Math.max(0, audio.lastPositionSeconds))
            : 0;
        // The audio data is copied into the run, so a catalog refresh during playback does not
        // change what its records are built from.
        const run: StudyMap = {
          id: studyId(),
          owner: classRun ? this.owner : '',
          membership_id: platformLibrary ? '' : this.selectedMembershipId,
          member_email: classRun ? (membership?.email ?? null) : '',
          organization_id: membership?.organizationId ?? null,
          class_id: membership?.classId ?? null,
          audio: { ...audio.raw },
          altar_id: altarId,
          target_loops: loops,
          initial_position_seconds: initial,
          started_at: new Date().toISOString(),
        };
        // The run is set first because `toJson` reads it, and saved before playback starts, so
        // that loops finished after a crash can still be matched to it.
        this.activeRun = run;
        try {
          await this._save();
        } catch {
          this.activeRun = null;
          throw new StudyException(studyControllerMessages.runNotSaved);
        }
        // Access is checked again because the member or the verification may have changed while
        // the file was being written.
        try {
          const membershipId = studyTextOrEmpty(run['membership_id']);
          if (membershipId !== '' && !this.canUseMembership(membershipId)) {
            throw new StudyException(studyControllerMessages.refreshAccess);
          }
          await this._player.start(path, studyText(run['id']), loops, initial);
        } catch (error) {
          // The run is taken back, on disk too if possible. A failure of that save is ignored so
          // that the player's error is the one reported.
          this.activeRun = null;
          await this._save().catch(() => undefined);
          throw error;
        }
        await this.poll();
      },
      { waitForBusy: true },
    );
  }

  /** Turns each loop the player reports as finished into one record; never fails. */
  async poll(): Promise<void> {
    const run = this.activeRun;
    // An overlapping call returns at once and does not queue. Whoever needs a fresh report, as
    // `stop` does, must first wait for `_polling` to end.
    if (this._polling || !run) return;
    this._polling = true;
    this._pollFailed = false;
    try {
      const status = await this._player.status();
      this.runStatus = status;
      // The player is shared with teachings: a report of another run is not ours to pause.
      if (status['runId'] !== run['id']) {
        this.runStatus = { state: 'interrupted' };
        this._notify();
        return;
      }
      const membershipId = studyTextOrEmpty(run['membership_id']);
      // Playback is paused when access to the class is lost, but the loops already finished are
      // still recorded below.
      if (membershipId !== '' && !this.canUseMembership(membershipId) && status['state'] === 'playing') {
        await this._player.pausePlayback();
        this.runStatus = { ...status, state: 'paused' };
        this.message = studyControllerMessages.refreshAccess;
      }
      const completions = this._completions(status);
      // Ids already recorded are skipped, so repeated reports of the same list add nothing. With
      // target 3, two completions and loop 1 known, only loop 2 is added.
      const known = new Set(this.records.map((record) => record.id));
      const email = this._membershipEmail(membershipId);
      let appended = false;
      const target = runTargetLoops(run);
      for (let i = 0; i < completions.length && i < target; i += 1) {
        if (known.has(loopKey(run['id'], i + 1))) continue;
        const record = fullLoopRecord(run, i + 1, completions, email);
        // A completion that gives no record stays unknown, so the next poll tries it again.
        if (!record) continue;
        this.records.push(record);
        appended = true;
      }
      // Saves even when nothing was added: after a failed save the records are already in memory
      // and count as known, and this is what writes them at last.
      if (appended || completions.length > 0) await this._save();
      this._notify();
    } catch {
      this._pollFailed = true;
      this.message = studyControllerMessages.pollFailed;
      this._notify();
    } finally {
      this._polling = false;
    }
  }

  private _completions(status: Readonly<StudyMap>): string[] {
    const list = status['completedAt'];
    return Array.isArray(list) ? list.filter((entry): entry is string => typeof entry === 'string') : [];
  }

  /** Ends the active run: a lecture's loop in progress is kept, the run acknowledged and a sync started. */
  async stop(): Promise<void> {
    const run = this.activeRun;
    if (!run) return;
    // Playback ends first, so that the poll below reads a final position and a complete list of
    // loops.
    await this._player.stopPlayback();
    // A poll already under way may have read the player before it stopped, and a new call would be
    // skipped beside it. Only after this wait does the next poll see the final state.
    while (this._polling && !this._disposed) await delay(busyWaitStepMs);
    await this.poll();
    // The run stays active, so the user can stop again once storage works; acknowledging now could
    // lose loops.
    if (this._pollFailed) throw new StudyException(studyControllerMessages.pollFailed);
    const audio = runAudio(run);
    const duration = Math.max(0, audio.durationSeconds);
    const position = Math.min(duration, Math.max(0, studyInt(this.runStatus['positionSeconds'])));
    const completions = Array.isArray(this.runStatus['completedAt']) ? this._completions(this.runStatus) : [];
    const finished = Array.isArray(this.runStatus['completedAt'])
      ? (this.runStatus['completedAt'] as unknown[]).length
      : 0;
    // Key of the loop that was in progress: with two finished loops it is the third.
    const key = loopKey(run['id'], finished + 1);
    // The check for an existing record matters on a second attempt: if the save below failed, the
    // partial record is already in the list and must not be added twice.
    if (
      audio.isLecture &&
      finished < runTargetLoops(run) &&
      position > 0 &&
      !this.records.some((record) => record.id === key)
    ) {
      const email = this._membershipEmail(studyTextOrEmpty(run['membership_id']));
      this.records.push(partialLectureRecord(run, finished, completions, position, email, new Date()));
    }
    // Cleared before the save so that the file no longer holds the run, and put back if writing
    // fails.
    this.activeRun = null;
    try {
      await this._save();
    } catch (error) {
      this.activeRun = run;
      throw error;
    }
    // Comes only after the save, because until then the player's report is the other copy of the
    // finished loops. If this step is missed, the next start settles it.
    await this._player.acknowledge(studyText(run['id']));
    this.runStatus = {};
    this._notify();
    void this.sync();
  }

  /** Pauses the looped player of an active listening run and reads its state once; at once when idle. */
  async pause(): Promise<void> {
    if (!this.activeRun) return;
    await this._player.pausePlayback();
    // Failures of the pause itself reach the caller, whereas those of the poll become `message`.
    await this.poll();
  }

  async resume(): Promise<void> {
    const run = this.activeRun;
    // An interrupted run cannot continue, because the player is holding something else; it can
    // only be stopped.
    if (!run || this.runStatus['state'] === 'interrupted') return;
    const membershipId = studyTextOrEmpty(run['membership_id']);
    if (membershipId !== '' && !this.canUseMembership(membershipId)) {
      throw new StudyException(studyControllerMessages.refreshAccess);
    }
    await this._player.resumePlayback();
    await this.poll();
  }

  // ---- record views ----

  private _recordCatalog(record: StudyRecord): readonly StudyAudio[] {
    // Personal records look in the platform catalog, whose key has no owner, whatever owner the
    // record names.
    const owner = record.scope === '' ? '' : record.owner;
    return this.catalogs.get(studyScopeKey(owner, record.scope)) ?? [];
  }

  /** The catalog's title of the record's audio, else the title stored with it. */
  recordTitle(record: StudyRecord): string {
    const audioId = record.values['audio_id'];
    const found = this._recordCatalog(record).find(
      (audio) => audio.id === audioId && audio.title.trim() !== '',
    );
    return found ? found.title : studyTextOrEmpty(record.values['title']);
  }

  /** The practice title of the record's audio or scripture, else the one stored with it. */
  recordPracticeTitle(record: StudyRecord): string {
    const values = record.values;
    // Takes the first catalog entry that matches by audio id or by scripture, so a record keeps
    // its title when the audio was replaced by another of the same scripture.
    const found = this._recordCatalog(record).find(
      (audio) =>
        audio.id === values['audio_id'] ||
        (audio.scriptureId !== '' && audio.scriptureId === values['scripture_id']),
    );
    if (found) return found.practiceTitle;
    const stored = values['practice_title'] ?? values['title'] ?? '';
    return studyText(stored).trim();
  }

  /** The quantity recited of a scripture in a scope, all told or completed today here. */
  quantityFor(
    scriptureId: string,
    practiceTitle: string,
    membershipId: string | null,
    todayOnly: boolean,
  ): number {
    // Null stands for the selected scope, while an empty text means the personal one.
    const scope = membershipId ?? this.selectedMembershipId;
    const title = practiceTitle.trim().toLowerCase();
    const today = new Date();
    let total = 0;
    for (const record of this.visibleRecords) {
      // A record without a readable completion time counts for nothing.
      const completed = parseVerifiedAt(record.values['completed_at']);
      if (!completed || record.isLecture || record.scope !== scope) continue;
      const scripture = studyTextOrEmpty(record.values['scripture_id']).toLowerCase();
      // Either match is enough: the same scripture id, or the same practice title without regard
      // to case.
      const matches =
        scripture === scriptureId.toLowerCase() || this.recordPracticeTitle(record).toLowerCase() === title;
      if (!matches) continue;
      // Compares calendar days in local time, so a session finished at 23:30 yesterday is left out
      // even when it is only an hour old.
      if (
        todayOnly &&
        (completed.getFullYear() !== today.getFullYear() ||
          completed.getMonth() !== today.getMonth() ||
          completed.getDate() !== today.getDate())
      )
        continue;
      total += studyInt(record.values['quantity']);
    }
    return total;
  }

  // ---- course reports and queries ----

  /** Queues one report per course for a day, all or none, and uploads them. */
  async submitCourseReports(
    entries: readonly { course: Readonly<StudyMap>; quantity: number }[],
    practiceDate: string,
    membershipId: string,
  ): Promise<void> {
    const membership = this.memberships.find((item) => item.id === membershipId);
    // A plain error, not a `StudyException`: an unknown id here is a mistake of the calling code
    // and has no text for the user.
    if (!membership) throw new Error(`Bad state: no membership ${membershipId}`);
    if (!this.canUseMembership(membershipId)) throw new StudyException(courseMessages.noAccess);
    // Part of the operation ids. Milliseconds times 1000 stay exact: 1,700,000,000,000 becomes
    // 1,700,000,000,000,000, below the limit of about 9,007,199,254,740,991. The index tells the
    // entries of one submission apart.
    const submittedAt = Date.now() * 1000;
    const seen = new Set<string>();
    const built: StudyMap[] = [];
    // Any invalid entry throws before the queue is touched, which is what makes the submission all
    // or none.
    entries.forEach((entry, index) => {
      const courseId = studyText(entry.course['courseId']);
      const quantity = entry.quantity;
      if (
        entry.course['editable'] !== true ||
        !Number.isInteger(quantity) ||
        quantity < 0 ||
        quantity > maximumCourseQuantity ||
        seen.has(courseId)
      ) {
        throw new StudyException(courseMessages.invalid);
      }
      seen.add(courseId);
      // A course and day may hold one open report. Refused ones count as open until
      // `dismissCourseIssue` resolves them, so a new quantity cannot hide an unanswered conflict.
      const open = this.courseOperations(membershipId, practiceDate, courseId).some((operation) =>
        ['pending', 'conflict', 'rejected'].includes(studyTextOrEmpty(operation['status'])),
      );
      if (open) throw new StudyException(courseMessages.stillOpen);
      built.push({
        owner: this.owner,
        membership_id: membershipId,
        member_email: membership.email,
        status: 'pending',
        payload: {
          clientOperationId: `${this.api.installationId}:${submittedAt}:${index}`,
          courseId: entry.course['courseId'] ?? null,
          courseRevision: entry.course['courseRevision'] ?? null,
          practiceDate,
          quantity,
          expectedVersion: studyInt(entry.course['recordVersion']),
        },
      });
    });
    if (built.length === 0) return;
    this.courseReports.push(...built);
    try {
      await this._save();
    } catch (error) {
      // Each report is removed by identity and not by cutting the end off the list, since the
      // queue may have changed while the save was running.
      for (const operation of built) {
        const at = this.courseReports.indexOf(operation);
        if (at >= 0) this.courseReports.splice(at, 1);
      }
      throw error;
    }
    this._notify();
    // Returns at once when another sync is running; the reports then stay pending until a later
    // one.
    await this.sync();
  }

  /** The operations of one course and day of the member, in queue order. */
  courseOperations(membershipId: string, practiceDate: string, courseId: string): StudyMap[] {
    return this.courseReports.filter((operation) => {
      if (operation['owner'] !== this.owner || operation['membership_id'] !== membershipId) return false;
      if (!this._operationBelongsToMember(operation)) return false;
      const payload = studyMap(operation['payload']);
      return payload['practiceDate'] === practiceDate && studyTextOrEmpty(payload['courseId']) === courseId;
    });
  }

  get pendingCourseCount(): number {
    return this.courseReports.filter(
      (operation) =>
        operation['owner'] === this.owner &&
        operation['status'] === 'pending' &&
        this._operationBelongsToMember(operation),
    ).length;
  }

  /** The user has seen a refused report: it no longer holds the course and day. */
  async dismissCourseIssue(operation: StudyMap): Promise<void> {
    if (operation['owner'] !== this.owner) return;
    if (operation['status'] !== 'conflict' && operation['status'] !== 'rejected') return;
    // Changes the given object in place, so it must be one taken from the queue, such as those
    // `courseOperations` returns. Otherwise the save would not contain the change.
    operation['status'] = 'resolved';
    await this._save();
    this._notify();
  }

  /** A course query of a class; while the service cannot be reached, the last answer marked "offline". */
  async courseQuery(method: string, parameters: Readonly<StudyMap>, membershipId: string): Promise<StudyMap> {
    const membership = this.memberships.find((item) => item.id === membershipId);
    if (!membership) throw new Error(`Bad state: no membership ${membershipId}`);
    if (!this.canUseMembership(membershipId)) throw new StudyException(courseMessages.noQueryAccess, 403);
    const body: StudyMap = { ...parameters };
    // The class id comes from the membership, whatever the caller passed. Deleting it first also
    // moves it to the end, so its place in the caller's map does not change the cache key below.
    delete body['class_id'];
    body['class_id'] = membership.classId;
    const key = `${studyScopeKey(this.owner, membershipId)}:${method}:${JSON.stringify(body)}`;
    const cached = () => {
      const entry = this.courseQueries.get(key);
      return entry ? { ...entry, offline: true } : null;
    };
    let reply: StudyMap;
    try {
      reply = await this.api.call(method, body, membershipId);
    } catch (error) {
      const status = error instanceof StudyException ? error.statusCode : null;
      // A refusal ends the verification, and the cached answer is withheld, since the member may
      // no longer see the class.
      if (status === 401 || status === 403) {
        this.verifiedAt = null;
        await this._save().catch(() => undefined);
        this._notify();
        throw error;
      }
      // Other answers up to 499 show that the service was reached and said no, so they are passed
      // on. A 503, or a failure without a status, falls back to the cached copy.
      if (status !== null && status <= 499) throw error;
      const copy = cached();
      if (copy) return copy;
      throw error;
    }
    const copy: StudyMap = { ...reply, cachedAt: localIsoText(new Date()), offline: false };
    this.courseQueries.set(key, copy);
    // The fresh answer is returned even when it cannot be stored, but marked offline.
    try {
      await this._save();
    } catch {
      return { ...copy, offline: true };
    }
    return { ...copy };
  }

  /** The class's business day: the summary's, else the membership's, else today here. */
  get businessDate(): string {
    const summary = this.dailySummaries.get(this.selectedMembershipId);
    const fromSummary = summary?.['businessDate'];
    if (fromSummary !== undefined && fromSummary !== null) return studyText(fromSummary);
    const fromMembership = this.selectedMembership?.raw['business_date'];
    if (fromMembership !== undefined && fromMembership !== null) return studyText(fromMembership);
    return localIsoText(new Date()).slice(0, 10);
  }

  // ---- sync ----

  private _memberStillAuthorized(): boolean {
    // Without a callback, or when it gives null, the member counts as authorized; only false stops
    // the upload.
    return this.memberAuthorized?.() !== false;
  }

  /** Uploads pending course reports and records of every usable class in batches, then the daily summaries; never fails. */
  async sync(): Promise<void> {
    if (this._syncing || !this.signedIn || this.owner === '' || !this._memberStillAuthorized()) return;
    this._syncing = true;
    let failed = false;
    let summaryFailed = false;
    // A function and not a list, because the visible classes can change while the first loop waits
    // for the network.
    const approved = () => this.visibleMemberships.filter((membership) => membership.approved);
    try {
      for (const membership of approved()) {
        // Each upload takes time in which another member may sign in, so this is asked again for
        // each class before anything is sent.
        if (!this._memberStillAuthorized() || !this._belongsToMember(membership.email)) break;
        if (!this.api.hasAccess(membership.id)) continue;
        if (!(await this._syncCourseReports(membership))) failed = true;
        for (const kind of ['scripture', 'lecture']) {
          if (!(await this._syncRecords(membership, kind))) failed = true;
        }
      }
      // Summaries are fetched in a second pass, after the uploads, so they can include what was
      // just sent. A failing summary does not count as a failed upload.
      for (const membership of approved()) {
        if (!this._memberStillAuthorized() || !this._belongsToMember(membership.email)) break;
        if (!this.api.hasAccess(membership.id)) continue;
        try {
          const summary = await this.api.call(
            'daily_summary',
            { class_id: membership.classId },
            membership.id,
          );
          this.dailySummaries.set(membership.id, summary);
        } catch {
          summaryFailed = true;
        }
      }
      await this._save();
    } catch {
      // Reached when a record upload throws, which also skips the remaining classes and the
      // summaries. Course reports handle their own failures and only return false.
      this.message = studyControllerMessages.syncIncomplete;
      failed = true;
    }
    // Only this method's own texts are cleared, and the notice about stale summaries appears only
    // if nothing is pending and no other message is shown.
    if (this.pendingCount === 0 && this.message === studyControllerMessages.syncIncomplete)
      this.message = null;
    if (summaryFailed && this.pendingCount === 0 && (this.message ?? '') === '') {
      this.message = studyControllerMessages.summaryStale;
    } else if (!failed && !summaryFailed && this.message === studyControllerMessages.summaryStale) {
      this.message = null;
    }
    this._syncing = false;
    this._notify();
  }

  /** Sends up to 100 pending reports of one class; false when one was left unanswered or the call failed. */
  private async _syncCourseReports(membership: StudyMembership): Promise<boolean> {
    const batch = this.courseReports
      .filter(
        (report) =>
          report['owner'] === this.owner &&
          report['membership_id'] === membership.id &&
          this._operationBelongsToMember(report) &&
          report['status'] === 'pending',
      )
      .slice(0, batchSize);
    if (batch.length === 0) return true;
    const operationId = (report: StudyMap) => studyMap(report['payload'])['clientOperationId'];
    try {
      const reply = await this.api.call(
        'sync_course_reports',
        { class_id: membership.classId, payload: batch.map((report) => report['payload'] ?? null) },
        membership.id,
      );
      const results = studyRows(reply['results']);
      let complete = true;
      for (const report of batch) {
        const id = operationId(report);
        // Results are matched by operation id, not by position. A report without an answer stays
        // pending and is sent again by the next sync.
        const result = id === undefined ? undefined : results.find((row) => row['clientOperationId'] === id);
        if (!result) {
          complete = false;
          continue;
        }
        const status = result['status'];
        // A duplicate means the service already holds the report, for example because an earlier
        // reply was lost, so it is as good as accepted.
        const next = status === 'accepted' || status === 'duplicate' ? 'synced' : status;
        report['status'] = next;
        report['message'] = result['message'] ?? null;
        report['result'] = result;
        if (next === 'conflict' || next === 'rejected') {
          const text = studyTextOrEmpty(result['message']);
          this.message = text !== '' ? text : studyControllerMessages.courseNeedsAttention;
        }
      }
      await this._save();
      return complete;
    } catch (error) {
      // A refusal makes class content unusable until the next successful refresh. False is
      // returned instead of throwing, so the sync goes on.
      if (error instanceof StudyException && (error.statusCode === 401 || error.statusCode === 403)) {
        this.verifiedAt = null;
      }
      return false;
    }
  }

  /** Uploads one kind of a class's pending records, 100 at a time, while batches make progress. */
  private async _syncRecords(membership: StudyMembership, kind: string): Promise<boolean> {
    let complete = true;
    for (;;) {
      if (!this._memberStillAuthorized() || !this._belongsToMember(membership.email)) return complete;
      // Uploaded records drop out of this filter, so each round takes the next ones: 250 pending
      // records go out as 100, 100 and 50, and the fourth round finds none.
      const batch = this.records
        .filter(
          (record) =>
            record.owner === this.owner &&
            record.scope === membership.id &&
            this._operationBelongsToMember(record.values) &&
            !record.synced &&
            record.values['kind'] === kind,
        )
        .slice(0, batchSize);
      if (batch.length === 0) return complete;
      const reply = await this.api.call(
        kind === 'lecture' ? 'sync_listening_progress' : 'sync_practice_sessions',
        { payload: batch.map((record) => record.toUpload()) },
        membership.id,
      );
      // Accepted ids may arrive as a plain list or inside the results, and both are gathered into
      // one set.
      const accepted = new Set(textsOf(reply['accepted_ids']));
      for (const result of studyRows(reply['results'])) {
        if (result['status'] !== 'accepted' && result['status'] !== 'duplicate') continue;
        const id = result['clientSessionId'] ?? result['clientUpdateId'];
        if (id !== undefined && id !== null) accepted.add(studyText(id));
      }
      const duplicates = new Set(textsOf(reply['duplicate_ids']));
      let progressed = false;
      for (const record of batch) {
        if (accepted.has(record.id) || duplicates.has(record.id)) {
          record.values['sync_status'] = 'synced';
          progressed = true;
        } else {
          record.values['sync_status'] = 'pending';
          this.message = studyControllerMessages.syncIncomplete;
          complete = false;
        }
      }
      await this._save();
      // Without this exit a batch that is refused whole would be selected and sent again forever.
      // As long as one record was taken, the next batch is different.
      if (!progressed) return false;
    }
  }

  // ---- state file ----

  toJson(): StudyMap {
    // The state test checks these keys and their order, and `_initialize` reads each of them
    // except the schema version.
    return {
      schema_version: 1,
      owner: this.owner,
      selection_made: this.selectionMade,
      selected_membership: this.selectedMembershipId,
      verified_at: this.verifiedAt ? this.verifiedAt.toISOString() : null,
      memberships: this.memberships.map((membership) => ({ ...membership.raw })),
      catalogs: Object.fromEntries(
        [...this.catalogs].map(([key, list]) => [key, list.map((audio) => ({ ...audio.raw }))]),
      ),
      downloads: Object.fromEntries(this.downloads),
      records: this.records.map((record) => record.toJson()),
      course_reports: this.courseReports.map((report) => ({ ...report })),
      course_queries: Object.fromEntries(this.courseQueries),
      active_run: this.activeRun ? { ...this.activeRun } : null,
      daily_summaries: Object.fromEntries(this.dailySummaries),
    };
  }

  private _save(): Promise<void> {
    // Fields that are empty or half filled after a failed start would replace the stored data
    // here, so the save is refused instead.
    if (!this._stateRead) return Promise.reject(new StudyException(studyControllerMessages.unreadableState));
    return this._store.save(this.toJson());
  }

  // ---- operations ----

  /**
   * Runs one user operation at a time; never fails. A second operation is dropped unless it
   * asks to wait, in which case it starts once the running one has ended.
   */
  async run(operation: () => Promise<void>, options: { waitForBusy?: boolean } = {}): Promise<void> {
    if (this.busy) {
      if (!options.waitForBusy) return;
      // Nothing is awaited between the end of this loop and setting `busy`, so of several waiting
      // operations only one gets through and the others keep waiting.
      while (this.busy && !this._disposed) await delay(busyWaitStepMs);
      if (this._disposed) return;
    }
    this.busy = true;
    this.message = null;
    this._notify();
    try {
      // An operation must not call `run` with `waitForBusy` itself, since it would wait for its
      // own end. That is why `apply` uses `_refresh` and not `refresh`.
      await operation();
    } catch (error) {
      if (error instanceof StudyException) {
        this.message = error.message;
        // The service no longer accepts the member, so the verification is dropped and a run in
        // progress is paused. Failures of these two steps are ignored to keep the first message.
        if (error.statusCode === 401 || error.statusCode === 403) {
          this.verifiedAt = null;
          await this._save().catch(() => undefined);
          if (this.activeRun) await this._player.pausePlayback().catch(() => undefined);
        }
      } else {
        this.message = studyControllerMessages.operationFailed;
      }
    } finally {
      this.busy = false;
      this._notify();
    }
  }

  async refresh(): Promise<void> {
    // Also called by the timer, so a refresh that meets a running operation is simply left out;
    // the next interval brings another.
    if (!this.initialized || !this.configured || this.busy) return;
    await this.run(() => this._refresh());
  }

  // ---- memberships ----

  _belongsToMember(email: string): boolean {
    // Without a callback all memberships belong to the member. With one, an unknown e-mail matches
    // none, not even a membership whose own e-mail is empty.
    if (!this.memberEmail) return true;
    const member = this._currentMember();
    if (member === '') return false;
    return lower(email) === member;
  }

  get visibleMemberships(): StudyMembership[] {
    return this.memberships.filter((membership) => this._belongsToMember(membership.email));
  }

  get selectedMembership(): StudyMembership | null {
    return this.visibleMemberships.find((membership) => membership.id === this.selectedMembershipId) ?? null;
  }

  _membershipEmail(membershipId: string): string {
    return this.memberships.find((membership) => membership.id === membershipId)?.email ?? '';
  }

  canUseMembership(membershipId: string): boolean {
    if (this.memberAuthorized?.() === false) return false;
    if (!this.visibleMemberships.some((membership) => membership.id === membershipId && membership.approved))
      return false;
    if (!this.api.hasAccess(membershipId)) return false;
    if (!this.verifiedAt) return false;
    // Cuts the age to whole hours: 23 hours 59 minutes gives 23 and is accepted, 24 hours gives 24
    // and is not.
    return Math.trunc((Date.now() - this.verifiedAt.getTime()) / 3_600_000) < freshHours;
  }

  get membershipUsable(): boolean {
    return this.personal || this.canUseMembership(this.selectedMembershipId);
  }

  canUse(feature: string): boolean {
    // The personal scope has no class to grant features, so it offers practice and nothing else.
    if (this.personal) return feature === 'practice';
    if (!this.membershipUsable) return false;
    return this.selectedMembership?.features.has(feature) ?? false;
  }

  /**
   * Applies with the e-mailed code; waits for a running operation rather than being dropped.
   * True once the pending membership is stored; a refusal leaves its text in `message`.
   */
  async apply(
    displayName: string,
    email: string,
    invitation: string,
    verificationCode: string,
    verificationId: unknown,
  ): Promise<boolean> {
    // Becomes true right after the save, so a failure of the refresh that follows still reports
    // the join as stored.
    let stored = false;
    await this.run(
      async () => {
        if (this.activeRun) throw new StudyException(studyControllerMessages.endRunFirst);
        const reply = await this.api.applyToClass(
          displayName,
          email,
          invitation,
          verificationCode,
          verificationId,
        );
        const klass = studyMap(reply['class']);
        const id = studyTextOrEmpty(reply['membershipId']);
        const map: StudyMap = {
          id: reply['membershipId'] ?? null,
          organization_id: valueOr(klass, 'institutionId'),
          organization_name: valueOr(klass, 'institutionTitle'),
          class_id: valueOr(klass, 'id'),
          class_name: valueOr(klass, 'title'),
          class_code: valueOr(klass, 'code'),
          email: email.trim().toLowerCase(),
          display_name: displayName.trim(),
          status: has(reply, 'status') ? reply['status'] : 'Pending',
          features: [...defaultFeatures],
        };
        // Applying again to the same class replaces the earlier row, so an id appears only once.
        this.memberships = this.memberships.filter((membership) => membership.id !== id);
        this.memberships.push(StudyMembership.fromJson(map));
        this.selectedMembershipId = id;
        this.selectionMade = true;
        // Saved before the refresh, which needs the network again and may fail.
        await this._save();
        stored = true;
        await this._refresh();
      },
      { waitForBusy: true },
    );
    return stored;
  }

  /** Leaves a class: tells the service when exchanged, then forgets the credential and the class's data. */
  leave(membershipId: string): Promise<void> {
    return this.run(
      async () => {
        if (this.activeRun) throw new StudyException(studyControllerMessages.endRunFirst);
        const membership = this.memberships.find((item) => item.id === membershipId);
        if (!membership) throw new Error(`Bad state: no membership ${membershipId}`);
        if (!this._belongsToMember(membership.email)) {
          // The status 403 is what makes `run` clear the verification as well.
          throw new StudyException(studyControllerMessages.otherMembersClass, 403);
        }
        // The service is told first: if that call fails, the credential and the class data are
        // still there and the user can try again. A class without access yet has nothing to
        // report.
        if (this.api.hasAccess(membershipId)) {
          await this.api.call('leave_membership', { class_id: membership.classId }, membershipId);
        }
        await this.api.forgetMembership(membershipId);
        // Has to happen while the membership is still in the list, because its e-mail is what ties
        // older records to their member afterwards.
        this._captureRecordEmails();
        this.memberships = this.memberships.filter((item) => item.id !== membershipId);
        this.catalogs.delete(studyScopeKey(this.owner, membershipId));
        this.dailySummaries.delete(membershipId);
        if (this.selectedMembershipId === membershipId) this.selectedMembershipId = '';
        await this._save();
      },
      { waitForBusy: true },
    );
  }

  /** Chooses a visible membership, or the personal scope with the empty id. */
  selectMembership(membershipId: string): Promise<void> {
    return this.run(async () => {
      if (this.activeRun) throw new StudyException(studyControllerMessages.endRunBeforeSwitch);
      if (
        membershipId !== '' &&
        !this.visibleMemberships.some((membership) => membership.id === membershipId)
      ) {
        throw new StudyException(studyControllerMessages.unknownMembership);
      }
      this.selectedMembershipId = membershipId;
      // Set for the empty id too, so that a later refresh respects the choice of the personal
      // scope.
      this.selectionMade = true;
      await this._save();
    });
  }

  /** Asks the service to mail a code; only once the stored state (and the device id) has been read. */
  async requestEmailCode(invitation: string, email: string): Promise<StudyMap> {
    // Gives a failed start one more try. This call does not go through `run`, so its errors reach
    // the caller and not `message`.
    if (!this.initialized) await this.initialize();
    if (!this.initialized) throw new StudyException(studyControllerMessages.unreadableState);
    return this.api.requestEmailCode(invitation, email);
  }

  async lookupClass(invitation: string): Promise<StudyMap> {
    if (!this.initialized) await this.initialize();
    return this.api.lookupClass(invitation);
  }

  /** Rebuilds the memberships from the stored credentials, the service's status and each class's bootstrap. */
  async _refresh(): Promise<void> {
    if (this.memberAuthorized?.() === false) return;
    this.owner = this.api.installationId;
    const indexed = new Map<string, Readonly<StudyMap>>();
    for (const membership of this.memberships) indexed.set(membership.id, membership.raw);
    // Collected aside and put in place only at the end, so an error halfway leaves the current
    // memberships as they are.
    const rebuilt: StudyMembership[] = [];
    // The credentials decide which classes exist; a stored membership without one drops out of the
    // list here.
    for (const id of this.api.membershipIds) {
      let reply: StudyMap;
      try {
        reply = await this.api.membershipStatus(id);
      } catch (error) {
        if (error instanceof StudyException && (error.statusCode === 401 || error.statusCode === 403)) {
          const kept = indexed.get(id);
          if (kept) rebuilt.push(StudyMembership.fromJson(kept));
          continue;
        }
        throw error;
      }
      const map: StudyMap = { ...(indexed.get(id) ?? {}) };
      map['id'] = id;
      // Overwrites a stored value only when the reply has one, so a short reply does not erase
      // what is known.
      const take = (key: string, from: string) => {
        if (has(reply, from)) map[key] = reply[from];
      };
      take('class_id', 'classId');
      take('class_name', 'classTitle');
      take('organization_id', 'institutionId');
      take('display_name', 'displayName');
      take('email', 'email');
      take('student_number', 'studentNumber');
      map['status'] = has(reply, 'status') ? reply['status'] : has(map, 'status') ? map['status'] : 'Pending';
      // Taken as it comes, null included, so that the notes of an earlier rejection disappear
      // after an approval.
      map['review_notes'] = valueOr(reply, 'reviewNotes');
      if (!has(map, 'features')) map['features'] = [...defaultFeatures];

      if (!this.api.hasAccess(id)) {
        rebuilt.push(StudyMembership.fromJson(map));
        continue;
      }
      const email = studyTextOrEmpty(map['email']);
      // A class of another member on this device keeps its row, but its content is not fetched. An
      // empty e-mail passes, because the bootstrap may supply it.
      if (email !== '' && !this._belongsToMember(email)) {
        rebuilt.push(StudyMembership.fromJson(map));
        continue;
      }
      let bootstrap: StudyMap;
      try {
        bootstrap = await this.api.call('bootstrap', {}, id);
      } catch (error) {
        if (error instanceof StudyException && (error.statusCode === 401 || error.statusCode === 403)) {
          // Unlike a refused status query, this changes the stored status, so the class stops
          // counting as approved.
          rebuilt.push(StudyMembership.fromJson({ ...map, status: 'Unavailable' }));
          continue;
        }
        throw error;
      }
      const klass = studyRows(bootstrap['classes'])[0];
      if (!klass) {
        rebuilt.push(StudyMembership.fromJson(map));
        continue;
      }
      map['class_id'] = valueOr(klass, 'id');
      map['class_name'] = valueOr(klass, 'title');
      map['class_code'] = valueOr(klass, 'code');
      map['organization_id'] = valueOr(klass, 'institutionId');
      map['organization_name'] = valueOr(klass, 'institutionName');
      map['display_name'] = valueOr(klass, 'displayName');
      // The other class fields accept null from the bootstrap, but the e-mail falls back to the
      // known one, because visibility depends on it.
      map['email'] = has(klass, 'email') ? klass['email'] : valueOr(map, 'email');
      map['student_number'] = valueOr(klass, 'studentNumber');
      map['business_date'] = valueOr(klass, 'businessDate');
      map['status'] = 'Active';
      map['features'] = has(klass, 'features') ? klass['features'] : [...defaultFeatures];
      // Read before anything is replaced: a bootstrap whose "features" is no list changes nothing.
      const membership = StudyMembership.fromJson(map);
      this.catalogs.set(studyScopeKey(this.owner, id), mergedClassCatalog(klass));
      const summary = mapFromJson(klass['dailySummary']);
      // Without a summary an empty one is stored, so yesterday's figures do not remain.
      this.dailySummaries.set(id, summary ? { ...summary } : {});
      rebuilt.push(membership);
    }
    // Runs with the old list and again with the new one: the first catches memberships about to
    // disappear, the second those whose e-mail has only just become known.
    this._captureRecordEmails();
    this.memberships = rebuilt;
    this._captureRecordEmails();
    this.verifiedAt = this.visibleMemberships.some((membership) => membership.approved) ? new Date() : null;
    // A selected class that is gone or belongs to another member falls back to the personal scope.
    if (
      this.selectedMembershipId !== '' &&
      !this.visibleMemberships.some((m) => m.id === this.selectedMembershipId)
    ) {
      this.selectedMembershipId = '';
    }
    if (this.selectedMembershipId === '' && !this.selectionMade) {
      this.selectedMembershipId = this.visibleMemberships.find((membership) => membership.approved)?.id ?? '';
    }
    // The rebuilt state is on disk before the upload begins, so a failing sync cannot undo the
    // refresh.
    await this._save();
    await this.sync();
  }

  // ---- records ----

  _operationBelongsToMember(map: Readonly<StudyMap>): boolean {
    // The e-mail stored with the entry comes before that of the membership, so records keep their
    // member after the class has been left.
    const email =
      map['member_email'] !== null && map['member_email'] !== undefined
        ? map['member_email']
        : this._membershipEmail(studyTextOrEmpty(map['membership_id']));
    return this._belongsToMember(studyText(email));
  }

  get visibleRecords(): StudyRecord[] {
    // Personal records are shown to anyone on the device; those of a class need both the same
    // installation and the same member.
    return this.records.filter(
      (record) =>
        record.scope === '' ||
        (this.owner !== '' && record.owner === this.owner && this._operationBelongsToMember(record.values)),
    );
  }

  /**
   * Leaves out personal records, as they are never uploaded and would otherwise count as pending
   * forever.
   */
  get pendingCount(): number {
    const reports = this.courseReports.filter(
      (report) =>
        report['owner'] === this.owner &&
        report['status'] === 'pending' &&
        this._operationBelongsToMember(report),
    ).length;
    if (this.owner === '') return reports;
    const records = this.records.filter(
      (record) =>
        record.owner === this.owner &&
        record.scope !== '' &&
        !record.synced &&
        this._operationBelongsToMember(record.values),
    ).length;
    return reports + records;
  }

  /** Fills missing member e-mails of records and course reports from their memberships; the caller saves. */
  _captureRecordEmails(): void {
    const items = [
      ...this.records.filter((record) => record.scope !== '').map((record) => record.values),
      ...this.courseReports,
    ];
    for (const item of items) {
      const email = this._membershipEmail(studyTextOrEmpty(item['membership_id']));
      // An e-mail already present is kept, so running this repeatedly changes nothing more and
      // never hands a record to another member.
      if (email !== '' && studyTextOrEmpty(item['member_email']).trim() === '') item['member_email'] = email;
    }
  }
}

/** The text entries of a list; anything that is no list gives none. */
function textsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** A class's audio with its requirements, lectures and listening progress folded in. */
function mergedClassCatalog(klass: Readonly<StudyMap>): StudyAudio[] {
  // When two rows share a key, the later one wins.
  const index = (rows: StudyMap[], key: string) =>
    new Map(rows.map((row) => [studyTextOrEmpty(row[key]), row]));
  const requirements = index(studyRows(klass['requirements']), 'audioId');
  const lectures = index(studyRows(klass['lectures']), 'audioId');
  // Progress is listed by lecture and not by audio, so it is found in two steps: audio "talk"
  // leads to lecture "lecture-1", and that id leads to the progress row.
  const progress = index(studyRows(klass['listeningProgress']), 'lectureId');
  const merged: StudyAudio[] = [];
  for (const source of studyRows(klass['audio'])) {
    const entry = { ...source };
    const id = studyTextOrEmpty(entry['id']);
    const requirement = requirements.get(id);
    if (requirement) {
      entry['daily_target'] = valueOr(requirement, 'targetQuantity');
      entry['required'] = valueOr(requirement, 'required');
    }
    const lecture = lectures.get(id);
    if (lecture) {
      entry['lectureId'] = valueOr(lecture, 'id');
      // Copied after the requirement, so for an audio that has both, the lecture's "required" is
      // the one that remains.
      for (const key of ['speaker', 'summary', 'required', 'completionPercent'])
        entry[key] = valueOr(lecture, key);
      const heard = progress.get(studyTextOrEmpty(lecture['id']));
      if (heard) {
        // Written under names with underscores, apart from the lecture's "completionPercent"
        // above, so the two percentages do not overwrite each other.
        entry['completion_percent'] = valueOr(heard, 'completionPercent');
        entry['last_position_seconds'] = valueOr(heard, 'lastPositionSeconds');
        entry['completed'] = valueOr(heard, 'completed');
      }
    }
    const audio = StudyAudio.fromJson(entry);
    if (audio.id !== '') merged.push(audio);
  }
  return merged;
}
