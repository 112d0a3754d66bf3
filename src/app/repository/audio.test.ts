/*
 * Exercises the music and bowl queries and commands through TamselRepository, with an in-memory
 * platform host in place of a real one. Each test builds its own store, changes it by commands or
 * by assigning altars directly, and then reads the first space again, since commands put a new
 * space object into the list. Notification counts and recorded host calls show whether a command
 * had an effect. The last group also needs a real temporary folder, because finding moved package
 * music depends on files that exist.
 */
import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatformHost } from '../../platform/channels';
import { MemoryHost } from '../../platform/memory/memory-host';
import { AppSettingsStore, settingsChannelName } from '../../persistence/settings/app-settings-store';
import { CustomMusicTrack } from '../../media/custom-music-track';
import { MusicCredit } from '../../media/music-credit';
import type { AltarConfig } from '../../spaces/altar-config';
import { meditationTemplateId } from '../../spaces/space-template-registry';
import { TamselRepository } from './tamsel-repository';
import { NodeFileSystem } from '../../platform/node-file-system';
import { setPlatformFileSystem } from '../../platform/file-system-provider';
import { loadStorageIndex } from './storage-index';

let host: MemoryHost;

// A new host per test starts with no recorded calls, so the counts taken by writes begin at zero.
beforeEach(() => {
  host = new MemoryHost();
  setPlatformHost(host);
});

/**
 * The count is handed out as a function because the counter is a local number; returning the
 * number itself would fix it at 0.
 */
function newStore() {
  const store = new TamselRepository();
  store.settingsStore = new AppSettingsStore();
  let notifications = 0;
  store.addListener(() => (notifications += 1));
  return { store, notifications: () => notifications };
}

/**
 * Reads the list on each call. A space kept in a variable still has its old fields after a command
 * replaces it, so assertions call this again.
 */
const first = (store: TamselRepository): AltarConfig => store.altars[0] as AltarConfig;
const ids = (tracks: readonly { id: string }[]) => tracks.map((track) => track.id);
/**
 * The credit matters twice below: its artist becomes the track's subtitle, and a portable path is
 * looked up under the storage root just for credited tracks.
 */
const credit = new MusicCredit(
  'rain',
  'Rain',
  'Ann',
  'https://example.org/rain',
  'CC BY 4.0',
  'https://example.org/by',
);

/**
 * Saves may still be pending when a command returns, so they are awaited before the calls are
 * counted. The store must come from newStore, which sets settingsStore.
 */
async function writes(store: TamselRepository, method: string): Promise<number> {
  await store.settingsStore!.waitForPendingWrites();
  return host.callsOf(settingsChannelName, method).length;
}

describe('tracks offered to a space', () => {
  it('lists built-in, library, then space tracks, the first of each id winning', () => {
    const { store } = newStore();
    // The id "lib" is used in the library and in the space with different names and paths, so the
    // result tells which one won. The space's second track borrows a built-in id for the same
    // reason.
    store.globalMusicTracks.push(new CustomMusicTrack('lib', '库', '/Documents/a.mp3'));
    store.altars = [
      first(store).copyWith({
        customMusicTracks: [
          new CustomMusicTrack('lib', '空间', '/Documents/b.mp3'),
          new CustomMusicTrack('music_zen_tiger_432hz', '冒名', '/Documents/c.mp3'),
          new CustomMusicTrack('own', '自有', '/Documents/d.mp3', credit),
        ],
      }),
    ];
    const tracks = store.availableMusicTracksFor(first(store));
    // Fourteen built-in tracks, then "lib" from the library and "own" from the space; the space's
    // other two ids are already taken, so 14 + 1 + 1 = 16.
    expect(ids(tracks)).toHaveLength(16);
    expect(ids(tracks).slice(0, 2)).toEqual(['music_tibetan_bowls_sound_bath', 'music_zen_tiger_432hz']);
    expect(ids(tracks).slice(14)).toEqual(['lib', 'own']);
    const library = tracks[14]!;
    expect([library.title, library.subtitle, library.customPath, library.assetPath]).toEqual([
      '库',
      '已上传音乐',
      '/Documents/a.mp3',
      null,
    ]);
    expect(tracks[15]!.subtitle).toBe('Ann');
    // Still the built-in track, not the space's track with the same id.
    expect(tracks[1]!.isCustom).toBe(false);
  });

  // The columns after the name are mode, stored order, ticked ids, primary id and expected ids. In
  // the third row the order b, a, c with a and b ticked gives b, a, so the playlist decides the
  // order, not the ticking. In the last row c plays although a is the primary.
  it.each([
    ['single loop plays the primary', 'singleLoop', ['a', 'b'], [], 'b', ['b']],
    [
      'single loop with a primary outside the playlist plays its first',
      'singleLoop',
      ['a', 'b'],
      [],
      'zzz',
      ['a'],
    ],
    [
      'playlist loop plays the ticked tracks in order',
      'playlistLoop',
      ['b', 'a', 'c'],
      ['a', 'b'],
      'a',
      ['b', 'a'],
    ],
    ['playlist loop with nothing ticked plays the first', 'playlistLoop', ['c', 'a'], [], 'a', ['c']],
  ] as const)('%s', (_name, mode, order, ticked, primary, expected) => {
    const { store } = newStore();
    // The tracks must exist in the library, because playlist ids without a track are skipped.
    for (const id of ['a', 'b', 'c'])
      store.globalMusicTracks.push(new CustomMusicTrack(id, id, `/Documents/${id}.mp3`));
    store.altars = [
      first(store).copyWith({
        musicPlaybackMode: mode,
        playlistTrackIds: order,
        enabledPlaylistTrackIds: new Set(ticked),
        primaryMusicId: primary,
      }),
    ];
    expect(ids(store.activePlaylistTracksFor(first(store)))).toEqual(expected);
  });

  it('an empty order with an unknown primary has no playlist; the primary falls to the first track', () => {
    const { store } = newStore();
    // With an empty order the primary id is the whole playlist, and "gone" matches no track, so
    // nothing is left. The primary query has its own fallback, the first track on offer.
    store.altars = [first(store).copyWith({ playlistTrackIds: [], primaryMusicId: 'gone' })];
    expect(store.playlistTracksFor(first(store))).toEqual([]);
    expect(store.activePlaylistTracksFor(first(store))).toEqual([]);
    expect(store.primaryMusicTrackFor(first(store))?.id).toBe('music_tibetan_bowls_sound_bath');
  });
});

