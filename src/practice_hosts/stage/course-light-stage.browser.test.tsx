/*
 * Renders the light stage and the narration dial into a real page and checks measured boxes,
 * computed styles and accessible text, then paints a lesson figure on a canvas and reads its
 * pixels. A component test mounts into a box of fixed size, waits for the layout to settle where
 * it matters, and looks elements up by their data-key. The root, the container and the window
 * media source are shared by the whole module, so the cleanup after each test has to put them
 * back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { fixedWindowMediaSource, setWindowMediaSource, windowMediaSource } from '../../platform/window-media';
import { CourseLightStage } from './course-light-stage';
import type { CourseLightStageProps } from './course-light-stage';
import { CourseVisualCue } from './course-visual-cue';
import { lessonFigureOps, paintLessonDrawing } from './lesson-drawings';
import { NarrationDial } from './narration-dial';

let root: Root | null = null;
let container: HTMLElement | null = null;
/**
 * Read once at load, before a test can swap the source, so that the cleanup has the real one to
 * restore.
 */
const windowSource = windowMediaSource();

/**
 * The box gets its size before React renders, since the components draw to the space they are
 * given. Call it once per test: a second call would overwrite the root and container, and the
 * cleanup would no longer reach the first ones.
 */
function mount(node: ReactNode, width: number, height: number): void {
  container = document.createElement('div');
  container.style.cssText = `width:${width}px;height:${height}px;position:relative;background:#102030`;
  document.body.append(container);
  root = createRoot(container);
  act(() => root!.render(node));
}

/**
 * Renders into the root that mount made, so component state survives; the cross-fade and the pace
 * estimate are tested through such a change of props.
 */
function render(node: ReactNode): void {
  act(() => root!.render(node));
}

