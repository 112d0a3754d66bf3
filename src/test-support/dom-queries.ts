import { act } from 'react';
import { expect, vi } from 'vitest';
import { userEvent } from 'vitest/browser';

/** The element that carries the design key, or null. */
export const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

/** Waits until `find` gives something, and gives it. */
export async function until<T>(find: () => T | null | undefined): Promise<T> {
  let found: T | null | undefined;
  await vi.waitFor(() => {
    found = find();
    expect(found).toBeTruthy();
  });
  return found as T;
}

/** Clicks the element of a key once it is there and enabled. */
export async function clickKey(key: string): Promise<void> {
  const element = await until(() => byKey(key));
  await vi.waitFor(() => expect((element as HTMLButtonElement).disabled).toBeFalsy());
  await act(() => userEvent.click(element));
}
