/*
 * Pins the ritual wheels, the mapping of package practices to actions and icons, and the reading
 * of old labels. The order of entries is part of what is checked, since the wheels are compared as
 * whole arrays.
 */
import { describe, expect, it } from 'vitest';
import {
  devotionalRitualActions,
  iconForPackagePractice,
  meditationRitualActions,
  packageRitualActions,
  ritualActionIdFromLegacyLabel,
  trackingActionIdForPackagePractice,
} from './ritual-action';
import { LocalizedPackageText } from '../content_packages/domain/localized-package-text';
import { SpacePackagePractice } from '../content_packages/domain/space-content-package-manifest';
import type { SpacePackagePracticeTracking } from '../content_packages/domain/space-content-package-manifest';

/**
 * Gives each language its own suffix, so a label such as "a日" shows which translation was
 * resolved.
 */
const practice = (id: string, tracking: SpacePackagePracticeTracking = 'completion') =>
  new SpacePackagePractice({
    id,
    tracking,
    displayName: LocalizedPackageText.of(`${id}简`, `${id}繁`, `${id}日`, `${id}英`),
  });

describe('ritual actions', () => {
  it('gives each template its wheel in order', () => {
    expect(devotionalRitualActions.map((a) => [a.id, a.label])).toEqual([
      ['worship', '礼佛'],
      ['prayer', '祈愿'],
      ['practice', '修量'],
      ['meditation', '坐禅'],
      ['repayment', '还愿'],
      ['connection', '结缘'],
    ]);
    expect(meditationRitualActions.map((a) => a.id)).toEqual([
      'practice.breath',
      'practice.awareness',
      'practice.kindness',
      'practice.mindfulness',
      'practice.silent',
      'practice.insight',
      'practice.walking',
    ]);
    expect(devotionalRitualActions[0]!.altarKinds).toEqual(new Set(['wish', 'memorial', 'family']));
    // Meditation actions have no altar kinds and no tracking id, so effectiveActionId falls back
    // to their own id.
    expect(
      meditationRitualActions.every((a) => a.altarKinds.size === 0 && a.effectiveActionId === a.id),
    ).toBe(true);
  });

  it('builds package actions after "修量", skipping merit and memorial, at most six', () => {
    // Ten ids leave eight after the two skipped ones, so g and h fall beyond the limit of six. The
    // skipped ids stand among the first entries to show that they use up no slot.
    const ids = ['merit', 'a', 'memorial', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
    const actions = packageRitualActions(
      ids.map((id) => practice(id)),
      'ja',
    );
    expect(actions.map((a) => a.id)).toEqual([
      'practice',
      'package.a',
      'package.b',
      'package.c',
      'package.d',
      'package.e',
      'package.f',
    ]);
    expect(actions[1]!.label).toBe('a日');
    // The helper's default tracking is completion, which maps to worship.
    expect(actions[1]!.effectiveActionId).toBe('worship');
    expect(actions[1]!.packagePractice?.id).toBe('a');
  });

  // The rows cover the order of the rules: worship tracked by text keeps the worship action
  // because of its id, yet takes its icon from the tracking, and listening_offering gets
  // headphones although its id also contains "offering".
  it.each([
    ['offering', 'duration', 'worship', 'local_florist'],
    ['worship', 'text', 'worship', 'menu_book'],
    ['sit', 'duration', 'meditation', 'timer'],
    ['guide', 'guidedSession', 'meditation', 'self_improvement'],
    ['sutra_shakyo', 'text', 'prayer', 'edit_note'],
    ['listening_offering', 'count', 'worship', 'headphones'],
    ['bow', 'count', 'worship', 'repeat'],
    ['bell', 'completion', 'worship', 'spa'],
  ] as const)('practice %s tracked by %s is tracked as %s with icon %s', (id, tracking, actionId, icon) => {
    expect(trackingActionIdForPackagePractice(practice(id, tracking))).toBe(actionId);
    expect(iconForPackagePractice(practice(id, tracking)).name).toBe(icon);
  });

  // The rows show that outer spaces are trimmed but case counts: "Sit" is known, while lower-case
  // "incense" is not, even though it is itself an action id.
  it.each([
    ['  上香 ', 'incense'],
    ['點燈', 'lamp'],
    ['Sit', 'meditation'],
    ['善行', 'merit'],
    ['ご縁', 'connection'],
    ['incense', 'unknown'],
    ['', 'unknown'],
  ])('legacy label %j maps to %s', (label, id) => {
    expect(ritualActionIdFromLegacyLabel(label)).toBe(id);
  });
});
