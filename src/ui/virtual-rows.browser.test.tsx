import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { memo } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { VirtualRows } from './virtual-rows';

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

function Screen(props: { items: Item[] }) {
  return (
    <div data-testid="scroller" style={{ height: 400, overflowY: 'auto' }}>
      <div style={{ height: 300 }}>above</div>
      <button type="button">before</button>
      <VirtualRows
        items={props.items}
        rowKey={(item) => item.id}
        estimateSize={40}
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

async function mount(list: Item[]): Promise<void> {
  drawn.clear();
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  root.render(<Screen items={list} />);
  await expect.poll(() => rowsInDom().length).toBeGreaterThan(0);
  await frames();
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
