// Installs the dependencies when they are missing or older than package-lock.json.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const stamp = 'node_modules/.tamsel-lock-hash';

/**
 * The lowest version a range of the form ">=x.y.z" names.
 * @param {string} range
 */
function lowest(range) {
  const match = /^>=\s*(\d+)\.(\d+)\.(\d+)$/.exec(range.trim());
  return match ? match.slice(1).map(Number) : null;
}

/**
 * @param {string} version
 * @param {number[]} minimum
 */
function older(version, minimum) {
  const parts = version.replace(/^v/, '').split('.').map(Number);
  for (let i = 0; i < 3; i++) {
    const wanted = minimum[i] ?? 0;
    if ((parts[i] ?? 0) !== wanted) return (parts[i] ?? 0) < wanted;
  }
  return false;
}

/** Stops with a plain message when Node or npm is older than package.json's `engines` asks. */
export function checkEngines() {
  const { engines = {} } = JSON.parse(readFileSync('package.json', 'utf8'));
  const problems = [];
  const nodeMinimum = engines.node && lowest(engines.node);
  if (nodeMinimum && older(process.version, nodeMinimum)) {
    problems.push(`Node ${engines.node} is needed; this is Node ${process.version}.`);
  }
  const npmMinimum = engines.npm && lowest(engines.npm);
  if (npmMinimum) {
    const npm = spawnSync('npm', ['--version'], { encoding: 'utf8' });
    const version = npm.status === 0 ? npm.stdout.trim() : null;
    if (!version) problems.push(`npm ${engines.npm} is needed; no npm was found.`);
    else if (older(version, npmMinimum))
      problems.push(`npm ${engines.npm} is needed; this is npm ${version}.`);
  }
  if (problems.length === 0) return;
  console.error(
    `${problems.join('\n')}\nInstall a newer one (for example from https://nodejs.org/) and run this again.`,
  );
  process.exit(1);
}

export function ensureDependencies() {
  checkEngines();
  const lock = readFileSync('package-lock.json');
  const hash = createHash('sha256').update(lock).digest('hex');
  if (existsSync('node_modules') && existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return;
  console.log('Installing dependencies (npm ci) ...');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
  writeFileSync(stamp, hash);
}

/**
 * @param {string} command
 * @param {readonly string[]} args
 * @param {import('node:child_process').SpawnSyncOptions} [options]
 */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  return result.status ?? 1;
}
