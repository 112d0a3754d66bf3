// In-page measurements of the practice and dialogue audio: a 4 MiB narration load against the
// same work in one go, the delay from "playAudio" to "speaking" against a bare audio element, a
// dialogue voice part's arrival to its first sound against decoding it, and the silence between
// prefetched parts.
import { zlibSync, unzlibSync } from 'fflate';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { ChanNetworkVoiceGateway } from '../../src/voice/chan-network-voice-gateway';
import { NativeChanVoiceGateway } from '../../src/voice/chan-voice-gateway';
import { base64Decode, base64Encode } from '../../src/membership/member-crypto';
import { SharedNarrationAssets, maxNarrationBytes } from '../../src/voice/shared-narration-assets';
import { HttpPublicContentGateway } from '../../src/backend/http-public-content-gateway';
import { StudyConfiguration } from '../../src/backend/study-configuration';
import { encodeWav } from '../servers/narration-voices';

function tones(samples: number): Float32Array {
  const out = new Float32Array(samples);
  for (let i = 0; i < samples; i += 1) {
    const t = i / 24_000;
    out[i] =
      0.2 * Math.sin(2 * Math.PI * 220 * t) * (0.6 + 0.4 * Math.sin(2 * Math.PI * 0.3 * t)) +
      0.02 * Math.sin(i * i);
  }
  return out;
}

const narrationAssetId = 'assets/practice/closing/bench-zh-Hans.wav';
let narration: { reply: { audio_base64: string; sha256: string }; bytes: number } | null = null;

/** The 4 MiB narration asset's reply, made once and answered by the gateway of every load. */
function narrationReply(): NonNullable<typeof narration> {
  if (narration) return narration;
  const audio = encodeWav(tones((maxNarrationBytes - 44) / 2));
  const reply = {
    status: 'audio_ready',
    asset_id: narrationAssetId,
    encoding: 'zlib',
    audio_base64: base64Encode(zlibSync(audio)),
    bytes: audio.length,
    sha256: bytesToHex(sha256(audio)),
  };
  const body = JSON.stringify({ message: reply });
  SharedNarrationAssets.setGateway(
    new HttpPublicContentGateway({
      configuration: new StudyConfiguration('https://bench.invalid'),
      fetch: async () => new Response(body, { headers: { 'content-type': 'application/json' } }),
      memberSession: false,
    }),
  );
  narration = { reply, bytes: audio.length };
  return narration;
}

/**
 * Milliseconds of one load of the 4 MiB narration asset through the shared assets, or of
 * Base64 decoding, inflating and hashing the same reply in one go; with the asset's size.
 */
export async function benchNarrationLoad(side: 'load' | 'one go'): Promise<{ ms: number; bytes: number }> {
  const { reply, bytes } = narrationReply();
  const started = performance.now();
  if (side === 'load') await SharedNarrationAssets.load(narrationAssetId);
  else {
    const inflated = unzlibSync(base64Decode(reply.audio_base64));
    if (bytesToHex(sha256(inflated)) !== reply.sha256) throw new Error('digest differs');
  }
  return { ms: performance.now() - started, bytes };
}

let startRound = 0;

/** Milliseconds from "playAudio" to "speaking", or from play() to "playing" of a bare element on the same Blob. */
export async function benchPlaybackStart(side: 'channel' | 'bare element'): Promise<number> {
  const audio = encodeWav(tones(24_000));
  if (side === 'channel') {
    const gateway = new NativeChanVoiceGateway();
    const id = `bench-${(startRound += 1)}`;
    const started = performance.now();
    await new Promise<void>((resolve, reject) => {
      const subscription = gateway.events.listen((event) => {
        if (event['owner'] !== 'bench' || event['id'] !== id) return;
        subscription.cancel();
        if (event['type'] === 'speaking') resolve();
        else reject(new Error(`voice job ended with ${String(event['type'])}`));
      });
      gateway.call('playAudio', { owner: 'bench', id, audio, rate: 1 }).catch(reject);
    });
    const heard = performance.now() - started;
    await gateway.call('stopSpeech', { owner: 'bench', id });
    return heard;
  }
  const url = URL.createObjectURL(new Blob([audio.slice()], { type: 'audio/wav' }));
  const element = new Audio(url);
  const started = performance.now();
  await new Promise<void>((resolve, reject) => {
    element.addEventListener('playing', () => resolve(), { once: true });
    element.play().catch(reject);
  });
  const heard = performance.now() - started;
  element.pause();
  URL.revokeObjectURL(url);
  return heard;
}

