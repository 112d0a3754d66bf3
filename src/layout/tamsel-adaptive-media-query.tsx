import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { windowMediaSource } from '../platform/window-media';
import type { WindowMediaSnapshot } from '../platform/window-media';
import { Rect } from './geometry';
import type { DisplayFeature, WindowMediaData } from './geometry';
import { TamselWindowMetrics } from './tamsel-window-metrics';
import type { LayoutConstraints } from './tamsel-window-metrics';
import { useTamselAdaptiveDisplayScope } from './tamsel-adaptive-display-scope';

interface MediaQueryValue {
  media: WindowMediaData;
  /** False while a vertical hinge or fold runs through the window: a centred bar title would sit on it. */
  centerPageBarTitles: boolean;
}

const MediaQueryContext = createContext<MediaQueryValue | null>(null);

/** The window's media data for pages; flat folds are left out, since they separate nothing. */
export function TamselAdaptiveMediaQuery(props: { children: ReactNode }) {
  const source = windowMediaSource();
  const snapshot = useSyncExternalStore(source.subscribe, source.current, source.current);
  const value = useMemo<MediaQueryValue>(() => {
    const media = mediaDataOf(snapshot);
    const features = media.displayFeatures.filter((f) => !(f.type === 'fold' && f.state === 'postureFlat'));
    const verticalSeparation = features.some(
      (f) => (f.type === 'fold' || f.type === 'hinge') && f.bounds.height >= f.bounds.width,
    );
    return { media: { ...media, displayFeatures: features }, centerPageBarTitles: !verticalSeparation };
  }, [snapshot]);
  return <MediaQueryContext.Provider value={value}>{props.children}</MediaQueryContext.Provider>;
}

/** Overrides the media data below it (a page body hands its own space and features to its pane). */
export function MediaDataScope(props: { media: WindowMediaData; children: ReactNode }) {
  const outer = useContext(MediaQueryContext);
  const value = useMemo(
    () => ({ media: props.media, centerPageBarTitles: outer?.centerPageBarTitles ?? true }),
    [props.media, outer?.centerPageBarTitles],
  );
  return <MediaQueryContext.Provider value={value}>{props.children}</MediaQueryContext.Provider>;
}

function mediaDataOf(snapshot: WindowMediaSnapshot): WindowMediaData {
  return {
    size: { width: snapshot.width, height: snapshot.height },
    padding: snapshot.padding,
    viewInsets: snapshot.viewInsets,
    displayFeatures: snapshot.displayFeatures.map(
      (f): DisplayFeature => ({ bounds: new Rect(f.left, f.top, f.right, f.bottom), type: f.type, state: f.state }),
    ),
    disableAnimations: snapshot.reduceMotion,
  };
}

/** The media data of the nearest scope, or of the window itself outside any. */
export function useTamselMediaQuery(): WindowMediaData {
  const value = useContext(MediaQueryContext);
  const source = windowMediaSource();
  const snapshot = useSyncExternalStore(source.subscribe, source.current, source.current);
  return useMemo(() => value?.media ?? mediaDataOf(snapshot), [value, snapshot]);
}

export function useCenterPageBarTitles(): boolean {
  return useContext(MediaQueryContext)?.centerPageBarTitles ?? true;
}

/** The window metrics for the current window, or for the given constraints. */
export function useTamselWindowMetrics(constraints?: LayoutConstraints): TamselWindowMetrics {
  useTamselAdaptiveDisplayScope();
  const media = useTamselMediaQuery();
  const maxWidth = constraints?.maxWidth;
  const maxHeight = constraints?.maxHeight;
  return useMemo(
    () =>
      TamselWindowMetrics.of(
        media,
        maxWidth === undefined || maxHeight === undefined ? undefined : { maxWidth, maxHeight },
      ),
    [media, maxWidth, maxHeight],
  );
}
