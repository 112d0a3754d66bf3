/**
 * A restore written as steps that yield between slices of a long history: run whole where
 * nothing else waits, or with `pause` between slices where the main thread must stay free.
 */
export type RestoreSlices = Generator<void, void>;

export function runWhole(slices: RestoreSlices): void {
  while (!slices.next().done);
}

export async function runInSlices(slices: RestoreSlices, pause: () => Promise<void>): Promise<void> {
  while (!slices.next().done) await pause();
}
