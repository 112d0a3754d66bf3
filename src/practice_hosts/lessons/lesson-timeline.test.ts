/*
 * Checks how a lesson's narration is laid out in time. Section JSON goes through
 * `LessonSection.fromJson`, so the text is split into paragraphs by the real reader, and
 * `timeline` pairs these with made-up speech whose length is the number written in the text. The
 * resulting clips, quiet spans and cues are compared as milliseconds from the lesson start.
 * Refusals are compared by message, which tells a narration that is too long from a lesson that
 * cannot be laid out.
 */
import { describe, expect, it } from 'vitest';
import { LessonSection, LessonSpeech, paragraphKeyId } from './lesson-speech';
import { LessonClip, LessonTimeline } from './lesson-timeline';

type Json = Record<string, unknown>;

/** A section of `texts.length` paragraphs. */
function section(part: string, seconds: number, texts: string[], extra: Json = {}): Json {
  // No texts join to an empty string, which reads back as no paragraphs. `extra` is spread last,
  // so it can add members such as `scene` or replace the defaults.
  return { part, title: part, text: texts.join('\n'), seconds, ...extra };
}

const review = (seconds = 120, texts: string[] = []) => section('review', seconds, texts);

/**
 * A timeline of these sections, with every paragraph spoken for the milliseconds that its text
 * names ("10000" lasts 10 s) and levels 0, 1, 2 ... per 100 ms.
 */
function timeline(sections: Json[], timing: Json = {}, options: { bowl?: boolean; script?: Json } = {}) {
  // Sections are parsed first because the speech map needs the split paragraphs; its keys must
  // match the ones the timeline looks up, such as "0:1".
  const read = sections.map((json) => LessonSection.fromJson(json));
  const speech = new Map<string, LessonSpeech>();
  read.forEach((s, index) =>
    s.paragraphs.forEach((text, paragraph) => {
      const ms = Number(text);
      // A started step of 100 ms still gets a byte, so 250 ms has three levels.
      const levels = Uint8Array.from({ length: Math.ceil(ms / 100) }, (_, i) => i % 256);
      speech.set(
        paragraphKeyId({ section: index, paragraph }),
        new LessonSpeech(new Uint8Array(4), ms, levels),
      );
    }),
  );
  const bowl = options.bowl ? new Uint8Array([1, 2, 3]) : null;
  return new LessonTimeline(bowl, options.script ?? {}, read, speech, timing);
}

/**
 * The bowl counts as a clip here too, so a timeline built with one lists an extra span.
 */
const spans = (t: LessonTimeline) => t.clips.map((clip) => [clip.startMs, clip.endMs]);

/**
 * Returning "built" on success lets one table hold both fitting and refused lessons.
 */
const failure = (build: () => unknown) => {
  try {
    build();
    return 'built';
  } catch (error) {
    return (error as Error).message;
  }
};

