import type { WishLotusCompletionRecord } from './wish-lotus-completion-record';
import type { WishLotusStage } from './wish-lotus-stage';

/** What recording one practice did to the lotus. */
export class WishLotusPracticeEvent {
  constructor(
    /** Whether anything was counted. */
    readonly recorded: boolean,
    /** The stage after the practice when it differs from the stage before (lower after a restart). */
    readonly reachedStage: WishLotusStage | null = null,
    /** The cycle the practice completed. */
    readonly completionRecord: WishLotusCompletionRecord | null = null,
  ) {}

  static readonly notRecorded = new WishLotusPracticeEvent(false);
}
