/*
 * Opens the voice choosers in a real browser page and works them by click and keyboard, with a
 * scripted gateway in place of the voice host. The dialogue chooser borrows a controller from its
 * caller and answers on the first tap on a voice. The course chooser makes its own controller from
 * the gateway, collects voice and pace, and answers on apply. Both give a promise that settles
 * when the sheet closes, so a test keeps it, works the sheet, and awaits it last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { userEvent } from 'vitest/browser';
import { SharedNarrationAssets } from './shared-narration-assets';
import { byKey, clickKey, until } from '../test-support/dom-queries';
import { waitForInAct } from '../test-support/act-waits';
import { renderPageStack } from '../test-support/page-stack';
import type { PageStack } from '../test-support/page-stack';
import { ScriptedChanVoiceGateway } from '../test-support/scripted-chan-voice-gateway';
import { ChanDialogueCopy } from './chan-dialogue-copy';
import { ChanVoiceController } from './chan-voice-controller';
import { showChanCourseVoiceSheet, showChanVoiceSheet } from './chan-voice-sheet';
import type { ChanVoiceChoice } from './chan-voice-sheet';

let stack: PageStack;
let gateway: ScriptedChanVoiceGateway;

beforeEach(() => {
  stack = renderPageStack();
  gateway = new ScriptedChanVoiceGateway();
  // A preview with a pace loads its sample before it calls the gateway. The stub answers at once,
  // so the tests need no audio asset.
  vi.spyOn(SharedNarrationAssets, 'load').mockResolvedValue(new Uint8Array(64));
});

afterEach(() => {
  // Unmounting inside act lets React finish its cleanup before the container is taken out of the
  // page.
  act(() => stack.root.unmount());
  stack.container.remove();
  vi.restoreAllMocks();
});

async function dialogueVoice(): Promise<ChanVoiceController> {
  const voice = new ChanVoiceController('zh-Hans', { gateway });
  // Without this the controller would not know that playback is available, and a preview would do
  // nothing. The caller has to dispose of what it gets.
  await voice.initialize();
  return voice;
}

const shownPage = {
  // A getter, because this object is built before any test has a stack, and a new stack is
  // rendered for each test.
  get overlays() {
    return stack.overlays;
  },
  shown: () => true,
};

/**
 * Opens the sheet and hands back its pending answer. Awaiting it in here would wait for a choice
 * that the test has not made yet.
 */
function courseSheet(current: 'heguang' | null, rate: number, allowPaceChange = true) {
  let answer: Promise<ChanVoiceChoice | null> | null = null;
  act(() => {
    answer = showChanCourseVoiceSheet(shownPage, 'zh-Hans', current, rate, { allowPaceChange, gateway });
  });
  return answer!;
}

/**
 * Reads the attribute as text, so a test compares with 'true' or 'false' and not with a boolean.
 */
const checked = (key: string) => byKey(key)!.getAttribute('aria-checked');

describe('the voice chooser in the dialogue', () => {
  it('has no random row, pace or apply button, and a tap on a voice answers it at rate 1', async () => {
    const voice = await dialogueVoice();
    let answer: Promise<ChanVoiceChoice | null> | null = null;
    act(() => {
      answer = showChanVoiceSheet(
        stack.overlays,
        new ChanDialogueCopy('simplifiedChinese'),
        'mingche',
        voice,
      );
    });
    await until(() => byKey('chan_voice_sheet'));
    expect(byKey('chan_voice_sheet')!.textContent).toContain('选择声音');
    expect(byKey('chan_voice_random')).toBeNull();
    expect(byKey('chan_voice_pace_1.0')).toBeNull();
    expect(byKey('chan_voice_apply')).toBeNull();
    expect(checked('chan_voice_profile_mingche')).toBe('true');
    // textContent puts nothing between elements, so the name and the description of the voice run
    // together here.
    expect(byKey('chan_voice_profile_qingyin')!.textContent).toBe('清音女声自然清晰 · 知性平和');
    // A dialogue preview is spoken through the dialogue's own voice.
    await clickKey('chan_voice_preview_songfeng');
    // 'speak' and not 'playAudio' shows that the preview was asked for without a rate, as this
    // chooser offers no pace.
    expect(gateway.calls.at(-1)).toMatchObject({
      method: 'speak',
      args: { profile: 'songfeng', preview: true },
    });
    await clickKey('chan_voice_profile_heguang');
    expect(await answer!).toEqual({ profile: 'heguang', rate: 1 });
    // Read before the test disposes of the controller, so this stopAll comes from the sheet. No
    // 'setVoiceProfile' follows it: the sheet only answers, and applying the voice is left to the
    // caller.
    expect(gateway.methods().at(-1)).toBe('stopAll');
    voice.dispose();
  });
});

