import { afterEach, describe, expect, it } from 'vitest';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { WrittenRows } from './written-rows';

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

// Texts of three heights, as texts that wrap to one, two or four lines.
const tallness = (index: number) => [40, 80, 40, 160][index % 4]!;
const items = (count: number, label = (index: number) => `row ${index}`): Item[] =>
  Array.from({ length: count }, (_, index) => ({ id: `row-${index}`, label: label(index) }));

// A row is a button with its text, written into whatever element the list hands over.
const drawRow = (row: HTMLElement, item: Item) => {
  if (!row.firstChild) row.append(document.createElement('button'));
  const button = row.firstChild as HTMLButtonElement;
  button.textContent = item.label;
  button.dataset['row'] = item.id;
  button.style.cssText = `display:block;width:100%;height:${tallness(Number(item.id.slice(4)))}px`;
};

function Screen(props: { items: Item[] }) {
  return (
    <div data-testid="scroller" style={{ height: 400, overflowY: 'auto' }}>
      <WrittenRows
        items={props.items}
        rowKey={(item) => item.id}
        estimateSize={64}
        gap={8}
        drawRow={drawRow}
      />
    </div>
  );
}

const frames = async (count = 3) => {
  for (let frame = 0; frame < count; frame += 1)
    await new Promise((resolve) => requestAnimationFrame(resolve));
};
const scroller = () => document.querySelector<HTMLElement>('[data-testid="scroller"]')!;
const list = () => scroller().firstElementChild as HTMLElement;
// The rows shown, in their reading order.
const shown = () =>
  [...list().children]
    .filter((row): row is HTMLElement => row instanceof HTMLElement && !row.hidden)
    .sort(
      (a, b) =>
        Number(a.style.getPropertyValue('reading-order')) - Number(b.style.getPropertyValue('reading-order')),
    );
const topOf = (row: Element) => row.getBoundingClientRect().top - list().getBoundingClientRect().top;

async function mount(list: Item[]): Promise<void> {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  root.render(<Screen items={list} />);
  await expect.poll(() => shown().length).toBeGreaterThan(0);
  await frames();
}

/** Every shown row holds its own text, at its own height, where the row before it ends. */
function expectRowsInPlace(): number[] {
  const rows = shown();
  const indexes = rows.map((row) => Number(row.dataset['index']));
  expect(indexes).toEqual(Array.from({ length: indexes.length }, (_, next) => indexes[0]! + next));
  rows.forEach((row, next) => {
    const index = indexes[next]!;
    expect(row.style.getPropertyValue('reading-order')).toBe(String(index));
    expect(row.textContent).toBe(`row ${index}`);
    expect(row.getBoundingClientRect().height).toBe(tallness(index));
    if (next > 0) expect(topOf(row)).toBe(topOf(rows[next - 1]!) + tallness(index - 1) + 8);
    else if (index === 0) expect(topOf(row)).toBe(0);
  });
  return indexes;
}

describe('written rows', () => {
  it('writes the rows entering into the elements of those leaving, each at its own height and place, in reading order', async () => {
    await mount(items(3_000));
    expect(list().style.getPropertyValue('reading-flow')).toBe('source-order');
    expectRowsInPlace();
    const elements = new Set(list().children);
    // Fast steps of a screen and more, a jump far down, then steps of part of a screen, and back up.
    for (const step of [400, 400, 240, 900, 60_000, 100, 100, 100, -500, -30_000]) {
      const added: Node[] = [];
      const watch = new MutationObserver((records) => {
        for (const record of records) added.push(...record.addedNodes);
      });
      watch.observe(list(), { childList: true });
      scroller().scrollTop += step;
      await expect
        .poll(async () => {
          await frames(2);
          const seen = scroller().scrollTop;
          const rows = shown();
          const last = rows.at(-1)!;
          return topOf(rows[0]!) <= seen && topOf(last) + last.getBoundingClientRect().height >= seen + 400;
        })
        .toBe(true);
      watch.disconnect();
      const indexes = expectRowsInPlace();
      // A few rows past each end, not thousands.
      expect(indexes.length).toBeLessThan(16);
      // No element moved; the rows of a step of part of a screen take the elements already there.
      expect(added.filter((node) => elements.has(node as Element))).toEqual([]);
      if (Math.abs(step) <= 100) expect(added).toEqual([]);
      for (const node of added) elements.add(node as Element);
    }
    // The list ends where its last row does.
    scroller().scrollTop = scroller().scrollHeight;
    await expect.poll(() => shown().at(-1)?.dataset['index']).toBe('2999');
    await frames();
    const last = shown().at(-1)!;
    expect(list().getBoundingClientRect().height).toBe(topOf(last) + tallness(2_999));
  });

  it('keeps the focused row in its element, with its text, while it scrolls away and back', async () => {
    await mount(items(500));
    const first = document.querySelector<HTMLElement>('[data-row="row-1"]')!;
    first.focus();
    for (const top of [20_000, 10_000, 15_000, 0]) {
      scroller().scrollTop = top;
      await expect.poll(() => shown().some((row) => Math.abs(topOf(row) - top) < 200)).toBe(true);
      await frames();
      expect(document.activeElement).toBe(first);
      expect(first.textContent).toBe('row 1');
      expect(first.parentElement!.dataset['index']).toBe('1');
    }
    expectRowsInPlace();
  });

  it('shows new items in the rows on screen, and rows past a shorter list no more', async () => {
    await mount(items(500));
    root!.render(<Screen items={items(500, (index) => (index === 1 ? 'changed 1' : `row ${index}`))} />);
    await expect.poll(() => document.querySelector('[data-row="row-1"]')?.textContent).toBe('changed 1');
    root!.render(<Screen items={items(2)} />);
    await expect.poll(() => shown().map((row) => row.textContent)).toEqual(['row 0', 'row 1']);
    expect(list().getBoundingClientRect().height).toBe(40 + 8 + 80);
  });
});
