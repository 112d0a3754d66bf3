/*
 * Runs the legal, introduction, about and first-run pages in a real DOM, with the platform host
 * replaced by an in-memory one and assets fetched over HTTP. Before each test the host, the asset
 * bundle and the navigator are made anew, so call counts and asset reads start from zero. A test
 * then calls mount once, acts through data keys or visible text, and waits with until for what
 * arrives later. Clean-up unmounts the React tree before it disposes of the navigator the tree
 * uses.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { TamselRepository } from '../app/repository/tamsel-repository';
import { LegalDocumentPage } from '../legal/legal-document-page';
import { LegalLinksPanel } from '../legal/legal-links-panel';
import type { InterfaceLanguage } from '../localization/interface-language';
import { AppSettingsStore, settingsChannelName } from '../persistence/settings/app-settings-store';
import { AssetBundle, setRootAssetBundle } from '../platform/asset-bundle';
import { setPlatformHost } from '../platform/channels';
import { MemoryHost } from '../platform/memory/memory-host';
import { NavigatorProvider, NavigatorView, TamselNavigator } from '../ui/navigator';
import { OverlayHost, OverlayProvider } from '../ui/overlays';
import { createTamselTheme } from '../ui/theme';
import { AboutTamselPage } from './about-tamsel-page';
import { InitialSetupPage } from './initial-setup-page';
import { TamselIntroductionPage } from './tamsel-introduction-page';

let root: Root | null = null;
let container: HTMLElement | null = null;
let navigator: TamselNavigator;
let host: MemoryHost;
let assetReads: string[];
const theme = createTamselTheme();

beforeEach(() => {
  host = new MemoryHost();
  host.answer(settingsChannelName, { appVersion: null, saveBootstrapState: null, saveAltarsState: null });
  setPlatformHost(host);
  assetReads = [];
  setRootAssetBundle(
    new AssetBundle(async (path) => {
      assetReads.push(path);
      const response = await fetch(`/public/${path}`);
      // fetch also resolves for a status such as 404, so without this check an error page would be
      // handed on as the document's bytes.
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    }),
  );
  navigator = new TamselNavigator();
});

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  container?.remove();
  navigator.dispose();
  setRootAssetBundle(null);
});

function mount(rootPage: () => ReactNode) {
  // The root page is set before the first render, so the navigator view has a page to draw from
  // the start.
  navigator.setRoot('test', rootPage);
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() =>
    root!.render(
      <ThemeProvider theme={theme}>
        <NavigatorProvider navigator={navigator}>
          <OverlayProvider host={new OverlayHost()}>
            <NavigatorView navigator={navigator} />
          </OverlayProvider>
        </NavigatorProvider>
      </ThemeProvider>,
    ),
  );
}

/**
 * Probes first and sleeps afterwards, so a condition that already holds returns at once. Any falsy
 * value counts as not yet, including false, 0 and an empty string. The 20 ms pauses run inside
 * act, so that React applies updates that arrive meanwhile; once timeoutMs has passed, the next
 * failed probe throws and the test fails.
 */
