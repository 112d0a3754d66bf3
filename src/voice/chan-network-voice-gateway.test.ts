/*
 * Drives the network voice gateway against an in-memory platform host and a scripted reply loader,
 * under fake timers. Each test starts a job through the gateway, lets time pass, and compares
 * three records: the parts requested, the audio handed to the voice channel and the events that
 * reached a listener. Tests replace the script to produce bad replies. The decoding tests at the
 * end need no gateway and feed compressed bytes straight to the decoder.
 */
import { deflateSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chanVoicePartReply, chanVoicePartWav } from '../../e2e/servers/fake-chan-dialogue';
import { encodeWav } from '../../e2e/servers/narration-voices';
import { PlatformHost, setPlatformHost } from '../platform/channels';
import { MemoryHost } from '../platform/memory/memory-host';
import { MemoryVoiceHost } from '../platform/memory/memory-voice-host';
import { NativeChanVoiceGateway, chanVoiceChannelName } from './chan-voice-gateway';
import type { ChanVoiceEvent } from './chan-voice-gateway';
import {
  ChanNetworkVoiceGateway,
  chanOpeningAsset,
  chanPreviewAsset,
  decodeVoicePart,
} from './chan-network-voice-gateway';

type Json = Record<string, unknown>;

let host: MemoryHost;
let loads: number[];
let script: (part: number, profile: string) => Json;
let gateway: ChanNetworkVoiceGateway;
let events: string[];
let subscription: { cancel(): void };

const owner = 'a'.repeat(24);
/**
 * Arguments of a spoken reply; the extra fields come last so that a test can override any default.
 */
const job = (id: string, extra: Json = {}) => ({
  owner,
  locale: 'zh-Hans',
  id,
  text: '诸行无常',
  message: 0,
  profile: 'mingche',
  preview: false,
  opening: false,
  cache_key: 'req-1',
  ...extra,
});

beforeEach(() => {
  vi.useFakeTimers();
  host = new MemoryHost();
  new MemoryVoiceHost(host);
  setPlatformHost(host);
  loads = [];
  // By default a reply has three parts, which is why a full run requests parts 0, 1 and 2.
  script = (part, profile) => chanVoicePartReply(chanVoicePartWav(profile, part), part, 3, profile);
  // The request is recorded before the script answers, so failed replies count as loads too.
  gateway = new ChanNetworkVoiceGateway(async (_message, profile, part) => {
    loads.push(part);
    return script(part, profile);
  }, new NativeChanVoiceGateway());
  events = [];
  // The voice events are one stream of the process: each test lets go of it so the next host gets it.
  subscription = gateway.events.listen((event: ChanVoiceEvent) =>
    events.push(`${String(event['id'])}:${String(event['type'])}`),
  );
});
afterEach(() => {
  subscription.cancel();
  setPlatformHost(new PlatformHost());
  vi.useRealTimers();
});

const played = () => host.callsOf(chanVoiceChannelName, 'playAudio').map((call) => call.argument as Json);
const stops = () => host.callsOf(chanVoiceChannelName, 'stopSpeech').length;

describe('asset ids', () => {
  it('name the opening words and previews by profile and language', () => {
    // Traditional Chinese maps to the Simplified recording here, while the preview file for both
    // scripts carries no language tag at all.
    expect(chanOpeningAsset('songfeng', 'zh-Hant')).toBe('assets/voices/dharma-opening-songfeng-zh-Hans.m4a');
    expect(chanOpeningAsset('mingche', 'ja')).toBe('assets/voices/dharma-opening-mingche-ja.m4a');
    expect(chanPreviewAsset('tinglan', 'ja')).toBe('assets/voices/chan-tinglan-ja.m4a');
    expect(chanPreviewAsset('tinglan', 'zh-Hant')).toBe('assets/voices/chan-tinglan.wav');
    expect(() => chanPreviewAsset('mingche', 'fr')).toThrow('Unsupported voice language');
    // The profile is checked before the language, so a supported language does not help an unknown
    // voice.
    expect(() => chanPreviewAsset('laoshi', 'en')).toThrow('Invalid voice');
    expect(() => chanOpeningAsset('mingche', 'fr')).toThrow('Invalid opening voice or language');
  });
});

