/*
 * Runs the practice records page in a real browser against a repository that holds one worship
 * record. Each test supplies its own `load` and `save` for the upload state, so that storage can
 * work, be unreadable or refuse to write. `mountWith` builds the repository and the practice
 * controller, waits for the controller to initialize and then pushes the page onto a page stack.
 * The stack and the repository are kept at module level so that the cleanup after each test can
 * reach them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { userEvent } from 'vitest/browser';
import { ThemeProvider } from '@mui/material/styles';
import { TamselRepository } from '../../app/repository/tamsel-repository';
import { RitualRecord } from '../../spaces/ritual-record';
import { byKey, until } from '../../test-support/dom-queries';
import { renderPageStack } from '../../test-support/page-stack';
import { createTamselTheme } from '../../ui/theme';
import type { PageStack } from '../../test-support/page-stack';
import { FilePersonalPracticeStore } from '../file-personal-practice-store';
import { PersonalPracticeController } from '../personal-practice-controller';
import { StudyRecordsPageContent } from './study-records-page';

// React looks for this global flag when `act` is used; without it, it warns that the environment
// does not support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let stack: PageStack | null = null;
let repository: TamselRepository | null = null;
// The page is unmounted before its repository is disposed, so no mounted component is still using
// it at that point.
afterEach(() => {
  act(() => stack?.root.unmount());
  stack?.container.remove();
  stack = null;
  repository?.dispose();
});

/** A store with one worship, whose upload state reads and writes as the test says. */
async function mountWith(state: { load: () => Promise<Record<string, unknown>>; save: () => Promise<void> }) {
  repository = new TamselRepository();
  repository.records = [
    new RitualRecord({
      id: 'w1',
      altarId: 'altar',
      altarName: '',
      actionId: 'worship',
      action: '礼佛',
      detail: '',
      templateId: 'buddhist.general.altar',
      createdAt: new Date(2026, 2, 5, 9),
    }),
  ];
  // Both functions are replaced before `initialize` runs, so the controller never reaches the real
  // storage.
  const file = new FilePersonalPracticeStore();
  file.load = state.load;
  file.save = state.save;
  const practice = new PersonalPracticeController(undefined, file);
  // Set before the page renders, so that the page works on the same controller the test gets back
  // and asserts on.
  repository.personalPracticeInstance = practice;
  await practice.initialize();
  const store = repository;
  stack = renderPageStack(undefined, (node) => (
    <ThemeProvider theme={createTamselTheme()}>{node}</ThemeProvider>
  ));
  act(
    () =>
      void stack!.navigator.push('study_records', () => (
        <StudyRecordsPageContent repository={store} onClose={() => {}} />
      )),
  );
  return practice;
}

/**
 * Looked up anew on every call, so an assertion reads the input that is in the document at that
 * moment.
 */
const switchInput = () => byKey('personal_sync_switch')!.querySelector('input')!;

describe('the practice records page', () => {
  it('keeps the switch where it was when the choice cannot be saved, with a notice', async () => {
    const practice = await mountWith({
      load: async () => ({}),
      save: () => Promise.reject(new Error('quota')),
    });
    await act(() => userEvent.click(switchInput()));
    await until(() =>
      [...document.querySelectorAll('.MuiSnackbar-root')].find((e) =>
        e.textContent?.includes('本地存储暂不可用，请重新打开 App。'),
      ),
    );
    // The visible switch and the controller must agree: a failed save may leave neither of them
    // on.
    expect([switchInput().checked, practice.enabled]).toEqual([false, false]);
  });

  it("with an unreadable state shows the message and the store's records, only on this device", async () => {
    await mountWith({
      load: () => Promise.reject(new SyntaxError('Unexpected token')),
      save: () => Promise.reject(new Error('must not write')),
    });
    await until(() => document.body.textContent?.includes('无法读取修学记录，请重新打开 App。'));
    expect(switchInput().disabled).toBe(true);
    const group = await until(() => document.querySelector<HTMLElement>('.MuiAccordionSummary-root'));
    // The one worship record makes a group with a total of 1. The group has to be opened next,
    // because its lines are mounted only while it is expanded.
    expect(group.textContent).toBe('礼佛 · 累计 1 次');
    await act(() => userEvent.click(group));
    await vi.waitFor(() =>
      expect(byKey('personal_record_line')?.textContent).toContain('2026-03-05 · 仅本机'),
    );
  });

  it('takes a custom range of 366 days and refuses one of 367 with a notice', async () => {
    await mountWith({ load: async () => ({}), save: async () => {} });
    // The test finds the dialog's button by "OK" and the notice by its English wording, so the
    // language is set before either appears.
    act(() => repository!.setInterfaceLanguage('english', { persist: false }));
    await act(() => userEvent.click(byKey('personal_tab_statistics')!));
    const today = new Date();
    // Built from the local date parts; `toISOString` would convert to UTC and could name the
    // neighbouring day.
    const iso = (date: Date) =>
      `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    // The Date constructor carries a day of zero or less back into earlier months and years, so
    // this counts calendar days, whatever the clock changes between.
    const before = (days: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - days);
    // Opens the custom range, moves the calendar to the start's year and month, clicks that day
    // and confirms. Only the start is clicked: the range on screen already ends today, and the
    // final assertion expects that end to stay.
    const pick = async (start: Date) => {
      await act(() => userEvent.click(byKey('personal_period_custom')!));
      const picker = await until(() => byKey('study_date_picker'));
      await act(() =>
        userEvent.selectOptions(picker.querySelector('.rdp-years_dropdown')!, String(start.getFullYear())),
      );
      await act(() =>
        userEvent.selectOptions(picker.querySelector('.rdp-months_dropdown')!, String(start.getMonth())),
      );
      await act(() => userEvent.click(picker.querySelector(`[data-day="${iso(start)}"] button`)!));
      const ok = [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find(
        (b) => b.textContent === 'OK',
      )!;
      await act(() => userEvent.click(ok));
      await vi.waitFor(() => expect(byKey('study_date_picker')).toBeNull());
    };
    const line = () => byKey('personal_period_range')!.textContent;
    const week = line();

    // One day over the limit: the notice appears and the range line still reads as before the
    // pick.
    await pick(before(367));
    await until(() =>
      [...document.querySelectorAll('.MuiSnackbar-root')].find(
        (e) => e.textContent === 'Choose up to 366 days.',
      ),
    );
    expect(line()).toBe(week);

    // Exactly at the limit, so the range is taken and the 7-day chip is no longer pressed.
    await pick(before(366));
    await vi.waitFor(() => expect(line()).toBe(`${iso(before(366))} — ${iso(today)}`));
    expect(byKey('personal_period_7')!.getAttribute('aria-pressed')).toBe('false');
  });
});
