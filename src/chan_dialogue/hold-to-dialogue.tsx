import { useEffect, useId, useRef, useState } from 'react';
import type { KeyboardEvent, MouseEvent, PointerEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';

const dialogueHoldMs = 1000;
const holdHintPeriodMs = 3000;

/**
 * Wraps a target so that a press held for one second (with a growing ring) or Alt+Enter runs
 * `onOpen`; a shorter press is left to the target as its tap. The click that ends a completed
 * hold is swallowed, so the target does not also take it as a tap.
 */
export function HoldToDialogue(props: {
  /** The target; it is given the id of the hint that describes the hold. */
  child: (describedBy: string) => ReactNode;
  onOpen: () => void;
  actionLabel: string;
  hint: string;
}) {
  const hintId = useId();
  const [pressing, setPressing] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelled = useRef(false);
  const swallowClick = useRef(false);
  const onOpen = useRef(props.onOpen);
  useEffect(() => {
    onOpen.current = props.onOpen;
  }, [props.onOpen]);

  const reset = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    setPressing(false);
  };
  useEffect(() => reset, []);

  const down = (event: PointerEvent) => {
    if (event.button !== 0) return;
    cancelled.current = false;
    swallowClick.current = false;
    reset();
    setPressing(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setPressing(false);
      if (cancelled.current) return;
      swallowClick.current = true;
      navigator.vibrate?.(10);
      onOpen.current();
    }, dialogueHoldMs);
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    if (timer.current === null) return;
    const box = event.currentTarget.getBoundingClientRect();
    const inside =
      event.clientX >= box.left &&
      event.clientX <= box.right &&
      event.clientY >= box.top &&
      event.clientY <= box.bottom;
    if (!inside) {
      cancelled.current = true;
      reset();
    }
  };
  const cancel = () => {
    cancelled.current = true;
    reset();
  };
  const clickCapture = (event: MouseEvent) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.preventDefault();
    event.stopPropagation();
  };
  const keyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || !event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    event.preventDefault();
    onOpen.current();
  };

  return (
    <Box
      data-key="hold_to_dialogue"
      data-holding={pressing ? 'true' : 'false'}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={reset}
      onPointerCancel={cancel}
      onClickCapture={clickCapture}
      onKeyDown={keyDown}
      onContextMenu={(event) => event.preventDefault()}
      sx={{ position: 'relative', width: '100%', height: '100%', touchAction: 'none', userSelect: 'none' }}
    >
      {props.child(hintId)}
      <Box component="span" id={hintId} sx={visuallyHidden}>
        {`${props.hint} (${props.actionLabel}: Alt+Enter)`}
      </Box>
      {pressing && (
        <Box
          component="svg"
          aria-hidden
          viewBox="0 0 100 100"
          sx={{ position: 'absolute', inset: -6, pointerEvents: 'none', transform: 'rotate(-90deg)' }}
        >
          <circle
            cx="50"
            cy="50"
            r="47"
            fill="none"
            stroke="rgba(255, 255, 255, 0.92)"
            strokeWidth="2.4"
            pathLength={1}
            strokeDasharray="1"
            style={{ strokeDashoffset: 1, animation: `hold-ring ${dialogueHoldMs}ms linear forwards` }}
          />
          <style>{'@keyframes hold-ring { to { stroke-dashoffset: 0; } }'}</style>
        </Box>
      )}
    </Box>
  );
}

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

function documentShown(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/**
 * The caption under the centre target: it shows for 3 s and hides for 3 s while `active` (the
 * controls are shown and the home screen is on top) and the app is in the foreground. A new
 * label starts a new rhythm, visible first.
 */
export function DialogueHoldHint(props: { label: string; active: boolean }) {
  const [foreground, setForeground] = useState(documentShown);
  const [visible, setVisible] = useState(false);
  const running = props.active && foreground;
  useEffect(() => {
    const update = () => setForeground(documentShown());
    document.addEventListener('visibilitychange', update);
    return () => document.removeEventListener('visibilitychange', update);
  }, []);
  useEffect(() => {
    setVisible(running);
    if (!running) return undefined;
    const timer = setInterval(() => setVisible((value) => !value), holdHintPeriodMs);
    return () => clearInterval(timer);
  }, [running, props.label]);
  return (
    <Box
      aria-hidden
      data-key="dialogue_hold_hint"
      data-visible={running && visible ? 'true' : 'false'}
      sx={{
        pointerEvents: 'none',
        px: 1.25,
        py: '4px',
        borderRadius: '10px',
        bgcolor: 'rgba(8, 10, 18, 0.42)',
        color: '#F9F3E7',
        fontSize: '0.78125rem',
        fontWeight: 600,
        lineHeight: 1.2,
        textAlign: 'center',
        opacity: running && visible ? 1 : 0,
        transition: running ? 'opacity 180ms ease' : 'none',
      }}
    >
      {props.label}
    </Box>
  );
}
