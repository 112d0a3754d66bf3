export type PracticeInputActivity = 'start' | 'commit' | 'clear';

const startAfterUs = 100_000;
const commitAfterQuietUs = 550_000;
const longestTurnUs = 25_000_000;
const clearEveryUs = 500_000;
const loudThreshold = 0.025;
const keepSpeakingThreshold = 0.012;

/**
 * Tells from microphone levels when the member starts and stops speaking. Times are elapsed
 * microseconds of one clock; a quiet member reports "clear" every half second.
 */
export class PracticeInputEndpoint {
  private active = false;
  private loudSince: number | null = null;
  private lastLoud: number | null = null;
  private activeSince: number | null = null;
  private lastClear = 0;

  sample(elapsedUs: number, level: number): PracticeInputActivity | null {
    if (!Number.isFinite(level) || level < 0 || level > 1) return null;
    const wasActive = this.active;
    const threshold = wasActive ? keepSpeakingThreshold : loudThreshold;
    if (level >= threshold) {
      this.lastLoud = elapsedUs;
      this.loudSince ??= elapsedUs;
      if (!wasActive && elapsedUs - this.loudSince >= startAfterUs) {
        this.active = true;
        this.activeSince = elapsedUs;
        return 'start';
      }
    } else if (!wasActive) {
      this.loudSince = null;
    }
    if (
      wasActive &&
      (elapsedUs - (this.lastLoud ?? elapsedUs) >= commitAfterQuietUs ||
        elapsedUs - (this.activeSince ?? elapsedUs) >= longestTurnUs)
    ) {
      this.active = false;
      this.loudSince = null;
      this.lastLoud = null;
      this.activeSince = null;
      this.lastClear = elapsedUs;
      return 'commit';
    }
    if (!wasActive && this.loudSince === null && elapsedUs - this.lastClear >= clearEveryUs) {
      this.lastClear = elapsedUs;
      return 'clear';
    }
    return null;
  }

  reset(): void {
    this.active = false;
    this.loudSince = null;
    this.lastLoud = null;
    this.activeSince = null;
    this.lastClear = 0;
  }
}

function levelOf(value: unknown): number | null {
  const level = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (typeof value === 'string' && value.trim() === '') return null;
  return Number.isFinite(level) && level >= 0 && level <= 1 ? level : null;
}

/** The microphone's level (0..1) from the audio sender's statistics, or null when none says it. */
export function practiceMicrophoneLevel(reports: Iterable<unknown>): number | null {
  for (const report of reports) {
    if (typeof report !== 'object' || report === null) continue;
    const values = report as Record<string, unknown>;
    if (values['type'] !== 'media-source' && values['type'] !== 'track') continue;
    if (values['remoteSource'] === true) continue;
    const kind = 'kind' in values ? values['kind'] : values['mediaType'];
    if (kind !== 'audio') continue;
    const level = levelOf(values['audioLevel']);
    if (level !== null) return level;
  }
  return null;
}
