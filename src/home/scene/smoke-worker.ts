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
  /** The scene's smoke at its size: the worker answers where the layers go and draws nothing until played. */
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
      stop();
      plumes = request.plumes;
      places = smokeLayersOf(plumes, request.size, request.ratio);
      places.forEach((place, index) => {
        const canvas = canvases[index];
        if (!canvas) return;
        // A new size clears the canvas: it shows nothing until the page has placed it.
        canvas.width = Math.max(1, place.box.width);
        canvas.height = Math.max(1, place.box.height);
      });
      shown = NaN;
      reply({ type: 'placed', id: request.id, places });
      break;
    case 'play':
      stop();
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
