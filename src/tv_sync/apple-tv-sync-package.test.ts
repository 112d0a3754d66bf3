/*
 * Checks the package builder against a real repository on an in-memory host: which spaces enter
 * the snapshot, how their files are numbered, and what remains when music or bowls are left out.
 * The usual path is to make a store, change its altars by copying, and pass it to the build
 * helper, which uses a new builder per call so that asset numbers start again at 1. Expected ids
 * such as asset_3_bowl therefore depend on the order in which the builder registers files. The
 * last block covers the owner hash and the timestamp text, which need no store.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TamselRepository } from '../app/repository/tamsel-repository';
import { CustomMusicTrack } from '../media/custom-music-track';
import { sha256Hex } from '../membership/member-crypto';
import { AppSettingsStore } from '../persistence/settings/app-settings-store';
import { setPlatformHost } from '../platform/channels';
import { setPlatformFileSystem } from '../platform/file-system-provider';
import { MemoryHost } from '../platform/memory/memory-host';
import { NodeFileSystem } from '../platform/node-file-system';
import { lessonTVExports } from '../practice_hosts/lessons/lesson-tv-export';
import type { AltarConfig } from '../spaces/altar-config';
import { MeditationPracticePreference } from '../spaces/meditation-practice-preference';
import type { MeditationPlace } from '../spaces/meditation-place';
import { homeModeKeyFor } from '../spaces/home-mode-key';
import { TeachingRecording } from '../teachings/model/teaching-recording';
import { AppleTVSyncPackageBuilder, syncedAtText, tvAccountOwner } from './apple-tv-sync-package';

type Json = Record<string, unknown>;

// Both platform hooks outlive a test, so they are set again here; otherwise the node file system
// from the custom background test would still be in place for the test after it.
beforeEach(() => {
  setPlatformHost(new MemoryHost());
  setPlatformFileSystem(null);
});

function newStore(): TamselRepository {
  const store = new TamselRepository();
  store.settingsStore = new AppSettingsStore();
  return store;
}

const keyOf = (space: AltarConfig) => AppleTVSyncPackageBuilder.spaceKey(space);
const allKeys = (store: TamselRepository) => new Set(store.homeModeSpaces.map(keyOf));
/**
 * Relies on the order of homeModeSpaces: the altar mode of the default space first, its meditation
 * mode second.
 */
const modes = (store: TamselRepository) => {
  const [altar, meditation] = store.homeModeSpaces;
  return { altar: altar!, meditation: meditation! };
};

/**
 * With no keys given every home mode space is selected, and with no flags everything is included,
 * so a test names only what it leaves out. The default keys are worked out at call time, after the
 * test has changed the store's altars.
 */
function build(
  store: TamselRepository,
  keys: Iterable<string> = allKeys(store),
  include: { music?: boolean; bowl?: boolean; teachings?: boolean } = {},
) {
  return new AppleTVSyncPackageBuilder(
    store,
    'english',
    include.music ?? true,
    include.bowl ?? true,
    include.teachings ?? true,
    new Set(keys),
    lessonTVExports,
  ).build();
}

/**
 * Reads the top-level payload, which belongs to the first selected space of that kind; the payload
 * of a later space has to be taken from the spaces list.
 */
const payload = (snapshot: Json, member: 'altar' | 'meditation') => snapshot[member] as Json;
const assetById = (assets: Json[], id: unknown) => assets.find((asset) => asset['id'] === id);

/** The default space, changed, plus a package mode beside it. */
function withPackageMode(
  store: TamselRepository,
  changes: Parameters<AltarConfig['copyWith']>[0],
): AltarConfig {
  const base = store.altars[0]!;
  // The changes are spread last, so they can override the values set here. Whatever is not named
  // comes from the default space, which stays first in the list.
  const mode = base.copyWith({
    id: 'pack_mode',
    name: '包空间',
    isDefault: false,
    isPackageMode: true,
    ...changes,
  });
  store.altars = [base, mode];
  return mode;
}

