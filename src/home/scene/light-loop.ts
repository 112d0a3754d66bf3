/** One loop of the scene's light and smoke, in milliseconds. */
export const ritualEnvironmentPeriodMs = 16_000;

/**
 * The light and smoke take a new shape 20 times a second, at the start of each step (the smoke
 * moves a third of a point or less each time, a flicker changes by a few hundredths). The layer
 * paints once a step and draws nothing in between.
 */
export const ritualEnvironmentStepMs = 50;

const stepsPerPeriod = ritualEnvironmentPeriodMs / ritualEnvironmentStepMs;

/** The start of the step `progress` falls in (a start in floating point counts as its step). */
export function stepStart(progress: number): number {
  return Math.floor(progress * stepsPerPeriod + 1e-6) / stepsPerPeriod;
}