describe('playlist commands', () => {
  it('setPrimaryMusic appends and ticks; setPlaylistOrder keeps the first of duplicates', async () => {
    const { store, notifications } = newStore();
    const spaceId = first(store).id;
    store.setPrimaryMusic(spaceId, 'music_zen_tiger_432hz');
    expect(first(store).primaryMusicId).toBe('music_zen_tiger_432hz');
    expect(first(store).playlistTrackIds.at(-1)).toBe('music_zen_tiger_432hz');
    expect(first(store).enabledPlaylistTrackIds.has('music_zen_tiger_432hz')).toBe(true);
    // No tracks called a or b exist; the command stores ids without looking them up.
    store.setPlaylistOrder(spaceId, ['a', 'b', 'a']);
    expect(first(store).playlistTrackIds).toEqual(['a', 'b']);
    // Unticking a track that is outside the playlist still appends it, but without a tick.
    store.togglePlaylistTrack(spaceId, 'c', false);
    expect(first(store).playlistTrackIds).toEqual(['a', 'b', 'c']);
    expect(first(store).enabledPlaylistTrackIds.has('c')).toBe(false);
    // Three commands, one notification each.
    expect(notifications()).toBe(3);
    expect(await writes(store, 'saveAltarsState')).toBeGreaterThan(0);
  });

  // A value below the range is raised to 0, one above it is lowered to 180, and one inside passes
  // unchanged.
  it.each([
    [-3, 0],
    [30, 30],
    [500, 180],
  ])('the gap setter stores %i as %i', (given, stored) => {
    const { store } = newStore();
    store.setMusicGapMinutes(first(store).id, given);
    expect(first(store).musicGapMinutes).toBe(stored);
  });

  it('the music switch belongs to one template and writes only when it changes', async () => {
    const { store, notifications } = newStore();
    const space = first(store);
    store.setMusicEnabledFor(space, true);
    // The switch is already on, so this call returns before writing, which leaves one notification
    // and one save in total.
    store.setMusicEnabledFor(space, true);
    expect(notifications()).toBe(1);
    expect(await writes(store, 'saveRuntimeState')).toBe(1);
    expect(store.musicEnabledFor(space)).toBe(true);
    // The same space under another template has a key of its own, so its music stays off.
    expect(store.musicEnabledFor(store.spaceForTemplate(space.id, meditationTemplateId))).toBe(false);
  });
});

