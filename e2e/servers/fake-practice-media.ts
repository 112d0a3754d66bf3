import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { RTCPeerConnection, RTCRtpCodecParameters, MediaStreamTrack, RtpHeader, RtpPacket } from 'werift';
import type { RTCDataChannel } from 'werift';
import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';
import type { LoggedRequest, ScriptedReply } from '../kit/loopback-server';
import { FakeBackend } from './fake-backend';
import type { MethodReply } from './fake-backend';
import { argsOf } from './fake-member-accounts';
import type { FakeMemberAccounts } from './fake-member-accounts';

type Json = Record<string, unknown>;

/** One timed step of a scripted session, run in order after the device's "hello". */
export type PracticeScenarioStep =
  | { wait: number }
  /** A control message; the session's id and generation are added. */
  | { socket: Json }
  /** An event of the voice provider on "oai-events". */
  | { channel: Json }
  /** The teacher's tone phrase (1.2 s) on the audio track. */
  | { audio: 'tone' }
  /** Waits until the device sends a message of this type. */
  | { await: string }
  /** Closes the control socket. */
  | { close: number };

export const practiceMediaMethods = [
  'practice_hosts.open_session',
  'practice_hosts.reconnect',
  'practice_hosts.close_session',
  'practice_hosts.session_state',
] as const;

const silenceFrame = Buffer.from([0xf8, 0xff, 0xfe]);
const frameMs = 20;
const loopback = '127.0.0.1';

function toneFrames(): Buffer[] {
  const bytes = readFileSync(new URL('./media/tone.opus-frames', import.meta.url));
  const frames: Buffer[] = [];
  for (let offset = 0; offset < bytes.length;) {
    const length = bytes.readUInt16BE(offset);
    frames.push(bytes.subarray(offset + 2, offset + 2 + length));
    offset += 2 + length;
  }
  return frames;
}

/** Keeps only the loopback candidates of an SDP, so no other interface is ever a target. */
export function loopbackOnly(sdp: string): string {
  return sdp
    .split('\r\n')
    .filter((line) => !line.startsWith('a=candidate:') || line.split(' ')[4] === loopback)
    .join('\r\n');
}

/** Whether a text is an audio offer werift may see: it throws on an empty one and answers garbage with nothing. */
function soundOffer(sdp: unknown): sdp is string {
  return (
    typeof sdp === 'string' && sdp.startsWith('v=0') && sdp.includes('\nm=audio ') && sdp.length < 200_000
  );
}

export class FakeLiveSession {
  generation = 1;
  controlTicket = '';
  mediaTicket = '';
  phase = 1;
  closed = false;
  /** Every frame the device sent, parsed, in order. */
  readonly frames: Json[] = [];
  /** Every offer posted, with whether it passed. */
  readonly offers: { sdp: string; accepted: boolean }[] = [];
  socket: WebSocket | null = null;
  peer: RTCPeerConnection | null = null;
  channel: RTCDataChannel | null = null;
  peerGone = false;
  helloAt = 0;
  /** The fields of "control_ready" beside the state; null holds it back. */
  ready: Json | null = { provider_protocol: 'gpt_realtime', course_host: false };
  private track: MediaStreamTrack | null = null;
  private audioTimer: ReturnType<typeof setInterval> | null = null;
  private queue: Buffer[] = [];
  private sequence = 0;
  private timestamp = 0;
  private waiters: { type: string; resolve: () => void }[] = [];

  constructor(
    readonly id: string,
    readonly member: string,
    public scenario: PracticeScenarioStep[],
  ) {
    this.renewTickets();
  }

  renewTickets(): void {
    this.controlTicket = `ct-${randomBytes(8).toString('hex')}`;
    this.mediaTicket = `mt-${randomBytes(8).toString('hex')}`;
  }

  state(): Json {
    return {
      session_id: this.id,
      generation: this.generation,
      phase: this.phase,
      revision: 1,
      locale: 'zh-Hans',
      status: 'active',
    };
  }

  /** A control message of this session and generation. */
  message(fields: Json): Json {
    return { session_id: this.id, generation: this.generation, ...fields };
  }

  sendControl(fields: Json): void {
    this.socket?.send(JSON.stringify(this.message(fields)));
  }

  sendRaw(text: string): void {
    this.socket?.send(text);
  }

  sendChannel(event: Json): void {
    if (this.channel?.readyState === 'open') this.channel.send(JSON.stringify(event));
  }

