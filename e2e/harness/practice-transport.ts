// The live practice transport over the browser's WebRTC stack, driven by the end-to-end tests
// against the fake practice server: what it sends, what it emits and what the teacher's track does.
import { platformHost } from '../../src/platform/channels';
import { practiceAudioChannel } from '../../src/platform/browser/practice-audio-channel';
import { BrowserPracticeRtc } from '../../src/platform/browser/browser-practice-rtc';
import type { PracticePeer } from '../../src/platform/practice-rtc';
import { setPracticeRtc } from '../../src/platform/practice-rtc';
import { WebRtcPracticeTransport } from '../../src/practice_hosts/transport/webrtc-practice-transport';
import type { PracticeTransportEvent } from '../../src/practice_hosts/transport/webrtc-practice-transport';

// Built-in assets resolve against the app's root, as they do on the app's own page.
const base = document.createElement('base');
base.href = new URL('../../', location.href).href;
document.head.prepend(base);

/** Every practice audio channel call, in order, and whether "acquire" is refused. */
export const channelLog: string[] = [];
let refuseAcquire = false;
const host = platformHost();
const invoke = host.invoke.bind(host);
host.invoke = async (channel, method, argument) => {
  if (channel === practiceAudioChannel) {
    channelLog.push(method);
    if (method === 'acquire' && refuseAcquire) return false;
  }
  return invoke(channel, method, argument);
};

const peers: RTCPeerConnection[] = [];
class RecordingRtc extends BrowserPracticeRtc {
  override async createPeer(): Promise<PracticePeer> {
    const peer = await super.createPeer();
    peers.push((peer as unknown as { connection: RTCPeerConnection }).connection);
    return peer;
  }
}
setPracticeRtc(new RecordingRtc());

const bowlAsset = 'music/bowl/singing-bowl-hit-3-33366.mp3';
export const events: PracticeTransportEvent[] = [];
/** When each event arrived, in page milliseconds. */
export const eventTimes: number[] = [];
export const transport = new WebRtcPracticeTransport();
transport.listen((event) => {
  events.push(event);
  eventTimes.push(performance.now());
  // The session controller's part: a server "bowl" is struck on the transport's own player.
  if (event['type'] === 'bowl') void transport.playBowl(bowlAsset, event['nonce']).catch(() => {});
});

export function refuseFocus(refuse: boolean): void {
  refuseAcquire = refuse;
}

/** "ok", or the failure's text. */
export async function connect(reply: Record<string, unknown>, microphone = true): Promise<string> {
  try {
    await transport.connect(reply, false, microphone);
    return 'ok';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

export async function execute(command: Record<string, unknown>): Promise<string> {
  try {
    await transport.execute(command);
    return 'ok';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

export function disconnect(): Promise<void> {
  return transport.disconnect();
}

export function peerCount(): number {
  return peers.length;
}

/** The newest peer's state and the states of the microphone tracks it sent. */
export function newestPeer(): { state: string; sent: string[] } {
  const peer = peers.at(-1);
  if (!peer) return { state: 'none', sent: [] };
  return {
    state: peer.connectionState,
    sent: peer.getSenders().flatMap((sender) => (sender.track ? [sender.track.readyState] : [])),
  };
}

/** The teacher's track on the newest peer: enabled, and its audio level as received. */
export async function teacher(): Promise<{ enabled: boolean | null; level: number; state: string }> {
  const peer = peers.at(-1);
  if (!peer) return { enabled: null, level: 0, state: 'none' };
  const track = peer.getReceivers().find((receiver) => receiver.track.kind === 'audio')?.track;
  let level = 0;
  (await peer.getStats()).forEach((report: { type?: string; kind?: string; audioLevel?: number }) => {
    if (report.type === 'inbound-rtp' && report.kind === 'audio') level = report.audioLevel ?? 0;
  });
  return { enabled: track ? track.enabled : null, level, state: peer.connectionState };
}

export async function playBowl(assetPath: string, nonce: string): Promise<string> {
  try {
    await transport.playBowl(assetPath, nonce);
    return 'ok';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}