describe('placing the narration', () => {
  it('lays a 60 s teaching of three 10 s clips with 360 ms gaps and no quiet span', () => {
    // The budget is 60,000 ms; two gaps and the margin leave 60,000 - 720 - 150 = 59,130, far
    // above the 30,003 needed.
    const t = timeline([section('teach', 60, ['10000', '10000', '10000']), review()]);
    expect(spans(t)).toEqual([
      [0, 10_000],
      [10_360, 20_360],
      [20_720, 30_720],
    ]);
    expect(t.quiet).toEqual([]);
    expect(t.clips.every((clip) => clip.rate === 1)).toBe(true);
  });

  it('keeps the same clips with "quiet_after_speech" and leaves the rest of the section quiet', () => {
    // Quiet sections give up 20 s of budget: 40,000 - 720 - 150 = 39,130 still holds the clips.
    // The quiet span starts at the last clip's end, 30,720, and not at the end of the budget.
    const t = timeline([
      section('teach', 60, ['10000', '10000', '10000'], { quiet_after_speech: true }),
      review(),
    ]);
    expect(spans(t)).toEqual([
      [0, 10_000],
      [10_360, 20_360],
      [20_720, 30_720],
    ]);
    expect(t.quiet).toEqual([[30_720, 60_000]]);
  });

  it.each([
    // 10 s, one clip: available 10,000 - 150 = 9,850; total + 1 may reach it.
    ['a clip that exactly fits', [section('teach', 10, ['9849']), review()], {}, 'built'],
    ['one millisecond more', [section('teach', 10, ['9850']), review()], {}, 'lesson_narration_does_not_fit'],
    // 1 s, two clips: available 1,000 - 360 - 150 = 490 < 602.
    [
      'two 300 ms clips in 1 s',
      [section('teach', 1, ['300', '300']), review()],
      {},
      'lesson_narration_does_not_fit',
    ],
    ['a budget that leaves no room', [section('teach', 0, ['1']), review()], {}, 'voice_failed'],
    [
      'quiet that eats the budget',
      [section('teach', 20, ['1'], { quiet_after_speech: true }), review()],
      {},
      'voice_failed',
    ],
    [
      'a demo slot of 0 s',
      [section('teach', 60, ['1'], { scene: 'demo' }), review()],
      { demo_slots: [0] },
      'voice_failed',
    ],
    [
      'a practice limit of 30.5 s that fits',
      [section('practice', 60, ['30349'], { practice_voice_limit: 30.5 }), review()],
      {},
      'built',
    ],
    [
      'a practice limit of 30.5 s, a ms over',
      [section('practice', 60, ['30350'], { practice_voice_limit: 30.5 }), review()],
      {},
      'lesson_narration_does_not_fit',
    ],
  ])('%s: %s', (_name, sections, timing, expected) => {
    // Running out of room altogether is a different failure from speaking too long: a budget of 0
    // leaves -150, hence "voice_failed". The 30.5 s limit leaves 30,500 - 150 = 30,350, which
    // 30,349 + 1 just reaches and 30,350 + 1 exceeds.
    expect(failure(() => timeline(sections, timing))).toBe(expected);
  });

  it('takes a practice limit by the practice sections before it, own limits counting too', () => {
    // The second section has no paragraphs, so it needs no limit, yet it advances the count. The
    // third therefore reads entry 2, where 2,000 - 150 = 1,850 holds 1,001.
    const t = timeline(
      [
        section('practice', 100, ['1000'], { practice_voice_limit: 5 }),
        section('practice', 100, []),
        section('practice', 100, ['1000']),
        review(),
      ],
      // The third practice section takes entry 2: it fits only in 2 s, not in the 1.1 s of entry 0 or 1.
      { practice_voice_limits: [1.1, 1.1, 2] },
    );
    expect(spans(t)).toEqual([
      [0, 1_000],
      [200_000, 201_000],
    ]);
    // A practice without narration is quiet from its very start, here 100,000.
    expect(t.quiet).toEqual([
      [1_000, 100_000],
      [100_000, 200_000],
      [201_000, 300_000],
    ]);
    // Confirms that 1.1 s really is too short, 1,100 - 150 = 950 against 1,001, so the layout
    // above proves which entry was read.
    expect(
      failure(() =>
        timeline([section('practice', 100, ['1000']), review()], { practice_voice_limits: [1.1] }),
      ),
    ).toBe('lesson_narration_does_not_fit');
  });

  it('gives each demo paragraph its own slot, with no quiet span and no practice counted', () => {
    // The second paragraph starts at 10,000 + 20,000 = 30,000, when the first slot ends, not after
    // the first clip. The demo leaves the practice count at 0, so the later practice finds its
    // limit in entry 0.
    const t = timeline(
      [
        section('teach', 10, []),
        section('practice', 100, ['8000', '12000'], { scene: 'demo' }),
        section('practice', 100, ['1000']),
        review(),
      ],
      { demo_slots: [20, 40], practice_voice_limits: [2] },
    );
    expect(spans(t)).toEqual([
      [10_000, 18_000],
      [30_000, 42_000],
      [110_000, 111_000],
    ]);
    expect(t.quiet).toEqual([[111_000, 210_000]]);
  });

  it('opens the review with 15 s of bowl, its narration 15 s in with or without the bowl', () => {
    const sections = [section('practice', 780, [], {}), review(120, ['5000'])];
    const withBowl = timeline(sections, {}, { bowl: true });
    expect(withBowl.reviewStart).toBe(780_000);
    expect(spans(withBowl)).toEqual([
      [780_000, 795_000],
      [795_000, 800_000],
    ]);
    expect([withBowl.clips[0]!.levels, withBowl.clips[0]!.audio]).toEqual([null, new Uint8Array([1, 2, 3])]);
    // Leaving out the bowl removes its clip but not its 15 s, so the words stay at 795,000.
    const without = timeline(sections);
    expect([without.reviewStart, spans(without)]).toEqual([780_000, [[795_000, 800_000]]]);
  });

  it.each<[string, Json[], Json]>([
    ['no review', [section('teach', 60, ['1000'])], {}],
    ['two reviews', [review(), review()], {}],
    ['a practice with paragraphs but no limit', [section('practice', 60, ['1000']), review()], {}],
    [
      'a limit that is not a number',
      [section('practice', 60, ['1000']), review()],
      { practice_voice_limits: ['5'] },
    ],
    [
      'a demo paragraph without a slot',
      [section('teach', 60, ['1', '1'], { scene: 'demo' }), review()],
      { demo_slots: [5] },
    ],
    ['a demo without slots', [section('teach', 60, ['1'], { scene: 'demo' }), review()], {}],
  ])('refuses a lesson with %s as "voice_failed"', (_name, sections, timing) => {
    // Speech exists for all paragraphs here, so the refusal comes from the layout data. A missing
    // review is noticed after the last section, a second one as soon as it is reached.
    expect(failure(() => timeline(sections, timing))).toBe('voice_failed');
  });

  it('refuses a paragraph without its narration', () => {
    const read = [section('teach', 60, ['1000', '1000']), review()].map((json) =>
      LessonSection.fromJson(json),
    );
    // "0:1" is left out. The lookup comes before the fitting check, so the lengths play no part.
    const speech = new Map([['0:0', new LessonSpeech(new Uint8Array(0), 1000, new Uint8Array(10))]]);
    expect(failure(() => new LessonTimeline(null, {}, read, speech, {}))).toBe('voice_failed');
  });
});

