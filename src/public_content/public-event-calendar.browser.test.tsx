// The render counter goes first: React finds its hook only as it loads.
import { takeRenderCounts } from '../test-support/render-counts';
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { eventRecord } from '../../e2e/servers/public-content-fixtures';
import { TamselRepository } from '../app/repository/tamsel-repository';
import { byKey } from '../test-support/dom-queries';
import { pauseInAct, waitForInAct } from '../test-support/act-waits';
import { renderPageStack } from '../test-support/page-stack';
import type { PageStack } from '../test-support/page-stack';
import { instantPublicContentController } from '../test-support/instant-public-content';
import { createTamselTheme } from '../ui/theme';
import type { PublicContentController } from './public-content-controller';
import { PublicEventCalendar } from './public-event-calendar';

let stack: PageStack | null = null;
let controller: PublicContentController | null = null;
afterEach(async () => {
  await pauseInAct(20);
  act(() => stack?.root.unmount());
  stack?.container.remove();
  controller?.dispose();
  stack = null;
});

/** Twelve events on 2025-03-12 and two on 2025-03-13, in the four categories in turn. */
const events = [
  ...Array.from({ length: 12 }, (_, id) => eventRecord(id, '2025-03-12')),
  ...[12, 13].map((id) => eventRecord(id, '2025-03-13')),
];

async function mountCalendar(): Promise<void> {
  controller = instantPublicContentController((method) =>
    method === 'public_content.list_events' ? { items: events, next_cursor: null } : { items: [] },
  );
  const repository = new TamselRepository();
  const theme = createTamselTheme('simplifiedChinese');
  stack = renderPageStack(undefined, (node) => <ThemeProvider theme={theme}>{node}</ThemeProvider>);
  act(
    () =>
      void stack!.navigator.push('calendar', () => (
        <PublicEventCalendar repository={repository} controller={controller!} />
      )),
  );
  await act(() => controller!.refresh());
  // The calendar draws what the controller fetched at its next change, as the hub's own
  // listener would have it draw: a first day tap.
  act(() => byKey('calendar_select_2025-03-12')!.click());
  await waitForInAct(() => byKey('calendar_event_2025-03-12_0') !== null);
  await pauseInAct(20);
}

// The toolkit's parts around the month: none of them shows a day's events.
const chrome = ['IconButton', 'Button', 'TextField', 'Accordion', 'Typography'];

describe('the event calendar', () => {
  it.each([
    ['a day tap', 'calendar_select_2025-03-13', { DayCell: 2, Chip: 0 }],
    ['a category chip', 'calendar_category_禅修', { DayCell: 2, Chip: 5 }],
  ] as const)('%s redraws only the parts it changes', async (_, key, expected) => {
    await mountCalendar();
    takeRenderCounts();
    act(() => byKey(key)!.click());
    const counts = takeRenderCounts();
    expect({ DayCell: counts['DayCell'] ?? 0, Chip: counts['Chip'] ?? 0 }).toEqual(expected);
    expect(chrome.filter((name) => counts[name])).toEqual([]);
  });

  it('rewrites a day\u2019s briefs in place when a filter changes its events', async () => {
    await mountCalendar();
    const briefs = byKey('calendar_event_2025-03-12_0')!.parentElement!;
    const before = [...briefs.children];
    act(() => byKey('calendar_category_禅修')!.click());
    // The day keeps two briefs, now of its meditation events (ids 1 and 5).
    expect([...briefs.querySelectorAll('[data-key]')].map((brief) => brief.getAttribute('data-key'))).toEqual(
      ['calendar_event_2025-03-12_1', 'calendar_event_2025-03-12_5', 'calendar_more_2025-03-12'],
    );
    expect([...briefs.children].every((brief, place) => brief === before[place])).toBe(true);
  });
});
