import { act } from 'react';
import { expect } from 'vitest';
import { userEvent } from 'vitest/browser';
import { waitForInAct } from './act-waits';

/** The element that carries the design key, or null. */
export const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

/** Waits until `find` gives something, and gives it. */
export async function until<T>(find: () => T | null | undefined): Promise<T> {
  let found: T | null | undefined;
  await waitForInAct(() => {
    found = find();
    expect(found).toBeTruthy();
  });
  return found as T;
}

/** Clicks the element of a key once it is there and enabled. */
export async function clickKey(key: string): Promise<void> {
  const element = await until(() => byKey(key));
  await waitForInAct(() => expect((element as HTMLButtonElement).disabled).toBeFalsy());
  await act(() => userEvent.click(element));
}

/** A plain click inside act, so the renders it causes land before the next step. */
export async function clickInAct(element: HTMLElement): Promise<void> {
  await act(async () => element.click());
}
