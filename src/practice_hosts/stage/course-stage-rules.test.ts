/*
 * Checks the stage's rules without rendering anything: cue captions and the phase table, the
 * light's look, the layout, the narration estimate and the draw operations of the pictures. Many
 * expected numbers follow directly from constants in the code under test, so changing such a
 * constant means changing its case here too. The narration estimate carries state from one call to
 * the next, which is why the order of its ticks matters.
 */
import { describe, expect, it } from 'vitest';
import { courseLightLook } from './course-light';
import type { CourseLightInputs } from './course-light';
import { courseStageLayout } from './course-light-stage';
import { CourseVisualCue, courseVisualCues } from './course-visual-cue';
import { lessonFigureOps, lessonPictureOf } from './lesson-drawings';
import { NarrationEstimate } from './narration-estimate';

describe('cue captions and the cue of a practice phase', () => {
  it.each([
    ['zh-Hans', '感受鼻端的气流'],
    ['fr', '感受鼻端的气流'],
    ['', '感受鼻端的气流'],
    ['zh-Hant', '感受鼻端的氣流'],
    ['en', 'Feel the air at the nose'],
    ['ja', '鼻先の空気の流れ'],
  ])('a caption for the tag %j reads %s', (tag, text) => {
    expect(CourseVisualCue.caption('nose', tag)).toBe(text);
  });

  it('gives every cue a caption of its own in each language', () => {
    for (const tag of ['zh-Hans', 'zh-Hant', 'en', 'ja']) {
      const captions = courseVisualCues.map((cue) => CourseVisualCue.caption(cue, tag));
      // A set drops duplicates, so two cues sharing a caption in one language make it smaller than
      // the cue list.
      expect(new Set(captions).size).toBe(courseVisualCues.length);
    }
    expect(CourseVisualCue.caption('steps', 'en')).toBe('Feel each foot meet the ground');
  });

  // Phases count from zero. The scene matters in phase 2 of mindfulness alone, where anything but
  // washing or tidying shows eating; 'washing' in phase 1 gives null because the phase is checked
  // first.
  it.each([
    ['awareness', 1, '', 'bodyScan'],
    ['awareness', 2, '', null],
    ['kindness', 1, '', 'goodwill'],
    ['mindfulness', 2, '', 'eating'],
    ['mindfulness', 2, 'washing', 'washing'],
    ['mindfulness', 2, 'tidying', 'tidying'],
    ['mindfulness', 1, 'washing', null],
    ['silent', 1, '', 'wholeBody'],
    ['insight', 2, '', 'change'],
    ['walking', 2, '', 'steps'],
    ['walking', 1, '', null],
    ['unknown', 1, '', null],
  ] as const)('%s phase %i scene %j shows %s', (course, phase, scene, cue) => {
    expect(CourseVisualCue.forPractice(course, phase, scene)).toBe(cue);
  });

  it('shows nothing in any phase of the breath course', () => {
    for (let phase = 0; phase < 6; phase++)
      expect(CourseVisualCue.forPractice('breath', phase, '')).toBeNull();
  });

  it('reads cues back by name only', () => {
    expect(CourseVisualCue.byName('returnToAnchor')).toBe('returnToAnchor');
    expect(CourseVisualCue.byName('CourseVisualCue.nose')).toBeNull();
  });
});

describe('the light', () => {
  // The changes are spread last, so a case names just the inputs that differ from an idle light
  // without a cue.
  const inputs = (changes: Partial<CourseLightInputs>): CourseLightInputs => ({
    quiet: false,
    speaking: false,
    hasCue: false,
    reducedMotion: false,
    level: 0,
    ...changes,
  });

  // The first match wins in the order cue, quiet, speaking, idle: the first row has both a cue and
  // a voice and still reads 0.44, not 0.74.
  it.each([
    [{ hasCue: true, speaking: true }, 0.44],
    [{ quiet: true }, 0.52],
    [{ speaking: true }, 0.74],
    [{}, 0.62],
  ])('with %j has the opacity %d', (changes, opacity) => {
    expect(courseLightLook(inputs(changes)).opacity).toBe(opacity);
  });

  it('follows the voice in 130 ms, settles in 420 ms while quiet, pulses only while not speaking', () => {
    // Half loudness adds half of 0.16 to the scale: 1 + 0.16 × 0.5 = 1.08.
    expect(courseLightLook(inputs({ speaking: true, level: 0.5 }))).toEqual({
      scale: 1.08,
      scaleMs: 130,
      opacity: 0.74,
      opacityMs: 420,
      pulsing: false,
    });
    expect(courseLightLook(inputs({ quiet: true, level: 1 }))).toMatchObject({
      scale: 0.42,
      scaleMs: 420,
      pulsing: true,
    });
  });

  // Level 1 would give a scale of 1.16, but reduced motion sets the level to 0 first, which leaves
  // 1.
  it('under reduced motion neither pulses nor follows the level, and changes at once', () => {
    expect(courseLightLook(inputs({ speaking: false, level: 1, reducedMotion: true }))).toEqual({
      scale: 1,
      scaleMs: 0,
      opacity: 0.62,
      opacityMs: 0,
      pulsing: false,
    });
  });
});

