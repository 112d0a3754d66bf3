import type { TamselRepository } from '../app/repository/tamsel-repository';
import { nowMicros } from '../identity/iso-instant';
import { l10n } from '../localization/l10n';
import { isPlatformException } from '../platform/channels';
import type { AltarConfig } from '../spaces/altar-config';
import { homeModeKeyFor } from '../spaces/home-mode-key';
import { uniqueMicrosecondsSinceEpoch } from '../spaces/microsecond-clock';
import { ChangeNotifier } from '../ui/change-notifier';
import type { TeachingAudioBridge, TeachingChannelMap } from './teaching-audio-bridge';
import { teachingNamespace, teachingRecordingErrorMessage } from './teaching-audio-bridge';
import type { TeachingAudioFolder } from './model/teaching-audio-folder';
import type { TeachingPublisher } from './teaching-publisher';
import {
  initialTeachingSpeaker,
  newLocalTeaching,
  roundedNumber,
  teachingPublisher,
} from './teaching-publisher';

export type TeachingRecorderStore = Pick<
  TamselRepository,
  | 'accountVerificationProfile'
  | 'interfaceLanguage'
  | 'teachingAudioFoldersFor'
  | 'createTeachingAudioFolder'
  | 'addTeachingRecording'
>;

export interface TeachingRecorderEvents {
  /** The page should close: the take was saved, or the user left while recording. */
  close(): void;
}

export const teachingRecordingLengths = [30, 60, 120] as const;
const pollMs = 500;

export type TeachingRecorderField = 'title' | 'speaker' | 'topic' | 'summary';

/** The five forms of the recorder page. */
export type TeachingRecorderForm = 'ready' | 'recoverable' | 'recording' | 'paused' | 'finished';

/**
 * Records one teaching through the host: follows the host's state by a 500 ms poll, starts,
 * pauses, resumes and finishes a take, recovers an interrupted draft, and saves the take as a
 * teaching of the space into one of its folders.
 */
export class TeachingRecorderController extends ChangeNotifier {
  readonly publisher: TeachingPublisher;
  private statusValue: TeachingChannelMap = {};
  private resultValue: TeachingChannelMap | null = null;
  private maximumMinutesValue = 30;
  private folderIdValue: string | null = null;
  private rightsValue = false;
  private busyValue = false;
  private savingValue = false;
  private errorValue: string | null = null;
  private readonly texts: Record<TeachingRecorderField, string>;
  /** Made at the first save of a take and kept: a second save replaces that record. */
  private recordId: string | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private closed = false;

  constructor(
    private readonly store: TeachingRecorderStore,
    readonly space: AltarConfig,
    private readonly bridge: TeachingAudioBridge,
    private readonly events: TeachingRecorderEvents,
  ) {
    super();
    this.publisher = teachingPublisher(store.accountVerificationProfile);
    this.texts = {
      title: '',
      speaker: initialTeachingSpeaker(this.publisher, store.interfaceLanguage),
      topic: '',
      summary: '',
    };
  }

  get status(): TeachingChannelMap {
    return this.statusValue;
  }

  get result(): TeachingChannelMap | null {
    return this.resultValue;
  }

  get maximumMinutes(): number {
    return this.maximumMinutesValue;
  }

  get folderId(): string | null {
    return this.folderIdValue;
  }

  get rightsConfirmed(): boolean {
    return this.rightsValue;
  }

  get busy(): boolean {
    return this.busyValue;
  }

  get saving(): boolean {
    return this.savingValue;
  }