describe('removing a library entry', () => {
  it('clears a track from every space and profile; a primary falls to the first id left', () => {
    const { store } = newStore();
    store.addGlobalMusicTrack('  雨声 ', ' /Documents/rain.mp3 ');
    // The name is empty after trimming, so nothing is added and the library keeps its single
    // entry.
    store.addGlobalMusicTrack('   ', '/Documents/x.mp3');
    expect(store.globalMusicTracks.map((track) => [track.name, track.path])).toEqual([
      ['雨声', '/Documents/rain.mp3'],
    ]);
    const id = store.globalMusicTracks[0]!.id;
    expect(id).toMatch(/^library_music_\d+$/);
    const spaceId = first(store).id;
    // The first template gets two tracks, the second one only the track to be removed. The removal
    // thus meets both outcomes: an id left to fall back to, and an empty playlist.
    store.setPlaylistOrder(spaceId, [id, 'music_zen_tiger_432hz']);
    store.setPrimaryMusic(spaceId, id);
    // The other template's profile refers to the track too.
    store.updateSpaceTemplate(spaceId, meditationTemplateId);
    store.setPrimaryMusic(spaceId, id);
    store.setPlaylistOrder(spaceId, [id]);

    expect(store.removeGlobalMusicTrack(id)?.id).toBe(id);
    expect(store.removeGlobalMusicTrack(id)).toBeNull();
    const space = first(store);
    expect(space.playlistTrackIds).toEqual([]);
    // No id is left in the live playlist, so the primary becomes the default meditation track.
    expect(space.primaryMusicId).toBe('music_tibetan_bowls_sound_bath');
    const other = [...space.templateProfiles.values()].find(
      (profile) => profile.templateId !== space.effectiveTemplateId,
    )!;
    expect(other.playlistTrackIds).toEqual(['music_zen_tiger_432hz']);
    expect(other.primaryMusicId).toBe('music_zen_tiger_432hz');
    expect(other.enabledPlaylistTrackIds.has(id)).toBe(false);
  });

  it('resets every bowl choice to the default bowl', () => {
    const { store } = newStore();
    store.addGlobalBowlSound('我的钵', '/Documents/bowl.mp3');
    const id = store.globalBowlSounds[0]!.id;
    // The command records the choice on the space and on the store, so both have to be reset when
    // the bowl goes.
    store.setSelectedBowlSoundFor(first(store), id);
    expect(store.selectedBowlAssetPathFor(first(store))).toBe('/Documents/bowl.mp3');
    expect(store.selectedBowlSoundId).toBe(id);
    store.removeGlobalBowlSound(id);
    expect(first(store).selectedBowlSoundId).toBe('bowl_hit_3');
    expect(store.selectedBowlSoundId).toBe('bowl_hit_3');
    expect(store.selectedBowlAssetPathFor(first(store))).toBe('music/bowl/singing-bowl-hit-3-33366.mp3');
  });

  it('an unknown bowl id is no choice', () => {
    const { store, notifications } = newStore();
    store.setSelectedBowlSoundFor(first(store), 'package_bowl_gone');
    expect(notifications()).toBe(0);
    // The copy gets an id the command would have refused, which shows that the path query has a
    // fallback of its own.
    expect(store.selectedBowlAssetPathFor(first(store).copyWith({ selectedBowlSoundId: 'gone' }))).toBe(
      'music/bowl/singing-bowl-hit-3-33366.mp3',
    );
  });
});

describe('package music kept in its portable form', () => {
  it('is found again under the storage root when the spaces are read', async () => {
    const base = mkdtempSync(join(tmpdir(), 'portable-music-'));
    try {
      const fileSystem = new NodeFileSystem(base);
      setPlatformFileSystem(fileSystem);
      const root = '/Documents/OstrelContentPackages';
      const file = `${root}/Installed/p/1/audio/m.mp3`;
      await fileSystem.writeBytes(file, new Uint8Array([0x49, 0x44, 0x33]));
      // The index must be loaded before the restore; without it the lookup returns early and the
      // path stays in its portable form.
      await loadStorageIndex(root);
      const { store } = newStore();
      // The path starts with a folder that is not the current root; only the part from
      // "OstrelContentPackages" on matches the file written above.
      const stored = first(store).copyWith({
        customMusicTracks: [
          new CustomMusicTrack(
            'package_p_m',
            '包',
            '/var/old/files/OstrelContentPackages/Installed/p/1/audio/m.mp3',
            credit,
          ),
        ],
      });
      const document = { schemaVersion: 3, altars: [stored.toJson()] };
      expect(JSON.stringify(document)).toContain('@appdata/OstrelContentPackages/Installed/p/1/audio/m.mp3');
      store.restoreAltarsStateFromJson(document, root);
      expect(store.availableMusicTracksFor(first(store)).at(-1)?.customPath).toBe(file);
    } finally {
      // The file system is shared module state, so it is put back even when an assertion fails,
      // and before its folder is deleted.
      setPlatformFileSystem(null);
      rmSync(base, { recursive: true, force: true });
    }
  });
});
