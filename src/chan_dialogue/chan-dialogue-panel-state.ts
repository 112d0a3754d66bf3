import { interfaceLanguageTags } from '../localization/interface-language';
import type { InterfaceLanguage } from '../localization/interface-language';
import type { MemberSessionController } from '../membership/member-session-controller';
import { observeAppLifecycle } from '../platform/app-lifecycle';
import type { AppLifecycleState } from '../platform/app-lifecycle';
import { ChangeNotifier } from '../ui/change-notifier';
import { ChanDialogueController, maxQuestionLength } from './chan-dialogue-controller';
import { ChanNetworkVoiceGateway } from '../voice/chan-network-voice-gateway';
import { NativeChanVoiceGateway } from '../voice/chan-voice-gateway';
import type { ChanVoiceGateway } from '../voice/chan-voice-gateway';
import { ChanVoiceController } from '../voice/chan-voice-controller';

/** What the panel reads of the store: the interface language and the member session. */
export interface ChanPanelStore {
  readonly interfaceLanguage: InterfaceLanguage;
  readonly memberSession: MemberSessionController;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface ChanPanelOptions {
  /** The dialogue of a language tag; a controller over the member session by default. */
  createDialogue?: (tag: string, session: MemberSessionController) => ChanDialogueController;
  /** The voice back end of a dialogue; the network gateway over the native one by default. */
  createVoiceGateway?: (dialogue: ChanDialogueController) => ChanVoiceGateway;
  observeLifecycle?: (observer: (state: AppLifecycleState) => void) => () => void;
}

export type ChanPanelView = 'loading' | 'access' | 'consent' | 'welcome' | 'conversation' | 'summary';

export interface ChanSelection {
  start: number;
  end: number;
}

/** The counter under the composer shows above this many characters. */
const composerCounterFrom = 1800;

/** Replies longer than this many code points have a second part worth fetching early. */
const shortReplyCodePoints = 40;

/**
 * The dialogue panel's own state over its two controllers: which view shows, the composer with
 * its dictation, the rules of closing and of back, and what a language change, an account change
 * or the app leaving the foreground do. The page draws it; every continuation checks that the
 * panel is still open and its controllers are still the same.
 */
export class ChanDialoguePanelState extends ChangeNotifier {
  dialogue!: ChanDialogueController;
  voice!: ChanVoiceController;
  private voiceInitialization: Promise<void> = Promise.resolve();
  input = '';
  selection: ChanSelection = { start: 0, end: 0 };
  closing = false;
  private caretRequest: ChanSelection | null = null;
  lifecycle: AppLifecycleState = 'resumed';
  /** Grows when the conversation list should scroll to its end. */
  scrollRequests = 0;
  private seenMessageCount = 0;
  private seenBusy = false;
  private dictationBase: string | null = null;
  private dictationSelection: ChanSelection | null = null;
  private leaseToken: string | null = null;
  private disposed = false;
  private readonly stopLifecycle: () => void;
  private readonly onStore = () => this.languageChanged();
  private readonly onDialogue = () => this.dialogueChanged();
  private readonly onVoice = () => this.voiceChanged();

