/*
 * Checks that the language card names its rows in the current language, marks the chosen one and
 * switches the store on a tap. One test goes from Chinese to English to Japanese on a single
 * mounted card, so each step relies on the one before it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { TamselRepository } from '../repository/tamsel-repository';
import { InterfaceLanguageSetting } from './interface-language-setting';

// Without this flag React warns about updates made through act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let container: HTMLElement | null = null;

afterEach(() => {
  act(() => root?.unmount());
  container?.remove();
});

/**
 * The rows are found by their button role; their icons hold no text, so the text of a row is the
 * language name alone.
 */
const rowNames = () => [...document.querySelectorAll('[role="button"]')].map((row) => row.textContent);
const pressed = () => document.querySelector('[aria-pressed="true"]')?.textContent;

describe('interface language setting', () => {
  it('names the languages in the current language and switches the store on a tap', () => {
    const store = new TamselRepository();
    let notified = 0;
    store.addListener(() => (notified += 1));
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    act(() => root!.render(<InterfaceLanguageSetting repository={store} />));

    expect(rowNames()).toEqual(['简体中文', '繁體中文', '日文', '英文']);
    expect(pressed()).toBe('简体中文');

    // The expectations follow without a wait, so the switch has to be done by the end of this act
    // call.
    act(() => (document.querySelector('[data-key="interface_language_english"]') as HTMLElement).click());
    expect(store.interfaceLanguage).toBe('english');
    expect(rowNames()).toEqual(['Simplified Chinese', 'Traditional Chinese', 'Japanese', 'English']);
    expect(pressed()).toBe('English');

    // A tap on the language already chosen must not notify the listeners again.
    const before = notified;
    act(() => (document.querySelector('[data-key="interface_language_english"]') as HTMLElement).click());
    expect(notified).toBe(before);

    act(() => (document.querySelector('[data-key="interface_language_japanese"]') as HTMLElement).click());
    expect(rowNames()).toEqual(['簡体字中国語', '繁体字中国語', '日本語', '英語']);
    store.dispose();
  });
});
