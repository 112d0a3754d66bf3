/*
 * Plays the WebRTC and socket side of a practice session in memory: its objects record what the
 * calling code does to them, and a test drives the opposite direction by hand. `MemoryPracticeRtc`
 * creates peers, streams and sockets and keeps each in an array, so the test can reach the very
 * object the caller received. Calls end up in public fields such as `local`, `sent` or `closed`,
 * while `addRemoteTrack`, `connectionState`, `deliver` and `receive` push events to the caller. On
 * peers and data channels an event pushed before its listener is registered is lost, so
 * registration must come first.
 */
import type {
  PracticeAudioSender,
  PracticeDataChannel,
  PracticeLocalStream,
  PracticeMediaTrack,
  PracticeOfferConstraints,
  PracticePeer,
  PracticeRemoteTrack,
  PracticeRtc,
  PracticeSessionDescription,
  PracticeSocket,
  PracticeSocketHandlers,
} from '../practice-rtc';

/**
 * Serves both as the captured microphone track and as the arriving remote one, so a test reads the
 * same fields on either.
 */
export class MemoryTrack implements PracticeRemoteTrack {
  enabled = true;
  stopped = false;
  volume = 1;

  stop(): void {
    this.stopped = true;
  }

  setVolume(volume: number): void {
    this.volume = volume;
  }
}

export class MemoryLocalStream implements PracticeLocalStream {
  readonly tracks: MemoryTrack[] = [new MemoryTrack()];
  released = false;

  async release(): Promise<void> {
    // Only the stream's flag changes; its tracks keep `stopped` false until `stop` is called on
    // them.
    this.released = true;
  }
}

class MemorySender implements PracticeAudioSender {
  track: PracticeMediaTrack | null = null;
  /** What the next statistics request answers. */
  reports: unknown[] = [];

  async replaceTrack(track: PracticeMediaTrack | null): Promise<void> {
    this.track = track;
  }

  async stats(): Promise<unknown[]> {
    return this.reports;
  }
}

export class MemoryDataChannel implements PracticeDataChannel {
  closed = false;
  /**
   * A single slot: a second `onMessage` replaces the earlier listener.
   */
  private listener: ((data: string | Uint8Array) => void) | null = null;

  constructor(readonly label: string) {}

  onMessage(listener: (data: string | Uint8Array) => void): void {
    this.listener = listener;
  }

  /** A message of the voice provider. */
  deliver(data: string | Record<string, unknown>): void {
    this.listener?.(typeof data === 'string' ? data : JSON.stringify(data));
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

export class MemoryPeer implements PracticePeer {
  readonly sender = new MemorySender();
  channel: MemoryDataChannel | null = null;
  offerConstraints: PracticeOfferConstraints | null = null;
  local: PracticeSessionDescription | null = null;
  remote: PracticeSessionDescription | null = null;
  /**
   * Gathering counts as complete from the start, which is why `onIceGatheringComplete` has nothing
   * to signal.
   */
  iceGatheringComplete = true;
  closed = false;
  disposed = false;
  private trackListener: ((track: PracticeRemoteTrack) => void) | null = null;
  private stateListener: ((state: string) => void) | null = null;

  addAudioTransceiver(): PracticeAudioSender {
    return this.sender;
  }

  onRemoteTrack(listener: (track: PracticeRemoteTrack) => void): void {
    this.trackListener = listener;
  }

  onConnectionState(listener: (state: string) => void): void {
    this.stateListener = listener;
  }

  createDataChannel(label: string): PracticeDataChannel {
    // A second call replaces the channel kept here, and a test then reaches only the later one
    // through `channel`.
    this.channel = new MemoryDataChannel(label);
    return this.channel;
  }

  async createOffer(constraints: PracticeOfferConstraints): Promise<PracticeSessionDescription> {
    this.offerConstraints = constraints;
    // The text is fixed and is not stored: `local` stays null until the caller passes a
    // description to `setLocalDescription`.
    return { type: 'offer', sdp: 'v=0\r\no=- 1 1 IN IP4 127.0.0.1\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\n' };
  }

  async setLocalDescription(description: PracticeSessionDescription): Promise<void> {
    this.local = description;
  }

  localDescription(): PracticeSessionDescription | null {
    return this.local;
  }

  onIceGatheringComplete(): () => void {
    return () => {};
  }

  async setRemoteDescription(description: PracticeSessionDescription): Promise<void> {
    this.remote = description;
  }

  /** The teacher's track arriving. */
  addRemoteTrack(): MemoryTrack {
    // The listener and the test share this object, so a volume set by the listener can be read
    // from the returned track.
    const track = new MemoryTrack();
    this.trackListener?.(track);
    return track;
  }

  connectionState(state: string): void {
    this.stateListener?.(state);
  }

  async close(): Promise<void> {
    this.closed = true;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

export class MemorySocket implements PracticeSocket {
  open = true;
  readonly sent: Record<string, unknown>[] = [];

  constructor(
    readonly url: string,
    private readonly handlers: PracticeSocketHandlers,
  ) {}

  send(text: string): void {
    if (!this.open) throw new Error('Bad state: the socket is closed');
    // Frames are stored parsed; text that is not JSON throws out of the caller's `send`.
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }

  close(): void {
    if (!this.open) return;
    // Cleared before `onDone` runs, so a handler that closes the socket again returns at the guard
    // and `onDone` is called once.
    this.open = false;
    this.handlers.onDone();
  }

  /** A frame of the server: a map is sent as JSON, a text as it stands. */
  receive(frame: string | Record<string, unknown>): void {
    if (this.open) this.handlers.onMessage(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  types(): string[] {
    return this.sent.map((message) => String(message['type']));
  }
}

/** The WebRTC stack of the Node tests: every peer, stream and socket kept for the test to drive. */
export class MemoryPracticeRtc implements PracticeRtc {
  readonly peers: MemoryPeer[] = [];
  readonly streams: MemoryLocalStream[] = [];
  readonly sockets: MemorySocket[] = [];
  /** Called with each socket as it opens (for example to answer "hello"). */
  onSocket: ((socket: MemorySocket) => void) | null = null;
  /**
   * Rejects with a `TypeError`, as `fetch` does on a network failure, until a test assigns its own
   * function.
   */
  fetch: typeof fetch = () => Promise.reject(new TypeError('no media server'));

  async configureAudio(): Promise<void> {}

  async createPeer(): Promise<PracticePeer> {
    const peer = new MemoryPeer();
    this.peers.push(peer);
    return peer;
  }

  async captureMicrophone(): Promise<PracticeLocalStream> {
    const stream = new MemoryLocalStream();
    this.streams.push(stream);
    return stream;
  }

  async openSocket(url: string, handlers: PracticeSocketHandlers): Promise<PracticeSocket> {
    const socket = new MemorySocket(url, handlers);
    this.sockets.push(socket);
    // Queued before the returned promise resolves, so `onSocket` runs ahead of the code after the
    // caller's `await`: a frame it sends can reach `handlers` before the caller holds the socket.
    queueMicrotask(() => this.onSocket?.(socket));
    return socket;
  }

  async routeToSpeaker(): Promise<void> {}

  get lastPeer(): MemoryPeer | undefined {
    return this.peers.at(-1);
  }

  get lastSocket(): MemorySocket | undefined {
    return this.sockets.at(-1);
  }
}
