import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import type { FocusEvent, Key, ReactNode } from 'react';
import { defaultRangeExtractor, useVirtualizer } from '@tanstack/react-virtual';
import type { Range, Virtualizer } from '@tanstack/react-virtual';

/** The nearest ancestor of `element` that scrolls vertically, else the document's scroller. */
function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return document.scrollingElement instanceof HTMLElement ? document.scrollingElement : null;
}

/**
 * The scroller around `list`, and where the list starts in the scroller's content. Read when
 * the list mounts, then only when a box between the two is resized: a resize observer reports
 * after the browser's own layout, so neither a render nor a scroll forces one.
 */
function useScrollPlace(list: HTMLElement | null): { scroller: HTMLElement | null; top: number | null } {
  const [place, setPlace] = useState<{ scroller: HTMLElement | null; top: number | null }>({
    scroller: null,
    top: null,
  });
  useLayoutEffect(() => {
    if (!list) return;
    const scroller = scrollingAncestor(list);
    if (!scroller) return;
    const read = () => {
      const top =
        list.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop -
        scroller.clientTop;
      setPlace((old) => (old.scroller === scroller && old.top === top ? old : { scroller, top }));
    };
    read();
    // Whatever above the list grows or shrinks resizes one of the boxes that hold it.
    const observer = new ResizeObserver(read);
    for (let node = list.parentElement; node && node !== scroller; node = node.parentElement) {
      observer.observe(node);
    }
    return () => observer.disconnect();
  }, [list]);
  return place;
}

// A row's size as its resize observer reports it, never read from the element: a row drawn
// while scrolling forces no layout, and its size arrives after the browser's own.
function observedSize(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, Element>,
): number {
  const box = entry?.borderBoxSize[0];
  if (box) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
}

/**
 * Row sizes as their resize observers reported them, by row key, and the size of the first row
 * measured, which stands for the rows not measured yet: the rows of a list are mostly alike, and
 * a row that comes in at the size it was given moves no other row, so the list is not drawn
 * again once it is measured. A row measured at the size it was given is kept here too, as the
 * virtualizer keeps only sizes that differ from what it was given.
 */
class MeasuredSizes {
  private readonly sizes = new Map<unknown, number>();
  first: number | null = null;

  /** The measure for the virtualizer: a row's observed size, remembered when it was observed. */
  readonly measure = (
    element: Element,
    entry: ResizeObserverEntry | undefined,
    instance: Virtualizer<HTMLElement, Element>,
  ): number => {
    const size = observedSize(element, entry, instance);
    if (entry?.borderBoxSize[0]) {
      this.sizes.set(instance.options.getItemKey(instance.indexFromElement(element)), size);
      this.first ??= size;
    }
    return size;
  };

  /** The size of the row with `key`: as measured, else as the first row measured, else `given`. */
  estimate(key: unknown, given: number): number {
    return this.sizes.get(key) ?? this.first ?? given;
  }
}

// The index of the row that holds the keyboard focus, from the focus handlers of the list, whose
// rows carry their index as `data-index`.
class FocusedRow {
  index: number | null = null;
  readonly onFocus = (event: FocusEvent<HTMLElement>) => {
    const row = (event.target as Element).closest<HTMLElement>('[data-index]');
    this.index = row ? Number(row.dataset['index']) : null;
  };
  readonly onBlur = (event: FocusEvent<HTMLElement>) => {
    const next = event.relatedTarget;
    if (!(next instanceof Node) || !event.currentTarget.contains(next)) this.index = null;
  };
}

/**
 * Keeps the row that holds the keyboard focus drawn while it scrolls out of view, so focus is
 * not lost to the page: the virtualizer's range with the focused row's index, and the focus
 * handlers of the list.
 */
