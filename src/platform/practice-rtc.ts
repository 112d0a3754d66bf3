/**
 * The WebRTC stack and control socket of a live practice, as the transport needs them: one
 * audio peer with a data channel, the microphone, and a text WebSocket. The browser fills it with
 * RTCPeerConnection and WebSocket; the tests with the memory stack.
 */

export interface PracticeMediaTrack {
  enabled: boolean;
  stop(): void;
}

export interface PracticeRemoteTrack extends PracticeMediaTrack {
  /** Playback volume of this track, 0..1. */
  setVolume(volume: number): void;
}

export interface PracticeLocalStream {
  readonly tracks: readonly PracticeMediaTrack[];
  release(): Promise<void>;
}

export interface PracticeAudioSender {
  replaceTrack(track: PracticeMediaTrack | null): Promise<void>;
  /** The sender's statistics reports, each as a plain map of its values. */
  stats(): Promise<unknown[]>;
}

export interface PracticeDataChannel {
  onMessage(listener: (data: string | Uint8Array) => void): void;
  close(): Promise<void>;
}

export interface PracticeSessionDescription {
  type: 'offer' | 'answer';
  sdp: string;
}

export interface PracticeOfferConstraints {
  mandatory: { OfferToReceiveAudio: boolean; OfferToReceiveVideo: boolean };
  optional: unknown[];
}

export interface PracticePeer {
  addAudioTransceiver(): PracticeAudioSender;
  onRemoteTrack(listener: (track: PracticeRemoteTrack) => void): void;
  onConnectionState(listener: (state: string) => void): void;
  createDataChannel(label: string): PracticeDataChannel;
  createOffer(constraints: PracticeOfferConstraints): Promise<PracticeSessionDescription>;
  setLocalDescription(description: PracticeSessionDescription): Promise<void>;
  localDescription(): PracticeSessionDescription | null;
  readonly iceGatheringComplete: boolean;
  /** Calls `listener` once gathering completes; call the result to stop listening. */
  onIceGatheringComplete(listener: () => void): () => void;
  setRemoteDescription(description: PracticeSessionDescription): Promise<void>;
  close(): Promise<void>;
  dispose(): Promise<void>;
}

export interface PracticeSocket {
  readonly open: boolean;
  send(text: string): void;
  close(): void;
}

export interface PracticeSocketHandlers {
  onMessage(data: string | Uint8Array): void;
  onError(error: unknown): void;
  onDone(): void;
}

export interface PracticeRtc {
  /** Communication audio mode, focus left to the app, routing by the stack. */
  configureAudio(): Promise<void>;
  createPeer(): Promise<PracticePeer>;
  /** The microphone with echo cancellation, noise suppression and gain control; no video. */
  captureMicrophone(): Promise<PracticeLocalStream>;
  /** Opens the socket; completes once it is open, fails when it cannot open. */
  openSocket(url: string, handlers: PracticeSocketHandlers): Promise<PracticeSocket>;
  /** Loudspeaker output, a Bluetooth device first. */
  routeToSpeaker(): Promise<void>;
  readonly fetch: typeof fetch;
}

let installed: PracticeRtc | null = null;

export function practiceRtc(): PracticeRtc {
  if (!installed) throw new Error('Bad state: no practice WebRTC stack installed');
  return installed;
}

export function setPracticeRtc(next: PracticeRtc | null): void {
  installed = next;
}
