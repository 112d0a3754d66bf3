import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AssetBundle } from '../../platform/asset-bundle';
import { setAudioPlayerFactory } from '../../platform/audio-player';
import { setPlatformHost } from '../../platform/channels';
import type { EventListener } from '../../platform/channels';
import { MemoryAudioPlayers } from '../../platform/memory/memory-audio-player';
import { MemoryHost } from '../../platform/memory/memory-host';
import { MemoryPracticeRtc } from '../../platform/memory/memory-practice-rtc';
import type { MemorySocket } from '../../platform/memory/memory-practice-rtc';
import { PracticeStateError } from '../../practice_service/practice-state-error';
import { WebRtcPracticeTransport } from './webrtc-practice-transport';
import type { PracticeTransportEvent } from './webrtc-practice-transport';
import { PracticeFormatError } from './practice-transport-endpoints';

const audioChannel = 'app.zantler.tamsel/practice-audio';
const host = new MemoryHost();
const nativeListeners = new Set<EventListener>();
let acquireAnswer: unknown = true;
let rtc: MemoryPracticeRtc;
let players: MemoryAudioPlayers;
let transport: WebRtcPracticeTransport;
let events: PracticeTransportEvent[];

const music = JSON.stringify([
  { id: 'bath', available: true, asset_path: 'assets/audio/practice/bath.ogg' },
  { id: 'gone', available: false, asset_path: 'assets/audio/practice/gone.ogg' },
]);

function reply(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    state: { session_id: 's1', generation: 2, phase: 1, locale: 'en' },
    control_url: 'wss://media.test:8443/control/s1',
    connect_url: 'https://media.test:8443/connect/s1',
    control_ticket: 'ct-1',
    media_ticket: 'mt-1',
    ...overrides,
  };
}

function sdpReply(body: unknown, status = 200): Promise<Response> {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return Promise.resolve(new Response(text, { status, headers: { 'content-type': 'application/json' } }));
}

/** Runs the fake clock until `check` holds (at most `ms`). */
async function until(check: () => boolean, ms = 20_000): Promise<void> {
  for (let waited = 0; !check(); waited += 10) {
    if (waited > ms) throw new Error('condition not reached');
    await vi.advanceTimersByTimeAsync(10);
  }
}

function frame(type: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { type, session_id: 's1', generation: 2, ...fields };
}

/** Connects through "control_ready" and the SDP answer; returns the socket. */
async function connected(
  ready: Record<string, unknown> = {},
  microphone = true,
): Promise<{ socket: MemorySocket; done: Promise<void> }> {
  rtc.fetch = () => sdpReply({ status: 'ok', sdp: 'v=0 answer' });
  const before = rtc.sockets.length;
  const done = transport.connect(reply(), false, microphone);
  await until(() => rtc.sockets.length > before && rtc.lastSocket?.types().includes('hello') === true);
  const socket = rtc.lastSocket!;
  socket.receive(frame('control_ready', ready));
  await done;
  return { socket, done };
}

function native(method: string) {
  return host.callsOf(audioChannel, method);
}

beforeAll(() => {
  setPlatformHost(host);
  host.setEventSource('app.zantler.tamsel/practice-audio-events', (_argument, onEvent) => {
    nativeListeners.add(onEvent);
    return () => nativeListeners.delete(onEvent);
  });
});

beforeEach(() => {
  vi.useFakeTimers();
  host.calls.length = 0;
  acquireAnswer = true;
  host.answer(audioChannel, { acquire: () => acquireAnswer, background: null, release: null });
  players = new MemoryAudioPlayers();
  setAudioPlayerFactory(players.factory);
  rtc = new MemoryPracticeRtc();
  transport = new WebRtcPracticeTransport({
    rtc: () => rtc,
    assets: new AssetBundle(async () => new TextEncoder().encode(music)),
  });
  events = [];
  transport.listen((event) => events.push(event));
});

afterEach(async () => {
  await transport.dispose();
  setAudioPlayerFactory(null);
  vi.useRealTimers();
});

