/*
 * Runs the dispatcher against a store from newRitualStore, with the audio and the home screen
 * replaced by recorders that write into one shared log. Because sounds, messages and opened pages
 * land in the same list, the tests can check their order as well as their content. Each fixture
 * fixes the sheet's answer in advance, and the clock is faked so that a sitting can reach its end
 * at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stillnessMusicId } from '../../spaces/built-in-music';
import { RitualAction, devotionalRitualActions } from '../../spaces/ritual-action';
import { ritualIcon } from '../../spaces/ritual-icon';
import { MeditationPracticePreference } from '../../spaces/meditation-practice-preference';
import { fakeClock, newRitualStore } from '../../test-support/ritual-store';
import { RitualActionDispatcher } from './ritual-action-dispatcher';
import type { RitualAudio, RitualDispatchView } from './ritual-action-dispatcher';
import { RitualActionResult } from './ritual-action-label';

const start = new Date(2026, 2, 5, 9, 0, 0);
beforeEach(() => fakeClock(start));
afterEach(() => vi.useRealTimers());

const worship = devotionalRitualActions.find((a) => a.id === 'worship')!;
/**
 * Keeps its own id for records and preferences but is handled as a meditation, so it goes through
 * the sheet and yet gets no record at the start.
 */
const sitting = new RitualAction(
  'package.zazen',
  '坐禅',
  ritualIcon('timer', 'outlined'),
  new Set(),
  'meditation',
);

/**
 * The sheet answers at once with the given result; undefined plays the part of a sheet closed
 * without a choice.
 */
async function fixture(sheetResult: RitualActionResult | undefined) {
  const { store } = await newRitualStore();
  const log: string[] = [];
  const audio: RitualAudio = {
    playBowlStrike: (path) => (log.push(`bowl ${path}`), Promise.resolve()),
    stopMeditationMusic: () => (log.push('music off'), Promise.resolve()),
    setMeditationMusicEnabled: (on, _, mode, tracks) => (
      log.push(`music ${on ? 'on' : 'off'} ${mode} ${tracks.map((t) => t.id).join(',')}`),
      Promise.resolve()
    ),
    schedulePracticeTimerReminder: (o) => (log.push(`remind ${o.sessionId} ${o.title}`), Promise.resolve()),
    cancelPracticeTimerReminder: (_, id) => (log.push(`cancel ${id}`), Promise.resolve()),
  };
  // Read through a function, so hide can change what the dispatcher sees after it has been built.
  let shown = true;
  const view: RitualDispatchView = {
    isShown: () => shown,
    closeWheel: () => log.push('wheel closed'),
    openActionSheet: () => Promise.resolve(sheetResult),
    openPracticeHost: (_, course) => (log.push(`host ${course}`), Promise.resolve()),
    openPracticeCourse: (_, course) => (log.push(`course ${course}`), Promise.resolve()),
    openPersonalSitting: () => (log.push('sitting'), Promise.resolve()),
    openStudyCatalogue: () => (log.push('catalogue'), Promise.resolve()),
    showActionAnimation: () => (log.push('animation'), Promise.resolve()),
    showMessage: (text) => log.push(`message ${text}`),
    showCompletionDialog: (d) => log.push(`dialog ${d.title}`),
  };
  const dispatcher = new RitualActionDispatcher(store, audio, view);
  return { store, log, dispatcher, hide: () => (shown = false), space: store.altars[0]! };
}

