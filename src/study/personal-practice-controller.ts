import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { mapFromJson } from '../persistence/value-readers';
import { isoLocalText, parseIsoDateTime } from '../spaces/ritual-time';
import { ChangeNotifier } from '../ui/change-notifier';
import { FilePersonalPracticeStore } from './file-personal-practice-store';
import type { PersonalPracticeRecord } from './personal-practice-records';
import { StudyApi } from './study-api';
import { StudyException } from '../backend/study-exception';
import { studyMap, studyText } from './study-json';
import type { StudyMap } from './study-json';

export type { PersonalPracticeRecord } from './personal-practice-records';

const personalPracticeMessages = {
  unreadableState: '无法读取修学记录，请重新打开 App。',
  uploadIncomplete: '记录上传尚未完成，请联网后重试。',
  withdrawalNotSaved: '无法保存删除操作，请重试。',
} as const;

const personalSyncIntervalMs = 60_000;
const sliceSize = 100;
/** Hashes kept by record text; past this many the cache starts again. */
const fingerprintCacheLimit = 50_000;

function slices<T>(items: readonly T[]): T[][] {
  const result: T[][] = [];
  for (let at = 0; at < items.length; at += sliceSize) result.push(items.slice(at, at + sliceSize));
  return result;
}

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

function objectsOf(value: unknown): Map<string, StudyMap> {
  const map = mapFromJson(value);
  return new Map(Object.entries(map ?? {}).map(([key, item]) => [key, studyMap(item)]));
}

/** A deep copy that keeps every object's member order (records and replies are plain JSON). */
function copyOf<T>(value: T): T {
  return structuredClone(value);
}

/**
 * The opt-in upload of the member's own practice: which record versions the service accepted,
 * the withdrawals of deleted home modes and the last ranking replies live in one state file.
 * Every 60 s, once loaded, it uploads new records in slices of 100 and withdraws queued ones.
 */
export class PersonalPracticeController extends ChangeNotifier {
  readonly api: StudyApi;
  /** When present and it answers false, nothing is sent. */
  memberAuthorized: (() => boolean) | null = null;
  /** The current practice records; absent means none. */
  recordSource: (() => PersonalPracticeRecord[]) | null = null;
  enabled = false;
  preferenceDirty = false;
  accepted = new Map<string, string>();
  snapshots = new Map<string, PersonalPracticeRecord>();
  rankCache = new Map<string, StudyMap>();
  withdrawals = new Set<string>();
  syncedAt: Date | null = null;
  message: string | null = null;
  initialized = false;
  syncing = false;
  private readonly _store: FilePersonalPracticeStore;
  private _disposed = false;
  private _initialization: Promise<void> | null = null;
  private _syncTimer: ReturnType<typeof setInterval> | null = null;
  private readonly _fingerprints = new Map<string, string>();

  constructor(
    api: StudyApi = new StudyApi(),
    store: FilePersonalPracticeStore = new FilePersonalPracticeStore(),
  ) {
    super();
    this.api = api;
    this._store = store;
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }

  // ---- load ----

  /** Loads the state file once; a failed load is tried again by the next call. Never fails. */
  initialize(): Promise<void> {
    this._initialization ??= this._load();
    return this._initialization;
  }

  private async _load(): Promise<void> {
    try {
      const state = await this._store.load();
      const withdrawals = state['withdrawals'];
      if (withdrawals !== undefined && !Array.isArray(withdrawals))
        throw new Error('withdrawals is not a list');
      this.enabled = state['enabled'] === true;
      this.preferenceDirty = state['preferenceDirty'] === true;
      for (const id of texts(withdrawals)) this.withdrawals.add(id);
      const accepted = mapFromJson(state['accepted']) ?? {};
      this.accepted = new Map(Object.entries(accepted).map(([id, value]) => [id, studyText(value)]));
      this.snapshots = objectsOf(state['snapshots']);
      this.rankCache = objectsOf(state['rankCache']);
      const syncedAt = state['syncedAt'];
      this.syncedAt = typeof syncedAt === 'string' ? parseIsoDateTime(syncedAt) : null;
      this.initialized = true;
      if (!this._disposed) {
        this._syncTimer = setInterval(() => void this.sync(), personalSyncIntervalMs);
        if (this.enabled || this.preferenceDirty || this.withdrawals.size > 0) void this.sync();
      }
    } catch {
      this.message = personalPracticeMessages.unreadableState;
      this._initialization = null;
    }
    this._notify();
  }

  // ---- derived values ----

  /**
   * Lower-case hexadecimal SHA-256 of the record's compact JSON, members in its own order. The
   * record is encoded on every call; the hash is kept by that text, as a page rebuild checks
   * every record.
   */
  fingerprint(record: PersonalPracticeRecord): string {
    const text = JSON.stringify(record);
    const known = this._fingerprints.get(text);
    if (known !== undefined) return known;
    if (this._fingerprints.size >= fingerprintCacheLimit) this._fingerprints.clear();
    const hash = bytesToHex(sha256(utf8ToBytes(text)));
    this._fingerprints.set(text, hash);
    return hash;
  }

  isSynced(record: PersonalPracticeRecord): boolean {
    const accepted = this.accepted.get(studyText(record['id']));
    return accepted !== undefined && accepted === this.fingerprint(record);
  }

