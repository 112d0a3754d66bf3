/*
 * Mounts the real page and its state in a browser and checks how dictation reaches the screen. A
 * scripted gateway stands in for the recogniser and a silent narrator for the audio, while the
 * guidance stub lets the conversation open by itself after mounting. Tests push recogniser events
 * through the gateway, then read the result from the DOM by key. The mounted root and its
 * container are shared module variables, so each test mounts once and the cleanup hook removes
 * both.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { userEvent } from 'vitest/browser';
import { byKey, clickKey, until } from '../../test-support/dom-queries';
import { ScriptedChanVoiceGateway } from '../../test-support/scripted-chan-voice-gateway';
import { ChangeNotifier } from '../../ui/change-notifier';
import { PracticeTextPage } from './practice-text-page';
import { PracticeTextPageState } from './practice-text-page-state';
import type { PracticeTextGuidance, PracticeTextNarrator } from './practice-text-page-state';

let root: Root | null = null;
let container: HTMLElement | null = null;

afterEach(() => {
  // Unmounting runs the page's effect cleanup, which disposes its state before the next test
  // mounts another.
  act(() => root?.unmount());
  container?.remove();
});

const guidance = (locale: string): PracticeTextGuidance => ({
  locale,
  authorized: true,
  settings: { course_id: '', course_version: '', locale, scene: '' },
  // Only text_open needs a session_id: without one the state reports service_unavailable and the
  // introduction button stays disabled.
  call: (operation) =>
    Promise.resolve(operation === 'text_open' ? { status: 'ok', session_id: 's1' } : { status: 'ok' }),
  audio: () => new Promise(() => {}),
});

/** A narrator that never sounds: these tests are about the field. */
class SilentNarrator extends ChangeNotifier implements PracticeTextNarrator {
  canStart: (() => boolean) | null = null;
  hasNarration = false;
  paused = false;
  loading = false;
  /**
   * Resolves without calling the audio loader, so hasNarration stays false and the introduction
   * button keeps its first label.
   */
  play = () => Promise.resolve();
  stop = () => Promise.resolve();
  pause = () => Promise.resolve();
  resume = () => {};
}

function mount(voice: ScriptedChanVoiceGateway, locale = 'zh-Hans'): void {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() =>
    root!.render(
      <PracticeTextPage
        guidance={guidance(locale)}
        session={{
          prepareMemory: () => Promise.resolve(),
          memoryContext: [],
          memoryStatus: 'empty',
          voice: 'mingche',
          speed: 1,
        }}
        memberSession={new ChangeNotifier()}
        voices={() => Promise.resolve()}
        backdrop={<div />}
        guidancePaused={false}
        focusQuestion={false}
        openingNarration
        captureGateway={voice}
        onBack={() => {}}
        createState={(options) => new PracticeTextPageState({ ...options, narrator: new SilentNarrator() })}
      />,
    ),
  );
}

describe('dictation on the text page', () => {
  it('offers no dictation button where the device does not record', async () => {
    const voice = new ScriptedChanVoiceGateway();
    voice.capabilitiesAnswer = { recording: false, playback: true };
    mount(voice);
    // The button is disabled until the conversation is open, so this wait makes the absence check
    // below run on an opened page and not on its first frame.
    await until(() => byKey('practice_text_listen_introduction')?.closest('button:not([disabled])'));
    expect(byKey('practice_text_dictate')).toBeNull();
    expect(byKey('practice_text_send')).not.toBeNull();
  });

  it('shows what it hears, puts the final text in the field, and shows a capture error in the language', async () => {
    const voice = new ScriptedChanVoiceGateway();
    mount(voice, 'en');
    await clickKey('practice_text_dictate');
    // Events must name the capture they belong to, so owner and id are read back from the recorded
    // startCapture call.
    const owner = String(voice.calls.find((call) => call.method === 'startCapture')!.args['owner']);
    const id = voice.lastId('startCapture');
    act(() => {
      voice.push({ owner, id, type: 'listening' });
      voice.push({ owner, id, type: 'partial', text: 'How do' });
    });
    expect(byKey('practice_text_partial')!.textContent).toBe('How do');
    expect(byKey('practice_text_dictate')!.getAttribute('aria-pressed')).toBe('true');
    act(() => voice.push({ owner, id, type: 'final', text: 'How do I rest?' }));
    expect((byKey('practice_text_field') as HTMLTextAreaElement).value).toBe('How do I rest?');
    expect(byKey('practice_text_partial')).toBeNull();

    // After the final text the capture is idle again, so this tap starts a second one with its own
    // id.
    await clickKey('practice_text_dictate');
    const second = voice.lastId('startCapture');
    act(() => voice.push({ owner, id: second, type: 'error', code: 'voice_microphone_denied' }));
    expect(byKey('practice_text_capture_error')!.textContent).toBe(
      'Microphone access is denied. Enable it in Settings or use the keyboard.',
    );
    // Typing goes on beside it.
    await act(() => userEvent.type(byKey('practice_text_field')!, ' Thanks'));
    // The failed capture left the dictated text in place, and the typed words follow it.
    expect((byKey('practice_text_field') as HTMLTextAreaElement).value).toBe('How do I rest? Thanks');
  });
});
