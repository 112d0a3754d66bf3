/*
 * Adapts the browser's WebRTC, microphone and WebSocket objects to the practice interfaces, so
 * that callers handle only the wrappers. BrowserPracticeRtc is the entry point: it makes peers,
 * captures the microphone and opens the control socket. A peer hands out a sender for outgoing
 * audio and wraps each incoming audio track in one that plays itself. The peer remembers those
 * remote tracks until dispose, while close ends only the connection. Incoming messages reach
 * listeners as a string or as a Uint8Array, on data channels and sockets alike.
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
 * Keeps the native track reachable, because BrowserSender has to unwrap it before giving it to the
 * connection.
 */
class BrowserTrack implements PracticeMediaTrack {
  constructor(readonly track: MediaStreamTrack) {}

  get enabled(): boolean {
    return this.track.enabled;
  }

  set enabled(value: boolean) {
    this.track.enabled = value;
  }

  stop(): void {
    this.track.stop();
  }
}

/** A remote track heard through an audio element of its own, whose volume is the voice volume. */
class BrowserRemoteTrack extends BrowserTrack implements PracticeRemoteTrack {
  readonly element: HTMLAudioElement;

  constructor(track: MediaStreamTrack, stream: MediaStream) {
    super(track);
    this.element = new Audio();
    this.element.autoplay = true;
    this.element.srcObject = stream;
    // Play may be refused, for instance by the autoplay policy. The rejection is swallowed so that
    // it does not surface as an unhandled one; the element keeps its stream and its autoplay flag.
    void this.element.play().catch(() => {});
  }

  setVolume(volume: number): void {
    // An element throws for a volume outside 0 to 1, so the value is clamped first: 1.4 becomes 1
    // and -0.2 becomes 0.
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  /**
   * Stopping the track alone would leave the element holding the stream, so playback is paused and
   * the stream released as well.
   */
  override stop(): void {
    super.stop();
    this.element.pause();
    this.element.srcObject = null;
  }
}

class BrowserSender implements PracticeAudioSender {
  constructor(private readonly sender: RTCRtpSender) {}

  async replaceTrack(track: PracticeMediaTrack | null): Promise<void> {
    // Null, or a track that is not one of this module's wrappers, leaves the sender without a
    // track: it sends nothing, and no new negotiation is needed.
    await this.sender.replaceTrack(track instanceof BrowserTrack ? track.track : null);
  }

  async stats(): Promise<unknown[]> {
    const reports: unknown[] = [];
    // The browser's report is map-like and keyed by id; only its values are copied, into a plain
    // array.
    (await this.sender.getStats()).forEach((report) => reports.push(report));
    return reports;
  }
}

class BrowserPeer implements PracticePeer {
  /**
   * Every remote track handed to a listener is also held here, so that dispose can silence them
   * all.
   */
  private readonly remote = new Set<BrowserRemoteTrack>();

  constructor(readonly connection: RTCPeerConnection) {}

  addAudioTransceiver(): PracticeAudioSender {
    return new BrowserSender(this.connection.addTransceiver('audio', { direction: 'sendrecv' }).sender);
  }

  onRemoteTrack(listener: (track: PracticeRemoteTrack) => void): void {
    this.connection.addEventListener('track', (event) => {
      if (event.track.kind !== 'audio') return;
      // A track may arrive without a stream, but the audio element plays streams, so one is made
      // around the track in that case.
      const track = new BrowserRemoteTrack(event.track, event.streams[0] ?? new MediaStream([event.track]));
      this.remote.add(track);
      listener(track);
    });
  }

  onConnectionState(listener: (state: string) => void): void {
    this.connection.addEventListener('connectionstatechange', () =>
      listener(this.connection.connectionState),
    );
  }

  createDataChannel(label: string): PracticeDataChannel {
    // With negotiated false the channel is announced to the other side over the connection, so
    // that side need not create it with a matching id.
    const channel = this.connection.createDataChannel(label, {
      ordered: true,
      protocol: 'sctp',
      negotiated: false,
    });
    // Binary messages must come as ArrayBuffer for the cast in onMessage to hold; a Blob could not
    // be wrapped this way.
    channel.binaryType = 'arraybuffer';
    return {
      onMessage: (listener) => {
        channel.addEventListener('message', (event: MessageEvent<unknown>) => {
          const data = event.data;
          listener(typeof data === 'string' ? data : new Uint8Array(data as ArrayBuffer));
        });
      },
      close: async () => channel.close(),
    };
  }

