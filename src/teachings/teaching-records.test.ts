/*
 * Pins how stored teaching data is read and written back: recordings, folders, reports and the
 * texts derived from them. Reading is forgiving, with bad members clamped or defaulted, while a
 * folder lacking a required member is dropped. Times are counted in microseconds since the epoch.
 */
import { describe, expect, it } from 'vitest';
import { formatTeachingDuration, localTeachingProgressKey, teachingDetailsLine } from './model/resolved-teaching';
import { teachingAudioFolderFromJson } from './model/teaching-audio-folder';
import { TeachingRecording, teachingRecordingFromJson } from './model/teaching-recording';
import { TeachingReport } from './model/teaching-report';

const read = (json: Record<string, unknown>) => TeachingRecording.fromJson(json);

describe('reading a stored teaching recording', () => {
  // The text '9000' is parsed and then held at 7200 seconds, which is 120 minutes. 12.6 is
  // rounded, not cut, and 10 minutes comes out as 30, the same as a missing value. The byte limit
  // is 300 * 1024 * 1024.
  it.each([
    ['durationSeconds', '9000', 7200],
    ['durationSeconds', 12.6, 13],
    ['durationSeconds', -5, 0],
    ['maximumDurationMinutes', undefined, 30],
    ['maximumDurationMinutes', 10, 30],
    ['maximumDurationMinutes', 500, 120],
    ['byteLength', 400000000, 314_572_800],
  ])('clamps %s %j to %j', (key, value, expected) => {
    expect(read({ [key]: value })[key as 'durationSeconds']).toBe(expected);
  });

  it('takes defaults for members of the wrong kind', () => {
    const recording = read({
      id: 7,
      languageTag: 5,
      publisherIdentityType: 'abbot',
      recordedAt: 'yesterday',
    });
    expect([
      recording.id,
      recording.languageTag,
      recording.publisherIdentityType,
      recording.recordedAt,
    ]).toEqual(['', 'zh-Hans', 'individual', 0]);
    expect(read({ publisherIdentityType: 'temple' }).publisherIdentityType).toBe('temple');
    // Numbers may arrive as text, as '9000' does above, but booleans may not.
    expect(read({ templeSpeakerSelfDeclared: 'true' }).templeSpeakerSelfDeclared).toBe(false);
    // A value that is no object gives null, not a recording full of defaults.
    expect(teachingRecordingFromJson(12)).toBeNull();
  });

  it('writes eighteen members in order, the time in UTC with microseconds only when present', () => {
    // Milliseconds times 1000 gives microseconds; 11:04 at +08:00 is the same instant as 03:04
    // UTC.
    const at = Date.UTC(2030, 0, 2, 3, 4, 5, 6) * 1000;
    const json = read({ id: 't', recordedAt: '2030-01-02T11:04:05.006+08:00' }).toJson();
    expect(Object.keys(json)).toHaveLength(18);
    expect(Object.keys(json).slice(0, 4)).toEqual(['id', 'altarModeKey', 'title', 'path']);
    expect(json['recordedAt']).toBe('2030-01-02T03:04:05.006Z');
    expect(read({ recordedAt: '2030-01-02T03:04:05.006007Z' }).toJson()['recordedAt']).toBe(
      '2030-01-02T03:04:05.006007Z',
    );
    expect(read({ recordedAt: '2030-01-02T03:04:05.006Z' }).recordedAt).toBe(at);
    // A zoneless time is local time.
    expect(read({ recordedAt: '2030-01-02T03:04:05' }).recordedAt).toBe(
      new Date(2030, 0, 2, 3, 4, 5).getTime() * 1000,
    );
  });

  it.each([
    ['/data/user/0/app/files/Teachings/a.m4a', '@appdata/Teachings/a.m4a'],
    ['/var/mobile/x/Documents/y.m4a', '@appdata/y.m4a'],
    ['/tmp/z.m4a', '/tmp/z.m4a'],
  ])('writes the path %s as %s', (path, stored) => {
    expect(read({ path }).toJson()['path']).toBe(stored);
  });
});

describe('folders, reports and the shared texts', () => {
  it('drops a folder without an id, home mode or name', () => {
    const good = { id: 'f', altarModeKey: 'm', name: 'A' };
    expect(teachingAudioFolderFromJson(good)?.createdAt).toBe(0);
    for (const key of ['id', 'altarModeKey', 'name']) {
      expect(teachingAudioFolderFromJson({ ...good, [key]: '' })).toBeNull();
    }
    expect(teachingAudioFolderFromJson({ ...good, name: 3 })).toBeNull();
  });

  it('reads a report whose time is unreadable as made now', () => {
    // Taken before the read, so the fallback time cannot be smaller. A folder without a time gets
    // 0 instead.
    const before = Date.now() * 1000;
    const report = TeachingReport.fromJson({ id: 'r', createdAt: 'soon' });
    expect(report.createdAt).toBeGreaterThanOrEqual(before);
    expect(Object.keys(report.toJson())).toHaveLength(9);
  });

  // Hours appear from 3600 on and may exceed two digits. 3909 is 3600 + 5 * 60 + 9, hence
  // 01:05:09.
  it.each([
    [-3, '00:00'],
    [59, '00:59'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3909, '01:05:09'],
    [360000, '100:00:00'],
  ])('shows %d seconds as %s', (seconds, text) => {
    expect(formatTeachingDuration(seconds)).toBe(text);
  });

  // A name of only spaces counts as none, so no separator is left in front.
  it.each([
    ['净空法师', '净空法师 · 05:00'],
    ['', '05:00'],
    ['  ', '05:00'],
  ])('reads the details of a teaching by %j as %j', (speakerName, text) => {
    expect(teachingDetailsLine({ speakerName, durationSeconds: 300 })).toBe(text);
  });

  // Progress saved under this key would no longer be found if its format changed.
  it('keys a local teaching by id and hash as stored', () => {
    expect(localTeachingProgressKey('t1', 'ab')).toBe('local::1::t1::ab');
  });
});
