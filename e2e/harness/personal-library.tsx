// The personal library screen behind its member gate, over a fresh store and the browser host,
// until the settings page carries its "我的资料库" card.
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
