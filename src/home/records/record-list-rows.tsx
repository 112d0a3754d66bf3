import GlobalStyles from '@mui/material/GlobalStyles';
import { alpha } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';

// A footprint row: at least 64 px, or its padding, its 13 px detail line and its title line of
// 1.5rem when the root font is larger.
const footprintPixels = 64;
const footprintTextPixels = 16 + 13 * 1.5;
const footprintTextRem = 1.5;

/** The height of every footprint row in pixels, at the document's root font size. */
export function footprintRowHeight(): number {
  const rem = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  return Math.max(footprintPixels, footprintTextPixels + footprintTextRem * rem);
}

const rowParts = [
  'wish-text-record-time',
  'wish-text-record-content',
  'footprint-tile-icon',
  'footprint-tile-text',
  'footprint-tile-title',
  'footprint-tile-detail',
  'footprint-tile-time',
];

// One stylesheet for every row of the record lists: a row is plain elements with class names,
// so the rows a scroll brings in generate and insert no style of their own.
const rowStyles = (theme: Theme) => ({
  // A row is laid out and painted on its own: one coming in leaves the others as they were.
  // Nothing on a row is tapped or selected: taking no pointer, the rows sliding under a still
  // pointer as the list scrolls change no hover, so no pointer events are sent at every step.
  '.record-list-row': { contain: 'layout paint style', pointerEvents: 'none' },
  // The page's baseline has every element inherit its box sizing, which restyles an element's
  // children whenever the element's own style changes (a reused row's position): the rows'
  // parts say theirs, so a row moved restyles only itself.
  [rowParts.map((part) => `.${part}`).join(', ')]: { boxSizing: 'border-box' },
  '.wish-text-record': {
    padding: theme.spacing(1.25),
    borderRadius: Number(theme.shape.borderRadius) * 2,
    backgroundColor: alpha(theme.palette.text.primary, 0.04),
  },
  '.wish-text-record-time': { fontSize: 12, color: theme.palette.text.secondary },
  '.wish-text-record-content': { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' },
  // Its height is set, so what changes inside it is laid out without the page around it.
  '.footprint-list': { position: 'relative', contain: 'size layout style' },
  '.footprint-tile': {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    display: 'flex',
    alignItems: 'center',
    gap: theme.spacing(1.5),
    padding: theme.spacing(1, 2),
    height: `max(${footprintPixels}px, calc(${footprintTextPixels}px + ${footprintTextRem}rem))`,
    boxSizing: 'border-box',
    overflow: 'hidden',
    // Of a size its texts do not change: a reused row is laid out alone.
    contain: 'strict',
  },
  '.footprint-tile-icon': {
    flex: 'none',
    width: '1em',
    height: '1em',
    fontSize: '1.5rem',
    fill: 'currentColor',
    color: theme.palette.text.secondary,
  },
  '.footprint-tile-text': { flex: 1, minWidth: 0 },
  // One line each, so every row has the one height the list lays them out by.
  '.footprint-tile-title, .footprint-tile-detail': {
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  '.footprint-tile-title': { fontWeight: 600 },
  '.footprint-tile-detail': { fontSize: 13, color: theme.palette.text.secondary },
  '.footprint-tile-time': { flex: 'none' },
});

export function RecordListRowStyles() {
  return <GlobalStyles styles={rowStyles} />;
}

// The outlined spa leaf of the Material icons, drawn as plain SVG: the icon component would run
// its styling for every row a scroll brings in.
const leafPath =
  'M15.49 9.63c-.18-2.79-1.31-5.51-3.43-7.63-2.14 2.14-3.32 4.86-3.55 7.63 1.28.68 2.46 1.56 3.49 2.63 1.03-1.06 2.21-1.94 3.49-2.63m-3.44-4.44c.63 1.03 1.07 2.18 1.3 3.38-.47.3-.91.63-1.34.98-.42-.34-.87-.67-1.33-.97.25-1.2.71-2.35 1.37-3.39M12 15.45c-.82-1.25-1.86-2.34-3.06-3.2-.13-.09-.27-.16-.4-.26.13.09.27.17.39.25C6.98 10.83 4.59 10 2 10c0 5.32 3.36 9.82 8.03 11.49.63.23 1.29.4 1.97.51.68-.12 1.33-.29 1.97-.51C18.64 19.82 22 15.32 22 10c-4.18 0-7.85 2.17-10 5.45m1.32 4.15c-.44.15-.88.27-1.33.37-.44-.09-.87-.21-1.28-.36-3.29-1.18-5.7-3.99-6.45-7.35 1.1.26 2.15.71 3.12 1.33l-.02.01c.13.09.26.18.39.25l.07.04c.99.72 1.84 1.61 2.51 2.65L12 19.1l1.67-2.55c.69-1.05 1.55-1.95 2.53-2.66l.07-.05c.09-.05.18-.11.27-.17l-.01-.02c.98-.65 2.07-1.13 3.21-1.4-.75 3.37-3.15 6.18-6.42 7.35m-4.33-7.32c-.02-.01-.04-.03-.05-.04 0 0 .01 0 .01.01.01.01.02.02.04.03';

/** The leaf in front of a footprint. */
export function FootprintLeafIcon() {
  return (
    <svg className="footprint-tile-icon" viewBox="0 0 24 24" aria-hidden focusable="false">
      <path d={leafPath} />
    </svg>
  );
}
