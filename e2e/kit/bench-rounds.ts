// The rounds every benchmark row of `npm run bench` shares: a CPU slow-down set before the page
// navigates, the baseline and the subjects measured in turn within each round (the order turning
// round by round, so a change in the machine's load falls on all alike), medians and ratios, and
// one printed form: what the row times, its baseline, its rounds, its median and ratio per CPU.
import type { BrowserContext, Page } from 'playwright-core';

/** At least 5; BENCH_ROUNDS asks for more. */
export const benchRounds = Math.max(5, Number(process.env['BENCH_ROUNDS'] ?? 5));

/** This machine's CPU and one 4 times slower, nearer a mid-range phone. */
export const cpuRates = [1, 4] as const;

/** One measurement: milliseconds, with other figures of the same run beside them. */
export type Measured = number | { ms: number; [figure: string]: number };

export type Measure = (round: number) => Promise<Measured>;

export interface RoundResults {
  /** Milliseconds per side, one per round. */
  ms: Record<string, number[]>;
  /** The other figures per side, one per round. */
  figures: Record<string, Record<string, number[]>>;
}

export const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

export const quantile = (values: readonly number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};

/** The DevTools protocol's CPU slow-down on `page`; call it before the page navigates. */
export async function slowDown(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A new page of `context` running `rate` times slower than this machine, before any navigation. */
export async function slowPage(context: BrowserContext, rate: number): Promise<Page> {
  const page = await context.newPage();
  await slowDown(page, rate);
  return page;
}

/**
 * `rounds` rounds of every side; round r starts at side r (modulo their number), so no side
 * always follows another. A side that throws fails the row.
 */
export async function interleaved(
  sides: Record<string, Measure>,
  rounds = benchRounds,
): Promise<RoundResults> {
  const names = Object.keys(sides);
  const results: RoundResults = {
    ms: Object.fromEntries(names.map((name) => [name, []])),
    figures: Object.fromEntries(names.map((name) => [name, {}])),
  };
  for (let round = 0; round < rounds; round += 1) {
    for (let turn = 0; turn < names.length; turn += 1) {
      const name = names[(round + turn) % names.length]!;
      const measured = await sides[name]!(round);
      const { ms, ...figures } = typeof measured === 'number' ? { ms: measured } : measured;
      if (!Number.isFinite(ms)) throw new Error(`${name}: no time measured in round ${round + 1}`);
      results.ms[name]!.push(ms);
      for (const [figure, value] of Object.entries(figures))
        (results.figures[name]![figure] ??= []).push(value);
    }
  }
  return results;
}

/**
 * The results of one figure of every side as its own row's times: for a side that measures
 * several steps in one go, answering one step as `ms` and the others as figures.
 */
export function figureResults(results: RoundResults, figure: string): RoundResults {
  const ms = Object.fromEntries(
    Object.entries(results.ms).map(([name, values]) => [
      name,
      figure === 'ms' ? values : (results.figures[name]?.[figure] ?? []),
    ]),
  );
  return { ms, figures: {} };
}

/** `figureResults` at every CPU rate. */
export const figureByRate = (byRate: Map<number, RoundResults>, figure: string): Map<number, RoundResults> =>
  new Map([...byRate].map(([rate, results]) => [rate, figureResults(results, figure)]));

export interface BenchRow {
  /** What the row times, from where to where. */
  what: string;
  /** The name of the side every other is divided by. */
  baseline: string;
  /** Its measurements at one CPU rate: baseline and subjects, interleaved. */
  measure: (rate: number) => Promise<RoundResults>;
  rates?: readonly number[];
  /** Labels of the other figures a side reports, in milliseconds (for example longTasks: 'long tasks'). */
  figureLabels?: Record<string, string>;
  /** The figures that are counts, not milliseconds. */
  counts?: readonly string[];
}

/** `measure` at each CPU rate in turn; the results by rate. */
export async function measureRates(
  measure: (rate: number) => Promise<RoundResults>,
  rates: readonly number[] = cpuRates,
): Promise<Map<number, RoundResults>> {
  const byRate = new Map<number, RoundResults>();
  for (const rate of rates) byRate.set(rate, await measure(rate));
  return byRate;
}

/** Measures a row at each CPU rate and prints it; answers the results by rate. */
export async function runBenchRow(row: BenchRow): Promise<Map<number, RoundResults>> {
  const byRate = await measureRates(row.measure, row.rates);
  printBenchRow(row, byRate);
  return byRate;
}

const ms = (value: number) => `${value < 10 ? value.toFixed(2) : value.toFixed(1)} ms`;

export function printBenchRow(
  row: Pick<BenchRow, 'what' | 'baseline' | 'figureLabels' | 'counts'>,
  byRate: Map<number, RoundResults>,
): void {
  const first = byRate.values().next().value;
  const rounds = first ? (first.ms[row.baseline]?.length ?? 0) : 0;
  console.log(`\n${row.what}`);
  console.log(`  baseline: ${row.baseline}; ${rounds} rounds, sides interleaved; medians`);
  for (const [rate, results] of byRate) {
    const base = median(results.ms[row.baseline] ?? []);
    const cells = Object.entries(results.ms).map(([name, values]) => {
      const value = median(values);
      const ratio = name === row.baseline ? '' : ` = ${(value / base).toFixed(2)} ×`;
      const extra = Object.entries(results.figures[name] ?? {}).map(
        ([figure, list]) =>
          `, ${row.figureLabels?.[figure] ?? figure} ${row.counts?.includes(figure) ? median(list) : ms(median(list))}`,
      );
      return `${name} ${ms(value)}${ratio}${extra.join('')}`;
    });
    console.log(`  CPU ${rate}×: ${cells.join(' | ')}`);
  }
}
