/*
 * Exercises the runtime settings document in both directions: stored JSON is restored into a
 * `TamselRepository`, and what the store writes back is read from the snapshot host. Some tests
 * call one restore or migration function on a store built by hand, while others run a whole start,
 * where the spaces document is read too and profile keys can be re-pointed. Writes go out in the
 * background, so a test that builds its own store waits for pending writes before it looks at the
 * host. The host and the installed package code are shared state, which the hooks put back around
 * the tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountVerificationProfile } from '../../identity/account-verification-profile';
import { CustomMusicTrack } from '../../media/custom-music-track';
import { AppSettingsStore } from '../../persistence/settings/app-settings-store';
import { SpaceTemplateProfile } from '../../spaces/space-template-profile';
import {
  bootstrappedStore,
  countNotifications,
  fixture,
  installSnapshotHost,
  withScratchStorage,
  storageRoot,
} from '../../test-support/snapshot-test-kit';
import type { Json, SnapshotHost } from '../../test-support/snapshot-test-kit';
import { TamselRepository } from './tamsel-repository';
import { migrateLegacyUploadedMusicToGlobalLibrary } from './profile-migration';
import { installPackageCode } from './package-code';
import { storePackageCode } from '../store-package-code';
import { loadSnapshots, restoreSteps, runRestoreSteps } from '../tamsel-bootstrap';

/**
 * Replaced before each test by a host without seeded documents. A test that needs stored documents
 * installs its own host before it creates or starts a store.
 */
let host: SnapshotHost;
const storage = withScratchStorage();

beforeEach(() => {
  host = installSnapshotHost();
});

/**
 * Turns a map into a plain object, whose comparison with `toEqual` ignores key order. Where the
 * order matters, a test compares `Object.keys` or a spread of the map instead.
 */
const entries = <V>(map: ReadonlyMap<string, V>) => Object.fromEntries(map);
/**
 * A missing map entry becomes null, so a dropped calibration fails as a readable mismatch rather
 * than as a property access on undefined.
 */
const point = (offset: { dx: number; dy: number } | undefined) => (offset ? [offset.dx, offset.dy] : null);

/**
 * Gives the store a settings store by hand, because background persistence does nothing while none
 * is set: without it, no saved document could be checked.
 */
function newStore(): TamselRepository {
  const store = new TamselRepository();
  store.settingsStore = new AppSettingsStore();
  return store;
}

