/*
 * Runs the restore of the activity document through a whole bootstrapped store and checks both
 * ends of it: what the store then holds in memory and what reaches the host as the written-back
 * document. Each test installs its own host first, since the bootstrap reads its documents from
 * there, and later asks that host what was saved. The cases cover an older form whose spaces were
 * merged, malformed entries among good ones, and how often a restore writes and notifies.
 */
import { describe, expect, it } from 'vitest';
import {
  bootstrappedStore,
  countNotifications,
  fixture,
  installSnapshotHost,
  withFixedDate,
} from '../../test-support/snapshot-test-kit';
import type { Json, SnapshotHost } from '../../test-support/snapshot-test-kit';

let host: SnapshotHost;

// The restore takes its "now" from the clock, so this time decides which sessions have run out. A
// meditation that ended at 01:15 is past and gets completed, while the sessions started at 01:00
// in the second test are an hour old and stay.
withFixedDate('2030-05-01T02:00:00.000Z');

const summary = (
  records: readonly {
    id: string;
    altarId: string;
    altarName: string;
    actionId: string;
    templateId: string;
  }[],
) => records.map((r) => [r.id, r.altarId, r.altarName, r.actionId, r.templateId]);

describe('restoring an older activity document', () => {
  it('re-points merged spaces, drops "merit", completes the meditation that ended and writes the result', async () => {
    host = installSnapshotHost({
      AltarsState: fixture('spaces-older-form'),
      ActivityState: fixture('activity-older-form'),
    });
    const { store, failed } = await bootstrappedStore();
    expect(failed).toEqual([]);

    // The store lists records newest first, and expired practices are completed after the stored
    // records are in place, so the new record stands in front of them.
    const [completed, ...restored] = store.records;
    expect(summary(restored)).toEqual([
      ['record_1', 'altar_wish_001', '祈愿佛堂', 'meditation', 'meditation.general'],
      ['record_2', 'altar_wish_001', '祈愿佛堂', 'worship', 'meditation.general'],
      ['record_5', 'altar_gone', '旧佛堂', 'water', 'buddhist.general.altar'],
    ]);
    // The meditation that ran out while the app was closed is a record, a lotus day and a completed id.
    expect([
      completed!.actionId,
      completed!.detail,
      completed!.templateId,
      completed!.createdAt.toISOString(),
    ]).toEqual(['meditation', '15分钟禅修', 'meditation.general', '2030-05-01T01:15:00.000Z']);
    // A set spreads in insertion order: ids read from the document go in before those the
    // completion adds.
    expect([...store.completedTimedSessionIds]).toEqual(['offering_0', 'offering_1']);
    expect(store.wishLotusStates.get('altar_wish_001::meditation.general')!.totalMeditationMinutes).toBe(15);
    // The expired incense and the "merit" session are gone; the burning incense stays.
    expect(store.offeringSessions.map((s) => [s.id, s.altarId, s.templateId])).toEqual([
      ['offering_3', 'altar_wish_001', 'buddhist.general.altar'],
    ]);

    const written = host.saved('ActivityState')!;
    expect((written['records'] as Json[]).map((r) => r['id'])).toEqual([
      completed!.id,
      'record_1',
      'record_2',
      'record_5',
    ]);
    expect((written['offeringSessions'] as Json[]).map((s) => s['id'])).toEqual(['offering_3']);
    expect(JSON.stringify(written)).not.toContain('merit');
  });

  it('gives a session without a template the one its old space had, and its own action as the source', async () => {
    host = installSnapshotHost({
      AltarsState: fixture('spaces-older-form'),
      ActivityState: {
        offeringSessions: [
          {
            id: 'a',
            altarId: 'space_meditation_001',
            actionId: 'flower',
            startedAt: '2030-05-01T01:00:00.000Z',
          },
          { id: 'b', altarId: 'package_mode_1', actionId: 'water', startedAt: '2030-05-01T01:00:00.000Z' },
          {
            id: 'c',
            altarId: 'nowhere',
            actionId: 'water',
            sourceActionId: 'worship',
            startedAt: '2030-05-01T01:00:00.000Z',
          },
        ],
      },
    });
    const { store } = await bootstrappedStore();
    // Session a takes the template kept for its old space id, and with no stored source its own
    // action, flower, fills in. Session c matches no space, so it falls back to the devotional
    // template but keeps its stored source, worship.
    expect(store.offeringSessions.map((s) => [s.id, s.altarId, s.templateId, s.sourceActionId])).toEqual([
      ['a', 'altar_wish_001', 'meditation.general', 'flower'],
      ['b', 'package_mode_1', 'buddhist.general.altar', 'water'],
      ['c', 'nowhere', 'buddhist.general.altar', 'worship'],
    ]);
  });
});

describe('restoring the current activity document', () => {
  it('keeps every good entry beside malformed ones, and the write loses none of them', async () => {
    const good = (id: string) => ({
      id,
      altarId: 'altar_wish_001',
      altarName: '祈愿佛堂',
      actionId: 'worship',
      action: '礼佛',
      detail: '',
      templateId: 'buddhist.general.altar',
      createdAt: '2030-04-30T01:00:00.000Z',
    });
    host = installSnapshotHost({
      ActivityState: {
        records: [
          good('r1'),
          { id: 5, createdAt: 'yesterday', actionId: 7, sitting: 'long' },
          null,
          [good('x')],
          good('r2'),
        ],
        offeringSessions: 'none',
        completedTimedSessionIds: { offering_1: true },
      },
    });
    const { store } = await bootstrappedStore();
    // The map with wrong types still reads, as a record with an empty id, whereas null and the
    // nested list are not maps and are passed over. That leaves three records, so r2 is at index 2
    // in the write below.
    expect(store.records.map((r) => r.id)).toEqual(['r1', '', 'r2']);
    expect([store.offeringSessions.length, store.completedTimedSessionIds.size]).toEqual([0, 0]);
    const written = host.saved('ActivityState')!['records'] as Json[];
    expect(written[0]).toEqual(good('r1'));
    expect(written[2]).toEqual(good('r2'));
  });

  // The last two columns are the expected writes and notifications. A document with members, even
  // empty lists, runs on to the persist and notify steps; one without any returns before both.
  it.each([
    ['a document in which nothing has expired', { records: [], offeringSessions: [] }, 1, 1],
    ['an empty document', {}, 0, 0],
  ])('writes and notifies for %s as often as needed', async (_case, document, writes, notifications) => {
    host = installSnapshotHost({ ActivityState: document });
    const { store, snapshots } = await bootstrappedStore();
    // Counting starts after the bootstrap, so that its own restore and write stay out of both
    // numbers.
    const told = countNotifications(store);
    const saves = host.saves('ActivityState');
    store.restoreActivityStateFromJson(snapshots.activity ?? null);
    // A write is queued and built when its turn comes, so the saves can be counted once the queue
    // has drained.
    await store.settingsStore!.waitForPendingWrites();
    expect([host.saves('ActivityState') - saves, told()]).toEqual([writes, notifications]);
  });
});
