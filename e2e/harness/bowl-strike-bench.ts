// The bowl-strike benchmark: strikes over playing music, each timed from the strike call to its
// first sample leaving the audio graph, in render quanta of 128 frames.
import { AmbientAudioPlayer } from '../../src/platform/browser/ambient-audio-player';

// Passes its input through and reports the frame of the first sound after at least a quantum of silence.
const meterSource = `
class OnsetMeter extends AudioWorkletProcessor {
  constructor() { super(); this.silentFrames = 128; }
  process(inputs, outputs) {
    const input = inputs[0] ?? [];
    const output = outputs[0] ?? [];
    for (let channel = 0; channel < output.length; channel++) {
      if (input[channel]) output[channel].set(input[channel]);
    }
    const samples = input[0];
    if (!samples) { this.silentFrames += 128; return true; }
    for (let i = 0; i < samples.length; i++) {
      if (samples[i] !== 0) {
        if (this.silentFrames >= 128) this.port.postMessage(currentFrame + i);
        this.silentFrames = 0;
      } else {
        this.silentFrames += 1;
      }
    }
    return true;
  }
}
registerProcessor('onset-meter', OnsetMeter);
`;

/** An onset meter just before the context's output; what is to be measured connects to it. */
export async function onsetMeter(audio: AudioContext): Promise<AudioWorkletNode> {
  await audio.resume();
  await audio.audioWorklet.addModule(
    URL.createObjectURL(new Blob([meterSource], { type: 'text/javascript' })),
  );
  const meter = new AudioWorkletNode(audio, 'onset-meter', {
    numberOfInputs: 1,
    numberOfOutputs: 1,
    outputChannelCount: [2],
  });
  meter.connect(audio.destination);
  return meter;
}

let player: AmbientAudioPlayer | null = null;

/** Makes the player; the benchmark then taps the page so it may sound. */
export function preparePlayer(): void {
  player = new AmbientAudioPlayer();
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let strikes: { meter: AudioWorkletNode; buffer: AudioBuffer; bowlPath: string } | null = null;

/** Starts the music and decodes the bowl once, the meter before the output. */
export async function startMusic(bowlPath: string, musicPath: string): Promise<void> {
  if (!player) throw new Error('Bad state: prepare the player first');
  const meter = await onsetMeter(player.audio);
  player.routeBowlsThrough(meter);
  player.startMusic({ mode: 'singleLoop', gapSeconds: 0, tracks: [{ musicId: 'bench', path: musicPath }] });
  const buffer = await player.preloadBowl(bowlPath);
  if (!buffer) throw new Error(`Bad state: ${bowlPath} does not decode`);
  strikes = { meter, buffer, bowlPath };
  await pause(500);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * The median delay of `count` strikes from the call to the first sample out, through the player
 * or started straight on the graph (the floor the output buffer sets): in milliseconds and in
 * render quanta of 128 frames.
 */
export async function strikeDelays(
  side: 'player' | 'direct',
  count: number,
): Promise<{ ms: number; quanta: number }> {
  if (!player || !strikes) throw new Error('Bad state: start the music first');
  const { meter, buffer, bowlPath } = strikes;
  const audio = player.audio;
  const strike =
    side === 'player'
      ? () => {
          player!.strike(bowlPath);
          return () => player!.stopBowls();
        }
      : () => {
          const voice = audio.createBufferSource();
          voice.buffer = buffer;
          voice.connect(meter);
          voice.start();
          return () => voice.stop();
        };
  const delays: number[] = [];
  for (let i = 0; i < count; i++) {
    const onset = new Promise<number>((resolve) => {
      meter.port.onmessage = (event: MessageEvent<number>) => resolve(event.data);
    });
    const calledAt = Math.round(audio.currentTime * audio.sampleRate);
    const stop = strike();
    delays.push(((await onset) - calledAt) / 128);
    stop();
    await pause(60);
  }
  const quanta = median(delays);
  return { ms: ((quanta * 128) / audio.sampleRate) * 1000, quanta };
}

/** Stops the music after the strikes. */
export function stopMusic(): void {
  player?.stopMusic();
}
