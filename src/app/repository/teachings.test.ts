/*
 * Checks which teachings a space offers, selects and plays, how teachings and folders are edited,
 * and how the teaching state is written to the runtime document and read back. Most tests work on
 * an unbootstrapped store and feed it recordings, a package manifest or a JSON document; one goes
 * through the full bootstrap. Lists, folders and choices are looked up by the mode key of a space,
 * so the helpers build recordings for a given space. Saves are queued, and tests that look at the
 * host first wait for the pending writes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { unsignedVerification } from '../../content_packages/data/archive-test-kit';
import { InstalledSpaceContentPackage } from '../../content_packages/domain/installed-space-content-package';
import { SpaceContentPackageManifest } from '../../content_packages/domain/space-content-package-manifest';
import { AppSettingsStore } from '../../persistence/settings/app-settings-store';
import type { AltarConfig } from '../../spaces/altar-config';
import { homeModeKeyFor } from '../../spaces/home-mode-key';
import { TeachingRecording } from '../../teachings/model/teaching-recording';
import { teachingStateToJson } from '../../teachings/model/teaching-repository';
import {
  bootstrappedStore,
  countNotifications,
  installSnapshotHost,
  withScratchStorage,
  storageRoot,
} from '../../test-support/snapshot-test-kit';
import type { SnapshotHost } from '../../test-support/snapshot-test-kit';
import { loadStorageIndex } from './storage-index';
import { TamselRepository } from './tamsel-repository';

let host: SnapshotHost;
const storage = withScratchStorage();
// A new host for each test keeps the save counts and saved documents of one from showing in
// another.
beforeEach(() => {
  host = installSnapshotHost();
});

/**
 * Builds the store without loading anything, so a test starts from the constructor's state and
 * hands documents to `restoreRuntimeStateFromJson` itself. The settings store is attached by hand
 * because the changes under test are saved through it.
 */
function newStore(): TamselRepository {
  const store = new TamselRepository();
  store.settingsStore = new AppSettingsStore();
  return store;
}

type Json = Record<string, unknown>;

/**
 * `changes` is spread last and replaces whole top-level members: passing `creator` with only a
 * display name drops the verification as well. `hashes` maps a teaching id to the sha256 of its
 * audio asset; an id left out gets no hash at all.
 */
function manifest(changes: Json = {}, hashes: Record<string, string> = {}): SpaceContentPackageManifest {
  const talk = (id: string) => ({
    id,
    kind: 'spokenAudio',
    path: `audio/${id}.m4a`,
    mimeType: 'audio/mp4',
    ...(hashes[id] ? { sha256: hashes[id] } : {}),
  });
  // The asset id equals the teaching id, which ties this teaching to the asset made by `talk` with
  // the same id.
  const teaching = (id: string) => ({
    id,
    title: { en: `Talk ${id}`, 'zh-Hans': `讲 ${id}` },
    assetId: id,
    speakerName: 'Speaker',
    languageTag: 'en',
    recordedAt: '2026-02-01',
    durationSeconds: 600,
    maximumDurationMinutes: 30,
  });
  return SpaceContentPackageManifest.fromJson({
    schemaVersion: '2.0.0',
    packageId: 'demo.pack',
    version: '1.0.0',
    kind: 'devotional',
    displayName: { en: 'Demo' },
    creator: { displayName: 'Maker', verification: unsignedVerification },
    assets: [
      { id: 'p', kind: 'portraitImage', path: 'img/p.jpg', mimeType: 'image/jpeg' },
      talk('a'),
      talk('b'),
    ],
    themes: [
      {
        id: 't',
        displayName: { en: 'T' },
        portraitAssetId: 'p',
        landscapeAssetId: 'p',
        thumbnailAssetId: 'p',
      },
    ],
    teachings: [teaching('a'), teaching('b')],
    compatibility: { minimumAppVersion: '2.0.0' },
    ...changes,
  });
}

/**
 * Registers the package and points the first altar at it. Tests must go on with the returned
 * space: the config they read earlier does not name the package, and its teachings would not be
 * found through it.
 */
function withPackage(store: TamselRepository, m = manifest()): AltarConfig {
  store.installedPackages.set(
    m.packageId,
    InstalledSpaceContentPackage.atRoot(m, `${storageRoot}/installed/demo`),
  );
  const space = store.altars[0]!.copyWith({ contentPackageId: m.packageId });
  store.altars[0] = space;
  return space;
}

