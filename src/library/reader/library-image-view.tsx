/*
 * Turns a stored file into an object URL and shows it as an image that the user can move and
 * scale. One effect asks the file service for the URL and gives it back when the path, type or
 * service changes or the view goes. Gestures on the frame write one transform state, which the
 * image draws as CSS. A failed URL or a failed decode puts the fallback text in its place.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useGesture } from '@use-gesture/react';
import type { LibraryFileService } from '../../platform/library-files';

const minScale = 0.5;
const maxScale = 8;

function clampScale(scale: number): number {
  return Math.min(maxScale, Math.max(minScale, scale));
}

/** A picture from an object URL, centred, to drag and zoom (wheel or pinch) between 0.5 and 8 times. */
export function LibraryImageView(props: {
  path: string;
  type: string;
  files: LibraryFileService;
  alt: string;
  fallback: string;
}) {
  const [url, setUrl] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  const [transform, setTransform] = useState({ x: 0, y: 0, scale: 1 });
  const frame = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let revoke: (() => void) | null = null;
    let closed = false;
    props.files.fileUrl(props.path, props.type).then(
      (made) => {
        // The URL came after the cleanup had run, so nobody else would revoke it.
        if (closed) return made.revoke();
        revoke = () => made.revoke();
        setUrl(made.url);
      },
      () => setBroken(true),
    );
    return () => {
      closed = true;
      revoke?.();
    };
  }, [props.files, props.path, props.type]);

  // The handlers are bound to the frame through `target`, as non-passive listeners;
  // `preventDefault` on a wheel event would have no effect in a passive one.
  useGesture(
    {
      onDrag: ({ delta: [dx, dy] }) => setTransform((now) => ({ ...now, x: now.x + dx, y: now.y + dy })),
      onPinch: ({ offset: [scale] }) => setTransform((now) => ({ ...now, scale: clampScale(scale) })),
      onWheel: ({ delta: [, dy], event }) => {
        event.preventDefault();
        // Exponential, so equal turns multiply equally and opposite turns cancel: a delta of -400
        // gives exp(0.8), about 2.2 times.
        setTransform((now) => ({ ...now, scale: clampScale(now.scale * Math.exp(-dy / 500)) }));
      },
    },
    {
      target: frame,
      eventOptions: { passive: false },
      pinch: { scaleBounds: { min: minScale, max: maxScale } },
    },
  );

  return (
    <Box
      ref={frame}
      data-key="library_reader_image"
      sx={{
        flex: 1,
        minHeight: 0,
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
        touchAction: 'none',
      }}
    >
      {broken ? (
        <Typography align="center" sx={{ p: 3 }}>
          {props.fallback}
        </Typography>
      ) : (
        url !== null && (
          <img
            src={url}
            alt={props.alt}
            draggable={false}
            data-scale={transform.scale}
            onError={() => setBroken(true)}
            style={{
              maxWidth: '100%',
              maxHeight: '100%',
              transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})`,
              transformOrigin: 'center',
            }}
          />
        )
      )}
    </Box>
  );
}
