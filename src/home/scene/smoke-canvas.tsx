import { useEffect, useRef } from 'react';
import { useTamselMediaQuery } from '../../layout/tamsel-adaptive-media-query';
import type { PaintSize } from '../painting/draw-ops';
import { smokeLayerBlurs } from './smoke-layers';
import type { SmokeLayerPlace } from './smoke-layers';
import type { SmokePlume } from './smoke-plume';
import type { SmokeWorkerReply, SmokeWorkerRequest } from './smoke-worker';

/** Whether this browser lets a worker draw on a page's canvas. */
export function offThreadSmokeSupported(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    'transferControlToOffscreen' in HTMLCanvasElement.prototype
  );
}

export interface SmokeCanvasProps {
  /** The smoke of the scene at a size in points. */
  plumesAt: (size: PaintSize) => SmokePlume[];
  /** Plays the loop while true (and motion is not reduced); else shows where it is, still. */
  animated: boolean;
  /** The worker could not draw: the smoke is to be drawn some other way. */
  onFailure: () => void;
  /** The clock the loop's time is counted on (ms), as the scene's other painter counts it. */
  now?: () => number;
}

const pageClock = () => performance.now();

/**
 * A scene's incense smoke drawn by a worker, on one canvas per layer of it (the haze, then the
 * core), each blurred as the browser composites it: a step of the smoke costs this thread
 * nothing, and it asks for no frame. The loop starts at 0 when the smoke is first shown.
 * Decorative: hidden from assistive technology and from touches.
 */
export function SmokeCanvas({ plumesAt, animated: wanted, onFailure, now = pageClock }: SmokeCanvasProps) {
  // Under reduced motion the smoke holds still.
  const reduceMotion = useTamselMediaQuery().disableAnimations;
  const animated = wanted && !reduceMotion;
  const boxRef = useRef<HTMLDivElement>(null);
  const link = useRef<{
    /** Shows the scene again at its size, once the worker has placed its layers. */
    layout: () => void;
    /** Plays or holds the loop as the page and the props say now. */
    play: () => void;
  } | null>(null);
  const state = useRef({ animated, plumesAt, onFailure });
  useEffect(() => {
    state.current = { animated, plumesAt, onFailure };
  });

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return undefined;
    const canvases = smokeLayerBlurs.map((blur) => {
      const canvas = document.createElement('canvas');
      canvas.style.cssText = `position:absolute;display:none;pointer-events:none;will-change:transform;filter:blur(${blur}px)`;
      box.append(canvas);
      return canvas;
    });
    let worker: Worker;
    let offscreen: OffscreenCanvas[];
    try {
      offscreen = canvases.map((canvas) => canvas.transferControlToOffscreen());
      worker = new Worker(new URL('./smoke-worker.ts', import.meta.url), { type: 'module' });
    } catch {
      for (const canvas of canvases) canvas.remove();
      state.current.onFailure();
      return undefined;
    }
    const start = now();
    let failed = false;
    /** The scene asked for last, and the last the worker placed. */
    let asked = 0;
    let placed = -1;
    const post = (request: SmokeWorkerRequest, transfer: Transferable[] = []) => {
      if (!failed) worker.postMessage(request, transfer);
    };
    const fail = () => {
      if (failed) return;
      failed = true;
      worker.terminate();
      state.current.onFailure();
    };
    const play = () => {
      if (placed !== asked) return;
      if (document.visibilityState === 'hidden') post({ type: 'stop' });
      else post({ type: 'play', elapsedMs: now() - start, running: state.current.animated });
    };
    const place = (places: readonly SmokeLayerPlace[]) => {
      places.forEach((layer, index) => {
        const canvas = canvases[index];
        if (!canvas) return;
        const points = (pixels: number) => `${pixels / layer.scale}px`;
        Object.assign(canvas.style, {
          display: layer.box.width === 0 ? 'none' : 'block',
          left: points(layer.box.left),
          top: points(layer.box.top),
          width: points(layer.box.width),
          height: points(layer.box.height),
        });
      });
    };
    worker.addEventListener('message', (event: MessageEvent<SmokeWorkerReply>) => {
      const message = event.data;
      if (message.type === 'failed') fail();
      else if (message.id === asked) {
        place(message.places);
        placed = message.id;
        play();
      }
    });
    worker.addEventListener('error', fail);
    worker.addEventListener('messageerror', fail);
    post({ type: 'canvases', canvases: offscreen }, offscreen);
    let size: PaintSize = { width: 0, height: 0 };
    const layout = () => {
      asked += 1;
      post({
        type: 'scene',
        id: asked,
        plumes: state.current.plumesAt(size),
        size,
        ratio: window.devicePixelRatio || 1,
      });
    };
    const resize = () => {
      const { width, height } = box.getBoundingClientRect();
      if (width === size.width && height === size.height) return;
      size = { width, height };
      layout();
    };
    resize();
    const observer = new ResizeObserver(resize);
    observer.observe(box);
    document.addEventListener('visibilitychange', play);
    link.current = { layout, play };
    return () => {
      link.current = null;
      observer.disconnect();
      document.removeEventListener('visibilitychange', play);
      failed = true;
      worker.terminate();
      for (const canvas of canvases) canvas.remove();
    };
  }, [now]);

  // New smoke (another scene, another size of the picture) is placed again; a change of motion replays.
  const laidOut = useRef(plumesAt);
  useEffect(() => {
    if (laidOut.current === plumesAt) return;
    laidOut.current = plumesAt;
    link.current?.layout();
  }, [plumesAt]);
  useEffect(() => link.current?.play(), [animated]);

  return (
    <div
      ref={boxRef}
      aria-hidden
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}
    />
  );
}
