/*
 * Checks the bench runner from outside, by the exit status and output of a real run. Three levels
 * of process take part: the test starts a runner, which starts a small Node child per row. Rows
 * inherit the runner's streams, so their output lands in the text captured here.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';

const node = (source: string) => ({ command: process.execPath, args: ['-e', source] });

/** `runBench` over `rows` in a Node process of its own, as `npm run bench` runs it. */
function bench(rows: { name: string; command: string; args: string[] }[], only: string[] = []) {
  const list = rows.map((row) => ({ title: `Row ${row.name}`, ...row }));
  // The relative import resolves from the working directory, so the tests must start at the
  // repository root.
  const source = `import { runBench } from './scripts/bench-runner.mjs';
runBench(${JSON.stringify(list)}, { only: ${JSON.stringify(only)} });`;
  // A separate process keeps the exit code that `runBench` sets out of the test process.
  return spawnSync(process.execPath, ['--input-type=module', '-e', source], { encoding: 'utf8' });
}

describe('the bench runner', () => {
  it.each([
    ['a non-zero exit', node('process.exit(3)'), 'exit status 3'],
    ['an uncaught error', node('throw new Error("row broke")'), 'exit status 1'],
    ['a signal', node('process.kill(process.pid, "SIGKILL")'), 'signal SIGKILL'],
  ])('exits non-zero and names the row when a child fails by %s', (_, failing, reason) => {
    // The failing row sits in the middle, so a runner that stopped early would lose the last row's
    // output.
    const run = bench([
      { name: 'start-up', ...node('console.log("start-up row printed")') },
      { name: 'guided-practice', ...failing },
      { name: 'reader', ...node('console.log("reader row printed")') },
    ]);
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain(`Bench row "guided-practice" failed (${reason})`);
    expect(run.stderr).toContain('1 of the bench rows failed: guided-practice');
    // The rows after the failure still run.
    expect(run.stdout).toContain('start-up row printed');
    expect(run.stdout).toContain('reader row printed');
  });

  it('exits 0 when every row passes, and runs only the rows named', () => {
    const rows = [
      { name: 'start-up', ...node('console.log("start-up row printed")') },
      { name: 'broken', ...node('process.exit(2)') },
    ];
    const run = bench(rows, ['start-up']);
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('start-up row printed');
    // The title is printed before a row starts, so its absence proves the row was skipped.
    expect(run.stdout).not.toContain('Row broken');
    // An unknown name throws before any row runs.
    expect(bench(rows, ['no-such-row']).status).not.toBe(0);
  });
});