describe('which spaces the snapshot carries', () => {
  it('without a selected space: no spaces, no altar, no meditation, still the version and times', () => {
    const { snapshot, assets } = build(newStore(), []);
    // Object.keys gives insertion order, so this fixes the order of the keys as well as the
    // absence of altar and meditation.
    expect(Object.keys(snapshot)).toEqual(['schemaVersion', 'revision', 'spaces', 'syncedAt']);
    expect(snapshot['schemaVersion']).toBe(2);
    expect(snapshot['spaces']).toEqual([]);
    expect(assets).toEqual([]);
    // The revision is a decimal string of microseconds. Converting it to a number and back loses
    // nothing, because values near 1.8e15 lie below 2^53, the limit for exact integers. The time
    // text must then come from that same instant.
    const micros = Number(snapshot['revision']);
    expect(String(micros)).toBe(snapshot['revision']);
    expect(snapshot['syncedAt']).toBe(syncedAtText(micros));
  });

  it('only the meditation mode: "meditation" alone, its entry keyed by the template', () => {
    const store = newStore();
    // A key joins space id and template, so the altar mode of the same space stays out although
    // both modes share the id.
    const { snapshot } = build(store, [keyOf(modes(store).meditation)]);
    expect(snapshot).not.toHaveProperty('altar');
    expect(snapshot['spaces']).toEqual([
      {
        id: `${store.altars[0]!.id}:meditation.general`,
        name: '禅修空间',
        kind: 'meditation',
        meditation: payload(snapshot, 'meditation'),
      },
    ]);
    expect(Object.keys(payload(snapshot, 'meditation'))).toEqual([
      'name',
      'scene',
      'backgroundAssetID',
      'music',
      'bowl',
      'teachings',
      'durationMinutes',
    ]);
  });

  // The altar registers background, music and bowl as 1 to 3. The meditation mode adds only its
  // own background as 4, since its music and bowl files are already known by their paths.
  it('the default space in both modes: two entries of one space id, one altar, one meditation, files once', () => {
    const store = newStore();
    const id = store.altars[0]!.id;
    const { snapshot, assets } = build(store);
    const spaces = snapshot['spaces'] as Json[];
    expect(spaces.map((space) => [space['id'], space['kind']])).toEqual([
      [`${id}:buddhist.general.altar`, 'altar'],
      [`${id}:meditation.general`, 'meditation'],
    ]);
    expect(payload(snapshot, 'altar')).toEqual(spaces[0]!['altar']);
    // The payload name is localized to English, while the name of the background asset below keeps
    // the stored Chinese name.
    expect(payload(snapshot, 'altar')['name']).toBe('Prayer Altar');
    expect(payload(snapshot, 'meditation')).toEqual(spaces[1]!['meditation']);
    // The payloads made again for "altar" and "meditation" register nothing new.
    expect(assets.map((asset) => asset['id'])).toEqual([
      'asset_1_background',
      'asset_2_music',
      'asset_3_bowl',
      'asset_4_background',
    ]);
    expect(assets[0]).toEqual({
      id: 'asset_1_background',
      kind: 'background',
      name: '祈愿佛堂 横屏背景',
      path: 'assets/images/landscape/modern_altar_landscape.jpg',
    });
  });
});