function useFocusedRowKept(): {
  rangeExtractor: (range: Range) => number[];
  onFocus: (event: FocusEvent<HTMLElement>) => void;
  onBlur: (event: FocusEvent<HTMLElement>) => void;
} {
  const [kept] = useState(() => {
    const focused = new FocusedRow();
    return {
      rangeExtractor: (range: Range) => {
        const indexes = defaultRangeExtractor(range);
        const held = focused.index;
        if (held === null || held >= range.count || indexes.includes(held)) return indexes;
        return [...indexes, held].sort((a, b) => a - b);
      },
      onFocus: focused.onFocus,
      onBlur: focused.onBlur,
    };
  });
  return kept;
}

/**
 * The keys of drawn rows, so that a row leaving the window lends its element to one entering it.
 * A row that stays keeps its key. A row entering below the last one that stays takes a key freed
 * above: React then moves that one element to the end. A row entering above gets a new key, as
 * reusing a freed one there would make React move every element that stays, and a moved element
 * loses the keyboard focus.
 */
class RowKeys {
  private keys = new Map<number, number>();
  private next = 0;

  /** Keys for `indexes`, in ascending order. */
  assign(indexes: readonly number[]): number[] {
    let lastKept = -1;
    for (const index of indexes) if (this.keys.has(index)) lastKept = index;
    const free: number[] = [];
    for (const [index, key] of this.keys) if (!indexes.includes(index)) free.push(key);
    const keys = new Map<number, number>();
    for (const index of indexes) {
      const key = this.keys.get(index) ?? (index > lastKept ? free.shift() : undefined) ?? this.next++;
      keys.set(index, key);
    }
    this.keys = keys;
    return [...keys.values()];
  }
}

/**
 * The keys of drawn rows when each row's element stays where it is in the document: a row leaving
 * the window lends its element, in its place, to one entering it, and only the rows beyond those
 * freed get elements of their own, after the others. A scroll step then moves no element, and
 * the elements it reuses only change what they show. The document order no longer follows the
 * rows' order, so the list hands that order to focus and assistive technology as reading order.
 */
class SlotKeys {
  private slots: { key: number; index: number | null }[] = [];
  private next = 0;

  /**
   * The rows of `indexes` with their keys, in the order of their elements in the document, and
   * elements left with no row (`index` null) while there are fewer than `keep`.
   */
  assign(indexes: readonly number[], keep = 0): { key: number; index: number | null }[] {
    const { slots, next } = this.plan(indexes, keep);
    this.slots = slots;
    this.next = next;
    return slots;
  }

  /** The slots as last assigned, in document order. */
  get drawn(): readonly { key: number; index: number | null }[] {
    return this.slots;
  }

  /** What `assign` would return, and the next new key, without assigning it. */
  plan(
    indexes: readonly number[],
    keep = 0,
  ): { slots: { key: number; index: number | null }[]; next: number } {
    let next = this.next;
    const wanted = new Set(indexes);
    const held = new Set(this.slots.map((slot) => slot.index));
    const entering = indexes.filter((index) => !held.has(index));
    let spare = Math.max(0, keep - indexes.length);
    const slots = this.slots.flatMap((slot) => {
      if (slot.index !== null && wanted.has(slot.index)) return [slot];
      const index = entering.shift();
      if (index !== undefined) return [{ key: slot.key, index }];
      if (spare === 0) return [];
      spare -= 1;
      return [{ key: slot.key, index: null }];
    });
    for (const index of entering) slots.push({ key: next++, index });
    for (; spare > 0; spare -= 1) slots.push({ key: next++, index: null });
    return { slots, next };
  }
}

// Whether this browser orders focus and the accessibility tree by `reading-order` under a list
// with `reading-flow: source-order`; where it does not, rows must stay in document order.
let readingOrderKept: boolean | undefined;
export function readingOrderHonoured(): boolean {
  readingOrderKept ??= typeof CSS !== 'undefined' && CSS.supports('reading-flow', 'source-order');
  return readingOrderKept;
}