/**
 * The mode key is taken from the space because `addTeachingRecording` files a recording by that
 * key and is given no space. Folder 'f' need not exist, as adding does not look it up. `changes`
 * go through `copyWith` after parsing and so win over the defaults.
 */
function recording(
  space: AltarConfig,
  id: string,
  changes: Partial<TeachingRecording> = {},
): TeachingRecording {
  return TeachingRecording.fromJson({
    id,
    altarModeKey: homeModeKeyFor(space),
    title: id,
    sha256: `h${id}`,
    folderId: 'f',
  }).copyWith(changes);
}

const ids = (list: readonly { id: string }[]) => list.map((item) => item.id);

describe('which teachings a space offers and plays', () => {
  it('plays only the first of three without a stored choice; unticking it stores [] and nothing plays', async () => {
    const store = newStore();
    const space = store.altars[0]!;
    for (const id of ['A', 'B', 'C']) store.addTeachingRecording(recording(space, id));
    // No choice is stored yet, and then the first resolved teaching counts as selected.
    expect(ids(store.activeTeachingPlaylistFor(space))).toEqual(['A']);
    const [first] = store.resolvedTeachingsFor(space);
    store.setTeachingSelectedForPlayback(space, first!, false);
    await store.settingsStore!.waitForPendingWrites();
    // The default selection was [A]; taking A out leaves an empty list, which is stored as such. A
    // stored [] means that nothing is selected, while a missing entry brings the default back, so
    // the two must not be merged.
    expect(host.saved('RuntimeState')!['selectedTeachingKeysByModeKey']).toEqual({
      [homeModeKeyFor(space)]: [],
    });
    expect(store.activeTeachingPlaylistFor(space)).toEqual([]);
  });

  it('plays ticks A, C, B in listing order; stale keys stay stored but unused', () => {
    const store = newStore();
    const space = store.altars[0]!;
    for (const id of ['A', 'B', 'C']) store.addTeachingRecording(recording(space, id));
    const [a, b, c] = store.resolvedTeachingsFor(space);
    // A stored key that matches no teaching of the space is left out of the selection. The entry
    // exists all the same, so the default of the first teaching does not step in and the selection
    // is empty.
    store.teachingState.selectedTeachingKeysByModeKey.set(homeModeKeyFor(space), ['gone']);
    expect(store.selectedTeachingKeysFor(space).size).toBe(0);
    // Each tick rebuilds the entry from the keys in use and appends its own. The first one
    // therefore stores just A's key and 'gone' drops out; after the third the entry holds A, C, B
    // in the order of ticking.
    for (const teaching of [a!, c!, b!]) store.setTeachingSelectedForPlayback(space, teaching, true);
    // Playing order comes from the listing, not from the stored order of the keys.
    expect(ids(store.activeTeachingPlaylistFor(space))).toEqual(['A', 'B', 'C']);
    expect(store.teachingState.selectedTeachingKeysByModeKey.get(homeModeKeyFor(space))).toEqual([
      a!.progressKey,
      c!.progressKey,
      b!.progressKey,
    ]);
  });

  it('lists package teachings first, with the package keys and the interface language', () => {
    const store = newStore();
    // Only 'a' gets a hash, which shows up below as the last part of its progress key.
    const space = withPackage(store, manifest({}, { a: 'AA' }));
    store.addTeachingRecording(recording(space, 'L'));
    store.setInterfaceLanguage('english');
    const resolved = store.resolvedTeachingsFor(space);
    expect(resolved.map((t) => [t.id, t.title, t.fromPackage])).toEqual([
      ['a', 'Talk a', true],
      ['b', 'Talk b', true],
      ['L', 'L', false],
    ]);
    // Package id, version, teaching id and audio hash joined by '::', so a new package version or
    // other audio starts with a progress of its own.
    expect(resolved[0]!.progressKey).toBe('demo.pack::1.0.0::a::AA');
    // The package's root followed by the asset's relative path.
    expect(resolved[0]!.path).toBe(`${storageRoot}/installed/demo/audio/a.m4a`);
  });

  it('offers nothing of a package whose creator is unverified', () => {
    const store = newStore();
    const space = withPackage(store, manifest({ creator: { displayName: 'Maker' } }));
    expect(store.resolvedTeachingsFor(space)).toEqual([]);
  });

  it('a block hides the creator’s package teachings everywhere, not a local one with that credential', () => {
    const store = newStore();
    const space = withPackage(store);
    // The local recording carries the same credential as the package's creator, so only its origin
    // can explain why it survives the block.
    store.addTeachingRecording(recording(space, 'L', { publisherCredentialId: 'c' }));
    const told = countNotifications(store);
    // An empty id returns before anything is saved or notified; the single notification counted
    // below belongs to the second call.
    store.blockTeachingCreator('');
    store.blockTeachingCreator('c');
    expect(ids(store.resolvedTeachingsFor(space))).toEqual(['L']);
    expect(told()).toBe(1);
  });

  it('a revoked hash written in capitals in a manifest hides it and marks the package revoked', () => {
    const store = newStore();
    // The manifest and the stored list spell the hash with different capitals, and neither is in
    // lower case, so a match needs both sides to be compared without regard to case.
    const m = manifest({}, { b: 'ABCDEF' });
    const space = withPackage(store, m);
    store.restoreRuntimeStateFromJson({ revokedTeachingAudioSha256: ['AbCdEf'] }, null);
    expect(ids(store.resolvedTeachingsFor(space))).toEqual(['a']);
    expect(store.teachingPackageIsRevoked(m)).toBe(true);
    // The same package without hashes is not revoked: it is the audio that is on the list, not the
    // package or its creator.
    expect(store.teachingPackageIsRevoked(manifest())).toBe(false);
    // The credential 'x' is not listed; a matching hash is enough by itself.
    expect(store.isTeachingRevokedByIdentityOrHash('x', 'ABCDEF')).toBe(true);
  });
});

