import { useState } from 'react';
import Menu from '@mui/material/Menu';
import type { MenuProps } from '@mui/material/Menu';

/**
 * A menu that exists only while it is open or fading out. A closed MUI menu still renders its
 * popover, modal and transition on every render of its owner: on a list of rows, each with its
 * own menu, that was most of the cost of drawing the rows.
 */
export function LazyMenu(props: MenuProps) {
  const { open, slotProps } = props;
  const [mounted, setMounted] = useState(open);
  // Mounted in the render that opens it, so the menu opens in that same frame.
  if (open && !mounted) setMounted(true);
  if (!open && !mounted) return null;
  const transition = typeof slotProps?.transition === 'object' ? slotProps.transition : {};
  return (
    <Menu
      {...props}
      slotProps={{
        ...slotProps,
        transition: {
          ...transition,
          onExited: (node: HTMLElement) => {
            transition.onExited?.(node);
            setMounted(false);
          },
        },
      }}
    />
  );
}
