/*
 * Drives the whole panel in a browser page, with a scripted dialogue and a scripted voice gateway
 * in place of the real back ends. mountPanel builds the page and stops at the consent view;
 * converse goes on from there to one answered question. The tests press buttons by their data-key
 * and read back text, attributes and layout, and some push voice events or change the dialogue by
 * hand. The page stack and both scripted doubles live in module variables, so a test has to mount
 * the panel before it touches them.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ThemeProvider } from '@mui/material/styles';
import { TamselRepository } from '../app/repository/tamsel-repository';
import { byKey, clickKey, until } from '../test-support/dom-queries';
import { waitForInAct } from '../test-support/act-waits';
import { renderPageStack } from '../test-support/page-stack';
import type { PageStack } from '../test-support/page-stack';
import { ScriptedChanDialogue as ScriptedDialogue } from '../test-support/scripted-chan-dialogue';
import { ScriptedChanVoiceGateway as ScriptedVoiceGateway } from '../test-support/scripted-chan-voice-gateway';
import { createTamselTheme } from '../ui/theme';
import { ChanDialoguePanel } from './chan-dialogue-panel';

/**
 * Null between tests, which lets the clean-up below run even when a test failed before mounting.
 */
let stack: PageStack | null = null;
/**
 * Filled by the factories in mountPanel while the panel state builds its controllers, so it has no
 * value before the first render.
 */
let dialogue: ScriptedDialogue;
let voice: ScriptedVoiceGateway;

afterEach(() => {
  // Unmounting inside act runs the panel's clean-up effects, and with them the state's dispose,
  // before the container leaves the page.
  act(() => stack?.root.unmount());
  stack?.container.remove();
  stack = null;
});

/**
 * Resolves once the agree button is there: the panel starts loading when its state is built and
 * can show the loading view first.
 */
async function mountPanel(): Promise<void> {
  const repository = new TamselRepository();
  const theme = createTamselTheme();
  stack = renderPageStack(undefined, (node) => <ThemeProvider theme={theme}>{node}</ThemeProvider>);
  act(() =>
    stack!.navigator.setRoot('panel', () => (
      <>
        <div style={{ height: 640, width: 360, position: 'relative' }}>
          <ChanDialoguePanel
            repository={repository}
            space={null}
            backdrop={() => null}
            onToggleExpanded={() => {}}
            onClose={() => {}}
            options={{
              // The assignment is also the returned value, so the test and the panel hold the same
              // double.
              createDialogue: (tag, session) => (dialogue = new ScriptedDialogue(tag, session)),
              createVoiceGateway: () => (voice = new ScriptedVoiceGateway()),
              // Never reports a state and has nothing to stop, so the panel stays in its initial
              // 'resumed' state.
              observeLifecycle: () => () => {},
            }}
          />
        </div>
      </>
    )),
  );
  await until(() => byKey('chan_agree'));
}

/**
 * Undefined in the summary view, whose root element has another key and no data-view.
 */
const view = () => byKey('chan_dialogue_panel')?.getAttribute('data-view');
const input = () => byKey('chan_input') as HTMLTextAreaElement;

/**
 * Opens the menu, reads each entry's key and whether it is enabled, and closes the menu again, so
 * it can be called several times in one test.
 */