describe('restoring an older runtime settings document', () => {
  it('reads every setting, re-points the merged space, moves uploaded music and writes both documents', async () => {
    // The file has to exist before the start: a credited track is looked up under the storage root
    // and takes the found path only when a file is there. Otherwise it would keep its stored path.
    await storage().files.writeText('/Documents/music_downloads/rain.m4a', 'audio');
    host = installSnapshotHost({
      AltarsState: fixture('spaces-older-form'),
      RuntimeState: fixture('runtime-older-form'),
    });
    const { store, failed } = await bootstrappedStore(storageRoot);
    expect(failed).toEqual([]);

    expect([store.interfaceLanguage, store.currentSpaceType, store.residentialRegion]).toEqual([
      'traditionalChinese',
      'meditationSpace',
      'HK',
    ]);
    expect([store.preferredEventRegions, store.allEventRegions]).toEqual([['JP', 'TW'], false]);
    expect([store.statusPanelDisplayMode, store.incenseStickDuration]).toEqual(['always', 'thirtyMinutes']);

    // The old flag turns music on for the default space's current profile.
    expect([...store.musicEnabledProfileKeys]).toEqual(['altar_wish_001::buddhist.general.altar']);
    // A content-package bowl is no bowl of the library: the current one stays.
    expect([store.entryBowlEnabled, store.selectedBowlSoundId]).toEqual([false, 'bowl_hit_3']);

    // Nameless, pathless and wrongly credited tracks go; the download is found again in this container;
    // the uploads kept in spaces join the library once, the library's own copy winning.
    expect(store.globalMusicTracks.map((track) => [track.id, track.name, track.path])).toEqual([
      ['custom_track_2', '雨声（音乐库）', '/Documents/music/rain-library.m4a'],
      ['download_1', 'Temple Rain', '/Documents/music_downloads/rain.m4a'],
      ['custom_track_1', '晨钟', '/Documents/music/morning.m4a'],
    ]);
    // Uploads could sit in a space's own list and in the list of each of its template profiles, so
    // both levels are searched for leftovers.
    for (const space of store.altars) {
      const lists = [
        space.customMusicTracks,
        ...[...space.templateProfiles.values()].map((p) => p.customMusicTracks),
      ];
      expect(lists.flat().filter((track) => track.id.startsWith('custom_track_'))).toEqual([]);
    }

    const calibrations = store.effectCalibrations;
    // Positions are fractions of an area and end up between 0 and 1, hence the edge values 1 here
    // and 0 below. Scales have no range, which is why a scale of 3 stays.
    expect(point(calibrations.candleFlamePositions.get('modern'))).toEqual([0.3, 1]);
    expect(calibrations.candleFlamePositions.size).toBe(1);
    expect(point(calibrations.landscapeIncenseSmokePositions.get('traditional'))).toEqual([0.5, 0]);
    expect(entries(calibrations.candleFlameScales)).toEqual({ traditional: 3, anime: 1 });
    expect([...calibrations.secondaryCandleFlameEnabledStyles]).toEqual(['anime']);
    // The primary's own calibration wins over the merged space's, whatever their order.
    expect(Object.keys(entries(calibrations.profileCandleFlamePositions))).toEqual([
      'altar_wish_001::meditation.general::modern::portrait',
      'altar_wish_001::meditation.general::modern::landscape',
    ]);
    expect(
      point(
        calibrations.profileCandleFlamePositions.get('altar_wish_001::meditation.general::modern::portrait'),
      ),
    ).toEqual([0.6, 0.6]);
    expect([...calibrations.profileSecondaryCandleFlameEnabled]).toEqual([
      'altar_wish_001::meditation.general::modern::landscape',
    ]);
    // An unknown slot and a placement of the wrong kind are dropped; a merged space's keeps its pieces.
    expect([...store.ritualVisualEffects].map(([key, p]) => [key, p.scale, p.enabled])).toEqual([
      ['altar_wish_001::meditation.general::modern::portrait::lotusLampOne', 1.2, true],
    ]);

    // Both documents are written during the restore only because the music migration reported a
    // move; a restore that moves nothing leaves them unwritten unless a teaching audio path was
    // relocated.
    const runtime = host.saved('RuntimeState')!;
    const spaces = host.saved('AltarsState')!;
    expect(JSON.stringify(spaces)).not.toContain('custom_track_');
    expect((runtime['globalMusicTracks'] as Json[]).map((track) => track['id'])).toEqual([
      'custom_track_2',
      'download_1',
      'custom_track_1',
    ]);
    // A credited track is stored with its portable path.
    expect((runtime['globalMusicTracks'] as Json[])[1]!['path']).toBe('@appdata/music_downloads/rain.m4a');

    // What was written reads back the same and moves nothing any more.
    const runtimeSaves = host.saves('RuntimeState');
    // Starts a second store on the same host, which now holds the written documents. The save
    // count taken just before shows that this restore triggers no write: no upload is left in a
    // space, so the migration reports no move.
    const again = (await bootstrappedStore(storageRoot)).store;
    expect(again.globalMusicTracks.map((track) => track.path)).toEqual(
      store.globalMusicTracks.map((track) => track.path),
    );
    expect([...again.musicEnabledProfileKeys, again.interfaceLanguage]).toEqual([
      ...store.musicEnabledProfileKeys,
      'traditionalChinese',
    ]);
    expect(entries(again.effectCalibrations.profileCandleFlamePositions)).toEqual(
      entries(calibrations.profileCandleFlamePositions),
    );
    expect(host.saves('RuntimeState')).toBe(runtimeSaves);
  });

  // Stored keys take precedence over the old boolean. In the third case the number 7 is dropped as
  // no text, one key remains, and the flag is ignored. Only when no key is left does a true flag
  // add the profile key of the fallback space. A plain space id is re-pointed only if the spaces
  // document caused a merge; without one it stays as stored.
  it.each([
    [
      'a plain space id after a merge',
      true,
      { musicEnabledProfileKeys: ['space_meditation_001'] },
      ['altar_wish_001::meditation.general'],
    ],
    [
      'a plain space id without a spaces document',
      false,
      { musicEnabledProfileKeys: ['space_meditation_001'] },
      ['space_meditation_001'],
    ],
    [
      'stored keys beside the old flag',
      false,
      { musicEnabled: true, musicEnabledProfileKeys: ['x::meditation.general', 7] },
      ['x::meditation.general'],
    ],
    ['the old flag alone', false, { musicEnabled: true }, ['altar_wish_001::buddhist.general.altar']],
    ['neither', false, { musicEnabled: false }, []],
  ])('turns music on for %s', async (_case, withSpaces, runtime, keys) => {
    host = installSnapshotHost({
      ...(withSpaces ? { AltarsState: fixture('spaces-older-form') } : {}),
      RuntimeState: runtime,
    });
    const { store } = await bootstrappedStore();
    expect([...store.musicEnabledProfileKeys]).toEqual(keys);
  });

  // Number texts are trimmed and parsed, then limited to 0 to 1, so 1.7 gives 1 and -0.2 gives 0.
  // The text "NaN" counts as a number and ends at 1, while "abc", null and a missing member fall
  // back to 0.5. "0x1F" must be refused explicitly: `Number` would read it as 31, which the limit
  // would turn into 1 instead of 0.5.
  it.each([
    [{ dx: '0.3', dy: 0.7 }, [0.3, 0.7]],
    [{ dx: 1.7, dy: -0.2 }, [1, 0]],
    [{ dx: 'NaN', dy: 'abc' }, [1, 0.5]],
    [{ dx: '0x1F', dy: null }, [0.5, 0.5]],
    [{ dy: ' 0.25 ' }, [0.5, 0.25]],
  ])('reads the calibration position %j as %j', (stored, expected) => {
    const store = newStore();
    store.restoreRuntimeStateFromJson({ incenseSmokePositions: { anime: stored } }, null);
    expect(point(store.effectCalibrations.incenseSmokePositions.get('anime'))).toEqual(expected);
  });

  // Scales share the number reader with positions but skip the limit, so -1 survives. Text that is
  // no number and values such as true give the default 1.
  it.each([
    [3, 3],
    ['2.5', 2.5],
    [-1, -1],
    ['wide', 1],
    [true, 1],
  ])('reads the calibration scale %j as %j, unclamped', (stored, expected) => {
    const store = newStore();
    store.restoreRuntimeStateFromJson(
      { profileIncenseSmokeScales: { 'a::b::modern::portrait': stored } },
      null,
    );
    expect(store.effectCalibrations.profileIncenseSmokeScales.get('a::b::modern::portrait')).toBe(expected);
  });

  // The library bowl is accepted because the restore fills `globalBowlSounds` before it checks the
  // selected id. With that order reversed, `my_bowl` would be looked up in a library still empty
  // and the current bowl would stay.
  it.each([
    ['a built-in bowl', 'bowl_singing_bell_2', [], 'bowl_singing_bell_2'],
    [
      'a bowl of the library',
      'my_bowl',
      [{ id: 'my_bowl', name: 'Mine', path: '/Documents/bowl.m4a' }],
      'my_bowl',
    ],
    ['a bowl no longer in the library', 'my_bowl', [], 'bowl_hit_3'],
    ['a content-package bowl', 'package_bowl_demo_pack_1_bell', [], 'bowl_hit_3'],
  ])('takes %s as the selected bowl sound, else keeps the current one', (_case, id, bowls, expected) => {
    const store = newStore();
    store.restoreRuntimeStateFromJson({ selectedBowlSoundId: id, globalBowlSounds: bowls }, null);
    expect(store.selectedBowlSoundId).toBe(expected);
  });

  it('keeps every default for an empty document: nothing is migrated, written or told', async () => {
    const store = newStore();
    const upload = new CustomMusicTrack('custom_track_9', 'Old', '/Documents/old.m4a');
    // Puts an upload where the migration would normally pick it up, so its staying there proves
    // that the early return for an empty document comes before the migration.
    store.altars = [store.altars[0]!.copyWith({ customMusicTracks: [upload] })];
    const told = countNotifications(store);
    store.restoreRuntimeStateFromJson({}, null);
    // An unwanted write would still be under way at this point, so the save counts below mean
    // something only after this wait.
    await store.settingsStore!.waitForPendingWrites();
    expect([store.globalMusicTracks.length, store.altars[0]!.customMusicTracks.length, told()]).toEqual([
      0, 1, 0,
    ]);
    expect([host.saves('RuntimeState'), host.saves('AltarsState')]).toEqual([0, 0]);
  });

  it('keeps each good value beside values of the wrong kind', () => {
    const store = newStore();
    store.restoreRuntimeStateFromJson(
      {
        interfaceLanguage: 5,
        currentSpaceType: 'Meditation',
        residentialRegion: ['CN'],
        preferredEventRegions: 'JP',
        accountVerificationProfile: 'broken',
        globalMusicTracks: { id: 'x' },
        profileRitualVisualEffects: ['not', 'a', 'map'],
        candleFlamePositions: 'far left',
        statusPanelDisplayMode: 'tenSeconds',
        entryBowlEnabled: 'no',
        incenseStickDuration: 'twentyMinutes',
        blockedTeachingCreatorIds: { not: 'a list' },
        teachingPublisherTermsAccepted: true,
      },
      null,
    );
    // The wrong kinds do not all end alike: the language, the space type and the bowl switch keep
    // their current values, whereas a residence that is no text is reset to the empty string.
    expect([
      store.interfaceLanguage,
      store.currentSpaceType,
      store.residentialRegion,
      store.entryBowlEnabled,
    ]).toEqual(['simplifiedChinese', 'virtualAltar', '', true]);
    expect([store.statusPanelDisplayMode, store.incenseStickDuration]).toEqual([
      'tenSeconds',
      'twentyMinutes',
    ]);
    expect(store.accountVerificationProfile.displayName).toBe('');
    expect(store.teachingState.teachingPublisherTermsAccepted).toBe(true);
    expect([...store.teachingState.blockedTeachingCreatorIds]).toEqual([]);
  });
});

