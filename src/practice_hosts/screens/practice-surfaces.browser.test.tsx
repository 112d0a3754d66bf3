/*
 * Mounts the practice mode selector and the session surfaces in a real browser page and checks
 * what a member sees and can tap. Tests render through one helper, which keeps its root and
 * container in module variables, so that a test can draw again into the same root and the hook
 * after it can take both away. Elements are looked up by `data-key` across the whole document, so
 * a tree left over from an earlier test would be found too. The layout tests at the end set the
 * viewport and measure real boxes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import { page } from 'vitest/browser';
import { practiceCopy } from '../practice-copy';
import type { Root } from 'react-dom/client';
import { PracticeModeSelector } from './practice-mode-selector';
import { PracticeImmersiveSurface, PracticeSessionSurface } from './practice-immersive-surface';
import type { PracticeSessionSurfaceProps } from './practice-immersive-surface';

let root: Root | null = null;
let container: HTMLElement | null = null;

/**
 * The container joins the document before the render because byKey searches the document and boxes
 * have sizes only there. `act` flushes the render and its effects, so a test can assert at once.
 * Only the latest root is kept: a second mount in one test would leave the first tree behind.
 */
function mount(node: ReactNode): HTMLElement {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() => root!.render(node));
  return container;
}

afterEach(() => {
  act(() => root?.unmount());
  container?.remove();
});

const byKey = (name: string) => document.querySelector<HTMLElement>(`[data-key="${name}"]`);

/**
 * An active session with a running clock. `changes` is spread last and so wins over the defaults;
 * onVoices is absent unless a test gives it.
 */
function surface(changes: Partial<PracticeSessionSurfaceProps>): PracticeSessionSurfaceProps {
  return {
    course: null,
    languageTag: 'zh-Hans',
    phaseTitle: '安住',
    caption: '请安坐。',
    remaining: '9:59',
    state: 'active',
    onPrimary: () => {},
    onEnd: () => {},
    musicOn: false,
    listening: true,
    consultation: false,
    voiceEnabled: true,
    backdrop: <div />,
    ...changes,
  };
}

describe('the practice surfaces', () => {
  it('a mode selector without a change action shows its rows and ignores taps', () => {
    mount(
      <PracticeModeSelector
        languageTag="zh-Hans"
        selected="listen"
        textFirst={false}
        compact={false}
        descriptions
      />,
    );
    // The tap goes to a row that is not selected, so "listen" staying checked shows that it had no
    // effect.
    act(() => byKey('practice_mode_realtime')!.click());
    expect(byKey('practice_mode_listen')!.getAttribute('aria-checked')).toBe('true');
    expect(byKey('practice_mode_text')).toBeNull();
  });

  it('connecting shows a spinner for the clock and cancel as the only main control, which ends', () => {
    // Only onEnd raises this count; the default onPrimary does nothing, so 1 shows that cancel
    // went to onEnd.
    let ended = 0;
    mount(<PracticeSessionSurface {...surface({ state: 'connecting', onEnd: () => (ended += 1) })} />);
    expect(byKey('practice_immersive_time')).toBeNull();
    expect(document.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(byKey('practice_primary')!.textContent).toBe('取消');
    act(() => byKey('practice_primary')!.click());
    expect(ended).toBe(1);
  });

  it('a voice action without the voice flag is a visible disabled button; no action, no button', () => {
    mount(<PracticeSessionSurface {...surface({ onVoices: () => {}, voiceEnabled: false })} />);
    expect((byKey('practice_voice_button') as HTMLButtonElement).disabled).toBe(true);
    // Drawing into the same root updates the mounted tree. The voice flag is true here, so the
    // button goes only because the action is missing.
    act(() => root!.render(<PracticeSessionSurface {...surface({})} />));
    expect(byKey('practice_voice_button')).toBeNull();
  });

  // The guided page before its start: the voice row, the clock, the stage, the connection note and
  // "start"; the note runs to three lines in Japanese at 360 wide.
  function guidedBeforeStart(tag: string, caption: string) {
    const t = (key: string) => practiceCopy(tag, key);
    return (
      <PracticeImmersiveSurface
        languageTag={tag}
        backdrop={<div />}
        title={t('start')}
        phaseLine=""
        caption={caption}
        time="15:00"
        status=""
        onClose={() => {}}
        actions={[<Button key="voice">{`${t('narrationPace')} · ${t('medium')}`}</Button>]}
        primary={
          <Button variant="contained" data-key="practice_primary">
            {t('start')}
          </Button>
        }
        lightStage={<div data-key="stage_probe" style={{ height: '100%' }} />}
      />
    );
  }

  it.each(['zh-Hans', 'zh-Hant', 'en', 'ja'])(
    'at 360 × 640 in %s the light stage gives way so that the primary button stays in sight',
    async (tag) => {
      await page.viewport(360, 640);
      mount(guidedBeforeStart(tag, practiceCopy(tag, 'practiceNarrationConnection')));
      // `act` does not wait for the browser's frames; a frame and 50 ms more let the layout settle
      // before it is measured.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
      const button = byKey('practice_primary')!.getBoundingClientRect();
      expect(button.bottom).toBeLessThanOrEqual(window.innerHeight);
      const stage = byKey('stage_probe')!.getBoundingClientRect().height;
      // The probe fills the stage, so its height is the stage's. The captions differ in length by
      // language, so any height from the minimum of 118 to 0.48 × 640 = 307.2 passes.
      expect(stage).toBeGreaterThanOrEqual(118);
      expect(stage).toBeLessThanOrEqual(0.48 * 640);
    },
  );

  it('a stage with room to spare keeps 0.48 of the height', async () => {
    await page.viewport(360, 640);
    mount(guidedBeforeStart('zh-Hans', '请安坐。'));
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
    // With 0 digits, toBeCloseTo accepts a difference below 0.5, so a fractional pixel around
    // 307.2 passes.
    expect(byKey('stage_probe')!.getBoundingClientRect().height).toBeCloseTo(0.48 * 640, 0);
  });
});