describe('the course voice chooser', () => {
  it('opens with random checked for no voice and answers the pace chosen', async () => {
    const answer = courseSheet(null, 1.0);
    await until(() => byKey('chan_voice_sheet'));
    expect(byKey('chan_voice_sheet')!.textContent).toContain('声音与语速');
    expect(checked('chan_voice_random')).toBe('true');
    expect(byKey('chan_voice_pace_1.0')!.getAttribute('aria-pressed')).toBe('true');
    await clickKey('chan_voice_pace_1.2');
    await clickKey('chan_voice_apply');
    // A null profile is the answer for the random row, and differs from a null answer, which means
    // that the sheet was dismissed.
    expect(await answer).toEqual({ profile: null, rate: 1.2 });
    // The sheet's own controller has gone with it.
    expect(gateway.methods().slice(-2)).toEqual(['stopAll', 'stopAll']);
  });

  it('previews at the chosen pace, stops the preview when the pace changes, and keeps a chosen voice', async () => {
    const answer = courseSheet('heguang', 0.8);
    await until(() => byKey('chan_voice_sheet'));
    expect(checked('chan_voice_profile_heguang')).toBe('true');
    await clickKey('chan_voice_preview_tinglan');
    // The sample is loaded between the click and the call, so the call has to be waited for.
    await waitForInAct(() => expect(gateway.methods()).toContain('playAudio'));
    expect(gateway.calls.at(-1)!.args).toMatchObject({ rate: 0.8 });
    expect(byKey('chan_voice_preview_tinglan')!.getAttribute('aria-pressed')).toBe('true');
    await clickKey('chan_voice_pace_1.2');
    // Changing the pace ends only the running preview, by its job id. The preview does not start
    // again by itself at the new pace.
    await waitForInAct(() => expect(gateway.methods().at(-1)).toBe('stopSpeech'));
    expect(byKey('chan_voice_preview_tinglan')!.getAttribute('aria-pressed')).toBe('false');
    await clickKey('chan_voice_preview_tinglan');
    // Counts to two, because the first preview has already left a 'playAudio' in the record and a
    // plain search would pass too early.
    await waitForInAct(() => expect(gateway.methods().filter((m) => m === 'playAudio')).toHaveLength(2));
    expect(gateway.calls.at(-1)!.args).toMatchObject({ rate: 1.2 });
    // Here a tap on a voice only marks it, and the sheet stays open until apply.
    await clickKey('chan_voice_profile_songfeng');
    expect(checked('chan_voice_profile_songfeng')).toBe('true');
    await clickKey('chan_voice_apply');
    expect(await answer).toEqual({ profile: 'songfeng', rate: 1.2 });
  });

  it('without pace change is titled "选择声音" with no chips but the apply button', async () => {
    const answer = courseSheet(null, 1, false);
    await until(() => byKey('chan_voice_sheet'));
    expect(byKey('chan_voice_sheet')!.querySelector('h2')!.textContent).toBe('选择声音');
    expect(byKey('chan_voice_pace_0.8')).toBeNull();
    await clickKey('chan_voice_apply');
    // Without the chips, the rate given on opening comes back unchanged.
    expect(await answer).toEqual({ profile: null, rate: 1 });
  });

  it('answers null when dismissed, and stops previews', async () => {
    const answer = courseSheet('heguang', 1);
    await until(() => byKey('chan_voice_sheet'));
    await act(() => userEvent.keyboard('{Escape}'));
    // A dismissed sheet answers null even though it opened with a voice already chosen.
    expect(await answer).toBeNull();
    expect(gateway.methods()).toContain('stopAll');
  });

  it('disables every preview on a device without speech playback', async () => {
    // Recording alone does not enable the previews; they depend on playback.
    gateway.capabilitiesAnswer = { recording: true, playback: false };
    const answer = courseSheet(null, 1);
    await until(() => byKey('chan_voice_sheet'));
    for (const id of ['mingche', 'heguang', 'songfeng', 'qingyin', 'tinglan'])
      expect((byKey(`chan_voice_preview_${id}`) as HTMLButtonElement).disabled).toBe(true);
    // Choosing still works on such a device. Only listening beforehand is ruled out.
    await clickKey('chan_voice_apply');
    await answer;
  });

  it('opens nothing when the page went away while the voice channel answered', async () => {
    // The chooser first waits for the host's capabilities and only then asks whether the page is
    // still shown. With shown answering false it must settle by itself, since there is no sheet to
    // close.
    const answer = await showChanCourseVoiceSheet(
      { overlays: stack.overlays, shown: () => false },
      'en',
      null,
      1,
      { gateway },
    );
    expect(answer).toBeNull();
    expect(stack.overlays.openCount).toBe(0);
    // The controller made for the sheet is still let go, which leaves a single stopAll in the
    // record.
    expect(gateway.methods()).toEqual(['stopAll']);
  });
});