/** A dialogue voice part as the backend sends it. */
function dialoguePart(audio: Uint8Array, part: number, partCount: number): Record<string, unknown> {
  return {
    status: 'audio_ready',
    part,
    part_count: partCount,
    voice_profile: 'mingche',
    encoding: 'zlib',
    audio_base64: base64Encode(zlibSync(audio)),
  };
}

/** Runs `speak` of a dialogue reply through its gateway and resolves at the first native event of `type`s. */
function speakReply(
  replies: Record<string, unknown>[],
  id: string,
  onNative: (event: Record<string, unknown>, at: number) => boolean,
): { arrived: () => number; done: Promise<void>; gateway: ChanNetworkVoiceGateway } {
  const native = new NativeChanVoiceGateway();
  let arrivedAt = 0;
  const gateway = new ChanNetworkVoiceGateway(async (_message, _profile, part) => {
    const reply = replies[part]!;
    arrivedAt = performance.now();
    return reply;
  }, native);
  const done = new Promise<void>((resolve, reject) => {
    const subscription = native.events.listen((event) => {
      if (event['owner'] !== 'bench-dialogue' || event['id'] !== id) return;
      if (event['type'] === 'error') reject(new Error(`voice job failed: ${String(event['code'])}`));
      if (onNative(event, performance.now())) {
        subscription.cancel();
        resolve();
      }
    });
  });
  // The gateway follows the host's events only while someone listens to it.
  const forward = gateway.events.listen(() => {});
  void done.finally(() => forward.cancel()).catch(() => {});
  void gateway
    .call('speak', {
      owner: 'bench-dialogue',
      id,
      locale: 'zh-Hans',
      text: '诸行无常',
      message: 0,
      profile: 'mingche',
      preview: false,
      opening: false,
      cache_key: id,
    })
    .catch(() => {});
  return { arrived: () => arrivedAt, done, gateway };
}

let partRound = 0;
let decodeContext: AudioContext | null = null;

/**
 * Milliseconds from a dialogue voice part's arrival (`samples` long) to its first sound
 * ("speaking"), or of Base64 decoding, inflating and `decodeAudioData` of the same bytes.
 */
export async function benchDialoguePartArrival(
  samples: number,
  side: 'sound' | 'decode',
): Promise<{ ms: number; bytes: number }> {
  const audio = encodeWav(tones(samples));
  const reply = dialoguePart(audio, 0, 1);
  if (side === 'sound') {
    const id = `bench-part-${samples}-${(partRound += 1)}`;
    let heardAt = 0;
    const job = speakReply([reply], id, (event, at) => {
      if (event['type'] !== 'speaking') return false;
      heardAt = at;
      return true;
    });
    await job.done;
    const heard = heardAt - job.arrived();
    await job.gateway.call('stopAll', { owner: 'bench-dialogue', resumeAmbient: false });
    return { ms: heard, bytes: audio.length };
  }
  decodeContext ??= new AudioContext();
  const started = performance.now();
  const inflated = unzlibSync(base64Decode(String(reply['audio_base64'])));
  await decodeContext.decodeAudioData(inflated.buffer);
  return { ms: performance.now() - started, bytes: audio.length };
}

/** The silences between consecutive prefetched parts of one reply, in milliseconds, and a part's length. */
export async function benchDialoguePartGaps(parts: number): Promise<{ gaps: number[]; partMs: number }> {
  const seconds = 2;
  const replies = Array.from({ length: parts }, (_, part) =>
    dialoguePart(encodeWav(tones(seconds * 24_000)), part, parts),
  );
  const gaps: number[] = [];
  let finishedAt: number | null = null;
  let finished = 0;
  const job = speakReply(replies, 'bench-gaps', (event, at) => {
    if (event['type'] === 'speaking' && finishedAt !== null) gaps.push(at - finishedAt);
    if (event['type'] !== 'finished') return false;
    finishedAt = at;
    finished += 1;
    return finished === parts;
  });
  await job.done;
  await job.gateway.call('stopAll', { owner: 'bench-dialogue', resumeAmbient: false });
  return { gaps, partMs: seconds * 1000 };
}
