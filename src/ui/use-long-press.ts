import { useRef } from 'react';
import type { MouseEvent, TouchEvent } from 'react';

const longPressMillis = 500;

/**
 * Tap and long-press handlers for one control. A long press (held 500 ms, or the context menu
 * of a mouse or keyboard) runs `onLongPress` and swallows the click that follows it: on a touch
 * screen that click lands wherever the finger lifts, often on what the long press just opened (a
 * sheet's backdrop would close the sheet at once), so the touch's end cancels it.
 */
export function useLongPress(onTap: () => void, onLongPress: (() => void) | null) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  if (onLongPress === null) return { onClick: onTap };
  return {
    onPointerDown: () => {
      pressed.current = false;
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        pressed.current = true;
        onLongPress();
      }, longPressMillis);
    },
    onPointerUp: cancel,
    onTouchEnd: (event: TouchEvent) => {
      if (pressed.current) event.preventDefault();
    },
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: MouseEvent) => {
      event.preventDefault();
      if (pressed.current) return;
      cancel();
      onLongPress();
    },
    onClick: () => {
      if (pressed.current) {
        pressed.current = false;
        return;
      }
      onTap();
    },
  };
}
