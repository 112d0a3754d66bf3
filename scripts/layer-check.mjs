// The layer check: every import in src/ points down the layer map (scripts/layer-map.mjs), and no
// ring of more than two files forms inside one folder. The imports that break the map today are
// listed in scripts/layer-known.json; a new one fails the check, and one that is mended is reported
// so the list only shrinks (`node scripts/layer-check.mjs --write-known` rewrites it).
// The folder graph is written to test-results/layers/ for a reader to look at.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { layers, leftOut } from './layer-map.mjs';

const knownFile = 'scripts/layer-known.json';

/** @typedef {import('./layer-map.mjs').Layer} Layer */
/** @typedef {import('./layer-check.mjs').Edge} Edge */
/** @typedef {import('./layer-check.mjs').Breach} Breach */

/**
 * The unit a source path belongs to (longest matching prefix) and its layer's index, or null.
 * @param {string} path
 * @param {Layer[]} [map]
 */
export function unitOf(path, map = layers) {
  if (!path.startsWith('src/')) return null;
  const inner = path.slice('src/'.length);
  /** @type {{ unit: string, layer: number } | null} */
  let best = null;
  for (const [index, layer] of map.entries()) {
    for (const unit of layer.units) {
      const matches = inner === unit || inner.startsWith(`${unit}/`);
      if (matches && (!best || unit.length > best.unit.length)) best = { unit, layer: index };
    }
  }
  return best;
}

/**
 * The imports that break the map: pointing to a higher layer ("upward") or to another unit of the
 * same layer ("sideways"), and files of no unit at all ("unmapped").
 * @param {Edge[]} edges
 * @param {Layer[]} [map]
 */
export function findBreaches(edges, map = layers) {
  /** @type {Breach[]} */
  const breaches = [];
  for (const { from, to } of edges) {
    const source = unitOf(from, map);
    const target = unitOf(to, map);
    if (!source) {
      breaches.push({ from, to, why: 'unmapped' });
      continue;
    }
    if (!target) {
      if (to.startsWith('src/')) breaches.push({ from, to, why: 'unmapped' });
      continue;
    }
    if (source.unit === target.unit || target.layer < source.layer) continue;
    breaches.push({ from, to, why: target.layer > source.layer ? 'upward' : 'sideways' });
  }
  return breaches;
}

/**
 * Whether a strongly connected group holds no ring longer than two: every import in it is answered
 * by one back, and those pairs join the files as a tree (any other shape closes a longer ring).
 * @param {string[]} group
 * @param {Map<string, string[]>} next
 */
function onlyPairs(group, next) {
  const members = new Set(group);
  const pairs = new Set();
  for (const from of group) {
    for (const to of next.get(from) ?? []) {
      if (!members.has(to)) continue;
      if (!(next.get(to) ?? []).includes(from)) return false;
      pairs.add(from < to ? `${from}\n${to}` : `${to}\n${from}`);
    }
  }
  return pairs.size === group.length - 1;
}

/**
 * Files inside one unit that reach each other in a ring of more than two (Tarjan's components).
 * @param {Edge[]} edges
 * @param {Layer[]} [map]
 */
export function findRings(edges, map = layers) {
  /** @type {Map<string, string[]>} */
  const next = new Map();
  for (const { from, to } of edges) {
    const source = unitOf(from, map);
    const target = unitOf(to, map);
    if (!source || !target || source.unit !== target.unit || from === to) continue;
    const targets = next.get(from);
    if (targets) targets.push(to);
    else next.set(from, [to]);
  }
  /** @type {Map<string, number>} */
  const index = new Map();
  /** @type {Map<string, number>} */
  const low = new Map();
  // Both are set for a file when it is first visited, before any read.
  const lowOf = (/** @type {string} */ file) => /** @type {number} */ (low.get(file));
  const indexOf = (/** @type {string} */ file) => /** @type {number} */ (index.get(file));
  /** @type {Set<string>} */
  const onStack = new Set();
  /** @type {string[]} */
  const stack = [];
  /** @type {string[][]} */
  const rings = [];
  let counter = 0;
  const visit = (/** @type {string} */ start) => {
    // Iterative, so a long chain of files cannot overflow the call stack.
    /** @type {[file: string, position: number][]} */
    const work = [[start, 0]];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    for (let frame = work.at(-1); frame; frame = work.at(-1)) {
      const [node, position] = frame;
      const targets = next.get(node) ?? [];
      if (position < targets.length) {
        frame[1] += 1;
        const target = /** @type {string} */ (targets[position]);
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter++);
          stack.push(target);
          onStack.add(target);
          work.push([target, 0]);
        } else if (onStack.has(target)) {
          low.set(node, Math.min(lowOf(node), indexOf(target)));
        }
        continue;
      }
      work.pop();
      const parent = work.at(-1)?.[0];
      if (parent !== undefined) low.set(parent, Math.min(lowOf(parent), lowOf(node)));
      if (lowOf(node) === indexOf(node)) {
        /** @type {string[]} */
        const ring = [];
        let member;
        do {
          // The node itself is on the stack, below every file popped before it.
          member = /** @type {string} */ (stack.pop());
          onStack.delete(member);
          ring.push(member);
        } while (member !== node);
        if (ring.length > 2 && !onlyPairs(ring, next)) rings.push(ring.sort());
      }
    }
  };
  for (const node of next.keys()) if (!index.has(node)) visit(node);
  return rings;
}

