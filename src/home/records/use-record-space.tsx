import { useEffect } from 'react';
import type { TamselRepository } from '../../app/repository/tamsel-repository';
import type { AltarConfig } from '../../spaces/altar-config';
import type { TamselNavigator } from '../../ui/navigator';
import { useListenable } from '../../ui/use-listenable';

/** The stored space a record page shows, redrawn on every store change; null once it is gone. */
export function useRecordSpace(
  repository: TamselRepository,
  spaceId: string,
  onSpaceGone: () => void,
): AltarConfig | null {
  useListenable(repository);
  const space = repository.altars.find((candidate) => candidate.id === spaceId) ?? null;
  const gone = space === null;
  useEffect(() => {
    if (gone) onSpaceGone();
  }, [gone, onSpaceGone]);
  return space;
}

/** Pops every page above the home screen. */
export function returnHome(navigator: TamselNavigator): void {
  while (navigator.depth > 0 && navigator.pop()) {
    // Each pop settles one page.
  }
}
