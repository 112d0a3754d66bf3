/*
 * Checks `SupporterRoster` against the supporters' fake: paging, malformed entries, failures and
 * the end of a session. Each test builds its own rig. `script` sets the reply to one coming
 * request, after which the fake answers from its stored entries again, and `supporters.of` lists
 * the requests received, which shows what was or was not sent.
 */
import { describe, expect, it } from 'vitest';
import { backendFailure } from '../../e2e/servers/fake-member-accounts';
import { rosterEntries } from '../../e2e/servers/fake-supporters';
import { SupporterRoster } from './supporter-roster';
import { supporterRig } from './supporter-test-rig';

describe('the roster', () => {
  it('reads page by page, skipping non-map entries and names that are not text', async () => {
    const { supporters, controller } = await supporterRig();
    // The first reply is scripted and the second comes from these 14 entries: offset 12 leaves 2,
    // which with 慧明 make the 3 expected below.
    supporters.entries = rosterEntries(14);
    supporters.script('supporters.roster', {
      body: {
        message: {
          entries: ['x', { display_name: 7 }, { display_name: '慧明', extra: 1 }, null],
          next_offset: 12,
        },
      },
    });
    const roster = new SupporterRoster(controller);
    await roster.load(true);
    expect([roster.entries.map((entry) => entry['display_name']), roster.nextOffset, roster.loaded]).toEqual([
      ['慧明'],
      12,
      true,
    ]);
    await roster.load();
    expect(roster.entries).toHaveLength(3);
    expect(roster.nextOffset).toBeNull();
    // `nextOffset` is null now, so this call sends nothing and the offsets stay at 0 and 12.
    await roster.load();
    expect(supporters.of('supporters.roster').map((args) => args['offset'])).toEqual(['0', '12']);
  });

  it('fails a load whose "entries" is not a list, and starts nothing while one runs', async () => {
    const { supporters, controller } = await supporterRig();
    supporters.script('supporters.roster', { body: { message: { entries: {}, next_offset: null } } });
    const roster = new SupporterRoster(controller);
    await roster.load(true);
    expect([roster.loaded, roster.failed]).toEqual([false, true]);
    const first = roster.load(true);
    // `load` sets `loading` before its first await, so this second call returns without a request.
    // The total of 2 is the failed request and `first`.
    const second = roster.load(true);
    await Promise.all([first, second]);
    expect(supporters.of('supporters.roster')).toHaveLength(2);
  });

  it('drops the roster on a 401 for page 2, and keeps it on another failure', async () => {
    const { supporters, controller } = await supporterRig();
    supporters.entries = rosterEntries(30);
    const roster = new SupporterRoster(controller);
    await roster.load(true);
    supporters.script('supporters.roster', backendFailure(500, 'down'));
    await roster.load();
    expect([roster.entries.length, roster.failed, roster.loaded]).toEqual([12, true, true]);
    // After the 500 the offset was kept as well, so the next call asks for page 2 again and meets
    // this 401.
    supporters.script('supporters.roster', backendFailure(401, '请先登录会员。'));
    await roster.load();
    expect([roster.entries.length, roster.nextOffset, roster.loaded, roster.failed]).toEqual([
      0,
      null,
      false,
      true,
    ]);
  });

  it('clears the roster when the member signs out, and does not bring it back on the next sign-in', async () => {
    const { supporters, controller, session, signIn } = await supporterRig();
    supporters.entries = rosterEntries(5);
    const roster = new SupporterRoster(controller);
    await roster.load(true);
    await session.logout();
    expect([roster.readable, roster.entries.length, roster.loaded]).toEqual([false, 0, false]);
    // The new sign-in brings another lease, while the roster still holds the one it was created
    // with.
    await signIn();
    await roster.load(true);
    expect([roster.readable, roster.entries.length]).toEqual([false, 0]);
  });
});
