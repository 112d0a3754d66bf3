import { practiceCopy } from '../practice-copy';

/**
 * The dial's estimate of the time left while narration parts are prepared: sampled on a
 * one-second tick from how many parts were done since the last sample.
 */
export class NarrationEstimate {
  private sampleCompleted: number;
  private elapsed = 0;
  private sampleTick = 0;
  private secondsPerPart: number | null = null;

  constructor(completed: number) {
    this.sampleCompleted = completed;
  }

  /** The tick `n` (1, 2, 3, …) with the parts done by then. */
  tick(n: number, completed: number): void {
    const seconds = n - this.sampleTick;
    const parts = completed - this.sampleCompleted;
    if (seconds >= 2 && parts > 0) {
      const sample = seconds / parts;
      this.secondsPerPart = this.secondsPerPart === null ? sample : (this.secondsPerPart + sample) / 2;
      this.sampleCompleted = completed;
      this.sampleTick = n;
    }
    this.elapsed = n;
  }

  /** "即将开始", "约 mm:ss" or "估算中" in the language of the tag. */
  label(completed: number, total: number, languageTag: string): string {
    const remaining = total - completed;
    if (remaining < 1) return practiceCopy(languageTag, 'narrationFinishing');
    const since = this.elapsed - this.sampleTick;
    const perPart = this.secondsPerPart;
    if (perPart !== null && since < Math.max(6, 3 * perPart) && since < perPart * remaining) {
      const s = Math.ceil(perPart * remaining - since);
      const time = `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
      return practiceCopy(languageTag, 'narrationEstimate').replace('{time}', time);
    }
    return practiceCopy(languageTag, 'narrationEstimating');
  }
}
