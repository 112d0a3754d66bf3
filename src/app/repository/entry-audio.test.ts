/*
 * Checks what a space sounds like on entry: which tracks are active, which bowl sound is chosen,
 * whether music is on, and what finally reaches the platform's audio channel. The first two tests
 * query the repository with altered copies of its first space. The last one puts a recording host
 * behind the channel and compares the calls it receives.
 */
import { describe, expect, it } from 'vitest';
import { TamselRepository } from './tamsel-repository';
import { CustomMusicTrack } from '../../media/custom-music-track';
import { AmbientAudioController } from '../../music_downloads/ambient-audio-controller';
import { MethodChannel } from '../../platform/channels';
import { MemoryHost } from '../../platform/memory/memory-host';

describe('entry audio of a space', () => {
  it('plays the primary track in single loop and the ticked tracks in playlist order otherwise', () => {
    const store = new TamselRepository();
    const own = new CustomMusicTrack('own_1', 'Own', '/Documents/music/own.m4a');
    // The playlist order and the set of ticked ids deliberately disagree, so the later result
    // shows that order comes from the playlist. 'unknown' is listed but not ticked.
    const space = store.altars[0]!.copyWith({
      customMusicTracks: [own],
      playlistTrackIds: ['music_lunvale_stillness', 'own_1', 'unknown'],
      enabledPlaylistTrackIds: new Set(['own_1', 'music_lunvale_stillness']),
      primaryMusicId: 'own_1',
      musicPlaybackMode: 'singleLoop',
    });
    // In single loop only the primary track is returned, although two are ticked. A custom track
    // carries its file path to the channel.
    expect(store.activePlaylistTracksFor(space).map((track) => track.toChannelMap())).toEqual([
      { musicId: 'own_1', customPath: '/Documents/music/own.m4a' },
    ]);
    const playlist = space.copyWith({ musicPlaybackMode: 'playlistLoop' });
    expect(store.activePlaylistTracksFor(playlist).map((track) => track.id)).toEqual([
      'music_lunvale_stillness',
      'own_1',
    ]);
    // With nothing ticked the result isn't empty: one track remains, the first of the playlist and
    // not the primary 'own_1'.
    const nothingTicked = playlist.copyWith({ enabledPlaylistTrackIds: new Set() });
    expect(store.activePlaylistTracksFor(nothingTicked).map((track) => track.id)).toEqual([
      'music_lunvale_stillness',
    ]);
    // An empty playlist gives no tracks, even though two ids are still ticked.
    expect(store.activePlaylistTracksFor(playlist.copyWith({ playlistTrackIds: [] }))).toEqual([]);
  });

  it('takes the selected bowl, else the default bowl, and music per space and template', () => {
    const store = new TamselRepository();
    const space = store.altars[0]!;
    // An id that matches no bowl sound resolves to the same path as 'bowl_hit_3', which is thus
    // the default.
    expect(store.selectedBowlAssetPathFor(space.copyWith({ selectedBowlSoundId: 'nothing' }))).toBe(
      store.selectedBowlAssetPathFor(space.copyWith({ selectedBowlSoundId: 'bowl_hit_3' })),
    );
    store.globalBowlSounds.push(new CustomMusicTrack('library_bowl_1', 'Mine', '/Documents/bowls/mine.wav'));
    expect(store.selectedBowlAssetPathFor(space.copyWith({ selectedBowlSoundId: 'library_bowl_1' }))).toBe(
      '/Documents/bowls/mine.wav',
    );
    // Music is enabled per pair of space and template, so the same space under another template
    // reads as off.
    store.musicEnabledProfileKeys.add(`${space.id}::${space.effectiveTemplateId}`);
    expect(store.musicEnabledFor(space)).toBe(true);
    expect(store.musicEnabledFor(space.copyWith({ templateId: 'meditation.general' }))).toBe(false);
  });

  it('sends the arrival as one map, gap in seconds, and absorbs a host without audio', async () => {
    const host = new MemoryHost();
    const calls: unknown[] = [];
    // The handler records method and argument in order of arrival, so the comparison below also
    // checks the sequence of calls.
    host.setMethodHandler('app.zantler.ostrel/audio', (method, argument) => {
      calls.push([method, argument]);
      return null;
    });
    const store = new TamselRepository();
    const controller = new AmbientAudioController(new MethodChannel('app.zantler.ostrel/audio', () => host));
    // The gap goes in as minutes and is sent as seconds: 2 becomes 120 here, and 5 becomes 300 in
    // the next call.
    await controller.playEntryAudio(
      'music/bowl/a.wav',
      true,
      2,
      true,
      'playlistLoop',
      store.activePlaylistTracksFor(store.altars[0]!),
    );
    // Passing false sends a stop call instead, which still carries mode, gap and the empty track
    // list.
    await controller.setMeditationMusicEnabled(false, 5, 'singleLoop', []);
    expect(calls).toEqual([
      [
        'playEntryAudio',
        {
          entryBowlEnabled: true,
          musicEnabled: true,
          mode: 'playlistLoop',
          gapSeconds: 120,
          tracks: [expect.objectContaining({ musicId: expect.any(String) as unknown })],
          bowlAssetPath: 'music/bowl/a.wav',
        },
      ],
      ['stopMeditationMusic', { mode: 'singleLoop', gapSeconds: 300, tracks: [] }],
    ]);
    // This host has no handler for the channel. The call must still resolve, so entering a space
    // doesn't fail where audio is missing.
    const silent = new AmbientAudioController(
      new MethodChannel('app.zantler.ostrel/audio', () => new MemoryHost()),
    );
    await expect(silent.playEntryAudio('x', true, 0, false, 'singleLoop', [])).resolves.toBeUndefined();
  });
});
