/*
 * Renders the catalogue page against a stubbed backend and follows one path: choose the e-book
 * filter, open a scripture that has audio versions alone, and read its cards. The fetch stub
 * answers by method name and ignores the filters, so the list is the same before and after the
 * chip is pressed. Root and container sit at module level for afterEach() to take down.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { PersonalLibrary } from '../../app/repository/personal-library';
import type { TamselRepository } from '../../app/repository/tamsel-repository';
import { OpfsFileSystem } from '../../platform/browser/opfs-file-system';
import { HttpPublicContentGateway } from '../../backend/http-public-content-gateway';
import { StudyConfiguration } from '../../backend/study-configuration';
import { waitForInAct as waitFor } from '../../test-support/act-waits';
import { renderPageStack } from '../../test-support/page-stack';
import { ScriptureVaultContent } from './scripture-vault-page';

let root: Root | null = null;
let container: HTMLElement | null = null;

afterEach(() => {
  // Unmounting comes first, so the page's cleanup disposes its controller while the container is
  // still in the document.
  act(() => root?.unmount());
  container?.remove();
});

/**
 * Two versions of one media type: a website, whose size must not show, and a sound file. The
 * second source name has outer spaces and a comma to exercise trimming and shortening.
 */
const detail = {
  scripture: { title: '心经', translator: '玄奘', reference: '', volume: 8 },
  versions: [
    {
      id: 'web',
      media_type: '音频',
      version_label: '官网收听',
      language: 'ko',
      filename: 'page.html',
      size_bytes: 4096,
      action: 'website',
      source_name: 'Archive, Wikimedia Commons',
      source_url: 'https://commons.example.org/',
    },
    {
      id: 'mp3',
      media_type: '音频',
      version_label: '读诵',
      language: 'ja',
      performer: '常诵',
      filename: 'heart.sutra.mp3',
      size_bytes: 1_048_576,
      duration_seconds: 95,
      source_name: ' Recorded by A. Reader, Wikimedia Commons ',
      source_url: 'https://commons.example.org/heart',
      sha256: 'ab',
    },
  ],
};

/**
 * The gateway expects the content of a reply under "message", so fixtures are wrapped the same
 * way.
 */
function reply(message: unknown): Promise<Response> {
  return Promise.resolve(new Response(JSON.stringify({ message })));
}

describe('a scripture detail', () => {
  it('opens an all-audio scripture on its audio under the e-book filter, with sizes and sources as the cards show them', async () => {
    const fileSystem = new OpfsFileSystem();
    // The time in the path keeps runs apart, since the browser's private file system can outlast a
    // run.
    const storageRoot = `/vault-page-${Date.now()}/OstrelContentPackages`;
    const library = new PersonalLibrary({ fileSystem, storageRoot: () => Promise.resolve(storageRoot) });
    await library.initialize();
    const gateway = new HttpPublicContentGateway({
      configuration: new StudyConfiguration('https://backend.test'),
      memberSession: false,
      fetch: (input) =>
        input.includes('library.detail')
          ? reply(detail)
          : reply({
              items: [{ id: 's1', title: '心经', counts: { 电子书: 0, 音频: 2 } }],
              next_cursor: null,
            }),
    });
    const opened: string[] = [];
    const stack = renderPageStack();
    container = stack.container;
    root = stack.root;
    // Just enough of the repository for this path; a step that called studyController() or
    // pauseStudyRunBeforeMedia() would fail here.
    const repository = { interfaceLanguage: 'english', study: null } as unknown as TamselRepository;
    // Async: the page's first fetches and their renders land inside act.
    await act(async () =>
      stack.navigator.setRoot('vault', () => (
        <ScriptureVaultContent
          repository={repository}
          library={library}
          onBack={() => undefined}
          services={{ gateway, fileSystem }}
          openExternalUrl={(url) => {
            opened.push(url);
            return Promise.resolve();
          }}
        />
      )),
    );
    const ebooks = await waitFor(() => {
      const chip = document.querySelector<HTMLElement>('[data-key="scripture_vault_type_电子书"]');
      expect(chip).toBeTruthy();
      return chip!;
    });
    // Sets the filter that the detail page later receives. The scripture has no e-book version, so
    // the detail must fall back on audio.
    await act(async () => ebooks.click());
    const entry = await waitFor(() => {
      const card = document.querySelector<HTMLElement>('[data-key="scripture_vault_entry"]');
      expect(card?.textContent).toContain('Audio 2');
      return card!;
    });
    await act(async () => entry.click());
    const cards = await waitFor(() => {
      const found = [...document.querySelectorAll<HTMLElement>('[data-key="scripture_vault_version"]')];
      expect(found).toHaveLength(2);
      return found;
    });
    // Filtering keeps the order of detail.versions, so the website comes first.
    const [website, audio] = cards as [HTMLElement, HTMLElement];
    expect(
      document.querySelector('[data-key="scripture_vault_detail_type_音频"]')?.getAttribute('aria-pressed'),
    ).toBe('true');
    expect(website.textContent).toContain('HTML');
    expect(website.textContent).not.toContain('KB');
    expect(website.querySelector('[data-key="scripture_vault_source"]')?.tagName).toBe('P');
    expect(website.textContent).toContain('Wikimedia Commons');
    // 1,048,576 bytes divided by 1024 twice give 1.0 MB.
    expect(audio.textContent).toContain('MP3 · 1.0 MB · 95');
    const source = audio.querySelector<HTMLElement>('[data-key="scripture_vault_source"]')!;
    expect(source.tagName).toBe('BUTTON');
    expect(source.textContent).toBe('Wikimedia Commons');
    // The tooltip's string title becomes the accessible name, so the full source stays reachable
    // though the visible text is shortened.
    expect(source.getAttribute('aria-label')).toBe('Recorded by A. Reader, Wikimedia Commons');
    act(() => source.click());
    expect(opened).toEqual(['https://commons.example.org/heart']);
  });
});
