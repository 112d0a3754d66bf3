import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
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

// While the list scrolls only the list renders, with the same `render`: rows already drawn stay.
const Row = memo(function Row(props: { entry: LibraryEntry; render: (entry: LibraryEntry) => ReactNode }) {
  return props.render(props.entry);
});

const rowPlace = { position: 'absolute', top: 0, left: 0, right: 0, pt: 1 } as const;

/**
 * The item rows of the library screen, drawn only where the list shows them: a library of
 * thousands of items keeps a search keystroke and a scroll to the rows on screen.
 */
export function LibraryItemList(props: LibraryItemListProps) {
  const container = useRef<HTMLDivElement>(null);
  // Where the rows start: below the rows above (cards, search, selection row), whose height
  // changes. Measured after every render, and settled: it only ever sets a changed value. Until
  // the first measurement no row is drawn: rows drawn against a guess would mostly be thrown
  // away before the first paint.
  const [offset, setOffset] = useState<number | null>(null);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const top = container.current?.offsetTop ?? 0;
    if (top !== offset) setOffset(top);
  });
  const { entries } = props;
  // A key function that stays the same keeps the virtualizer from measuring every row again.
  const itemKey = useCallback((index: number) => entries[index]?.id ?? index, [entries]);
  // The virtualizer's functions change with every scroll; this component is not memoized for it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: props.entries.length,
    getScrollElement: () => props.scrollElement,
    // A row of one-line name and details: most rows measure as estimated, and settle at once.
    estimateSize: () => 78,
    overscan: 4,
    // Off until the offset is known: each change of the margin lays out every item again.
    enabled: offset !== null,
    scrollMargin: offset ?? 0,
    getItemKey: itemKey,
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
            sx={rowPlace}
            // Inline, not a style rule: every position would otherwise insert a rule of its own.
            style={{ transform: `translateY(${row.start - (offset ?? 0)}px)` }}
          >
            <Row entry={entry} render={props.renderRow} />
          </Box>
        );
      })}
    </Box>
  );
}