describe('connect', () => {
  it('acquires, says hello with its ticket, waits for "control_ready", pings, posts the offer and reports the media', async () => {
    const { socket } = await connected();
    expect(native('acquire')[0]!.argument).toEqual({
      owner: transport.owner,
      locale: 'en',
      microphone: true,
    });
    expect(socket.url).toBe('wss://media.test:8443/control/s1');
    expect(socket.sent[0]).toEqual({
      type: 'hello',
      ticket: 'ct-1',
      playback_ack: false,
      live_protocol: 1,
      live_course_protocol: 1,
    });
    const peer = rtc.lastPeer!;
    expect(peer.offerConstraints).toEqual({
      mandatory: { OfferToReceiveAudio: true, OfferToReceiveVideo: false },
      optional: [],
    });
    expect(peer.remote).toEqual({ type: 'answer', sdp: 'v=0 answer' });
    expect(peer.channel?.label).toBe('oai-events');
    expect(peer.sender.track).toBe(rtc.streams[0]!.tracks[0]);
    await vi.advanceTimersByTimeAsync(2_000);
    peer.connectionState('connected');
    expect(socket.types().slice(1)).toEqual(['ping', 'ping', 'media_ready']);
  });

  it('posts the media ticket and the local SDP by JSON, without following redirects', async () => {
    const seen: RequestInit[] = [];
    rtc.fetch = (_url, init) => {
      seen.push(init!);
      return sdpReply({ status: 'ok', sdp: 'answer' });
    };
    const done = transport.connect(reply(), false, false);
    await until(() => rtc.lastSocket?.types().includes('hello') === true);
    rtc.lastSocket!.receive(frame('control_ready'));
    await done;
    expect(seen[0]!.redirect).toBe('manual');
    expect(JSON.parse(seen[0]!.body as string)).toEqual({ ticket: 'mt-1', sdp: rtc.lastPeer!.local!.sdp });
  });

  it.each([
    ['another host', { control_url: 'wss://elsewhere.test:8443/c' }],
    ['another port', { control_url: 'wss://media.test:9000/c' }],
    ['user information', { control_url: 'wss://u:p@media.test:8443/c' }],
    ['plain ws', { control_url: 'ws://media.test:8443/c' }],
  ])('a control URL with %s fails before any "acquire"', async (_case, overrides) => {
    await expect(transport.connect(reply(overrides), false, true)).rejects.toThrow(
      new PracticeFormatError('Invalid control endpoint'),
    );
    expect(native('acquire')).toEqual([]);
    expect(rtc.peers).toEqual([]);
  });

  it('"acquire" answered false fails with "audio_busy", releases and builds no peer', async () => {
    acquireAnswer = false;
    await expect(transport.connect(reply(), false, true)).rejects.toThrow(
      new PracticeStateError('audio_busy'),
    );
    expect(native('release').length).toBeGreaterThan(0);
    expect(rtc.peers).toEqual([]);
  });

  it.each([
    ['300,000 bytes are accepted', 300_000, null],
    ['300,001 bytes fail', 300_001, 'Invalid SDP response'],
  ])('an SDP reply of %s', async (_case, size, failure) => {
    const head = JSON.stringify({ status: 'ok', sdp: 'answer' });
    rtc.fetch = () => sdpReply(head.slice(0, -1) + ' '.repeat(size - head.length) + '}');
    const done = transport.connect(reply(), false, true);
    await until(() => rtc.lastSocket?.types().includes('hello') === true);
    rtc.lastSocket!.receive(frame('control_ready'));
    if (failure === null) await expect(done).resolves.toBeUndefined();
    else await expect(done).rejects.toThrow(new PracticeFormatError(failure));
  });

  it.each([
    ['another HTTP status', () => sdpReply({ status: 'ok', sdp: 'answer' }, 201)],
    ['a status other than "ok"', () => sdpReply({ status: 'busy', sdp: 'answer' })],
    [
      'a redirect',
      () => Promise.resolve(new Response(null, { status: 302, headers: { location: 'https://x/' } })),
    ],
  ])('%s fails with "media_connect_failed" and tears everything down', async (_case, answer) => {
    rtc.fetch = answer;
    const done = transport.connect(reply(), false, true);
    await until(() => rtc.lastSocket?.types().includes('hello') === true);
    const socket = rtc.lastSocket!;
    socket.receive(frame('control_ready'));
    await expect(done).rejects.toThrow(new PracticeStateError('media_connect_failed'));
    expect(rtc.streams[0]!.tracks.every((track) => track.stopped)).toBe(true);
    expect(socket.open).toBe(false);
    expect(socket.sent.at(-1)).toEqual({ type: 'stop', reason: 'client_exit' });
    expect(rtc.lastPeer!.closed).toBe(true);
    expect(native('release').length).toBeGreaterThan(0);
  });

  it('a disconnect while "control_ready" is awaited closes the socket at once and leaves a newer connect alone', async () => {
    const first = transport.connect(reply(), false, true);
    first.catch(() => {});
    await until(() => rtc.lastSocket?.types().includes('hello') === true);
    const stale = rtc.lastSocket!;
    await transport.disconnect();
    expect(stale.open).toBe(false);
    await expect(first).rejects.toThrow(PracticeStateError);
    const { socket } = await connected();
    expect(socket).not.toBe(stale);
    expect(socket.open).toBe(true);
    expect(rtc.lastPeer!.closed).toBe(false);
  });

  it('"control_ready" that never comes fails the connect after 15 s', async () => {
    const done = transport.connect(reply(), false, true);
    const failed = expect(done).rejects.toThrow('"control_ready" did not come after 15 s');
    await until(() => rtc.lastSocket?.types().includes('hello') === true);
    await vi.advanceTimersByTimeAsync(15_000);
    await failed;
    expect(rtc.lastSocket!.open).toBe(false);
  });

  it('disconnect for a reconnect says so and keeps the focus', async () => {
    const { socket } = await connected();
    const releases = native('release').length;
    await transport.disconnect({ forReconnect: true, retainOwner: true });
    expect(socket.sent.at(-1)).toEqual({ type: 'stop', reason: 'reconnect' });
    expect(native('release').length).toBe(releases);
  });
});

