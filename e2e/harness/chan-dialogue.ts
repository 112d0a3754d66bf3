// The AI dialogue engine over the browser host: the dialogue and voice controllers over the real
// member session and the fakes, with a record of what reached the voice channel and when.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { TamselRepository } from '../../src/app/repository/tamsel-repository';
import { ChanDialogueController } from '../../src/chan_dialogue/chan-dialogue-controller';
import { ChanDialogueCopy } from '../../src/voice/chan-dialogue-copy';
import type { InterfaceLanguage } from '../../src/localization/interface-language';
import { ChanNetworkVoiceGateway } from '../../src/voice/chan-network-voice-gateway';
import { NativeChanVoiceGateway } from '../../src/voice/chan-voice-gateway';
import type { ChanVoiceEvent } from '../../src/voice/chan-voice-gateway';
import { ChanVoiceController } from '../../src/voice/chan-voice-controller';
import { platformHost } from '../../src/platform/channels';
import { BrowserChanVoice } from '../../src/platform/browser/chan-voice-channel';
import type { SpeechRecogniser } from '../../src/platform/browser/browser-speech';

/** One step of the voice road, in order: a part asked of the backend, a call of the channel, or a channel event. */
export interface VoiceStep {
  kind: 'ask' | 'call' | 'event';
  name: string;
  part?: number;
  sha256?: string;
}

const repository = new TamselRepository();
const session = repository.memberSession;
const steps: VoiceStep[] = [];
let challenge: Record<string, unknown> | null = null;
let dialogue: ChanDialogueController | null = null;
let voice: ChanVoiceController | null = null;

/** The voice channel, with every call written down (audio as its digest). */
class RecordingVoiceGateway extends NativeChanVoiceGateway {
  override async call(method: string, args: Readonly<Record<string, unknown>>): Promise<void> {
    const audio = args['audio'];
    steps.push({
      kind: 'call',
      name: method,
      ...(audio instanceof Uint8Array ? { sha256: bytesToHex(sha256(audio)) } : {}),
    });
    await super.call(method, args);
  }
}

function controllers(): { dialogue: ChanDialogueController; voice: ChanVoiceController } {
  if (!dialogue || !voice) throw new Error('Bad state: the dialogue is not open');
  return { dialogue, voice };
}

export async function requestCode(email: string): Promise<void> {
  await session.restore();
  challenge = await session.requestCode(email, 'account', 'zh-Hans');
}

export async function exchange(code: string): Promise<void> {
  if (!challenge) throw new Error('Bad state: no code was requested');
  await session.exchange(challenge, code);
}

/**
 * Puts a scripted recogniser in the voice host, as a device with on-device recognition has: each
 * capture listens, sends a partial, and on finish sends `final` as its final text. With
 * `endless`, a capture never ends on its own.
 */
let script: { final: string; endless: boolean } | null = null;

export function scriptRecogniser(final: string, endless = false): void {
  // The voice event stream stays with the host installed first, so the recogniser is installed once.
  const installed = script !== null;
  script = { final, endless };
  if (installed) return;
  const recogniser: SpeechRecogniser = {
    available: () => Promise.resolve(true),
    start: (_locale, handlers) => {
      const { final: text, endless: forever } = script!;
      setTimeout(() => {
        handlers.onListening();
        handlers.onPartial(text.slice(0, 2));
        if (!forever) setTimeout(() => handlers.onFinal(text), 50);
      }, 10);
      return { finish: () => handlers.onFinal(text), cancel: () => {} };
    },
  };
  new BrowserChanVoice({ recogniser }).install(platformHost());
}

/** Starts a dictation and resolves once it listens. */
export async function startCapture(): Promise<Record<string, unknown>> {
  const { voice: v } = controllers();
  await v.startCapture();
  await new Promise<void>((resolve) => {
    const check = () => {
      if (v.captureState !== 'listening' && v.captureState !== 'idle') return;
      v.removeListener(check);
      resolve();
    };
    v.addListener(check);
    check();
  });
  return state();
}

