import { ChanVoiceController } from '../../voice/chan-voice-controller';
import type { ChanVoiceGateway } from '../../voice/chan-voice-gateway';
import { FormatException } from '../../persistence/format-exception';
import { observeAppLifecycle } from '../../platform/app-lifecycle';
import type { AppLifecycleState } from '../../platform/app-lifecycle';
import { ChangeNotifier } from '../../ui/change-notifier';
import type { PracticeGuidanceApi } from '../../practice_service/practice-guidance-api';
import { practiceTextConsentVersion } from '../../practice_service/practice-guidance-api';
import { PracticeNarrator, practiceRequestId } from '../guidance/practice-narrator';
import type { PracticeHostController } from '../session/practice-host-controller';

/** The guidance client as the text page uses it. */
export type PracticeTextGuidance = Pick<
  PracticeGuidanceApi,
  'locale' | 'authorized' | 'settings' | 'call' | 'audio'
>;

/** What the text page reads of the practice session: the voice, the pace and the recap memory. */
type PracticeTextSession = Pick<
  PracticeHostController,
  'prepareMemory' | 'memoryContext' | 'memoryStatus' | 'voice' | 'speed'
>;

/** The narrator as the text page drives it. */
export type PracticeTextNarrator = Pick<
  PracticeNarrator,
  | 'play'
  | 'stop'
  | 'pause'
  | 'resume'
  | 'hasNarration'
  | 'paused'
  | 'loading'
  | 'canStart'
  | 'addListener'
  | 'removeListener'
  | 'dispose'
>;

export interface PracticeTextMessage {
  readonly question: string;
  readonly answer: string;
  readonly id: string;
}

/** The field holds at most this many user-perceived characters. */
const practiceQuestionLimit = 2000;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The text cut to at most `limit` grapheme clusters. */
function withinGraphemes(text: string, limit: number): string {
  let count = 0;
  let end = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (count === limit) return text.slice(0, end);
    count += 1;
    end += segment.length;
  }
  return text;
}

export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count += 1;
  return count;
}

