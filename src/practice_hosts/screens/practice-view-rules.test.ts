/*
 * Checks the pure rules behind the practice views with plain values and no rendering: clock texts,
 * preparation defaults, the state and words of a live session, layout by size, and where the
 * spoken sentence starts. Many rows sit on either side of a limit or make two conditions true at
 * once, so a changed comparison or a reordered check fails here. The expected Chinese texts come
 * through the practice copy, so a change of wording there fails too.
 */
import { describe, expect, it } from 'vitest';
import {
  actionsInHeader,
  bottomBlockGap,
  consultationLayout,
  formatActualSeconds,
  formatRemaining,
  initialMinutes,
  lightStageHeight,
  sceneFor,
  sessionSurfaceTexts,
  spokenSentenceStart,
  startEnabled,
  statusOverrideOf,
  surfaceStateOf,
} from './practice-view-rules';
import type { StatusFacts } from './practice-view-rules';

// The live clock rounds up: 61,200 ms is 61.2 s, taken as 62 and shown as 1:02. So 0:00 appears
// only when no time is left; negative and non-finite input also reads 0:00.
describe('the clock', () => {
  it.each([
    [61_200, '1:02'],
    [60_000, '1:00'],
    [0, '0:00'],
    [-5_000, '0:00'],
    [Number.NaN, '0:00'],
    [900_000, '15:00'],
  ])('%d ms left reads %s', (ms, text) => expect(formatRemaining(ms)).toBe(text));

  // A finished time is not rounded: a fraction, a numeric string or a missing value gives an empty
  // text instead of a guess.
  it.each([
    [600, '10:00'],
    [65, '1:05'],
    [65.5, ''],
    ['65', ''],
    [undefined, ''],
  ])('a result of %s seconds reads %j', (seconds, text) => expect(formatActualSeconds(seconds)).toBe(text));
});

describe('the preparation', () => {
  it('starts breath at 15 minutes and every other course at 30', () => {
    expect([initialMinutes(true), initialMinutes(false)]).toEqual([15, 30]);
  });

  // Both the activity and the surroundings are passed for each course, so the result shows which
  // one the course picks, if any.
  it.each([
    ['mindfulness', 'eating'],
    ['walking', 'indoors'],
    ['silent', ''],
    ['breath', ''],
  ])('course %s sends the scene %j by default', (course, scene) => {
    expect(sceneFor(course, 'eating', 'indoors')).toBe(scene);
  });

  // Confirmation matters only for walking in listen mode. The last case shows that a start already
  // under way blocks even a course that needs no confirmation.
  it('blocks walking in listen mode until the surroundings are confirmed, and never in live mode', () => {
    expect(startEnabled('walking', 'listen', false, false)).toBe(false);
    expect(startEnabled('walking', 'listen', false, true)).toBe(true);
    expect(startEnabled('walking', 'realtime', false, false)).toBe(true);
    expect(startEnabled('breath', 'listen', false, false)).toBe(true);
    expect(startEnabled('breath', 'realtime', true, false)).toBe(false);
  });
});

describe('the surface of a live session', () => {
  // Carries a clock of 9:59, so an empty time in a result is the rule's doing and not missing
  // input.
  const base = {
    language: 'zh-Hans',
    consultation: false,
    courseTitle: '呼吸',
    phaseTitle: '安住',
    caption: '请安坐。',
    remaining: '9:59',
    statusOverride: null,
  };

  it('while connecting shows a spinner state with cancel as its only control and no time', () => {
    // toEqual compares the whole object, so an added or lost field fails here; the toMatchObject
    // checks below look only at the fields they list.
    expect(sessionSurfaceTexts({ ...base, state: 'connecting' })).toEqual({
      title: '呼吸',
      phaseLine: '正在准备练习',
      caption: '请安坐。',
      time: '',
      status: '正在连接',
      primary: 'cancel',
    });
  });

  it('paused in a consultation: its title, the pause line and hint, no clock', () => {
    // The pause outranks the consultation in the phase line, status and button, while the
    // consultation still sets the title and hides the clock.
    expect(sessionSurfaceTexts({ ...base, consultation: true, state: 'paused' })).toMatchObject({
      title: '禅师对话',
      phaseLine: '这一程，稍作停顿',
      time: '',
      status: '暂停不计时。仍在聆听“继续”或“结束”。',
      primary: 'resume',
    });
  });

  it('closing shows its own words without a caption, the caption when there is one, and a stop button', () => {
    expect(sessionSurfaceTexts({ ...base, caption: '', state: 'closing' })).toMatchObject({
      caption: '轻轻活动手指和双脚。准备好时，睁开眼睛，再慢慢起身。',
      time: '',
      primary: 'stop',
    });
    expect(sessionSurfaceTexts({ ...base, state: 'closing' }).caption).toBe('请安坐。');
  });

  it('active: the phase, the clock and the status override when given', () => {
    // An override replaces the state's own status line; the null in `base` lets that line through.
    expect(sessionSurfaceTexts({ ...base, state: 'active', statusOverride: '麦克风已关闭' })).toMatchObject({
      phaseLine: '安住',
      time: '9:59',
      status: '麦克风已关闭',
      primary: 'pause',
    });
    expect(sessionSurfaceTexts({ ...base, state: 'disconnected' }).primary).toBe('reconnect');
  });

  // The order matters where facts overlap: closing, even when only local, beats a lost connection,
  // and disconnected or paused beats the consultation flag, which decides only between the last
  // two states.
  it.each([
    [{ closing: true, localClosing: false, status: 'running', consultation: false }, 'closing'],
    [{ closing: false, localClosing: true, status: 'disconnected', consultation: false }, 'closing'],
    [{ closing: false, localClosing: false, status: 'connecting', consultation: false }, 'connecting'],
    [{ closing: false, localClosing: false, status: 'disconnected', consultation: true }, 'disconnected'],
    [{ closing: false, localClosing: false, status: 'paused', consultation: true }, 'paused'],
    [{ closing: false, localClosing: false, status: 'running', consultation: true }, 'consultation'],
    [{ closing: false, localClosing: false, status: 'running', consultation: false }, 'active'],
  ] as const)('%j is %s', (facts, state) => expect(surfaceStateOf(facts)).toBe(state));
});