/** A row of a list of rows of one height: its index, its element's key and its offset in the list. */
export interface FixedRow {
  index: number;
  key: number;
  top: number;
  /**
   * An element kept for rows to come, with no row now (`index` is -1): draw it where it is neither
   * seen nor hit, out of focus's and assistive technology's way, and laid out as a row.
   */
  spare?: boolean;
}

/** The first and last rows the screen shows, whether or not the list has them. */
interface RowView {
  first: number;
  last: number;
}

/**
 * The rows drawn for `view`: one past each end while `ends`, and the focused row wherever it is.
 * `full` draws as many where the list's top is on screen, the rows it lacks above taken below:
 * the steps that scroll the top away then keep every element. A list wholly below the screen
 * draws none.
 */
function windowIndexes(
  view: RowView | null,
  count: number,
  held: number | null,
  full: boolean,
  ends: boolean,
): number[] {
  const indexes: number[] = [];
  if (view) {
    const past = ends ? 1 : 0;
    const from = Math.max(0, view.first - past);
    const to = full && view.last >= 0 ? from + view.last - view.first + 2 * past : view.last + past;
    for (let index = from; index <= Math.min(count - 1, to); index += 1) indexes.push(index);
  }
  if (held !== null && held < count && !indexes.includes(held)) {
    indexes.push(held);
    indexes.sort((a, b) => a - b);
  }
  return indexes;
}

/**
 * Sets the text of an element React draws with one text child, as React sets it: its own text
 * node changed, so React finds it as it left it.
 */
export function writeText(element: Element | null, text: string): void {
  if (!element) return;
  const only = element.firstChild;
  if (text && only && only === element.lastChild && only.nodeType === Node.TEXT_NODE) only.nodeValue = text;
  else element.textContent = text;
}

/** Writes row `index` into `element`, a row element drawn for another row: see `useFixedRows`. */
export type RowPainter = (element: HTMLElement, index: number) => void;

// How long a list waits, after the last step it wrote itself, before React draws the window.
const settleMs = 150;

/** What a list's scroll handler reads: the view it last worked out, and what the last render had. */
class LiveWindow {
  view: RowView | null = null;
  count = 0;
  keep = 0;
  paint: RowPainter | undefined;
  /** Drawing without the rows past the screen's ends until the browser is idle. */
  lean = false;
  // The rows the last render's window held, its ends included.
  private rows = 0;
  private settle = 0;

  /**
   * Whether a render whose window holds `rows` rows leaves out the rows past the screen's ends:
   * from the render that brings a list with spares its first rows until `drawEnds`.
   */
  leans(spares: boolean, rows: number): boolean {
    if (spares && this.rows === 0 && rows > 0) this.lean = true;
    this.rows = rows;
    return this.lean;
  }

  drawEnds(): void {
    this.lean = false;
  }

  /** A new view, and any render waiting for the list to stop called off. */
  moveTo(view: RowView | null): void {
    this.view = view;
    this.callOff();
  }

  callOff(): void {
    clearTimeout(this.settle);
  }

  /** `then` once no step has come for a moment. */
  settleThen(then: () => void): void {
    this.settle = window.setTimeout(then, settleMs);
  }

  drawn(count: number, keep: number, paint: RowPainter | undefined): void {
    this.count = count;
    this.keep = keep;
    this.paint = paint;
  }
}

/**
 * The window of a list whose rows all have `rowHeight`, inside whatever scroller holds it: the rows
 * on screen and one past each end, so that Tab finds the next row, and the row that holds the
 * keyboard focus while it scrolls away. Worked out from the scroller's `scrollTop` in its scroll
 * event and its height from a resize observer; nothing is set up or measured per row, so a list of
 * thousands costs what is on screen. Give `setList` to the list's element, and its focus handlers
 * with it; lay each row out at its `top`, key its element by its `key` and give it `data-index`,
 * so rows are reused as they scroll, not remounted.
 */
