/*
 * Drives the region settings page and the supporter recognition dialog in a real browser, through
 * clicks and typing on elements found by data-key. Page tests mount the page on a fresh repository
 * and check both the store and the visible text. Dialog tests open the dialog without a page, keep
 * its pending promise, operate the controls and then compare the answer. Both groups put their
 * page stack in the same two variables, which lets one cleanup serve them all.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { userEvent } from 'vitest/browser';
import { TamselRepository } from '../app/repository/tamsel-repository';
import { showSupporterRecognitionDialog } from '../design/supporter-region-dialogs';
import type { SupporterRecognitionAnswer } from '../design/supporter-region-dialogs';
import { byKey, clickKey } from '../test-support/dom-queries';
import { pauseInAct, waitForInAct } from '../test-support/act-waits';
import { renderPageStack } from '../test-support/page-stack';
import type { PageStack } from '../test-support/page-stack';
import { RegionSettingsPage } from './region-settings-page';

// React warns about act calls in an environment that has not set this flag.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let stack: PageStack | null = null;
let root: Root | null = null;
afterEach(async () => {
  // What the page still had in flight lands inside act before it goes.
  await pauseInAct(20);
  // Unmounting comes before the container is removed, so effect cleanups run while their elements
  // are still in the document.
  act(() => root?.unmount());
  stack?.container.remove();
  stack = null;
});

/**
 * The stack is rendered first because the page is pushed through its navigator. The void discards
 * what push returns, so act sees undefined and stays synchronous.
 */
function mountPage(repository: TamselRepository): void {
  stack = renderPageStack();
  root = stack.root;
  act(
    () => void stack!.navigator.push('region_settings', () => <RegionSettingsPage repository={repository} />),
  );
}

/**
 * Controls of the picker share the key prefix, so the two-capital test separates rows from them:
 * 'supporter_region_CN' yields 'CN' and is kept, 'supporter_region_search' yields 'search' and is
 * dropped.
 */
function regionRows(): string[] {
  return [...document.querySelectorAll('[data-key^="supporter_region_"]')]
    .map((element) => element.getAttribute('data-key')!.slice('supporter_region_'.length))
    .filter((code) => /^[A-Z]{2}$/.test(code));
}

describe('the region page', () => {
  it('stores chips in the order chosen, "all" clears them, and a region clears "all"', async () => {
    const repository = new TamselRepository();
    mountPage(repository);
    await clickKey('preferred_region_JP');
    await clickKey('preferred_region_TW');
    expect([...repository.preferredEventRegions]).toEqual(['JP', 'TW']);
    // Two presses take JP out and put it back: JP, TW becomes TW, then TW, JP. A list in fixed
    // order would fail here.
    await clickKey('preferred_region_JP');
    await clickKey('preferred_region_JP');
    expect([...repository.preferredEventRegions]).toEqual(['TW', 'JP']);
    await clickKey('preferred_region_all');
    expect([repository.allEventRegions, [...repository.preferredEventRegions]]).toEqual([true, []]);
    expect(byKey('preferred_region_JP')!.getAttribute('aria-pressed')).toBe('false');
    await clickKey('preferred_region_TW');
    expect([repository.allEventRegions, [...repository.preferredEventRegions]]).toEqual([false, ['TW']]);
    repository.dispose();
  });

  it('sets the residence from the searched list, keeps it on cancel and clears it with "hide"', async () => {
    const repository = new TamselRepository();
    repository.setInterfaceLanguage('english', { persist: false });
    mountPage(repository);
    expect(byKey('residential_region_picker')!.textContent).toContain('Not set');
    await clickKey('residential_region_picker');
    // With no residence stored there is nothing to hide, so the button is absent; it is used
    // further down, once CN is set.
    expect(byKey('supporter_region_hide')).toBeNull();
    expect(regionRows()).toHaveLength(257);
    await act(() => userEvent.type(byKey('supporter_region_search')!.querySelector('input')!, 'china'));
    expect(regionRows()).toContain('CN');
    await clickKey('supporter_region_CN');
    // The choice reaches the store through the dialog's promise, after the click has returned, so
    // the check has to wait.
    await waitForInAct(() => expect(repository.residentialRegion).toBe('CN'));
    expect(byKey('residential_region_picker')!.textContent).toContain('Mainland China');

    await clickKey('residential_region_picker');
    await act(() => userEvent.type(byKey('supporter_region_search')!.querySelector('input')!, 'de'));
    expect(regionRows()).toContain('DE');
    await clickKey('supporter_region_cancel');
    // Waiting for the dialog to go gives the cancelled answer time to arrive; checked sooner, CN
    // would prove little.
    await waitForInAct(() => expect(byKey('supporter_region_dialog')).toBeNull());
    expect(repository.residentialRegion).toBe('CN');

    await clickKey('residential_region_picker');
    // The icon marks the row of the residence now stored.
    expect(byKey('supporter_region_CN')!.querySelector('svg')).not.toBeNull();
    await clickKey('supporter_region_hide');
    await waitForInAct(() => expect(repository.residentialRegion).toBe(''));
    expect(byKey('residential_region_picker')!.textContent).toContain('Not set');
    repository.dispose();
  });

  it('names a code outside the twenty from the label table, and an unknown code by itself', () => {
    const repository = new TamselRepository();
    // Plain assignment is enough before mounting, as the first render reads these fields. After
    // mounting, the change goes through setRegionPreferences inside act so that the page redraws.
    repository.residentialRegion = 'DE';
    repository.interfaceLanguage = 'japanese';
    mountPage(repository);
    expect(byKey('residential_region_picker')!.textContent).toContain('ドイツ');
    act(() => repository.setRegionPreferences({ residence: 'Mars' }));
    expect(byKey('residential_region_picker')!.textContent).toContain('Mars');
    repository.dispose();
  });
});

