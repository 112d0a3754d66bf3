import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

/**
 * A ref that is true while the component is on screen, so that the end of an awaited step can
 * check the page is still shown before it touches its state or opens anything.
 */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