export function useFixedRows(
  count: number,
  rowHeight: number,
  options: {
    /**
     * Keep each row's element in its place in the document as rows scroll (see `SlotKeys`): the
     * rows then come in document order no more, so the list must have `reading-flow: source-order`
     * and each row `reading-order` from its index. Where the browser has no reading order, rows
     * are kept in document order as without it.
     */
    inPlace?: boolean;
    /**
     * With `inPlace`: while fewer rows are drawn than the screen holds, keep elements for the
     * rest, made while the browser is idle and drawn hidden (see `FixedRow.spare`), so that the
     * first rows a list gets (a search on a screen that listed none) fill elements already laid
     * out. Those first rows are the screen's alone; the rows past its ends follow when idle.
     */
    spares?: boolean;
    /**
     * Draw as many rows wherever the list stands: the screen's rows rounded up and one past each
     * end, so that a row cut at both ends adds no element and a scroll step, with `inPlace`, makes
     * and removes none.
     */
    steady?: boolean;
    /**
     * With `inPlace` and `steady`: writes what row `index` shows into a row element of the list,
     * one of its own children, exactly as React would draw it there. A scroll step that keeps the
     * rows' elements then writes the rows it brings in itself, in the scroll event, with their
     * position, `data-index` and reading order, and React draws the window once the list has
     * stopped, finding each element as it would draw it: a fast scroll runs no render. Leave it
     * out while a row shows what it cannot write (the list then draws every step through React).
     */
    paint?: RowPainter;
  } = {},
): {
  setList: (element: HTMLElement | null) => void;
  rows: readonly FixedRow[];
  height: number;
  onFocus: (event: FocusEvent<HTMLElement>) => void;
  onBlur: (event: FocusEvent<HTMLElement>) => void;
} {
  const [list, setList] = useState<HTMLElement | null>(null);
  const { scroller, top } = useScrollPlace(list);
  const steady = options.steady === true;
  const inPlace = options.inPlace === true && readingOrderHonoured();
  // Spares already keep a steady list's elements where its top is on screen.
  const full = steady && options.spares !== true;
  // What React last drew from; a step the list wrote itself changes `live.view` alone.
  const [, setView] = useState<RowView | null>(null);
  const [{ focused, keys, slots, live }] = useState(() => ({
    focused: new FocusedRow(),
    keys: new RowKeys(),
    slots: new SlotKeys(),
    live: new LiveWindow(),
  }));
  useLayoutEffect(() => {
    if (!scroller || top === null) return;
    let viewport = scroller.clientHeight;
    // Writes the rows `view` brings in into the elements of the rows it drops, if every element
    // stays and each is drawn for a row: false when React must draw the step.
    const painted = (view: RowView): boolean => {
      const paint = live.paint;
      if (!paint || !list || !steady || !inPlace) return false;
      const before = slots.drawn;
      const indexes = windowIndexes(view, live.count, focused.index, full, !live.lean);
      const after = slots.plan(indexes, live.keep);
      if (after.slots.length !== before.length) return false;
      const changed: [HTMLElement, number][] = [];
      for (let at = 0; at < before.length; at += 1) {
        const [was, now] = [before[at]!, after.slots[at]!];
        if (was.key !== now.key || was.index === null || now.index === null) return false;
        if (was.index === now.index) continue;
        const element = list.querySelector<HTMLElement>(`:scope > [data-index="${was.index}"]`);
        if (!element) return false;
        changed.push([element, now.index]);
      }
      slots.assign(indexes, live.keep);
      for (const [element, index] of changed) {
        element.dataset['index'] = String(index);
        element.style.transform = `translateY(${index * rowHeight}px)`;
        element.style.setProperty('reading-order', String(index));
        paint(element, index);
      }
      return true;
    };
    const read = () => {
      const scrolled = scroller.scrollTop - top;
      const first = Math.floor(scrolled / rowHeight);
      const last = steady
        ? first + Math.ceil(viewport / rowHeight)
        : Math.ceil((scrolled + viewport) / rowHeight) - 1;
      const old = live.view;
      if (old?.first === first && old.last === last) return;
      const view = { first, last };
      live.moveTo(view);
      if (old && painted(view)) live.settleThen(() => setView(live.view));
      else setView(view);
    };
    read();
    // The scroller's height from its resize observer, which reports after the browser's layout.
    const resized = new ResizeObserver(() => {
      viewport = scroller.clientHeight;
      read();
    });
    resized.observe(scroller);
    scroller.addEventListener('scroll', read, { passive: true });
    return () => {
      resized.disconnect();
      scroller.removeEventListener('scroll', read);
      live.callOff();
    };
  }, [scroller, top, rowHeight, steady, full, inPlace, list, live, slots, focused]);
  const { view } = live;
  // The first rows a list with spares gets (a search on a screen that listed none) come without
  // the rows past the screen's ends, which follow once the browser is idle: the key that brings
  // them draws what the screen shows and no more.
  let indexes = windowIndexes(view, count, focused.index, full, true);
  const lean = live.leans(inPlace && options.spares === true, indexes.length);
  if (lean) indexes = windowIndexes(view, count, focused.index, full, false);
  const [, redraw] = useState(0);
  useEffect(() => {
    if (!lean) return;
    const idle = requestIdleCallback(() => {
      live.drawEnds();
      redraw((drawn) => drawn + 1);
    });
    return () => cancelIdleCallback(idle);
  }, [lean, live]);
  // The spare elements are made once the screen is idle: a list opens at the cost of its rows.
  const [sparesWanted, setSparesWanted] = useState(false);
  const wantsSpares = inPlace && options.spares === true && view !== null;
  useEffect(() => {
    if (!wantsSpares || sparesWanted) return;
    const idle = requestIdleCallback(() => setSparesWanted(true));
    return () => cancelIdleCallback(idle);
  }, [wantsSpares, sparesWanted]);
  let keyed: readonly { key: number; index: number | null }[];
  if (inPlace) {
    // The rows the screen holds and one past each end, as drawn when the list fills it.
    const keep = wantsSpares && sparesWanted ? view.last - view.first + 3 : 0;
    keyed = slots.assign(indexes, keep);
    live.drawn(count, keep, options.paint);
  } else {
    const rowKeys = keys.assign(indexes);
    keyed = indexes.map((index, at) => ({ index, key: rowKeys[at]! }));
    live.drawn(count, 0, undefined);
  }
  return {
    setList,
    rows: keyed.map(({ index, key }) =>
      index === null ? { index: -1, key, top: 0, spare: true } : { index, key, top: index * rowHeight },
    ),
    height: count * rowHeight,
    onFocus: focused.onFocus,
    onBlur: focused.onBlur,
  };
}