describe('the recognition dialog', () => {
  function open(options: { region: string; displayName: string; displayKind?: string }) {
    stack = renderPageStack();
    root = stack.root;
    let answer: Promise<SupporterRecognitionAnswer | undefined> | null = null;
    act(() => {
      answer = showSupporterRecognitionDialog(stack!.overlays, {
        language: 'simplifiedChinese',
        displayKind: 'person',
        ...options,
      });
    });
    // Returned pending, because the answer arrives after the test has worked the dialog. The act
    // callback runs synchronously, so the variable is set by now.
    return answer!;
  }

  // Functions rather than stored elements, so each check queries the current document.
  const confirm = () => byKey('supporter_recognition_confirm') as HTMLButtonElement;
  const nameInput = () => byKey('supporter_recognition_name')!.querySelector('input')!;

  it('hiding the region disables confirm and keeps remove-name, which answers an empty kind and name', async () => {
    const answer = open({ region: 'JP', displayName: '慧明' });
    // Enabled at first, which ties the later disabled state to the hidden region.
    expect(confirm().disabled).toBe(false);
    await clickKey('supporter_recognition_region');
    await clickKey('supporter_region_hide');
    await waitForInAct(() => expect(confirm().disabled).toBe(true));
    expect(byKey('supporter_recognition_region')!.textContent).toContain('未设置国家／地区');
    await clickKey('supporter_recognition_remove');
    expect(await answer).toEqual({ kind: '', name: '', region: '' });
  });

  it('cannot confirm a name of spaces, trims a name, counts 60 characters, and shows no remove-name without one', async () => {
    const answer = open({ region: 'TW', displayName: '' });
    expect(byKey('supporter_recognition_remove')).toBeNull();
    await act(() => userEvent.type(nameInput(), '   '));
    expect(confirm().disabled).toBe(true);
    await act(() => userEvent.fill(nameInput(), `  ${'👨‍👩‍👧'.repeat(3)}慈心  `));
    // Each family emoji is several code points joined together but counts as one: 2 spaces, 3
    // emoji, 2 characters and 2 spaces make 9. Spaces count while typing and are trimmed in the
    // answer.
    expect(byKey('supporter_recognition_name')!.textContent).toContain('9 / 60');
    await act(() => userEvent.fill(nameInput(), ` ${'慈'.repeat(70)}`));
    // The input holds 71 characters, one space and 70 others; the cut at 60 leaves the space and
    // 59.
    expect(nameInput().value).toBe(` ${'慈'.repeat(59)}`);
    await act(() => userEvent.fill(nameInput(), `  ${'👨‍👩‍👧'.repeat(3)}慈心  `));
    await clickKey('supporter_recognition_confirm');
    expect(await answer).toEqual({ kind: 'person', name: '👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧慈心', region: 'TW' });
  });
});