  received(frame: Json): void {
    this.frames.push(frame);
    for (const waiter of this.waiters.filter((w) => w.type === frame['type'])) waiter.resolve();
    this.waiters = this.waiters.filter((w) => w.type !== frame['type']);
  }

  waitFor(type: string): Promise<void> {
    if (this.frames.some((f) => f['type'] === type)) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ type, resolve }));
  }

  /** Runs the scenario from the start. */
  async run(): Promise<void> {
    for (const step of this.scenario) {
      if (this.closed) return;
      if ('wait' in step) await new Promise((r) => setTimeout(r, step.wait));
      else if ('socket' in step) this.sendControl(step.socket);
      else if ('channel' in step) this.sendChannel(step.channel);
      else if ('audio' in step) this.queue.push(...toneFrames());
      else if ('await' in step) await this.waitFor(step.await);
      else if ('close' in step) this.socket?.close(step.close);
    }
  }

  async answer(offer: string): Promise<string> {
    const peer = new RTCPeerConnection({
      codecs: {
        audio: [new RTCRtpCodecParameters({ mimeType: 'audio/opus', clockRate: 48_000, channels: 2 })],
      },
      iceServers: [],
      iceUseIpv6: false,
      iceAdditionalHostAddresses: [loopback],
      iceInterfaceAddresses: { udp4: loopback },
      // Also the pairs learnt from connectivity checks: only loopback on both ends.
      iceFilterCandidatePair: (pair) =>
        pair.remoteCandidate.host === loopback && pair.localCandidate.host === loopback,
    });
    this.peer = peer;
    peer.onDataChannel.subscribe((channel) => {
      if (channel.label !== 'oai-events') return;
      this.channel = channel;
      // The browser closing its peer ends the SCTP association well before ICE notices.
      channel.stateChanged.subscribe((state) => {
        if (state === 'closed') this.peerGone = true;
      });
    });
    peer.connectionStateChange.subscribe((state) => {
      if (state === 'closed' || state === 'failed' || state === 'disconnected') this.peerGone = true;
    });
    await peer.setRemoteDescription({ type: 'offer', sdp: loopbackOnly(offer) });
    const transceiver = peer.getTransceivers().find((t) => t.kind === 'audio');
    if (!transceiver) throw new Error('no audio in the offer');
    transceiver.setDirection('sendrecv');
    const track = new MediaStreamTrack({ kind: 'audio' });
    await transceiver.sender.replaceTrack(track);
    this.track = track;
    await peer.setLocalDescription(await peer.createAnswer());
    this.audioTimer = setInterval(() => this.sendFrame(), frameMs);
    return loopbackOnly(peer.localDescription?.sdp ?? '');
  }

  private sendFrame(): void {
    const payload = this.queue.shift() ?? silenceFrame;
    const header = new RtpHeader({
      payloadType: 111,
      sequenceNumber: this.sequence,
      timestamp: this.timestamp,
      ssrc: 0x5a5a,
      marker: false,
    });
    this.sequence = (this.sequence + 1) & 0xffff;
    this.timestamp = (this.timestamp + 960) >>> 0;
    this.track?.writeRtp(new RtpPacket(header, payload));
  }

  async end(): Promise<void> {
    this.closed = true;
    if (this.audioTimer) clearInterval(this.audioTimer);
    this.audioTimer = null;
    this.socket?.close();
    await this.peer?.close().catch(() => {});
    this.peerGone = true;
  }
}

/**
 * The live practice sessions of the loopback backend: the session methods, each session's control
 * socket (wss) and media POST (https) on the backend's own host and port, and a werift peer that
 * answers the offer, takes "oai-events" and plays a scripted teacher.
 */
export class FakePracticeMedia {
  readonly sessions = new Map<string, FakeLiveSession>();
  /** The scenario each newly opened session runs; a test sets it before opening. */
  scenario: PracticeScenarioStep[] = [];
  /** The "control_ready" fields of newly opened sessions; null holds it back. */
  ready: Json | null = { provider_protocol: 'gpt_realtime', course_host: false };
  /** Replies of the next media POSTs instead of the peer's answer. */
  readonly sdpReplies: ScriptedReply[] = [];
  /** The next media POST builds its peer, then answers a failure instead of its answer. */
  failAfterPeer = false;
  private readonly sockets = new WebSocketServer({ noServer: true });
  private counter = 0;