/** Resolves once the dictation has ended, with its transcript taken twice. */
export async function captureEnded(): Promise<(string | null)[]> {
  const { voice: v } = controllers();
  await new Promise<void>((resolve) => {
    const check = () => {
      if (v.captureState !== 'idle') return;
      v.removeListener(check);
      resolve();
    };
    v.addListener(check);
    check();
  });
  return [v.takeTranscript(), v.takeTranscript()];
}

/** Opens the dialogue as the panel does: both controllers for a language, then access. */
export async function open(locale: string): Promise<Record<string, unknown>> {
  const native = new RecordingVoiceGateway();
  native.events.listen((event: ChanVoiceEvent) =>
    steps.push({ kind: 'event', name: `native:${String(event['type'])}` }),
  );
  const made = new ChanDialogueController(locale, session);
  dialogue = made;
  const gateway = new ChanNetworkVoiceGateway((message, profile, part) => {
    steps.push({ kind: 'ask', name: 'part', part });
    return made.readReply(message, profile, part);
  }, native);
  voice = new ChanVoiceController(locale, { gateway });
  await voice.initialize();
  await made.load();
  return state();
}

export function state(): Record<string, unknown> {
  const { dialogue: d, voice: v } = controllers();
  return {
    loading: d.loading,
    eligible: d.eligible,
    sessionOpen: d.sessionOpen,
    remaining: d.remaining,
    status: d.status,
    messages: d.messages.map((m) => ({
      question: m.question,
      replyText: m.replyText,
      citations: m.citations.length,
    })),
    playbackAvailable: v.playbackAvailable,
    recordingAvailable: v.recordingAvailable,
    playbackState: v.playbackState,
    captureState: v.captureState,
    errorCode: v.errorCode,
    recapSaved: d.recapSaved,
  };
}

/** The text the panel shows for the dialogue's status, in one interface language. */
export function statusText(language: InterfaceLanguage): string {
  return new ChanDialogueCopy(language).error(controllers().dialogue.status);
}

export function agree(): Promise<boolean> {
  return controllers().dialogue.agree();
}

export function ask(question: string): Promise<boolean> {
  return controllers().dialogue.ask(question);
}

/** Resolves when the voice controller's playback has ended, with the steps seen since `from`. */
async function played(start: () => Promise<void>): Promise<VoiceStep[]> {
  const { voice: v } = controllers();
  const from = steps.length;
  await start();
  await new Promise<void>((resolve) => {
    const check = () => {
      if (v.playbackState !== 'idle') return;
      v.removeListener(check);
      resolve();
    };
    v.addListener(check);
    check();
  });
  // Let the last channel calls of the job land.
  await new Promise((resolve) => setTimeout(resolve, 100));
  return steps.slice(from);
}

export function playOpening(): Promise<VoiceStep[]> {
  return played(() => controllers().voice.playOpening());
}

export function prepareReply(index: number): Promise<void> {
  const { dialogue: d, voice: v } = controllers();
  const message = d.messages[index]!;
  return v.prepareReply(index, message.requestId, [...message.replyText].length > 40);
}

export function playReply(index: number): Promise<VoiceStep[]> {
  const { dialogue: d, voice: v } = controllers();
  const message = d.messages[index]!;
  return played(() => v.play(index, message.replyText, { replyKey: message.requestId }));
}

export function stepsSince(from: number): VoiceStep[] {
  return steps.slice(from);
}

export function stepCount(): number {
  return steps.length;
}

/** Asks the summary and reads the recap back from the encrypted store. */
export async function summarize(): Promise<Record<string, unknown> | null> {
  const { dialogue: d } = controllers();
  await d.prepareSummary();
  const [entry] = await d.recapStore.list(d.accountKey);
  if (!entry) return null;
  return d.recapStore.read(d.accountKey, String(entry['id']));
}

export function close(): void {
  voice?.dispose();
  dialogue?.dispose();
  voice = null;
  dialogue = null;
}
