import type { Theme } from '@mui/material/styles';

/**
 * The state layer of a plain button drawn from a stylesheet, as Material's own buttons show it: a
 * veil of the text colour over the button, faint while hovered, stronger while focused by keys or
 * pressed. Spread into the button's rule; the button must be positioned.
 */
export function stateLayerStyles(theme: Theme) {
  return {
    '&::after': {
      content: '""',
      position: 'absolute',
      inset: 0,
      borderRadius: 'inherit',
      backgroundColor: 'currentColor',
      opacity: 0,
      pointerEvents: 'none',
      transition: theme.transitions.create('opacity', { duration: theme.transitions.duration.short }),
      '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
    },
    '@media (hover: hover)': { '&:hover::after': { opacity: theme.palette.action.hoverOpacity } },
    '&:focus-visible::after, &:active::after': { opacity: theme.palette.action.focusOpacity },
  } as const;
}