describe('files of the spaces, each once', () => {
  it('two tracks on one file: one asset, and both tracks carry its id', () => {
    const store = newStore();
    // The blanks matter: track a carries the padded path and track b the trimmed one, and both
    // must land on one asset.
    const shared = ' /Documents/Music/rain.mp3 ';
    store.altars = [
      store.altars[0]!.copyWith({
        customMusicTracks: [
          new CustomMusicTrack('a', '雨一', shared),
          new CustomMusicTrack('b', '雨二', shared.trim()),
        ],
        musicPlaybackMode: 'playlistLoop',
        playlistTrackIds: ['a', 'b'],
        enabledPlaylistTrackIds: new Set(['a', 'b']),
      }),
    ];
    const { snapshot, assets } = build(store, [keyOf(modes(store).altar)]);
    const music = payload(snapshot, 'altar')['music'] as Json;
    expect(music['trackIDs']).toEqual(['a', 'b']);
    const tracks = music['tracks'] as Json[];
    expect(tracks.map((track) => track['assetID'])).toEqual(['asset_2_music', 'asset_2_music']);
    // The asset is named after the first track that registered the file; the title of the second
    // track shows only in the track list.
    expect(assets.filter((asset) => asset['kind'] === 'music')).toEqual([
      { id: 'asset_2_music', kind: 'music', name: '雨一', path: shared.trim() },
    ]);
  });

  // Within one space music is registered before teachings, so this case needs two spaces: the
  // altar registers the path as spokenAudio, then the package mode asks for it as music and gets
  // the existing id.
  it('a path first sent as a teaching keeps its id and kind when a later space plays it as music', () => {
    const store = newStore();
    const path = '/Documents/Teachings/f/talk.m4a';
    const mode = withPackageMode(store, {
      customMusicTracks: [new CustomMusicTrack('talk', '讲经当音乐', path)],
      playlistTrackIds: ['talk'],
      primaryMusicId: 'talk',
    });
    const altar = modes(store).altar;
    store.addTeachingRecording(
      TeachingRecording.fromJson({
        id: 'T1',
        altarModeKey: homeModeKeyFor(altar),
        title: '晨间开示',
        sha256: 'ab',
        folderId: 'f',
        path,
      }),
    );
    // The order of these keys has no effect. The builder filters homeModeSpaces, so the index 1
    // used below comes from the order in the store.
    const { snapshot, assets } = build(store, [keyOf(altar), keyOf(mode)]);
    const teaching = (payload(snapshot, 'altar')['teachings'] as Json[])[0]!;
    expect(teaching).toMatchObject({ id: 'T1', title: '晨间开示', selectedForPlayback: true });
    const later = ((snapshot['spaces'] as Json[])[1]!['altar'] as Json)['music'] as Json;
    expect((later['tracks'] as Json[])[0]!['assetID']).toBe(teaching['assetID']);
    expect(assetById(assets, teaching['assetID'])).toEqual({
      id: teaching['assetID'],
      kind: 'spokenAudio',
      name: '晨间开示',
      path,
    });
    expect(assets.filter((asset) => asset['path'] === path)).toHaveLength(1);
  });

  it('a kind with a blank or a dot is made safe in the id only; numbers follow registration', () => {
    const builder = new AppleTVSyncPackageBuilder(newStore(), 'english', true, true, true, new Set(), lessonTVExports);
    // The returned package holds the builder's own asset array, so files registered after this
    // call still show up in built.assets.
    const built = builder.build();
    for (let n = 1; n <= 6; n++) builder._addAsset('courseVoice', `v${n}`, `/tmp/v${n}.wav`);
    // Six files are registered already, so this one is number 7. The next call differs in kind,
    // name and a leading blank, yet returns the same id, because only the trimmed path is
    // compared.
    expect(builder._addAsset('course.voice x', 'seventh', '/tmp/v7.wav')).toBe('asset_7_course_voice_x');
    expect(builder._addAsset('other', 'again', ' /tmp/v7.wav')).toBe('asset_7_course_voice_x');
    expect(built.assets.at(-1)).toEqual({
      id: 'asset_7_course_voice_x',
      kind: 'course.voice x',
      name: 'seventh',
      path: '/tmp/v7.wav',
    });
  });
});

