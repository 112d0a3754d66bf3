/*
 * Drives one practice session between a page, the backend, the live media and a state file.
 * Loading prepares the account, the preferences and any work left over from earlier; opening or
 * reconnecting then fetches a session state and connects the media to it. From there backend
 * replies and state-bearing transport events pass through one acceptance step, which refuses older
 * states and sets audio, checkpoint and result saving going. The state map is shared by nearly all
 * methods, and an empty map means that no session exists. Asynchronous steps note the epoch, lease
 * or account first and compare it again after waiting, so that order must be kept when a step is
 * added.
 */
import { isChanVoiceProfile } from '../../voice/chan-network-voice-gateway';
import { NativeChanVoiceGateway } from '../../voice/chan-voice-gateway';
import type { ChanVoiceGateway } from '../../voice/chan-voice-gateway';
import type { PracticeMusicTrack } from '../../media/practice-music-track';
import { sha256Hex } from '../../membership/member-crypto';
import type { MemberSessionController } from '../../membership/member-session-controller';
import { isRecordRefusedForGood } from '../../persistence/format-exception';
import { mapFromJson } from '../../persistence/value-readers';
import { debugLog } from '../../platform/debug-log';
import { FileSittingStore } from '../../voice/file-sitting-store';
import { SittingSettings } from '../../voice/sitting-settings';
import { ChangeNotifier } from '../../ui/change-notifier';
import { PracticeCatalog, practiceCourseIds } from '../../practice_service/practice-catalog';
import { PracticeAudioController } from '../practice-audio-controller';
import { PracticeStateError } from '../../practice_service/practice-state-error';
import { FilePracticeRecapStore, practiceRecapContext } from '../../practice_recaps/file-practice-recap-store';
import { WebRtcPracticeTransport } from '../transport/webrtc-practice-transport';
import type { PracticeTransportEvent } from '../transport/webrtc-practice-transport';
import { FilePracticeStore } from './file-practice-store';
import {
  PracticeBackendClient,
  makePracticeId,
  practiceErrorCode,
  requirePracticeOk,
} from '../../practice_service/practice-backend-client';
import { objectAt, offlinePracticeResult, practiceRecord, withMember } from './practice-results';
import type { PracticeCaption } from './practice-transcript';
import { PracticeTranscript, addPracticeCaption } from './practice-transcript';

type Json = Record<string, unknown>;

/**
 * Membership is exact, so 1.1 is no speed here: setPreferences() ignores it and a stored 1.1 falls
 * back to 1.0.
 */
export const practiceSpeeds = [0.8, 1.0, 1.2] as const;
/**
 * start() sends this consent version while transition() sends the one below, so a change to one
 * leaves the other way of opening a session as it was.
 */
const practiceOpenConsent = 'practice-hosts.openai.local-recaps.v3';
const practiceTransitionConsent = 'practice-hosts.openai.monthly.v2';
/**
 * Sent along with an open: 'disabled' means recaps are switched off, 'empty' that they are on but
 * gave no context, 'ready' that there is context, and 'unavailable' that reading them threw.
 */
export type PracticeMemoryStatus = 'unavailable' | 'disabled' | 'empty' | 'ready';

/**
 * Once a state has one of these, accept() refuses a return to a live status within the same
 * generation, and control(), reconnect() and suspend() leave the session alone.
 */
const terminalStatuses: ReadonlySet<string> = new Set(['completed', 'ended', 'interrupted']);
/**
 * phaseElapsedMs is computed from the clock on reading, so listeners need a regular tick to see it
 * move between server states.
 */
const refreshMs = 250;
const memberCheckMs = 60_000;
/**
 * Time between the end of playback and the 'heard' message; a cancellation or a new speech within
 * it withdraws the message.
 */
const heardDelayMs = 200;
const noticeMs = 3_000;
/**
 * The oldest id is dropped at the 65th, which bounds the list in a phase with many responses.
 */
const maxHeardIds = 64;
/**
 * The furthest the local clock may run ahead of the last accepted state, so a silent server does
 * not let the displayed phase run on.
 */
const maxPhaseLeadMs = 1_500;

/** What the controller needs of the live media; the WebRTC transport is the app's. */
export interface PracticeHostTransport {
  /**
   * Returns the function that ends the subscription; dispose() calls it before the transport
   * itself is disposed.
   */
  listen(onEvent: (event: PracticeTransportEvent) => void, onError?: (error: unknown) => void): () => void;
  connect(reply: Json, backgroundAllowed: boolean, microphone: boolean): Promise<void>;
  /**
   * The controller passes forReconnect when the same session is meant to continue, and no options
   * when it is finished with the media. retainOwner is set for courses allowed in the background
   * that are connected at that moment.
   */
  disconnect(options?: { forReconnect?: boolean; retainOwner?: boolean }): Promise<void>;
  send(message: Json): void;
  execute(command: Json): Promise<void>;
  playBowl(assetPath: string, nonce: unknown): Promise<void>;
  cancelAudio(): void;
  dispose(): Promise<void>;
}

