/*
 * Restores spaces documents into a store and checks both the spaces it ends up with and whether
 * the result is written back. Some tests start a whole store over a host that already holds a
 * document, so loading, merging, saving and a second start run as one path; the others hand a
 * document straight to `restoreAltarsStateFromJson`. The builders produce stored spaces as plain
 * JSON, which then go through the same parsing as a saved document. A test that needs stored
 * content must install its own host before it starts a store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppSettingsStore } from '../../persistence/settings/app-settings-store';
import { homeModeKeyFor } from '../../spaces/home-mode-key';
import {
  bootstrappedStore,
  countNotifications,
  fixture,
  installSnapshotHost,
} from '../../test-support/snapshot-test-kit';
import type { Json, SnapshotHost } from '../../test-support/snapshot-test-kit';
import { TamselRepository } from './tamsel-repository';

let host: SnapshotHost;

// A new host before each test keeps the saves of one test out of the counts of the next.
beforeEach(() => {
  host = installSnapshotHost();
});

/**
 * The caller restores a document itself; `notifications` counts from this point on.
 */
function newStore(): { store: TamselRepository; notifications: () => number } {
  const store = new TamselRepository();
  store.settingsStore = new AppSettingsStore();
  return { store, notifications: countNotifications(store) };
}

/**
 * `fields` is spread last, so a caller can override these defaults, as `meditation` does with the
 * kind and the space type.
 */
const space = (fields: Json): Json => ({
  kind: 'wish',
  style: 'modern',
  spaceType: 'virtualAltar',
  ...fields,
});
/**
 * Without `isPackageMode` a space counts as ordinary, so it competes for the primary and is
 * merged.
 */
const devotional = (id: string, extra: Json = {}) =>
  space({ id, templateId: 'buddhist.general.altar', ...extra });
const meditation = (id: string, extra: Json = {}) =>
  space({ id, kind: 'custom', spaceType: 'meditationSpace', templateId: 'meditation.general', ...extra });
/**
 * Package modes stay out of the merge and follow the primary in their stored order.
 */
const packageMode = (id: string, extra: Json = {}) => devotional(id, { isPackageMode: true, ...extra });