describe('music and bowl sounds left out', () => {
  // Leaving music out empties both track lists but passes the space's settings through, so the
  // loop mode, the 7 minute gap and the primary track still reach the snapshot.
  it('music excluded: off, no tracks, but the mode, the gap and the chosen track kept', () => {
    const store = newStore();
    store.altars = [store.altars[0]!.copyWith({ musicPlaybackMode: 'playlistLoop', musicGapMinutes: 7 })];
    const { snapshot, assets } = build(store, [keyOf(modes(store).altar)], { music: false });
    expect(payload(snapshot, 'altar')['music']).toEqual({
      enabled: false,
      playbackMode: 'playlistLoop',
      gapMinutes: 7,
      selectedTrackID: store.altars[0]!.primaryMusicId,
      trackIDs: [],
      tracks: [],
    });
    expect(assets.map((asset) => asset['kind'])).toEqual(['background', 'bowl']);
  });

  // The missing assetID is part of the check: toEqual would fail if the bowl object carried one.
  it('bowls excluded: off and the track id kept, with no file', () => {
    const store = newStore();
    const { snapshot, assets } = build(store, [keyOf(modes(store).altar)], { bowl: false });
    expect(payload(snapshot, 'altar')['bowl']).toEqual({
      enabled: false,
      trackID: store.altars[0]!.selectedBowlSoundId,
    });
    expect(assets.map((asset) => asset['kind'])).toEqual(['background', 'music']);
  });

  it('bowls included: the entry bowl setting and the bowl file', () => {
    const store = newStore();
    const { snapshot, assets } = build(store, [keyOf(modes(store).altar)]);
    const bowl = payload(snapshot, 'altar')['bowl'] as Json;
    expect(bowl).toMatchObject({ enabled: true, assetID: 'asset_3_bowl' });
    expect(assetById(assets, 'asset_3_bowl')?.['path']).toMatch(/^music\/bowl\//);
  });
});

describe('minutes, scene and background', () => {
  const preference = (id: string, minutes: number) => new MeditationPracticePreference(id, minutes);

  // Each row runs the same search: preferred preset ids in their fixed order, then another
  // positive duration in map order, then 10. In the third row x stands first in the map with 25,
  // but meditation.sit is a preferred id and wins with 15. In the fourth, meditation.meditate with
  // 30 beats meditation.mindfulness with 5 because of its place in the preferred list, not because
  // it is longer.
  it.each<[string, MeditationPracticePreference[], number]>([
    ['no preference', [], 10],
    ['no positive duration', [preference('meditation.sit', 0), preference('x', -5)], 10],
    [
      'a sitting preset before an earlier other one',
      [preference('x', 25), preference('meditation.sit', 15)],
      15,
    ],
    [
      'the first preset of the order',
      [preference('meditation.mindfulness', 5), preference('meditation.meditate', 30)],
      30,
    ],
    [
      'another preference when no preset has minutes',
      [preference('meditation.sit', 0), preference('y', 40)],
      40,
    ],
  ])('%s gives %s minutes', (_, preferences, minutes) => {
    const store = newStore();
    // The map keeps the order of the array, and the fallback search goes by that order.
    store.altars = [
      store.altars[0]!.copyWith({
        meditationPracticePreferences: new Map(preferences.map((entry) => [entry.presetId, entry])),
      }),
    ];
    const { snapshot } = build(store, [keyOf(modes(store).altar)]);
    expect(payload(snapshot, 'altar')['meditationMinutes']).toBe(minutes);
  });

  // Scene names and image stems can be spelled differently, as bigSur and big_sur show, so both
  // are checked. The custom place ends on the koyasan scene and image.
  it.each<[MeditationPlace, string, string]>([
    ['customMeditationSpace', 'koyasan', 'koyasan'],
    ['uluwatuCliff', 'uluwatu', 'uluwatu'],
    ['bigSurCoast', 'bigSur', 'big_sur'],
  ])('the place %s: scene "%s" and its landscape', (place, scene, stem) => {
    const store = newStore();
    // The template id turns the copied altar space into a meditation one; a place alone would not
    // change the kind of payload.
    const mode = withPackageMode(store, { templateId: 'meditation.general', meditationPlace: place });
    const { snapshot, assets } = build(store, [keyOf(mode)]);
    const meditation = payload(snapshot, 'meditation');
    expect(meditation['scene']).toBe(scene);
    expect(assetById(assets, meditation['backgroundAssetID'])?.['path']).toBe(
      `assets/images/meditation/${stem}_landscape.jpg`,
    );
  });

  describe('with the storage root', () => {
    let base: string;
    // Runs even when an expectation fails, and force keeps an already missing folder from raising
    // an error.
    afterEach(() => rmSync(base, { recursive: true, force: true }));

    it('a custom background is sent while its file is there; once gone the style image is', async () => {
      base = mkdtempSync(join(tmpdir(), 'tv-sync-'));
      const files = new NodeFileSystem(base);
      setPlatformFileSystem(files);
      const path = '/Documents/Backgrounds/wide.jpg';
      await files.writeBytes(path, new Uint8Array([0xff, 0xd8, 0xff]));
      const store = newStore();
      store.altars = [store.altars[0]!.copyWith({ style: 'anime', customLandscapeBackgroundPath: path })];
      // Builds again on each call, because the file is looked for during the build; a result kept
      // from before the delete would not show the fallback.
      const background = () => {
        const { snapshot, assets } = build(store, [keyOf(modes(store).altar)]);
        return assetById(assets, payload(snapshot, 'altar')['backgroundAssetID'])?.['path'];
      };
      expect(background()).toBe(path);
      await files.delete(path);
      expect(background()).toBe('assets/images/landscape/anime_altar_landscape.jpg');
    });
  });
});

describe('the account owner the TV keys practice by', () => {
  it('hashes a member id as it is, else the e-mail in lower case', () => {
    // A member id is hashed with its capitals, so M-Abc and m-abc would be two owners. The e-mail
    // is folded to lower case first, so its spelling makes no difference.
    expect(tvAccountOwner({ member: 'M-Abc', email: 'x@example.org' })).toBe(
      sha256Hex('tamsel-tv-owner-v1:M-Abc'),
    );
    const upper = tvAccountOwner({ member: null, email: 'Sit@Example.ORG' });
    expect(upper).toBe(tvAccountOwner({ member: null, email: 'sit@example.org' }));
    expect(upper).toBe(sha256Hex('tamsel-tv-owner-v1:sit@example.org'));
    expect(upper).toMatch(/^[0-9a-f]{64}$/);
  });

  // The first value has no microseconds beyond 002 milliseconds and gives three digits. The second
  // has 34 left over, padded to 034, and gives six.
  it.each([
    [1_798_352_386_002_000, '2026-12-27T06:19:46.002Z'],
    [1_798_352_386_002_034, '2026-12-27T06:19:46.002034Z'],
  ])('writes %s microseconds as %s', (micros, text) => {
    expect(syncedAtText(micros)).toBe(text);
  });
});
