import { runSteps } from '../../persistence/sliced-steps';

/**
 * A restore written as steps that yield between slices of a long history: run whole where
 * nothing else waits, or with `pause` between slices where the main thread must stay free.
 */
export type RestoreSlices<T = void> = Generator<void, T>;

export const runWhole: <T>(slices: RestoreSlices<T>) => T = runSteps;

export async function runInSlices<T>(slices: RestoreSlices<T>, pause: () => Promise<void>): Promise<T> {
  for (;;) {
    const step = slices.next();
    if (step.done) return step.value;
    await pause();
  }
}
