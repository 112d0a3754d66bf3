/*
 * Runs the space name field in a real browser against a live repository, to check what typing,
 * clearing, Enter and blur store. Each test mounts the tile through a small wrapper that
 * re-renders on repository changes, then compares the input's text with the stored name. The root
 * and container are shared variables that the cleanup after each test takes down.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { userEvent } from 'vitest/browser';
import { TamselRepository } from '../repository/tamsel-repository';
import { useListenable } from '../../ui/use-listenable';
import { AltarManageTile } from './altar-manage-tile';

// React checks this flag before it accepts act without a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let container: HTMLElement | null = null;
afterEach(() => {
  act(() => root?.unmount());
  container?.remove();
});

/**
 * The tile takes its space and language as props and does not listen itself, so this wrapper
 * subscribes and passes the new values down after each change.
 */
function Tile(props: { repository: TamselRepository }) {
  useListenable(props.repository);
  const space = props.repository.homeModeSpaces[0]!;
  return (
    <AltarManageTile
      space={space}
      language={props.repository.interfaceLanguage}
      repository={props.repository}
    />
  );
}

function mount(store: TamselRepository): HTMLInputElement {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() => root!.render(<Tile repository={store} />));
  return container.querySelector('input')!;
}

describe('the name field', () => {
  it('stores nothing for a blur or a submit of the translated name as shown, and refreshes with the language', async () => {
    const store = new TamselRepository();
    store.interfaceLanguage = 'english';
    const input = mount(store);
    expect(input.value).toBe('Prayer Altar');
    await act(() => userEvent.click(input));
    await act(() => userEvent.keyboard('{Enter}'));
    // Enter and blur both commit, and both times the text equals the one shown, so the stored
    // Chinese name must survive.
    await act(async () => input.blur());
    expect(store.altars[0]!.name).toBe('祈愿佛堂');

    act(() => store.setInterfaceLanguage('japanese', { persist: false }));
    expect(input.value).not.toBe('Prayer Altar');
    expect(input.value).not.toBe('祈愿佛堂');
    store.dispose();
  });

  it('commits each edit, keeps the stored name when the field is cleared, and keeps a trailing space while typing', async () => {
    const store = new TamselRepository();
    const input = mount(store);
    // Clearing commits an empty text, which the store must not take as a name.
    await act(() => userEvent.clear(input));
    expect(store.altars[0]!.name).toBe('祈愿佛堂');
    // The letters arrive one by one, each committed. After "Lotus " the field must still hold the
    // space, or the result would read "Lotushall".
    await act(() => userEvent.type(input, 'Lotus hall'));
    expect(store.altars[0]!.name).toBe('Lotus hall');
    expect(input.value).toBe('Lotus hall');
    store.dispose();
  });
});
