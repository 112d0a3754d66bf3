// The personal library screen behind its member gate, over a fresh store and the browser host;
// and the restore from the cloud copy, which no screen starts.
import { PersonalLibrary } from '../../src/app/repository/personal-library';
import { TamselRepository } from '../../src/app/repository/tamsel-repository';
import type { InterfaceLanguage } from '../../src/localization/interface-language';
import { PersonalLibraryPage } from '../../src/library/personal-library-page';
import { mountHarnessRoot } from './harness-root';

export function mountPersonalLibrary(language: InterfaceLanguage = 'simplifiedChinese'): TamselRepository {
  const repository = new TamselRepository();
  repository.interfaceLanguage = language;
  mountHarnessRoot('personal-library', () => <PersonalLibraryPage repository={repository} />);
  return repository;
}

/** Merges the cloud's records into this profile's library through the browser's channel. */
export async function restoreFromCloud(): Promise<{ items: number; backupSynchronized: boolean }> {
  const library = new PersonalLibrary();
  try {
    await library.initialize();
    await library.restoreCloud();
    return { items: library.entries.length, backupSynchronized: library.backupSynchronized };
  } finally {
    library.dispose();
  }
}
