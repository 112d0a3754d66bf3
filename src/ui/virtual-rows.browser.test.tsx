import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { memo } from 'react';
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { useFixedRows, VirtualRows, writeText } from './virtual-rows';

// Rows arrive after resize observers and frames: the test waits for what shows, outside act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

let root: Root | null = null;
let container: HTMLElement | null = null;

afterEach(() => {
  root?.unmount();
  container?.remove();
});

interface Item {
  id: string;
  label: string;
}

const drawn = new Map<string, number>();
const Row = memo(function Row(props: { item: Item }) {
  drawn.set(props.item.id, (drawn.get(props.item.id) ?? 0) + 1);
  return (
    <button type="button" data-row={props.item.id} style={{ display: 'block', height: 40, width: '100%' }}>
      {props.item.label}
    </button>
  );
});

const items = (count: number): Item[] =>
  Array.from({ length: count }, (_, index) => ({ id: `row-${index}`, label: `row ${index}` }));

function Screen(props: { items: Item[]; estimate?: number }) {
  return (
    <div data-testid="scroller" style={{ height: 400, overflowY: 'auto' }}>
      <div style={{ height: 300 }}>above</div>
      <button type="button">before</button>
      <VirtualRows
        items={props.items}
        rowKey={(item) => item.id}
        estimateSize={props.estimate ?? 40}
        gap={8}
        role="list"
        renderRow={(item) => <Row item={item} />}
      />
      <button type="button">after</button>
    </div>
  );
}

const frames = async (count = 3) => {
  for (let frame = 0; frame < count; frame += 1)
    await new Promise((resolve) => requestAnimationFrame(resolve));
};
const rowsInDom = () =>
  Array.from(document.querySelectorAll<HTMLElement>('[data-row]'), (row) => row.dataset['row']);
const scroller = () => document.querySelector<HTMLElement>('[data-testid="scroller"]')!;

async function mount(list: Item[] | ReactElement): Promise<void> {
  drawn.clear();
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  root.render(Array.isArray(list) ? <Screen items={list} /> : list);
  await expect.poll(() => rowsInDom().length).toBeGreaterThan(0);
  await frames();
}

const readingOrderOf = (row: HTMLElement) => row.style.getPropertyValue('reading-order');

// Texts of two heights, each element kept in its slot: every third row is twice as tall.
const tallness = (index: number) => (index % 3 === 2 ? 80 : 40);
function SlotScreen(props: { count: number }) {
  return (
    <div data-testid="scroller" style={{ height: 400, overflowY: 'auto' }}>
      <div style={{ height: 300 }}>above</div>
      <VirtualRows
        items={items(props.count)}
        rowKey={(item) => item.id}
        estimateSize={40}
        gap={8}
        role="list"
        inPlace
        renderRow={(item, index) => (
          <div data-row={item.id} style={{ height: tallness(index) }}>
            {item.label}
          </div>
        )}
      />
    </div>
  );
}

describe('virtual rows', () => {
  it('draws the rows on screen below other content, and the last ones once scrolled there', async () => {
    await mount(items(500));
    // 100 px of rows show under 300 px of content: a few rows with their neighbours, not 500.
    expect(rowsInDom().length).toBeLessThan(12);
    expect(rowsInDom()[0]).toBe('row-0');
    const list = document.querySelector('[role="list"]')!;
    expect(list.getAttribute('data-count')).toBe('500');
    expect(list.querySelectorAll('[role="listitem"]').length).toBe(rowsInDom().length);
    // Every row's place is its measured height and the gap: the end is exact.
    expect(list.getBoundingClientRect().height).toBe(500 * 40 + 499 * 8);
    scroller().scrollTop = scroller().scrollHeight;
    await expect.poll(() => rowsInDom().includes('row-499')).toBe(true);
    expect(rowsInDom().length).toBeLessThan(20);
  });

  it('gives the rows not laid out yet the height of the first row laid out', async () => {
    await mount(<Screen items={items(500)} estimate={64} />);
    // A few 40 px rows are laid out; the other rows are taken to be 40 px too, not 64.
    expect(rowsInDom().length).toBeLessThan(12);
    await expect
      .poll(() => document.querySelector('[role="list"]')!.getBoundingClientRect().height)
      .toBe(500 * 40 + 499 * 8);
  });

  it('draws again only the row that changed', async () => {
    const list = items(500);
    await mount(list);
    const before = new Map(drawn);
    // A new list of the same rows, one of them changed.
    const next = list.map((item, index) => (index === 1 ? { ...item, label: 'changed 1' } : item));
    root!.render(<Screen items={next} />);
    await expect.poll(() => document.querySelector('[data-row="row-1"]')?.textContent).toBe('changed 1');
    await frames();
    const again = [...drawn].filter(([id, count]) => count !== before.get(id)).map(([id]) => id);
    expect(again).toEqual(['row-1']);
  });

  it('keeps a focused row drawn while it scrolls away, and Tab walks past the drawn rows', async () => {
    await mount(items(500));
    const first = document.querySelector<HTMLElement>('[data-row="row-0"]')!;
    first.focus();
    scroller().scrollTop = 20_000;
    await expect.poll(() => rowsInDom().some((id) => Number(id!.slice(4)) > 300)).toBe(true);
    expect(document.activeElement).toBe(first);
    expect(first.isConnected).toBe(true);

    scroller().scrollTop = 0;
    await frames();
    const shownAtFirst = rowsInDom().length;
    for (let step = 1; step <= shownAtFirst + 5; step += 1) {
      await userEvent.keyboard('{Tab}');
      await frames(2);
      expect((document.activeElement as HTMLElement).dataset['row']).toBe(`row-${step}`);
    }
  });
});

