import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';
import type { WebSocket as ServerSocket } from 'ws';
import { AssetBundle } from '../../platform/asset-bundle';
import { setAudioPlayerFactory } from '../../platform/audio-player';
import { BrowserPracticeRtc } from '../../platform/browser/browser-practice-rtc';
import { setPlatformHost } from '../../platform/channels';
import { MemoryAudioPlayers } from '../../platform/memory/memory-audio-player';
import { MemoryHost } from '../../platform/memory/memory-host';
import { MemoryPracticeRtc } from '../../platform/memory/memory-practice-rtc';
import type { PracticeSocket, PracticeSocketHandlers } from '../../platform/practice-rtc';
import { WebRtcPracticeTransport } from './webrtc-practice-transport';
import type { PracticeTransportEvent } from './webrtc-practice-transport';

// Hostile frames of the practice server's control socket, sent by a real WebSocket server on a
// loopback port and read by the browser stack's own socket code, and hostile messages of the
// voice provider's data channel: none may throw out of the transport, hang it, or pass on as
// an event it should not.

const host = new MemoryHost();
let server: WebSocketServer;
let port = 0;
let serverSide: ServerSocket | null = null;
let rtc: LoopbackRtc;
let transport: WebRtcPracticeTransport;
let events: PracticeTransportEvent[];
let errors: unknown[];

/** The memory peer and microphone, with the browser's control socket pointed at the loopback server. */
class LoopbackRtc extends MemoryPracticeRtc {
  private readonly browser = new BrowserPracticeRtc();

  override openSocket(_url: string, handlers: PracticeSocketHandlers): Promise<PracticeSocket> {
    return this.browser.openSocket(`ws://127.0.0.1:${port}/control/s1`, handlers);
  }
}

function frame(type: string, fields: Record<string, unknown> = {}): string {
  return JSON.stringify({ type, session_id: 's1', generation: 2, ...fields });
}

