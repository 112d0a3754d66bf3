import { describe, expect, it } from 'vitest';
import { Rect } from '../../layout/geometry';
import { RitualOfferingSession } from '../../spaces/ritual-offering-session';
import { clampFloatingButtonPosition, newlyFinishedSessions } from './status-panel-rules';

const now = new Date(2026, 2, 5, 9, 0, 0);
const session = (id: string, actionId: string, endsInMs: number | null) =>
  new RitualOfferingSession({
    id,
    altarId: 'altar',
    actionId,
    unitLabel: '',
    count: 1,
    templateId: '',
    sourceActionId: actionId,
    practicePresetLabel: '',
    soundMode: 'recommended',
    musicTrackId: null,
    playEndBowl: true,
    scheduleEndReminder: true,
    startedAt: now,
    endsAt: endsInMs === null ? null : new Date(now.getTime() + endsInMs),
  });

describe('the status panels watch timed sessions', () => {
  it('reports an ended incense or sitting once, and never a lamp, flowers, water or a running one', () => {
    const sessions = [
      session('i', 'incense', 0),
      session('m', 'meditation', -1_000),
      session('l', 'lamp', -1_000),
      session('f', 'flower', null),
      session('r', 'meditation', 1_000),
    ];
    const reported = new Set<string>();
    const ids = (list: RitualOfferingSession[]) => list.map((s) => s.id);
    expect(ids(newlyFinishedSessions(sessions, ['incense', 'meditation'], reported, now))).toEqual([
      'i',
      'm',
    ]);
    expect(ids(newlyFinishedSessions(sessions, ['incense', 'meditation'], reported, now))).toEqual([]);
    expect(ids(newlyFinishedSessions(sessions, ['meditation'], new Set(), now))).toEqual(['m']);
  });
});

describe('the floating button stays inside the interactive region', () => {
  it.each([
    [
      { x: -100, y: -100 },
      { x: 12, y: 104 },
    ],
    [
      { x: 1_000, y: 1_000 },
      { x: 360 - 48 - 12, y: 640 - 128 - 48 },
    ],
  ])('%j is drawn at %j', (point, expected) => {
    expect(clampFloatingButtonPosition(point, Rect.fromLTWH(0, 0, 360, 640))).toEqual(expected);
  });

  it('pins the button to the top of a region 238 high or less', () => {
    const region = Rect.fromLTWH(0, 0, 360, 238);
    expect(clampFloatingButtonPosition({ x: 100, y: 500 }, region).y).toBe(Math.min(104, 119));
  });
});