  constructor(
    private readonly backend: FakeBackend,
    private readonly accounts: FakeMemberAccounts,
  ) {
    for (const name of practiceMediaMethods)
      backend.register(name, (request) => this.dispatch(name, request));
    backend.server.upgrade((request, socket, head) => this.upgrade(request, socket, head));
  }

  /** Opens a session as "open_session" does, for a harness that has no member. */
  open(member = 'harness'): { session: FakeLiveSession; reply: Json } {
    this.counter += 1;
    const session = new FakeLiveSession(`live-${this.counter}`, member, this.scenario);
    session.ready = this.ready && { ...this.ready };
    this.sessions.set(session.id, session);
    this.backend.server.route('POST', `/practice/connect/${session.id}`, (request) =>
      this.connect(session, request),
    );
    return { session, reply: this.replyOf(session) };
  }

  private replyOf(session: FakeLiveSession): Json {
    const origin = new URL(this.backend.origin);
    return {
      status: 'ok',
      state: session.state(),
      control_url: `wss://${origin.host}/practice/control/${session.id}`,
      connect_url: `https://${origin.host}/practice/connect/${session.id}`,
      control_ticket: session.controlTicket,
      media_ticket: session.mediaTicket,
    };
  }

  private dispatch(method: string, request: LoggedRequest): MethodReply {
    const member = this.accounts.tokenHolder(request);
    if (!member) return FakeBackend.ok({ status: 'login_required' });
    if (method === 'practice_hosts.open_session') return FakeBackend.ok(this.open(member.email).reply);
    const session = this.sessions.get(String(argsOf(request)['session_id']));
    if (!session || session.member !== member.email) return FakeBackend.ok({ status: 'session_not_found' });
    switch (method) {
      case 'practice_hosts.reconnect':
        session.generation += 1;
        session.renewTickets();
        return FakeBackend.ok(this.replyOf(session));
      case 'practice_hosts.close_session':
        void session.end();
        return FakeBackend.ok({ status: 'ok', state: { ...session.state(), status: 'closed' } });
      default:
        return FakeBackend.ok({ status: 'ok', state: session.state() });
    }
  }

  private upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = new URL(request.url ?? '/', 'https://127.0.0.1').pathname;
    const session = this.sessions.get(path.replace('/practice/control/', ''));
    if (!path.startsWith('/practice/control/') || !session || session.closed) {
      socket.destroy();
      return;
    }
    this.sockets.handleUpgrade(request, socket, head, (ws) => {
      ws.on('message', (data, binary) => {
        if (binary) return;
        let frame: Json;
        try {
          frame = JSON.parse(
            Buffer.isBuffer(data)
              ? data.toString('utf8')
              : Buffer.concat(data instanceof ArrayBuffer ? [Buffer.from(data)] : data).toString('utf8'),
          ) as Json;
        } catch {
          return;
        }
        session.received(frame);
        if (frame['type'] !== 'hello') return;
        if (frame['ticket'] !== session.controlTicket) {
          ws.close(4001, 'ticket');
          return;
        }
        session.socket = ws;
        session.helloAt = Date.now();
        // "control_ready" does not wait for the media.
        if (!session.ready) return;
        session.sendControl({ type: 'control_ready', ...session.ready, state: session.state() });
        void session.run();
      });
    });
  }

  private async connect(session: FakeLiveSession, request: LoggedRequest): Promise<ScriptedReply> {
    const scripted = this.sdpReplies.shift();
    if (scripted) return scripted;
    const body = argsOf(request);
    if (body['ticket'] !== session.mediaTicket || !soundOffer(body['sdp'])) {
      session.offers.push({ sdp: typeof body['sdp'] === 'string' ? body['sdp'] : '', accepted: false });
      return { status: 400, body: { status: 'invalid_offer' } };
    }
    session.offers.push({ sdp: body['sdp'], accepted: true });
    try {
      const sdp = await session.answer(body['sdp']);
      if (this.failAfterPeer) {
        this.failAfterPeer = false;
        return { body: { status: 'media_busy', sdp } };
      }
      return { body: { status: 'ok', sdp } };
    } catch (error) {
      return { status: 500, body: { status: 'media_failed', message: String(error) } };
    }
  }

  async stop(): Promise<void> {
    await Promise.all([...this.sessions.values()].map((session) => session.end()));
    this.sockets.close();
  }
}
