// The runner of `npm run bench`: each row is a child process, run in turn with its output passed
// through. A row that fails (a non-zero exit, or a signal) is named at once and again at the end,
// the rows after it still run, and the run exits non-zero.
import { spawnSync } from 'node:child_process';

/** @typedef {import('./bench-runner.mjs').BenchRowCommand} BenchRowCommand */

/**
 * Runs `rows` ({ name, title, command, args }) in order, or those named in `only`; answers the
 * names of the rows that failed.
 * @param {BenchRowCommand[]} rows
 * @param {{ only?: string[] }} [options]
 * @returns {string[]}
 */
export function runRows(rows, { only = [] } = {}) {
  const unknown = only.filter((name) => !rows.some((row) => row.name === name));
  if (unknown.length > 0) throw new Error(`No bench row named ${unknown.join(', ')}`);
  const failed = [];
  for (const row of rows) {
    if (only.length > 0 && !only.includes(row.name)) continue;
    console.log(`\n${row.title}  [${row.name}]`);
    const result = spawnSync(row.command, row.args, {
      stdio: 'inherit',
      env: { ...process.env, ...row.env },
    });
    const status = result.error
      ? String(result.error)
      : result.signal
        ? `signal ${result.signal}`
        : result.status;
    if (status !== 0) {
      console.error(
        `Bench row "${row.name}" failed (${typeof status === 'number' ? `exit status ${status}` : status})`,
      );
      failed.push(row.name);
    }
  }
  return failed;
}

/**
 * `runRows`, then a closing line and a non-zero exit code when any row failed.
 * @param {BenchRowCommand[]} rows
 * @param {{ only?: string[] }} [options]
 */
export function runBench(rows, options) {
  const failed = runRows(rows, options);
  if (failed.length > 0) {
    console.error(`\n${failed.length} of the bench rows failed: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
  return failed;
}