async function menuEntries(): Promise<[string, boolean][]> {
  await clickKey('chan_more');
  const items = await until(() => {
    // An empty array is truthy, so null has to stand for "not there yet".
    const found = [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')];
    return found.length > 0 ? found : null;
  });
  const entries = items.map(
    (item) => [item.dataset['key']!, item.getAttribute('aria-disabled') !== 'true'] as [string, boolean],
  );
  await act(() => userEvent.keyboard('{Escape}'));
  // Waits until the entries are gone; otherwise a following call could read the old menu.
  await waitForInAct(() => expect(document.querySelector('[role="menuitem"]')).toBeNull());
  return entries;
}

/**
 * Needs the consent view. The suggestion only fills the composer, so a separate press on send asks
 * the question.
 */
async function converse(): Promise<void> {
  await clickKey('chan_agree');
  await until(() => byKey('chan_welcome'));
  await clickKey('chan_suggestion_one');
  await clickKey('chan_send');
  await until(() => byKey('chan_reply_0'));
}

describe('the panel by state', () => {
  // Summary needs a message and the voice entry an open session, so both are missing at consent
  // and take their places in the list after the first reply.
  it('shows the menu entries of each view, enabled as the state allows', async () => {
    await mountPanel();
    expect(view()).toBe('consent');
    expect(byKey('chan_remaining')!.textContent).toBe('今日剩余 1/1');
    expect(byKey('chan_composer')).toBeNull();
    expect(await menuEntries()).toEqual([
      ['chan_menu_about', true],
      ['chan_menu_history', true],
      ['chan_menu_refresh', true],
      ['chan_menu_expand', true],
      ['chan_menu_clear', true],
    ]);
    await converse();
    expect(view()).toBe('conversation');
    expect((await menuEntries()).map(([key]) => key)).toEqual([
      'chan_menu_about',
      'chan_menu_history',
      'chan_menu_summary',
      'chan_menu_voices',
      'chan_menu_refresh',
      'chan_menu_expand',
      'chan_menu_clear',
    ]);
    // Sets busy without a request under way; the notification is what makes the panel redraw.
    act(() => {
      Object.assign(dialogue, { busy: true });
      dialogue.notifyListeners();
    });
    expect(Object.fromEntries(await menuEntries())).toMatchObject({
      chan_menu_summary: false,
      chan_menu_refresh: false,
    });
  });

  it('shows markup, long runs and odd citation members as plain wrapped text', async () => {
    await mountPanel();
    // Set before the question is sent, so the scripted answer carries it. The 400 characters
    // without a space test the wrapping.
    dialogue.replyText = `<img src=x onerror="window.hacked=1">${'無'.repeat(400)}`;
    await converse();
    const reply = byKey('chan_reply_0')!;
    // No image element and a text that begins with the tag show that the reply was drawn as text.
    expect([reply.querySelector('img'), reply.textContent.startsWith('<img')]).toEqual([null, true]);
    expect(reply.scrollWidth).toBeLessThanOrEqual(reply.clientWidth);
    await act(() => userEvent.click(byKey('chan_citation_0_0')!.querySelector('button')!));
    const lines = [...byKey('chan_citation_0_0')!.querySelectorAll('[data-key^="chan_citation_"]')];
    // The lines are quote, locator and source_url in that order; the locator yields an empty line,
    // which is still drawn.
    expect(lines.map((line) => line.textContent)).toEqual(['一切有为法', '', 'https://example.org/<b>']);
    expect(byKey('chan_citation_0_0')!.querySelector('a, b')).toBeNull();
  });
});

describe('the composer', () => {
  it('counts past 1,800, refuses past 2,000, and takes a suggestion in place of its text', async () => {
    await mountPanel();
    await clickKey('chan_agree');
    await until(() => input());
    const send = () => byKey('chan_send') as HTMLButtonElement;
    // Length typed, counter expected, send disabled: 1,800 is not yet above the threshold, 1,801
    // shows the count, and 2,001 swaps the count for the message and blocks sending.
    const cases: [number, string | null, boolean][] = [
      [1800, null, false],
      [1801, '1801/2000', false],
      [2001, '内容超过2000字，请编辑后再发送。', true],
    ];
    for (const [length, counter, disabled] of cases) {
      await act(() => userEvent.fill(input(), '问'.repeat(length)));
      expect([byKey('chan_counter')?.textContent ?? null, send().disabled], `${length}`).toEqual([
        counter,
        disabled,
      ]);
    }
    await clickKey('chan_suggestion_two');
    // The suggestion has 12 characters, so a caret at 12 stands at its end.
    expect([input().value, input().selectionStart]).toEqual(['坐禅时杂念很多，怎么办？', 12]);
  });
});

describe('the reply buttons', () => {
  it('read listen, preparing, pause and resume with their keys, and a stop while active', async () => {
    await mountPanel();
    await converse();
    await waitForInAct(() => expect(byKey('chan_play_0')!.hasAttribute('disabled')).toBe(false));
    await clickKey('chan_play_0');
    // Events are matched to a request, so the test takes the id and owner from the recorded speak
    // call for message 0.
    const id = await until(() => voice.of('speak').find((args) => args['message'] === 0)?.['id']);
    const owner = voice.of('speak').at(-1)!['owner'];
    const steps: [string, string, string][] = [
      ['preparing', 'chan_play_0', '准备中…'],
      ['speaking', 'chan_pause_0', '暂停'],
      ['paused', 'chan_play_0', '继续'],
    ];
    // The button's key changes to chan_pause_0 only while speaking; preparing and paused both keep
    // chan_play_0.
    for (const [type, key, label] of steps) {
      act(() => voice.push({ owner, id, type }));
      expect([byKey(key)?.textContent, byKey('chan_stop_0') !== null], type).toEqual([label, true]);
    }
    act(() => voice.push({ owner, id, type: 'finished' }));
    expect([byKey('chan_play_0')!.textContent, byKey('chan_stop_0')]).toEqual(['聆听回复', null]);
  });
});

describe('the report dialog', () => {
  it('offers four reasons from "misleading", keeps 500 characters, and cancels without a message', async () => {
    await mountPanel();
    await converse();
    await clickKey('chan_report_0');
    const reason = await until(() =>
      byKey('chan_report_reason')?.querySelector<HTMLElement>('[role="combobox"]'),
    );
    expect(reason.textContent).toBe('错误或误导');
    await act(() => userEvent.click(reason));
    const options = await until(() => {
      const found = [...document.querySelectorAll('[role="option"]')].map((option) => option.textContent);
      return found.length > 0 ? found : null;
    });
    expect(options).toEqual(['有害或不安全', '冒犯或不尊重', '错误或误导', '其他']);
    // Closes the list of reasons only; the dialog stays open for the details field.
    await act(() => userEvent.keyboard('{Escape}'));
    await waitForInAct(() => expect(document.querySelector('[role="option"]')).toBeNull());
    const details = byKey('chan_report_details')!.querySelector('textarea')!;
    await act(() => userEvent.fill(details, 'x'.repeat(600)));
    expect(details.value.length).toBe(500);
    const cancel = [...document.querySelectorAll<HTMLElement>('[role="dialog"] button')].find(
      (button) => button.textContent === '取消',
    )!;
    await act(() => userEvent.click(cancel));
    await waitForInAct(() => expect(byKey('chan_report_details')).toBeNull());
    // The snack bar belongs to an accepted report, so cancelling has to leave it empty.
    expect(stack!.overlays.currentSnack).toBeNull();
  });
});
