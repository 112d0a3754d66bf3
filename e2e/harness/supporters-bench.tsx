// The credits benchmark of `npm run bench`: the credits view scrolling over a number of loaded
// entries, its frame intervals taken from the browser's animation frames.
import Box from '@mui/material/Box';
import { SupporterRosterCredits } from '../../src/purchases/supporter-roster-credits';
import type { RosterEntry } from '../../src/purchases/supporter-roster';
import { mountHarnessRoot } from './harness-root';

function entries(count: number): RosterEntry[] {
  const regions = ['TW', 'JP', 'US', 'DE', '', 'SG'];
  return Array.from({ length: count }, (_, index) => ({
    display_name: `支持者 ${index + 1}`,
    region: regions[index % regions.length],
    support_totals: { totals: [{ currency: 'USD', amount_milli: (index + 1) * 1500 }] },
  }));
}

let mounted = 0;

/** The median and 95th-percentile interval (ms) between animation frames while the credits scroll. */
export async function measure(count: number, seconds = 10): Promise<{ median: number; p95: number }> {
  const id = `credits-bench-${mounted++}`;
  const list = Object.freeze(entries(count));
  mountHarnessRoot(id, () => (
    <Box sx={{ p: 2 }}>
      <SupporterRosterCredits
        entries={list}
        language="simplifiedChinese"
        moreAvailable={false}
        loadMore={null}
        active
      />
    </Box>
  ));
  const stamps: number[] = [];
  await new Promise<void>((resolve) => {
    const end = performance.now() + seconds * 1000;
    const step = (at: number) => {
      stamps.push(at);
      if (at < end) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
  document.getElementById(id)?.remove();
  const intervals = stamps
    .slice(1)
    .map((at, index) => at - stamps[index]!)
    .sort((a, b) => a - b);
  const at = (share: number) =>
    intervals[Math.min(intervals.length - 1, Math.floor(intervals.length * share))] ?? 0;
  return { median: at(0.5), p95: at(0.95) };
}
