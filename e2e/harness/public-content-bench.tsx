// The event calendar benchmark of `npm run bench`: the hub over a gateway that answers at once,
// with a month of events or none, timed from each action to the frame after it.
import { TamselRepository } from '../../src/app/repository/tamsel-repository';
import type { PublicContentController } from '../../src/public_content/public-content-controller';
import { instantPublicContentController } from '../../src/test-support/instant-public-content';
import { PublicContentHubPage } from '../../src/public_content/public-content-hub-page';
import { eventRecord, wisdomRecord } from '../servers/public-content-fixtures';
import { mountHarnessRoot } from './harness-root';

/** Up to 40 events a day over March 2025, `count` in all. */
function monthOfEvents(count: number): Record<string, unknown>[] {
  const events: Record<string, unknown>[] = [];
  const regions = ['TW', 'JP', 'HK', 'US', 'DE'];
  const modes = ['offline', 'online', 'hybrid'];
  for (let id = 0; id < count; id++) {
    const day = 1 + ((id * 7) % 31);
    const date = `2025-03-${String(day).padStart(2, '0')}`;
    events.push(
      eventRecord(id, date, {
        start_time_local: `${String(6 + (id % 14)).padStart(2, '0')}:${id % 2 ? '30' : '00'}`,
        country_region: regions[id % regions.length],
        attendance_mode: modes[id % modes.length],
        end_date: id % 9 === 0 ? `2025-03-${String(Math.min(31, day + 2)).padStart(2, '0')}` : date,
      }),
    );
  }
  return events;
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

async function timed(action: () => void): Promise<number> {
  const start = performance.now();
  action();
  await frame();
  return performance.now() - start;
}

let mounted = 0;

/** The hub over a month of `count` events, on the calendar tab with 2025-03-12 selected, left mounted. */
export async function show(count: number): Promise<void> {
  const { scope } = await mountMonth(count);
  scope.querySelector<HTMLElement>('[data-key="public_content_tab_2"]')!.click();
  await frame();
  scope.querySelector<HTMLElement>('[data-key="calendar_select_2025-03-12"]')!.click();
  await frame();
}

async function mountMonth(
  count: number,
): Promise<{ scope: HTMLElement; controller: PublicContentController }> {
  const events = monthOfEvents(count);
  const controller = instantPublicContentController((method) =>
    method === 'public_content.get_daily_wisdom'
      ? { item: wisdomRecord(), state: 'current' }
      : method === 'public_content.list_events'
        ? { items: events, next_cursor: null }
        : { items: [] },
  );
  const repository = new TamselRepository();
  const id = `public-content-bench-${mounted++}`;
  mountHarnessRoot(id, () => (
    <PublicContentHubPage repository={repository} controller={controller} body={null} />
  ));
  while (controller.lastSyncedAt === null || controller.loading) await frame();
  return { scope: document.getElementById(id)!, controller };
}

/** Milliseconds of the calendar tab's first frame, a day tap, a category chip and a month step. */
export async function measure(
  count: number,
): Promise<{ tab: number; day: number; chip: number; month: number }> {
  const { scope, controller } = await mountMonth(count);
  const within = (key: string) => {
    const found = scope.querySelector<HTMLElement>(`[data-key="${key}"]`);
    if (!found) throw new Error(`Bad state: no ${key}`);
    return found;
  };
  const tab = await timed(() => within('public_content_tab_2').click());
  const day = await timed(() => within('calendar_select_2025-03-12').click());
  const chip = await timed(() => within('calendar_category_禅修').click());
  within('calendar_category_').click();
  await frame();
  const month = await timed(() => within('calendar_next_month').click());
  scope.remove();
  controller.dispose();
  return { tab, day, chip, month };
}