describe('the ritual action dispatch', () => {
  it('turns a worship into effects, a record and the lotus day, then bowl, animation and message', async () => {
    const { store, log, dispatcher, space } = await fixture(
      new RitualActionResult('一次完成上香、供水、献花、点灯与合掌礼佛'),
    );
    await dispatcher.handleAction(space, worship);
    expect(store.records.map((r) => [r.actionId, r.action])).toEqual([['worship', '礼佛']]);
    expect(store.todaysWishLotusRecordFor(space.id).worshipCompleted).toBe(true);
    // Sorted because the order in which the offerings start does not matter here.
    expect(store.offeringSessions.map((s) => s.actionId).sort()).toEqual([
      'flower',
      'incense',
      'lamp',
      'water',
    ]);
    expect(log[0]).toBe('wheel closed');
    // The bowl is struck before the animation, and the message waits until the animation has
    // finished.
    expect(log.slice(1)).toEqual([
      `bowl ${store.selectedBowlAssetPathFor(space)}`,
      'animation',
      'message 礼佛已完成，记录已保存',
    ]);
  });

  it('tells of a finished ritual as a sentence in English, the action named apart from the rest', async () => {
    const { store, log, dispatcher, space } = await fixture(new RitualActionResult('完成'));
    // Set after the dispatcher exists, which works because the language is read from the store
    // each time a text is built.
    store.setInterfaceLanguage('english');
    await dispatcher.handleAction(space, worship);
    expect(log.at(-1)).toBe('message Bow done. The record has been saved');
  });

  it('changes nothing for a dismissed sheet or a home screen closed while the sheet was open', async () => {
    const dismissed = await fixture(undefined);
    await dismissed.dispatcher.handleAction(dismissed.space, worship);
    const closed = await fixture(new RitualActionResult('完成'));
    // Hidden before the call, which comes to the same: the dispatcher first asks whether the
    // screen is shown after the sheet has answered, so the wheel still closes.
    closed.hide();
    await closed.dispatcher.handleAction(closed.space, worship);
    for (const { store, log } of [dismissed, closed]) {
      expect([store.records.length, store.offeringSessions.length]).toEqual([0, 0]);
      expect(log).toEqual(['wheel closed']);
    }
  });

  it('routes the built-in sitting, the study catalogue and refuses a sitting while one runs', async () => {
    const { store, log, dispatcher, space } = await fixture(undefined);
    const byId = (id: string) => devotionalRitualActions.find((a) => a.id === id)!;
    await dispatcher.handleAction(space, byId('meditation'));
    await dispatcher.handleAction(space, byId('practice'));
    // Started straight in the store, because the sitting page is only a log line here and starts
    // nothing.
    store.startOfferingSession(byId('meditation'), space, '20分钟');
    await dispatcher.handleAction(space, byId('meditation'));
    expect(log.filter((line) => line !== 'wheel closed')).toEqual([
      'sitting',
      'catalogue',
      'message 禅修进行中',
    ]);
  });

  it('records a timed sitting only at its end, once, whatever is shown', async () => {
    const preference = new MeditationPracticePreference('zazen', 30);
    const { store, log, dispatcher, space } = await fixture(new RitualActionResult('30分钟坐禅', preference));
    await dispatcher.handleAction(space, sitting);
    const session = store.offeringSessions[0]!;
    // The sitting has only begun, so for now there is a session and a reminder but no record.
    expect(store.records).toHaveLength(0);
    expect(log).toContain(`remind ${session.id} 禅修计时结束`);
    expect(log.at(-1)).toBe('message 禅修进行中');
    // The preference is kept under the action's own id, not under the meditation id it is handled
    // as.
    expect(
      store
        .spaceForTemplate(space.id, space.effectiveTemplateId)
        .meditationPracticePreferences.get('package.zazen'),
    ).toEqual(preference);

    // One minute short of the end nothing completes; at exactly 30 minutes the end counts as
    // reached.
    vi.setSystemTime(start.getTime() + 29 * 60_000);
    dispatcher.completeEndedMeditations();
    expect(store.records).toHaveLength(0);
    vi.setSystemTime(start.getTime() + 30 * 60_000);
    // Drops the lines of the start, whose message would otherwise show up in the check below.
    log.length = 0;
    dispatcher.completeEndedMeditations();
    // The second check must find the session already reported and add no record or message.
    dispatcher.completeEndedMeditations();
    expect(store.records.map((r) => r.actionId)).toEqual(['package.zazen']);
    expect(log.filter((line) => line.startsWith('message'))).toEqual([
      'message 禅修计时结束，可以收功回向了',
    ]);
    expect(log).toContain('music off');
  });

  it('cancels the earlier reminder only when a new sitting replaces it', async () => {
    const timed = await fixture(
      new RitualActionResult('30分钟坐禅', new MeditationPracticePreference('zazen', 30)),
    );
    // The same result twice starts two sessions in turn; the second takes the place of the first,
    // whose reminder must go with it.
    await timed.dispatcher.handleAction(timed.space, sitting);
    const first = timed.store.offeringSessions[0]!;
    await timed.dispatcher.handleAction(timed.space, sitting);
    expect(timed.log).toContain(`cancel ${first.id}`);
    expect(timed.store.offeringSessions.map((s) => s.id)).not.toContain(first.id);
  });

  it('starts the music a practice asks for, and switches it off for silence even when on', async () => {
    const sit = new RitualAction(
      'meditation.sit',
      '静坐',
      ritualIcon('timer', 'outlined'),
      new Set(),
      'meditation',
    );
    // A preference that names no sound mode takes the recommended track. A chosen track that is
    // missing, and a practice with no recommended track, both fall back to the first available
    // one.
    const cases = [
      [sit, new MeditationPracticePreference('quiet_sitting', 15), 'recommended'],
      [sit, new MeditationPracticePreference('quiet_sitting', 15, 'selectedTrack', 'gone'), 'first'],
      [sitting, new MeditationPracticePreference('package.zazen', 15), 'first'],
      [sit, new MeditationPracticePreference('quiet_sitting', 15, 'silent'), 'silent'],
    ] as const;
    for (const [action, preference, expected] of cases) {
      const { store, log, dispatcher, space } = await fixture(new RitualActionResult('15分钟', preference));
      store.setMusicEnabledFor(space, expected !== 'silent');
      await dispatcher.handleAction(space, action);
      const tracks = store.availableMusicTracksFor(space);
      // If the first track were the recommended one, the two expected results could not be told
      // apart.
      expect(tracks[0]!.id).not.toBe(stillnessMusicId);
      const music = log.filter((line) => line.startsWith('music'));
      // The whole list is compared, so a second music call would fail as well.
      if (expected === 'silent') expect(music).toEqual(['music off']);
      else {
        const id = expected === 'first' ? tracks[0]!.id : stillnessMusicId;
        expect(music).toEqual([`music on singleLoop ${id}`]);
      }
      expect(store.musicEnabledFor(space)).toBe(expected !== 'silent');
    }
  });

  it('switches the music off when a timed sitting ends', async () => {
    const { store, dispatcher, space } = await fixture(
      new RitualActionResult('15分钟', new MeditationPracticePreference('package.zazen', 15)),
    );
    await dispatcher.handleAction(space, sitting);
    // Confirms that the music was on, without which the last check would prove nothing.
    expect(store.musicEnabledFor(space)).toBe(true);
    vi.setSystemTime(start.getTime() + 15 * 60_000);
    dispatcher.completeEndedMeditations();
    expect(store.musicEnabledFor(space)).toBe(false);
  });
});
