import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** How far a pull from the top must go before letting go refreshes. */
const pullThresholdPx = 64;

function dropKeyboardFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.matches('input, textarea, [contenteditable="true"]'))
    active.blur();
}

/**
 * A list that can always be pulled down from its top, by touch or with the mouse; letting go
 * past the threshold runs `onRefresh` and shows the indicator until it ends. Dragging the list
 * drops the keyboard focus.
 */
export function PullToRefresh(props: {
  dataKey: string;
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const begin = (y: number) => {
    dropKeyboardFocus();
    start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? y : null;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    setPull(Math.max(0, Math.min(pullThresholdPx * 1.5, (y - start.current) * 0.6)));
  };
  const end = () => {
    const pulled = start.current !== null && pull >= pullThresholdPx * 0.6;
    start.current = null;
    setPull(0);
    if (!pulled || refreshing) return;
    setRefreshing(true);
    void props.onRefresh().finally(() => setRefreshing(false));
  };

  return (
    <Box
      ref={scroller}
      data-key={props.dataKey}
      onTouchStart={(event) => begin(event.touches[0]?.clientY ?? 0)}
      onTouchMove={(event) => move(event.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
      onTouchCancel={end}
      onMouseDown={(event) => {
        if (event.button === 0) begin(event.clientY);
      }}
      onMouseMove={(event) => {
        if (event.buttons & 1) move(event.clientY);
      }}
      onMouseUp={end}
      onMouseLeave={() => {
        if (start.current !== null) end();
      }}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' }}
    >
      {(refreshing || pull > 0) && (
        <Box
          aria-hidden
          sx={{
            display: 'flex',
            justifyContent: 'center',
            py: 1,
            height: refreshing ? 48 : pull,
            overflow: 'hidden',
          }}
        >
          <CircularProgress
            size={28}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / (pullThresholdPx * 0.6)) * 100)}
          />
        </Box>
      )}
      {props.children}
    </Box>
  );
}
