// The public content hub over a fresh store and the home screen's controller kind, with its
// offline file in the browser host's storage, so the end-to-end lane can drive the hub, the
// calendar and the favourites against the fake backend, reload, and make writes fail.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { TamselRepository } from '../../src/app/repository/tamsel-repository';
import { interfaceLanguageTags } from '../../src/localization/interface-language';
import type { InterfaceLanguage } from '../../src/localization/interface-language';
import { OpfsFileSystem } from '../../src/platform/browser/opfs-file-system';
import { FilePublicContentStore } from '../../src/public_content/file-public-content-store';
import { PublicContentController } from '../../src/public_content/public-content-controller';
import { PublicContentHubPage } from '../../src/public_content/public-content-hub-page';
import type { AppLifecycleState } from '../../src/platform/app-lifecycle';
import type { TamselNavigator } from '../../src/ui/navigator';
import { mountHarnessRoot } from './harness-root';

/** The offline file, whose writes a test can make fail as a full disk would. */
class RefusingStore extends FilePublicContentStore {
  refuse = false;
  override write(document: Readonly<Record<string, unknown>>): Promise<void> {
    if (this.refuse) return Promise.reject(new Error('QuotaExceededError'));
    return super.write(document);
  }
}

declare global {
  interface Window {
    publicContent: {
      controller: PublicContentController;
      repository: TamselRepository;
      navigator: TamselNavigator;
      store: RefusingStore;
      lifecycle: (state: AppLifecycleState) => void;
    };
  }
}

export interface HubSeed {
  language?: InterfaceLanguage;
  residentialRegion?: string;
}

/** Writes the offline file as a test wants it (garbage, another version), before the hub mounts. */
export async function writeSnapshot(text: string): Promise<void> {
  const store = new FilePublicContentStore();
  await new OpfsFileSystem().writeText(await store.path(), text);
}

/** The names in the offline file's folder. */
export async function snapshotFolder(): Promise<string[]> {
  const path = await new FilePublicContentStore().path();
  const entries = await new OpfsFileSystem().list(path.slice(0, path.lastIndexOf('/')));
  return entries.map((entry) => entry.name).sort();
}

export function mountHub(seed: HubSeed = {}): void {
  const repository = new TamselRepository();
  const language = seed.language ?? 'simplifiedChinese';
  repository.setInterfaceLanguage(language);
  repository.residentialRegion = seed.residentialRegion ?? '';
  document.documentElement.lang = interfaceLanguageTags[language];
  const store = new RefusingStore();
  const controller = new PublicContentController({ store });
  void controller.initialize();
  let observer: ((state: AppLifecycleState) => void) | null = null;
  const navigator = mountHarnessRoot('public-content-hub', () => (
    <PublicContentHubPage
      repository={repository}
      controller={controller}
      observeLifecycle={(next) => {
        observer = next;
        return () => {
          observer = null;
        };
      }}
      body={
        <Box data-key="wish_lotus_journal_body" sx={{ p: 2 }}>
          <Typography>{'journal'}</Typography>
        </Box>
      }
    />
  ));
  window.publicContent = {
    controller,
    repository,
    navigator,
    store,
    lifecycle: (state) => observer?.(state),
  };
}