describe('changing teachings and folders', () => {
  it('removing the last own teaching forgets the choice only where no package teaching remains', () => {
    const store = newStore();
    // A copy that is never put into `store.altars`: the operations need only the config for its
    // mode key, and the new id keeps that key apart from the one used further down.
    const plain = store.altars[0]!.copyWith({ id: 'plain' });
    store.addTeachingRecording(recording(plain, 'A'));
    // Stores an explicit choice, so that its disappearance after the removal can be seen.
    store.setTeachingSelectedForPlayback(plain, store.resolvedTeachingsFor(plain)[0]!, true);
    expect(store.removeTeachingRecording(plain, 'missing')).toBeNull();
    expect(store.removeTeachingRecording(plain, 'A')?.id).toBe('A');
    // The entries are deleted, not left as empty lists. With an empty choice left behind, a
    // teaching added later would not be selected by default.
    expect(store.teachingState.selectedTeachingKeysByModeKey.has(homeModeKeyFor(plain))).toBe(false);
    expect(store.teachingState.localTeachingsByModeKey.has(homeModeKeyFor(plain))).toBe(false);

    const packaged = withPackage(store);
    store.addTeachingRecording(recording(packaged, 'L'));
    // Index 2, because the package's a and b are listed before the space's own recordings.
    const local = store.resolvedTeachingsFor(packaged)[2]!;
    store.setTeachingSelectedForPlayback(packaged, local, true);
    store.removeTeachingRecording(packaged, 'L');
    // Ticking L turned the default [a] into the stored [a, L]. Removing L takes out only its key,
    // and since package teachings remain, the rest of the choice is kept: [a].
    expect(store.teachingState.selectedTeachingKeysByModeKey.get(homeModeKeyFor(packaged))).toEqual([
      store.resolvedTeachingsFor(packaged)[0]!.progressKey,
    ]);
  });

  it('folder names are trimmed, 1 to 40 long and unique ignoring case', () => {
    const store = newStore();
    const space = store.altars[0]!;
    const morning = store.createTeachingAudioFolder(space, '  Morning ');
    expect(morning.name).toBe('Morning');
    expect(() => store.createTeachingAudioFolder(space, 'MORNING')).toThrow('duplicate_folder_name');
    expect(() => store.createTeachingAudioFolder(space, 'x'.repeat(41))).toThrow('Invalid folder name');
    expect(() => store.createTeachingAudioFolder(space, '   ')).toThrow('Invalid folder name');
    const evening = store.createTeachingAudioFolder(space, 'Evening');
    // Ids come from a clock that does not repeat a value, so folders made in the same instant
    // still differ.
    expect(evening.id).not.toBe(morning.id);
    // Renaming reports a taken name by returning false, where creating throws.
    expect(store.renameTeachingAudioFolder(space, evening.id, 'morning')).toBe(false);
    expect(store.renameTeachingAudioFolder(space, evening.id, 'y'.repeat(40))).toBe(true);
    // A folder is not compared with itself, so changing only the capitals of its own name is
    // allowed.
    expect(store.renameTeachingAudioFolder(space, morning.id, 'MORNING')).toBe(true);
    expect(store.teachingAudioFoldersFor(space).map((f) => f.name)).toEqual(['MORNING', 'y'.repeat(40)]);
  });

  it('removing a folder takes its teachings out and hands them back', () => {
    const store = newStore();
    const space = store.altars[0]!;
    const folder = store.createTeachingAudioFolder(space, 'A');
    store.addTeachingRecording(recording(space, 'in', { folderId: folder.id }));
    // No folder called 'other' was created; the recording must simply survive the removal of a
    // different folder.
    store.addTeachingRecording(recording(space, 'out', { folderId: 'other' }));
    expect(store.removeTeachingAudioFolder(space, 'none')).toEqual([]);
    expect(ids(store.removeTeachingAudioFolder(space, folder.id))).toEqual(['in']);
    expect(ids(store.localTeachingsFor(space))).toEqual(['out']);
    expect(store.teachingAudioFoldersFor(space)).toEqual([]);
  });

  it('a position is never negative and is written only when it changes, without notifying', async () => {
    const store = newStore();
    const told = countNotifications(store);
    // Clamped to 0, yet still written: no entry existed for 'k', and a missing entry is not the
    // same as a stored 0.
    store.setTeachingProgress('k', -20);
    await store.settingsStore!.waitForPendingWrites();
    const writes = host.saves('RuntimeState');
    // Now 0 is what is stored, so this call returns early. The count of saves taken above must not
    // rise, and no call here may notify.
    store.setTeachingProgress('k', 0);
    await store.settingsStore!.waitForPendingWrites();
    expect([store.teachingProgressFor('k'), host.saves('RuntimeState') - writes, told()]).toEqual([0, 0, 0]);
  });
});

