/*
 * Drives the credits scroller against an in-memory view under fake timers, then checks the amount
 * texts on their own. The timed tests start ticking with syncTimer, advance the clock in multiples
 * of 33 ms, one tick apiece, and then read page, rests and offset. A rest takes 91 ticks, since 90
 * steps of 0.033 give 2.97 and 91 give 3.003. A page with nothing to scroll therefore acts on tick
 * 182, which is why 185 ticks are enough to see one load or page turn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SupporterCreditsScroller, creditsPageCount, rosterAmount, supportAmount } from './supporter-credits';
import type { CreditsView } from './supporter-credits';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A view of `entries` whose page scrolls `max` pixels; a load adds `grow` entries. */
function view(options: { entries: number; max?: number; more?: boolean; grow?: number[] }) {
  const state = { entries: options.entries, offset: 0, more: options.more ?? false, loads: 0 };
  // Copied because shift() consumes it: the first load takes the first number, and loads beyond
  // the list add 0 entries.
  const grows = [...(options.grow ?? [])];
  const credits: CreditsView = {
    entryCount: () => state.entries,
    moreAvailable: () => state.more,
    // Mirrors the contract of CreditsView: the load is null unless more is available. A load
    // leaves state.more as it was, so the scroller can ask again.
    loadMore: () =>
      state.more
        ? async () => {
            state.loads += 1;
            state.entries += grows.shift() ?? 0;
          }
        : null,
    metrics: () => ({ offset: state.offset, max: options.max ?? 0 }),
    // The element keeps whole pixels, as a page at one device pixel a pixel does.
    jumpTo: (offset) => {
      state.offset = Math.round(offset);
    },
    // Resolves at once, because state.entries has already grown when the load ends and there is no
    // render to wait for.
    nextFrame: () => Promise.resolve(),
  };
  return { state, credits };
}

const label = (scroller: SupporterCreditsScroller, more: boolean) =>
  `${scroller.page + 1} / ${scroller.pageCount}${more ? '+' : ''}`;