export interface PracticeHostControllerOptions {
  altarId: string;
  templateId: string;
  musicTracks: readonly PracticeMusicTrack[];
  bowlAssetPath: string;
  /**
   * With null the page is a consultation until a session state says otherwise; see isConsult.
   */
  courseId: string | null;
  locale: string;
  member: MemberSessionController;
  onResult: (result: Json) => Promise<void>;
  transport?: PracticeHostTransport;
  store?: FilePracticeStore;
  recaps?: FilePracticeRecapStore;
  voice?: Pick<ChanVoiceGateway, 'capabilities'>;
  sitting?: Pick<FileSittingStore, 'load'>;
  /**
   * A factory and not an instance, because the audio controller needs two callbacks that run
   * through this controller's transport.
   */
  audio?: (
    voiceVolume: (v: number) => Promise<void>,
    focus: (on: boolean) => Promise<void>,
  ) => PracticeAudioController;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Strings, fractions and missing values count as 0, so a state without a generation or revision is
 * compared as 0 and loses against a numbered one.
 */
function integerOr0(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

function isSpeed(value: unknown): value is number {
  return typeof value === 'number' && (practiceSpeeds as readonly number[]).includes(value);
}

function isEmpty(map: Readonly<Json>): boolean {
  return Object.keys(map).length === 0;
}

/**
 * One hosted practice session of the practice host page: it opens, steers and closes the
 * session on the backend, follows the server's states, runs the live media and the music, keeps
 * captions and the transcript, and turns every ended session into exactly one practice record,
 * through the state file when the app or the network fails on the way. An epoch raised by every
 * superseding operation keeps late results out.
 */
export class PracticeHostController extends ChangeNotifier {
  readonly altarId: string;
  readonly templateId: string;
  readonly bowlAssetPath: string;
  readonly onResult: (result: Json) => Promise<void>;
  readonly transport: PracticeHostTransport;
  readonly audio: PracticeAudioController;
  readonly store: FilePracticeStore;
  readonly recaps: FilePracticeRecapStore;
  readonly transcript = new PracticeTranscript();
  readonly captions: PracticeCaption[] = [];

  /**
   * Last accepted server state with local changes laid over it, such as connected: false. It is
   * replaced as a whole and not altered in place; empty means no session, which start() requires.
   */
  state: Json = {};
  catalog: PracticeCatalog | null = null;
  /**
   * The document that later writes are built from. Changes are made with withMember() on this
   * value, so a write based on an older copy would undo what was stored in between.
   */
  file: Json = {};
  /**
   * Hash that separates members in the state file. While it is empty, results, checkpoints and
   * recaps are not stored.
   */
  accountKey = '';
  /**
   * The lease this controller works under. It is compared with the member controller's current
   * lease to notice a change of member during a wait.
   */
  leaseToken: string | null;
  resumableCheckpoint: Json | null = null;
  code = '';
  voice = 'mingche';
  speed = 1.0;
  locale: string;
  /**
   * A choice the server has not yet confirmed. While set, it wins over the voice in arriving
   * states, so an older state does not turn the display back.
   */
  pendingVoice: string | null = null;
  pendingSpeed: number | null = null;
  microphone = true;
  loading = true;
  busy = false;
  /**
   * The course is being closed on the device without live media; completeLocalClosing() ends this
   * stage and runs stop().
   */
  localClosing = false;
  stopped = false;
  saving = false;
  disposed = false;
  liveProtocolB = false;
  liveSpeaking = false;
  audioNotice = '';
  /**
   * Settles when the disconnect begun by beginLocalClosing() is done; before that it is already
   * resolved, so waiting on it is harmless.
   */
  closingDisconnect: Promise<void> = Promise.resolve();
  memoryStatus: PracticeMemoryStatus = 'empty';

  private readonly member: MemberSessionController;
  private readonly pageCourseId: string | null;
  private readonly client: PracticeBackendClient;
  private readonly voiceGateway: Pick<ChanVoiceGateway, 'capabilities'>;
  private readonly sitting: Pick<FileSittingStore, 'load'>;
  /**
   * Raised by load, start, reconnect, transition, stop, a member change and dispose. suspend()
   * does not raise it, so a running operation still counts as current after a suspend.
   */
  private epoch = 0;
  /**
   * Kept when an open fails, so the next attempt repeats the same request id; it is cleared once
   * an open is accepted as ok.
   */
  private requestId: string | null = null;
  /**
   * Together with the generation below, names the connection that was given up. Its late events
   * still match the held state, and only this pair lets onTransportEvent() tell them apart.
   */
  private retiredSessionId: string | null = null;
  private retiredGeneration: number | null = null;
  private lastAudioWire = '';
  /**
   * The speech waiting to be reported as heard: key and nonce come from 'speech', the response id
   * from 'playback_drained'. All three are cleared together.
   */
  private speechKey = '';
  private speechNonce = '';
  private responseId = '';
  private heardIds: string[] = [];
  private stateAcceptedAt = Date.now();
  private savedResultId = '';
  private lastCheckpointJson = '';
  /**
   * Identity of the running save. A member change clears it, so the finally block of an older save
   * cannot release the saving flag of a newer one.
   */
  private saveToken: object | null = null;
  private memory: Json[] = [];
  /** The member's own last microphone choice; a server may not turn the microphone on against it. */
  private memberMicrophone = true;
  private stoppedByMemberChange = false;
  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  private memberTimer: ReturnType<typeof setInterval> | null = null;
  private heardTimer: ReturnType<typeof setTimeout> | null = null;
  private noticeTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly unsubscribe: () => void;

  constructor(options: PracticeHostControllerOptions) {
    super();
    this.altarId = options.altarId;
    this.templateId = options.templateId;
    this.bowlAssetPath = options.bowlAssetPath;
    this.pageCourseId = options.courseId;
    this.locale = options.locale;
    this.member = options.member;
    this.onResult = options.onResult;
    this.transport = options.transport ?? new WebRtcPracticeTransport();
    this.store = options.store ?? new FilePracticeStore();
    this.recaps = options.recaps ?? new FilePracticeRecapStore();
    this.voiceGateway = options.voice ?? new NativeChanVoiceGateway();
    this.sitting = options.sitting ?? new FileSittingStore();
    // The controller itself is handed over as the holder of leaseToken and disposed; start() and
    // closeAbandoned() pass a small object with those two fields when another lease has to apply.
    this.client = new PracticeBackendClient(this.member, this);
    const voiceVolume = (value: number) =>
      this.transport.execute({ operation: 'voice_volume', arguments: { value } });
    const focus = (enabled: boolean) =>
      this.transport.execute({ operation: 'music_preview_focus', arguments: { enabled } });
    this.audio = options.audio
      ? options.audio(voiceVolume, focus)
      : new PracticeAudioController(voiceVolume, focus);
    this.audio.configure(options.musicTracks);
    this.audio.addListener(this.onAudioChange);
    // Taken before the listener is attached, because onMemberChange() treats a token equal to this
    // one as no change.
    this.leaseToken = this.member._appLease?.token ?? null;
    this.member.addListener(this.onMemberChange);
    this.unsubscribe = this.transport.listen(
      (event) => this.onTransportEvent(event),
      () => void this.suspend('connection_lost'),
    );
  }

  // ---- read-outs ----

  get status(): string {
    return typeof this.state['status'] === 'string' ? this.state['status'] : 'setup';
  }

  get connected(): boolean {
    return this.state['connected'] === true;
  }

  get listening(): boolean {
    return this.connected && this.state['mic_enabled'] === true;
  }

  get terminal(): boolean {
    return terminalStatuses.has(this.status);
  }

  /**
   * Before a session the page decides, afterwards the server's mode does. That is how a
   * consultation page becomes a course page after transition() without a new controller.
   */
  get isConsult(): boolean {
    return isEmpty(this.state) ? this.pageCourseId === null : this.state['mode'] === 'practice_consult';
  }

  get courseId(): string {
    return textOf(this.state['course_id']) || this.pageCourseId || '';
  }

  /**
   * Phases count from 0, so this holds from the fifth phase on. suspend() then goes over to local
   * closing instead of leaving the course waiting for a reconnect.
   */
  get closing(): boolean {
    return !this.isConsult && integerOr0(this.state['phase']) >= 4;
  }

  get backgroundAllowed(): boolean {
    return !this.isConsult && (this.courseId === 'mindfulness' || this.courseId === 'walking');
  }

  /**
   * The array is a frozen copy, so a caller cannot add to or remove from the memory that start()
   * sends.
   */
  get memoryContext(): readonly Json[] {
    return Object.freeze([...this.memory]);
  }

  private get targets(): number[] {
    const targets = this.state['targets_ms'];
    return Array.isArray(targets) ? targets.map(integerOr0) : [];
  }

  /**
   * Adds the time since the last accepted state while the phase is really running. With 59000
   * reported, a target of 60000 and 2300 ms gone by, the lead is capped at 1500, giving 60500, and
   * the result is cut to 60000. Answering time is not added.
   */
  get phaseElapsedMs(): number {
    const targets = this.targets;
    if (targets.length === 0) return 0;
    let elapsed = integerOr0(this.state['phase_elapsed_ms']);
    const status = this.status;
    if (
      this.connected &&
      (status === 'running' || status === 'closing') &&
      this.state['answering'] !== true
    ) {
      // The lower bound covers a device clock that was set back after the state arrived.
      elapsed += Math.min(maxPhaseLeadMs, Math.max(0, Date.now() - this.stateAcceptedAt));
    }
    // A phase outside the list has target 0, which makes the elapsed time 0 as well.
    const target = targets[integerOr0(this.state['phase'])] ?? 0;
    return Math.min(Math.max(0, elapsed), Math.max(0, target));
  }

  /**
   * Sums the targets from the current phase on and takes off what has elapsed in it. With targets
   * 60000, 120000 and 30000, phase 1 and 20000 elapsed, 150000 less 20000 leaves 130000.
   */
  get remainingCourseMs(): number {
    const targets = this.targets;
    // A consultation has no phase targets: nothing remains to count down.
    if (targets.length === 0) return 0;
    const phase = integerOr0(this.state['phase']);
    const rest = targets.slice(Math.max(0, phase)).reduce((sum, each) => sum + each, 0);
    return Math.max(0, rest - this.phaseElapsedMs);
  }

  private get courseKey(): string {
    return this.isConsult ? 'consult' : this.courseId || 'consult';
  }

  // ---- guards ----

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /**
   * The check to repeat after each wait before touching shared fields. Passing the account key
   * also catches a change of member.
   */
  private current(epoch: number, accountKey?: string): boolean {
    return (
      !this.disposed && this.epoch === epoch && (accountKey === undefined || this.accountKey === accountKey)
    );
  }

  /**
   * An arrow property, so it can be passed to catch() without losing this.
   */
  private audioFailed = (): void => {
    this.code = 'audio_unavailable';
    this.notify();
  };

  private writeFile(document: Json): Promise<void> {
    // A document that cannot be encoded (a server value nested too deep) is never adopted, so
    // every later write does not fail with it.
    let written: Promise<void>;
    try {
      written = this.store.save(document);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    // Adopted before the write has settled, so a change made meanwhile builds on this document. If
    // the write then fails, the content stays in memory and goes out with the next one.
    this.file = document;
    return written;
  }

  // ---- load ----

  async load(): Promise<void> {
    const epoch = ++this.epoch;
    this.loading = true;
    this.code = '';
    // A member change stops the session it empties; a new load is a new page for the new member.
    if (this.stoppedByMemberChange) {
      this.stopped = false;
      this.stoppedByMemberChange = false;
    }
    this.notify();
    try {
      const email = this.member._appLease?.email;
      if (!email) throw new PracticeStateError('login_required');
      // Trimmed and lower-cased first, so different spellings of one address lead to the same
      // entries.
      const accountKey = sha256Hex(email.trim().toLowerCase());
      this.accountKey = accountKey;
      const file = await this.store.load();
      if (!this.current(epoch, accountKey)) return;
      this.file = file;
      // Fixed for the callback below: audio preferences stay under the course the page was loaded
      // with, even if a transition later changes courseKey.
      const key = this.courseKey;
      this.audio.restore(objectAt(file, 'audio_preferences', accountKey, key));
      this.audio.onPreferencesChanged = async (preferences) => {
        // The callback outlives this load, so it checks that the account is still the one whose
        // entry it writes.
        if (this.disposed || this.accountKey !== accountKey) return;
        await this.writeFile(
          withMember(this.file, ['audio_preferences', accountKey, key], { ...preferences }),
        );
      };
      // An error here, other than a final refusal of a record, skips the rest of the load, the
      // catalogue included.
      await this.replayPendingResults(epoch, accountKey);
      if (!this.current(epoch, accountKey)) return;
      await this.choosePreferences(epoch, key);
      if (!this.current(epoch, accountKey)) return;
      await this.retryPendingCloses(epoch, accountKey);
      if (!this.current(epoch, accountKey)) return;
      const reply = requirePracticeOk(await this.client.call('catalog'));
      // decode() takes text, so the value is encoded again; a missing catalogue reaches it as the
      // text null.
      const catalog = PracticeCatalog.decode(JSON.stringify(reply['catalog'] ?? null));
      if (!catalog.approved) throw new PracticeStateError('course_unavailable');
      if (!this.current(epoch, accountKey)) return;
      this.catalog = catalog;
      await this.takeCheckpoint(epoch, accountKey);
    } catch (error) {
      if (this.current(epoch)) this.code = practiceErrorCode(error);
    } finally {
      if (this.current(epoch)) {
        this.loading = false;
        this.notify();
      }
    }
  }

  /**
   * Looks for a global preference, then for one of this course, then for the voice service's
   * profile, and last for the sitting settings. If there was no global entry, the outcome is
   * stored as one, so the next load finds it directly.
   */
  private async choosePreferences(epoch: number, key: string): Promise<void> {
    const preferences = objectAt(this.file, 'preferences');
    const global = preferences['global'];
    const stored = global ?? preferences[key];
    if (stored === undefined || stored === null) {
      this.speed = 1.0;
      try {
        const capabilities = await this.voiceGateway.capabilities(this.locale);
        if (isChanVoiceProfile(capabilities['voice_profile'])) this.voice = capabilities['voice_profile'];
        else {
          const sitting = await this.sitting.load();
          this.voice = SittingSettings.fromJson(sitting['settings']).profile;
        }
      } catch {
        // Without either voice the voice stays as it was.
      }
      if (!this.current(epoch)) return;
    } else {
      const map = mapFromJson(stored) ?? {};
      this.voice = isChanVoiceProfile(map['voice']) ? map['voice'] : 'mingche';
      // A stored speed counts only with settings version 2; an entry without it keeps its voice
      // but gets 1.0.
      this.speed = map['settings_version'] === 2 && isSpeed(map['speed']) ? map['speed'] : 1.0;
    }
    if (global === undefined || global === null) await this.setPreferences(this.voice, this.speed);
  }

  /**
   * Hands over records that saveResult() wrote down but did not finish. The file is rewritten
   * after the loop, so an interruption midway offers the delivered ones again; onResult must cope
   * with an id it has already had.
   */
  private async replayPendingResults(epoch: number, accountKey: string): Promise<void> {
    const pending = objectAt(this.file, 'pending_results', accountKey);
    for (const [id, record] of Object.entries(pending)) {
      try {
        await this.onResult(mapFromJson(record) ?? {});
      } catch (error) {
        if (!isRecordRefusedForGood(error)) throw error;
        // A record the store can never take would end every later load: it goes.
        debugLog(`Practice result dropped (${id}): ${String(error)}`);
      }
      // On leaving here the stored entries stay as they are for that member's next load.
      if (!this.current(epoch, accountKey)) return;
      delete pending[id];
    }
    if (isEmpty(objectAt(this.file, 'pending_results', accountKey))) return;
    await this.writeFile(withMember(this.file, ['pending_results', accountKey], pending));
  }

  /**
   * Repeats closes that failed earlier. An expired session is dropped, any other status but ok is
   * kept, and an ok close is dropped once its result, if there is one, has been handed over. One
   * failing entry does not stop the others.
   */
  private async retryPendingCloses(epoch: number, accountKey: string): Promise<void> {
    const closes = objectAt(this.file, 'pending_closes', accountKey);
    if (isEmpty(closes)) return;
    for (const [sessionId, entry] of Object.entries(closes)) {
      if (!this.current(epoch, accountKey)) return;
      try {
        const reply = await this.client.call('close_session', { session_id: sessionId });
        const status = reply['status'];
        if (status === 'session_expired') {
          delete closes[sessionId];
          continue;
        }
        if (status !== 'ok') continue;
        const result = mapFromJson(mapFromJson(reply['state'])?.['result']);
        if (result) {
          const local = mapFromJson(entry) ?? {};
          // The local fields come last and so win: the record keeps the time noted when the member
          // ended the session, not the time of this retry.
          const record = {
            ...result,
            altar_id: local['altar_id'],
            template_id: local['template_id'],
            completed_at: local['completed_at'],
          };
          try {
            await this.onResult(record);
          } catch (error) {
            // Lands in the outer catch, so the entry stays and the close is tried again at the
            // next load.
            if (!isRecordRefusedForGood(error)) throw error;
            debugLog(`Practice close dropped (${sessionId}): ${String(error)}`);
          }
          if (!this.current(epoch, accountKey)) return;
        }
        delete closes[sessionId];
      } catch {
        // Kept for the next load.
      }
    }
    if (!this.current(epoch, accountKey)) return;
    await this.writeFile(withMember(this.file, ['pending_closes', accountKey], closes));
  }

  /**
   * Takes up the account's checkpoint if it belongs to this altar, template and course; a
   * consultation is stored with an empty course id, which matches a page without one. A session
   * that has since ended is turned into its record instead of being offered.
   */
  private async takeCheckpoint(epoch: number, accountKey: string): Promise<void> {
    const checkpoint = mapFromJson(objectAt(this.file, 'checkpoints')[accountKey]);
    if (
      !checkpoint ||
      checkpoint['altar_id'] !== this.altarId ||
      checkpoint['template_id'] !== this.templateId ||
      checkpoint['course_id'] !== (this.pageCourseId ?? '')
    )
      return;
    // Set before asking the server, so a failed request still leaves the session to be resumed.
    this.resumableCheckpoint = { ...checkpoint };
    const reply = await this.client.call('session_state', { session_id: checkpoint['session_id'] });
    if (!this.current(epoch, accountKey)) return;
    if (reply['status'] === 'session_expired') {
      // The session is gone on the server: nothing to resume, nothing to fetch.
      this.resumableCheckpoint = null;
      await this.removeCheckpoint(accountKey);
      return;
    }
    if (reply['status'] !== 'ok') return;
    const result = mapFromJson(mapFromJson(reply['state'])?.['result']);
    if (!result) return;
    this.resumableCheckpoint = null;
    // Marked late because no state is held here; the checkpoint is removed below, and only if the
    // record really got through.
    await this.saveResult(result, true);
    if (this.current(epoch, accountKey) && this.savedResultId === result['id'])
      await this.removeCheckpoint(accountKey);
  }

  private async removeCheckpoint(accountKey: string): Promise<void> {
    const checkpoints = objectAt(this.file, 'checkpoints');
    delete checkpoints[accountKey];
    await this.writeFile(withMember(this.file, ['checkpoints'], checkpoints));
    // Kept in step with the file, as writeCheckpoint() skips a write whose text equals this.
    if (this.accountKey === accountKey) this.lastCheckpointJson = JSON.stringify(checkpoints);
  }

  // ---- results and checkpoints ----

  private async saveResult(result: unknown, late = false): Promise<void> {
    const map = mapFromJson(result);
    if (this.disposed || this.accountKey === '' || this.saving || !map || map['id'] === this.savedResultId)
      return;
    const epoch = this.epoch;
    const accountKey = this.accountKey;
    const token = {};
    this.saveToken = token;
    this.saving = true;
    const record = practiceRecord(map, this.altarId, this.templateId, new Date());
    const id = String(record['id']);
    try {
      await this.writeFile(withMember(this.file, ['pending_results', accountKey, id], record));
      if (!this.current(epoch, accountKey)) return;
      try {
        await this.onResult(record);
      } catch (error) {
        if (!isRecordRefusedForGood(error)) throw error;
        // A record the store refuses can never be stored; it is not kept to fail again.
        debugLog(`Practice result dropped (${id}): ${String(error)}`);
      }
      if (!this.current(epoch, accountKey)) return;
      const pending = objectAt(this.file, 'pending_results', accountKey);
      delete pending[id];
      // Set before the last write: if that write fails, this controller still does not deliver the
      // same result twice, and writeCheckpoint() can see that the session is finished.
      this.savedResultId = id;
      await this.writeFile(withMember(this.file, ['pending_results', accountKey], pending));
      if (this.current(epoch, accountKey) && !late) await this.writeCheckpoint();
    } catch {
      if (this.current(epoch, accountKey)) {
        this.code = 'storage_unavailable';
        this.notify();
      }
    } finally {
      if (this.saveToken === token) {
        this.saveToken = null;
        this.saving = false;
      }
    }
  }

  /**
   * Keeps one checkpoint per account. It is removed when a session has ended and its result is
   * saved or there is none; an ended session whose result is still unsaved keeps it, so the next
   * load can fetch that result again.
   */
  private async writeCheckpoint(): Promise<void> {
    const accountKey = this.accountKey;
    if (accountKey === '') return;
    const epoch = this.epoch;
    const checkpoints = objectAt(this.file, 'checkpoints');
    const result = mapFromJson(this.state['result']);
    if (this.terminal && (!result || result['id'] === this.savedResultId)) delete checkpoints[accountKey];
    else if (!isEmpty(this.state))
      checkpoints[accountKey] = {
        session_id: this.state['session_id'],
        course_id: this.isConsult ? '' : this.courseId,
        altar_id: this.altarId,
        template_id: this.templateId,
        course_version: this.state['course_version'],
      };
    const text = JSON.stringify(checkpoints);
    // accept() comes here for each adopted state, while the stored fields rarely change, so equal
    // text saves the write.
    if (text === this.lastCheckpointJson) return;
    try {
      await this.writeFile(withMember(this.file, ['checkpoints'], checkpoints));
      // Noted after the write has succeeded, so a failed one is tried again with the next state.
      if (!this.disposed && this.accountKey === accountKey) this.lastCheckpointJson = text;
    } catch {
      if (this.current(epoch, accountKey)) {
        this.code = 'storage_unavailable';
        this.notify();
      }
    }
  }

  /**
   * Ends a course without the server. It returns false, storing nothing, for a consultation,
   * without an account, or when the state already has a result.
   */
  private async saveOfflineResult(): Promise<boolean> {
    const accountKey = this.accountKey;
    if (accountKey === '' || this.isConsult || mapFromJson(this.state['result'])) return false;
    const record = offlinePracticeResult(this.state, this.courseId, new Date());
    // The close is noted first, so the session will still be closed at a later load even if saving
    // the record below fails.
    await this.writeFile(
      withMember(this.file, ['pending_closes', accountKey, String(this.state['session_id'])], {
        altar_id: this.altarId,
        template_id: this.templateId,
        completed_at: record['completed_at'],
      }),
    );
    this.state = { ...this.state, result: record, status: 'interrupted', connected: false };
    await this.saveResult(record);
    return true;
  }

  // ---- accepting states ----

  private accept(message: Readonly<Json>): boolean {
    const next = mapFromJson(message['state']);
    if (!next) {
      this.notify();
      return false;
    }
    if (!isEmpty(this.state)) {
      if (next['session_id'] !== this.state['session_id']) return false;
      const generation = integerOr0(next['generation']);
      const currentGeneration = integerOr0(this.state['generation']);
      if (generation < currentGeneration) return false;
      if (generation === currentGeneration) {
        if (integerOr0(next['revision']) < integerOr0(this.state['revision'])) return false;
        // A live status arriving after the end in the same generation is refused even with a
        // higher revision; a new generation may bring the session back.
        if (this.terminal && !terminalStatuses.has(textOf(next['status']))) return false;
      }
      // Captions and speech belong to a phase, so what is left of the old one is cleared before
      // the new state is set.
      if (integerOr0(next['phase']) !== integerOr0(this.state['phase'])) {
        this.captions.length = 0;
        this.transcript.retireCurrent();
        this.forgetSpeech();
        this.heardIds = [];
      }
    }
    this.state = { ...next };
    const status = this.status;
    if (
      (this.terminal || status === 'closing') &&
      (this.audio.active || this.audio.playing || this.audio.previewing)
    ) {
      this.audio.finish().catch(this.audioFailed);
    } else {
      this.audio.setActive(this.connected && status === 'running').catch(this.audioFailed);
    }
    // Both must match in one state. After a change of voice and speed, a state with the new voice
    // but the old speed leaves both pending.
    if (this.pendingVoice === next['voice_profile'] && this.pendingSpeed === next['speed']) {
      this.pendingVoice = null;
      this.pendingSpeed = null;
    }
    if (this.pendingVoice !== null) this.voice = this.pendingVoice;
    else if (isChanVoiceProfile(next['voice_profile'])) this.voice = next['voice_profile'];
    if (this.pendingSpeed !== null) this.speed = this.pendingSpeed;
    else if (typeof next['speed'] === 'number') this.speed = next['speed'];
    if (typeof next['locale'] === 'string') this.locale = next['locale'];
    // Follows the server, while memberMicrophone keeps what the member chose; runCommand() relies
    // on the two being separate.
    this.microphone = next['mic_enabled'] === true;
    this.stateAcceptedAt = Date.now();
    // Reads this.state, so it has to come after the assignment above. It is not awaited, and a
    // failed write shows as code.
    void this.writeCheckpoint();
    if (mapFromJson(next['result'])) {
      void this.saveResult(next['result']);
      // An interrupted course has no live ending any more, so the device closes it itself.
      if (!this.isConsult && status === 'interrupted') this.beginLocalClosing();
    }
    this.notify();
    return true;
  }

  /**
   * Also cancels the waiting timer, so a speech that was cut off is not reported as heard.
   */
  private forgetSpeech(): void {
    if (this.heardTimer !== null) clearTimeout(this.heardTimer);
    this.heardTimer = null;
    this.speechKey = '';
    this.speechNonce = '';
    this.responseId = '';
  }

  // ---- transport events ----

  private onTransportEvent(event: PracticeTransportEvent): void {
    if (this.disposed || this.leaseToken === null || isEmpty(this.state)) return;
    // After a suspend the state still has the same session and generation, so without this check
    // leftovers of the old connection would pass the tests below. Events are taken again once a
    // state with another generation or session is held.
    if (
      this.retiredSessionId !== null &&
      this.state['session_id'] === this.retiredSessionId &&
      integerOr0(this.state['generation']) === this.retiredGeneration
    )
      return;
    if (typeof event['session_id'] === 'string' && event['session_id'] !== this.state['session_id']) return;
    const generation = event['generation'];
    if (
      typeof generation === 'number' &&
      Number.isInteger(generation) &&
      generation !== integerOr0(this.state['generation'])
    )
      return;
    const samePhase = () => event['phase'] === undefined || event['phase'] === this.state['phase'];
    switch (event['type']) {
      case 'control_ready':
        // A new control channel has not yet heard the audio state. Clearing this first makes
        // followSnapshot() send it even if it is unchanged.
        this.lastAudioWire = '';
        this.liveProtocolB = event['provider_protocol'] === 'gpt_live_b';
        this.liveSpeaking = false;
        this.followSnapshot(event);
        break;
      case 'snapshot':
        this.followSnapshot(event);
        break;
      case 'caption':
        if (!samePhase()) return;
        this.transcript.caption(event);
        addPracticeCaption(this.captions, event);
        this.notify();
        break;
      case 'answer_layout':
        if (!samePhase()) return;
        this.transcript.answerLayout(
          textOf(event['turn_id']),
          textOf(event['text']),
          integerOr0(event['generation']),
          integerOr0(event['phase']),
        );
        this.notify();
        break;
      case 'speech':
        if (this.heardTimer !== null) clearTimeout(this.heardTimer);
        this.heardTimer = null;
        this.responseId = '';
        this.speechKey = textOf(event['key']);
        this.speechNonce = textOf(event['nonce']);
        break;
      case 'live_speaking':
        this.liveSpeaking = event['active'] === true;
        this.audio.setSpeaking(this.liveSpeaking).catch(this.audioFailed);
        this.notify();
        break;
      case 'audio_started':
        this.audio.setSpeaking(true).catch(this.audioFailed);
        break;
      case 'audio_drained': {
        this.audio.setSpeaking(false).catch(this.audioFailed);
        const id = textOf(event['response_id']);
        if (id !== '') {
          // 'audio_drained' and 'playback_drained' may come in either order; both call tryHeard(),
          // which goes ahead once the ids meet.
          this.heardIds.push(id);
          if (this.heardIds.length > maxHeardIds) this.heardIds.shift();
          this.tryHeard();
        }
        break;
      }
      case 'playback_drained':
        if (this.speechNonce !== '' && this.speechNonce === event['nonce'] && this.connected) {
          this.responseId = textOf(event['response_id']);
          this.tryHeard();
        }
        break;
      case 'audio_command':
        void this.runAudioCommand(event);
        break;
      case 'command': {
        // The state in the event is taken before the command runs, because the acknowledgement
        // depends on the connected flag it may set.
        this.accept(event);
        const receipt = mapFromJson(event['receipt']);
        if (receipt) void this.runCommand(receipt);
        break;
      }
      case 'cancel_audio': {
        this.forgetSpeech();
        const last = this.captions.at(-1);
        if (last) last.final = true;
        break;
      }
      case 'bowl':
        this.transport.playBowl(this.bowlAssetPath, event['nonce']).catch(() => {
          void this.suspend('audio_unavailable');
        });
        break;
      case 'course_transition':
        void this.transition(textOf(event['course_id']), event['minutes'], textOf(event['scene']));
        break;
      case 'reconnect_required':
        void this.reconnect();
        break;
      case 'closed':
        // Ignored while busy, since start(), reconnect() and transition() handle the media
        // themselves in that time.
        if (!this.terminal && !this.busy) void this.suspend(textOf(event['code']) || 'connection_lost');
        break;
      case 'interruption':
      case 'route_lost':
      case 'notification_pause':
      case 'transport_lost':
        if (!this.terminal) void this.suspend('connection_lost');
        break;
      case 'notification_stop':
        void this.stop();
        break;
      case 'control_rejected':
        this.code = textOf(event['code']) || 'operation_not_allowed';
        this.notify();
        break;
      default:
        break;
    }
  }

  /**
   * Acts on the held state, whether or not this snapshot was adopted: a connected session gets the
   * audio state, a disconnected one drops its media for a reconnect, and an ended one drops it for
   * good.
   */
  private followSnapshot(event: PracticeTransportEvent): void {
    this.accept(event);
    if (this.connected) this.sendAudioState();
    else if (this.status === 'disconnected') void this.transport.disconnect({ forReconnect: true });
    if (this.terminal) void this.transport.disconnect();
  }

  /**
   * Called on every audio change, so text equal to the last one sent is left out.
   */
  private sendAudioState(): void {
    const wire = this.audio.wire;
    const text = JSON.stringify(wire);
    if (!this.connected || text === this.lastAudioWire) return;
    this.lastAudioWire = text;
    this.transport.send({ type: 'audio_state', audio: wire });
  }

  private onAudioChange = (): void => {
    if (this.disposed) return;
    this.sendAudioState();
    this.notify();
  };

  /**
   * Needs an open speech, its response id and that id among the drained ones. Say speech brings
   * nonce n1, playback of n1 ends as response r5 and r5 has drained: 200 ms later one 'heard'
   * message goes out with all of them.
   */
  private tryHeard(): void {
    if (this.speechNonce === '' || this.responseId === '' || !this.connected) return;
    if (!this.heardIds.includes(this.responseId)) return;
    if (this.heardTimer !== null) clearTimeout(this.heardTimer);
    const epoch = this.epoch;
    const nonce = this.speechNonce;
    const key = this.speechKey;
    this.heardTimer = setTimeout(() => {
      this.heardTimer = null;
      // Within the delay the session may have moved on or another speech begun, so the captured
      // values are compared again.
      if (!this.current(epoch) || !this.connected || this.speechNonce !== nonce || this.speechKey !== key)
        return;
      this.transport.send({ type: 'heard', key, nonce, response_id: this.responseId });
      this.speechKey = '';
      this.speechNonce = '';
      this.responseId = '';
    }, heardDelayMs);
  }

  /**
   * Carries out a server command on the transport and reports the outcome, failures included. A
   * receipt already applied needs neither.
   */
  private async runCommand(receipt: Json): Promise<void> {
    if (receipt['applied'] === true) return;
    const command = mapFromJson(receipt['command']) ?? {};
    if (command['reconnect'] === true) {
      // Storing the preferences is worth trying first, but a failed write must not hold up the
      // reconnect.
      await this.setPreferences(this.voice, this.speed).catch(() => {});
      await this.reconnect();
      return;
    }
    const epoch = this.epoch;
    let succeeded: boolean;
    const turnsMicrophoneOn =
      command['operation'] === 'set_mic' && mapFromJson(command['arguments'])?.['enabled'] === true;
    if (turnsMicrophoneOn && !this.memberMicrophone) {
      // Only the member turns their microphone on.
      succeeded = false;
    } else {
      succeeded = await this.transport.execute(command).then(
        () => true,
        () => false,
      );
    }
    // The epoch was noted before running the command, so the acknowledgement does not go out on a
    // later connection.
    if (this.current(epoch) && this.connected)
      this.transport.send({ type: 'ack', action_id: textOf(receipt['action_id']), succeeded });
  }

  /**
   * Runs a music command from the server and answers with the audio state that results, also after
   * a failure. Nothing is shown or sent if the session was superseded meanwhile.
   */
  private async runAudioCommand(event: Json): Promise<void> {
    const epoch = this.epoch;
    let notice: string;
    let code = '';
    let succeeded = true;
    try {
      const revision = event['revision'];
      await this.audio.change(
        textOf(event['operation']),
        mapFromJson(event['arguments']) ?? {},
        typeof revision === 'number' ? revision : undefined,
      );
      notice = textOf(event['operation']);
    } catch (error) {
      succeeded = false;
      notice = 'failed';
      // Three codes are passed on as they are; any other error is reported as 'audio_unavailable'.
      code =
        error instanceof PracticeStateError &&
        ['cancelled', 'audio_unavailable', 'state_conflict'].includes(error.code)
          ? error.code
          : 'audio_unavailable';
      this.code = code;
    }
    if (!this.current(epoch) || !this.connected) return;
    // Restarting the timer gives a new notice its full three seconds instead of what was left of
    // the previous one.
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.audioNotice = notice;
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = null;
      this.audioNotice = '';
      this.notify();
    }, noticeMs);
    this.notify();
    this.transport.send({
      type: 'audio_ack',
      action_id: textOf(event['action_id']),
      succeeded,
      code,
      audio: this.audio.wire,
    });
  }

  // ---- opening ----

  async start(options: { minutes?: number; scene?: string } = {}): Promise<void> {
    const catalog = this.catalog;
    if (this.busy || !catalog || !isEmpty(this.state) || this.disposed) return;
    const minutes = options.minutes ?? 30;
    const scene = options.scene ?? '';
    this.busy = true;
    this.code = '';
    const epoch = ++this.epoch;
    this.notify();
    // A retry after a failed open reuses the id of the first attempt.
    this.requestId ??= makePracticeId();
    let accepted = false;
    try {
      await this.prepareMemory();
      const consult = this.isConsult;
      const courseId = consult ? '' : this.courseId;
      // The open's reply is wanted even when the controller was left meanwhile: it names the session to close.
      const noted = this.leaseToken;
      // This separate client stays bound to the lease noted above and counts as not disposed,
      // whatever happens to the controller during the call.
      const reply = await new PracticeBackendClient(this.member, {
        get leaseToken() {
          return noted;
        },
        disposed: false,
      }).call('open_session', {
        request_id: this.requestId,
        mode: consult ? 'practice_consult' : 'practice_course',
        course_id: courseId,
        course_version: consult ? '' : catalog.version,
        duration: consult ? 0 : minutes,
        locale: this.locale,
        voice_profile: this.voice,
        speed: this.speed,
        scene,
        consent_version: practiceOpenConsent,
        microphone: this.microphone,
        memory_context: JSON.stringify(this.memory),
        memory_status: this.memoryStatus,
      });
      if (!this.current(epoch) || this.leaseToken !== noted) {
        this.closeAbandoned(reply, noted);
        return;
      }
      // Taken before the status is checked, because a refusal may bring a state too. The catch
      // block then knows that there is a session to suspend and not just an error to show.
      accepted = this.accept(reply);
      requirePracticeOk(reply);
      this.requestId = null;
      this.memberMicrophone = this.microphone;
      await this.transport.connect(reply, this.backgroundAllowed, this.microphone);
      // The media may have come up after the page was left or stopped, and nobody else would take
      // them down.
      if (!this.current(epoch)) {
        await this.transport.disconnect();
        return;
      }
      this.startTimers();
    } catch (error) {
      if (this.current(epoch)) {
        this.code = practiceErrorCode(error);
        if (accepted) await this.suspend(this.code);
      }
    } finally {
      this.busy = false;
      this.notify();
    }
  }

  /** A session opened for a page that was left or stopped meanwhile is closed, so the next open is not refused. */
  private closeAbandoned(reply: Json, leaseToken: string | null): void {
    const sessionId = mapFromJson(reply['state'])?.['session_id'];
    if (reply['status'] !== 'ok' || typeof sessionId !== 'string' || leaseToken === null) return;
    // Uses the lease that opened the session, as the controller may hold another member's by now.
    // Nothing waits for it, and a failure is just logged.
    new PracticeBackendClient(this.member, { leaseToken, disposed: false })
      .call('close_session', { session_id: sessionId, request_id: makePracticeId() })
      .catch((error: unknown) => debugLog(`Practice close of a left session failed: ${String(error)}`));
  }

  private startTimers(): void {
    // A reconnect comes here with timers running; without this there would be two of each and one
    // pair could not be stopped.
    this.stopTimers();
    this.refreshTimer = setInterval(() => this.notify(), refreshMs);
    this.memberTimer = setInterval(() => void this.checkLease(), memberCheckMs);
  }

  private stopTimers(): void {
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    if (this.memberTimer !== null) clearInterval(this.memberTimer);
    this.refreshTimer = null;
    this.memberTimer = null;
  }

  /**
   * A failed refresh suspends the session. The token noted beforehand tells a changed lease, shown
   * as 'login_required', from an ordinary error with its own code.
   */
  private async checkLease(): Promise<void> {
    const token = this.leaseToken;
    try {
      await this.member.ensureFresh();
    } catch (error) {
      if (this.disposed) return;
      const changed = this.member._appLease?.token !== token || this.leaseToken !== token;
      await this.suspend(changed ? 'login_required' : practiceErrorCode(error));
    }
  }

  // ---- live actions ----

  control(operation: string, args: Json = {}): void {
    if (isEmpty(this.state) || this.terminal || this.localClosing) return;
    if (operation === 'end' && !this.connected && !this.isConsult) {
      this.beginLocalClosing();
      return;
    }
    if (operation === 'resume' && (!this.connected || this.status === 'disconnected')) {
      void this.reconnect();
      return;
    }
    this.code = '';
    if (operation === 'end' || operation === 'stop') {
      // Sound stops at once and does not wait for the server's answer.
      this.audio.finish().catch(this.audioFailed);
      this.transport.cancelAudio();
    } else if (operation === 'pause') {
      this.audio.setActive(false).catch(this.audioFailed);
    } else if (operation === 'set_mic') {
      // Noted before sending, so that the server's resulting set_mic command is not turned down by
      // runCommand().
      this.memberMicrophone = args['enabled'] === true;
    }
    this.transport.send({
      type: 'action',
      action_id: makePracticeId(),
      revision: this.state['revision'] ?? null,
      operation,
      arguments: { ...args },
    });
    this.notify();
  }

  /**
   * Goes through the backend and not the live channel, so it also works while disconnected. The
   * accepted state turns microphone off, and reconnect() then connects the media without it.
   */
  async listenOnly(): Promise<void> {
    if (this.isConsult || isEmpty(this.state) || this.terminal || this.busy) return;
    const epoch = this.epoch;
    try {
      const reply = requirePracticeOk(await this.controlCall('set_mic', { enabled: false }));
      if (!this.current(epoch)) return;
      this.memberMicrophone = false;
      this.accept(reply);
      await this.reconnect();
    } catch (error) {
      if (this.current(epoch)) this.code = practiceErrorCode(error);
    }
    this.notify();
  }

  private controlCall(operation: string, args: Json): Promise<Json> {
    return this.client.call('control', {
      session_id: this.state['session_id'],
      action_id: makePracticeId(),
      expected_revision: this.state['revision'] ?? null,
      operation,
      arguments: args,
    });
  }

  // ---- voice and speed ----

  async setPreferences(voice: string, speed: number): Promise<void> {
    if (!isChanVoiceProfile(voice) || !isSpeed(speed)) return;
    this.voice = voice;
    this.speed = speed;
    if (!isEmpty(this.state) && !this.terminal) {
      this.pendingVoice = voice;
      this.pendingSpeed = speed;
    }
    const preference = { voice, speed, settings_version: 2 };
    const document = withMember(
      withMember(this.file, ['preferences', 'global'], preference),
      ['preferences', this.courseKey],
      {
        ...preference,
      },
    );
    this.notify();
    await this.writeFile(document);
  }

  /**
   * In a live session the media are suspended, voice and speed are set on the backend, the choice
   * is stored and the media are connected again. If the backend refuses a step, the session stays
   * suspended with the code shown and the preference is not stored.
   */
  async changeVoice(voice: string, speed: number): Promise<void> {
    if (isEmpty(this.state)) {
      await this.setPreferences(voice, speed);
      return;
    }
    await this.suspend('voice_selection');
    for (const [operation, args] of [
      ['set_voice', { voice_profile: voice }],
      ['set_speed', { speed }],
    ] as const) {
      const reply = await this.controlCall(operation, args);
      if (reply['status'] !== 'ok') {
        this.code = textOf(reply['status']) || 'service_unavailable';
        this.notify();
        return;
      }
      // Brings in the new revision, which the next controlCall() sends as the expected one.
      this.accept(reply);
    }
    await this.setPreferences(voice, speed);
    await this.reconnect();
  }

  async holdForVoiceSelection(): Promise<void> {
    if (this.connected && !this.terminal && !isEmpty(this.state)) await this.suspend('voice_selection');
  }

  async finishVoiceSelection(voice: string, speed: number): Promise<void> {
    if (!isEmpty(this.state) && !this.terminal) await this.changeVoice(voice, speed);
    else await this.setPreferences(voice, speed);
  }

  /**
   * Picks up a global preference written to the file since this controller read it. Only done
   * without a session, whose own voice and speed would otherwise be overwritten.
   */
  async refreshSharedPreferences(): Promise<void> {
    if (this.disposed || this.busy || !isEmpty(this.state)) return;
    const file = await this.store.load();
    const global = mapFromJson(objectAt(file, 'preferences')['global']);
    if (!global || this.disposed) return;
    // The fresh document is adopted as well, so the next write does not put the older preferences
    // back.
    this.file = file;
    if (isChanVoiceProfile(global['voice'])) this.voice = global['voice'];
    if (isSpeed(global['speed'])) this.speed = global['speed'];
    this.notify();
  }

  // ---- reconnect, suspend, local closing, stop ----

  async reconnect(): Promise<void> {
    if (this.busy || this.disposed || this.localClosing || this.terminal) return;
    const epoch = ++this.epoch;
    // Must be read before connected is set to false below.
    const retainOwner = this.backgroundAllowed && this.connected;
    this.retire();
    const inactive = this.audio.setActive(false).catch(this.audioFailed);
    if (!isEmpty(this.state)) this.state = { ...this.state, connected: false };
    this.busy = true;
    this.notify();
    // Fixed now, because accept() fills the state later. An expired session clears the checkpoint
    // only when it was being resumed from there.
    const fromCheckpoint = isEmpty(this.state);
    try {
      await inactive;
      await this.transport.disconnect({ forReconnect: true, retainOwner });
      const sessionId = textOf(this.state['session_id']) || textOf(this.resumableCheckpoint?.['session_id']);
      if (sessionId === '' || !this.current(epoch)) return;
      const reply = await this.client.call('reconnect', { session_id: sessionId });
      if (!this.current(epoch)) return;
      if (fromCheckpoint && reply['status'] === 'session_expired') {
        this.resumableCheckpoint = null;
        await this.removeCheckpoint(this.accountKey);
      }
      this.accept(reply);
      requirePracticeOk(reply);
      await this.transport.connect(reply, this.backgroundAllowed, this.microphone);
      if (!this.current(epoch)) {
        await this.transport.disconnect();
        return;
      }
      this.resumableCheckpoint = null;
      this.startTimers();
      this.code = '';
    } catch (error) {
      if (this.current(epoch)) this.mediaFailed(error);
    } finally {
      this.busy = false;
      this.notify();
    }
  }

  /** A reconnect or transition that failed: the session waits disconnected; a resume that never got a state leaves none. */
  private mediaFailed(error: unknown): void {
    this.code = practiceErrorCode(error);
    if (!this.terminal && !isEmpty(this.state)) this.state = { ...this.state, status: 'disconnected' };
  }

  private retire(): void {
    this.retiredSessionId = typeof this.state['session_id'] === 'string' ? this.state['session_id'] : null;
    this.retiredGeneration = integerOr0(this.state['generation']);
  }

  /**
   * Puts the session on hold: media down, status disconnected, checkpoint written. reconnect() can
   * take it up again.
   */
  async suspend(code: string): Promise<void> {
    // Done before the first wait, so events arriving during the shutdown are already ignored.
    this.retire();
    await this.audio.setActive(false).catch(this.audioFailed);
    if (this.disposed || isEmpty(this.state) || this.terminal) return;
    // Has to precede the disconnect, which ends the channel it travels on.
    this.transport.send({ type: 'client_diagnostic', stage: 'suspend', code });
    this.state = { ...this.state, connected: false, status: 'disconnected' };
    this.code = code;
    this.forgetSpeech();
    await this.transport.disconnect({ forReconnect: true });
    await this.writeCheckpoint();
    // A course in its closing phases, or one stopped by these limits, is finished on the device
    // instead of waiting for a reconnect.
    if (
      !this.isConsult &&
      (this.closing || code === 'daily_limit_reached' || code === 'provider_budget_reached')
    )
      this.beginLocalClosing();
    this.notify();
  }

  /**
   * Repeated calls do nothing, so the several paths that lead here start one disconnect. The
   * session stays open on the backend until stop().
   */
  private beginLocalClosing(): void {
    if (this.localClosing || this.stopped || this.isConsult || this.disposed) return;
    this.localClosing = true;
    this.state = { ...this.state, connected: false };
    this.closingDisconnect = this.transport.disconnect();
    this.notify();
  }

  async completeLocalClosing(): Promise<void> {
    if (!this.localClosing) return;
    this.stopped = true;
    this.localClosing = false;
    await this.stop();
  }

  /**
   * Ends the session for good: audio and media first, then the close on the backend, whose reply
   * brings the result. If that call fails, the close is noted in the file and a course gets a
   * local record.
   */
  async stop(): Promise<void> {
    this.retire();
    await this.audio.finish().catch(this.audioFailed);
    const epoch = ++this.epoch;
    this.stopped = true;
    this.stoppedByMemberChange = false;
    this.localClosing = false;
    this.stopTimers();
    this.forgetSpeech();
    await this.transport.disconnect();
    const sessionId = this.state['session_id'];
    if (typeof sessionId === 'string' && sessionId !== '') {
      try {
        const reply = await this.client.call('close_session', {
          session_id: sessionId,
          request_id: makePracticeId(),
        });
        if (!this.current(epoch)) return;
        requirePracticeOk(reply);
        this.accept(reply);
        // accept() has normally begun this save already; then the saving flag or the saved id
        // makes this call return without effect.
        await this.saveResult(this.state['result']);
      } catch {
        // If a member change or a new load came in between, nothing of the old session may be
        // written now.
        if (!this.current(epoch)) return;
        try {
          if (this.isConsult) await this.noteConsultationClose(sessionId);
          else await this.saveOfflineResult();
        } catch {
          this.code = 'storage_unavailable';
          await this.writeCheckpoint();
        }
      }
    }
    this.captions.length = 0;
    this.transcript.clear();
    this.notify();
  }

  /** A consultation that could not be closed is closed at the next load, and is never offered to resume. */
  private async noteConsultationClose(sessionId: string): Promise<void> {
    const accountKey = this.accountKey;
    if (accountKey === '') return;
    let document = withMember(this.file, ['pending_closes', accountKey, sessionId], {
      altar_id: this.altarId,
      template_id: this.templateId,
      completed_at: new Date().toISOString(),
    });
    const checkpoints = objectAt(document, 'checkpoints');
    delete checkpoints[accountKey];
    document = withMember(document, ['checkpoints'], checkpoints);
    // One write for both changes, so the file does not hold the noted close together with a
    // checkpoint that still offers the session.
    await this.writeFile(document);
    this.lastCheckpointJson = JSON.stringify(checkpoints);
  }

  // ---- transition ----

  private async transition(courseId: string, minutes: unknown, scene: string): Promise<void> {
    const catalog = this.catalog;
    if (
      this.busy ||
      !this.isConsult ||
      !catalog ||
      !(practiceCourseIds as readonly string[]).includes(courseId) ||
      !(minutes === 15 || minutes === 30 || minutes === 45)
    )
      return;
    this.busy = true;
    const epoch = ++this.epoch;
    this.notify();
    try {
      await this.transport.disconnect();
      const closed = await this.client.call('close_session', { session_id: this.state['session_id'] });
      if (!this.current(epoch)) return;
      this.accept(closed);
      const reply = await this.client.call('open_session', {
        request_id: makePracticeId(),
        mode: 'practice_course',
        course_id: courseId,
        course_version: catalog.version,
        duration: minutes,
        locale: this.locale,
        voice_profile: this.voice,
        speed: this.speed,
        scene,
        microphone: this.microphone,
        consent_version: practiceTransitionConsent,
      });
      if (!this.current(epoch)) return;
      requirePracticeOk(reply);
      this.captions.length = 0;
      this.transcript.clear();
      // accept() refuses a state with another session id, so the consultation must be cleared
      // first. This comes after the status check, so a refused open leaves the consultation's
      // state in place.
      this.state = {};
      this.accept(reply);
      await this.transport.connect(reply, this.backgroundAllowed, this.microphone);
      if (!this.current(epoch)) await this.transport.disconnect();
    } catch (error) {
      if (this.current(epoch)) this.mediaFailed(error);
    } finally {
      this.busy = false;
      this.notify();
    }
  }

  // ---- member changes ----

  private onMemberChange = (): void => {
    if (this.disposed) return;
    const token = this.member._appLease?.token ?? null;
    if (token === this.leaseToken) return;
    this.leaseToken = token;
    this.accountKey = '';
    this.audio.finish().catch(() => {});
    this.memory = [];
    this.memoryStatus = 'empty';
    // Operations still waiting now count as superseded, which is why their busy, loading and
    // saving flags are released here.
    this.epoch += 1;
    this.loading = false;
    this.busy = false;
    this.saving = false;
    this.saveToken = null;
    this.savedResultId = '';
    this.lastCheckpointJson = '';
    this.captions.length = 0;
    this.transcript.clear();
    this.state = {};
    this.localClosing = false;
    this.stopped = true;
    // Lets load() undo this stop for the new member, while a stop asked for through stop() stays.
    this.stoppedByMemberChange = true;
    this.resumableCheckpoint = null;
    this.code = 'login_required';
    this.stopTimers();
    this.forgetSpeech();
    void this.transport.disconnect();
    this.notify();
  };

  // ---- feedback and recap memory ----

  feedback(sessionId: string, reason: string, details: string): Promise<void> {
    return this.client.feedback(sessionId, reason, details);
  }

  /**
   * Reads the recap context sent with an open. A failure does not prevent the opening: the memory
   * is empty and the status says so. Results are dropped if the lease changed while reading.
   */
  async prepareMemory(): Promise<void> {
    const accountKey = this.accountKey;
    if (accountKey === '') return;
    const token = this.leaseToken;
    try {
      const enabled = await this.recaps.enabled(accountKey);
      const context = enabled ? await practiceRecapContext(this.recaps, accountKey, this.courseId) : [];
      if (this.leaseToken !== token || this.disposed) return;
      this.memory = context;
      this.memoryStatus = !enabled ? 'disabled' : context.length === 0 ? 'empty' : 'ready';
    } catch {
      if (this.leaseToken !== token || this.disposed) return;
      this.memory = [];
      this.memoryStatus = 'unavailable';
    }
  }

  /**
   * Fetches a summary and, when it is ready, tries to store it as a recap. The reply gets
   * local_saved, which is false with recaps switched off, or local_save_failed; the summary is
   * returned either way.
   */
  async summarize(sessionId: string, turns: readonly { role: string; text: string }[]): Promise<Json> {
    const accountKey = this.accountKey;
    const token = this.leaseToken;
    const reply = {
      ...(await this.client.call('summary', {
        session_id: sessionId,
        turns: JSON.stringify(turns),
        locale: this.locale,
      })),
    };
    // The reply belongs to the member who asked, so it is not handed on if the account or lease
    // changed during the call.
    if (this.accountKey !== accountKey || this.leaseToken !== token || this.member._appLease?.token !== token)
      throw new PracticeStateError('login_required');
    if (reply['status'] === 'summary_ready') {
      try {
        reply['local_saved'] = await this.saveRecap(sessionId, mapFromJson(reply['summary']) ?? {});
      } catch {
        reply['local_save_failed'] = true;
      }
    }
    return reply;
  }

  async saveRecap(sessionId: string, summary: Readonly<Json>): Promise<boolean> {
    const accountKey = this.accountKey;
    const token = this.leaseToken;
    // Checked before and again after the wait, so a recap is not put under an account that has
    // been left in between.
    const still = () =>
      this.accountKey === accountKey &&
      accountKey !== '' &&
      this.member._appLease?.token === token &&
      this.leaseToken === token;
    if (!still()) throw new PracticeStateError('login_required');
    if (!(await this.recaps.enabled(accountKey))) return false;
    if (!still()) throw new PracticeStateError('login_required');
    await this.recaps.put(accountKey, {
      id: sha256Hex(sessionId),
      schema_version: 1,
      created_at: new Date().toISOString(),
      course_id: this.isConsult ? '' : this.courseId,
      course_version: textOf(this.state['course_version']),
      locale: this.locale,
      origin: 'model_recap',
      // A member the summary lacks is kept as null: the record always has all its keys, in order.
      title: summary['title'] ?? null,
      overview: summary['overview'] ?? null,
      takeaways: summary['takeaways'] ?? null,
      next_steps: summary['next_steps'] ?? null,
    });
    return true;
  }

  // ---- dispose ----

  override dispose(): void {
    if (this.disposed) return;
    // Comes first: from here notify() is silent and waiting operations find themselves no longer
    // current. The backend session is not closed here, but a start() still waiting for its reply
    // closes the one it opened.
    this.disposed = true;
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
    this.audio.removeListener(this.onAudioChange);
    this.audio.dispose();
    this.transcript.clear();
    this.transcript.dispose();
    this.epoch += 1;
    this.stopTimers();
    this.forgetSpeech();
    this.member.removeListener(this.onMemberChange);
    this.unsubscribe();
    void this.transport.dispose();
    super.dispose();
  }
}