export interface VirtualRowsProps<T> {
  items: readonly T[];
  rowKey: (item: T) => string;
  /**
   * The height a row is given before any row is laid out; laid out, a row keeps its own, and the
   * rows not laid out yet are given the height of the first one laid out.
   */
  estimateSize: number;
  /** The space between rows, in pixels. */
  gap?: number;
  /**
   * Draws one row. Rows should be memoised components: the list renders again on every scroll
   * step and on every change of the items, and a row should draw again only when it changes.
   */
  renderRow: (item: T, index: number) => ReactNode;
  /** Rows drawn beyond each end of the screen; at least one, so that Tab finds the next row. */
  overscan?: number;
  dataKey?: string;
  role?: string;
  /**
   * A class and a `data-key` for each row's own element: a list styles its rows from one
   * stylesheet through them, and needs no element of its own inside each row to carry them.
   */
  rowClassName?: string;
  rowDataKey?: string;
  /**
   * Keep each row's element in its place in the document as the list scrolls, as `useFixedRows`
   * does with `inPlace`, and measure it afresh when it takes another row. The list and its rows
   * then carry their reading order; where the browser has none, rows stay in document order.
   */
  inPlace?: boolean;
}

/**
 * Per element, the ref that measures it, made anew when the element takes another row: the
 * virtualizer then observes it again, and an element first observed reports its size, so the row
 * it now shows is measured as laid out even when it is as tall as the one before.
 */
