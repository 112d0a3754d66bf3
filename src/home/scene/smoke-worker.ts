// Draws a scene's incense smoke on canvases the page handed over, at each step of the light's
// loop on this thread's own clock: the page's thread, busy with its own work, draws nothing and
// asks for no frame while the smoke moves, and a late page delays no step.
import { drawSmokeLayers, smokeLayersOf } from './smoke-layers';
import type { SmokeLayerPlace } from './smoke-layers';
import { smokeAt } from './smoke-plume';
import type { SmokePlume } from './smoke-plume';
import { ritualEnvironmentPeriodMs, ritualEnvironmentStepMs } from './light-loop';
import type { PaintSize } from '../painting/draw-ops';

export type SmokeWorkerRequest =
  /** The layers' canvases, once, bottom first. */
  | { readonly type: 'canvases'; readonly canvases: readonly OffscreenCanvas[] }
  /** The scene's smoke at its size: the worker answers where the layers go, and draws it from the next play. */
  | {
      readonly type: 'scene';
      readonly id: number;
      readonly plumes: readonly SmokePlume[];
      readonly size: PaintSize;
      readonly ratio: number;
    }
  /** Shows the loop `elapsedMs` in, and plays on from there while `running`. */
  | { readonly type: 'play'; readonly elapsedMs: number; readonly running: boolean }
  /** Draws nothing more until played again (the page is hidden). */
  | { readonly type: 'stop' };

export type SmokeWorkerReply =
  | { readonly type: 'placed'; readonly id: number; readonly places: readonly SmokeLayerPlace[] }
  | { readonly type: 'failed'; readonly error: string };

let contexts: OffscreenCanvasRenderingContext2D[] = [];
let canvases: readonly OffscreenCanvas[] = [];
let plumes: readonly SmokePlume[] = [];
let places: readonly SmokeLayerPlace[] = [];
/** This thread's clock at the loop's start. */
let origin = 0;
let running = false;
let timer: ReturnType<typeof setTimeout> | null = null;
/** The step the canvases show, NaN when they must be drawn again. */
let shown = NaN;
/** The smoke of a new scene and where its layers go, until it is played. */
let coming: { plumes: readonly SmokePlume[]; places: readonly SmokeLayerPlace[] } | null = null;

const reply = (message: SmokeWorkerReply) => self.postMessage(message);

function draw(elapsedMs: number): void {
  const at = Math.floor(elapsedMs / ritualEnvironmentStepMs) * ritualEnvironmentStepMs;
  if (at === shown) return;
  shown = at;
  drawSmokeLayers(
    contexts,
    places,
    smokeAt(plumes, (at % ritualEnvironmentPeriodMs) / ritualEnvironmentPeriodMs),
  );
}

function take(scene: { plumes: readonly SmokePlume[]; places: readonly SmokeLayerPlace[] }): void {
  plumes = scene.plumes;
  places = scene.places;
  places.forEach((place, index) => {
    const canvas = canvases[index];
    if (!canvas) return;
    // A canvas sized anew is cleared, so it is sized only when its size changes.
    const width = Math.max(1, place.box.width);
    const height = Math.max(1, place.box.height);
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
  });
  shown = NaN;
}

function stop(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

/** Draws the step due now and waits for the start of the next. */
function step(): void {
  timer = null;
  const elapsed = performance.now() - origin;
  draw(elapsed);
  if (!running) return;
  const next = (Math.floor(elapsed / ritualEnvironmentStepMs) + 1) * ritualEnvironmentStepMs;
  timer = setTimeout(step, next - elapsed);
}

function handle(request: SmokeWorkerRequest): void {
  switch (request.type) {
    case 'canvases':
      canvases = request.canvases;
      contexts = canvases.map((canvas) => {
        const context = canvas.getContext('2d');
        if (!context) throw new Error('Bad state: no 2D context');
        return context;
      });
      break;
    case 'scene':
      // Drawn from the next play on, once the page has placed the layers anew: till then the
      // layers keep showing the smoke they have where they are.
      coming = { plumes: request.plumes, places: smokeLayersOf(request.plumes, request.size, request.ratio) };
      reply({ type: 'placed', id: request.id, places: coming.places });
      break;
    case 'play':
      stop();
      if (coming) take(coming);
      coming = null;
      origin = performance.now() - request.elapsedMs;
      running = request.running;
      step();
      break;
    case 'stop':
      stop();
      running = false;
      break;
  }
}

self.addEventListener('message', (event: MessageEvent<SmokeWorkerRequest>) => {
  try {
    handle(event.data);
  } catch (error) {
    stop();
    reply({ type: 'failed', error: String(error) });
  }
});