describe('cues, quiet and levels', () => {
  const sections = [section('teach', 60, ['10000', '10000'], { quiet_after_speech: true }), review()];

  it('pins a cue to fractions of its clip, rounded half away from zero', () => {
    // The second clip runs from 10,360 to 20,360, so 0.25 falls at 10,360 + 2,500 = 12,860. For
    // the chair, 10,000 * 0.00005 = 0.5 rounds up to 1. Cues keep their listed order, not time
    // order.
    const t = timeline(sections, {
      visual_cues: [
        [0, 1, 'nose', 0.25, 0.75],
        [0, 0, 'chair', 0.00005, 1],
      ],
    });
    expect(t.cues).toEqual([
      { cue: 'nose', startMs: 12_860, endMs: 17_860 },
      { cue: 'chair', startMs: 1, endMs: 10_000 },
    ]);
  });

  it('takes the timing cues over the script cues, the script cues without timing ones', () => {
    const script = { visual_cues: [[0, 0, 'abdomen', 0, 1]] };
    expect(timeline(sections, { visual_cues: [[0, 0, 'nose', 0, 1]] }, { script }).cues[0]!.cue).toBe('nose');
    // A null counts as absent and falls back to the script; an empty list would not.
    expect(timeline(sections, { visual_cues: null }, { script }).cues[0]!.cue).toBe('abdomen');
    expect(timeline(sections).cues).toEqual([]);
  });

  it.each([
    ['a name outside the cues', [0, 0, 'moon', 0, 1]],
    ['a paragraph without a clip', [0, 2, 'nose', 0, 1]],
    ['the review, whose bowl is no target', [1, 0, 'nose', 0, 1]],
    ['four values', [0, 0, 'nose', 0]],
    ['an index as text', ['0', 0, 'nose', 0, 1]],
    ['a fraction as text', [0, 0, 'nose', '0', 1]],
  ])('refuses a cue with %s', (_name, entry) => {
    // The bowl is placed without a paragraph key, so a cue on 1:0 finds no clip even though the
    // review has a sound. Text is not converted to numbers.
    expect(failure(() => timeline(sections, { visual_cues: [entry] }, { bowl: true }))).toBe('voice_failed');
  });

  it('answers the first listed cue of overlapping ones, and quiet up to but not at its end', () => {
    const t = timeline(sections, {
      visual_cues: [
        [0, 0, 'nose', 0.5, 1],
        [0, 0, 'chair', 0, 1],
      ],
    });
    // At 5,000 both cues hold and the one listed first wins; 10,000 is past both, as ends are
    // exclusive.
    expect([t.cueAt(4_999), t.cueAt(5_000), t.cueAt(10_000), t.cueAt(12_000)]).toEqual([
      'chair',
      'nose',
      null,
      null,
    ]);
    expect([t.quietAt(20_359), t.quietAt(20_360), t.quietAt(59_999), t.quietAt(60_000)]).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });

  it('reads a level per 100 ms step from the clip start, the last byte past a short envelope', () => {
    // Four bytes cover 400 of the clip's 600 ms. At 1,250 the step is 2, giving 102 / 255 = 0.4;
    // at 1,599 step 5 is held to the last index, 3.
    const clip = new LessonClip(new Uint8Array(0), 1_000, 1_600, 1, new Uint8Array([0, 51, 102, 255]));
    expect([999, 1_000, 1_250, 1_399, 1_599, 1_600].map((ms) => clip.levelAt(ms))).toEqual([
      0, 0, 0.4, 1, 1, 0,
    ]);
    expect(new LessonClip(new Uint8Array(0), 0, 100, 1, null).levelAt(50)).toBe(0);
  });
});
