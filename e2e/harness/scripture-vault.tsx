// The personal library screen with its scripture catalogue, over a store whose member session
// persists across reloads, signed in by e-mail code; and what a test reads of the library.
import { TamselRepository } from '../../src/app/repository/tamsel-repository';
import { ContentPackagePlatformBridge } from '../../src/content_packages/data/content-package-platform-bridge';
import { interfaceLanguageTags } from '../../src/localization/interface-language';
import type { InterfaceLanguage } from '../../src/localization/interface-language';
import { PersonalLibraryPage } from '../../src/library/personal-library-page';
import { platformFileSystem } from '../../src/platform/file-system-provider';
import { mountHarnessRoot } from './harness-root';

let repository: TamselRepository | null = null;
let challenge: Record<string, unknown> | null = null;

function store(): TamselRepository {
  if (!repository) throw new Error('Bad state: mount first');
  return repository;
}

/** The library screen as the settings page opens it, at the window's full height. */
export async function mountVault(language: InterfaceLanguage = 'simplifiedChinese'): Promise<void> {
  repository = new TamselRepository();
  repository.setInterfaceLanguage(language);
  document.documentElement.lang = interfaceLanguageTags[language];
  await repository.memberSession.restore();
  mountHarnessRoot('scripture-vault', () => <PersonalLibraryPage repository={store()} />);
  document.getElementById('scripture-vault')!.style.height = '100vh';
}

export async function requestCode(email: string): Promise<void> {
  challenge = await store().memberSession.requestCode(email, 'account', 'zh-Hans');
}

export async function exchange(code: string): Promise<void> {
  if (!challenge) throw new Error('Bad state: no code was requested');
  await store().memberSession.exchange(challenge, code);
}

async function libraryRoot(): Promise<string> {
  const root = await new ContentPackagePlatformBridge().storageRootPath();
  return `${root ?? ''}/PersonalLibrary`;
}

/** The library's items as its index file holds them. */
export async function items(): Promise<Record<string, unknown>[]> {
  const files = platformFileSystem();
  const path = `${await libraryRoot()}/index.json`;
  if (!(await files.stat(path))) return [];
  const index = JSON.parse(await files.readText(path)) as { items?: Record<string, unknown>[] };
  return index.items ?? [];
}

/** The names in the library's downloads folder. */
export async function downloads(): Promise<string[]> {
  return (await platformFileSystem().list(`${await libraryRoot()}/downloads`)).map((entry) => entry.name);
}
