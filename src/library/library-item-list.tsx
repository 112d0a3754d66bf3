import { memo, useState } from 'react';
import type { MouseEvent } from 'react';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';
import { stateLayerStyles } from '../ui/state-layer';
import { useFixedRows, writeText } from '../ui/virtual-rows';
import type { InterfaceLanguage } from '../localization/interface-language';
import { l10n } from '../localization/l10n';
import { LibraryItemMenu } from './library-item-actions';
import type { ItemMenuValue } from './library-item-rules';
import { LibraryEntry } from './model/library-rules';
import type { LibraryMediaKind } from './model/library-rules';
import { librarySizeText, libraryTypeLabel } from './library-view';

export interface LibraryItemListProps {
  entries: readonly LibraryEntry[];
  language: InterfaceLanguage;
  /** The ids chosen; while any is, each row shows a checkbox in place of its kind. */
  selected: readonly string[];
  trashView: boolean;
  /** A tap on a row's name. */
  onTap: (entry: LibraryEntry) => void;
  /** A long press (or a context click) on a row's name. */
  onHold: (entry: LibraryEntry) => void;
  /** The row's checkbox, turned to `checked`. */
  onCheck: (entry: LibraryEntry, checked: boolean) => void;
  onAction: (entry: LibraryEntry, value: ItemMenuValue) => void;
}

// Every row has this height: one line of name, one of details, the card's padding and border,
// and the gap above it. The list lays rows out by it and measures none. In rem as the
// text is, so a larger root font grows the rows with their text.
const rowRem = 2.75;
const rowPixels = 34;
let rowHeight: number | null = null;
function fixedRowHeight(): number {
  rowHeight ??= rowPixels + rowRem * (parseFloat(getComputedStyle(document.documentElement).fontSize) || 16);
  return rowHeight;
}

// One stylesheet for every row: a row is plain elements with class names, so drawing a dozen rows
// on a keystroke generates and inserts no style of its own.
const rowStyles = (theme: Theme) => {
  const focusRing = { outline: `3px solid ${theme.palette.primary.main}`, outlineOffset: 2 };
  const iconButton = {
    position: 'relative',
    flex: 'none',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: 48,
    height: 48,
    padding: 0,
    margin: 0,
    border: 0,
    borderRadius: '50%',
    background: 'transparent',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
  } as const;
  return {
    // Rows keep their elements in place as they scroll, so the document order is not theirs:
    // focus and assistive technology follow each row's reading order instead.
    // Its clip hides the spare elements kept above it.
    '.library-items': { position: 'relative', readingFlow: 'source-order', overflow: 'clip' },
    '.library-items .library-row': {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      height: `calc(${rowPixels}px + ${rowRem}rem)`,
      paddingTop: 8,
      boxSizing: 'border-box',
      // A row's size never depends on its content: a row drawn while scrolling lays out and
      // paints on its own, and moves none of the others.
      contain: 'strict',
    },
    // Kept for rows to come: laid out just above the list, so never seen or hit, and neither
    // focused nor read (see the row). Not hidden by `visibility`, which every element inherits:
    // a spare taken for a row would then restyle each of its elements, not the row alone.
    '.library-items .library-spare': { transform: 'translateY(-100%)' },
    '.library-items .library-card': {
      height: '100%',
      boxSizing: 'border-box',
      display: 'flex',
      alignItems: 'center',
      border: `1px solid ${theme.palette.divider}`,
      borderRadius: theme.shape.borderRadius,
      backgroundColor: theme.palette.background.paper,
      color: theme.palette.text.primary,
    },
    '.library-items .library-icon': {
      display: 'block',
      width: 24,
      height: 24,
      flex: 'none',
      fill: 'currentColor',
    },
    '.library-items .library-kind': { display: 'flex', paddingLeft: 16, color: theme.palette.primary.main },
    '.library-items .library-check': {
      ...iconButton,
      color: theme.palette.text.secondary,
      '&:has(input:checked)': { color: theme.palette.primary.main },
      '&:has(input:focus-visible)': focusRing,
      '@media (hover: hover)': { '&:hover': { backgroundColor: theme.palette.action.hover } },
      '& input': {
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        margin: 0,
        opacity: 0,
        cursor: 'pointer',
      },
    },
    '.library-items .library-open': {
      position: 'relative',
      flex: 1,
      minWidth: 0,
      height: '100%',
      margin: 0,
      border: 0,
      padding: 12,
      borderRadius: theme.shape.borderRadius,
      background: 'transparent',
      color: 'inherit',
      textAlign: 'left',
      cursor: 'pointer',
      WebkitTapHighlightColor: 'transparent',
      ...stateLayerStyles(theme),
      '&:focus-visible': focusRing,
    },
    '.library-items .library-name, .library-items .library-details': {
      display: 'block',
      overflow: 'hidden',
      whiteSpace: 'nowrap',
      textOverflow: 'ellipsis',
    },
    '.library-items .library-name': { ...theme.typography.body1, lineHeight: '1.5rem', margin: 0 },
    '.library-items .library-details': {
      ...theme.typography.body2,
      // A whole number of pixels, so the fixed row height is exact.
      lineHeight: '1.25rem',
      margin: 0,
    },
    '.library-items .library-menu': {
      ...iconButton,
      color: theme.palette.action.active,
      '@media (hover: hover)': { '&:hover': { backgroundColor: theme.palette.action.hover } },
      '&:focus-visible': focusRing,
    },
  } as const;
};

