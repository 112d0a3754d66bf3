import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { LibraryEntry } from './library-rules';

export interface LibraryItemListProps {
  entries: readonly LibraryEntry[];
  /** The screen's one scrolling list, which also holds the rows above the items. */
  scrollElement: HTMLElement | null;
  renderRow: (entry: LibraryEntry) => ReactNode;
}

/**
 * The item rows of the library screen, drawn only where the list shows them: a library of
 * thousands of items keeps a search keystroke and a scroll to the rows on screen.
 */
export function LibraryItemList(props: LibraryItemListProps) {
  const container = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  // The rows above (cards, search, selection row) change height; the rows start below them.
  // Measured after every render, and settled: it only ever sets a changed value.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const top = container.current?.offsetTop ?? 0;
    if (top !== offset) setOffset(top);
  });
  // The virtualizer's functions change with every scroll; this component is not memoized for it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: props.entries.length,
    getScrollElement: () => props.scrollElement,
    estimateSize: () => 84,
    overscan: 6,
    scrollMargin: offset,
    getItemKey: (index) => props.entries[index]?.id ?? index,
  });
  return (
    <Box
      ref={container}
      data-key="personal_library_items"
      data-count={props.entries.length}
      sx={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const entry = props.entries[row.index];
        if (!entry) return null;
        return (
          <Box
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              pt: 1,
              transform: `translateY(${row.start - offset}px)`,
            }}
          >
            {props.renderRow(entry)}
          </Box>
        );
      })}
    </Box>
  );
}