  get error(): string | null {
    return this.errorValue;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  text(field: TeachingRecorderField): string {
    return this.texts[field];
  }

  /** The host's state; anything but these three counts as not recording. */
  get state(): string {
    const state = this.statusValue['recordingState'];
    return typeof state === 'string' ? state : 'idle';
  }

  get active(): boolean {
    return this.state === 'recording' || this.state === 'paused';
  }

  get form(): TeachingRecorderForm {
    if (this.resultValue) return 'finished';
    if (this.state === 'recording' || this.state === 'paused' || this.state === 'recoverable')
      return this.state;
    return 'ready';
  }

  /** What the timer shows: the take's length once there is one, else the host's elapsed time. */
  get timerSeconds(): number {
    const duration = this.resultValue?.['durationSeconds'];
    if (typeof duration === 'number') return roundedNumber(duration);
    return roundedNumber(this.statusValue['elapsedSeconds']);
  }

  get folders(): readonly TeachingAudioFolder[] {
    return this.store.teachingAudioFoldersFor(this.space);
  }

  /** The chosen folder, only while the space still has it. */
  get shownFolderId(): string | null {
    const id = this.folderIdValue;
    return id !== null && this.folders.some((folder) => folder.id === id) ? id : null;
  }

  private get namespace(): string {
    return teachingNamespace(homeModeKeyFor(this.space));
  }

  start(): void {
    if (this.closed || this.pollTimer !== null) return;
    void this.refreshStatus();
    this.pollTimer = setInterval(() => void this.refreshStatus(), pollMs);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.dispose();
  }

  private failed(error: unknown): void {
    if (!isPlatformException(error)) throw error;
    if (this.closed) return;
    this.errorValue = teachingRecordingErrorMessage(this.store.interfaceLanguage, error);
    this.notifyListeners();
  }

  async refreshStatus(): Promise<void> {
    try {
      const status = await this.bridge.status();
      if (this.closed) return;
      this.statusValue = status;
      this.notifyListeners();
    } catch (error) {
      this.failed(error);
    }
  }

  private async perform(action: () => Promise<void>): Promise<void> {
    this.busyValue = true;
    this.errorValue = null;
    this.notifyListeners();
    try {
      await action();
      await this.refreshStatus();
    } catch (error) {
      this.failed(error);
    } finally {
      if (!this.closed) {
        this.busyValue = false;
        this.notifyListeners();
      }
    }
  }

  setText(field: TeachingRecorderField, value: string): void {
    if (this.active) return;
    if (field === 'speaker' && !this.publisher.speakerEditable) return;
    this.texts[field] = value;
    this.notifyListeners();
  }

  setMaximumMinutes(minutes: number): void {
    if (this.active) return;
    this.maximumMinutesValue = minutes;
    this.notifyListeners();
  }

  setFolderId(id: string): void {
    this.folderIdValue = id;
    this.notifyListeners();
  }

  setRightsConfirmed(value: boolean): void {
    this.rightsValue = value;
    this.notifyListeners();
  }

  startRecording(): Promise<void> {
    return this.perform(() => this.bridge.startRecording(this.maximumMinutesValue, this.namespace));
  }

  pause(): Promise<void> {
    return this.perform(() => this.bridge.pauseRecording());
  }

  resume(): Promise<void> {
    return this.perform(() => this.bridge.resumeRecording());
  }

  stop(): Promise<void> {
    return this.perform(async () => {
      const result = await this.bridge.stopRecording();
      if (!this.closed) this.setTake(result);
    });
  }

  recover(): Promise<void> {
    return this.perform(async () => {
      const result = await this.bridge.recoverRecording();
      if (this.closed) return;
      this.setTake(result);
      const minutes = result['maximumMinutes'];
      if (typeof minutes === 'number' && Number.isFinite(minutes))
        this.maximumMinutesValue = roundedNumber(minutes);
    });
  }

  private setTake(result: TeachingChannelMap): void {
    this.resultValue = result;
    this.recordId = null;
  }

  /** Drops the take; the texts, the length and the folder stay, the rights tick does not. */
  rerecord(): Promise<void> {
    return this.perform(async () => {
      await this.bridge.stopPlayback();
      await this.bridge.discardRecording();
      if (this.closed) return;
      this.resultValue = null;
      this.recordId = null;
      this.rightsValue = false;
    });
  }

  async preview(): Promise<void> {
    const path = this.resultValue?.['path'];
    if (typeof path === 'string' && path !== '') await this.bridge.play(path, 0, 1.0);
  }

  /** A folder of the space, chosen at once; false when the store refuses the name. */
  createFolder(name: string): boolean {
    if (this.closed || name.trim() === '') return true;
    try {
      this.folderIdValue = this.store.createTeachingAudioFolder(this.space, name).id;
      this.notifyListeners();
      return true;
    } catch {
      return false;
    }
  }

  /** The refusal's source texts, devotional and meditation. */
  static readonly refusal = [
    '请选择目录，填写标题、讲者并确认内容权利。',
    '请选择目录，填写标题、引导者并确认内容权利。',
  ] as const;

  /**
   * Stores the take in its folder, then commits the host's draft and closes. A take is stored
   * once: its record's id is made at the first save, so a save after a failed commit replaces it.
   */
  async save(): Promise<void> {
    if (this.savingValue) return;
    const result = this.resultValue;
    const title = this.texts.title.trim();
    const speaker = this.texts.speaker.trim();
    const folderId = this.shownFolderId;
    if (!result || title === '' || speaker === '' || folderId === null || !this.rightsValue) {
      const [devotional, meditation] = TeachingRecorderController.refusal;
      this.errorValue = l10n(
        this.store.interfaceLanguage,
        this.space.isMeditationSpace ? meditation : devotional,
      );
      this.notifyListeners();
      return;
    }
    const path = typeof result['path'] === 'string' ? result['path'] : '';
    if (path === '') return;
    this.recordId ??= `teaching_${uniqueMicrosecondsSinceEpoch()}`;
    const sha256 = result['sha256'];
    this.store.addTeachingRecording(
      newLocalTeaching(
        {
          id: this.recordId,
          altarModeKey: homeModeKeyFor(this.space),
          title,
          speaker,
          path,
          topic: this.texts.topic.trim(),
          summary: this.texts.summary.trim(),
          durationSeconds: roundedNumber(result['durationSeconds']),
          maximumDurationMinutes: this.maximumMinutesValue,
          byteLength: roundedNumber(result['byteLength']),
          sha256: typeof sha256 === 'string' ? sha256 : '',
          folderId,
          recordedAt: nowMicros(),
        },
        this.publisher,
        this.store.interfaceLanguage,
      ),
    );
    this.savingValue = true;
    this.notifyListeners();
    try {
      await this.bridge.commitRecording();
      if (!this.closed) this.events.close();
    } catch {
      // The record is in the store already; the page stays open for another try.
    } finally {
      if (!this.closed) {
        this.savingValue = false;
        this.notifyListeners();
      }
    }
  }

  /** Ends the take after the user chose to leave while recording, then closes. */
  async stopAndLeave(): Promise<void> {
    await this.stop();
    if (!this.closed && this.resultValue) this.events.close();
  }
}
