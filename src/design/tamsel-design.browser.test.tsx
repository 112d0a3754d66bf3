/*
 * Checks the entry loading screen and the shared dialogs in a real DOM. Each test mounts its node
 * through one helper that wraps it in the theme and records the root and container at module
 * level. The hook after each test tears both down and puts back the real timers and the default
 * media source, so a test can change either without affecting the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { createTamselTheme } from '../ui/theme';
import { OverlayHost, OverlayLayer } from '../ui/overlays';
import { fixedWindowMediaSource, setWindowMediaSource } from '../platform/window-media';
import { TamselEntryLoading } from './tamsel-entry-loading';
import { showTamselConfirmationDialog } from './tamsel-confirmation-dialog';
import { TamselDialogActions, TamselDialogFrame } from './tamsel-dialog-frame';

/**
 * Null means nothing is mounted; a test that unmounts by itself must set it back to null so the
 * cleanup hook does not unmount twice.
 */
let root: Root | null = null;
let container: HTMLElement | null = null;
const theme = createTamselTheme();

/**
 * Rendering inside act flushes effects before returning, so the loading timer is already running
 * when a test starts to advance the clock.
 */
function mount(node: ReactNode) {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() => root!.render(<ThemeProvider theme={theme}>{node}</ThemeProvider>));
}

// Unmounting comes first, while fake timers may still be installed, so an effect's clearTimeout
// reaches the same clock that created its timer.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  container?.remove();
  vi.useRealTimers();
  setWindowMediaSource(fixedWindowMediaSource());
});

/**
 * A function rather than a value, because the container is replaced by every mount.
 */
const status = () => container!.querySelector('[role="status"]')!;

describe('entry loading', () => {
  it('switches to the slow text at 10 seconds, in English for an unlisted tag', () => {
    vi.useFakeTimers();
    mount(<TamselEntryLoading languageTag="ko" title="Dialogue" />);
    expect(status().getAttribute('aria-label')).toBe('Dialogue. Preparing a space for your conversation…');
    // One millisecond short of the 10,000 limit; the single millisecond advanced afterwards
    // reaches it exactly.
    act(() => {
      vi.advanceTimersByTime(9_999);
    });
    expect(status().getAttribute('data-state')).toBe('preparing');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(status().getAttribute('aria-label')).toBe('Dialogue. This is taking longer than usual. You can go back and retry.');
    expect(status().textContent).toContain('This is taking longer than usual.');
  });

  it('leaves no timer behind when closed before 10 seconds', () => {
    vi.useFakeTimers();
    mount(<TamselEntryLoading languageTag="zh-Hans" title="对话" compact />);
    expect(status().textContent).toContain('正在准备交流空间…');
    act(() => {
      vi.advanceTimersByTime(5_000);
    });
    act(() => root!.unmount());
    root = null;
    // Zero pending fake timers shows that the unmount ran the effect's cleanup.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('holds the halo still when the platform asks for no animations', () => {
    setWindowMediaSource(fixedWindowMediaSource({ reduceMotion: true }));
    mount(<TamselEntryLoading languageTag="ja" title="対話" />);
    const halo = container!.querySelector<HTMLElement>('[data-key="tamsel_entry_loading_halo"]')!;
    // Reads the computed style, so the assertion covers the CSS that really applies and not just
    // the props.
    expect(getComputedStyle(halo).animationName).toBe('none');
    expect(status().textContent).toContain('対話の空間を準備しています…');
  });
});

describe('dialogs', () => {
  it.each([
    ['取消', false],
    ['确认', true],
  ])('the confirmation dialog answers %s with %s', async (label, answer) => {
    const overlays = new OverlayHost();
    mount(<OverlayLayer host={overlays} />);
    let result!: Promise<boolean>;
    act(() => {
      // Opening inside act flushes the overlay's update, so the dialog can be queried right away;
      // the promise stays pending until a button is clicked.
      result = showTamselConfirmationDialog(overlays, { title: '删除空间', message: '确定删除吗？', cancelLabel: '取消', confirmLabel: '确认' });
    });
    const dialog = document.querySelector('[role="dialog"]')!;
    expect(dialog.textContent).toContain('确定删除吗？');
    const button = [...dialog.querySelectorAll('button')].find((b) => b.textContent === label)!;
    act(() => button.click());
    await expect(result).resolves.toBe(answer);
  });

  it('shows the progress line between the content and the actions only while busy, and disables a button without its callback', () => {
    const frame = (busy: boolean) => (
      <TamselDialogFrame
        title="上传"
        icon={<span />}
        content={<p>正文</p>}
        busy={busy}
        actions={<TamselDialogActions secondaryLabel="取消" primaryLabel="发送" onSecondary={() => {}} />}
      />
    );
    mount(frame(true));
    const section = container!.querySelector('section')!;
    const parts = [...section.children];
    const progressAt = parts.findIndex((part) => part.getAttribute('role') === 'progressbar');
    // The frame's children are the scrollable body (0), the progress line (1) and the actions (2),
    // so index 1 places the line between the other two.
    expect(progressAt).toBe(1);
    expect(parts[2]!.querySelectorAll('button')).toHaveLength(2);
    const send = [...section.querySelectorAll('button')].find((b) => b.textContent === '发送')!;
    // The primary button was given no callback, which is what disables it; busy plays no part.
    expect(send.disabled).toBe(true);
    // Rendering into the same root updates the mounted frame, so this also covers busy going from
    // true to false.
    act(() => root!.render(<ThemeProvider theme={theme}>{frame(false)}</ThemeProvider>));
    expect(container!.querySelector('[role="progressbar"]')).toBeNull();
  });
});