/** A status code carried by a format failure; any other failure is the service being unavailable. */
function errorCodeOf(error: unknown): string {
  return error instanceof FormatException && error.message !== '' ? error.message : 'service_unavailable';
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export interface PracticeTextPageOptions {
  guidance: PracticeTextGuidance;
  session: PracticeTextSession;
  /** Opens the host page's voice and pace chooser; completes when it has closed. */
  voices: () => Promise<void>;
  /** Opened from a paused guided practice: say that its guidance waits. */
  guidancePaused: boolean;
  /** Put the focus in the question field once the conversation is open. */
  focusQuestion: boolean;
  /** Speak the consultation's introduction once the conversation is open. */
  openingNarration: boolean;
  /** Notifies on every change of the member's login. */
  memberSession: Pick<ChangeNotifier, 'addListener' | 'removeListener'>;
  narrator?: PracticeTextNarrator;
  /** The voice channel of the dictation; tests hand in a scripted recogniser this way. */
  captureGateway?: ChanVoiceGateway;
  observeLifecycle?: (observer: (state: AppLifecycleState) => void) => () => void;
}

/** What the page asks of its view, each after the next frame has been drawn. */
export interface PracticeTextPageUi {
  /** Focuses the question field with the caret at its end. */
  focusQuestion(): void;
  blurQuestion(): void;
  /** Scrolls the conversation to its end, in 250 ms with an ease-out curve. */
  scrollToEnd(): void;
}

/**
 * A written consultation with the practice guide: one temporary conversation on the backend,
 * opened with the page and closed with it; questions typed or dictated, answers read or heard.
 */
export class PracticeTextPageState extends ChangeNotifier {
  readonly narrator: PracticeTextNarrator;
  readonly capture: ChanVoiceController;
  conversationId = '';
  errorCode = '';
  /** The message whose answer the narrator reads, "" for none. */
  readingId = '';
  requestId = '';
  lastQuestion = '';
  busy = true;
  closed = false;
  introductionStarted = false;
  voiceSheetOpen = false;
  question = '';
  readonly messages: PracticeTextMessage[] = [];
  private ui: PracticeTextPageUi | null = null;
  /** Null until the host has said. */
  private lifecycle: AppLifecycleState | null = null;
  private stopLifecycle: () => void = () => {};
  private readonly memberChanged = () => this.onMemberChanged();
  private readonly captureChanged = () => this.onCaptureChanged();
  private readonly narratorChanged = () => this.changed();

  constructor(private readonly options: PracticeTextPageOptions) {
    super();
    this.narrator = options.narrator ?? new PracticeNarrator(false);
    this.capture = new ChanVoiceController(
      options.guidance.locale,
      options.captureGateway ? { gateway: options.captureGateway } : {},
    );
  }

  get guidance(): PracticeTextGuidance {
    return this.options.guidance;
  }

  get open(): boolean {
    return this.conversationId !== '';
  }

  get guidancePaused(): boolean {
    return this.options.guidancePaused;
  }

  get openingNarration(): boolean {
    return this.options.openingNarration;
  }

  /** Whether the introduction sounds now: a narration present, not paused and not loading. */
  get introductionSounding(): boolean {
    return (
      this.readingId === '' && this.narrator.hasNarration && !this.narrator.paused && !this.narrator.loading
    );
  }

  /** Whether a message's answer sounds now. */
  answerSounding(id: string): boolean {
    return (
      this.readingId === id && this.narrator.hasNarration && !this.narrator.paused && !this.narrator.loading
    );
  }

  get canSend(): boolean {
    return !this.busy && this.open && this.question.trim() !== '' && this.guidance.authorized;
  }

  get fieldEnabled(): boolean {
    return !this.busy && this.guidance.authorized;
  }

  /** Starts the page with its view: follows the app, the login and the dictation, and opens the conversation. */
  start(ui: PracticeTextPageUi | null = null): void {
    this.ui = ui;
    this.stopLifecycle = (this.options.observeLifecycle ?? observeAppLifecycle)((state) =>
      this.onLifecycle(state),
    );
    this.narrator.canStart = () =>
      !this.closed &&
      !this.voiceSheetOpen &&
      this.guidance.authorized &&
      (this.lifecycle === null || this.lifecycle === 'resumed');
    this.narrator.addListener(this.narratorChanged);
    this.capture.addListener(this.captureChanged);
    this.options.memberSession.addListener(this.memberChanged);
    void this.capture.initialize().catch(() => {});
    void this.openConversation();
  }

  private changed(): void {
    if (!this.closed) this.notifyListeners();
  }

  private async openConversation(): Promise<void> {
    const { guidance, session } = this.options;
    try {
      await session.prepareMemory();
      const reply = await guidance.call('text_open', {
        ...guidance.settings,
        consent_version: practiceTextConsentVersion,
        memory_context: JSON.stringify(session.memoryContext),
        memory_status: session.memoryStatus,
      });
      const sessionId = textOf(reply['session_id']);
      if (this.closed) {
        if (sessionId !== null) void guidance.call('text_close', { session_id: sessionId }).catch(() => {});
        return;
      }
      if (sessionId === null) throw new FormatException('service_unavailable');
      this.conversationId = sessionId;
    } catch (error) {
      if (this.closed) return;
      this.errorCode = errorCodeOf(error);
    }
    this.busy = false;
    this.changed();
    if (!this.open) return;
    if (this.options.openingNarration && !this.introductionStarted) {
      this.introductionStarted = true;
      void this.introduction();
    }
    if (this.options.focusQuestion) this.ui?.focusQuestion();
  }

  /** The retry of a failed opening. */
  retryOpen(): void {
    if (this.open || this.closed) return;
    this.busy = true;
    this.errorCode = '';
    this.changed();
    void this.openConversation();
  }

  private introductionAllowed(): boolean {
    return (
      !this.closed &&
      !this.busy &&
      this.open &&
      this.messages.length === 0 &&
      this.guidance.authorized &&
      !this.voiceSheetOpen
    );
  }

  async introduction(): Promise<void> {
    if (!this.introductionAllowed()) return;
    const { voice, speed } = this.options.session;
    await this.capture.cancelCapture();
    if (!this.introductionAllowed()) return;
    this.readingId = '';
    try {
      await this.narrator.play((part) => this.guidance.audio('intro', 0, voice, part), speed);
    } catch {
      // A failed introduction shows nothing: its button can start it again.
    }
  }

  /** The introduction button: start it, resume a paused one, or pause a sounding one. */
  toggleIntroduction(): void {
    if (this.busy || !this.open) return;
    if (!this.narrator.hasNarration || this.readingId !== '') void this.introduction();
    else if (this.narrator.paused) this.narrator.resume(this.options.session.speed);
    else void this.narrator.pause();
  }

  setQuestion(text: string): void {
    this.question = withinGraphemes(text, practiceQuestionLimit);
    this.changed();
  }

  async send(): Promise<void> {
    if (!this.canSend) return;
    const question = this.question.trim();
    if (question !== this.lastQuestion) {
      this.lastQuestion = question;
      this.requestId = practiceRequestId();
    }
    this.busy = true;
    this.errorCode = '';
    this.changed();
    await this.capture.cancelCapture();
    this.ui?.blurQuestion();
    await this.narrator.stop();
    try {
      const reply = await this.guidance.call('text_reply', {
        session_id: this.conversationId,
        request_id: this.requestId,
        question,
      });
      if (this.closed) return;
      const answer = textOf(reply['reply_text']);
      const id = textOf(reply['message_id']);
      if (answer === null || id === null) throw new FormatException('service_unavailable');
      this.messages.push({ question, answer, id });
      this.question = '';
      this.lastQuestion = '';
      this.requestId = '';
      this.ui?.scrollToEnd();
    } catch (error) {
      if (this.closed) return;
      this.errorCode = errorCodeOf(error);
    }
    this.busy = false;
    this.changed();
  }

  /** The listen button of a message: read its answer, or pause and resume the reading. */
  async hear(message: PracticeTextMessage): Promise<void> {
    await this.capture.cancelCapture();
    if (this.closed) return;
    if (this.readingId !== message.id || !this.narrator.hasNarration) {
      this.readingId = message.id;
      const { voice, speed } = this.options.session;
      this.errorCode = '';
      this.changed();
      try {
        await this.narrator.play(
          (part) =>
            this.guidance.call('text_audio', {
              session_id: this.conversationId,
              message_id: message.id,
              voice_profile: voice,
              part,
            }),
          speed,
        );
      } catch {
        if (this.closed) return;
        this.errorCode = 'service_unavailable';
        this.changed();
      }
    } else if (this.narrator.paused) {
      this.narrator.resume(this.options.session.speed);
    } else {
      await this.narrator.pause();
    }
  }

  /** The voice button: the host page's chooser, with the reading held meanwhile. */
  async voices(): Promise<void> {
    const playing = this.narrator.hasNarration && !this.narrator.paused;
    this.voiceSheetOpen = true;
    await Promise.all([this.narrator.pause(true), this.capture.cancelCapture()]);
    if (this.closed) {
      this.voiceSheetOpen = false;
      return;
    }
    try {
      await this.options.voices();
    } catch (error) {
      this.voiceSheetOpen = false;
      if (playing && this.guidance.authorized) this.narrator.resume(this.options.session.speed);
      throw error;
    }
    this.voiceSheetOpen = false;
    // The new voice takes over with the next narration; this one goes on at the new pace.
    if (!this.closed && playing && this.guidance.authorized) this.narrator.resume(this.options.session.speed);
    this.changed();
  }

  /** The dictation button: start listening, or finish a capture that runs. */
  async dictate(): Promise<void> {
    if (this.busy) return;
    await this.narrator.pause(true);
    if (this.capture.captureState === 'idle') await this.capture.startCapture();
    else await this.capture.finishCapture();
  }

  private onCaptureChanged(): void {
    const transcript = this.capture.takeTranscript();
    if (transcript !== null && !this.closed) {
      const room = practiceQuestionLimit - graphemeCount(this.question);
      if (room > 0) this.question += withinGraphemes(transcript, room);
      this.ui?.focusQuestion();
    }
    this.changed();
  }

  private onMemberChanged(): void {
    if (this.closed || this.guidance.authorized) return;
    void this.narrator.stop();
    void this.capture.stopAll();
    this.errorCode = 'login_required';
    this.changed();
  }

  private onLifecycle(state: AppLifecycleState): void {
    this.lifecycle = state;
    if (state === 'resumed' || this.closed) return;
    void this.narrator.pause(true);
    if (state !== 'inactive') void this.capture.cancelCapture();
  }

  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopLifecycle();
    this.options.memberSession.removeListener(this.memberChanged);
    this.narrator.removeListener(this.narratorChanged);
    this.capture.removeListener(this.captureChanged);
    this.narrator.dispose();
    this.capture.dispose();
    if (this.open) {
      void this.guidance.call('text_close', { session_id: this.conversationId }).catch(() => {});
    }
    super.dispose();
  }
}