describe('writing the runtime settings document', () => {
  it('keeps the verification profile and the interface language the user sets', async () => {
    const store = newStore();
    store.saveAccountVerificationProfile(
      new AccountVerificationProfile({
        displayName: '山中小寺',
        identityType: 'temple',
        email: 'temple@example.org',
        phone: '',
        bio: '',
      }),
    );
    store.setInterfaceLanguage('english');
    await store.settingsStore!.waitForPendingWrites();
    const written = host.saved('RuntimeState')!;
    expect(written['interfaceLanguage']).toBe('english');
    expect(written['accountVerificationProfile']).toMatchObject({
      displayName: '山中小寺',
      email: 'temple@example.org',
    });

    // Feeds the written document to a fresh store, so the values compared below can come only from
    // the JSON and not from the first store's memory.
    const again = newStore();
    again.restoreRuntimeStateFromJson(written, null);
    expect([again.interfaceLanguage, again.accountVerificationProfile.displayName]).toEqual([
      'english',
      '山中小寺',
    ]);
  });

  it('carries the teaching state and writes region changes, also when nothing changed', async () => {
    const teachings = {
      teachingAudioFoldersByModeKey: {
        'altar_wish_001::buddhist.general.altar': [
          {
            id: 'f1',
            altarModeKey: 'altar_wish_001::buddhist.general.altar',
            name: '晨课',
            createdAt: '2030-01-01T00:00:00.000Z',
          },
        ],
      },
      teachingProgressSeconds: { t1: 42 },
      teachingRevocationLastVerifiedAt: '2030-04-01T00:00:00.000Z',
      teachingPublisherTermsAccepted: true,
    };
    const store = newStore();
    store.restoreRuntimeStateFromJson({ schemaVersion: 1, ...teachings }, null);
    // Counting starts after the restore, which notifies too. The two region calls below then
    // account for exactly two notifications, the second although it changes nothing.
    const told = countNotifications(store);

    // The three spellings of Macau share the code MO and collapse into one entry, while the
    // unknown name Mars is kept as it is. Giving event regions also switches `allEventRegions`
    // off.
    store.setRegionPreferences({ eventRegions: ['Macau', 'MO', '澳門', 'Mars'], residence: 'taiwan' });
    store.setRegionPreferences({});
    await store.settingsStore!.waitForPendingWrites();
    const written = host.saved('RuntimeState')!;
    expect([written['preferredEventRegions'], written['residentialRegion'], told()]).toEqual([
      ['MO', 'Mars'],
      'TW',
      2,
    ]);
    expect(written).toMatchObject({
      ...teachings,
      blockedTeachingCreatorIds: [],
      pendingTeachingReports: [],
    });

    // Choosing all regions empties the preferred list, so the codes MO and Mars do not come back
    // when the option is later switched off.
    store.setRegionPreferences({ allRegions: true });
    await store.settingsStore!.waitForPendingWrites();
    expect([
      host.saved('RuntimeState')!['preferredEventRegions'],
      host.saved('RuntimeState')!['allEventRegions'],
    ]).toEqual([[], true]);
  });
});