// Rows of one height, laid out from the scroll position: 400 px of screen under 300 px of content.
// Renders of the list under test, and what its painter writes: the row's button as React draws it.
const listRenders: number[] = [];
// The rows each render of the list drew, spares left out.
const rowsDrawn: number[] = [];
const paintRow = (element: HTMLElement, index: number) => {
  const button = element.querySelector('button')!;
  button.dataset['row'] = `row-${index}`;
  writeText(button, `row ${index}`);
};

function FixedList(props: {
  count: number;
  inPlace: boolean;
  spares?: boolean;
  steady?: boolean;
  paint?: boolean;
}) {
  listRenders.push(props.count);
  const { setList, rows, height, onFocus, onBlur } = useFixedRows(props.count, 40, {
    inPlace: props.inPlace,
    spares: props.spares ?? false,
    steady: props.steady ?? false,
    paint: props.paint ? paintRow : undefined,
  });
  rowsDrawn.push(rows.filter((row) => !row.spare).length);
  return (
    <div data-testid="scroller" style={{ height: 400, overflowY: 'auto' }}>
      <div style={{ height: 300 }}>above</div>
      <div
        ref={setList}
        role="list"
        style={{ position: 'relative', height, readingFlow: props.inPlace ? 'source-order' : undefined }}
        onFocus={onFocus}
        onBlur={onBlur}
      >
        {rows.map((row) => (
          <div
            key={row.key}
            role={row.spare ? undefined : 'listitem'}
            data-spare={row.spare}
            data-index={row.index}
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              height: 40,
              transform: `translateY(${row.top}px)`,
              readingOrder: String(row.index),
              visibility: row.spare ? 'hidden' : undefined,
            }}
          >
            <button
              type="button"
              data-row={row.spare ? undefined : `row-${row.index}`}
              style={{ display: 'block', height: 40, width: '100%' }}
            >
              {`row ${row.index}`}
            </button>
          </div>
        ))}
      </div>
    </div>
  );
}

describe('virtual rows kept in place', () => {
  it('hands the elements of rows scrolled away to the rows entering, measured as they show, in their reading order', async () => {
    await mount(<SlotScreen count={3_000} />);
    const list = document.querySelector<HTMLElement>('[role="list"]')!;
    // The rows in their reading order, which must be their own order.
    const owned = (): HTMLElement[] =>
      [...list.querySelectorAll<HTMLElement>(':scope > div')].sort(
        (a, b) => Number(readingOrderOf(a)) - Number(readingOrderOf(b)),
      );
    const topOf = (row: Element) => row.getBoundingClientRect().top - list.getBoundingClientRect().top;
    // Steps of a few rows, of a screen and more, a jump far down, then steps of 100 px.
    const seenElements = new Set<Node>();
    for (const step of [150, 150, 60, 400, 900, 60_000, ...Array<number>(6).fill(100)]) {
      for (const element of list.children) seenElements.add(element);
      const added: Node[] = [];
      const watch = new MutationObserver((records) => {
        for (const record of records) added.push(...record.addedNodes);
      });
      watch.observe(list, { childList: true });
      scroller().scrollTop += step;
      const seen = Math.max(0, scroller().scrollTop - 300);
      // Laid out once the rows drawn run past both ends of the screen.
      await expect
        .poll(async () => {
          await frames(2);
          const rows = owned();
          const last = rows.at(-1)!;
          return topOf(rows[0]!) <= seen && topOf(last) + last.getBoundingClientRect().height >= seen + 400;
        })
        .toBe(true);
      await frames(3);
      watch.disconnect();
      const rows = owned();
      // No element moved. A step of 100 px brings in two or three rows, which take the elements of
      // those that left: at most one element is made, for a row more than before (the rows' count
      // shifts by one with their heights).
      expect(added.filter((node) => seenElements.has(node))).toEqual([]);
      if (step === 100) expect(added.length).toBeLessThanOrEqual(1);
      const indexes = rows.map((row) => Number(row.dataset['index']));
      for (const row of rows) expect(readingOrderOf(row)).toBe(row.dataset['index']);
      expect(indexes).toEqual(Array.from({ length: indexes.length }, (_, next) => indexes[0]! + next));
      expect(rows.length).toBe(list.children.length);
      // Each row where the one before it ends, at its own height.
      rows.forEach((row, next) => {
        expect(row.textContent).toBe(`row ${indexes[next]!}`);
        expect(row.getBoundingClientRect().height).toBe(tallness(indexes[next]!));
        if (next > 0) expect(topOf(row)).toBe(topOf(rows[next - 1]!) + tallness(indexes[next - 1]!) + 8);
      });
    }
  });
});

