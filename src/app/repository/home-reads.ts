import { RitualStatusInfo } from '../../wish_lotus/ritual-status-info';
import type { TamselRepository } from './tamsel-repository';

/**
 * What home reads of the history for each of its modes, once: the day's offerings and sittings,
 * the lotus (for a meditation mode, counted from every record) and the status panel's texts.
 * Each read keeps what it counted for the day, so running them behind the welcome, a mode
 * between two pauses, spares home's first frame a walk over years of records.
 */
export async function readHomeHistoryAhead(
  repository: TamselRepository,
  pause: () => Promise<void>,
): Promise<void> {
  for (const space of repository.homeModeSpaces) {
    const options = { templateId: space.effectiveTemplateId };
    repository.practiceHostSecondsToday(space.id);
    repository.todaysWishLotusRecordFor(space.id, options);
    await pause();
    RitualStatusInfo.from(
      space,
      new Date(),
      repository.offeringSessions,
      repository.todaysRitualOfferingsFor(space),
      repository.wishLotusStateFor(space.id, options),
    );
    await pause();
  }
}
