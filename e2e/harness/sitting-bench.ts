// The end bell of a self-timed sitting on a clock and timer run faster than true time: from the
// moment the counted time reaches the target to the bell's first sample leaving the audio graph,
// split into the tick that notices it, the commit of the result and the call to sound.
import { NativeChanVoiceGateway } from '../../src/voice/chan-voice-gateway';
import type { ChanVoiceGateway } from '../../src/voice/chan-voice-gateway';
import { FileSittingStore } from '../../src/voice/file-sitting-store';
import { SittingCourse } from '../../src/personal_sitting/sitting-course';
import { SittingRuntime } from '../../src/personal_sitting/sitting-runtime';
import { SittingSettings } from '../../src/voice/sitting-settings';
import { onsetMeter } from './bowl-strike-bench';
import { seededStore } from './home-screen';

export interface EndBellTiming {
  minutes: number;
  /** From the scheduled moment to the tick that moved to the end bell, in true milliseconds. */
  tickMs: number;
  /** From that tick to the bell's "playAudio" call: the state written and the record committed. */
  commitMs: number;
  /** From the call to the first sample of the bell leaving the graph. */
  callToSoundMs: number;
  quantumMs: number;
  /** The periodic state writes during the sitting, and the slowest of them. */
  writes: number;
  slowestWriteMs: number;
  /** Pauses the runtime took for a tick gap over its limit (a stalled page), each resumed. */
  stalls: number;
}

let audio: AudioContext | null = null;
let meter: AudioWorkletNode | null = null;

/** The audio graph every media element of the page plays through, with an onset meter before the output. */
async function tapOutput(): Promise<{ audio: AudioContext; meter: AudioWorkletNode }> {
  if (audio && meter) return { audio, meter };
  const context = new AudioContext();
  const node = await onsetMeter(context);
  const tapped = new WeakSet<HTMLMediaElement>();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!tapped.has(this)) {
      tapped.add(this);
      context.createMediaElementSource(this).connect(node);
    }
    return play.call(this);
  };
  audio = context;
  meter = node;
  return { audio: context, meter: node };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Sits `minutes` of self-timed sitting with time running `speed` times faster, and times its end bell. */
export async function benchEndBell(minutes: number, speed: number): Promise<EndBellTiming> {
  const graph = await tapOutput();
  const repository = await seededStore({}, []);
  const altar = repository.allAltars[0]!;
  const native = new NativeChanVoiceGateway();
  let runtime: SittingRuntime | null = null;
  let bellCall: { at: number; frame: number } | null = null;
  const voice: ChanVoiceGateway = {
    capabilities: (locale) => native.capabilities(locale),
    events: native.events,
    call: async (method, args) => {
      if (method === 'playAudio' && runtime?.phase === 'endBell')
        bellCall = {
          at: performance.now(),
          frame: Math.round(graph.audio.currentTime * graph.audio.sampleRate),
        };
      return native.call(method, args);
    },
  };
  const targetMs = minutes * 60_000;
  let last: { at: number; elapsedMs: number } | null = null;
  let ringingTick: number | null = null;
  const store = new FileSittingStore();
  let writes = 0;
  let slowestWriteMs = 0;
  runtime = new SittingRuntime({
    store: {
      load: () => store.load(),
      save: async (state) => {
        const started = performance.now();
        await store.save(state);
        writes += 1;
        slowestWriteMs = Math.max(slowestWriteMs, performance.now() - started);
      },
    },
    course: await SittingCourse.load(),
    settings: new SittingSettings({ minutes, guided: false }),
    onRecord: (result) => repository.recordPersonalSitting(result),
    altarId: altar.id,
    templateId: altar.effectiveTemplateId,
    bowlPath: repository.selectedBowlAssetPathFor(altar),
    canGuide: () => false,
    voice,
    now: () => performance.now() * 1000 * speed,
    periodic: (ms, tick) => {
      const handle = setInterval(() => {
        const sitting = runtime!.phase === 'sitting';
        const at = performance.now();
        tick();
        if (!sitting) return;
        if (runtime!.phase === 'endBell') ringingTick = at;
        else if (!runtime!.paused) last = { at, elapsedMs: runtime!.elapsedMs };
      }, ms / speed);
      return { cancel: () => clearInterval(handle) };
    },
  });
  await runtime.initialize();
  // The state file of an earlier run brings its settings back; this run sits its own length.
  await runtime.reset();
  await runtime.configure(new SittingSettings({ minutes, guided: false }));
  let stalls = 0;
  const onsets: number[] = [];
  graph.meter.port.onmessage = (event: MessageEvent<number>) => onsets.push(event.data);
  await runtime.start();
  const deadline = performance.now() + (targetMs / speed) * 2 + 120_000;
  while (performance.now() < deadline) {
    await pause(50);
    if (runtime.paused && runtime.phase === 'sitting') {
      stalls += 1;
      await runtime.resume();
    }
    const call = bellCall as { at: number; frame: number } | null;
    if (call && onsets.some((frame) => frame >= call.frame)) break;
  }
  const call = bellCall as { at: number; frame: number } | null;
  const onset = call ? onsets.find((frame) => frame >= call.frame) : undefined;
  if (runtime.targetMs !== targetMs) throw new Error(`Bad state: the run sat ${runtime.targetMs} ms`);
  const from = last as { at: number; elapsedMs: number } | null;
  runtime.dispose();
  if (!call || onset === undefined || ringingTick === null || !from)
    throw new Error(`Bad state: the end bell of ${minutes} minutes did not sound`);
  const scheduled = from.at + (targetMs - from.elapsedMs) / speed;
  return {
    minutes,
    tickMs: ringingTick - scheduled,
    commitMs: call.at - ringingTick,
    callToSoundMs: ((onset - call.frame) / graph.audio.sampleRate) * 1000,
    quantumMs: (128 / graph.audio.sampleRate) * 1000,
    writes,
    slowestWriteMs,
    stalls,
  };
}