describe('restoring an older spaces document', () => {
  it('merges the ordinary spaces into one primary, records where each went and writes the result at once', async () => {
    host = installSnapshotHost({ AltarsState: fixture('spaces-older-form') });
    const { store, failed } = await bootstrappedStore();
    expect(failed).toEqual([]);

    const [primary, mode] = store.altars;
    expect(store.altars.map((s) => s.id)).toEqual(['altar_wish_001', 'package_mode_1']);
    expect([primary!.name, primary!.style, primary!.isDefault, primary!.visibleOnHome]).toEqual([
      '祈愿佛堂',
      'traditional',
      true,
      true,
    ]);
    // The meditation space's settings hold user content, so they replace the primary's empty profile.
    const meditationProfile = primary!.templateProfiles.get('meditation.general')!;
    expect([meditationProfile.meditationPlace, meditationProfile.customPortraitBackgroundPath]).toEqual([
      'ubudRainforest',
      '/Documents/backgrounds/forest.jpg',
    ]);
    expect(mode!.name).toBe('山寺');
    // The merged meditation space points to the primary, while the package mode maps to itself.
    expect(Object.fromEntries(store.restoredSpaceIdMap)).toEqual({
      space_meditation_001: 'altar_wish_001',
      altar_wish_001: 'altar_wish_001',
      package_mode_1: 'package_mode_1',
    });
    // Both ordinary ids now lead to one primary, so this second map is what still tells which
    // template the old space had.
    expect(store.restoredSpaceTemplateMap.get('space_meditation_001')).toBe('meditation.general');
    expect([...store.hiddenHomeModeKeys]).toEqual(['altar_wish_001::meditation.general']);
    expect(store.homeModeSpaces.map(homeModeKeyFor)).toEqual([
      'altar_wish_001::buddhist.general.altar',
      'package_mode_1::buddhist.general.altar',
    ]);
    // Two sets are spread one after the other, so each id shows up twice: once for incense, once
    // for lamps.
    expect([...store.incenseActiveSpaceIds, ...store.lampActiveSpaceIds]).toEqual([
      'altar_wish_001',
      'package_mode_1',
      'altar_wish_001',
      'package_mode_1',
    ]);

    // Nothing in this test asks for a save; merging two ordinary spaces makes the restore write by
    // itself.
    const written = host.saved('AltarsState')!;
    expect((written['altars'] as Json[]).map((s) => [s['id'], s['name']])).toEqual([
      ['altar_wish_001', '祈愿佛堂'],
      ['package_mode_1', '山寺'],
    ]);

    // The written form restores to the same spaces and, holding one ordinary space, is not written again.
    const saves = host.saves('AltarsState');
    const again = await bootstrappedStore();
    // Includes the merged background path, so a written form that lost the meditation profile
    // would not pass as equal.
    const summary = (store: TamselRepository) =>
      store.altars.map((s) => [
        s.id,
        s.name,
        s.templateProfiles.get('meditation.general')?.customPortraitBackgroundPath,
      ]);
    expect(summary(again.store)).toEqual(summary(store));
    expect(host.saves('AltarsState')).toBe(saves);
  });

  // The rows follow the order of preference. In the first, `m` is marked default but loses to `b`,
  // a devotional default. Without the mark on `b`, the first devotional space `a` still beats `m`.
  // The mark on a meditation space counts only when no devotional space exists, and the first in
  // the list is the last resort.
  it.each([
    [
      'a devotional space marked default',
      [meditation('m', { isDefault: true }), devotional('a'), devotional('b', { isDefault: true })],
      'b',
    ],
    [
      'the first devotional space',
      [meditation('m', { isDefault: true }), devotional('a'), devotional('b')],
      'a',
    ],
    ['the first space marked default', [meditation('m'), meditation('n', { isDefault: true })], 'n'],
    ['the first space', [meditation('m'), meditation('n')], 'm'],
  ])('chooses %s as the primary', (_rule, altars, primaryId) => {
    const { store } = newStore();
    store.restoreAltarsStateFromJson({ altars });
    expect(store.altars.map((s) => s.id)).toEqual([primaryId]);
    // The losing ids must lead to the primary too: in the first row `m`, `a` and `b` all map to
    // `b`.
    expect(new Set(store.restoredSpaceIdMap.values())).toEqual(new Set([primaryId]));
  });

  // What the primary already holds decides. A gap takes the incoming profile, and a held profile
  // with user content keeps `/Documents/own.jpg`. In the second row neither side has user content,
  // so the held profile stays and its path is null.
  it.each([
    ['no profile', {}, { customPortraitBackgroundPath: '/Documents/b.jpg' }, '/Documents/b.jpg'],
    ['a profile without user content', { customLandscapeBackgroundPath: null }, {}, null],
    [
      'a profile with user content',
      { customPortraitBackgroundPath: '/Documents/own.jpg' },
      { customPortraitBackgroundPath: '/Documents/b.jpg' },
      '/Documents/own.jpg',
    ],
  ])(
    'merges a meditation space into a primary with %s for that template',
    (_case, own, incoming, expected) => {
      const { store } = newStore();
      // An empty `own` must give no entry at all; an entry holding just a `templateId` would no
      // longer be the gap the first row is about.
      const profiles =
        Object.keys(own).length === 0
          ? {}
          : { 'meditation.general': { templateId: 'meditation.general', ...own } };
      // The incoming background sits on the space itself, not in `templateProfiles`; the restore
      // turns such live settings into the profile of the space's current template before it
      // merges.
      store.restoreAltarsStateFromJson({
        altars: [devotional('a', { isDefault: true, templateProfiles: profiles }), meditation('m', incoming)],
      });
      expect(store.altars[0]!.templateProfiles.get('meditation.general')!.customPortraitBackgroundPath).toBe(
        expected,
      );
    },
  );
});

