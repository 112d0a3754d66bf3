import { useLayoutEffect, useState } from 'react';
import { readingOrderHonoured } from './virtual-rows';

/**
 * The rows of a list of texts of varying height, drawn outside React: a row entering the window
 * is written in the scroll event into the element of a row leaving it, so a scroll step costs the
 * few rows it brings in and no render. Each row's place comes from the sizes its resize observer
 * reported; the rows not laid out yet are given the size of the first one laid out.
 */
class WrittenWindow<T> {
  items: readonly T[] = [];
  private keys: string[] = [];
  /** Sizes by row key, kept across new items; per index in `sizes`, and `starts` from them. */
  private readonly measured = new Map<string, number>();
  private first: number | null = null;
  private sizes = new Float64Array(0);
  private starts = new Float64Array(1);
  private readonly slots: { element: HTMLElement; index: number; item: T | undefined }[] = [];
  private readonly slotOf = new Map<Element, number>();
  private viewport = 0;
  private redraw = 0;
  private list: HTMLElement | null = null;
  private scroller: HTMLElement | null = null;
  private readonly rowObserver = new ResizeObserver((entries) => this.measuredRows(entries));
  private readonly viewObserver = new ResizeObserver(() => {
    this.viewport = this.scroller?.clientHeight ?? 0;
    this.draw();
  });
  private readonly inReadingOrder = readingOrderHonoured();

  constructor(private readonly options: WrittenRowsOptions<T>) {}

  attach(list: HTMLElement): () => void {
    const scroller = list.parentElement;
    if (!scroller) return () => {};
    this.list = list;
    this.scroller = scroller;
    if (this.inReadingOrder) list.style.setProperty('reading-flow', 'source-order');
    this.viewport = scroller.clientHeight;
    this.viewObserver.observe(scroller);
    const scrolled = () => this.draw();
    scroller.addEventListener('scroll', scrolled, { passive: true });
    this.laidOut();
    this.draw();
    return () => {
      cancelAnimationFrame(this.redraw);
      scroller.removeEventListener('scroll', scrolled);
      this.viewObserver.disconnect();
      this.rowObserver.disconnect();
      this.list = null;
      this.scroller = null;
    };
  }

  setItems(items: readonly T[]): void {
    this.items = items;
    this.keys = items.map(this.options.rowKey);
    this.sizes = new Float64Array(items.length);
    this.keys.forEach((key, index) => (this.sizes[index] = this.sizeOf(key)));
    this.laidOut();
    for (const slot of this.slots) {
      if (slot.index >= items.length) slot.index = -1;
      else if (slot.index >= 0) this.place(slot, slot.index);
    }
    this.draw();
  }

  private sizeOf(key: string): number {
    return this.measured.get(key) ?? this.first ?? this.options.estimateSize;
  }

  /** Every row's start from the sizes, and the list's height from them. */
  private laidOut(): void {
    const gap = this.options.gap;
    const count = this.sizes.length;
    this.starts = new Float64Array(count + 1);
    for (let index = 0; index < count; index += 1)
      this.starts[index + 1] = this.starts[index]! + this.sizes[index]! + gap;
    if (this.list) this.list.style.height = `${Math.max(0, this.starts[count]! - (count > 0 ? gap : 0))}px`;
  }

