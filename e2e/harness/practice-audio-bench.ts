// In-page measurements of the practice and dialogue audio: a 4 MiB narration load against the
// same work in one go, the delay from "playAudio" to "speaking" against a bare audio element, a
// dialogue voice part's arrival to its first sound against decoding it, and the silence between
// prefetched parts.
import { zlibSync, unzlibSync } from 'fflate';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { ChanNetworkVoiceGateway } from '../../src/chan_dialogue/chan-network-voice-gateway';
import { NativeChanVoiceGateway } from '../../src/chan_dialogue/chan-voice-gateway';
import { base64Decode, base64Encode } from '../../src/membership/member-crypto';
import { SharedNarrationAssets, maxNarrationBytes } from '../../src/narration/shared-narration-assets';
import { HttpPublicContentGateway } from '../../src/public_content/http-public-content-gateway';
import { StudyConfiguration } from '../../src/study/study-configuration';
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

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/** Medians in milliseconds of loading a 4 MiB asset and of Base64, inflate and SHA-256 in one go. */
export async function benchNarrationLoad(
  rounds: number,
): Promise<{ load: number; oneGo: number; bytes: number }> {
  const audio = encodeWav(tones((maxNarrationBytes - 44) / 2));
  const assetId = 'assets/practice/closing/bench-zh-Hans.wav';
  const reply = {
    status: 'audio_ready',
    asset_id: assetId,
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
  const load: number[] = [];
  const oneGo: number[] = [];
  try {
    for (let round = 0; round <= rounds; round += 1) {
      let started = performance.now();
      await SharedNarrationAssets.load(assetId);
      const loaded = performance.now() - started;
      started = performance.now();
      const inflated = unzlibSync(base64Decode(reply.audio_base64));
      if (bytesToHex(sha256(inflated)) !== reply.sha256) throw new Error('digest differs');
      const plain = performance.now() - started;
      // The first round warms the code paths up.
      if (round > 0) {
        load.push(loaded);
        oneGo.push(plain);
      }
    }
  } finally {
    SharedNarrationAssets.setGateway(null);
  }
  return { load: median(load), oneGo: median(oneGo), bytes: audio.length };
}

/** Medians in milliseconds from "playAudio" to "speaking", and from play() to "playing" of a bare element on the same Blob. */
export async function benchPlaybackStart(rounds: number): Promise<{ channel: number; bare: number }> {
  const audio = encodeWav(tones(24_000));
  const gateway = new NativeChanVoiceGateway();
  const channel: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round <= rounds; round += 1) {
    const id = `bench-${round}`;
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

    const url = URL.createObjectURL(new Blob([audio.slice()], { type: 'audio/wav' }));
    const element = new Audio(url);
    const bareStarted = performance.now();
    await new Promise<void>((resolve, reject) => {
      element.addEventListener('playing', () => resolve(), { once: true });
      element.play().catch(reject);
    });
    const bareHeard = performance.now() - bareStarted;
    element.pause();
    URL.revokeObjectURL(url);
    if (round > 0) {
      channel.push(heard);
      bare.push(bareHeard);
    }
  }
  return { channel: median(channel), bare: median(bare) };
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

/**
 * Medians in milliseconds: a dialogue voice part's arrival to its first sound ("speaking"), and
 * Base64 decoding, inflating and `decodeAudioData` of the same bytes.
 */
export async function benchDialoguePartArrival(
  samples: number,
  rounds: number,
): Promise<{ sound: number; decode: number; bytes: number }> {
  const audio = encodeWav(tones(samples));
  const reply = dialoguePart(audio, 0, 1);
  const context = new AudioContext();
  const sound: number[] = [];
  const decode: number[] = [];
  try {
    for (let round = 0; round <= rounds; round += 1) {
      const id = `bench-part-${samples}-${round}`;
      let heardAt = 0;
      const job = speakReply([reply], id, (event, at) => {
        if (event['type'] !== 'speaking') return false;
        heardAt = at;
        return true;
      });
      await job.done;
      const heard = heardAt - job.arrived();
      await job.gateway.call('stopAll', { owner: 'bench-dialogue', resumeAmbient: false });

      const started = performance.now();
      const inflated = unzlibSync(base64Decode(String(reply['audio_base64'])));
      await context.decodeAudioData(inflated.buffer);
      const plain = performance.now() - started;
      if (round > 0) {
        sound.push(heard);
        decode.push(plain);
      }
    }
  } finally {
    await context.close();
  }
  return { sound: median(sound), decode: median(decode), bytes: audio.length };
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
