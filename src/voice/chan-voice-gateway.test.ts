/*
 * Runs the native gateway against an in-memory platform host, checking what it makes of odd
 * answers and how its one event stream is shared. The host plays audio on the fake clock, so a job
 * started with playAudio ends when a test moves time forward. A fresh host is installed for a test
 * and a plain one put back afterwards, while a single gateway object serves the whole suite.
 * Events are not replayed, so a test has to subscribe before it starts the job it wants to
 * observe.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException, PlatformHost, setPlatformHost } from '../platform/channels';
import { MemoryHost } from '../platform/memory/memory-host';
import { MemoryVoiceHost } from '../platform/memory/memory-voice-host';
import { PracticeScreenAwake } from '../practice_hosts/practice-screen-awake';
import { NativeChanVoiceGateway, chanVoiceChannelName } from './chan-voice-gateway';
import type { ChanVoiceEvent } from './chan-voice-gateway';

/** A WAV header for `ms` of 24 kHz mono 16-bit silence. */
function wav(ms: number): Uint8Array {
  // Two bytes per sample at 24,000 samples a second: 1,000 ms give 48,000 data bytes, and the 44
  // header bytes bring the file to 48,044.
  const dataBytes = Math.round((24_000 * 2 * ms) / 1000);
  const bytes = new Uint8Array(44 + dataBytes);
  const view = new DataView(bytes.buffer);
  const tag = (at: number, text: string) =>
    [...text].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  tag(0, 'RIFF');
  // The RIFF size leaves out its own first 8 bytes, hence 36 and not 44. The true argument writes
  // little-endian, as WAV requires.
  view.setUint32(4, 36 + dataBytes, true);
  tag(8, 'WAVE');
  tag(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 24_000, true);
  // Bytes per second: 24,000 samples of 2 bytes on one channel. It has to agree with the rate, the
  // channel count and the sample width around it.
  view.setUint32(28, 48_000, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  tag(36, 'data');
  view.setUint32(40, dataBytes, true);
  return bytes;
}

let host: MemoryHost;
let voice: MemoryVoiceHost;
const gateway = new NativeChanVoiceGateway();

beforeEach(() => {
  vi.useFakeTimers();
  host = new MemoryHost();
  voice = new MemoryVoiceHost(host);
  setPlatformHost(host);
});
afterEach(() => {
  // The host is global to the process, so it is replaced here to keep one test's answers and
  // failures out of the next.
  setPlatformHost(new PlatformHost());
  vi.useRealTimers();
});

describe('capabilities and positions', () => {
  it("gives {} without a host, for null and for a host error, and the host's map otherwise", async () => {
    const bare = new PlatformHost();
    // This host has no handler for the channel, so the gateway returns {} without asking. That is
    // why only three calls are recorded further down, one of them the failing one.
    setPlatformHost(bare);
    expect(await gateway.capabilities('en')).toEqual({});
    setPlatformHost(host);
    expect(await gateway.capabilities('en')).toEqual({ recording: false, playback: true });
    voice.capabilitiesAnswer = null;
    expect(await gateway.capabilities('en')).toEqual({});
    host.failNext(chanVoiceChannelName, 'capabilities', new PlatformException('BROKEN'));
    expect(await gateway.capabilities('en')).toEqual({});
    expect(host.callsOf(chanVoiceChannelName, 'capabilities').map((c) => c.argument)).toEqual([
      { locale: 'en' },
      { locale: 'en' },
      { locale: 'en' },
    ]);
  });

  it('reads a null position as 0 and passes host errors of calls on', async () => {
    expect(await gateway.playbackPosition('a', 'none')).toBe(0);
    host.failNext(chanVoiceChannelName, 'stopAll', new PlatformException('BUSY'));
    // call lets the host's error through, unlike capabilities. Whether it matters is for the
    // client to decide.
    await expect(gateway.call('stopAll', { owner: 'a' })).rejects.toThrow('BUSY');
  });
});

describe('the shared event stream', () => {
  it('two owners playing at once each see only their own events, in order, ending on the clock', async () => {
    const seen: Record<string, string[]> = { a: [], b: [] };
    const subscriptions = ['a', 'b'].map((owner) =>
      gateway.events.listen((event: ChanVoiceEvent) => {
        // The stream delivers the events of both owners to both listeners; the separation is made
        // here, by the client's own check.
        if (event['owner'] === owner) seen[owner]!.push(`${String(event['id'])}:${String(event['type'])}`);
      }),
    );
    await gateway.call('playAudio', { owner: 'a', id: 'a1', audio: wav(1_000), rate: 1 });
    await gateway.call('playAudio', {
      owner: 'b',
      id: 'b1',
      audio: wav(1_000),
      rate: 2,
      holdAfterFinish: true,
    });
    // At rate 2 the second item needs only 500 ms for its 1,000 ms of sound, while the first, at
    // rate 1, is then halfway through.
    await vi.advanceTimersByTimeAsync(500);
    expect(await gateway.playbackPosition('a', 'a1')).toBe(500);
    await gateway.call('stopSpeech', { owner: 'a', id: 'a1' });
    // Takes the clock to 1,500 ms, past the point where the first item would have ended. No
    // 'finished' may follow its 'cancelled'.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(seen).toEqual({ a: ['a1:speaking', 'a1:cancelled'], b: ['b1:speaking', 'b1:finished'] });
    // A held item is released without another event.
    await gateway.call('stopSpeech', { owner: 'b', id: 'b1' });
    expect(seen['b']).toHaveLength(2);
    for (const s of subscriptions) s.cancel();
    // The host's source is let go with the last subscriber, not with the first.
    expect(voice.listening).toBe(false);
  });

  it('a value that is not a map reaches the error handler and the stream goes on; late subscribers miss earlier events', () => {
    const events: unknown[] = [];
    const errors: unknown[] = [];
    const first = gateway.events.listen(
      (e) => events.push(e),
      (e) => errors.push(e),
    );
    // A string is not a map, so the subscriber's error handler gets a TypeError and the next value
    // is delivered as usual.
    voice.emit('garbage');
    voice.emit({ owner: 'x', id: '1', type: 'speaking' });
    const late: unknown[] = [];
    // Joins after 'speaking' was sent, so it receives just the 'finished' that follows.
    const second = gateway.events.listen((e) => late.push(e));
    voice.emit({ owner: 'x', id: '1', type: 'finished' });
    expect(errors).toHaveLength(1);
    expect(events).toEqual([
      { owner: 'x', id: '1', type: 'speaking' },
      { owner: 'x', id: '1', type: 'finished' },
    ]);
    expect(late).toEqual([{ owner: 'x', id: '1', type: 'finished' }]);
    first.cancel();
    second.cancel();
  });

  it('bytes that are not audio end their job with an error', async () => {
    const events: unknown[] = [];
    const s = gateway.events.listen((e) => events.push(e));
    // Eighty zero bytes have no RIFF tag. The call itself succeeds, and the failure arrives as an
    // event with the job's id, so a client must listen for it.
    await gateway.call('playAudio', { owner: 'a', id: 'x', audio: new Uint8Array(80), rate: 1 });
    expect(events).toEqual([{ owner: 'a', id: 'x', type: 'error', code: 'voice_failed', position_ms: 0 }]);
    s.cancel();
  });
});

describe('screen awake', () => {
  it('sends the first update(false), not a repeat, and keeps distinct owners', async () => {
    const one = new PracticeScreenAwake(gateway);
    const two = new PracticeScreenAwake(gateway);
    one.update(false);
    one.update(false);
    one.update(true);
    two.update(true);
    one.update(false);
    // update returns without a promise to wait for; advancing by 0 ms lets its pending calls run
    // before they are read.
    await vi.advanceTimersByTimeAsync(0);
    const calls = host
      .callsOf(chanVoiceChannelName, 'setScreenAwake')
      .map((c) => c.argument as { owner: string; enabled: boolean });
    // Five updates make four calls: the second false repeats the first and is dropped. The very
    // first false is sent although nothing was on before.
    expect(calls.map((c) => c.enabled)).toEqual([false, true, true, false]);
    expect(calls[0]!.owner).toMatch(/^breath-screen-\d+$/);
    expect(calls[3]!.owner).toBe(calls[0]!.owner);
    expect(calls[2]!.owner).not.toBe(calls[0]!.owner);
    // The first owner has switched itself off again, which must not release the screen for the
    // second.
    expect([...voice.screenAwakeOwners]).toEqual([calls[2]!.owner]);
  });

  it('ignores a host without the channel', () => {
    host.lackChannel(chanVoiceChannelName);
    const awake = new PracticeScreenAwake(gateway);
    expect(() => awake.update(true)).not.toThrow();
  });
});
