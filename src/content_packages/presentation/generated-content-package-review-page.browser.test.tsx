/*
 * Renders the review page of a generated package into the DOM and drives it by clicks, with the
 * default meditation package as content. Each test calls mount, which fills the module-level root
 * and container that the afterEach hook tears down, then finds elements by visible text, label,
 * data-key or style. The save and send promises come from the test, so it decides whether an
 * action finishes, stays pending or fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { fixedWindowMediaSource, setWindowMediaSource, windowMediaSource } from '../../platform/window-media';
import { OverlayHost, OverlayProvider } from '../../ui/overlays';
import { BundledSpaceContentPackageCatalog } from '../data/bundled-space-content-package-catalog';
import { InstalledSpaceContentPackage } from '../domain/installed-space-content-package';
import { GeneratedContentPackageReviewPage } from './generated-content-package-review-page';

// React looks for this global flag when act is used; without it, updates made inside act log a
// warning about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let container: HTMLElement | null = null;
// Unmounting comes first, so that effect cleanups run while the container is still in the
// document.
afterEach(() => {
  act(() => root?.unmount());
  container?.remove();
});

const meditation = new BundledSpaceContentPackageCatalog().defaultFor('meditation');

function mount(onSave: () => Promise<void>, onSend: () => Promise<void>) {
  const host = new OverlayHost();
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  const pack = InstalledSpaceContentPackage.atRoot(meditation, '/Documents/OstrelContentPackages/Staging/x');
  act(() =>
    root!.render(
      <OverlayProvider host={host}>
        <GeneratedContentPackageReviewPage
          package={pack}
          archivePath="share.ostrelpack"
          language="simplifiedChinese"
          onSave={onSave}
          onSend={onSend}
          onBack={() => {}}
        />
      </OverlayProvider>,
    ),
  );
  // Matches by part of the visible text, so a button with only an aria-label is not found. The
  // exclamation mark silences the type alone: no match still gives undefined, which the check for
  // the missing back step relies on.
  const button = (name: string) =>
    [...container!.querySelectorAll('button')].find((candidate) => candidate.textContent?.includes(name))!;
  return { host, button, text: () => container!.textContent ?? '' };
}

describe('the generated package review', () => {
  it('keeps its bar below the status bar', () => {
    // The source is shared beyond this test, so it is put back in finally; otherwise a failed
    // assertion would leave the 24 pixel inset in place for the tests that follow.
    const windowSource = windowMediaSource();
    setWindowMediaSource(fixedWindowMediaSource({ padding: { left: 0, top: 24, right: 0, bottom: 0 } }));
    try {
      mount(
        () => Promise.resolve(),
        () => Promise.resolve(),
      );
      const back = container!.querySelector('button[aria-label="返回"]')!;
      expect(back.getBoundingClientRect().top).toBeGreaterThanOrEqual(24);
    } finally {
      setWindowMediaSource(windowSource);
    }
  });

  it('names a meditation package so, counts its files, and ends on save and send without a back button', async () => {
    const { button, text } = mount(
      () => Promise.resolve(),
      () => Promise.resolve(),
    );
    expect(text()).toContain('禅修分享包自检');
    expect(text()).toContain(`${meditation.assets.length} 个文件`);
    expect(text()).toContain('项练习');
    expect(text()).toContain('share.ostrelpack');
    expect(text()).toContain('大小未知');
    // Four clicks lead from page index 0 to 4, the last of five. The button is looked up again
    // each time because the bar is rendered anew for each page.
    for (let step = 0; step < 4; step++) await act(async () => button('下一步').click());
    expect(text()).toContain('禅修莲花设置');
    expect(button('上一步')).toBeUndefined();
    expect(container!.querySelector('[data-key="save_generated_content_package"]')).not.toBeNull();
  });

  it('disables both buttons while sending, and after a failed send shows its message and enables them again', async () => {
    // A placeholder until send is clicked: only then does the promise executor run and store the
    // real reject, which keeps the send pending for as long as the test needs.
    let fail: (error: Error) => void = () => {};
    const { host, button } = mount(
      () => Promise.resolve(),
      () => new Promise<void>((_, reject) => (fail = reject)),
    );
    for (let step = 0; step < 4; step++) await act(async () => button('下一步').click());
    const save = container!.querySelector<HTMLButtonElement>('[data-key="save_generated_content_package"]')!;
    const send = container!.querySelector<HTMLButtonElement>('[data-key="send_generated_content_package"]')!;
    await act(async () => send.click());
    expect([save.disabled, send.disabled]).toEqual([true, true]);
    // The async act lets the catch and finally steps of the page run before the snack bar and the
    // buttons are read.
    await act(async () => fail(new Error('share sheet gone')));
    expect(host.currentSnack?.text).toBe('发送失败，请稍后重试。');
    expect([save.disabled, send.disabled]).toEqual([false, false]);
  });

  it('keeps every tap of the next button though a scroll event of the step before arrives late', async () => {
    const { button } = mount(
      () => Promise.resolve(),
      () => Promise.resolve(),
    );
    const pager = [...container!.querySelectorAll('div')].find((element) =>
      getComputedStyle(element).scrollSnapType.startsWith('x'),
    )!;
    await act(async () => button('下一步').click());
    // The smooth scroll has not moved yet, so this reads the page it left.
    await act(async () => pager.dispatchEvent(new Event('scroll')));
    // One tap is already made, so three remain. Had the late scroll event set the page back to 0,
    // these would end on index 3 and the save button would be missing.
    for (let step = 1; step < 4; step++) await act(async () => button('下一步').click());
    expect(container!.querySelector('[data-key="save_generated_content_package"]')).not.toBeNull();
  });
});