  /** The first row that ends below `offset`. */
  private rowAt(offset: number): number {
    let low = 0;
    let high = this.sizes.length - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (this.starts[middle + 1]! <= offset) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /** The rows on screen and a few past each end, and the one holding the focus, into the elements. */
  draw(): void {
    const { list, scroller } = this;
    const count = this.items.length;
    if (!list || !scroller) return;
    const overscan = this.options.overscan;
    const top = scroller.scrollTop;
    const first = count === 0 ? 0 : Math.max(0, this.rowAt(top) - overscan);
    const last = count === 0 ? -1 : Math.min(count - 1, this.rowAt(top + this.viewport) + overscan);
    // The focused row stays drawn, in its element, while it scrolls away.
    const active = document.activeElement;
    const focused =
      active && active !== list && list.contains(active)
        ? this.slots.find((slot) => slot.element.contains(active))
        : undefined;
    const kept = focused && focused.index < count ? focused.index : -1;
    const wanted = (index: number) => (index >= first && index <= last) || index === kept;
    const held = new Set<number>();
    const free: number[] = [];
    this.slots.forEach((slot, at) => {
      if (slot.index >= 0 && wanted(slot.index) && !held.has(slot.index)) held.add(slot.index);
      else free.push(at);
    });
    const entering: number[] = [];
    for (let index = first; index <= last; index += 1) if (!held.has(index)) entering.push(index);
    if (kept >= 0 && !held.has(kept) && (kept < first || kept > last)) entering.push(kept);
    for (const index of entering) {
      let at = free.shift();
      if (at === undefined) {
        at = this.slots.length;
        const element = document.createElement('div');
        if (this.options.rowClassName) element.className = this.options.rowClassName;
        if (this.options.rowDataKey) element.dataset['key'] = this.options.rowDataKey;
        element.style.cssText = 'position:absolute;top:0;left:0;right:0';
        this.slots.push({ element, index: -1, item: undefined });
        this.slotOf.set(element, at);
        list.append(element);
      }
      this.place(this.slots[at]!, index);
    }
    // Elements with no row wait, hidden, for the rows of the next steps.
    for (const at of free) {
      const slot = this.slots[at]!;
      if (slot.index === -1 && slot.element.hidden) continue;
      slot.index = -1;
      slot.element.hidden = true;
      slot.element.removeAttribute('data-index');
    }
    if (!this.inReadingOrder) this.ordered();
  }

  /** Shows row `index` in `slot`'s element, measured afresh as it is laid out. */
  private place(slot: { element: HTMLElement; index: number; item: T | undefined }, index: number): void {
    const { element } = slot;
    const item = this.items[index]!;
    if (slot.item !== item) this.options.drawRow(element, item);
    slot.item = item;
    slot.index = index;
    element.hidden = false;
    element.dataset['index'] = String(index);
    element.style.transform = `translateY(${this.starts[index]!}px)`;
    if (this.inReadingOrder) element.style.setProperty('reading-order', String(index));
    // Observed anew, it reports its size even when that is the size of the row it showed before.
    this.rowObserver.unobserve(element);
    this.rowObserver.observe(element);
  }

  /** Where the browser has no reading order, the rows' elements follow their order in the document. */
  private ordered(): void {
    const shown = this.slots.filter((slot) => slot.index >= 0).sort((a, b) => a.index - b.index);
    let next = this.list!.firstElementChild;
    for (const slot of shown) {
      if (slot.element !== next) this.list!.insertBefore(slot.element, next);
      else next = next.nextElementSibling;
    }
  }

  private measuredRows(entries: readonly ResizeObserverEntry[]): void {
    const { list, scroller } = this;
    if (!list || !scroller) return;
    let changed = false;
    let above = 0;
    const top = scroller.scrollTop;
    const firstMeasure = this.first === null;
    for (const entry of entries) {
      const slot = this.slots[this.slotOf.get(entry.target) ?? -1];
      const box = entry.borderBoxSize[0];
      if (!slot || slot.index < 0 || !box) continue;
      const size = Math.round(box.blockSize);
      this.measured.set(this.keys[slot.index]!, size);
      this.first ??= size;
      const old = this.sizes[slot.index]!;
      if (size === old) continue;
      // A row above the screen that grows or shrinks moves what shows unless the scroll follows.
      if (this.starts[slot.index]! < top) above += size - old;
      this.sizes[slot.index] = size;
      changed = true;
    }
    if (firstMeasure && this.first !== null) {
      this.keys.forEach((key, index) => (this.sizes[index] = this.sizeOf(key)));
      changed = true;
    }
    if (!changed) return;
    this.laidOut();
    for (const slot of this.slots) {
      if (slot.index >= 0) slot.element.style.transform = `translateY(${this.starts[slot.index]!}px)`;
    }
    if (above !== 0) scroller.scrollTop += above;
    // Rows that came short of the screen's end are added by the next frame: drawn here, they
    // would be observed too late for this frame's round of resize observers.
    cancelAnimationFrame(this.redraw);
    this.redraw = requestAnimationFrame(() => this.draw());
  }
}

interface WrittenRowsOptions<T> {
  rowKey: (item: T) => string;
  estimateSize: number;
  gap: number;
  overscan: number;
  drawRow: (row: HTMLElement, item: T) => void;
  rowClassName?: string;
  rowDataKey?: string;
}

export interface WrittenRowsProps<T> {
  items: readonly T[];
  rowKey: (item: T) => string;
  /** The height a row is given before any row is laid out. */
  estimateSize: number;
  /** The space between rows, in pixels. */
  gap?: number;
  /**
   * Writes an item into a row's element, which is empty or shows another item of the list: the
   * same function for every item, as it is kept from the first render.
   */
  drawRow: (row: HTMLElement, item: T) => void;
  /** A class and a `data-key` for each row's element, styled from one stylesheet. */
  rowClassName?: string;
  rowDataKey?: string;
}

/**
 * A column of rows of varying height of which only those on (or near) the screen are drawn, the
 * only child of its scroller. A row holding the keyboard focus stays drawn while it scrolls away;
 * each row's element stays where it is in the document, so the list carries the rows' reading
 * order, and where the browser has none, the elements are put in the rows' order.
 */
export function WrittenRows<T>(props: WrittenRowsProps<T>) {
  const [rows] = useState(
    () =>
      new WrittenWindow<T>({
        rowKey: props.rowKey,
        estimateSize: props.estimateSize,
        gap: props.gap ?? 0,
        overscan: 3,
        drawRow: props.drawRow,
        rowClassName: props.rowClassName,
        rowDataKey: props.rowDataKey,
      }),
  );
  const [list, setList] = useState<HTMLDivElement | null>(null);
  useLayoutEffect(() => (list ? rows.attach(list) : undefined), [rows, list]);
  useLayoutEffect(() => rows.setItems(props.items), [rows, props.items]);
  return <div ref={setList} data-count={props.items.length} style={{ position: 'relative' }} />;
}