describe('a start that loads the package code behind the first page', () => {
  // The installed package code outlives a test. Without this, the tests after this one would run
  // with none and find their teaching members held instead of read.
  afterEach(() => installPackageCode(storePackageCode));

  it('restores nothing of packages or teachings before it, writes their stored members back meanwhile, and all of them before home', async () => {
    const teachings = {
      teachingProgressSeconds: { t1: 42 },
      // A member of the wrong kind is carried back as it is, not read.
      blockedTeachingCreatorIds: 'creator-1',
      teachingPublisherTermsAccepted: true,
    };
    host = installSnapshotHost({
      BootstrapState: { setupCompleted: true },
      RuntimeState: { schemaVersion: 1, interfaceLanguage: 'english', ...teachings },
      ContentPackagesState: { installedPackages: [], deletedPackageIds: ['sample.ostrel_anime.devotional'] },
    });
    // With no package code installed, the runtime restore keeps the whole document in
    // `heldTeachingDocument` rather than reading its teaching members.
    installPackageCode(null);
    const store = newStore();
    const steps = restoreSteps(store, { historyLater: { pause: () => Promise.resolve() } });
    const snapshots = await loadSnapshots(store.settingsStore!, { historyLater: true });
    const firstPage = steps.filter((step) => !step.beforeHome && !step.afterFirstPage);
    expect(await runRestoreSteps(firstPage, snapshots, null)).toEqual([]);
    expect(store.interfaceLanguage).toBe('english');
    expect(store.teachingState.teachingProgressSeconds.size).toBe(0);

    // An empty preference change is a simple way to force a write. While the members are held, the
    // snapshot copies just those present in the stored document, so the text `creator-1` returns
    // unchanged and `pendingTeachingReports` does not appear.
    store.setRegionPreferences({});
    await store.settingsStore!.waitForPendingWrites();
    expect(host.saved('RuntimeState')).toMatchObject(teachings);
    expect(host.saved('RuntimeState')).not.toHaveProperty('pendingTeachingReports');

    const beforeHome = steps.filter((step) => step.beforeHome === true);
    expect(await runRestoreSteps(beforeHome, snapshots, null)).toEqual([]);
    expect([store.teachingProgressFor('t1'), store.teachingPublisherTermsAccepted]).toEqual([42, true]);
    expect(store.availableContentPackages.map((manifest) => manifest.packageId)).not.toContain(
      'sample.ostrel_anime.devotional',
    );
    // The held document is released by now, so this write is built from the teaching state: the
    // unreadable creator list becomes an empty list and the reports member appears.
    store.setRegionPreferences({});
    await store.settingsStore!.waitForPendingWrites();
    expect(host.saved('RuntimeState')).toMatchObject({
      ...teachings,
      blockedTeachingCreatorIds: [],
      pendingTeachingReports: [],
    });
  });
});