describe('the status line, first match wins', () => {
  // A session with nothing to report, which reads null; each row below changes only the facts it
  // names.
  const live: StatusFacts = {
    localClosing: false,
    code: '',
    status: 'running',
    connected: true,
    audioNotice: '',
    liveProtocolB: false,
    liveSpeaking: false,
    listening: true,
  };
  // The prefixes show which of the two wording functions produced the line, and that it got the
  // code or notice unchanged.
  const line = (facts: Partial<StatusFacts>) =>
    statusOverrideOf(
      { ...live, ...facts },
      'zh-Hans',
      (code) => `error ${code}`,
      (notice) => `notice ${notice}`,
    );

  // The voice_selection code is skipped by the error check, so its line follows from the
  // connection: disconnected when that is lost, null when it is up. A notice beats the speaking
  // line, and a pause suppresses that line.
  it.each([
    [{ localClosing: true, code: 'service_unavailable' }, '收束练习 · 不计时'],
    [{ code: 'service_unavailable', status: 'connecting' }, 'error service_unavailable'],
    [{ code: 'voice_selection', status: 'disconnected', connected: false }, '已停声停麦，点继续后重连'],
    [{ code: 'voice_selection' }, null],
    [{ status: 'connecting', connected: false }, '正在连接'],
    [{ audioNotice: 'music_on', liveProtocolB: true, liveSpeaking: true }, 'notice music_on'],
    [{ liveProtocolB: true, liveSpeaking: true }, '正在回应'],
    [{ liveProtocolB: true, liveSpeaking: true, status: 'paused' }, null],
    [{ listening: false }, '麦克风已关闭'],
    [{ connected: false, status: 'disconnected' }, '已停声停麦，点继续后重连'],
    [{}, null],
  ])('%j reads %j', (facts, text) => expect(line(facts)).toBe(text));
});

describe('layout rules', () => {
  // Both limits are inclusive: 520 at 1.3 passes, while 519 or 1.31 does not.
  it('puts the actions in the header from a width of 520 at text scale 1.3 and below', () => {
    expect([actionsInHeader(519, 1), actionsInHeader(520, 1.3), actionsInHeader(520, 1.31)]).toEqual([
      false,
      true,
      false,
    ]);
  });

  // 0.48 × 300 is 144; 200 gives 96, raised to 118; 1,000 gives 480, cut to 390. The gap is 16
  // with a light stage at any height, and without one it changes to 80 at 430.
  it('sizes the light stage and the bottom gap by the height available', () => {
    expect([lightStageHeight(300), lightStageHeight(200), lightStageHeight(1_000)]).toEqual([144, 118, 390]);
    expect([bottomBlockGap(1_000, true), bottomBlockGap(429, false), bottomBlockGap(430, false)]).toEqual([
      16, 16, 80,
    ]);
  });

  // Wide needs width and low height together, so 600 × 400 is only compact. Large text alone makes
  // a layout compact, but tiny needs a height below 500 as well.
  it.each([
    [700, 400, 14, { wide: true, compact: true, tiny: false }],
    [600, 400, 14, { wide: false, compact: true, tiny: false }],
    [400, 800, 14, { wide: false, compact: false, tiny: false }],
    [400, 480, 20, { wide: false, compact: true, tiny: true }],
    [400, 800, 20, { wide: false, compact: true, tiny: false }],
  ])('a consultation at %d × %d with %d-point text is laid out %j', (w, h, s, layout) => {
    expect(consultationLayout(w, h, s)).toEqual(layout);
  });
});

describe('the spoken sentence', () => {
  // A break at the very end is ignored, so "第一句。 " stays marked from 0 instead of leaving nothing
  // marked. In "一段。\n\n二段\n\n三段" the breaks end at 5 and 9, and the later one wins.
  it.each([
    ['第一句。 第二句', 5],
    ['第一句。 ', 0],
    ['没有停顿的一句', 0],
    ['一段。\n\n二段\n\n三段', 9],
    ['One. Two! Three', 10],
  ])('%j is marked from %d', (text, start) => expect(spokenSentenceStart(text)).toBe(start));
});
