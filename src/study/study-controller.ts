import { ChangeNotifier } from '../ui/change-notifier';
import { isMissingPlugin } from '../platform/channels';
import { mapFromJson } from '../persistence/value-readers';
import { parseIsoDateTime } from '../membership/iso-date-time';
import { FileStudyStore } from './file-study-store';
import { NativeStudyPlayer } from './native-study-player';
import { StudyApi } from './study-api';
import { StudyAudio } from './study-audio';
import { StudyException } from './study-exception';
import { studyMap, studyRows, studyScopeKey, studyText, studyTextOrEmpty } from './study-json';
import type { StudyMap } from './study-json';
import { StudyMembership } from './study-membership';
import { StudyRecord } from './study-record';
import type { PersonalPracticeRecord } from './personal-practice-controller';

export const studyControllerMessages = {
  unreadableState: '无法读取修学记录，请重新打开 App。',
  operationFailed: '操作未完成，请检查网络后重试。',
  endRunFirst: '请先结束当前修持。',
  endRunBeforeSwitch: '请先结束当前修持，再切换班级。',
  unknownMembership: '无法找到此班级成员资格。',
  otherMembersClass: '当前会员不能管理其他邮箱的班级资格。',
} as const;

const defaultFeatures = ['practice', 'teachings', 'statistics'];
const pollIntervalMs = 1_000;
const refreshIntervalMs = 60_000;
const busyWaitStepMs = 20;
const freshHours = 24;