/**
 * The rows' stylesheet, mounted with the screen so that the first keystroke which lists items
 * finds it in place; it renders once.
 */
export const LibraryItemStyles = memo(function LibraryItemStyles() {
  return <GlobalStyles styles={rowStyles} />;
});

// Icon shapes of Material's icon set, drawn as plain paths.
const kindPaths: Record<LibraryMediaKind, string> = {
  audio:
    'M12 3c-4.97 0-9 4.03-9 9v7c0 1.1.9 2 2 2h4v-8H5v-1c0-3.87 3.13-7 7-7s7 3.13 7 7v1h-4v8h4c1.1 0 2-.9 2-2v-7c0-4.97-4.03-9-9-9',
  video:
    'm18 4 2 4h-3l-2-4h-2l2 4h-3l-2-4H8l2 4H7L5 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V4z',
  scriptures:
    'M21 5c-1.11-.35-2.33-.5-3.5-.5-1.95 0-4.05.4-5.5 1.5-1.45-1.1-3.55-1.5-5.5-1.5S2.45 4.9 1 6v14.65c0 .25.25.5.5.5.1 0 .15-.05.25-.05C3.1 20.45 5.05 20 6.5 20c1.95 0 4.05.4 5.5 1.5 1.35-.85 3.8-1.5 5.5-1.5 1.65 0 3.35.3 4.75 1.05.1.05.15.05.25.05.25 0 .5-.25.5-.5V6c-.6-.45-1.25-.75-2-1m0 13.5c-1.1-.35-2.3-.5-3.5-.5-1.7 0-4.15.65-5.5 1.5V8c1.35-.85 3.8-1.5 5.5-1.5 1.2 0 2.4.15 3.5.5zM17.5 10.5c.88 0 1.73.09 2.5.26V9.24c-.79-.15-1.64-.24-2.5-.24-1.7 0-3.24.29-4.5.83v1.66c1.13-.64 2.7-.99 4.5-.99M13 12.49v1.66c1.13-.64 2.7-.99 4.5-.99.88 0 1.73.09 2.5.26V11.9c-.79-.15-1.64-.24-2.5-.24-1.7 0-3.24.3-4.5.83m4.5 1.84c-1.7 0-3.24.29-4.5.83v1.66c1.13-.64 2.7-.99 4.5-.99.88 0 1.73.09 2.5.26v-1.52c-.79-.16-1.64-.24-2.5-.24',
  other:
    'M14 2H6c-1.1 0-1.99.9-1.99 2L4 20c0 1.1.89 2 1.99 2H18c1.1 0 2-.9 2-2V8zm2 16H8v-2h8zm0-4H8v-2h8zm-3-5V3.5L18.5 9z',
};
const moreVertPath =
  'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2';
const checkedPath =
  'M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.11 0 2-.9 2-2V5c0-1.1-.89-2-2-2m-9 14-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z';
const uncheckedPath =
  'M19 5v14H5V5zm0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2';

function Icon(props: { path: string }) {
  return (
    <svg className="library-icon" viewBox="0 0 24 24" aria-hidden focusable="false">
      <path d={props.path} />
    </svg>
  );
}

// What a spare row element shows while it waits for a row: nothing.
const spareEntry = LibraryEntry.viewsOf([{}])[0]!;

interface RowProps {
  entry: LibraryEntry;
  selecting: boolean;
  checked: boolean;
  moreLabel: string;
  /** A spare element's row: no item's, so it carries none of an item's keys. */
  spare?: boolean;
}

// Every change of the store copies the entries anew: a row compares what it shows, so a toggle
// on one item redraws that row alone.
function sameRow(before: RowProps, after: RowProps): boolean {
  const [a, b] = [before.entry, after.entry];
  return (
    before.selecting === after.selecting &&
    before.checked === after.checked &&
    before.moreLabel === after.moreLabel &&
    before.spare === after.spare &&
    (a === b ||
      (a.id === b.id &&
        a.name === b.name &&
        a.filename === b.filename &&
        a.size === b.size &&
        a.kind === b.kind))
  );
}