async function until<T>(probe: () => T | null | undefined, timeoutMs = 3000): Promise<T> {
  const started = performance.now();
  for (;;) {
    const value = probe();
    if (value) return value;
    if (performance.now() - started > timeoutMs) throw new Error('Timed out waiting');
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}

/** Lets what the store does right after it is created (and notifies about) land inside act. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Compares the whole name, not a part of it: a button whose text holds an extra word is not found.
 */
const button = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button, [role="button"]')].find(
    (b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name,
  );

describe('legal documents', () => {
  it('shows the Japanese terms under their list key, reading the asset once for two openings', async () => {
    mount(() => <LegalDocumentPage language="japanese" type="termsOfUse" />);
    const article = await until(() => byKey('legal_document_termsOfUse_japanese'));
    expect(document.querySelector('h1')!.textContent).toBe('利用規約');
    expect(article.querySelector('h2')!.textContent).toBe('Tamsel 利用規約');
    // A new root opens the same document a second time. The single entry expected in assetReads
    // below shows that this opening did not read the file again.
    act(() => navigator.setRoot('again', () => <LegalDocumentPage language="japanese" type="termsOfUse" />));
    await until(() => byKey('legal_document_termsOfUse_japanese'));
    expect(assetReads).toEqual(['assets/legal/terms_of_use_ja.json']);
  });

  it('says so in the page language when the document cannot be read', async () => {
    // Takes the place of the bundle from beforeEach and must come before mount, or the page could
    // read the real file. The JSON itself parses; it is the empty sections list that the page has
    // to treat as unreadable.
    setRootAssetBundle(new AssetBundle(async () => new TextEncoder().encode('{"title":"x","sections":[]}')));
    mount(() => <LegalDocumentPage language="traditionalChinese" type="privacyPolicy" />);
    await until(() =>
      document.body.textContent?.includes('條款內容暫時無法讀取，請稍後再試。') ? true : null,
    );
    expect(document.querySelector('h1')!.textContent).toBe('隱私政策');
  });

  it('shows "—" as the version when the host has none, and opens a document from its link', async () => {
    mount(() => <LegalLinksPanel language="english" settingsStore={new AppSettingsStore()} />);
    await until(() => host.callsOf(settingsChannelName, 'appVersion').length > 0);
    expect(byKey('about_version_row')!.textContent).toContain('—');
    act(() => byKey('privacy_policy_link')!.click());
    await until(() => byKey('legal_document_privacyPolicy_english'));
    // Depth counts the pages above the root: 1 with the document open, and 0 when a page has
    // returned to the root.
    expect(navigator.depth).toBe(1);
  });
});

describe('introduction and about pages', () => {
  it('opens the introduction from the about page with its own bar and no back button; enter returns', async () => {
    const repository = new TamselRepository();
    repository.setInterfaceLanguage('english');
    mount(() => <AboutTamselPage repository={repository} settingsStore={new AppSettingsStore()} />);
    await settle();
    expect(document.querySelector('h1')!.textContent).toBe('About Tamsel');
    act(() => byKey('tamsel_introduction_about_entry')!.click());
    const page = await until(() => byKey('tamsel_introduction_page'));
    expect(page.querySelector('h1')!.textContent).toBe('About Tamsel');
    expect(byKey('tamsel_introduction_back')).toBeNull();
    act(() => byKey('tamsel_introduction_enter')!.click());
    expect(navigator.depth).toBe(0);
    // The version row fills in once the host has answered.
    await until(() => byKey('about_version_row')?.textContent?.includes('—'));
  });

  it('switches the about page texts at once when the language changes', async () => {
    const repository = new TamselRepository();
    mount(() => <AboutTamselPage repository={repository} settingsStore={new AppSettingsStore()} />);
    await settle();
    expect(document.querySelector('h1')!.textContent).toBe('关于 Tamsel');
    act(() => repository.setInterfaceLanguage('japanese'));
    // Accepts the title with or without a space after the product name.
    expect(document.querySelector('h1')!.textContent).toMatch(/^Tamsel ?について$/);
    expect(byKey('tamsel_introduction_about_entry')!.textContent).toContain('Tamselの理念と製品紹介');
    // The version row fills in once the host has answered.
    await until(() => byKey('about_version_row')?.textContent?.includes('—'));
  });

  it.each(['simplifiedChinese', 'traditionalChinese', 'japanese', 'english'] as InterfaceLanguage[])(
    'has the same structure in %s',
    (language) => {
      mount(() => <TamselIntroductionPage language={language} onEnter={() => {}} showsAppBar={false} />);
      const scroll = byKey('tamsel_introduction_scroll')!;
      const sections = [...scroll.querySelectorAll('section')];
      // The numbers match the tuples in the introduction copy, five practice bullets and three
      // traditions bullets, so a change there must be made here too.
      expect(sections.map((s) => s.querySelectorAll('li').length)).toEqual([5, 3]);
      expect(sections[1]!.querySelector('hr')).not.toBeNull();
      // The :scope selector counts direct children of the scroll box; paragraphs inside the
      // sections are left out.
      expect(scroll.querySelectorAll(':scope > p')).toHaveLength(4);
      expect(byKey('tamsel_introduction_enter')).not.toBeNull();
      expect(document.querySelector('header')).toBeNull();
    },
  );
});

describe('first-run setup', () => {
  function mountSetup() {
    const repository = new TamselRepository();
    const settingsStore = new AppSettingsStore();
    repository.settingsStore = settingsStore;
    let completions = 0;
    mount(() => (
      <InitialSetupPage
        repository={repository}
        settingsStore={settingsStore}
        onCompleted={() => (completions += 1)}
      />
    ));
    // completions is handed out as a function because the number itself would be copied here as 0
    // and never change for the caller.
    return { repository, completions: () => completions };
  }

  it('changes the title and the start label at once when a language is tapped, before anything is stored', () => {
    mountSetup();
    // The icons add no text, so a card's textContent is its label and can be compared as a whole.
    const japanese = [...document.querySelectorAll<HTMLElement>('[role="radio"]')].find(
      (card) => card.textContent === '日本語',
    )!;
    act(() => japanese.click());
    expect(document.querySelector('h1')!.textContent).toBe('表示言語を選ぶ');
    expect(japanese.getAttribute('aria-checked')).toBe('true');
    expect(byKey('initial_setup_start')!.textContent).not.toBe('开始使用');
    // Choosing a language must stay on the screen: the host may not have received any call whose
    // name starts with save.
    expect(host.calls.filter((c) => c.method.startsWith('save'))).toEqual([]);
  });

  it('keeps the language when going back from the introduction, and completes once for two taps on enter', async () => {
    const { repository, completions } = mountSetup();
    const english = [...document.querySelectorAll<HTMLElement>('[role="radio"]')].find(
      (card) => card.textContent === 'English',
    )!;
    act(() => english.click());
    // The next line presses back without waiting, so this relies on the English copy tables
    // counting as loaded: openIntroduction then pushes the page at once. Otherwise it would push
    // after a promise, and the back button would not be there yet.
    act(() => byKey('initial_setup_start')!.click());
    act(() => byKey('tamsel_introduction_back')!.click());
    expect(document.querySelector('h1')!.textContent).toBe('Choose Interface Language');
    act(() => byKey('initial_setup_start')!.click());
    const enter = byKey('tamsel_introduction_enter')!;
    // Both clicks share one act, so the second can arrive before React has drawn the result of the
    // first. The completing state would still read false in that handler; completingRef, set at
    // once, is what stops a second run.
    act(() => {
      enter.click();
      enter.click();
    });
    expect(byKey('tamsel_introduction_back')).toBeNull();
    await until(() => completions() > 0);
    // Leaves time for a wrong second completion to arrive; counting right after the first could
    // miss it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(completions()).toBe(1);
    expect(host.callsOf(settingsChannelName, 'saveBootstrapState')).toHaveLength(1);
    expect(repository.interfaceLanguage).toBe('english');
    expect(button('Back')).toBeUndefined();
  });
});