describe('moving the uploaded music of older versions into the library', () => {
  // The name defaults to the id, so a test can give copies of one track different names and see
  // which copy the library kept.
  const upload = (id: string, name = id) => new CustomMusicTrack(id, name, `/Documents/music/${id}.m4a`);

  it('takes a track found in a space and two of its profiles once, and leaves other tracks in place', () => {
    const store = newStore();
    const seed = store.altars[0]!;
    const profile = (templateId: string, tracks: CustomMusicTrack[]) =>
      new SpaceTemplateProfile({
        ...SpaceTemplateProfile.fromAltar(seed).fields(),
        templateId,
        customMusicTracks: tracks,
      });
    const packageTrack = new CustomMusicTrack(
      'package_demo_track1',
      'Pack',
      '/Documents/OstrelContentPackages/a.m4a',
    );
    store.globalMusicTracks.push(upload('custom_track_lib', 'Library copy'));
    store.altars = [
      seed.copyWith({
        customMusicTracks: [upload('custom_track_a'), packageTrack],
        templateProfiles: new Map([
          ['buddhist.general.altar', profile('buddhist.general.altar', [upload('custom_track_a', 'again')])],
          [
            'meditation.general',
            profile('meditation.general', [
              upload('custom_track_a'),
              upload('custom_track_lib', 'Space copy'),
            ]),
          ],
        ]),
      }),
      seed.copyWith({ id: 'untouched' }),
    ];
    const untouched = store.altars[1];

    // The copy in the space's own list wins over the one named "again" in a profile, and the
    // library's existing copy wins over both. The result true is what makes a restore write the
    // two documents.
    expect(migrateLegacyUploadedMusicToGlobalLibrary(store)).toBe(true);
    expect(store.globalMusicTracks.map((track) => [track.id, track.name])).toEqual([
      ['custom_track_lib', 'Library copy'],
      ['custom_track_a', 'custom_track_a'],
    ]);
    const [space] = store.altars;
    expect(space!.customMusicTracks).toEqual([packageTrack]);
    expect([...space!.templateProfiles.values()].map((p) => p.customMusicTracks.length)).toEqual([0, 0]);
    // Compares identity, not content: a space without uploads must remain the same object rather
    // than be replaced by an equal copy.
    expect(store.altars[1]).toBe(untouched);
    expect(migrateLegacyUploadedMusicToGlobalLibrary(store)).toBe(false);
  });
});
