/**
 * Work written as steps that yield between slices of a long list: run whole with `runSteps`
 * where nothing else waits, or a slice a task where the main thread must stay free.
 */
export function runSteps<T>(steps: Generator<void, T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}
