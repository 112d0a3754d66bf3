/*
 * Sets up and runs the audio of one practice session. A connect takes the native audio focus,
 * builds the peer and optional microphone, opens the control socket, waits for the server's
 * "control_ready", then posts the SDP offer over HTTP and applies the answer. From then on server
 * messages, data channel events and native events change a few shared flags, and those decide
 * whether the remote tracks are audible. Commands come in through a serial queue, and events leave
 * through the registered listeners. Callbacks carry the attempt number they were made for, so
 * anything that arrives after a disconnect is ignored.
 */
import { EventChannel, MethodChannel } from '../../platform/channels';
import { createAudioPlayer } from '../../platform/audio-player';
import type { AudioPlayer } from '../../platform/audio-player';
import { rootAssetBundle } from '../../platform/asset-bundle';
import type { AssetBundle } from '../../platform/asset-bundle';
import { readCappedStream } from '../../platform/capped-stream';
import { practiceRtc } from '../../platform/practice-rtc';
import type {
  PracticeAudioSender,
  PracticeDataChannel,
  PracticeLocalStream,
  PracticePeer,
  PracticeRemoteTrack,
  PracticeRtc,
  PracticeSessionDescription,
  PracticeSocket,
} from '../../platform/practice-rtc';
import { PracticeStateError } from '../../practice_service/practice-state-error';
import { readPracticeControlFrame } from './practice-control-frame';
import type { PracticeControlMessage } from './practice-control-frame';
import { PracticeInputEndpoint, practiceMicrophoneLevel } from './practice-input-endpoint';
import { PracticePlaybackGate } from './practice-playback-gate';
import {
  PracticeFormatError,
  invalidControlEndpoint,
  validatePracticeTransportEndpoints,
} from './practice-transport-endpoints';

const practiceAudioMethods = new MethodChannel('app.zantler.tamsel/practice-audio');
const practiceAudioEvents = new EventChannel('app.zantler.tamsel/practice-audio-events');
const practiceMusicCatalogAsset = 'assets/practice/music.v1.json';

const socketOpenMs = 15_000;
const controlReadyMs = 15_000;
const pingEveryMs = 1_000;
/**
 * Unlike the other connect waits, running out of this one is no failure: the offer is posted with
 * whatever was gathered by then.
 */
const iceGatheringMs = 5_000;
const sdpHeadMs = 35_000;
const sdpChunkGapMs = 10_000;
const sdpMaxBytes = 300_000;
const teardownStepMs = 2_000;
const previewMs = 8_000;
const inputPollMs = 100;
const statsMs = 2_000;
const liveTailMs = 750;
/**
 * At one poll every 100 ms, 30 misses take at least 3 seconds before the missing level is
 * reported.
 */
const levelMissesReported = 30;
const bowlCheckMs = 100;
const musicVolume = 0.42;
const bowlVolume = 0.8;

export type PracticeTransportEvent = Record<string, unknown>;

/** A wait of the transport that ran out; the message says which and how long. */
class PracticeTransportTimeout extends Error {
  override readonly name = 'TimeoutException';
}

/**
 * Losing the race does not cancel `work`, which runs on; a caller that must clean up a late result
 * has to do so itself, as the socket opening does. The timer is cleared either way. With 15000 ms
 * the message ends in "after 15 s".
 */