const has = (map: Readonly<StudyMap>, key: string) => map[key] !== undefined && map[key] !== null;
const valueOr = (map: Readonly<StudyMap>, key: string) => (map[key] === undefined ? null : map[key]);
const lower = (text: string) => text.trim().toLowerCase();
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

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
  private _initialization: Promise<void> | null = null;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _refreshTimer: ReturnType<typeof setInterval> | null = null;
  private _disposed = false;
  /** The state file has been read and decoded whole; only then may it be written. */
  private _stateRead = false;
  busy = false;
  initialized = false;
  message: string | null = null;
  owner = '';
  selectedMembershipId = '';
  verifiedAt: Date | null = null;
  selectionMade = false;
  memberships: StudyMembership[] = [];
  records: StudyRecord[] = [];
  courseReports: StudyMap[] = [];
  readonly courseQueries = new Map<string, StudyMap>();
  readonly catalogs = new Map<string, StudyAudio[]>();
  readonly dailySummaries = new Map<string, StudyMap>();
  readonly downloads = new Map<string, string>();
  activeRun: StudyMap | null = null;
  runStatus: StudyMap = {};
  readonly downloading = new Set<string>();

  constructor(options: StudyControllerOptions = {}) {
    super();
    this.api = options.api ?? new StudyApi();
    this._store = options.store ?? new FileStudyStore();
    this._player = options.player ?? new NativeStudyPlayer();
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
    this._initialization ??= this._initialize();
    return this._initialization;
  }

  private async _initialize(): Promise<void> {
    try {
      this._stateRead = false;
      const state = await this._store.load();
      this.owner = studyTextOrEmpty(state['owner']);
      this.selectedMembershipId = studyTextOrEmpty(state['selected_membership']);
      this.selectionMade = state['selection_made'] === true;
      this.verifiedAt = parseVerifiedAt(state['verified_at']);
      this.memberships = studyRows(state['memberships']).map((row) => StudyMembership.fromJson(row));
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
      await this._reconcileDownloads();
      for (const [key, value] of objectEntries(state['daily_summaries'])) this.dailySummaries.set(key, value);
      const run = mapFromJson(state['active_run']);
      this.activeRun = run ? { ...run } : null;
      this._stateRead = true;

      await this.api.restore();
      this.owner = this.api.installationId;
      this._captureRecordEmails();
      if (this.activeRun) await this.poll();
      else await this._settleReportedRun();

      this.initialized = true;
      if (this._disposed) return;
      this._pollTimer = setInterval(() => {
        if (this.activeRun) void this.poll();
      }, pollIntervalMs);
      this._refreshTimer = setInterval(() => void this.refresh(), refreshIntervalMs);
      if (this.configured) void this.refresh();
      this._notify();
    } catch {
      this.message = studyControllerMessages.unreadableState;
      this._initialization = null;
      this._notify();
    }
  }

  /** Acknowledges a run the native player still reports from an earlier process once every loop of it is recorded. */
  private async _settleReportedRun(): Promise<void> {
    let status: StudyMap;
    try {
      status = await this._player.status();
    } catch (error) {
      if (isMissingPlugin(error)) return;
      throw error;
    }
    const runId = status['runId'];
    if (typeof runId !== 'string') return;
    const completed = status['completedAt'] ?? [];
    if (!Array.isArray(completed)) throw new StudyException(studyControllerMessages.unreadableState);
    const known = new Set<string>();
    for (const record of this.records) {
      const id = record.values['client_session_id'];
      if (typeof id !== 'string') throw new StudyException(studyControllerMessages.unreadableState);
      known.add(id);
    }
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
      if (name.includes('/') || name.includes('\\') || !(await this._store.hasAudioFile(name)))
        this.downloads.delete(key);
    }
  }

  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    if (this._pollTimer) clearInterval(this._pollTimer);
    if (this._refreshTimer) clearInterval(this._refreshTimer);
    this._pollTimer = null;
    this._refreshTimer = null;
    super.dispose();
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }

  /** The member changed: listeners learn of it, and an active run is polled. */
  memberSessionChanged(): void {
    this._notify();
    if (this.activeRun) void this.poll();
  }

  /** Reads the state of an active listening run; the class audio work fills it in. */
  async poll(): Promise<void> {}

  /** Pauses the looped player of an active listening run and reads its state once; at once when idle. */
  async pause(): Promise<void> {
    if (!this.activeRun) return;
    await this._player.pausePlayback();
    await this.poll();
  }

  /** Uploads pending records and reports; the class audio work fills it in. */
  async sync(): Promise<void> {}

  /** The member's own listening records as personal-practice upload entries; none before class audio plays. */
  personalPracticeEntries(): PersonalPracticeRecord[] {
    return [];
  }

  // ---- state file ----

  toJson(): StudyMap {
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
      while (this.busy && !this._disposed) await delay(busyWaitStepMs);
      if (this._disposed) return;
    }
    this.busy = true;
    this.message = null;
    this._notify();
    try {
      await operation();
    } catch (error) {
      if (error instanceof StudyException) {
        this.message = error.message;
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
    if (!this.initialized || !this.configured || this.busy) return;
    await this.run(() => this._refresh());
  }

  // ---- memberships ----

  _belongsToMember(email: string): boolean {
    if (!this.memberEmail) return true;
    const member = lower(this.memberEmail() ?? '');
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
    return Math.trunc((Date.now() - this.verifiedAt.getTime()) / 3_600_000) < freshHours;
  }

  get membershipUsable(): boolean {
    return this.personal || this.canUseMembership(this.selectedMembershipId);
  }

  canUse(feature: string): boolean {
    if (this.personal) return feature === 'practice';
    if (!this.membershipUsable) return false;
    return this.selectedMembership?.features.has(feature) ?? false;
  }

  /** Applies with the e-mailed code; waits for a running operation rather than being dropped. */
  apply(
    displayName: string,
    email: string,
    invitation: string,
    verificationCode: string,
    verificationId: unknown,
  ): Promise<void> {
    return this.run(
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
        this.memberships = this.memberships.filter((membership) => membership.id !== id);
        this.memberships.push(StudyMembership.fromJson(map));
        this.selectedMembershipId = id;
        this.selectionMade = true;
        await this._save();
        await this._refresh();
      },
      { waitForBusy: true },
    );
  }

  /** Leaves a class: tells the service when exchanged, then forgets the credential and the class's data. */
  leave(membershipId: string): Promise<void> {
    return this.run(
      async () => {
        if (this.activeRun) throw new StudyException(studyControllerMessages.endRunFirst);
        const membership = this.memberships.find((item) => item.id === membershipId);
        if (!membership) throw new Error(`Bad state: no membership ${membershipId}`);
        if (!this._belongsToMember(membership.email)) {
          throw new StudyException(studyControllerMessages.otherMembersClass, 403);
        }
        if (this.api.hasAccess(membershipId)) {
          await this.api.call('leave_membership', { class_id: membership.classId }, membershipId);
        }
        await this.api.forgetMembership(membershipId);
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
      this.selectionMade = true;
      await this._save();
    });
  }

  /** Asks the service to mail a code; only once the stored state (and the device id) has been read. */
  async requestEmailCode(invitation: string, email: string): Promise<StudyMap> {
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
    const rebuilt: StudyMembership[] = [];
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
      map['review_notes'] = valueOr(reply, 'reviewNotes');
      if (!has(map, 'features')) map['features'] = [...defaultFeatures];

      if (!this.api.hasAccess(id)) {
        rebuilt.push(StudyMembership.fromJson(map));
        continue;
      }
      const email = studyTextOrEmpty(map['email']);
      if (email !== '' && !this._belongsToMember(email)) {
        rebuilt.push(StudyMembership.fromJson(map));
        continue;
      }
      let bootstrap: StudyMap;
      try {
        bootstrap = await this.api.call('bootstrap', {}, id);
      } catch (error) {
        if (error instanceof StudyException && (error.statusCode === 401 || error.statusCode === 403)) {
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
      map['email'] = has(klass, 'email') ? klass['email'] : valueOr(map, 'email');
      map['student_number'] = valueOr(klass, 'studentNumber');
      map['business_date'] = valueOr(klass, 'businessDate');
      map['status'] = 'Active';
      map['features'] = has(klass, 'features') ? klass['features'] : [...defaultFeatures];
      // Read before anything is replaced: a bootstrap whose "features" is no list changes nothing.
      const membership = StudyMembership.fromJson(map);
      this.catalogs.set(studyScopeKey(this.owner, id), mergedClassCatalog(klass));
      const summary = mapFromJson(klass['dailySummary']);
      this.dailySummaries.set(id, summary ? { ...summary } : {});
      rebuilt.push(membership);
    }
    this._captureRecordEmails();
    this.memberships = rebuilt;
    this._captureRecordEmails();
    this.verifiedAt = this.visibleMemberships.some((membership) => membership.approved) ? new Date() : null;
    if (
      this.selectedMembershipId !== '' &&
      !this.visibleMemberships.some((m) => m.id === this.selectedMembershipId)
    ) {
      this.selectedMembershipId = '';
    }
    if (this.selectedMembershipId === '' && !this.selectionMade) {
      this.selectedMembershipId = this.visibleMemberships.find((membership) => membership.approved)?.id ?? '';
    }
    await this._save();
    await this.sync();
  }

  // ---- records ----

  _operationBelongsToMember(map: Readonly<StudyMap>): boolean {
    const email =
      map['member_email'] !== null && map['member_email'] !== undefined
        ? map['member_email']
        : this._membershipEmail(studyTextOrEmpty(map['membership_id']));
    return this._belongsToMember(studyText(email));
  }

  get visibleRecords(): StudyRecord[] {
    return this.records.filter(
      (record) =>
        record.scope === '' ||
        (this.owner !== '' && record.owner === this.owner && this._operationBelongsToMember(record.values)),
    );
  }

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
      if (email !== '' && studyTextOrEmpty(item['member_email']).trim() === '') item['member_email'] = email;
    }
  }
}

/** A class's audio with its requirements, lectures and listening progress folded in. */
export function mergedClassCatalog(klass: Readonly<StudyMap>): StudyAudio[] {
  const index = (rows: StudyMap[], key: string) =>
    new Map(rows.map((row) => [studyTextOrEmpty(row[key]), row]));
  const requirements = index(studyRows(klass['requirements']), 'audioId');
  const lectures = index(studyRows(klass['lectures']), 'audioId');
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
      for (const key of ['speaker', 'summary', 'required', 'completionPercent'])
        entry[key] = valueOr(lecture, key);
      const heard = progress.get(studyTextOrEmpty(lecture['id']));
      if (heard) {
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