describe('the control socket', () => {
  it('drops a snapshot of the former generation and passes this one', async () => {
    const { socket } = await connected();
    socket.receive({ ...frame('snapshot'), generation: 1, state: { phase: 1 } });
    socket.receive({ ...frame('snapshot'), state: { phase: 1 } });
    expect(events.filter((e) => e['type'] === 'snapshot')).toEqual([
      { ...frame('snapshot'), state: { phase: 1 } },
    ]);
  });

  it('a non-JSON frame gives exactly one "transport_lost"', async () => {
    const { socket } = await connected();
    socket.receive('not json');
    expect(events.filter((e) => e['type'] === 'transport_lost')).toHaveLength(1);
  });

  it('the socket closing by the server is a lost transport', async () => {
    const { socket } = await connected();
    socket.close();
    expect(events.filter((e) => e['type'] === 'transport_lost')).toHaveLength(1);
  });
});

describe('playback', () => {
  it('A authorised and B started is silent, emits "audio_started" for B and no "audio_drained" when B stops', async () => {
    const { socket } = await connected();
    const track = rtc.lastPeer!.addRemoteTrack();
    const channel = rtc.lastPeer!.channel!;
    expect(track.enabled).toBe(false);
    socket.receive(frame('audio_response', { phase: 1, response_id: 'A' }));
    channel.deliver({ type: 'output_audio_buffer.started', response_id: 'B' });
    expect(track.enabled).toBe(false);
    channel.deliver({ type: 'output_audio_buffer.stopped', response_id: 'B' });
    expect(events.filter((e) => e['type'] === 'audio_started' || e['type'] === 'audio_drained')).toEqual([
      { type: 'audio_started', response_id: 'B' },
    ]);
  });

  it('the authorised answer is heard from its start to its stop, and a phase change mutes it at once', async () => {
    const { socket } = await connected();
    const track = rtc.lastPeer!.addRemoteTrack();
    const channel = rtc.lastPeer!.channel!;
    socket.receive(frame('audio_response', { phase: 1, response_id: 'A' }));
    channel.deliver({ type: 'output_audio_buffer.started', response_id: 'A' });
    expect(track.enabled).toBe(true);
    socket.receive(frame('snapshot', { state: { phase: 2 } }));
    expect(track.enabled).toBe(false);
    channel.deliver({ type: 'output_audio_buffer.stopped', response_id: 'A' });
    expect(events.some((e) => e['type'] === 'audio_drained')).toBe(false);
  });

  it('an answer authorised for another phase stays silent but is passed on', async () => {
    const { socket } = await connected();
    const track = rtc.lastPeer!.addRemoteTrack();
    socket.receive(frame('audio_response', { phase: 3, response_id: 'A' }));
    rtc.lastPeer!.channel!.deliver({ type: 'output_audio_buffer.started', response_id: 'A' });
    expect(track.enabled).toBe(false);
    expect(events.some((e) => e['type'] === 'audio_response')).toBe(true);
  });

  it('under "gpt_live_b" as course host: silent until "live_audio_active", drained 750 ms after "live_audio_idle"', async () => {
    const { socket } = await connected({ provider_protocol: 'gpt_live_b', course_host: true });
    const track = rtc.lastPeer!.addRemoteTrack();
    expect(track.enabled).toBe(false);
    socket.receive(frame('live_audio_active', { response_id: 'L1' }));
    expect(track.enabled).toBe(true);
    socket.receive(frame('live_audio_idle', { response_id: 'other' }));
    socket.receive(frame('live_audio_idle', { response_id: 'L1' }));
    await vi.advanceTimersByTimeAsync(749);
    expect(events.some((e) => e['type'] === 'audio_drained')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(events.filter((e) => e['type'] === 'audio_drained')).toEqual([
      { type: 'audio_drained', response_id: 'L1' },
    ]);
    expect(events.filter((e) => e['type'] === 'live_audio_idle')).toHaveLength(1);
  });

  it('"live_speaking" reaches the controller only in its normalised form', async () => {
    const { socket } = await connected({ provider_protocol: 'gpt_live_b' });
    socket.receive(frame('live_speaking', { active: 'yes' }));
    socket.receive(frame('live_speaking', { active: true }));
    expect(events.filter((e) => e['type'] === 'live_speaking')).toEqual([
      { type: 'live_speaking', active: false },
      { type: 'live_speaking', active: true },
    ]);
  });

  it('a native event of another owner has no effect; one of its own is reported, passed on and silences', async () => {
    const { socket } = await connected({ provider_protocol: 'gpt_live_b' });
    const track = rtc.lastPeer!.addRemoteTrack();
    for (const listener of nativeListeners) listener({ owner: 'practice-0', type: 'interruption' });
    expect(track.enabled).toBe(true);
    for (const listener of nativeListeners) listener({ owner: transport.owner, type: 'interruption' });
    expect(track.enabled).toBe(false);
    expect(socket.sent.at(-1)).toEqual({
      type: 'client_diagnostic',
      stage: 'native_event',
      code: 'interruption',
    });
    expect(events.at(-1)).toEqual({ owner: transport.owner, type: 'interruption' });
  });
});

describe('manual input', () => {
  it('thirty polls without a level send "level_unavailable" once; a level then "level_ready" and activity', async () => {
    const { socket } = await connected();
    socket.receive(frame('manual_input_active'));
    await vi.advanceTimersByTimeAsync(4_000);
    const diagnostics = () =>
      socket.sent.filter((m) => m['type'] === 'client_diagnostic').map((m) => m['code']);
    expect(diagnostics()).toEqual(['level_unavailable']);
    rtc.lastPeer!.sender.reports = [{ type: 'media-source', kind: 'audio', audioLevel: 0.3 }];
    await vi.advanceTimersByTimeAsync(300);
    expect(diagnostics()).toEqual(['level_unavailable', 'level_ready']);
    expect(socket.sent.filter((m) => m['type'] === 'input_activity')).toContainEqual({
      type: 'input_activity',
      activity: 'start',
    });
  });

  it('"set_mic" off cancels the activity and lets the microphone go; on captures again', async () => {
    const { socket } = await connected();
    socket.receive(frame('manual_input_active'));
    await transport.execute({ operation: 'set_mic', arguments: { enabled: false } });
    expect(socket.sent.at(-1)).toEqual({ type: 'input_activity', activity: 'cancel' });
    expect(rtc.streams[0]!.released).toBe(true);
    expect(rtc.lastPeer!.sender.track).toBeNull();
    await transport.execute({ operation: 'set_mic', arguments: { enabled: true } });
    expect(rtc.streams).toHaveLength(2);
    expect(rtc.lastPeer!.sender.track).toBe(rtc.streams[1]!.tracks[0]);
    expect(native('background').at(-1)!.argument).toEqual({
      owner: transport.owner,
      enabled: false,
      microphone: true,
    });
  });
});

describe('music and bowl', () => {
  it('"music_preview" plays and sends "preview_done" after 8 s; none when "music_stop" comes first', async () => {
    const { socket } = await connected();
    await transport.execute({ operation: 'music_preview', arguments: { track_id: 'bath' } });
    const player = players.players[0]!;
    expect(player.source).toEqual({ kind: 'asset', path: 'assets/audio/practice/bath.ogg' });
    expect(player.mediaItem?.id).toBe('tamsel-practice-bath');
    expect(player.playing).toBe(true);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(socket.sent.at(-1)).toEqual({ type: 'preview_done', track_id: 'bath' });
    expect(player.playing).toBe(false);

    await transport.execute({ operation: 'music_preview', arguments: { track_id: 'bath' } });
    await transport.execute({ operation: 'music_stop' });
    await vi.advanceTimersByTimeAsync(9_000);
    expect(socket.sent.filter((m) => m['type'] === 'preview_done')).toHaveLength(1);
  });

  it('an unavailable track fails with "music_unavailable"', async () => {
    await connected();
    await expect(
      transport.execute({ operation: 'music_confirm', arguments: { track_id: 'gone' } }),
    ).rejects.toThrow(new PracticeStateError('music_unavailable'));
  });

  it('"music_stop" leaves a bowl playing; the bowl ends with "bowl_done"', async () => {
    const { socket } = await connected();
    const bowl = transport.playBowl('assets/audio/bowl.ogg', 'n-7');
    await vi.advanceTimersByTimeAsync(50);
    const player = players.players[0]!;
    expect(player.playing).toBe(true);
    await transport.execute({ operation: 'music_stop' });
    expect(player.playing).toBe(true);
    await player.stop();
    await vi.advanceTimersByTimeAsync(200);
    await bowl;
    expect(socket.sent.at(-1)).toEqual({ type: 'bowl_done', nonce: 'n-7' });
  });
});
