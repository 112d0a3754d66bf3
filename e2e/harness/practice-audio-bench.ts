// In-page measurements of the practice audio: a 4 MiB narration load against the same work in
// one go, and the delay from "playAudio" to "speaking" against a bare audio element.
import { zlibSync, unzlibSync } from 'fflate';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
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
