/*
 * Checks that a start which cannot read part of what is stored keeps the rest and does not put
 * defaults over the stored form. The tests install a host holding stored documents, start a
 * repository from it, and compare the restored values or the saves that reached the host; the
 * restore failure is staged by hand through the bootstrap's own steps. Pending writes have to be
 * waited for before saves are counted, since a count of zero taken earlier would prove nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { completeInitialSetup } from '../onboarding/initial-setup-page';
import { AppBootstrapState } from '../persistence/settings/app-bootstrap-state';
import { AppSettingsStore, settingsChannelName } from '../persistence/settings/app-settings-store';
import { PlatformException } from '../platform/channels';
import { setDebugLogSink } from '../platform/debug-log';
import { bootstrappedStore, installSnapshotHost } from '../test-support/snapshot-test-kit';
import type { Json, SnapshotHost } from '../test-support/snapshot-test-kit';
import { restoreSteps, runRestoreSteps } from './tamsel-bootstrap';
import type { LoadedSnapshots } from './tamsel-bootstrap';
import { TamselRepository } from './repository/tamsel-repository';

let host: SnapshotHost;
let logs: string[];
let restoreSink: (text: string) => void;

beforeEach(() => {
  logs = [];
  // Setting a sink hands back the one it replaces, which is kept so that the hook after each test
  // can put it back.
  restoreSink = setDebugLogSink((text) => logs.push(text));
});

afterEach(() => setDebugLogSink(restoreSink));

/**
 * The style and the background path are the user's own choices, so a setup that laid its defaults
 * over this space would show in them as well as in the name.
 */
const ownSpace = {
  id: 'altar_wish_001',
  name: '外婆的佛堂',
  kind: 'wish',
  style: 'anime',
  spaceType: 'virtualAltar',
  templateId: 'buddhist.general.altar',
  customPortraitBackgroundPath: '/Documents/backgrounds/grandma.jpg',
  isDefault: true,
};

describe('a first-launch record that cannot be read', () => {
  it('does not bring first-run setup back over spaces the user has', async () => {
    host = installSnapshotHost({ AltarsState: { schemaVersion: 3, altars: [ownSpace] } });
    host.failAlways(settingsChannelName, 'loadBootstrapState', new PlatformException('io', 'busy'));
    const { store, snapshots } = await bootstrappedStore();
    // The record's load failed, so this true is inferred: setupInferredFromSpaces finds one
    // readable space in the spaces snapshot and counts setup as completed.
    expect(snapshots.bootstrap.setupCompleted).toBe(true);
    expect(store.altars[0]!.name).toBe('外婆的佛堂');

    // Were the setup run anyway, its defaults would not overwrite the restored default space.
    await completeInitialSetup(store, store.settingsStore!, 'english');
    await store.settingsStore!.waitForPendingWrites();
    expect([
      store.altars[0]!.name,
      store.altars[0]!.style,
      store.altars[0]!.customPortraitBackgroundPath,
    ]).toEqual(['外婆的佛堂', 'anime', '/Documents/backgrounds/grandma.jpg']);
    expect(host.saves('AltarsState')).toBe(0);
  });

  // Neither case lets setup be inferred: without a snapshot there is no list to look at, and in
  // the second the list holds 'x', which is text and not a map.
  it.each([
    ['no spaces snapshot', {}],
    ['a spaces snapshot without a readable space', { AltarsState: { altars: ['x'] } }],
  ])('still means a first run with %s', async (_case, stored) => {
    host = installSnapshotHost(stored);
    const { snapshots } = await bootstrappedStore();
    expect(snapshots.bootstrap.setupCompleted).toBe(false);
  });
});

describe('stored documents with values of the wrong kind', () => {
  it('restore every good value, and no restore fails', async () => {
    // Good and bad values sit side by side at several depths, so a reader that gave up on a whole
    // document at its first bad value would lose the good ones checked below.
    host = installSnapshotHost({
      BootstrapState: { setupCompleted: 'yes', interfaceLanguage: 'English' },
      AltarsState: {
        altars: [
          ownSpace,
          {
            id: 5,
            isPackageMode: 'true',
            templateProfiles: 'none',
            customStyleSlots: 7,
            customMusicTracks: [{ credit: 'x' }],
          },
        ],
        hiddenHomeModeKeys: 'altar_wish_001::meditation.general',
      },
      RuntimeState: {
        interfaceLanguage: 'english',
        globalMusicTracks: [{ id: 't', name: 'T', path: '/Documents/t.m4a' }, { credit: {} }],
        musicEnabledProfileKeys: 'all',
      },
      ActivityState: {
        records: [
          {
            id: 'r1',
            altarId: 'altar_wish_001',
            actionId: 'worship',
            templateId: 'buddhist.general.altar',
            createdAt: 5,
          },
        ],
        completedTimedSessionIds: 'offering_1',
      },
      WishLotusState: {
        byProfileKey: {
          'altar_wish_001::buddhist.general.altar': {
            dailyRecords: 'x',
            currentStreakDays: 'many',
            longestStreakDays: 4,
          },
        },
      },
      ContentPackagesState: { installedPackages: [{ manifest: 'x' }], deletedPackageIds: 'x' },
    });
    const { store, snapshots, failed } = await bootstrappedStore('/Documents/OstrelContentPackages');
    expect(failed).toEqual([]);
    expect(snapshots.bootstrap.setupCompleted).toBe(true);
    // The second space survives its numeric id: it gets a default name, and its flag stored as the
    // text 'true' still reads as true.
    expect(store.altars.map((space) => [space.name, space.isPackageMode])).toEqual([
      ['外婆的佛堂', false],
      ['祈愿佛堂', true],
    ]);
    // The track with an id stays and the one without is dropped, while text in place of the key
    // list gives an empty set.
    expect([
      store.interfaceLanguage,
      store.globalMusicTracks.map((t) => t.id),
      store.musicEnabledProfileKeys.size,
    ]).toEqual(['english', ['t'], 0]);
    expect(store.records.map((r) => r.id)).toEqual(['r1']);
    expect(store.wishLotusStates.get('altar_wish_001::buddhist.general.altar')!.longestStreakDays).toBe(4);
    expect([store.installedPackages.size, store.deletedPackageIds.size]).toEqual([0, 0]);
  });
});