  constructor(
    readonly store: ChanPanelStore,
    /** Pops the panel's sheet. */
    private readonly popPanel: () => void,
    private readonly options: ChanPanelOptions = {},
  ) {
    super();
    this.createLanguageControllers();
    store.addListener(this.onStore);
    this.stopLifecycle = (options.observeLifecycle ?? observeAppLifecycle)((state) =>
      this.lifecycleChanged(state),
    );
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  get tag(): string {
    return interfaceLanguageTags[this.store.interfaceLanguage];
  }

  private createLanguageControllers(): void {
    const session = this.store.memberSession;
    const dialogue =
      this.options.createDialogue?.(this.tag, session) ?? new ChanDialogueController(this.tag, session);
    this.dialogue = dialogue;
    this.leaseToken = session._appLease?.token ?? null;
    const gateway =
      this.options.createVoiceGateway?.(dialogue) ??
      new ChanNetworkVoiceGateway(
        (message, profile, part) => dialogue.readReply(message, profile, part),
        new NativeChanVoiceGateway(),
      );
    this.voice = new ChanVoiceController(dialogue.locale, { gateway });
    this.voice.addListener(this.onVoice);
    dialogue.addListener(this.onDialogue);
    this.voiceInitialization = this.voice.initialize().catch(() => {});
    void dialogue.load();
  }

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /** The view the controllers' state calls for. */
  get view(): ChanPanelView {
    const d = this.dialogue;
    if (d.summaryVisible) return 'summary';
    if (d.loading) return 'loading';
    if (!d.eligible) return 'access';
    if (!d.sessionOpen) return 'consent';
    return d.messages.length === 0 && !d.busy ? 'welcome' : 'conversation';
  }

  /** A session is open for an eligible member: the composer and the voice button show. */
  get conversing(): boolean {
    return this.dialogue.eligible && this.dialogue.sessionOpen && !this.dialogue.loading;
  }

  /** The space scene is drawn only behind an open session. */
  immersive(hasSpace: boolean): boolean {
    return hasSpace && this.dialogue.sessionOpen;
  }

  /** The status line's word, or none when nothing is to be said. */
  get statusShown(): string | null {
    const status = this.dialogue.status;
    if (!this.dialogue.eligible || this.dialogue.loading || status === '' || status === 'ok') return null;
    return status;
  }

  // The composer.

  /** Sets the text from the panel's side (a suggestion, a dictation, a clear); the field moves its caret. */
  setInput(text: string, selection: ChanSelection = { start: text.length, end: text.length }): void {
    this.input = text;
    this.selection = selection;
    this.caretRequest = selection;
    this.changed();
  }

  /** The user typed. */
  type(text: string, selection: ChanSelection): void {
    this.input = text;
    this.selection = selection;
    this.changed();
  }

  /** The selection the field should take after a change of the panel's own, handed out once. */
  takeCaretRequest(): ChanSelection | null {
    const request = this.caretRequest;
    this.caretRequest = null;
    return request;
  }

  select(selection: ChanSelection): void {
    this.selection = selection;
  }

  get inputTooLong(): boolean {
    return this.input.length > maxQuestionLength;
  }

  /** "1850/2000" above 1,800 characters, the too-long text's key past 2,000, else none. */
  get counter(): string | null {
    if (this.input.length <= composerCounterFrom) return null;
    return this.inputTooLong ? 'voice_too_long' : `${this.input.length}/${maxQuestionLength}`;
  }

  get canSend(): boolean {
    return (
      !this.dialogue.busy &&
      this.dialogue.remaining !== 0 &&
      this.voice.captureState === 'idle' &&
      this.input.trim() !== '' &&
      !this.inputTooLong
    );
  }

  get canDictate(): boolean {
    return this.voice.recordingAvailable && this.voice.captureState === 'idle' && !this.dialogue.busy;
  }

  /** A suggestion replaces the text, the caret at its end; it is not sent. */
  suggest(text: string): void {
    this.setInput(text);
  }

  async send(): Promise<void> {
    const dialogue = this.dialogue;
    await this.voice.stopAll();
    if (this.disposed || dialogue !== this.dialogue) return;
    const text = this.input;
    const answered = await dialogue.ask(text);
    if (answered && !this.disposed && this.input === text) this.setInput('');
  }

  async dictate(): Promise<void> {
    this.dictationBase = this.input;
    this.dictationSelection = { ...this.selection };
    await this.voice.startCapture();
  }

  async cancelDictation(): Promise<void> {
    this.dictationBase = null;
    await this.voice.cancelCapture();
  }

  private voiceChanged(): void {
    const transcript = this.voice.takeTranscript();
    const base = this.dictationBase;
    if (
      this.disposed ||
      transcript === null ||
      base === null ||
      this.input !== base ||
      !this.conversing ||
      this.dialogue.busy
    )
      return;
    const length = base.length;
    const chosen = this.dictationSelection;
    let start = chosen === null || chosen.start < 0 || chosen.end < 0 ? length : chosen.start;
    let end = chosen === null || chosen.start < 0 || chosen.end < 0 ? length : chosen.end;
    start = Math.min(Math.max(start, 0), length);
    end = Math.min(Math.max(end, start), length);
    this.dictationBase = null;
    const caret = start + transcript.length;
    this.setInput(`${base.slice(0, start)}${transcript}${base.slice(end)}`, { start: caret, end: caret });
  }

  // The controllers' notifications and the app's lifecycle.

  private dialogueChanged(): void {
    const d = this.dialogue;
    if (d.messages.length !== this.seenMessageCount || d.busy !== this.seenBusy) {
      const grew = d.messages.length > this.seenMessageCount;
      this.seenMessageCount = d.messages.length;
      this.seenBusy = d.busy;
      this.scrollRequests += 1;
      if (grew && this.conversing) void this.prepareLatestReply();
    }
    const token = this.store.memberSession._appLease?.token ?? null;
    if (token !== this.leaseToken) {
      this.leaseToken = token;
      // Typed text never survives a change of account.
      this.setInput('');
    }
    if (!d.eligible || !d.sessionOpen || d.loading) {
      this.dictationBase = null;
      if (this.voice.captureState !== 'idle' || this.voice.playbackState !== 'idle')
        void this.voice.stopAll();
    }
    this.changed();
  }

  lifecycleChanged(state: AppLifecycleState): void {
    if (this.disposed) return;
    this.lifecycle = state;
    if (state === 'paused' || state === 'detached' || state === 'hidden') {
      this.dictationBase = null;
      void this.voice.stopAll({ resumeAmbient: false });
    } else if (state === 'resumed') {
      void this.prepareLatestReply();
    }
  }

  async prepareLatestReply(): Promise<void> {
    const d = this.dialogue;
    const last = d.messages.at(-1);
    if (this.disposed || !this.conversing || d.busy || !last || this.lifecycle !== 'resumed') return;
    await this.voice.prepareReply(
      d.messages.length - 1,
      last.requestId,
      [...last.replyText].length > shortReplyCodePoints,
    );
  }

  private languageChanged(): void {
    if (this.disposed || this.dialogue.locale === this.tag) return;
    this.dialogue.removeListener(this.onDialogue);
    this.voice.removeListener(this.onVoice);
    this.voice.dispose();
    this.dialogue.dispose();
    this.seenMessageCount = 0;
    this.seenBusy = false;
    this.dictationBase = null;
    this.dictationSelection = null;
    this.createLanguageControllers();
    this.changed();
  }

  // Beginning, closing and leaving.

  /** Agrees to the consent; the opening words are spoken once, right after. */
  async begin(): Promise<void> {
    const { dialogue, voice } = this;
    const initialization = this.voiceInitialization;
    if (!(await dialogue.agree())) return;
    await initialization;
    if (
      this.disposed ||
      dialogue !== this.dialogue ||
      voice !== this.voice ||
      !this.conversing ||
      dialogue.busy ||
      dialogue.messages.length > 0 ||
      voice.captureState !== 'idle' ||
      this.lifecycle !== 'resumed'
    )
      return;
    await voice.playOpening();
  }

  /**
   * The close rule: a conversation with a reply shows its summary first; otherwise the panel
   * pops. The space's music resumes either way.
   */
  async close(): Promise<void> {
    await this.voice.stopAll();
    if (this.disposed || this.closing) return;
    const d = this.dialogue;
    if (!d.summaryVisible && d.messages.length > 0 && !d.busy) {
      await d.prepareSummary();
      return;
    }
    this.closing = true;
    this.changed();
    this.popPanel();
  }

  /**
   * The back gesture: let through (after stopping speech, the music resumed) when the panel is
   * closing, has no messages or shows the summary; otherwise refused, and the close rule runs.
   */
  back(): boolean {
    if (this.disposed) return true;
    const d = this.dialogue;
    if (this.closing || d.messages.length === 0 || d.summaryVisible) {
      this.closing = true;
      void this.voice.stopAll();
      return true;
    }
    void this.close();
    return false;
  }

  async clear(): Promise<void> {
    const dialogue = this.dialogue;
    this.dictationBase = null;
    await this.voice.stopAll();
    if (this.disposed || dialogue !== this.dialogue) return;
    this.setInput('');
    await dialogue.clear();
  }

  /** Stops speech before a voice is chosen, then prepares the newest reply in the chosen voice. */
  async chooseVoice(choose: (profile: string) => Promise<string | null>): Promise<void> {
    const voice = this.voice;
    await voice.stopAll();
    if (this.disposed || voice !== this.voice) return;
    const profile = await choose(voice.profile);
    if (profile !== null && !this.disposed && voice === this.voice) await voice.selectProfile(profile);
    if (!this.disposed && voice === this.voice) await this.prepareLatestReply();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopLifecycle();
    this.store.removeListener(this.onStore);
    this.voice.removeListener(this.onVoice);
    this.dialogue.removeListener(this.onDialogue);
    this.voice.dispose();
    this.dialogue.dispose();
    super.dispose();
  }
}
