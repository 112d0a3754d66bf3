/*
 * Drives the study dialogs and the run card through the real DOM of a browser. The dialog tests
 * mount an overlay layer, open a dialog through its host, click as a member would, and await the
 * promise that the opening returned. The run card tests skip the overlays and render the card
 * straight from a controller filled by hand. The root and container are shared by the whole module
 * and cleared after each test, so a test must mount its own before using the helpers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { createTamselTheme } from '../../ui/theme';
import { OverlayHost, OverlayLayer } from '../../ui/overlays';
import type { TamselRepository } from '../../app/repository/tamsel-repository';
import { StudyAudio } from '../study-audio';
import { StudyController } from '../study-controller';
import { StudyRunCard } from './study-run-card';
import { pickStudyDate, pickStudyRange } from './study-date-picker';
import { StudyLoopDialog } from './study-loop-dialog';

let root: Root | null = null;
let container: HTMLElement | null = null;
let overlays: OverlayHost;

/**
 * Gives each dialog test a fresh host. The layer is rendered inside act so that it is mounted
 * before a dialog is asked for.
 */
function mountOverlays() {
  overlays = new OverlayHost();
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() =>
    root!.render(
      <ThemeProvider theme={createTamselTheme()}>
        <OverlayLayer host={overlays} />
      </ThemeProvider>,
    ),
  );
}

afterEach(() => {
  // Unmounting comes before the container is removed, so React takes down its own nodes first. The
  // optional calls let the hook pass when a test failed before mounting.
  act(() => root?.unmount());
  root = null;
  container?.remove();
});

/**
 * Searches the whole document rather than the container, so the dialog is found wherever the
 * overlay places it. It queries anew on each call and therefore sees the latest render.
 */
const dialog = () => document.querySelector('[role="dialog"]')!;
/**
 * A string must equal the whole button text. A pattern is tried on the aria-label first, because a
 * calendar day shows little more than its number while its label spells out the date.
 */
const button = (name: string | RegExp) =>
  [...dialog().querySelectorAll('button')].find((b) =>
    typeof name === 'string'
      ? b.textContent === name
      : name.test(b.getAttribute('aria-label') ?? b.textContent ?? ''),
  );
const setInput = (input: HTMLInputElement, value: string) => {
  // React records the last value through a setter of its own on the input element. Calling the
  // prototype's setter goes round that record, so the input event counts as a change and onChange
  // runs.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setter.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
};

describe('the study date pickers', () => {
  it('names the months in Japanese and offers no day outside the bounds', async () => {
    mountOverlays();
    let picked!: Promise<string | null>;
    // The braces keep the promise from being returned to act, which would otherwise wait for it,
    // and it settles only after the clicks further down.
    act(() => {
      picked = pickStudyDate(overlays, 'japanese', {
        first: '2020-01-01',
        last: '2026-12-26',
        initial: '2026-12-20',
      });
    });
    // The month list is recognised by its twelve options; the years 2020 to 2026 make only seven.
    const months = [...dialog().querySelectorAll('select')].find((select) => select.options.length === 12)!;
    expect([...months.options].map((option) => option.textContent)).toEqual(
      Array.from({ length: 12 }, (_, index) => `${index + 1}月`),
    );
    const years = [...dialog().querySelectorAll('select')].find((select) => select !== months)!;
    expect([years.options[0]!.textContent, years.options[years.options.length - 1]!.textContent]).toEqual([
      '2020',
      '2026',
    ]);
    // One day past the last allowed day, in a month that can still be shown.
    expect((button(/12月27日/) as HTMLButtonElement).disabled).toBe(true);
    // The day and the confirmation are clicked in separate act calls, so the dialog has rendered
    // the new day before OK reads it.
    act(() => button(/12月24日/)!.click());
    act(() => button('OK')!.click());
    await expect(picked).resolves.toBe('2026-12-24');
  });

  it('picks a range and gives nothing when cancelled', async () => {
    mountOverlays();
    let range!: Promise<{ from: string; to: string } | null>;
    act(() => {
      range = pickStudyRange(overlays, 'english', {
        first: '2020-01-01',
        last: '2026-12-26',
        from: '2026-12-20',
        to: '2026-12-26',
      });
    });
    act(() => button('Cancel')!.click());
    await expect(range).resolves.toBeNull();
  });
});

describe('the loop dialog', () => {
  it('refuses counts outside 1–1080 and closes with a good one', async () => {
    mountOverlays();
    const audio = StudyAudio.fromJson({ id: 'a', title: '心经', durationSeconds: 60 });
    let loops!: Promise<number | undefined>;
    act(() => {
      loops = overlays.showDialog<number>(
        (close) => <StudyLoopDialog language="simplifiedChinese" audio={audio} onClose={close} />,
        { frameless: true },
      );
    });
    const input = dialog().querySelector('input')!;
    // Just below the range, just above it, and empty. Typing clears the previous error, so the
    // error found after each click belongs to that value.
    for (const refused of ['0', '1081', '']) {
      setInput(input, refused);
      act(() => button('开始修量')!.click());
      expect(dialog().querySelector('.MuiFormHelperText-root.Mui-error')?.textContent).toContain('1–1080');
    }
    // The refusals left the dialog open, so the same input takes the largest allowed count.
    setInput(input, '1080');
    act(() => button('开始修量')!.click());
    await expect(loops).resolves.toBe(1080);
  });
});

describe('the run card', () => {
  // The columns are the case's name, the target loops, the loops done, the run state and the
  // button texts in their order on the card.
  it.each<[string, number, number, string, string[]]>([
    ['a target of 0', 0, 0, 'playing', ['暂停', '完成']],
    ['all loops done', 3, 3, 'paused', ['继续', '完成']],
    ['loops to go', 3, 2, 'playing', ['暂停', '结束本次']],
    ['a stopped run', 3, 1, 'stopped', ['结束本次']],
  ])('with %s shows its buttons', (_, target, done, state, buttons) => {
    const study = new StudyController();
    study.activeRun = { audio: { id: 'a', title: '心经', durationSeconds: 90 }, target_loops: target };
    // Only the number of completedAt entries matters to the expected text, so they are
    // placeholders. Position 61 of 90 seconds reads "01:01 / 01:30".
    study.runStatus = { state, completedAt: Array.from({ length: done }, () => 'x'), positionSeconds: 61 };
    const repository = {
      studyControllerInstance: study,
      interfaceLanguage: 'simplifiedChinese',
    } as unknown as TamselRepository;
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    act(() => root!.render(<StudyRunCard repository={repository} />));
    expect(container.textContent).toContain(`已完成 ${done} / ${target} · 01:01 / 01:30`);
    expect([...container.querySelectorAll('button')].map((b) => b.textContent)).toEqual(buttons);
    expect(container.textContent?.includes('播放已中断，已完成的修量保留。')).toBe(state === 'stopped');
    const bar = container.querySelector('[role="progressbar"]')!;
    // A target of 0 would divide 0 by 0, so the bar is expected at 0. Otherwise 2 of 3 loops give
    // 67 and 1 of 3 gives 33.
    const expected = target === 0 ? 0 : Math.round((done / target) * 100);
    expect(Math.round(Number(bar.getAttribute('aria-valuenow')))).toBe(expected);
    study.dispose();
  });
});