async function until(check: () => boolean, ms = 5_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Connected through "control_ready" and the SDP answer. */
async function connected(): Promise<ServerSocket> {
  rtc.fetch = () =>
    Promise.resolve(new Response(JSON.stringify({ status: 'ok', sdp: 'v=0 answer' }), { status: 200 }));
  serverSide = null;
  const done = transport.connect(
    {
      state: { session_id: 's1', generation: 2, phase: 1, locale: 'en' },
      control_url: 'wss://media.test:8443/control/s1',
      connect_url: 'https://media.test:8443/connect/s1',
      control_ticket: 'ct-1',
      media_ticket: 'mt-1',
    },
    false,
    true,
  );
  await until(() => serverSide !== null);
  serverSide!.send(frame('control_ready'));
  await done;
  events.length = 0;
  return serverSide!;
}

/** Sends `frames`, then a marker, and returns what reached the listener before the marker. */
async function through(
  socket: ServerSocket,
  frames: readonly (string | Buffer)[],
): Promise<PracticeTransportEvent[]> {
  for (const each of frames) socket.send(each);
  socket.send(frame('marker'));
  await until(() => events.some((event) => event['type'] === 'marker'));
  const index = events.findIndex((event) => event['type'] === 'marker');
  return events.splice(0, index + 1).slice(0, index);
}

beforeAll(async () => {
  setPlatformHost(host);
  host.setEventSource('app.zantler.tamsel/practice-audio-events', () => () => {});
  vi.stubGlobal('WebSocket', NodeWebSocket);
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  port = (server.address() as AddressInfo).port;
  server.on('connection', (socket) => {
    serverSide = socket;
    socket.on('message', () => {});
  });
});

afterAll(async () => {
  vi.unstubAllGlobals();
  for (const client of server.clients) client.terminate();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  host.answer('app.zantler.tamsel/practice-audio', { acquire: true, background: null, release: null });
  setAudioPlayerFactory(new MemoryAudioPlayers().factory);
  rtc = new LoopbackRtc();
  transport = new WebRtcPracticeTransport({
    rtc: () => rtc,
    assets: new AssetBundle(async () => new TextEncoder().encode('[]')),
  });
  events = [];
  errors = [];
  transport.listen(
    (event) => events.push(event),
    (error) => errors.push(error),
  );
});

afterEach(async () => {
  await transport.dispose();
  setAudioPlayerFactory(null);
});

const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('hostile frames of the control socket', () => {
  it.each<[string, (string | Buffer)[], unknown[]]>([
    ['a binary frame where text is expected', [Buffer.from(frame('caption', { text: 'x' }))], []],
    ['a JSON list, number, text and null', ['[1,2]', '7', '"caption"', 'null'], []],
    [
      'no type, a numeric type, a type of null',
      [
        JSON.stringify({ session_id: 's1', generation: 2 }),
        JSON.stringify({ type: 3, session_id: 's1', generation: 2 }),
        JSON.stringify({ type: null, session_id: 's1', generation: 2 }),
      ],
      [],
    ],
    [
      'no session or generation, and a generation as text',
      [
        JSON.stringify({ type: 'caption' }),
        JSON.stringify({ type: 'caption', session_id: 's1', generation: '2' }),
      ],
      [],
    ],
    [
      'a state that is no object, a phase that is no integer',
      [
        frame('snapshot', { state: 'running' }),
        frame('snapshot', { state: { phase: 1.5 } }),
        frame('snapshot', { state: { phase: '2' } }),
        // JSON that reads as Infinity.
        '{"type":"snapshot","session_id":"s1","generation":2,"state":{"phase":1e400}}',
      ],
      [],
    ],
    [
      'nesting 100,000 deep in a member',
      [frame('caption', { text: 'deep' }).replace('}', `,"nest":${deep(100_000)}}`)],
      ['caption'],
    ],
    ['an unknown type', [frame('never_heard_of')], ['never_heard_of']],
    [
      'huge and negative numbers',
      [
        frame('audio_response', { phase: 1e308, response_id: { id: 1 } }),
        frame('snapshot', { state: { phase: -1, phase_elapsed_ms: -1e308 } }),
      ],
      ['audio_response', 'snapshot'],
    ],
    [
      'live messages before the live protocol',
      [frame('live_audio_idle', { response_id: 5 }), frame('live_speaking', { active: 'yes' })],
      ['live_audio_idle', 'live_speaking'],
    ],
  ])('%s: nothing thrown, only sound frames passed on', async (_case, frames, passed) => {
    const socket = await connected();
    const seen = await through(socket, frames);
    expect(seen.map((event) => event['type'])).toEqual(passed);
    expect(errors).toEqual([]);
  });

  it('a frame of 8 MB is passed on whole, and the socket still works after it', async () => {
    const socket = await connected();
    const seen = await through(socket, [frame('caption', { text: 'x'.repeat(8_000_000) })]);
    expect(String(seen[0]?.['text']).length).toBe(8_000_000);
    expect(await through(socket, [frame('caption', { text: 'after' })])).toHaveLength(1);
  });

  it('text that is not JSON ends the connection as lost, once, and later frames go nowhere', async () => {
    const socket = await connected();
    const seen = await through(socket, ['{"type":"caption",', '\u0000\uffff']);
    expect(seen).toEqual([{ type: 'transport_lost' }, { type: 'transport_lost' }]);
  });

  it('frames that arrive after the transport let go of the socket reach no one', async () => {
    const socket = await connected();
    await transport.disconnect();
    events.length = 0;
    if (socket.readyState === socket.OPEN) socket.send(frame('caption', { text: 'late' }));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(events).toEqual([]);
  });

  it('a server that closes the socket mid-session is reported as lost', async () => {
    const socket = await connected();
    socket.close(4000, 'bye');
    await until(() => events.some((event) => event['type'] === 'transport_lost'));
    expect(errors).toEqual([]);
  });
});

describe('hostile messages of the voice data channel', () => {
  it.each<[string, (string | Uint8Array)[], unknown[]]>([
    ['not JSON, a list, null, binary', ['{', '[]', 'null', new Uint8Array([1, 2, 3])], []],
    [
      'a response id that is no text',
      [JSON.stringify({ type: 'output_audio_buffer.started', response_id: { a: 1 } })],
      ['audio_started'],
    ],
    [
      'a stop with no start, and an unknown type',
      [
        JSON.stringify({ type: 'output_audio_buffer.stopped', response_id: 'r9' }),
        JSON.stringify({ type: 'x.y' }),
      ],
      [],
    ],
    [
      'nesting 100,000 deep',
      [deep(100_000), `{"type":"output_audio_buffer.cleared","n":${deep(100_000)}}`],
      [],
    ],
  ])('%s: nothing thrown, nothing passed on that should not be', async (_case, messages, passed) => {
    await connected();
    const channel = rtc.lastPeer!.channel!;
    const listener = (channel as unknown as { listener: (data: string | Uint8Array) => void }).listener;
    for (const each of messages) listener(each);
    expect(events.map((event) => event['type'])).toEqual(passed);
  });

  it('messages after a disconnect are dropped', async () => {
    await connected();
    const channel = rtc.lastPeer!.channel!;
    await transport.disconnect();
    events.length = 0;
    channel.deliver({ type: 'output_audio_buffer.started', response_id: 'late' });
    expect(events).toEqual([]);
  });
});