  async createOffer(constraints: PracticeOfferConstraints): Promise<PracticeSessionDescription> {
    const offer = await this.connection.createOffer({
      offerToReceiveAudio: constraints.mandatory.OfferToReceiveAudio,
      offerToReceiveVideo: constraints.mandatory.OfferToReceiveVideo,
    });
    return { type: 'offer', sdp: offer.sdp ?? '' };
  }

  async setLocalDescription(description: PracticeSessionDescription): Promise<void> {
    await this.connection.setLocalDescription(description);
  }

  localDescription(): PracticeSessionDescription | null {
    const local = this.connection.localDescription;
    // Only an answer keeps its type; whatever else the browser reports is given as an offer. Null
    // means that no local description has been set yet.
    return local ? { type: local.type === 'answer' ? 'answer' : 'offer', sdp: local.sdp } : null;
  }

  get iceGatheringComplete(): boolean {
    return this.connection.iceGatheringState === 'complete';
  }

  /**
   * Reports only changes that come after the call. If gathering is complete already, the listener
   * stays silent, so iceGatheringComplete has to be read too. The returned function removes the
   * listener.
   */
  onIceGatheringComplete(listener: () => void): () => void {
    const check = () => {
      if (this.connection.iceGatheringState === 'complete') listener();
    };
    this.connection.addEventListener('icegatheringstatechange', check);
    return () => this.connection.removeEventListener('icegatheringstatechange', check);
  }

  async setRemoteDescription(description: PracticeSessionDescription): Promise<void> {
    await this.connection.setRemoteDescription(description);
  }

  async close(): Promise<void> {
    this.connection.close();
  }

  async dispose(): Promise<void> {
    // Stops playback and forgets the tracks but leaves the connection as it is; ending that is the
    // job of close.
    for (const track of this.remote) track.stop();
    this.remote.clear();
  }
}

class BrowserSocket implements PracticeSocket {
  constructor(private readonly socket: WebSocket) {}

  get open(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  send(text: string): void {
    this.socket.send(text);
  }

  close(): void {
    this.socket.close();
  }
}

/**
 * The live practice media of the browser: RTCPeerConnection without ICE servers, the microphone
 * with the voice processing on, and the control WebSocket. A browser has no communication mode
 * or speaker routing of its own, so those steps do nothing.
 */
export class BrowserPracticeRtc implements PracticeRtc {
  readonly fetch: typeof fetch = (input, init) => globalThis.fetch(input, init);

  async configureAudio(): Promise<void> {}

  async createPeer(): Promise<PracticePeer> {
    // Without ICE servers the peer gathers only local addresses, with no STUN or TURN candidates.
    return new BrowserPeer(new RTCPeerConnection({ iceServers: [] }));
  }

  async captureMicrophone(): Promise<PracticeLocalStream> {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
      video: false,
    });
    return {
      tracks: stream.getAudioTracks().map((track) => new BrowserTrack(track)),
      release: async () => {
        // Stopping every track of the stream lets the browser give up the microphone.
        for (const track of stream.getTracks()) track.stop();
      },
    };
  }

  openSocket(url: string, handlers: PracticeSocketHandlers): Promise<PracticeSocket> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url);
      socket.binaryType = 'arraybuffer';
      // Splits the socket's life in two: before opening, an error or close rejects the promise;
      // afterwards the same events go to the handlers. A failed attempt fires both events, and the
      // second rejection has no effect on a settled promise. A failure after opening likewise
      // calls onError and then onDone.
      let opened = false;
      socket.addEventListener('open', () => {
        opened = true;
        resolve(new BrowserSocket(socket));
      });
      socket.addEventListener('message', (event: MessageEvent<unknown>) => {
        const data = event.data;
        handlers.onMessage(typeof data === 'string' ? data : new Uint8Array(data as ArrayBuffer));
      });
      socket.addEventListener('error', (event) => {
        if (opened) handlers.onError(event);
        else reject(new Error('The control socket did not open'));
      });
      socket.addEventListener('close', () => {
        if (opened) handlers.onDone();
        else reject(new Error('The control socket did not open'));
      });
    });
  }

  async routeToSpeaker(): Promise<void> {}
}