describe.each([
  { order: 'rows in document order', inPlace: false },
  { order: 'row elements kept in place', inPlace: true },
])('fixed rows, $order', ({ inPlace }) => {
  const mountFixed = (count: number) => mount(<FixedList count={count} inPlace={inPlace} />);
  // Rows kept in place come in no particular document order.
  const indexes = () =>
    rowsInDom()
      .map((id) => Number(id!.slice(4)))
      .sort((a, b) => a - b);
  const rowElements = () => [...document.querySelectorAll('[role="listitem"]')];

  it('draws the rows on screen and one past each end, and reuses their elements as they scroll', async () => {
    await mountFixed(5_000);
    // 100 px of rows show: rows 0 to 2, and row 3 below them.
    expect(indexes()).toEqual([0, 1, 2, 3]);
    expect(document.querySelector('[role="list"]')!.getBoundingClientRect().height).toBe(5_000 * 40);
    scroller().scrollTop = 300 + 40 * 100;
    await expect.poll(() => indexes()).toEqual([99, 100, 101, 102, 103, 104, 105, 106, 107, 108, 109, 110]);
    const elements = new Set(document.querySelectorAll('[data-row]'));
    const placed = rowElements();
    scroller().scrollTop += 40 * 3;
    await expect.poll(() => indexes()[0]).toBe(102);
    // The rows drawn below took the elements of those scrolled away above.
    expect([...document.querySelectorAll('[data-row]')].every((row) => elements.has(row))).toBe(true);
    // Kept in place, no element moved in the document.
    if (inPlace) expect(rowElements()).toEqual(placed);
    const row = document.querySelector<HTMLElement>('[data-row="row-106"]')!;
    expect(row.getBoundingClientRect().top - scroller().getBoundingClientRect().top).toBe(120);
    scroller().scrollTop = 300 + 40 * 4_990;
    await expect.poll(() => indexes().at(-1)).toBe(4_999);
  });

  it('keeps a focused row drawn while it scrolls away, and Tab walks row by row both ways', async () => {
    await mountFixed(500);
    const first = document.querySelector<HTMLElement>('[data-row="row-1"]')!;
    first.focus();
    for (const top of [20_000, 10_000, 15_000]) {
      scroller().scrollTop = top;
      await expect.poll(() => indexes().some((index) => index > 200)).toBe(true);
      expect(document.activeElement).toBe(first);
      expect(first.textContent).toBe('row 1');
    }
    scroller().scrollTop = 0;
    await frames();
    for (let step = 2; step <= 20; step += 1) {
      await userEvent.keyboard('{Tab}');
      await frames(2);
      expect((document.activeElement as HTMLElement).dataset['row']).toBe(`row-${step}`);
    }
    for (let step = 19; step >= 5; step -= 1) {
      await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
      await frames(2);
      expect((document.activeElement as HTMLElement).dataset['row']).toBe(`row-${step}`);
    }
  });
});

describe('fixed rows with spare elements', () => {
  it('keeps hidden elements while the list is empty, and the first rows it gets take them', async () => {
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    root.render(<FixedList count={0} inPlace spares />);
    // The screen holds ten rows; one more past each end, and one for a row cut at each end.
    await expect.poll(() => document.querySelectorAll('[data-spare]').length).toBe(13);
    const spares = [...document.querySelectorAll('[data-spare]')];
    const renders = rowsDrawn.length;
    root.render(<FixedList count={500} inPlace spares />);
    await expect.poll(() => rowsInDom().length).toBe(4);
    const rows = [...document.querySelectorAll('[role="listitem"]')];
    expect(rows.every((row) => spares.includes(row))).toBe(true);
    // The spares not taken stay hidden, out of focus's way.
    expect(document.querySelectorAll('[data-spare]').length).toBe(9);
    // The three rows the screen shows came first; the one past its end followed.
    expect(rowsDrawn.slice(renders).filter((drawn) => drawn > 0)[0]).toBe(3);
  });
});