describe('a restore that fails', () => {
  it('keeps that snapshot as stored: the store writes nothing over it, and the other restores still run', async () => {
    host = installSnapshotHost();
    const store = new TamselRepository();
    store.settingsStore = new AppSettingsStore();
    const unreadable: Json = {};
    // The getter throws when the restore reads the member, which stands for a failure inside the
    // restore and not in the load.
    Object.defineProperty(unreadable, 'altars', {
      enumerable: true,
      get: () => {
        throw new RangeError('stored document broke the reader');
      },
    });
    // Built by hand because loadSnapshots would itself look into the spaces. The lotus and
    // activity are null, not undefined: undefined means left for later, and their restores would
    // throw on it.
    const snapshots: LoadedSnapshots = {
      bootstrap: AppBootstrapState.defaults,
      altars: unreadable,
      wishLotus: null,
      runtime: { interfaceLanguage: 'japanese' },
      activity: null,
      contentPackages: null,
    };
    // runRestoreSteps runs whatever steps it is given, those meant for after the first page
    // included. These two start work it does not wait for, so they are left out.
    const steps = restoreSteps(store).filter(
      (step) => step.name !== 'music downloads' && step.name !== 'personal practice',
    );
    // The failing step holds its snapshot's writes, then rethrows so that the runner can list its
    // name. Runtime settings come after spaces in the order, so the Japanese language shows that
    // the loop went on.
    expect(await runRestoreSteps(steps, snapshots, null)).toEqual(['spaces']);
    expect(store.interfaceLanguage).toBe('japanese');

    store.updateAltarName('altar_wish_001', '新名字');
    store.setInterfaceLanguage('english');
    await store.settingsStore.waitForPendingWrites();
    // The hold is per snapshot: the rename reaches no save, while the language change is stored
    // once.
    expect([host.saves('AltarsState'), host.saves('RuntimeState')]).toEqual([0, 1]);
    expect(logs).toContain('Save spaces held: its stored form was not restored');
  });
});

describe('a snapshot that could not be loaded', () => {
  const stored = {
    AltarsState: { schemaVersion: 3, altars: [ownSpace] },
    ActivityState: { records: [{ id: 'r1' }] },
  };
  // Direct saves give the test a promise to await, so the refusal of a held write can be seen by
  // its caller.
  const saves = {
    AltarsState: (store: AppSettingsStore) => store.saveAltarsState({ altars: [] }),
    ActivityState: (store: AppSettingsStore) => store.saveActivityState({ records: [] }),
  };
  // A document and its snapshot have different names: AltarsState picks the load and save calls,
  // while 'spaces' is the name in the hold's message.
  it.each([
    ['a platform failure', 'AltarsState', 'spaces', () => new PlatformException('io', 'busy')],
    ['a platform failure', 'ActivityState', 'activity', () => new PlatformException('io', 'busy')],
    ['any other failure', 'AltarsState', 'spaces', () => new TypeError('unreadable')],
    ['any other failure', 'ActivityState', 'activity', () => new TypeError('unreadable')],
  ] as const)('after %s of %s is not overwritten by the defaults', async (_kind, name, snapshot, failure) => {
    host = installSnapshotHost(stored);
    host.failAlways(settingsChannelName, `load${name}`, failure());
    const { store } = await bootstrappedStore();
    store.updateAltarName('altar_wish_001', '新名字');
    // A caller that waits for its write learns that it was not stored.
    await expect(saves[name](store.settingsStore!)).rejects.toThrow(
      `Save ${snapshot} held: its stored form was not restored`,
    );
    await store.settingsStore!.waitForPendingWrites();
    expect(host.saves(name)).toBe(0);
    // Beyond the count of zero saves, the host's document must still equal what was stored at the
    // start.
    expect(host.saved(name)).toEqual(stored[name]);
  });
});