// A row holds no handler of its own: the list hears its taps, so a row changes only with what
// it shows, and rows already drawn stay as they are while the list scrolls or the selection grows.
const Row = memo(function Row(props: RowProps) {
  const { entry } = props;
  return (
    <div className="library-card">
      {props.selecting ? (
        <span className="library-check">
          <Icon path={props.checked ? checkedPath : uncheckedPath} />
          {/* Read-only to React: the list's click handler turns it. */}
          <input type="checkbox" checked={props.checked} readOnly aria-label={entry.name} />
        </span>
      ) : (
        <span className="library-kind" aria-hidden>
          <Icon path={kindPaths[entry.kind]} />
        </span>
      )}
      <button
        type="button"
        className="library-open"
        data-key={props.spare ? undefined : 'personal_library_item'}
        tabIndex={props.spare ? -1 : undefined}
      >
        <span className="library-name">{entry.name}</span>
        <span className="library-details">
          {`${libraryTypeLabel(entry.filename)} · ${librarySizeText(entry.size)}`}
        </span>
      </button>
      <button
        type="button"
        className="library-menu"
        aria-label={`${props.moreLabel} · ${entry.name}`}
        data-key={props.spare ? undefined : 'personal_library_item_menu'}
        tabIndex={props.spare ? -1 : undefined}
      >
        <Icon path={moreVertPath} />
      </button>
    </div>
  );
}, sameRow);

/** A scrolled row written into its element, as `Row` draws it while nothing is chosen. */
function paintRow(element: HTMLElement, entry: LibraryEntry, moreLabel: string): void {
  element.querySelector('.library-kind path')?.setAttribute('d', kindPaths[entry.kind]);
  writeText(element.querySelector('.library-name'), entry.name);
  writeText(
    element.querySelector('.library-details'),
    `${libraryTypeLabel(entry.filename)} · ${librarySizeText(entry.size)}`,
  );
  element.querySelector('.library-menu')?.setAttribute('aria-label', `${moreLabel} · ${entry.name}`);
}

/**
 * The item rows of the library screen, drawn only where the list shows them: a library of
 * thousands of items keeps a search keystroke and a scroll to the rows on screen. Rows are of one
 * height, so the window is worked out from the scroll position alone.
 */
export function LibraryItemList(props: LibraryItemListProps) {
  // One menu for every row; it keeps its item while it fades out.
  const [menu, setMenu] = useState<{ entry: LibraryEntry; anchor: HTMLElement } | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const { entries } = props;
  const selecting = props.selected.length > 0;
  const moreLabel = l10n(props.language, '更多');
  const { setList, rows, height, onFocus, onBlur } = useFixedRows(entries.length, fixedRowHeight(), {
    inPlace: true,
    spares: true,
    steady: true,
    // A fast scroll writes the rows it brings in itself, without a render; rows with checkboxes
    // are drawn by React.
    paint: selecting ? undefined : (element, index) => paintRow(element, entries[index]!, moreLabel),
  });

  const rowEntry = (event: MouseEvent): { entry: LibraryEntry; target: Element } | null => {
    const target = event.target as Element;
    const row = target.closest<HTMLElement>('.library-row');
    const entry = row ? entries[Number(row.dataset['index'])] : undefined;
    return entry ? { entry, target } : null;
  };
  const onClick = (event: MouseEvent) => {
    const hit = rowEntry(event);
    if (!hit) return;
    const { entry, target } = hit;
    const check = target.closest('.library-check');
    if (check) {
      props.onCheck(entry, !props.selected.includes(entry.id));
      return;
    }
    const more = target.closest<HTMLElement>('.library-menu');
    if (more) {
      setMenu({ entry, anchor: more });
      setMenuOpen(true);
    } else if (target.closest('.library-open')) props.onTap(entry);
  };
  const onContextMenu = (event: MouseEvent) => {
    const hit = rowEntry(event);
    if (!hit?.target.closest('.library-open')) return;
    event.preventDefault();
    props.onHold(hit.entry);
  };

  return (
    // The list hears the clicks of its rows' own buttons and checkboxes, which keys click too.
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
    <div
      ref={setList}
      className="library-items"
      data-key="personal_library_items"
      data-count={entries.length}
      // Every row has the same height, so the total is one product.
      style={{ height }}
      onClick={onClick}
      onContextMenu={onContextMenu}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      {rows.map((row) => {
        if (row.spare)
          return (
            <div key={row.key} className="library-row library-spare" aria-hidden>
              <Row entry={spareEntry} selecting={false} checked={false} moreLabel={moreLabel} spare />
            </div>
          );
        const entry = entries[row.index];
        if (!entry) return null;
        return (
          <div
            // By slot: a row scrolled away lends its element to the next one drawn.
            key={row.key}
            className="library-row"
            data-index={row.index}
            // Inline, not a style rule: every position would otherwise insert a rule of its own.
            style={{ transform: `translateY(${row.top}px)`, readingOrder: String(row.index) }}
          >
            <Row
              entry={entry}
              selecting={selecting}
              checked={selecting && props.selected.includes(entry.id)}
              moreLabel={moreLabel}
            />
          </div>
        );
      })}
      {menu && (
        <LibraryItemMenu
          entry={menu.entry}
          anchor={menu.anchor}
          open={menuOpen}
          trashView={props.trashView}
          language={props.language}
          onClose={() => setMenuOpen(false)}
          onChoose={(value) => props.onAction(menu.entry, value)}
        />
      )}
    </div>
  );
}
