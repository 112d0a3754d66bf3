import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';

interface Layer {
  key: string;
  node: ReactNode;
}

function FadingIn(props: { durationMs: number; style?: CSSProperties; children: ReactNode }) {
  const [shown, setShown] = useState(props.durationMs <= 0);
  useEffect(() => {
    if (shown) return undefined;
    // One frame at nothing, so the opacity has somewhere to transition from.
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, [shown]);
  return (
    <div
      style={{
        ...props.style,
        opacity: shown ? 1 : 0,
        transition: `opacity ${props.durationMs}ms ease-in-out`,
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * Shows its child, and when `contentKey` changes, fades the old content out over the new one
 * fading in (opacity only). Both layers take `layerStyle`, which places them on one spot.
 */
export function CrossFade(props: {
  contentKey: string;
  durationMs: number;
  layerStyle?: CSSProperties;
  children: ReactNode;
}) {
  const last = useRef<Layer>({ key: props.contentKey, node: props.children });
  const [leaving, setLeaving] = useState<Layer[]>([]);
  const { contentKey, durationMs } = props;
  useLayoutEffect(() => {
    const before = last.current;
    if (before.key !== contentKey && durationMs > 0) {
      setLeaving((old) => [...old.filter((l) => l.key !== contentKey && l.key !== before.key), before]);
    }
  }, [contentKey, durationMs]);
  // After the change above, so a leaving layer keeps what it showed last.
  useLayoutEffect(() => {
    last.current = { key: props.contentKey, node: props.children };
  });
  useEffect(() => {
    if (leaving.length === 0) return undefined;
    const timer = setTimeout(() => setLeaving([]), props.durationMs);
    return () => clearTimeout(timer);
  }, [leaving, props.durationMs]);
  return (
    <>
      {leaving.map((layer) => (
        <div
          key={`leaving-${layer.key}`}
          aria-hidden="true"
          style={{
            ...props.layerStyle,
            opacity: 0,
            transition: `opacity ${props.durationMs}ms ease-in-out`,
            animation: `tamsel-cross-fade-out ${props.durationMs}ms ease-in-out`,
            pointerEvents: 'none',
          }}
        >
          <style>{'@keyframes tamsel-cross-fade-out { from { opacity: 1; } to { opacity: 0; } }'}</style>
          {layer.node}
        </div>
      ))}
      <FadingIn key={props.contentKey} durationMs={props.durationMs} style={props.layerStyle}>
        {props.children}
      </FadingIn>
    </>
  );
}
