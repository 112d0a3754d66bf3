import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { MediaDataScope, useTamselMediaQuery } from './tamsel-adaptive-media-query';
import { TamselContentPane } from './tamsel-content-pane';
import { featuresWithin } from './sub-screens';
import type { WindowMediaData } from './geometry';

interface Measured {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * A page's content at the top centre, at most `maxWidth` wide, clear of the system padding
 * (of the top only when `top`, of the bottom unless `bottom` is false: a bar below keeps it). On a window with hinges or folds the body hands the features
 * that cross it, in its own coordinates, to a content pane that keeps it within one sub-screen.
 */
export function TamselAdaptivePageBody(props: {
  children: ReactNode;
  maxWidth: number;
  top?: boolean;
  bottom?: boolean;
}) {
  const media = useTamselMediaQuery();
  const top = props.top ?? true;
  const bottom = props.bottom ?? true;
  const body = (
    <div
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'flex-start',
        paddingLeft: media.padding.left,
        paddingRight: media.padding.right,
        paddingBottom: bottom ? media.padding.bottom : 0,
        paddingTop: top ? media.padding.top : 0,
      }}
    >
      <div style={{ width: '100%', maxWidth: props.maxWidth, minWidth: 0 }}>{props.children}</div>
    </div>
  );
  if (media.displayFeatures.length === 0) return body;
  return <MeasuredPane media={media}>{body}</MeasuredPane>;
}

function MeasuredPane(props: { media: WindowMediaData; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState<Measured | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      setMeasured((previous) =>
        previous &&
        previous.left === rect.left &&
        previous.top === rect.top &&
        previous.width === rect.width &&
        previous.height === rect.height
          ? previous
          : { left: rect.left, top: rect.top, width: rect.width, height: rect.height },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const { media } = props;
  const inner = useMemo<WindowMediaData | null>(() => {
    if (!measured) return null;
    const size = { width: measured.width, height: measured.height };
    // The body's offset in the window includes the height of a page bar above it.
    const displayFeatures = featuresWithin(
      media.displayFeatures,
      { x: measured.left, y: measured.top },
      size,
    );
    return { ...media, size, displayFeatures };
  }, [measured, media]);
  return (
    <div ref={ref} style={{ position: 'relative', width: '100%', height: '100%' }}>
      {inner ? (
        <MediaDataScope media={inner}>
          <TamselContentPane keyboardVisible={media.viewInsets.bottom > 0}>
            {props.children}
          </TamselContentPane>
        </MediaDataScope>
      ) : (
        props.children
      )}
    </div>
  );
}