  /** The current records; an accepted one in the form it was accepted in, so a later change is not sent. */
  get currentRecords(): PersonalPracticeRecord[] {
    const records = this.recordSource?.() ?? [];
    // Records are flat maps of JSON values: a shallow copy is a fresh one.
    return records.map((record) => ({ ...(this.snapshots.get(studyText(record['id'])) ?? record) }));
  }

  get removedIds(): string[] {
    return [...this.withdrawals];
  }

  get pendingCount(): number {
    return this.currentRecords.filter((record) => !this.isSynced(record)).length;
  }

  // ---- saving ----

  toJson(): StudyMap {
    return {
      enabled: this.enabled,
      preferenceDirty: this.preferenceDirty,
      accepted: Object.fromEntries(this.accepted),
      snapshots: Object.fromEntries(this.snapshots),
      rankCache: Object.fromEntries(this.rankCache),
      withdrawals: [...this.withdrawals],
      syncedAt: this.syncedAt ? isoLocalText(this.syncedAt) : null,
    };
  }

  private _save(): Promise<void> {
    return this._store.save(this.toJson());
  }

  // ---- sync ----

  /** Sends the preference, the withdrawals and, when opted in, the new records. Never fails. */
  async sync(): Promise<void> {
    if (this.memberAuthorized?.() === false) return;
    if (!this.initialized || this.syncing || !this.api.configuration.available) return;
    if (!this.enabled && !this.preferenceDirty && this.withdrawals.size === 0) return;
    this.syncing = true;
    this.message = null;
    this._notify();
    try {
      if (this.preferenceDirty) {
        await this.api.personalCall('set_preferences', { enabled: this.enabled });
        this.preferenceDirty = false;
        await this._save();
      }
      for (const ids of slices(this.removedIds)) {
        const reply = await this.api.personalCall('withdraw_records', { ids });
        for (const id of texts(reply['removedIds'])) {
          this.accepted.delete(id);
          this.snapshots.delete(id);
          this.withdrawals.delete(id);
        }
        await this._save();
      }
      if (this.enabled) await this._upload();
    } catch (error) {
      this.message =
        error instanceof StudyException ? error.message : personalPracticeMessages.uploadIncomplete;
    }
    this.syncing = false;
    this._notify();
  }

  private async _upload(): Promise<void> {
    const pending = this.currentRecords.filter(
      (record) => !this.withdrawals.has(studyText(record['id'])) && !this.isSynced(record),
    );
    for (const payload of slices(pending)) {
      const reply = await this.api.personalCall('sync_records', { payload });
      const acceptedIds = new Set(texts(reply['acceptedIds']));
      for (const record of payload) {
        const id = studyText(record['id']);
        if (!acceptedIds.has(id)) continue;
        this.accepted.set(id, this.fingerprint(record));
        this.snapshots.set(id, copyOf(record));
      }
      await this._save();
      if (acceptedIds.size !== payload.length)
        throw new StudyException(personalPracticeMessages.uploadIncomplete);
    }
    this.syncedAt = new Date();
    await this._save();
  }

  // ---- user operations ----

  /** Opts in or out; fails only when the change cannot be saved, and then nothing changed. */
  async setEnabled(value: boolean): Promise<void> {
    await this.initialize();
    if (!this.initialized || this.syncing) return;
    const previous = { enabled: this.enabled, preferenceDirty: this.preferenceDirty };
    this.enabled = value;
    this.preferenceDirty = true;
    try {
      await this._save();
    } catch (error) {
      this.enabled = previous.enabled;
      this.preferenceDirty = previous.preferenceDirty;
      throw error;
    }
    this._notify();
    await this.sync();
  }

  /**
   * Queues records for withdrawal, saved; the caller starts the sync once it has deleted them.
   * Answers the ids that were not queued before.
   */
  async enqueueWithdrawal(ids: readonly string[]): Promise<string[]> {
    await this.initialize();
    if (!this.initialized) throw new StudyException(personalPracticeMessages.withdrawalNotSaved);
    const before = new Set(this.withdrawals);
    for (const id of ids) this.withdrawals.add(id);
    try {
      await this._save();
    } catch (error) {
      this.withdrawals = before;
      throw error;
    }
    return [...this.withdrawals].filter((id) => !before.has(id));
  }

  /**
   * Takes ids out of the withdrawal queue again, saved: a deletion that failed after it queued
   * them keeps its records on the device, so the service must keep them too.
   */
  async cancelWithdrawal(ids: readonly string[]): Promise<void> {
    if (!this.initialized) return;
    let changed = false;
    for (const id of ids) changed = this.withdrawals.delete(id) || changed;
    if (changed) await this._save();
  }

  /** A ranking reply; when the service cannot answer, the cached reply of the same query marked "offline". */
  async ranking(query: Readonly<StudyMap>): Promise<StudyMap> {
    const key = JSON.stringify(query);
    try {
      const reply = await this.api.personalCall('ranking', query);
      if (this.initialized) {
        this.rankCache.set(key, copyOf(reply));
        await this._save();
      }
      return reply;
    } catch (error) {
      const cached = this.rankCache.get(key);
      if (!cached) throw error;
      return { ...copyOf(cached), offline: true };
    }
  }

  override dispose(): void {
    this._disposed = true;
    if (this._syncTimer) clearInterval(this._syncTimer);
    this._syncTimer = null;
    super.dispose();
  }
}