const edgeKey = (/** @type {Edge} */ edge) => `${edge.from} -> ${edge.to}`;

/**
 * Compares what was found with the known list: what is new fails, what is gone is reported.
 * @param {Breach[]} breaches
 * @param {string[][]} rings
 * @param {import('./layer-check.mjs').Known} known
 */
export function compareWithKnown(breaches, rings, known) {
  const breachKeys = new Set(breaches.map(edgeKey));
  const ringFiles = new Set(rings.flat());
  const knownBreaches = new Set(known.breaches);
  const knownRings = new Set(known.rings);
  return {
    newBreaches: breaches.filter((breach) => !knownBreaches.has(edgeKey(breach))),
    newRingFiles: [...ringFiles].filter((file) => !knownRings.has(file)).sort(),
    mended: [
      ...known.breaches.filter((key) => !breachKeys.has(key)),
      ...known.rings.filter((file) => !ringFiles.has(file)),
    ],
  };
}

/**
 * Import edges between source files, type-only and lazy imports included.
 * @param {string[]} [roots]
 */
export async function readEdges(roots = ['src']) {
  const { cruise } = await import('dependency-cruiser');
  const { default: extractTsConfig } = await import('dependency-cruiser/config-utl/extract-ts-config');
  const tsConfig = extractTsConfig('tsconfig.json');
  const result = await cruise(
    roots,
    {
      tsPreCompilationDeps: true,
      exclude: { path: leftOut.source },
      doNotFollow: { path: 'node_modules' },
      tsConfig: { fileName: 'tsconfig.json' },
    },
    { extensions: ['.ts', '.tsx', '.js', '.mjs'] },
    { tsConfig },
  );
  const output = /** @type {import('dependency-cruiser').ICruiseResult} */ (result.output);
  /** @type {Edge[]} */
  const edges = [];
  for (const module of output.modules) {
    if (leftOut.test(module.source) || !module.source.startsWith('src/')) continue;
    // A file imported both for types and for values is listed once per kind: count it once.
    const targets = new Set(module.dependencies.map((dependency) => dependency.resolved));
    for (const to of targets) {
      if (to.startsWith('src/') && !leftOut.test(to)) edges.push({ from: module.source, to });
    }
  }
  return { edges, result: output };
}

/**
 * The graph between units, as Graphviz text: one arrow per pair, with its number of imports.
 * @param {Edge[]} edges
 * @param {Layer[]} [map]
 */
export function unitGraph(edges, map = layers) {
  /** @type {Map<string, number>} */
  const counts = new Map();
  for (const { from, to } of edges) {
    const source = unitOf(from, map);
    const target = unitOf(to, map);
    if (!source || !target || source.unit === target.unit) continue;
    const key = `"${source.unit}" -> "${target.unit}"`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const lines = [...counts].sort().map(([key, count]) => `  ${key} [label=${count}];`);
  return `digraph layers {\n  rankdir=BT;\n${lines.join('\n')}\n}\n`;
}

async function main() {
  const started = Date.now();
  const { edges } = await readEdges();
  const breaches = findBreaches(edges);
  const rings = findRings(edges);
  mkdirSync('test-results/layers', { recursive: true });
  writeFileSync('test-results/layers/folders.dot', unitGraph(edges));
  writeFileSync(
    'test-results/layers/breaches.txt',
    breaches.map((breach) => `${breach.why}: ${edgeKey(breach)}`).join('\n') + '\n',
  );

  if (process.argv.includes('--write-known')) {
    const known = { breaches: breaches.map(edgeKey).sort(), rings: [...new Set(rings.flat())].sort() };
    writeFileSync(knownFile, `${JSON.stringify(known, null, 2)}\n`);
    console.log(`Wrote ${known.breaches.length} known imports and ${known.rings.length} ring files to ${knownFile}.`);
    return;
  }

  const known = JSON.parse(readFileSync(knownFile, 'utf8'));
  const { newBreaches, newRingFiles, mended } = compareWithKnown(breaches, rings, known);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `${edges.length} imports read in ${seconds} s; ${breaches.length} break the layer map (all known: ` +
      `${newBreaches.length === 0 ? 'yes' : 'no'}), ${rings.length} rings of more than two files.`,
  );
  if (mended.length > 0) {
    console.log(`Mended since the known list was written (run with --write-known to drop them):`);
    for (const key of mended) console.log(`  ${key}`);
  }
  if (newBreaches.length > 0 || newRingFiles.length > 0) {
    for (const breach of newBreaches) console.error(`New ${breach.why} import: ${edgeKey(breach)}`);
    for (const file of newRingFiles) console.error(`New file in a ring of more than two: ${file}`);
    console.error('See src/README.md for the layer map: an import may only point to a lower layer.');
    process.exit(1);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
