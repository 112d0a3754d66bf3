/*
 * Drives the recognition controller through a rig that joins it to a fake backend, a member
 * session and a store. Tests change the residence, the region or the session, wait for the
 * background writes with settle, then compare the calls the backend received with the controller's
 * state. Scripted replies stand for failures and for an answer that arrives after sign-out.
 */
import { describe, expect, it } from 'vitest';
import { backendFailure } from '../../e2e/servers/fake-member-accounts';
import { normalizedSupporterRegion } from './supporter-recognition-controller';
import { settle, supporterRig } from '../purchases/supporter-test-rig';

describe('normalising a region', () => {
  it.each([
    ['Taiwan', 'TW'],
    ['de', 'DE'],
    ['  jp ', 'JP'],
    ['Mars', ''],
    ['', ''],
  ])('%j reads %j', (text, code) => expect(normalizedSupporterRegion(text)).toBe(code));
});

describe('the own roster entry', () => {
  it('loads the registered name and makes a set residence the roster region', async () => {
    const { supporters, controller, member } = await supporterRig({ residence: 'Japan' });
    // Holds before and after the settings arrive, because without a pending or saved region the
    // getter falls back to the residence.
    expect(controller.region).toBe('JP');
    await settle();
    // The entry has no region yet, so loading it finds JP differing from the empty text, makes it
    // pending and writes it once.
    expect(supporters.of('supporters.region')).toEqual([{ region: 'JP' }]);
    expect(supporters.ownEntry(member())?.region).toBe('JP');
    expect(controller.pendingRegion).toBeNull();
  });

  it('takes the saved region as the residence when none is set', async () => {
    const accounts = await supporterRig({ signedIn: false });
    await accounts.signIn();
    accounts.supporters.register(accounts.member(), {
      name: '慧明',
      kind: 'organization',
      published: true,
      region: 'SG',
    });
    // Signing in already started a load, but the entry was registered after that, so it is read
    // again here. With an empty residence, the saved SG is copied into the store.
    await accounts.controller.reloadSettings();
    expect([
      accounts.controller.displayName,
      accounts.controller.displayKind,
      accounts.store.residentialRegion,
    ]).toEqual(['慧明', 'organization', 'SG']);
  });

  it('hides the region with the empty text and sets the residence to it too', async () => {
    const { supporters, controller, store } = await supporterRig({ residence: 'TW' });
    // The empty text is a real pending value, distinct from null, so it is still sent to the
    // backend.
    expect(await controller.updateRegion('')).toBe(true);
    expect(supporters.of('supporters.region').at(-1)).toEqual({ region: '' });
    expect(store.residentialRegion).toBe('');
    // Mars also normalises to the empty text, but as the input is not blank it is refused rather
    // than taken as a request to hide the region.
    expect(await controller.updateRegion('Mars')).toBe(false);
  });

  it('keeps a failed region pending and writes it with the next change of the residence', async () => {
    const { supporters, controller, store } = await supporterRig();
    supporters.script('supporters.region', backendFailure(500, 'down'));
    expect(await controller.updateRegion('DE')).toBe(false);
    expect([controller.pendingRegion, controller.region]).toEqual(['DE', 'DE']);
    // FR differs from the observed DE, so it replaces the pending region and starts a new write.
    // DE is therefore sent only once, in the failed attempt.
    store.setRegionPreferences({ residence: 'FR' });
    await settle();
    await settle();
    expect(supporters.of('supporters.region').map((args) => args['region'])).toEqual(['DE', 'FR']);
    expect([controller.pendingRegion, controller.savedRegion]).toEqual([null, 'FR']);
  });

  it('withdraws with an empty kind and name and no region, and republishes the registered name', async () => {
    const { supporters, controller, member } = await supporterRig();
    // The controller sends the name with its spaces; the trimmed one expected below comes from the
    // settings read back after saving.
    expect(await controller.publish('person', '  慧明 ', 'JP')).toBe(true);
    expect(supporters.of('supporters.recognition').at(-1)).toEqual({
      kind: 'person',
      name: '  慧明 ',
      region: 'JP',
    });
    expect([controller.displayName, controller.recognitionPublished]).toEqual(['慧明', true]);
    expect(await controller.publish('', '')).toBe(true);
    expect(supporters.of('supporters.recognition').at(-1)).toEqual({ kind: '', name: '' });
    expect(supporters.ownEntry(member())?.published).toBe(false);
    expect(await controller.publish(controller.displayKind, controller.displayName)).toBe(true);
    expect(controller.recognitionPublished).toBe(true);
  });

  it('forgets everything of a member who signs out, and a late reply changes nothing', async () => {
    const { supporters, controller, session } = await supporterRig();
    await controller.publish('person', '慧明', 'JP');
    // Taken before sign-out, to show that the null lease afterwards is a change.
    const before = controller.lease;
    supporters.script('supporters.region', { body: { message: { status: 'saved' } } });
    const write = controller.updateRegion('US');
    await session.logout();
    expect(await write).toBe(false);
    // US survives in the store's residence, which updateRegion set before writing; sign-out clears
    // only the pending and saved regions.
    expect([controller.lease, controller.displayName, controller.region]).toEqual([null, '', 'US']);
    expect(before).not.toBeNull();
    expect(controller.savedRegion).toBeNull();
  });

  it('stops following the store and the session once disposed', async () => {
    const { controller, store, supporters } = await supporterRig();
    controller.dispose();
    store.setRegionPreferences({ residence: 'JP' });
    await settle();
    expect(supporters.of('supporters.region')).toEqual([]);
    expect(await controller.updateRegion('JP')).toBe(false);
  });
});