describe('the credits’ pages', () => {
  it('labels 12 entries "1 / 1", with more "1 / 1+", and turns to page 2 after a load that brings entries', async () => {
    const { state, credits } = view({ entries: 12, more: true, grow: [5] });
    const scroller = new SupporterCreditsScroller(credits);
    expect(label(scroller, false)).toBe('1 / 1');
    expect(label(scroller, true)).toBe('1 / 1+');
    scroller.syncTimer();
    // Ticks 1 to 91 fill the top rest and 92 to 182 the bottom rest, so the load starts on tick
    // 182. The 12 old entries filled their page (12 % 12 is 0), so the 17 now held turn the
    // scroller to index 1.
    await vi.advanceTimersByTimeAsync(33 * 185);
    expect([state.loads, scroller.page, label(scroller, false)]).toEqual([1, 1, '2 / 2']);
    scroller.dispose();
  });

  it('shows page 2 again, filled, when 20 entries grow', async () => {
    const { state, credits } = view({ entries: 20, more: true, grow: [10] });
    const scroller = new SupporterCreditsScroller(credits);
    scroller.showPage(1, true);
    // Page index 1 held 8 of its 12 places (20 % 12 is 8), so the scroller stays there to show the
    // added entries, although 30 entries now make three pages. Both calls are manual, which leaves
    // playing false and no timer to dispose.
    await scroller.loadMore(true);
    expect([state.entries, scroller.page, scroller.playing]).toEqual([30, 1, false]);
  });

  it('restarts both rests when nothing new comes, and asks again after them', async () => {
    const { state, credits } = view({ entries: 12, more: true, grow: [0, 0] });
    const scroller = new SupporterCreditsScroller(credits);
    scroller.syncTimer();
    await vi.advanceTimersByTimeAsync(33 * 185);
    expect([state.loads, scroller.page, scroller.bottomHold]).toEqual([1, 0, 0]);
    // The load ends before tick 183, so three ticks of the new top rest have run: about 0.099.
    expect(scroller.topHold).toBeLessThan(0.2);
    await vi.advanceTimersByTimeAsync(33 * 185);
    expect(state.loads).toBe(2);
    scroller.dispose();
  });

  it('keeps one fitting page put when nothing more comes, and returns from the last page to the first', async () => {
    const fitting = view({ entries: 5 });
    const still = new SupporterCreditsScroller(fitting.credits);
    still.syncTimer();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(still.page).toBe(0);
    still.dispose();

    // Ten scroll steps reach this end, so a page takes about 91 + 10 + 91 = 192 ticks. The first
    // 200 ticks end on page index 1, the next 200 back on index 0.
    const two = view({ entries: 24, max: 0.396 * 10 });
    const scroller = new SupporterCreditsScroller(two.credits);
    scroller.syncTimer();
    await vi.advanceTimersByTimeAsync(33 * 200);
    expect(scroller.page).toBe(1);
    await vi.advanceTimersByTimeAsync(33 * 200);
    expect(scroller.page).toBe(0);
    scroller.dispose();
  });

  it('scrolls by the fixed step after the top rest', async () => {
    const { state, credits } = view({ entries: 12, max: 100 });
    const scroller = new SupporterCreditsScroller(credits);
    scroller.syncTimer();
    await vi.advanceTimersByTimeAsync(33 * 91);
    expect(state.offset).toBe(0);
    await vi.advanceTimersByTimeAsync(33 * 10);
    // The view holds the rounded 4 while the scroller keeps 3.96. Were the position read back from
    // the view on every tick, 0.396 would round to 0 again and the page would never move.
    expect([state.offset, scroller.offset]).toEqual([4, expect.closeTo(3.96, 5)]);
    scroller.dispose();
  });

  it('ticks not while hidden or covered, nor when opened under reduced motion', async () => {
    const { state, credits } = view({ entries: 12, max: 100 });
    const scroller = new SupporterCreditsScroller(credits);
    scroller.syncTimer();
    scroller.setResumed(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect([scroller.ticking, state.offset]).toEqual([false, 0]);
    scroller.setResumed(true);
    scroller.setActive(false);
    expect(scroller.ticking).toBe(false);
    scroller.setActive(true);
    expect(scroller.ticking).toBe(true);
    scroller.dispose();
    const reduced = new SupporterCreditsScroller(credits, { reduceMotion: true });
    reduced.syncTimer();
    expect([reduced.playing, reduced.ticking]).toEqual([false, false]);
    // Reduced motion only sets the starting state, so an explicit toggle still starts the ticks.
    reduced.toggle();
    expect(reduced.ticking).toBe(true);
    reduced.dispose();
  });

  it('counts pages of twelve', () => {
    expect([0, 1, 12, 13, 24, 25].map(creditsPageCount)).toEqual([0, 1, 1, 2, 2, 3]);
  });
});

describe('amounts', () => {
  // Thousandths are split by BigInt division: 1500 gives 1 and "500", whose trailing zeros are cut
  // to "5". The long JPY string keeps digits that a number would lose.
  it.each([
    [{ currency: 'USD', amount_milli: 1234567 }, 'USD 1,234.567'],
    [{ currency: 'USD', amount_milli: 1500 }, 'USD 1.5'],
    [{ currency: 'USD', amount_milli: 2000 }, 'USD 2'],
    [{ currency: 'USD', amount_milli: '25000' }, 'USD 25'],
    [
      { currency: 'JPY', amount_milli: '123456789012345678901234567' },
      'JPY 123,456,789,012,345,678,901,234.567',
    ],
    [{ currency: 'usd', amount_milli: 1000 }, null],
    [{ currency: 'USD', amount_milli: -1 }, null],
    [{ currency: 'USD', amount_milli: 1.5 }, null],
    [{ currency: 'USD' }, null],
    ['USD 1', null],
  ])('%j reads %j', (amount, text) => expect(supportAmount(amount)).toBe(text));

  it('joins the readable totals and shows nothing when none reads', () => {
    expect(
      rosterAmount({
        totals: [{ currency: 'USD', amount_milli: 1000 }, 'x', { currency: 'EUR', amount_milli: 500 }],
      }),
    ).toBe('USD 1 · EUR 0.5');
    // A lower-case currency is filtered out, a bare array is refused, and an object without a
    // totals list yields no text.
    expect([
      rosterAmount({ totals: [{ currency: 'usd', amount_milli: 1 }] }),
      rosterAmount([]),
      rosterAmount({}),
    ]).toEqual(['', '', '']);
  });
});
