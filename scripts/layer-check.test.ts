/*
 * Exercises the layer rules on a small made-up map, then on the real source tree. Edges go through
 * findBreaches and findRings, and compareWithKnown sets the results against a known list. The
 * small map is passed explicitly because the functions otherwise fall back to the real layers,
 * which the last test relies on.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { compareWithKnown, findBreaches, findRings, readEdges, unitOf } from './layer-check.mjs';

/**
 * Position in the array is the layer number, from 0 for ground to 4 for hosts. Paths under
 * platform sit in three layers, so the longest match decides.
 */
const map = [
  { name: 'ground', units: ['platform'] },
  { name: 'models', units: ['spaces', 'platform/codecs.ts'] },
  { name: 'features', units: ['study', 'teachings'] },
  { name: 'shell', units: ['app'] },
  { name: 'hosts', units: ['platform/browser'] },
];

describe('layer check', () => {
  it('places a file by the longest unit that holds it', () => {
    expect(unitOf('src/platform/channels.ts', map)).toEqual({ unit: 'platform', layer: 0 });
    expect(unitOf('src/platform/browser/host.ts', map)).toEqual({ unit: 'platform/browser', layer: 4 });
    expect(unitOf('src/platform/codecs.ts', map)).toEqual({ unit: 'platform/codecs.ts', layer: 1 });
    // A unit matches only whole path segments, so platformer is not taken for platform.
    expect(unitOf('src/platformer/x.ts', map)).toBeNull();
    expect(unitOf('e2e/kit/app.ts', map)).toBeNull();
  });

  it.each([
    ['src/app/shell.tsx', 'src/study/page.tsx', null],
    ['src/study/page.tsx', 'src/study/model.ts', null],
    ['src/study/page.tsx', 'src/platform/channels.ts', null],
    ['src/platform/channels.ts', 'src/spaces/space.ts', 'upward'],
    ['src/platform/channels.ts', 'src/platform/browser/host.ts', 'upward'],
    ['src/study/page.tsx', 'src/teachings/folder.ts', 'sideways'],
    ['src/spaces/space.ts', 'src/platform/codecs.ts', 'sideways'],
    ['src/study/page.tsx', 'src/nowhere/thing.ts', 'unmapped'],
    ['src/nowhere/thing.ts', 'src/platform/channels.ts', 'unmapped'],
  ])('%s -> %s breaks the map: %s', (from, to, why) => {
    const breaches = findBreaches([{ from, to }], map);
    // A null reason marks an allowed import, which must yield no breach at all.
    expect(breaches.map((breach) => breach.why)).toEqual(why ? [why] : []);
  });

  it('finds rings of more than two files inside one unit, not pairs or rings across units', () => {
    const edges = [
      { from: 'src/study/a.ts', to: 'src/study/b.ts' },
      { from: 'src/study/b.ts', to: 'src/study/c.ts' },
      { from: 'src/study/c.ts', to: 'src/study/a.ts' },
      { from: 'src/spaces/x.ts', to: 'src/spaces/y.ts' },
      { from: 'src/spaces/y.ts', to: 'src/spaces/x.ts' },
      // Two pairs through one file close no longer ring.
      { from: 'src/spaces/x.ts', to: 'src/spaces/z.ts' },
      { from: 'src/spaces/z.ts', to: 'src/spaces/x.ts' },
      { from: 'src/app/p.ts', to: 'src/study/q.ts' },
      { from: 'src/study/q.ts', to: 'src/study/r.ts' },
      { from: 'src/study/r.ts', to: 'src/app/p.ts' },
    ];
    // The spaces files also form one connected group of three, but its two pairs join them as a
    // tree (2 = 3 - 1), so it is dropped. The ring through app loses its cross-unit edges before
    // the search.
    expect(findRings(edges, map)).toEqual([['src/study/a.ts', 'src/study/b.ts', 'src/study/c.ts']]);
  });

  it('fails only on what the known list does not hold, and reports what was mended', () => {
    const breaches = findBreaches(
      [
        { from: 'src/platform/channels.ts', to: 'src/spaces/space.ts' },
        { from: 'src/study/page.tsx', to: 'src/teachings/folder.ts' },
      ],
      map,
    );
    // The known list holds one breach that still exists, one that is gone, and two of the ring's
    // three files, so each result list gets exactly one entry.
    const result = compareWithKnown(breaches, [['src/study/a.ts', 'src/study/b.ts', 'src/study/c.ts']], {
      breaches: ['src/platform/channels.ts -> src/spaces/space.ts', 'src/app/gone.ts -> src/platform/browser/x.ts'],
      rings: ['src/study/a.ts', 'src/study/b.ts'],
    });
    expect(result.newBreaches.map((breach) => breach.to)).toEqual(['src/teachings/folder.ts']);
    expect(result.newRingFiles).toEqual(['src/study/c.ts']);
    expect(result.mended).toEqual(['src/app/gone.ts -> src/platform/browser/x.ts']);
  });

  it('holds on this tree, and fails once an upward import is added to it', async () => {
    // This path and the default root in readEdges are relative, so the test must run from the
    // repository root.
    const known = JSON.parse(readFileSync('scripts/layer-known.json', 'utf8'));
    const { edges } = await readEdges();
    const clean = compareWithKnown(findBreaches(edges), findRings(edges), known);
    expect(clean.newBreaches).toEqual([]);
    expect(clean.newRingFiles).toEqual([]);

    const upward = { from: 'src/platform/channels.ts', to: 'src/app/tamsel-app-shell.tsx' };
    // The rings come from the unchanged edges: the added import crosses units, and findRings skips
    // such edges.
    const broken = compareWithKnown(findBreaches([...edges, upward]), findRings(edges), known);
    expect(broken.newBreaches).toEqual([{ ...upward, why: 'upward' }]);
  }, 120_000);
});
