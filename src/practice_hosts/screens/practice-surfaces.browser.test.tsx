import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { PracticeModeSelector } from './practice-mode-selector';
import { PracticeSessionSurface } from './practice-immersive-surface';
import type { PracticeSessionSurfaceProps } from './practice-immersive-surface';

let root: Root | null = null;
let container: HTMLElement | null = null;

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
    act(() => byKey('practice_mode_realtime')!.click());
    expect(byKey('practice_mode_listen')!.getAttribute('aria-checked')).toBe('true');
    expect(byKey('practice_mode_text')).toBeNull();
  });

  it('connecting shows a spinner for the clock and cancel as the only main control, which ends', () => {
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
    act(() => root!.render(<PracticeSessionSurface {...surface({})} />));
    expect(byKey('practice_voice_button')).toBeNull();
  });
});