describe('the stage layout', () => {
  it('makes the square half of a short stage and places the parts', () => {
    const short = courseStageLayout(100, false);
    // The side is 100 / 2 = 50, and 0.36 of the remaining 50 puts the square at 18. The title's 18
    // is a constant and does not depend on the height.
    expect(short).toMatchObject({ side: 50, squareTop: 18, textTop: 18 });
    expect(short.illustrationHeight).toBeCloseTo(29);
    // 0.29 of 800 would be 232 and 0.29 of 60 would be 17.4, so the limits 136 and 24 take over.
    expect(courseStageLayout(800, false)).toMatchObject({ side: 96, illustrationHeight: 136 });
    expect(courseStageLayout(60, false).illustrationHeight).toBe(24);
  });

  it('puts the preparation line under the square, or both up when a line would not fit', () => {
    expect(courseStageLayout(400, true)).toMatchObject({ side: 96, textTop: 304 * 0.36 + 96 + 8 });
    // Under a square at 10.8 the text would start at 48.8, leaving 11.2 of the 60 units for a line
    // of 18.2, so both move up.
    const tight = courseStageLayout(60, true);
    expect(tight).toEqual({ side: 30, squareTop: 30 * 0.675, textTop: 2, illustrationHeight: 24 });
  });
});

describe('the narration estimate', () => {
  // The constructor takes the parts already done, tick the second and the parts done, label the
  // parts done and the total. Going from 5 to 9 parts in 4 s gives 1 s a part, so the 31 parts
  // left read 00:31.
  it('estimates one second a part from 4 parts in 4 s and counts down from there', () => {
    const estimate = new NarrationEstimate(5);
    for (const n of [1, 2, 3]) estimate.tick(n, 5);
    expect(estimate.label(5, 40, 'zh-Hans')).toBe('估算中');
    estimate.tick(4, 9);
    expect(estimate.label(9, 40, 'zh-Hans')).toBe('约 00:31');
    estimate.tick(5, 9);
    expect(estimate.label(9, 40, 'fr')).toBe('~00:30');
  });

  it('goes back to estimating after 6 s without a part, and is starting once all are done', () => {
    const estimate = new NarrationEstimate(0);
    estimate.tick(1, 0);
    estimate.tick(2, 2);
    // The 38 parts left make 38 s; five ticks without a new part bring that down to 33.
    for (let n = 3; n <= 7; n++) estimate.tick(n, 2);
    expect(estimate.label(2, 40, 'zh-Hans')).toBe('约 00:33');
    estimate.tick(8, 2);
    expect(estimate.label(2, 40, 'zh-Hans')).toBe('估算中');
    expect(estimate.label(40, 40, 'zh-Hans')).toBe('即将开始');
    expect(estimate.label(40, 40, 'en')).toBe('Starting');
  });

  it('averages a new sample with the old estimate', () => {
    const estimate = new NarrationEstimate(0);
    estimate.tick(2, 2); // 1 s a part
    estimate.tick(4, 3); // 2 s a part: 1.5 on average
    // Ten parts are left at 1.5 s each, which makes 15 s.
    expect(estimate.label(3, 13, 'en')).toBe('~00:15');
  });
});

describe('the drawings', () => {
  // A figure's accent is recognised by its stroke width of 3; the ground, seat, outline and arm
  // use 1.3, 1.9 and 1.5. Giving one of them a width of 3 would make it count as an accent.
  const accentOf = (ops: ReturnType<typeof lessonFigureOps>) =>
    ops.filter((op) => op.op === 'path' && op.stroke?.width === 3);

  it('shows two figures for the posture, on a chair then on a cushion', () => {
    const picture = lessonPictureOf('posture');
    expect(picture.kind === 'drawings' && picture.drawings.length).toBe(2);
    expect(picture).toEqual({
      kind: 'drawings',
      drawings: [lessonFigureOps('posture', false), lessonFigureOps('posture', true)],
    });
  });

  it('draws the support accent under the feet, and no accent for the chair', () => {
    const [support] = accentOf(lessonFigureOps('support', false));
    expect(support).toMatchObject({
      commands: [
        ['M', 103, 123],
        ['L', 135, 123],
      ],
      transform: { x: -8 },
    });
    expect(accentOf(lessonFigureOps('chair', false))).toEqual([]);
  });

  it.each([
    ['eating', 'glyph'],
    ['returnToAnchor', 'drawings'],
    ['steps', 'drawings'],
    ['nose', 'drawings'],
  ] as const)('pictures %s as %s', (cue, kind) => {
    expect(lessonPictureOf(cue).kind).toBe(kind);
  });
});
