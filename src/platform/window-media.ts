/** Plain edges in logical pixels. */
export interface Edges {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A hinge, fold or cutout as the platform reports it (bounds as edges of the window). */
export interface PlatformDisplayFeature extends Edges {
  type: 'hinge' | 'fold' | 'cutout';
  state: 'postureFlat' | 'postureHalfOpened' | 'unknown';
}

/**
 * One reading of the window: size, system padding, keyboard inset, display features, motion and
 * whether the system asks for a dark colour scheme.
 */
export interface WindowMediaSnapshot {
  width: number;
  height: number;
  padding: Edges;
  viewInsets: Edges;
  displayFeatures: PlatformDisplayFeature[];
  reduceMotion: boolean;
  darkScheme: boolean;
}

/** Where pages read the window from; the browser host installs one over the real window. */
export interface WindowMediaSource {
  readonly current: () => WindowMediaSnapshot;
  /** Calls `listener` after every change; the result unsubscribes. */
  readonly subscribe: (listener: () => void) => () => void;
}

const noEdges: Edges = { left: 0, top: 0, right: 0, bottom: 0 };

/** A window that never changes (tests, and hosts without a window). */
export function fixedWindowMediaSource(snapshot: Partial<WindowMediaSnapshot> = {}): WindowMediaSource {
  const value: WindowMediaSnapshot = {
    width: 400,
    height: 800,
    padding: noEdges,
    viewInsets: noEdges,
    displayFeatures: [],
    reduceMotion: false,
    darkScheme: false,
    ...snapshot,
  };
  return { current: () => value, subscribe: () => () => {} };
}

let source: WindowMediaSource = fixedWindowMediaSource();

export function windowMediaSource(): WindowMediaSource {
  return source;
}

export function setWindowMediaSource(next: WindowMediaSource): void {
  source = next;
}
