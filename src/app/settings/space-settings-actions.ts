import type { AmbientAudioController } from '../../media/ambient-audio-controller';
import type { AltarConfig } from '../../spaces/altar-config';
import type { ArtworkOrientation } from '../../media/artwork-orientation';
import type { TamselRepository } from '../repository/tamsel-repository';

type UserFiles = Pick<AmbientAudioController, 'deleteUserFile' | 'cancelPracticeTimerReminder'>;

/**
 * Stores a reviewed background for one orientation of a space, then lets the replaced file go:
 * only once the new path is stored, and only when no space and no package still has it (a
 * package theme's image stays). A space that went away meanwhile keeps nothing of the pick.
 */
export async function replaceSpaceBackground(
  repository: TamselRepository,
  files: UserFiles,
  change: { spaceId: string; orientation: ArtworkOrientation; path: string; previous: string | null },
): Promise<void> {
  const { spaceId, orientation, path, previous } = change;
  if (repository.disposed || !repository.allAltars.some((space) => space.id === spaceId)) {
    await files.deleteUserFile(path);
    return;
  }
  repository.setCustomBackgroundPath(
    spaceId,
    orientation === 'portrait' ? { portraitPath: path } : { landscapePath: path },
  );
  if (previous === null || previous === path || previous.startsWith('assets/')) return;
  for (const removable of repository.removableUserContentPaths([previous]))
    await files.deleteUserFile(removable);
}

/**
 * Deletes an archived mode for good and then what it leaves behind: its sessions' reminders and
 * those of its files that the store allows once the mode is gone, never a package's file nor
 * one another space or profile still uses. Answers whether the store deleted the mode.
 */
export async function permanentlyDeleteModeWithFiles(
  repository: TamselRepository,
  files: UserFiles,
  mode: AltarConfig,
): Promise<boolean> {
  // Taken while the store still has them.
  const sessions = repository.offeringSessionsForHomeMode(mode);
  const paths = repository.userContentPathsForHomeMode(mode);
  if (!(await repository.permanentlyDeleteArchivedHomeMode(mode))) return false;
  for (const session of sessions) await files.cancelPracticeTimerReminder(session.altarId, session.id);
  for (const path of repository.removableUserContentPaths(paths)) await files.deleteUserFile(path);
  return true;
}