class SlotRefs {
  private readonly refs = new Map<number, { index: number; ref: (node: Element | null) => void }>();

  refFor(
    key: number,
    index: number,
    measure: (node: Element | null) => void,
  ): (node: Element | null) => void {
    const held = this.refs.get(key);
    if (held?.index === index) return held.ref;
    const ref = (node: Element | null) => measure(node);
    this.refs.set(key, { index, ref });
    return ref;
  }
}

/**
 * A column of rows of which only those on (or near) the screen are drawn, inside whatever
 * scroller holds it, above or below other content. A row that holds the keyboard focus stays
 * drawn while it scrolls away, and the rows next to the drawn ones are drawn too, so Tab walks
 * the list row by row as if all were there.
 */
export function VirtualRows<T>(props: VirtualRowsProps<T>) {
  const { items, rowKey, estimateSize } = props;
  const [list, setList] = useState<HTMLDivElement | null>(null);
  const { scroller, top } = useScrollPlace(list);
  const { rangeExtractor, onFocus, onBlur } = useFocusedRowKept();
  const [sizes] = useState(() => new MeasuredSizes());
  // One function while the rows stay the same: a new one makes the virtualizer lay out every
  // row again, thousands for a long history, so it is made again only for new rows and once the
  // first row's size is known, to give the rows not measured yet that size.
  const learned = sizes.first !== null;
  const keyOf = useCallback(
    (index: number) => {
      const item = items[index];
      return item === undefined ? index : rowKey(item);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `learned` is what renews it
    [items, rowKey, learned],
  );
  // The virtualizer's functions change with every scroll; this component is not memoized for it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: (index) => sizes.estimate(keyOf(index), estimateSize),
    getItemKey: keyOf,
    gap: props.gap ?? 0,
    overscan: Math.max(1, props.overscan ?? 3),
    measureElement: sizes.measure,
    rangeExtractor,
    // A scroll draws its rows in React's own time, not in the scroll event.
    useFlushSync: false,
    // Off until the list's place is known: each change of the margin lays out every row again.
    enabled: top !== null,
    scrollMargin: top ?? 0,
  });
  const rows = top === null ? [] : virtualizer.getVirtualItems();
  const [slotted] = useState(() => ({ keys: new SlotKeys(), refs: new SlotRefs() }));
  const inPlace = props.inPlace === true && readingOrderHonoured();
  let drawn: readonly { index: number; start: number; key: Key }[] = rows;
  if (inPlace) {
    const byIndex = new Map(rows.map((row) => [row.index, row]));
    drawn = slotted.keys.assign(rows.map((row) => row.index)).map(({ key, index }) => ({
      key,
      index: index!,
      start: byIndex.get(index!)!.start,
    }));
  }
  return (
    <div
      ref={setList}
      data-key={props.dataKey}
      data-count={items.length}
      role={props.role}
      onFocus={onFocus}
      onBlur={onBlur}
      style={{
        position: 'relative',
        height: virtualizer.getTotalSize(),
        ...(inPlace ? { readingFlow: 'source-order' } : {}),
      }}
    >
      {drawn.map((row) => {
        const item = items[row.index];
        if (item === undefined) return null;
        return (
          <div
            key={row.key}
            data-index={row.index}
            ref={
              inPlace
                ? slotted.refs.refFor(row.key as number, row.index, virtualizer.measureElement)
                : virtualizer.measureElement
            }
            role={props.role === 'list' ? 'listitem' : undefined}
            className={props.rowClassName}
            data-key={props.rowDataKey}
            // Inline, not a style rule: every position would otherwise insert a rule of its own.
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              transform: `translateY(${row.start - (top ?? 0)}px)`,
              ...(inPlace ? { readingOrder: String(row.index) } : {}),
            }}
          >
            {props.renderRow(item, row.index)}
          </div>
        );
      })}
    </div>
  );
}
