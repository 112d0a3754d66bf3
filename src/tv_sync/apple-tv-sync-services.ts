import type { TamselRepository } from '../app/repository/tamsel-repository';
import { platformFileSystem } from '../platform/file-system-provider';
import { PracticeProgramsApi } from '../practice_hosts/programs/practice-programs-api';
import type { AltarConfig } from '../spaces/altar-config';
import type { AppleTVSyncServices } from './apple-tv-sync-page-state';

/** A space as the TV companion names it: its id and its effective template. */
export function tvSpaceKey(space: AltarConfig): string {
  return `${space.id}:${space.effectiveTemplateId}`;
}

/** The app's wiring of the TV sync page. */
export function defaultAppleTVSyncServices(): AppleTVSyncServices {
  return {
    spaceKey: tvSpaceKey,
    createBuilder: () => ({
      build: () => {
        throw new Error('tv_sync_unavailable');
      },
      addPractice: () => Promise.reject(new Error('tv_sync_unavailable')),
    }),
    createLink: () => ({
      sync: () => Promise.reject(new Error('tv_sync_unavailable')),
      pairedDevices: () => Promise.resolve([]),
    }),
    preferredLessonSeries: (repository: TamselRepository, courseId: string) =>
      new PracticeProgramsApi(repository.memberSession).preferredLessonSeries(courseId),
    fileSystem: platformFileSystem,
  };
}