/** Lets the ResizeObserver report the box, then React draw with it. */
async function settle(): Promise<void> {
  // Resize observers report after the animation-frame callbacks of the same frame, so a single
  // frame would end before the measured size has been drawn.
  for (let i = 0; i < 3; i++)
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

afterEach(() => {
  // Unmounting comes first, so effect cleanups still run under the media source and the timers
  // that the test used. The optional calls cover a test that mounts nothing, such as the canvas
  // one run alone.
  act(() => root?.unmount());
  container?.remove();
  setWindowMediaSource(windowSource);
  vi.useRealTimers();
});

const byKey = (name: string) => document.querySelector<HTMLElement>(`[data-key="${name}"]`);
/**
 * During a cross-fade the old and the new picture share one key, so those tests need the whole
 * list and not just the first match.
 */
const allByKey = (name: string) => document.querySelectorAll<HTMLElement>(`[data-key="${name}"]`);

const stage = (changes: Partial<CourseLightStageProps>) => (
  <CourseLightStage quiet={false} speaking={false} level={0} {...changes} />
);

describe('the light stage', () => {
  it('makes the light square half of a 100 high stage and dims the light under a cue, even while speaking', async () => {
    mount(
      stage({ speaking: true, level: 0.5, cue: 'nose', caption: CourseVisualCue.caption('nose', 'zh-Hans') }),
      360,
      100,
    );
    await settle();
    expect(byKey('course_stage_square')!.getBoundingClientRect().width).toBe(50);
    // The inline style holds the target value at once; a computed style could be caught in
    // mid-transition and would give the transform as a matrix.
    expect(byKey('course_light')!.style.opacity).toBe('0.44');
    expect(byKey('course_light_level')!.style.transform).toBe('scale(1.08)');
    expect(getComputedStyle(byKey('course_light_level')!).transitionDuration).toBe('0.13s');
    expect(byKey('course_light')!.getAttribute('aria-hidden')).toBe('true');
    expect(byKey('lesson_illustration')!.textContent).toBe('感受鼻端的气流');
  });

  it('shows the posture as two figures and the eating cue as a glyph', async () => {
    mount(stage({ cue: 'posture', caption: '找到有支撑的坐姿' }), 360, 640);
    await settle();
    expect(allByKey('lesson_drawing')).toHaveLength(2);
    render(stage({ cue: 'eating', caption: '留意这一口的滋味' }));
    await settle();
    // The posture picture may still be fading out a few frames after the change, so pictures
    // inside an aria-hidden parent are left out.
    const shown = [...allByKey('lesson_illustration')].filter((e) => !e.closest('[aria-hidden="true"]'));
    expect(shown.map((e) => e.dataset.cue)).toEqual(['eating']);
    expect(shown[0]!.querySelector('svg.MuiSvgIcon-root')).not.toBeNull();
  });

  it('cross-fades a changed cue: the old picture leaves after 420 ms', async () => {
    mount(stage({ cue: 'bodyScan', caption: 'a' }), 360, 640);
    await settle();
    render(stage({ cue: 'change', caption: 'b' }));
    await settle();
    // Sorted, because the order of the two pictures in the page is not part of the check.
    expect([...allByKey('lesson_illustration')].map((e) => e.dataset.cue).sort()).toEqual([
      'bodyScan',
      'change',
    ]);
    // Real time, with 80 ms to spare over the 420 ms of the fade.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect([...allByKey('lesson_illustration')].map((e) => e.dataset.cue)).toEqual(['change']);
  });

  it('under reduced motion holds the light still and changes at once', async () => {
    // Set before mounting, so that the first render already finds reduced motion.
    setWindowMediaSource(fixedWindowMediaSource({ reduceMotion: true }));
    mount(stage({ speaking: false, level: 1, title: '呼吸' }), 360, 640);
    await settle();
    expect(getComputedStyle(byKey('course_light_pulse')!).animationName).toBe('none');
    expect(byKey('course_light_level')!.style.transform).toBe('scale(1)');
    expect(getComputedStyle(byKey('course_light')!).transitionDuration).toBe('0s');
    expect(getComputedStyle(byKey('course_light_level')!).transitionDuration).toBe('0s');
    render(stage({ speaking: false, level: 0, title: '安住' }));
    await settle();
    // Comparing the whole list also proves that no outgoing copy of the first title is left.
    expect([...allByKey('course_stage_title')].map((e) => e.textContent)).toEqual(['安住']);
  });

  it('pulses while not speaking, and shows the title', async () => {
    mount(stage({ title: '第一节' }), 360, 640);
    await settle();
    const pulse = getComputedStyle(byKey('course_light_pulse')!);
    expect([pulse.animationName, pulse.animationDuration]).toEqual(['tamsel-course-light-pulse', '3.6s']);
    expect(byKey('course_stage_title')!.textContent).toBe('第一节');
  });

  it('while preparing shows the dial with the preparation text in place of the light', async () => {
    mount(stage({ preparation: { done: 3, total: 12, languageTag: 'en' } }), 360, 640);
    await settle();
    expect(byKey('course_stage_preparing')!.textContent).toBe('Preparing narration');
    const dial = byKey('narration_dial')!;
    expect(dial.getAttribute('aria-label')).toBe('Preparing narration');
    // Nothing has been timed yet, so the count is followed by the word for estimating instead of a
    // time.
    expect(dial.getAttribute('aria-valuetext')).toBe('3/12, Estimating');
    expect(byKey('course_light')).toBeNull();
  });
});

describe('the narration dial', () => {
  it.each(['en', 'zh-Hans'])('fits its %s label inside the ring of a small dial', async (locale) => {
    mount(<NarrationDial completed={5} total={40} locale={locale} />, 66, 66);
    await settle();
    const dial = byKey('narration_dial')!.getBoundingClientRect();
    const label = byKey('narration_dial_estimate')!.getBoundingClientRect();
    // An inset of 17 on both sides of a 66 pixel dial leaves 32 for the label; the half pixel
    // allows for fractional layout.
    expect(label.left).toBeGreaterThanOrEqual(dial.left + 17 - 0.5);
    expect(label.right).toBeLessThanOrEqual(dial.right - 17 + 0.5);
  });

  // Both radii are half the side less 6: 15 - 6 = 9 and 48 - 6 = 42. At 28 that would be 8, and no
  // disc is drawn.
  it.each([
    [28, null],
    [30, '9'],
    [96, '42'],
  ])('in a box of %i draws a disc of radius %s', async (side, radius) => {
    mount(<NarrationDial completed={1} total={4} locale="zh-Hans" />, side, side);
    await settle();
    // A missing disc gives undefined, which is turned into null to match the first row.
    expect(byKey('narration_dial_disc')?.getAttribute('r') ?? null).toBe(radius);
  });

  it('draws no progress arc for a dial of no parts, and says "即将开始" at 40 of 40', async () => {
    mount(<NarrationDial completed={0} total={0} locale="zh-Hans" />, 96, 96);
    await settle();
    expect(byKey('narration_dial_progress')).toBeNull();
    render(<NarrationDial completed={40} total={40} locale="zh-Hans" />);
    expect(byKey('narration_dial_estimate')!.textContent).toBe('即将开始');
    expect(byKey('narration_dial_count')!.textContent).toBe('40/40');
  });

  it('estimates from the pace and goes back to "估算中" after 6 s without a part', async () => {
    // Only the interval functions are faked; other timers and the clock stay real, so the seconds
    // in this test pass as interval ticks.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    mount(<NarrationDial completed={5} total={40} locale="zh-Hans" />, 96, 96);
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(byKey('narration_dial_estimate')!.textContent).toBe('估算中');
    // Four more parts, seen at the tick four seconds after the start, make one second a part; 40 -
    // 9 = 31 are left, hence 00:31.
    render(<NarrationDial completed={9} total={40} locale="zh-Hans" />);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(byKey('narration_dial_estimate')!.textContent).toBe('约 00:31');
    expect(byKey('narration_dial')!.getAttribute('aria-valuetext')).toBe('9/40, 约 00:31');
    // Without a new part the estimate counts down with the ticks, 31 - 5 = 26, until the sixth one
    // withdraws it.
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(byKey('narration_dial_estimate')!.textContent).toBe('约 00:26');
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(byKey('narration_dial_estimate')!.textContent).toBe('估算中');
  });

  it('stops the sweep under reduced motion', async () => {
    setWindowMediaSource(fixedWindowMediaSource({ reduceMotion: true }));
    mount(<NarrationDial completed={1} total={4} locale="zh-Hans" />, 96, 96);
    await settle();
    expect(getComputedStyle(byKey('narration_dial_hand')!).animationName).toBe('none');
  });
});

describe('the drawings on a canvas', () => {
  it('paint the same figure into a box of a canvas, centred and scaled to fit', () => {
    const canvas = document.createElement('canvas');
    canvas.width = 332;
    canvas.height = 131;
    const context = canvas.getContext('2d')!;
    paintLessonDrawing(context, lessonFigureOps('nose', false), { x: 0, y: 0, width: 332, height: 131 });
    // Adds up the alpha bytes of one pixel column, every fourth byte from index 3. A new canvas is
    // transparent, so a sum of 0 means that nothing was painted there.
    const column = (x: number) => {
      const data = context.getImageData(x, 0, 1, 131).data;
      let alpha = 0;
      for (let i = 3; i < data.length; i += 4) alpha += data[i]!;
      return alpha;
    };
    // The figure sits in the middle 166 units; the margins stay clear.
    expect(column(20)).toBe(0);
    // At scale 1 the figure spans x from (332 - 166) / 2 = 83 to 249: this column lies just right
    // of the centre, while 20 and 320 fall outside.
    expect(column(166 + 5)).toBeGreaterThan(0);
    expect(column(320)).toBe(0);
  });
});