describe('a spoken reply', () => {
  it('plays its parts in order, fetching the next while one plays, and ends with one "finished"', async () => {
    await gateway.call('speak', job('p1'));
    expect(played().map((args) => args['holdAfterFinish'])).toEqual([true]);
    // Advancing by 0 ms lets pending promise steps finish, among them the request for part 1 that
    // follows the start of part 0.
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).toEqual([0, 1]);
    await vi.advanceTimersByTimeAsync(450);
    expect(loads).toEqual([0, 1, 2]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(played()).toHaveLength(3);
    expect(played().map((args) => (args['audio'] as Uint8Array).length)).toEqual(
      [0, 1, 2].map((part) => chanVoicePartWav('mingche', part).length),
    );
    // The channel ends each part with its own "finished". The gateway turns the first two into
    // "preparing" and lets only the third through.
    expect(events).toEqual([
      'p1:speaking',
      'p1:preparing',
      'p1:speaking',
      'p1:preparing',
      'p1:speaking',
      'p1:finished',
    ]);
    // The one stop is sent by the gateway itself after the last part.
    expect(stops()).toBe(1);
  });

  it('speaks a prepared reply from the loads already started, and a prepare while playing is ignored', async () => {
    await gateway.call('prepareSpeech', job('', { has_following: true }));
    // Both requests go out during the call, since has_following asks for part 1 along with part 0.
    expect(loads).toEqual([0, 1]);
    await gateway.call('speak', job('p2'));
    // No third request: part 0 comes from the prepared load, and part 1 is already marked as the
    // next one under way.
    expect(loads).toEqual([0, 1]);
    await gateway.call('prepareSpeech', job('', { cache_key: 'req-2', has_following: true }));
    expect(loads).toEqual([0, 1]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(events.at(-1)).toBe('p2:finished');
  });

  it('starts afresh when the prepared reply is in another profile', async () => {
    // The cache key stays the same below, so the differing profile alone must prevent reuse.
    await gateway.call('prepareSpeech', job('', { has_following: false }));
    await gateway.call('speak', job('p3', { profile: 'heguang' }));
    // Part 0 is requested once for each job; later entries are cut off because the new job goes on
    // to fetch its next part.
    expect(loads.slice(0, 2)).toEqual([0, 0]);
    expect(played()[0]!['profile']).toBe('heguang');
  });

  it('retries a failed part once, then ends "voice_failed" after "stopSpeech"', async () => {
    // Part 0 announces 3 parts and the later ones announce 2. The count is fixed by the first
    // accepted reply, so part 1 is refused on both attempts.
    script = (part, profile) =>
      chanVoicePartReply(chanVoicePartWav(profile, part), part, part === 0 ? 3 : 2, profile);
    await gateway.call('speak', job('p4'));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(loads).toEqual([0, 1, 1]);
    expect(events).toEqual(['p4:speaking', 'p4:preparing', 'p4:error']);
    expect(stops()).toBe(1);
  });

  const wav = encodeWav(new Float32Array(100));
  // A valid one-part reply; each row below spoils one field of it, except "another part", which
  // answers with part 1 when part 0 was asked for.
  const genuine = (part = 0) => chanVoicePartReply(wav, part, 1, 'mingche');
  it.each<[string, Json]>([
    ['a part count of 0', { ...genuine(), part_count: 0 }],
    ['a part count of 65', { ...genuine(), part_count: 65 }],
    ['another part', genuine(1)],
    ['another profile', { ...genuine(), voice_profile: 'heguang' }],
    ['another encoding', { ...genuine(), encoding: 'gzip' }],
    ['bad Base64', { ...genuine(), audio_base64: '@@@@' }],
    ['another status', { ...genuine(), status: 'not_found' }],
  ])('fails on %s', async (_, reply) => {
    script = () => reply;
    await gateway.call('speak', job('p5'));
    // A refused reply must never reach the channel, so the listener sees the error without a
    // "speaking" before it.
    expect(played()).toEqual([]);
    expect(events).toEqual(['p5:error']);
  });
});

describe('voice part decoding', () => {
  const silence = (length: number) => {
    // A WAV header followed by zeros compresses to very little, so only the inflated size can
    // reach the limit.
    const bytes = new Uint8Array(length);
    bytes.set(encodeWav(new Float32Array(0)));
    return bytes;
  };
  it('takes 4,194,304 inflated bytes and refuses one more', () => {
    expect(decodeVoicePart(deflateSync(silence(4_194_304)).toString('base64'))).toHaveLength(4_194_304);
    expect(() => decodeVoicePart(deflateSync(silence(4_194_305)).toString('base64'))).toThrow(
      'Audio too large',
    );
  });

  it('refuses Base64 longer than 4 MiB before decoding it', () => {
    // Without padding, 5,592,408 characters stand for 5,592,408 / 4 * 3 = 4,194,306 bytes, two
    // above the limit.
    expect(() => decodeVoicePart('A'.repeat(5_592_408))).toThrow('Audio too large');
  });

  it('refuses a broken Adler-32 trailer', () => {
    const stream = deflateSync(silence(1_000));
    // Flipping the last byte changes only the stored checksum; the compressed data still inflates.
    stream[stream.length - 1] = stream[stream.length - 1]! ^ 0xff;
    expect(() => decodeVoicePart(Buffer.from(stream).toString('base64'))).toThrow('Invalid audio reply');
  });
});
