import type { TamselRepository } from '../app/repository/tamsel-repository';
import { platformFileSystem } from '../platform/file-system-provider';
import { PracticeProgramsApi } from '../practice_service/practice-programs-api';
import type { TVPracticeExports } from '../practice_service/tv-practice-exports';
import { AppleTVSyncBridge } from './apple-tv-sync-bridge';
import { AppleTVSyncPackageBuilder } from './apple-tv-sync-package';
import type { AppleTVSyncServices } from './apple-tv-sync-page-state';

/**
 * The app's wiring of the TV sync page: the package builder, the TV link and the course library.
 * The lessons' TV exports come from the practice feature, handed in by the shell.
 */
export function defaultAppleTVSyncServices(exports: TVPracticeExports): AppleTVSyncServices {
  return {
    spaceKey: (space) => AppleTVSyncPackageBuilder.spaceKey(space),
    createBuilder: (repository, language, includeMusic, includeBowl, includeTeachings, spaces) =>
      new AppleTVSyncPackageBuilder(
        repository,
        language,
        includeMusic,
        includeBowl,
        includeTeachings,
        spaces,
        exports,
      ),
    createLink: () => new AppleTVSyncBridge(),
    preferredLessonSeries: (repository: TamselRepository, courseId: string) =>
      new PracticeProgramsApi(repository.memberSession).preferredLessonSeries(courseId),
    fileSystem: platformFileSystem,
  };
}