describe('fixed rows kept in place, as many wherever they stand', () => {
  it('scrolls by part of a row at a time without making or removing an element', async () => {
    await mount(<FixedList count={5_000} inPlace steady />);
    const list = document.querySelector<HTMLElement>('[role="list"]')!;
    scroller().scrollTop = 300 + 40 * 100;
    await expect.poll(() => rowsInDom().includes('row-100')).toBe(true);
    await frames();
    const changes: MutationRecord[] = [];
    const watch = new MutationObserver((records) => changes.push(...records));
    watch.observe(list, { childList: true });
    // 100 px is two and a half rows: the screen cuts a row at both ends every other step.
    for (let step = 1; step <= 8; step += 1) {
      scroller().scrollTop += 100;
      const first = 100 + Math.floor((step * 100) / 40);
      await expect.poll(() => rowsInDom().includes(`row-${first + 10}`)).toBe(true);
      await frames(2);
      const drawn = new Set(rowsInDom());
      for (let index = first - 1; index <= first + 10; index += 1)
        expect(drawn.has(`row-${index}`)).toBe(true);
    }
    watch.disconnect();
    expect(changes).toEqual([]);
  });
});

describe('fixed rows written by the list as it scrolls', () => {
  it('keeps its elements and runs no render while the steps scroll the content above it away', async () => {
    await mount(<FixedList count={5_000} inPlace steady paint />);
    const list = document.querySelector<HTMLElement>('[role="list"]')!;
    const rows = () => [...list.querySelectorAll<HTMLElement>('[role="listitem"]')];
    // 300 px above and the first rows on screen: already as many elements as further down.
    await expect.poll(() => rows().length).toBe(13);
    await frames();
    const changes: MutationRecord[] = [];
    const watch = new MutationObserver((records) => changes.push(...records));
    watch.observe(list, { childList: true });
    const renders = listRenders.length;
    for (let step = 1; step <= 6; step += 1) {
      scroller().scrollTop = 100 * step;
      await frames(1);
      const byIndex = new Map(rows().map((row) => [Number(row.dataset['index']), row]));
      const [first, last] = [
        Math.max(0, Math.floor((100 * step - 300) / 40)),
        Math.floor((100 * step + 100) / 40),
      ];
      for (let index = first; index <= last; index += 1) {
        expect(byIndex.get(index)?.textContent).toBe(`row ${index}`);
        expect(byIndex.get(index)?.style.transform).toBe(`translateY(${index * 40}px)`);
      }
    }
    expect(listRenders.length).toBe(renders);
    watch.disconnect();
    expect(changes).toEqual([]);
  });

  it('writes the rows a scroll brings in without a render, and React later draws them as written', async () => {
    await mount(<FixedList count={5_000} inPlace steady paint />);
    const list = document.querySelector<HTMLElement>('[role="list"]')!;
    const shown = () =>
      [...list.querySelectorAll<HTMLElement>('[role="listitem"]')].map((row) => ({
        index: Number(row.dataset['index']),
        top: row.style.transform,
        order: readingOrderOf(row),
        id: row.querySelector('button')!.dataset['row'],
        text: row.textContent,
      }));
    const consistent = () => {
      for (const row of shown()) {
        expect(row).toEqual({
          index: row.index,
          top: `translateY(${row.index * 40}px)`,
          order: String(row.index),
          id: `row-${row.index}`,
          text: `row ${row.index}`,
        });
      }
    };
    // A row into the list: the screen is all rows from here on, as many at every step.
    scroller().scrollTop = 300 + 40;
    await expect.poll(() => shown().length).toBe(13);
    await frames();
    const changes: MutationRecord[] = [];
    const watch = new MutationObserver((records) => changes.push(...records));
    watch.observe(list, { childList: true });
    const renders = listRenders.length;
    // 240 px a frame, as a fling: six rows enter at every step.
    for (let step = 1; step <= 30; step += 1) {
      scroller().scrollTop = 300 + 40 + 240 * step;
      await frames(1);
      const first = 1 + Math.floor((240 * step) / 40);
      const indexes = new Set(shown().map((row) => row.index));
      for (let index = first - 1; index <= first + 10; index += 1) expect(indexes.has(index)).toBe(true);
      consistent();
    }
    expect(listRenders.length).toBe(renders);
    // Once it stops, React draws the window once and finds every row as written.
    const written = shown().sort((a, b) => a.index - b.index);
    await expect.poll(() => listRenders.length).toBeGreaterThan(renders);
    await frames();
    expect(shown().sort((a, b) => a.index - b.index)).toEqual(written);
    // And scrolled back to rows React drew before, each shows its own row, not what React left there.
    scroller().scrollTop = 300 + 80;
    await expect.poll(() => shown().some((row) => row.index === 1)).toBe(true);
    consistent();
    watch.disconnect();
    expect(changes).toEqual([]);
  });
});
