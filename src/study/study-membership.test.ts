/*
 * Pins how memberships, audios and listening records are read from loosely typed maps, mostly
 * through tables of a map and the values expected from it. Each case builds its object with
 * fromJson and compares only the fields it names, so a row stays short and leaves the other fields
 * unchecked. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { StudyAudio } from './study-audio';
import { StudyMembership } from './study-membership';
import { StudyRecord } from './study-record';

describe('study records read from their maps', () => {
  it.each<
    [string, Record<string, unknown>, Partial<Record<'id' | 'status' | 'approved' | 'label', unknown>>]
  >([
    ['a numeric membership id', { membershipId: 7 }, { id: '7', status: 'Pending', approved: false }],
    ['only a name', { name: 'm-1' }, { id: 'm-1' }],
    ['a status in capitals', { status: 'APPROVED' }, { approved: true }],
    ['a status with a trailing blank', { status: 'approved ' }, { approved: false }],
    ['no organisation name', { class_name: '经典班' }, { label: '经典班' }],
    ['both names', { organization_name: '学社', class_name: '经典班' }, { label: '学社 · 经典班' }],
    ['neither name', {}, { label: '' }],
  ])('a membership with %s', (_name, map, expected) => {
    const membership = StudyMembership.fromJson(map);
    // The four fields are copied into a plain object so that toMatchObject can ignore those a row
    // leaves out.
    expect({
      id: membership.id,
      status: membership.status,
      approved: membership.approved,
      label: membership.label,
    }).toMatchObject(expected);
    // Equality here is by content: raw is a copy of the map, not the same object.
    expect(membership.raw).toEqual(map);
  });

  it('keeps only text features and refuses features that are no list', () => {
    // The number 3 must be dropped, not turned into "3"; spreading the set also checks that list
    // order is kept.
    expect([...StudyMembership.fromJson({ features: ['practice', 3, 'teachings'] }).features]).toEqual([
      'practice',
      'teachings',
    ]);
    expect(() => StudyMembership.fromJson({ features: 'practice' })).toThrow();
  });

  // The count rows fix the strictness of number parsing: "90" reads as 90, but "2x" gives 1 and
  // not its leading 2.
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    ['no kind or version', { id: 'a' }, { kind: 'scripture', isLecture: false, key: 'a@1' }],
    ['the kind "Teaching"', { id: 'a', kind: 'Teaching' }, { isLecture: true }],
    ['"required" the number 1', { required: 1 }, { required: true }],
    ['"required" the text "1"', { required: '1' }, { required: false }],
    ['a blank scripture title', { title: ' 心经 ', scriptureTitle: '  ' }, { practiceTitle: '心经' }],
    [
      'counts as texts',
      { durationSeconds: '90', quantityPerLoop: '2x' },
      { durationSeconds: 90, quantityPerLoop: 1 },
    ],
    ['a checksum in capitals', { checksumSha256: 'ABC' }, { sha256: 'abc', requiredCompletionPercent: 90 }],
  ])('an audio with %s', (_name, map, expected) => {
    const audio = StudyAudio.fromJson(map);
    // Only the keys named in the row are read from the audio, so the exact toEqual below still
    // works on a partial expectation.
    const read = Object.fromEntries(
      Object.keys(expected).map((key) => [key, audio[key as keyof StudyAudio]]),
    );
    expect(read).toEqual(expected);
  });

  it("reads a record's scope, kind and sync state", () => {
    const lecture = StudyRecord.fromJson({
      client_session_id: 'run:1',
      kind: 'lecture',
      sync_status: 'synced',
    });
    // The map has no membership_id, so the scope must be empty text rather than "null".
    expect([lecture.id, lecture.scope, lecture.isLecture, lecture.synced]).toEqual(['run:1', '', true, true]);
  });
});