describe('restoring the current spaces document', () => {
  // Each row yields no readable space, so the restore returns before it clears a map or fills a
  // key set. That is why the hidden key in the second row has no effect.
  it.each([
    ['no document', null],
    ['an empty list', { altars: [], hiddenHomeModeKeys: ['altar_wish_001::meditation.general'] }],
    ['no readable space', { altars: [7, 'space', null] }],
    ['a list of the wrong type', { altars: { id: 'a' } }],
  ])('keeps the configured default space for %s', (_case, document) => {
    const { store, notifications } = newStore();
    store.configureDefaultWishAltar('anime', { persist: false });
    const before = store.altars;
    const count = notifications();
    store.restoreAltarsStateFromJson(document);
    // `toBe` asks for the same array, so an equal but rebuilt list would fail.
    expect(store.altars).toBe(before);
    expect([store.hiddenHomeModeKeys.size, store.restoredSpaceIdMap.size, notifications()]).toEqual([
      0,
      0,
      count,
    ]);
  });

  // In the second row `altar_wish_001` is taken, then `altar_wish_001_builtin_1` is tried and also
  // taken, so the counter moves on to 2.
  it.each([
    ['its own id', [packageMode('package_mode_1')], 'altar_wish_001'],
    [
      'the next free id',
      [packageMode('altar_wish_001'), packageMode('altar_wish_001_builtin_1')],
      'altar_wish_001_builtin_2',
    ],
  ])(
    'builds a primary from the seed space under %s when only package modes are stored',
    (_case, altars, id) => {
      const { store } = newStore();
      store.restoreAltarsStateFromJson({ altars });
      expect(store.altars.map((s) => s.id)).toEqual([id, ...altars.map((s) => s['id'])]);
      expect(store.altars[0]!.name).toBe('祈愿佛堂');
    },
  );

  it('shows the primary mode again when the stored keys hide every mode', async () => {
    const { store } = newStore();
    // The key of `p` is dropped because it is not one of the primary's built-in modes; `p` is
    // hidden by its own flag. Both modes of `a` are hidden too, so the list is empty and the key
    // of the primary's current template is removed. One visible mode is enough, so the meditation
    // key stays.
    store.restoreAltarsStateFromJson({
      altars: [devotional('a'), packageMode('p', { visibleOnHome: false })],
      hiddenHomeModeKeys: ['a::buddhist.general.altar', 'a::meditation.general', 'p::buddhist.general.altar'],
    });
    expect(store.homeModeSpaces.map(homeModeKeyFor)).toEqual(['a::buddhist.general.altar']);
    expect([...store.hiddenHomeModeKeys]).toEqual(['a::meditation.general']);
  });

  // The first two names give way to the standard name for the primary's template; the third is
  // kept as stored.
  it.each([
    ['默认佛堂', devotional, '祈愿佛堂'],
    ['Default Meditation Space', meditation, '禅修空间'],
    ['外婆的佛堂', devotional, '外婆的佛堂'],
  ])('names a primary called %s as it should be', (name, make, expected) => {
    const { store } = newStore();
    store.restoreAltarsStateFromJson({ altars: [make('a', { name })] });
    expect(store.altars[0]!.name).toBe(expected);
  });

  it('restores one ordinary space without writing it back, and notifies', async () => {
    const { store, notifications } = newStore();
    store.restoreAltarsStateFromJson({ altars: [devotional('a', { name: '外婆的佛堂' }), packageMode('p')] });
    // A write queued by mistake might not have reached the host yet, so the count is read only
    // after the queue is done.
    await store.settingsStore!.waitForPendingWrites();
    expect([host.saves('AltarsState'), notifications()]).toEqual([0, 1]);
  });
});

describe('a stored space without a usable id', () => {
  it.each([
    ['an empty id', { id: '' }, /^$/],
    ['no id', {}, /^altar_\d+$/],
    ['a number for an id', { id: 7 }, /^altar_\d+$/],
  ])('has the same id after two restarts, with %s, and its records stay in it', async (_case, id, form) => {
    // Takes the key itself out, so the row without an id really has none after the spread.
    const { id: _drop, ...withoutId } = devotional('x');
    // The null id of the package mode is replaced in each row, which makes the restore write
    // although there is only one ordinary space.
    host = installSnapshotHost({
      AltarsState: { altars: [{ ...withoutId, ...id }, packageMode('package_mode_1', { id: null })] },
    });
    const first = await bootstrappedStore();
    const ids = first.store.altars.map((s) => s.id);
    expect(ids[0]).toMatch(form);
    expect(ids[1]).toMatch(/^altar_\d+$/);
    first.store.addRecord('礼佛', 'worship', first.store.altars[0]!, '');
    // The record and the new ids must have reached the host before the next start reads them.
    await first.store.settingsStore!.waitForPendingWrites();

    // Each pass builds a new store on the same host, as a restart would. If the generated ids were
    // not written at the first start, the next one would make others and the record would point to
    // a space that no longer exists.
    for (let start = 0; start < 2; start++) {
      const { store } = await bootstrappedStore();
      expect(store.altars.map((s) => s.id)).toEqual(ids);
      expect(store.records.map((record) => record.altarId)).toEqual([ids[0]]);
    }
  });
});
