import type { Edges, PlatformDisplayFeature, WindowMediaSnapshot, WindowMediaSource } from '../window-media';

interface ViewportWithSegments {
  segments?: readonly DOMRectReadOnly[] | null;
}

/**
 * The browser window as pages see it: its size, the safe-area insets (read from the CSS
 * `env(safe-area-inset-*)` values), the on-screen keyboard through the visual viewport, and
 * hinges or folds from the viewport-segments data where the browser has it, and the reduced-motion
 * and colour-scheme preferences, followed live.
 */
export function browserWindowMediaSource(view: Window = window): WindowMediaSource {
  const doc = view.document;
  const probe = doc.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
  const motion = view.matchMedia('(prefers-reduced-motion: reduce)');
  const dark = view.matchMedia('(prefers-color-scheme: dark)');
  let snapshot: WindowMediaSnapshot | null = null;
  const listeners = new Set<() => void>();

  const read = (): WindowMediaSnapshot => {
    if (!probe.isConnected) doc.body.append(probe);
    const style = view.getComputedStyle(probe);
    const padding: Edges = {
      left: parseFloat(style.paddingLeft) || 0,
      top: parseFloat(style.paddingTop) || 0,
      right: parseFloat(style.paddingRight) || 0,
      bottom: parseFloat(style.paddingBottom) || 0,
    };
    const width = view.innerWidth;
    const height = view.innerHeight;
    const visual = view.visualViewport;
    const keyboard = visual ? Math.max(0, height - (visual.height + visual.offsetTop)) : 0;
    return {
      width,
      height,
      padding,
      viewInsets: { left: 0, top: 0, right: 0, bottom: Math.round(keyboard) },
      displayFeatures: featuresFromSegments(
        (view as unknown as { viewport?: ViewportWithSegments }).viewport?.segments,
      ),
      reduceMotion: motion.matches,
      darkScheme: dark.matches,
    };
  };

  const changed = () => {
    snapshot = read();
    for (const listener of [...listeners]) listener();
  };

  return {
    current: () => (snapshot ??= read()),
    subscribe: (listener) => {
      if (listeners.size === 0) {
        view.addEventListener('resize', changed);
        view.visualViewport?.addEventListener('resize', changed);
        motion.addEventListener('change', changed);
        dark.addEventListener('change', changed);
      }
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
          view.removeEventListener('resize', changed);
          view.visualViewport?.removeEventListener('resize', changed);
          motion.removeEventListener('change', changed);
          dark.removeEventListener('change', changed);
        }
      };
    },
  };
}

/**
 * The separations between viewport segments. Two segments side by side leave a vertical
 * hinge between them (a fold when they touch); two stacked segments leave a horizontal one.
 * A device that reports segments is folded, so a touching pair is a half-opened fold.
 */
export function featuresFromSegments(
  segments: readonly DOMRectReadOnly[] | null | undefined,
): PlatformDisplayFeature[] {
  if (!segments || segments.length < 2) return [];
  const features: PlatformDisplayFeature[] = [];
  const sorted = [...segments].sort((a, b) => a.top - b.top || a.left - b.left);
  for (let i = 1; i < sorted.length; i++) {
    const before = sorted[i - 1]!;
    const after = sorted[i]!;
    const sideBySide = after.left >= before.right - 0.5 && Math.abs(after.top - before.top) < 0.5;
    const edges: Edges = sideBySide
      ? {
          left: before.right,
          top: Math.min(before.top, after.top),
          right: after.left,
          bottom: Math.max(before.bottom, after.bottom),
        }
      : {
          left: Math.min(before.left, after.left),
          top: before.bottom,
          right: Math.max(before.right, after.right),
          bottom: after.top,
        };
    const gap = sideBySide ? edges.right - edges.left : edges.bottom - edges.top;
    features.push({
      ...edges,
      type: gap > 0 ? 'hinge' : 'fold',
      state: gap > 0 ? 'unknown' : 'postureHalfOpened',
    });
  }
  return features;
}
