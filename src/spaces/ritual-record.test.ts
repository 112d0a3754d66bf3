/*
 * Fixes the JSON forms of ritual records and offering sessions: which defaults stand in for
 * missing or malformed values, which keys are written and in what order. The session tests go on
 * to check expiry and remaining time around the end instant. A fixed `now` is passed to the
 * readers, so the fallback times can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { RitualOfferingSession } from './ritual-offering-session';
import { RitualRecord } from './ritual-record';

const now = new Date(2026, 2, 5, 9, 0);

describe('ritual record form', () => {
  it('reads an empty or broken record with defaults and the current time', () => {
    // The last case is a map whose values have the wrong kinds: each falls back on its own,
    // without failing the whole record.
    for (const json of [{}, null, 'x', { id: 7, detail: ['no'], createdAt: 'soon', sitting: 'no' }]) {
      const record = RitualRecord.fromJson(json, now);
      expect([record.id, record.altarId, record.detail, record.actionId]).toEqual(['', '', '', 'unknown']);
      expect(record.createdAt.getTime()).toBe(now.getTime());
      expect(record.sitting).toBeNull();
    }
  });

  it('derives the action id of an old record from its label', () => {
    expect(RitualRecord.fromJson({ action: 'Sit' }, now).actionId).toBe('meditation');
    // A stored action id wins over the label, even where the label would give another id.
    expect(RitualRecord.fromJson({ action: 'Sit', actionId: 'worship' }, now).actionId).toBe('worship');
  });

  it('writes keys in order, times in UTC, and the result maps only when present', () => {
    const json = {
      id: 'practice-1',
      altarId: 'altar_wish_001',
      altarName: '祈愿佛堂',
      actionId: 'practice.breath',
      action: '呼吸',
      detail: '1分钟0秒 · 已完成',
      templateId: 'meditation.general',
      practiceHost: { id: 'practice-1', actual_seconds: 60, extra: { kept: true } },
      createdAt: '2026-03-05T01:00:00.000Z',
    };
    const record = RitualRecord.fromJson(json, now);
    // Holds in a UTC+8 zone, where 01:00 UTC is 9 o'clock local time.
    expect(record.createdAt.getHours()).toBe(9);
    expect(record.toJson()).toEqual(json);
    // `toEqual` on objects ignores key order, so the keys are compared again as a list.
    expect(Object.keys(record.toJson())).toEqual(Object.keys(json));
    expect(Object.keys(record.copyWith({ altarId: 'other' }).toJson())).not.toContain('sitting');
  });
});

describe('offering session form', () => {
  it('reads defaults: recommended sound, both flags on, no end, the current start', () => {
    const session = RitualOfferingSession.fromJson({ count: '3', soundMode: 'loud', playEndBowl: 'no' }, now);
    expect(session.count).toBe(3);
    expect(session.soundMode).toBe('recommended');
    expect(session.playEndBowl).toBe(false);
    expect(session.scheduleEndReminder).toBe(true);
    expect(session.endsAt).toBeNull();
    expect(session.startedAt.getTime()).toBe(now.getTime());
    // 8e15 ms is close to the largest time a Date can hold (8.64e15), yet still valid, so this
    // asks about the far future.
    expect(session.isExpired(new Date(8e15))).toBe(false);
    expect(session.remaining(now)).toBeNull();
    expect(Object.keys(session.toJson())).not.toContain('endsAt');
  });

  it('is expired exactly at its end, and counts down to zero', () => {
    const session = RitualOfferingSession.fromJson(
      { startedAt: '2026-03-05T01:00:00Z', endsAt: '2026-03-05T01:15:00Z', musicTrackId: 't' },
      now,
    );
    const end = session.endsAt!;
    // One millisecond before the end is still running; the end itself already counts as expired.
    expect(session.isExpired(new Date(end.getTime() - 1))).toBe(false);
    expect(session.isExpired(end)).toBe(true);
    expect(session.remaining(new Date(end.getTime() - 4000))).toBe(4000);
    // Past the end the remaining time stays at zero instead of turning negative.
    expect(session.remaining(new Date(end.getTime() + 4000))).toBe(0);
    expect(session.toJson()).toMatchObject({ musicTrackId: 't', endsAt: '2026-03-05T01:15:00.000Z' });
  });
});
