// The audio library pages over a store restored as the bootstrap does it, until the general
// settings open them; and the ambient audio channel driven as the home screen drives it.
import { TamselRepository } from '../../src/app/repository/tamsel-repository';
import { loadSnapshots, restoreSteps, runRestoreSteps } from '../../src/app/tamsel-bootstrap';
import { ContentPackagePlatformBridge } from '../../src/content_packages/platform/content-package-platform-bridge';
import type { InterfaceLanguage } from '../../src/localization/interface-language';
import { AudioLibraryManagementPage } from '../../src/music_downloads/audio-library-management-page';
import type { AudioLibraryKind } from '../../src/media/audio-library-kind';
import { openMusicSelector } from '../../src/music_downloads/music-selector-sheet';
import { AmbientAudioController, audioChannelName } from '../../src/media/ambient-audio-controller';
import { MethodChannel, platformHost } from '../../src/platform/channels';
import { MusicSourceBrowser } from '../../src/music_downloads/service/music-source-browser';
import { AppSettingsStore } from '../../src/persistence/settings/app-settings-store';
import { mountHarnessRoot } from './harness-root';

// As the app does once its first page shows: the deferred channels load, and with them the
// reminders kept from before a reload are armed again.
await platformHost().loadDeferredChannels();

let store: TamselRepository | null = null;

async function restoredStore(): Promise<TamselRepository> {
  if (store) return store;
  const repository = new TamselRepository();
  repository.settingsStore = new AppSettingsStore();
  const storageRoot = await new ContentPackagePlatformBridge().storageRootPathOrNull();
  repository.storageRootPath = storageRoot;
  const snapshots = await loadSnapshots(repository.settingsStore);
  const steps = restoreSteps(repository).filter((step) => step.name !== 'personal practice');
  await runRestoreSteps(steps, snapshots, storageRoot);
  // As the shell does: every change of the host's music downloads runs the recovery.
  MusicSourceBrowser.changes(() => void repository.recoverBackgroundMusicDownloads());
  store = repository;
  return repository;
}

/** Mounts the management page of one library in the given language. */
export async function mountAudioLibrary(
  kind: AudioLibraryKind,
  language: InterfaceLanguage = 'simplifiedChinese',
) {
  const repository = await restoredStore();
  repository.setInterfaceLanguage(language);
  mountHarnessRoot(`audio-library-${kind}`, () => (
    <AudioLibraryManagementPage repository={repository} kind={kind} />
  ));
}

/** Opens the music selection sheet of the first space over a page of its own. */
export async function mountMusicSheet(language: InterfaceLanguage = 'simplifiedChinese') {
  const repository = await restoredStore();
  repository.setInterfaceLanguage(language);
  const space = repository.homeModeSpaces[0]!;
  mountHarnessRoot(
    'music-sheet',
    () => null,
    (overlays) =>
      void openMusicSelector({ repository, space, audio: new AmbientAudioController(), overlays }),
  );
}

/** Library and spaces as stored now, for the test to compare. */
export async function audioState() {
  const repository = await restoredStore();
  await repository.settingsStore!.waitForPendingWrites();
  const space = repository.altars[0]!;
  return {
    library: repository.globalMusicTracks.map((track) => ({
      id: track.id,
      name: track.name,
      path: track.path,
    })),
    bowls: repository.globalBowlSounds.map((track) => ({ id: track.id, name: track.name, path: track.path })),
    offered: repository.availableMusicTracksFor(space).map((track) => track.id),
    playlist: space.playlistTrackIds,
    primary: space.primaryMusicId,
  };
}

/** A practice reminder, as the home screen schedules one when a timed practice starts. */
export function scheduleReminder(fireAtMillis: number, title: string, body: string) {
  return new AmbientAudioController().schedulePracticeTimerReminder({
    spaceId: 'altar_wish_001',
    sessionId: 'e2e',
    fireAt: new Date(fireAtMillis),
    title,
    body,
    bowlAssetPath: 'music/bowl/singing-bowl-hit-3-33366.mp3',
  });
}

export function cancelReminder() {
  return new AmbientAudioController().cancelPracticeTimerReminder('altar_wish_001', 'e2e');
}

/** A raw call of the audio channel, as the home screen's controller makes it. */
export function audioChannelCall(method: string, argument: unknown) {
  return new MethodChannel(audioChannelName).invokeMethod(method, argument);
}