describe('the teaching state in the runtime document', () => {
  it('two spaces’ teachings written and read back equal', async () => {
    const store = newStore();
    const one = store.altars[0]!;
    // The other id gives this copy its own mode key, so the document holds two separate sets of
    // lists.
    const two = one.copyWith({ id: 'space_two' });
    // The folder has to exist before the round trip: restoring moves a recording whose folder is
    // missing to the default folder, and the lists would no longer be equal.
    const folder = store.createTeachingAudioFolder(one, 'Talks');
    store.addTeachingRecording(
      recording(one, 'A', { folderId: folder.id, path: '/Documents/Teachings/ns/a.webm' }),
    );
    store.addTeachingRecording(
      recording(two, 'B', {
        folderId: store.createTeachingAudioFolder(two, 'Second').id,
        recordedAt: 1_900_000_000_000_007,
      }),
    );
    store.setTeachingProgress('local::1::A::hA', 42);
    store.blockTeachingCreator('c');
    store.acceptTeachingPublisherTerms();
    await store.settingsStore!.waitForPendingWrites();
    const written = host.saved('RuntimeState')!;
    const again = newStore();
    again.restoreRuntimeStateFromJson(written, null);
    expect(again.localTeachingsFor(one).map((r) => r.toJson())).toEqual(
      store.localTeachingsFor(one).map((r) => r.toJson()),
    );
    // The trailing 007 are microseconds, which would be lost if the time passed through a
    // millisecond date.
    expect(again.localTeachingsFor(two)[0]!.recordedAt).toBe(1_900_000_000_000_007);

    // Compared as text, so the order of members and list entries counts too, and the blocked
    // creator, the progress and the accepted terms are covered along with the lists.
    expect(JSON.stringify(teachingStateToJson(again))).toBe(JSON.stringify(teachingStateToJson(store)));
  });

  it('keeps every good value beside members of the wrong kind', () => {
    const store = newStore();
    const key = homeModeKeyFor(store.altars[0]!);
    // Each member mixes readable values with broken ones; a broken value may cost only itself and
    // not its neighbours.
    store.restoreRuntimeStateFromJson(
      {
        localTeachingsByModeKey: { [key]: [5, { id: 'ok', folderId: '' }], other: 'x' },
        teachingAudioFoldersByModeKey: { [key]: [{ id: 'f', altarModeKey: key }] },
        teachingProgressSeconds: { a: '12', b: 12, c: 1.5 },
        selectedTeachingKeysByModeKey: { [key]: 'x' },
        pendingTeachingReports: [null, { id: 'r' }],
        teachingRevocationLastVerifiedAt: 'never',
      },
      null,
    );
    const state = store.teachingState;
    expect(ids(state.localTeachingsByModeKey.get(key)!)).toEqual(['ok']);
    // An empty folder id counts as no folder, so the recording goes to the default one.
    expect(state.localTeachingsByModeKey.get(key)![0]!.folderId).toBe('default');
    // Folder 'f' has no name and is dropped; 'default' is the folder added for the recording that
    // needs one.
    expect(ids(state.teachingAudioFoldersByModeKey.get(key)!)).toEqual(['default']);
    // Neither the text '12' nor the fraction 1.5 is taken: progress is read as whole numbers only.
    expect([...state.teachingProgressSeconds]).toEqual([['b', 12]]);
    // An unreadable choice becomes an empty list, not a missing entry.
    expect(state.selectedTeachingKeysByModeKey.get(key)).toEqual([]);
    expect(ids(state.pendingTeachingReports)).toEqual(['r']);
    expect(state.teachingRevocationLastVerifiedAt).toBeNull();
  });

  it('a stored document with teaching members of the wrong kind restores whole beside them', async () => {
    // Spelled out because the document is needed before there is a store to take the key from; the
    // checks below read the state by this same key.
    const key = 'altar_wish_001::buddhist.general.altar';
    // Must be installed before the bootstrap, which reads RuntimeState from it.
    host = installSnapshotHost({
      RuntimeState: {
        schemaVersion: 1,
        interfaceLanguage: 'english',
        localTeachingsByModeKey: { [key]: [7, { id: 'kept', title: 'Talk', folderId: 'f' }] },
        teachingAudioFoldersByModeKey: {
          [key]: [
            { id: 'f', altarModeKey: key },
            { id: 'g', altarModeKey: key, name: 'G' },
          ],
        },
        teachingProgressSeconds: { a: '12', b: 30 },
        teachingPublisherTermsAccepted: true,
      },
    });
    const { store, failed } = await bootstrappedStore(storageRoot);
    expect(failed).toEqual([]);
    expect(store.interfaceLanguage).toBe('english');
    const state = store.teachingState;
    expect(ids(state.localTeachingsByModeKey.get(key)!)).toEqual(['kept']);
    // The nameless 'f' is dropped, which leaves 'kept' without its folder. A default folder is
    // then added behind the surviving 'g'.
    expect(ids(state.teachingAudioFoldersByModeKey.get(key)!)).toEqual(['g', 'default']);
    expect([...state.teachingProgressSeconds]).toEqual([['b', 30]]);
    expect(state.teachingPublisherTermsAccepted).toBe(true);
  });

  it('adds one default folder and moves only the orphan', () => {
    const store = newStore();
    const key = homeModeKeyFor(store.altars[0]!);
    const folder = { id: 'f', altarModeKey: key, name: 'F' };
    // Recording a names folder 'f' and b names none, so only b depends on whether a default folder
    // is present.
    const document = (folders: Json[]) => ({
      localTeachingsByModeKey: {
        [key]: [
          { id: 'a', folderId: 'f' },
          { id: 'b', folderId: '' },
        ],
      },
      teachingAudioFoldersByModeKey: { [key]: folders },
    });
    store.restoreRuntimeStateFromJson(document([folder]), null);
    expect(store.teachingState.localTeachingsByModeKey.get(key)!.map((r) => r.folderId)).toEqual([
      'f',
      'default',
    ]);
    // The document now brings its own folder with the id 'default'. It is used as it is and keeps
    // the name 'Mine', and no second one is added.
    store.restoreRuntimeStateFromJson(
      document([folder, { id: 'default', altarModeKey: key, name: 'Mine' }]),
      null,
    );
    expect(store.teachingState.teachingAudioFoldersByModeKey.get(key)!.map((f) => f.name)).toEqual([
      'F',
      'Mine',
    ]);
  });

  it('finds a portable path again under the storage root and writes it once', async () => {
    // The file is written first and the index loaded after it, so that the index knows the file
    // when the restore looks for it.
    await storage().files.writeText('/Documents/Teachings/ns/t.webm', 'audio');
    expect(await loadStorageIndex(storageRoot)).toBe(true);
    const store = newStore();
    const key = homeModeKeyFor(store.altars[0]!);
    // The stored path begins with a portable prefix in place of the real folder; with the storage
    // root given, the restore can turn it into the path of the file written above.
    store.restoreRuntimeStateFromJson(
      { localTeachingsByModeKey: { [key]: [{ id: 't', path: '@appdata/Teachings/ns/t.webm' }] } },
      storageRoot,
    );
    await store.settingsStore!.waitForPendingWrites();
    expect(store.teachingState.localTeachingsByModeKey.get(key)![0]!.path).toBe(
      '/Documents/Teachings/ns/t.webm',
    );
    // The path found is saved back a single time, without any edit by the test.
    expect(host.saves('RuntimeState')).toBe(1);
  });
});