function within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PracticeTransportTimeout(`${what} after ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Null, arrays and primitives become an empty record, so callers can read keys of untyped data
 * without checking first.
 */
function mapOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Offers to receive the teacher's audio and nothing else. */
function createPracticeAudioOffer(peer: PracticePeer): Promise<PracticeSessionDescription> {
  return peer.createOffer({
    mandatory: { OfferToReceiveAudio: true, OfferToReceiveVideo: false },
    optional: [],
  });
}

/**
 * Shared by all transports in the process, so each gets its own owner string: the first is
 * "practice-1", the next "practice-2".
 */
let ownerCounter = 0;

type NativeListener = (event: Record<string, unknown>) => void;
const nativeListeners = new Set<NativeListener>();
let nativeSubscribed = false;

/** One subscription to the native practice audio events for the whole process. */
function listenNative(listener: NativeListener): () => void {
  if (!nativeSubscribed) {
    nativeSubscribed = true;
    try {
      practiceAudioEvents.receiveBroadcastStream(
        (value) => {
          // Iterating over a copy fixes who receives this event: a listener added during delivery
          // waits for the next one.
          for (const each of [...nativeListeners]) each(mapOf(value));
        },
        () => {},
      );
    } catch {
      // A host without the event channel sends no events; a later host may have it.
      nativeSubscribed = false;
    }
  }
  nativeListeners.add(listener);
  // Removes just this listener; the process-wide subscription stays up for transports made later.
  return () => nativeListeners.delete(listener);
}

export interface PracticeTransportOptions {
  rtc?: () => PracticeRtc;
  assets?: AssetBundle;
}

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * The Promise executor runs synchronously, so `resolve` and `reject` are assigned before the
 * return; that is what the `!` declarations rely on.
 */
function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Marks the promise as handled, so a rejection that comes before anyone awaits it is not
  // reported as unhandled. Those who await the returned promise still see the error.
  promise.catch(() => {});
  return { promise, resolve, reject };
}

/**
 * The live media of one hosted practice: the teacher's voice over one WebRTC audio peer, the
 * provider's "oai-events" channel, the session's control socket, the native audio focus, and a
 * player of its own for the bowl and the music the server asks for. Two counters keep stale work
 * out: the attempt (every connect and disconnect) and the media epoch (music and stop operations).
 */
export class WebRtcPracticeTransport {
  readonly owner: string;
  private readonly listeners = new Set<{
    onEvent: (event: PracticeTransportEvent) => void;
    onError: (error: unknown) => void;
  }>();
  /**
   * Set once by `dispose` and never cleared; from then on `current` is false for each attempt and
   * `emit` does nothing.
   */
  private closed = false;
  private readonly rtc: () => PracticeRtc;
  private readonly assets: AssetBundle;
  private peer: PracticePeer | null = null;
  private sender: PracticeAudioSender | null = null;
  private localStream: PracticeLocalStream | null = null;
  private remoteTracks = new Set<PracticeRemoteTrack>();
  private dataChannel: PracticeDataChannel | null = null;
  private socket: PracticeSocket | null = null;
  private nativeSubscription: (() => void) | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private previewTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly player: AudioPlayer;
  private bowlPlaying = false;
  private voiceVolume = 1;
  /**
   * Raised by both `connect` and `disconnect`; code that resumes after an await compares its saved
   * number with this one to learn whether its connection still exists.
   */
  private attempt = 0;
  /**
   * Raised by music and stop commands, by the bowl and by `disconnect`, so that a preview timer
   * can tell that the player has since been given other work.
   */
  private mediaEpoch = 0;
  private commandChain: Promise<void> = Promise.resolve();
  /**
   * The master switch for the teacher's voice. In the live protocol it decides alone; otherwise
   * the playback gate must agree as well.
   */
  private audioAllowed = true;
  /**
   * Records whether the last disconnect kept the native audio focus. The next `connect` passes it
   * to its own opening disconnect, so a focus kept on purpose is not released in between.
   */
  private retainOwner = false;
  private backgroundEnabled = false;
  private musicCatalog = new Map<string, Record<string, unknown>>();
  private readonly gate = new PracticePlaybackGate();
  private sessionId = '';
  private generation = 0;
  private phase = 0;
  private liveProtocol = false;
  private courseHost = false;
  private liveSpeaking = false;
  private liveResponseId = '';
  /**
   * The answer whose full native buffer counts as a lost transport; a "playback_buffer_full" event
   * for another id is ignored.
   */
  private bufferResponseId = '';
  private inputTimer: ReturnType<typeof setInterval> | null = null;
  private readonly inputEndpoint = new PracticeInputEndpoint();
  private inputClockStartedAt: number | null = null;
  private inputBusy = false;
  private manualInput = false;
  /**
   * Counts polls without a microphone level until the first level arrives, then stays at -1 until
   * a disconnect, so each of the two diagnostics goes out at most once per connection.
   */
  private levelMisses = 0;
  private controlReady: Deferred | null = null;

  constructor(options: PracticeTransportOptions = {}) {
    ownerCounter += 1;
    this.owner = `practice-${ownerCounter}`;
    this.rtc = options.rtc ?? practiceRtc;
    this.assets = options.assets ?? rootAssetBundle();
    // The player leaves the audio session and interruptions alone, because this class takes and
    // gives back the focus through the native channel.
    this.player = createAudioPlayer({ handleAudioSession: false, handleInterruptions: false });
  }

  /** The controller's one subscription; errors of the stream reach `onError`. */
  listen(
    onEvent: (event: PracticeTransportEvent) => void,
    onError: (error: unknown) => void = () => {},
  ): () => void {
    // A fresh object per call lets the same callbacks be registered twice, with each returned
    // function removing its own entry.
    const entry = { onEvent, onError };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  private emit(event: PracticeTransportEvent): void {
    if (this.closed) return;
    for (const { onEvent } of [...this.listeners]) onEvent(event);
  }

  private current(attempt: number): boolean {
    return attempt === this.attempt && !this.closed;
  }

  // ---- connect ----

  async connect(
    reply: Record<string, unknown>,
    backgroundAllowed: boolean,
    microphone: boolean,
  ): Promise<void> {
    await this.disconnect({ retainOwner: this.retainOwner });
    // `disconnect` has already raised the counter, so from 4 this attempt becomes 6. When two
    // connects overlap, the one that gets here last holds the current number and the other fails
    // at its next check.
    this.attempt += 1;
    const attempt = this.attempt;
    // `disconnect` has just switched the voice off. It is allowed again here, and "control_ready"
    // may still withhold it for a course host.
    this.audioAllowed = true;
    const state = mapOf(reply['state']);
    this.sessionId = textOf(state['session_id']);
    this.generation = Number.isInteger(state['generation']) ? (state['generation'] as number) : 0;
    this.phase = Number.isInteger(state['phase']) ? (state['phase'] as number) : 0;
    this.gate.reset();

    let connectUrl: URL;
    let controlUrl: URL;
    try {
      connectUrl = new URL(textOf(reply['connect_url']));
      controlUrl = new URL(textOf(reply['control_url']));
    } catch {
      throw new PracticeFormatError(invalidControlEndpoint);
    }
    // Checked before focus, peer or socket is requested, so a refused reply has created nothing
    // that needs tearing down.
    validatePracticeTransportEndpoints(connectUrl, controlUrl);

    // `connectMedia` notes here what it creates, as soon as it exists. The fields of the class may
    // already belong to a newer attempt when this one fails.
    const own: { peer?: PracticePeer; stream?: PracticeLocalStream; socket?: PracticeSocket } = {};
    try {
      await this.connectMedia(attempt, reply, connectUrl, controlUrl, backgroundAllowed, microphone, own);
    } catch (error) {
      if (this.current(attempt)) {
        // Called without `retainOwner`, so a failed connect also gives back the native focus.
        await this.disconnect();
      } else {
        // A stale attempt lets go only of what it made itself and a newer one does not use.
        if (own.socket && own.socket !== this.socket) own.socket.close();
        if (own.peer && own.peer !== this.peer)
          void bounded(own.peer.close().then(() => own.peer?.dispose()));
        if (own.stream && own.stream !== this.localStream) {
          for (const track of own.stream.tracks) track.stop();
          void bounded(own.stream.release());
        }
      }
      throw error;
    }
  }

  private async connectMedia(
    attempt: number,
    reply: Record<string, unknown>,
    connectUrl: URL,
    controlUrl: URL,
    backgroundAllowed: boolean,
    microphone: boolean,
    own: { peer?: PracticePeer; stream?: PracticeLocalStream; socket?: PracticeSocket },
  ): Promise<void> {
    const state = mapOf(reply['state']);
    const locale =
      typeof state['locale'] === 'string' && state['locale'] !== '' ? state['locale'] : 'zh-Hans';
    const granted = await this.native('acquire', { locale, microphone });
    if (granted !== true) throw new PracticeStateError('audio_busy');
    // A disconnect may have happened during the await above. The same check follows later awaits,
    // before their results are stored in shared fields.
    this.cancelled(attempt);
    this.nativeSubscription = listenNative((event) => this.onNative(attempt, event));

    const rtc = this.rtc();
    await rtc.configureAudio();
    const peer = await rtc.createPeer();
    // Noted before the check below, so that `connect` can close the peer even when the attempt has
    // meanwhile become stale.
    own.peer = peer;
    this.cancelled(attempt);
    this.peer = peer;
    // Added before the offer is made and whether or not there is a microphone, so `setMicrophone`
    // can later put a track on this sender without a new offer.
    this.sender = peer.addAudioTransceiver();
    peer.onRemoteTrack((track) => this.onRemoteTrack(attempt, track));
    peer.onConnectionState((connection) => this.onConnectionState(attempt, connection));

    if (microphone) {
      const stream = await rtc.captureMicrophone();
      own.stream = stream;
      if (!this.current(attempt)) {
        // Mutes the late capture at once; the catch in `connect` then stops its tracks and
        // releases the stream through `own`.
        for (const track of stream.tracks) track.enabled = false;
        throw new PracticeStateError('cancelled');
      }
      this.localStream = stream;
      for (const track of stream.tracks) await this.sender.replaceTrack(track);
    }

    this.cancelled(attempt);
    await this.native('background', { enabled: backgroundAllowed, microphone });
    this.applyVoiceVolume();
    this.backgroundEnabled = backgroundAllowed;
    // The focus now belongs to this connection, so a later `connect` releases it first unless a
    // disconnect asks to keep it.
    this.retainOwner = false;

    // Must exist before the offer is created, because WebRTC describes data channels in the SDP.
    const channel = peer.createDataChannel('oai-events');
    this.dataChannel = channel;
    channel.onMessage((data) => this.onDataChannel(attempt, data));

    const ready = deferred();
    // Stored before the socket is opened, since "control_ready" or the end of the socket can
    // arrive before this method gets to wait for it.
    this.controlReady = ready;
    const opening = rtc.openSocket(controlUrl.toString(), {
      onMessage: (data) => this.onSocketMessage(attempt, data),
      onError: () => this.onSocketEnd(attempt, ready),
      onDone: () => this.onSocketEnd(attempt, ready),
    });
    let socket: PracticeSocket;
    try {
      socket = await within(opening, socketOpenMs, 'The control socket did not open');
    } catch (error) {
      // A socket that opens after its time-out is closed as soon as it does.
      opening.then(
        (late) => late.close(),
        () => {},
      );
      throw error;
    }
    own.socket = socket;
    this.cancelled(attempt);
    // `send` writes to this field, so the "hello" below would be dropped if it were sent earlier.
    // A stale attempt never gets this far and cannot replace a newer socket.
    this.socket = socket;
    this.send({
      type: 'hello',
      ticket: reply['control_ticket'],
      playback_ack: false,
      live_protocol: 1,
      live_course_protocol: 1,
    });
    // `handleControl` resolves this wait and sets `liveProtocol` first, which the ICE step below
    // reads. If the socket ends, `onSocketEnd` rejects it at once instead of leaving the 15
    // seconds to run.
    await within(ready.promise, controlReadyMs, '"control_ready" did not come');
    this.cancelled(attempt);
    this.pingTimer = setInterval(() => this.send({ type: 'ping' }), pingEveryMs);

    await peer.setLocalDescription(await createPracticeAudioOffer(peer));
    // In the live protocol the offer waits until the ICE candidates are in the local description,
    // because it is posted just once. The timer resolves rather than rejects, so slow gathering
    // delays the connect by 5 seconds at most.
    if (this.liveProtocol && !peer.iceGatheringComplete) {
      let stop: () => void = () => {};
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, iceGatheringMs);
        stop = peer.onIceGatheringComplete(() => {
          clearTimeout(timer);
          resolve();
        });
      });
      stop();
    }
    this.cancelled(attempt);
    // Read back from the peer instead of reusing the created offer, because gathering adds
    // candidates to the local description.
    const offer = peer.localDescription();
    const answer = await this.postOffer(rtc, connectUrl, reply['media_ticket'], offer?.sdp ?? '');
    // A refused offer and an attempt that went stale during the request both end in this same
    // error code.
    if (answer === null || !this.current(attempt)) throw new PracticeStateError('media_connect_failed');
    await peer.setRemoteDescription({ type: 'answer', sdp: answer });
    this.cancelled(attempt);
    await rtc.routeToSpeaker();
  }

  /** The answer's SDP, or null when the media server refused the offer. */
  private async postOffer(rtc: PracticeRtc, url: URL, ticket: unknown, sdp: string): Promise<string | null> {
    const abort = new AbortController();
    // Covers just the wait for the response head. The body has its own limit, 10 seconds between
    // chunks, so a slow but steady reply is not cut off at 35 seconds. `fetch` rejects with the
    // error passed to `abort`.
    const timer = setTimeout(
      () =>
        abort.abort(
          new PracticeTransportTimeout(`The media server did not answer after ${sdpHeadMs / 1000} s`),
        ),
      sdpHeadMs,
    );
    try {
      let response: Response;
      try {
        response = await rtc.fetch(url.toString(), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ ticket, sdp }),
          redirect: 'manual',
          signal: abort.signal,
        });
      } finally {
        clearTimeout(timer);
      }
      // A redirect is never followed; a browser shows it as an opaque reply without status.
      const redirected = response.status >= 300 && response.status < 400;
      if (response.type === 'opaqueredirect' || response.status === 0 || redirected) return null;
      const bytes = await readCappedStream(response.body, {
        maxBytes: sdpMaxBytes,
        tooLarge: () => new PracticeFormatError('Invalid SDP response'),
        chunkGap: {
          ms: sdpChunkGapMs,
          timeout: () => new PracticeTransportTimeout(`The SDP reply stalled for ${sdpChunkGapMs / 1000} s`),
        },
      });
      let decoded: unknown;
      try {
        // With `fatal`, malformed UTF-8 throws instead of turning into replacement characters, and
        // so ends in the same format error as bad JSON.
        decoded = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
      } catch {
        throw new PracticeFormatError('Invalid SDP response: not JSON');
      }
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded))
        throw new PracticeFormatError('Invalid SDP response: not an object');
      const body = decoded as Record<string, unknown>;
      // The status is examined after parsing: a refusal in JSON returns null, while an error page
      // that is not JSON has already thrown a format error.
      if (response.status !== 200 || body['status'] !== 'ok' || typeof body['sdp'] !== 'string') return null;
      return body['sdp'];
    } finally {
      // Ends the request when the method leaves early, for instance on a redirect or an oversized
      // body. After a fully read reply it has no effect.
      abort.abort();
    }
  }

  private cancelled(attempt: number): void {
    if (!this.current(attempt)) throw new PracticeStateError('cancelled');
  }

  // ---- peer, data channel, socket and native events ----

  private onRemoteTrack(attempt: number, track: PracticeRemoteTrack): void {
    if (!this.current(attempt)) {
      // A track that arrives for an old attempt is muted and not stored, so later playback changes
      // cannot switch it on.
      track.enabled = false;
      return;
    }
    this.remoteTracks.add(track);
    // A new track knows neither the volume chosen earlier nor whether the voice may be heard now,
    // so both are applied at once.
    this.applyVoiceVolume();
    this.syncPlayback();
  }

  private onConnectionState(attempt: number, state: string): void {
    if (!this.current(attempt)) return;
    if (state === 'connected') this.send({ type: 'media_ready' });
    else if (state === 'failed' || state === 'disconnected') {
      this.silence();
      this.emit({ type: 'transport_lost' });
    }
  }

  private onDataChannel(attempt: number, data: string | Uint8Array): void {
    if (!this.current(attempt) || typeof data !== 'string') return;
    let event: Record<string, unknown>;
    try {
      const decoded: unknown = JSON.parse(data);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return;
      event = decoded as Record<string, unknown>;
    } catch {
      return;
    }
    const type = event['type'];
    // In the live protocol the control socket's "live_" messages steer the audio, so the buffer
    // events below must not touch the gate or be reported twice.
    if (this.liveProtocol) {
      if (type === 'session.closed') this.silence();
      return;
    }
    const id = textOf(event['response_id']);
    switch (type) {
      case 'output_audio_buffer.started':
        this.gate.started(id);
        this.syncPlayback();
        this.emit({ type: 'audio_started', response_id: event['response_id'] });
        break;
      case 'output_audio_buffer.cleared':
        this.gate.cancelled(id);
        this.syncPlayback();
        break;
      case 'output_audio_buffer.stopped': {
        // The gate decides whether this stop really ends the answer; "audio_drained" is emitted
        // only if it says so.
        const drained = this.gate.stopped(id);
        this.syncPlayback();
        if (drained) this.emit({ type: 'audio_drained', response_id: event['response_id'] });
        break;
      }
      default:
        break;
    }
  }

  private onSocketEnd(attempt: number, ready: Deferred): void {
    // Done for stale attempts too, so that a connect still waiting on this deferred fails right
    // away. Once it is settled, the call does nothing.
    ready.reject(new PracticeStateError('control_unavailable'));
    // `disconnect` raises the attempt before it closes the socket, so a deliberate close is not
    // reported as a loss.
    if (this.current(attempt)) this.emit({ type: 'transport_lost' });
  }

  private onSocketMessage(attempt: number, data: string | Uint8Array): void {
    if (!this.current(attempt) || typeof data !== 'string') return;
    const frame = readPracticeControlFrame(data, this.sessionId, this.generation);
    if (frame.kind === 'unreadable') {
      this.emit({ type: 'transport_lost' });
      return;
    }
    if (frame.kind === 'dropped') return;
    // The transport's own state changes first, so listeners that react to the message already find
    // the new phase and audio state.
    if (this.handleControl(attempt, frame.message)) this.emit(frame.message);
  }

  /** The transport's own effects of a server message; false when the message is consumed. */
  private handleControl(attempt: number, message: PracticeControlMessage): boolean {
    const type = message['type'] as string;
    switch (type) {
      case 'control_ready':
        this.liveProtocol = message['provider_protocol'] === 'gpt_live_b';
        this.courseHost = this.liveProtocol && message['course_host'] === true;
        // A course host starts muted, and "live_audio_active" opens the voice later; other
        // sessions may be heard at once.
        this.audioAllowed = !this.courseHost;
        if (this.liveProtocol) {
          this.syncPlayback();
          this.bufferResponseId = this.liveResponse();
        }
        this.controlReady?.resolve();
        return true;
      case 'cancel_audio':
        // The gate has no say in the live protocol, so the master switch must be turned off there.
        // In the other protocol it stays on and muting is left to the gate.
        if (this.liveProtocol) this.audioAllowed = false;
        this.gate.reset();
        this.syncPlayback();
        return true;
      case 'audio_response':
        // An answer meant for another phase is not authorized: with the client in phase 2, an
        // "audio_response" for phase 3 leaves the gate as it was.
        if (message['phase'] === this.phase) {
          this.gate.authorize(textOf(message['response_id']));
          this.syncPlayback();
        }
        break;
      case 'manual_input_active':
        if (!this.liveProtocol) this.startInputPoll(attempt);
        break;
      default:
        // A consumed live message returns here, so listeners do not get it and a `state` in it is
        // not read.
        if (this.liveProtocol && type.startsWith('live_') && !this.handleLive(attempt, type, message))
          return false;
        break;
    }
    const state = message['state'];
    if (typeof state === 'object' && state !== null) {
      const phase = (state as Record<string, unknown>)['phase'];
      // A new phase voids the answers authorized in the old one, so the gate starts over.
      // Repeating the same phase changes nothing.
      if (Number.isInteger(phase) && phase !== this.phase) {
        this.phase = phase as number;
        this.gate.reset();
        this.syncPlayback();
      }
    }
    return true;
  }

  private handleLive(attempt: number, type: string, message: PracticeControlMessage): boolean {
    switch (type) {
      case 'live_audio_active':
        this.liveResponseId = textOf(message['response_id']);
        this.audioAllowed = true;
        this.bufferResponseId = this.liveResponse();
        this.syncPlayback();
        return true;
      case 'live_audio_idle': {
        const id = typeof message['response_id'] === 'string' ? message['response_id'] : this.liveResponse();
        // An idle message for an answer that has already been replaced is consumed, so it cannot
        // end the newer one.
        if (id !== this.liveResponse()) return false;
        // Leaves 750 ms for the tail of the voice before "audio_drained" is reported, then checks
        // again. If "a" goes idle and "b" becomes active 300 ms later, nothing is emitted for "a".
        void delay(liveTailMs).then(() => {
          if (this.current(attempt) && this.liveProtocol && id === this.liveResponse())
            this.emit({ type: 'audio_drained', response_id: id });
        });
        return true;
      }
      case 'live_audio_quiet':
        this.audioAllowed = false;
        this.syncPlayback();
        return true;
      case 'live_input':
        if (!this.courseHost) {
          this.cancelAudio();
          // `cancelAudio` has just emptied this id; without restoring it, a full buffer of the
          // current answer would go unnoticed.
          if (this.current(attempt) && this.liveProtocol) this.bufferResponseId = this.liveResponse();
        }
        return true;
      case 'live_speaking':
        // Sent on as a new event with a strict boolean, and the server's message is consumed, so
        // listeners hear of it once.
        this.liveSpeaking = message['active'] === true;
        if (this.current(attempt) && this.liveProtocol)
          this.emit({ type: 'live_speaking', active: this.liveSpeaking });
        return false;
      default:
        return true;
    }
  }

  private liveResponse(): string {
    // Until the server names an answer, an id is built from the session: session "s1" in
    // generation 2 gives "live-s1-2".
    return this.liveResponseId !== '' ? this.liveResponseId : `live-${this.sessionId}-${this.generation}`;
  }

  private onNative(attempt: number, event: Record<string, unknown>): void {
    // The native stream is shared by the whole process, so events for other transports arrive here
    // too and are told apart by owner.
    if (event['owner'] !== this.owner || !this.current(attempt)) return;
    const type = textOf(event['type']);
    if (type === 'playback_drained') return;
    if (type === 'playback_buffer_full') {
      if (event['response_id'] === this.bufferResponseId) {
        this.emit({ type: 'transport_lost' });
        this.silence();
      }
      return;
    }
    // Any other native event counts as an interruption: the server is told, listeners get a copy,
    // and both directions fall silent.
    this.send({ type: 'client_diagnostic', stage: 'native_event', code: type });
    this.emit({ ...event });
    this.silence();
  }

  // ---- playback and input ----

  private syncPlayback(): void {
    const audible = this.audioAllowed && (this.liveProtocol || this.gate.audible);
    for (const track of this.remoteTracks) track.enabled = audible;
  }

  private applyVoiceVolume(): void {
    for (const track of this.remoteTracks) track.setVolume(this.voiceVolume);
  }

  /** Mutes the teacher's current answer. */
  cancelAudio(): void {
    this.bufferResponseId = '';
    this.gate.reset();
    this.syncPlayback();
  }

  /**
   * Mutes both directions and stops the player but keeps peer and socket open. The voice returns
   * when a new connect, "control_ready" or "live_audio_active" sets the switch again; the
   * microphone returns through "set_mic".
   */
  private silence(): void {
    this.audioAllowed = false;
    this.stopInputTimer();
    for (const track of this.localStream?.tracks ?? []) track.enabled = false;
    for (const track of this.remoteTracks) track.enabled = false;
    void this.player.stop().catch(() => {});
  }

  private stopInputTimer(): void {
    if (this.inputTimer !== null) clearInterval(this.inputTimer);
    this.inputTimer = null;
  }

  private startInputPoll(attempt: number): void {
    this.manualInput = true;
    this.inputEndpoint.reset();
    this.inputClockStartedAt = Date.now();
    // A repeated "manual_input_active" restarts the clock and replaces the interval, so two polls
    // never run side by side.
    this.stopInputTimer();
    this.inputTimer = setInterval(() => void this.pollInput(attempt), inputPollMs);
  }

  private async pollInput(attempt: number): Promise<void> {
    // Statistics may take up to 2 seconds while the timer fires every 100 ms, so ticks that fall
    // into a running poll are skipped.
    if (this.inputBusy || !this.current(attempt) || !this.manualInput) return;
    const first = this.localStream?.tracks[0];
    const sender = this.sender;
    if (!first || !first.enabled || !sender) return;
    this.inputBusy = true;
    try {
      const reports = await within(sender.stats(), statsMs, 'The microphone statistics did not come');
      // The microphone may have been switched off, or the session ended, while the statistics were
      // on their way; such a sample must not reach the endpoint detector.
      if (!this.current(attempt) || !first.enabled) return;
      const level = practiceMicrophoneLevel(reports);
      if (level === null) {
        if (this.levelMisses >= 0) {
          this.levelMisses += 1;
          if (this.levelMisses === levelMissesReported)
            this.send({ type: 'client_diagnostic', stage: 'input_meter', code: 'level_unavailable' });
        }
        return;
      }
      if (this.levelMisses !== -1) {
        this.levelMisses = -1;
        this.send({ type: 'client_diagnostic', stage: 'input_meter', code: 'level_ready' });
      }
      // Milliseconds since polling started, turned into microseconds: 250 ms gives 250000. If the
      // clock has been cleared, the result is 0.
      const elapsedUs = (Date.now() - (this.inputClockStartedAt ?? Date.now())) * 1000;
      const activity = this.inputEndpoint.sample(elapsedUs, level);
      if (activity) this.send({ type: 'input_activity', activity });
    } catch {
      // A missed poll only skips one sample.
    } finally {
      this.inputBusy = false;
    }
  }

  private resetInput(): void {
    // Under manual input the server may have been told of activity that is now cut short, so it
    // gets a "cancel" before the detector is reset.
    if (this.manualInput) this.send({ type: 'input_activity', activity: 'cancel' });
    this.inputEndpoint.reset();
  }

  // ---- send, disconnect, dispose ----

  send(message: Record<string, unknown>): void {
    const socket = this.socket;
    // Without an open socket the message is dropped silently, so timers and late callbacks may
    // call this without checking the connection.
    if (!socket?.open) return;
    try {
      socket.send(JSON.stringify(message));
    } catch {
      // A socket that closes under us drops the message, as a closed one does.
    }
  }

  async disconnect(options: { forReconnect?: boolean; retainOwner?: boolean } = {}): Promise<void> {
    const forReconnect = options.forReconnect ?? false;
    const retainOwner = options.retainOwner ?? false;
    // This and the steps up to the `Promise.all` run without an await, so the old attempt is stale
    // before any close can trigger its callbacks.
    this.attempt += 1;
    this.mediaEpoch += 1;
    this.audioAllowed = false;
    this.liveProtocol = false;
    this.courseHost = false;
    this.liveSpeaking = false;
    this.liveResponseId = '';
    this.gate.reset();
    if (this.pingTimer !== null) clearInterval(this.pingTimer);
    this.pingTimer = null;
    this.stopInputTimer();
    this.cancelPreview();
    this.inputClockStartedAt = null;
    this.manualInput = false;
    this.inputEndpoint.reset();
    this.levelMisses = 0;
    this.controlReady = null;

    // The resources move into locals and the fields are emptied before anything is awaited. A
    // connect that starts during the teardown can then fill the fields without having its own peer
    // or socket closed here.
    const socket = this.socket;
    const channel = this.dataChannel;
    const peer = this.peer;
    const stream = this.localStream;
    const remote = [...this.remoteTracks];
    const native = this.nativeSubscription;
    this.socket = null;
    this.dataChannel = null;
    this.peer = null;
    this.sender = null;
    this.localStream = null;
    this.remoteTracks = new Set();
    this.nativeSubscription = null;

    // Muting takes effect at once, whereas stopping and closing below may take up to 2 seconds.
    for (const track of stream?.tracks ?? []) track.enabled = false;
    for (const track of remote) track.enabled = false;
    if (socket?.open) {
      try {
        // Has to go out before the close below; the reason tells the server whether the client
        // means to come back.
        socket.send(JSON.stringify({ type: 'stop', reason: forReconnect ? 'reconnect' : 'client_exit' }));
      } catch {
        // Closing follows anyway.
      }
    }
    this.retainOwner = retainOwner;
    // The steps run side by side, each with its own limit, so several hanging ones still cost
    // about 2 seconds together. Wrapping a call in `Promise.resolve().then` turns a synchronous
    // throw into a rejection that `bounded` swallows.
    await Promise.all([
      ...(stream?.tracks ?? []).map((track) => bounded(Promise.resolve().then(() => track.stop()))),
      retainOwner ? Promise.resolve() : bounded(this.native('release', {})),
      bounded(Promise.resolve().then(() => native?.())),
      bounded(this.player.stop()),
      bounded(Promise.resolve().then(() => socket?.close())),
      bounded(channel?.close() ?? Promise.resolve()),
      bounded(peer ? peer.close().then(() => peer.dispose()) : Promise.resolve()),
      bounded(stream?.release() ?? Promise.resolve()),
    ]);
  }

  async dispose(): Promise<void> {
    await this.disconnect();
    // A disconnect merely stops the player so that the next connection can use it; here it is
    // given up for good, so a disposed transport cannot be connected again.
    await bounded(this.player.dispose());
    this.closed = true;
    this.listeners.clear();
  }

  private native(method: string, args: Record<string, unknown>): Promise<unknown> {
    // The owner string goes with each call, and `onNative` compares the same string on the events
    // that come back.
    return practiceAudioMethods.invokeMethod(method, { owner: this.owner, ...args });
  }

  // ---- commands, music and bowl ----

  execute(command: Record<string, unknown>): Promise<void> {
    // Taken when the command is queued, not when it runs, so commands left over from an earlier
    // connection fail with "cancelled" instead of acting on the new one.
    const attempt = this.attempt;
    const step = this.commandChain.then(() => {
      if (attempt !== this.attempt) throw new PracticeStateError('cancelled');
      return this.runCommand(attempt, command);
    });
    // The queue continues from a copy that swallows the failure, so one failed command does not
    // block the next; the caller still sees it through `step`.
    this.commandChain = step.catch(() => {});
    return step;
  }

  private async runCommand(attempt: number, command: Record<string, unknown>): Promise<void> {
    const operation = textOf(command['operation']);
    const args = mapOf(command['arguments']);
    let epoch = this.mediaEpoch;
    // These operations take over or stop the player, so they raise the epoch and make an older
    // preview's timer stale. Volume, microphone and focus commands leave a running preview alone.
    if (['music_preview', 'music_confirm', 'music_stop', 'pause', 'end', 'stop'].includes(operation)) {
      this.mediaEpoch += 1;
      epoch = this.mediaEpoch;
    }
    switch (operation) {
      case 'music_preview_focus':
        if (args['enabled'] === true) {
          if ((await this.native('acquire', { microphone: false })) !== true)
            throw new PracticeStateError('audio_busy');
        } else {
          await this.native('release', {});
        }
        return;
      case 'voice_volume': {
        const value = args['value'];
        if (typeof value === 'number' && !Number.isNaN(value)) {
          // Limits the value to 0 to 1, so 1.7 becomes 1 and -0.2 becomes 0. NaN is refused above
          // because `Math.min` and `Math.max` would pass it through.
          this.voiceVolume = Math.min(1, Math.max(0, value));
          this.applyVoiceVolume();
        }
        return;
      }
      case 'set_mic':
        await this.setMicrophone(attempt, args['enabled'] === true);
        return;
      case 'pause':
      case 'end':
      case 'stop':
        this.cancelAudio();
        this.cancelPreview();
        await this.player.stop();
        return;
      case 'music_stop':
        this.cancelPreview();
        // Music and bowl share one player, so stopping the music must not cut off a bowl that is
        // sounding.
        if (!this.bowlPlaying) await this.player.stop();
        return;
      case 'music_preview':
      case 'music_confirm':
        await this.playMusic(attempt, epoch, operation === 'music_confirm', textOf(args['track_id']));
        return;
      default:
        return;
    }
  }

  private async setMicrophone(attempt: number, wanted: boolean): Promise<void> {
    if (!wanted) this.resetInput();
    // Runs before anything is awaited, so switching off mutes at once. When switching on, it also
    // revives tracks that `silence` had disabled.
    for (const track of this.localStream?.tracks ?? []) track.enabled = wanted;
    if (wanted && !this.localStream) {
      const stream = await this.rtc().captureMicrophone();
      const sender = this.sender;
      // The sender is gone after a disconnect. The new stream is not stored anywhere yet, so it
      // has to be stopped and released here.
      if (!this.current(attempt) || !sender) {
        for (const track of stream.tracks) track.stop();
        await stream.release();
        throw new PracticeStateError('cancelled');
      }
      this.localStream = stream;
      for (const track of stream.tracks) {
        track.enabled = true;
        await sender.replaceTrack(track);
      }
    } else if (!wanted && this.localStream) {
      const stream = this.localStream;
      // Emptied before the awaits, so a disconnect that comes in between does not stop and release
      // the same stream a second time.
      this.localStream = null;
      await this.sender?.replaceTrack(null);
      for (const track of stream.tracks) track.stop();
      await stream.release();
      this.cancelled(attempt);
    }
    this.cancelled(attempt);
    // Told last, once the capture matches what is reported; the background setting is the one
    // given at connect.
    await this.native('background', { enabled: this.backgroundEnabled, microphone: wanted });
  }

  private async playMusic(attempt: number, epoch: number, confirm: boolean, trackId: string): Promise<void> {
    // The catalog is read on first use and kept as long as the transport lives. Entries without a
    // string id are skipped, and of two with the same id the later one wins.
    if (this.musicCatalog.size === 0) {
      const list: unknown = JSON.parse(await this.assets.loadString(practiceMusicCatalogAsset));
      for (const entry of Array.isArray(list) ? list : []) {
        const map = mapOf(entry);
        if (typeof map['id'] === 'string') this.musicCatalog.set(map['id'], map);
      }
    }
    const entry = this.musicCatalog.get(trackId);
    if (!entry || entry['available'] !== true || typeof entry['asset_path'] !== 'string')
      throw new PracticeStateError('music_unavailable');
    this.cancelPreview();
    await this.player.stop();
    await this.player.load(
      { kind: 'asset', path: entry['asset_path'] },
      { mediaItem: { id: `tamsel-practice-${trackId}`, title: 'Tamsel', playable: true } },
    );
    // Loading can outlast the connection; without this check music would start after a disconnect
    // had already stopped the player.
    this.cancelled(attempt);
    await this.player.setVolume(musicVolume);
    // Confirmed music repeats until it is stopped, while a preview plays once and is cut off by
    // the timer below.
    this.player.setLoop(confirm);
    this.cancelled(attempt);
    // Not awaited, so the command queue is free for a "music_stop" or another command while the
    // music sounds.
    void this.player.play().catch(() => {});
    if (confirm) return;
    this.previewTimer = setTimeout(() => {
      this.previewTimer = null;
      // If a newer operation or connection has taken the player, this timer must not stop it.
      if (attempt !== this.attempt || epoch !== this.mediaEpoch) return;
      void this.player.stop().then(() => {
        // Checked again because stopping takes time; the server should not hear "preview_done" for
        // a preview that was replaced meanwhile.
        if (attempt === this.attempt && epoch === this.mediaEpoch)
          this.send({ type: 'preview_done', track_id: trackId });
      });
    }, previewMs);
  }

  private cancelPreview(): void {
    if (this.previewTimer !== null) clearTimeout(this.previewTimer);
    this.previewTimer = null;
  }

  /** Plays the bowl through to its end and tells the server. */
  async playBowl(assetPath: string, nonce: unknown): Promise<void> {
    const attempt = this.attempt;
    // The bowl does not pass through the command queue, so it raises the epoch itself to make a
    // pending preview's completion stale.
    this.mediaEpoch += 1;
    this.cancelPreview();
    await this.player.stop();
    this.player.setLoop(false);
    await this.player.load(
      { kind: 'asset', path: assetPath },
      { mediaItem: { id: 'tamsel-practice-bowl', title: 'Tamsel', playable: true }, loop: false },
    );
    await this.player.setVolume(bowlVolume);
    if (!this.current(attempt)) return;
    // Set just before playback and cleared in the `finally`, even if playing fails; otherwise
    // "music_stop" would go on sparing the player.
    this.bowlPlaying = true;
    try {
      await this.player.play();
      // Polls every 100 ms in case `play` returns before the sound ends. A stop from elsewhere
      // also ends the loop, and "bowl_done" is then sent if the attempt is still current.
      while (this.player.playing) await delay(bowlCheckMs);
    } finally {
      this.bowlPlaying = false;
    }
    if (this.current(attempt)) this.send({ type: 'bowl_done', nonce });
  }
}

/** A teardown step that may hang or fail: at most 2 s, and its failure ignored. */
function bounded(step: Promise<unknown>): Promise<void> {
  return within(step, teardownStepMs, 'Teardown step').then(
    () => {},
    () => {},
  );
}
