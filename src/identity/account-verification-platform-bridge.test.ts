/*
 * Checks the bridge against a MemoryHost: how replies of various shapes become documents, paths or
 * booleans, and which arguments reach the host. Each test first registers answers on a channel,
 * then calls the bridge and, where needed, reads the recorded calls back. Verification calls and
 * file operations use two different channels, so both are answered and inspected separately.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contentPackagesChannelName } from '../content_packages/data/content-package-platform-bridge';
import { PlatformException, PlatformHost, setPlatformHost } from '../platform/channels';
import { MemoryHost } from '../platform/memory/memory-host';
import { overrideBuiltInSettings } from '../platform/built-in-settings';
import { AccountVerificationPlatformBridge, accountVerificationChannelName } from './account-verification-platform-bridge';

let host: MemoryHost;
/**
 * Built once, before a host is installed, while beforeEach installs a new one for each test. This
 * works only because the host is looked up when a method is called.
 */
const bridge = new AccountVerificationPlatformBridge();

beforeEach(() => {
  host = new MemoryHost();
  setPlatformHost(host);
  overrideBuiltInSettings({ verificationMailbox: 'verify@example.org' });
});

afterEach(() => {
  setPlatformHost(new PlatformHost());
  overrideBuiltInSettings(null);
});

describe('AccountVerificationPlatformBridge', () => {
  // A name of blanks or an empty path counts as a cancelled pick instead of reaching the
  // document's constructor, which would throw.
  it.each([
    [{ name: '  Passport ', path: '/d/p.pdf' }, { name: 'Passport', path: '/d/p.pdf' }],
    [{ name: '   ', path: '/d/p.pdf' }, null],
    [{ name: 'Passport', path: '' }, null],
    [null, null],
    ['/d/p.pdf', null],
  ])('yields a picked document from %j as %j', async (reply, expected) => {
    host.answer(accountVerificationChannelName, { pickVerificationDocument: reply });
    // Turns a missing document into null, so one comparison serves both outcomes.
    expect((await bridge.pickSupportingDocument())?.toJson() ?? null).toEqual(expected);
  });

  it.each([
    [{ path: '/d/c.tamselidentity' }, '/d/c.tamselidentity'],
    [{}, null],
    [null, null],
  ])('yields a picked credential from %j', async (reply, expected) => {
    host.answer(accountVerificationChannelName, { pickIdentityCredential: reply });
    expect(await bridge.pickCredential()).toBe(expected);
  });

  it('sends the composer the mailbox, the texts and the application as indented JSON', async () => {
    host.answer(accountVerificationChannelName, { composeApplicationEmail: true });
    expect(await bridge.composeApplicationEmail({ a: 1 }, 'body', 'subject', { applicationPackagePath: '/p.tamselverify' })).toBe(true);
    // A null reply is not true, so it counts as not sent. This second call also passes no
    // attachments, and its argument has no key for them.
    host.answer(accountVerificationChannelName, { composeApplicationEmail: null });
    expect(await bridge.composeApplicationEmail({ a: 1 }, 'body', 'subject')).toBe(false);
    expect(host.callsOf(accountVerificationChannelName, 'composeApplicationEmail').map((c) => c.argument)).toEqual([
      { recipient: 'verify@example.org', subject: 'subject', body: 'body', applicationJson: '{\n  "a": 1\n}', applicationPackagePath: '/p.tamselverify' },
      { recipient: 'verify@example.org', subject: 'subject', body: 'body', applicationJson: '{\n  "a": 1\n}' },
    ]);
  });

  it('passes host failures to the caller', async () => {
    host.answer(accountVerificationChannelName, {});
    host.failNext(accountVerificationChannelName, 'composeApplicationEmail', new PlatformException('MAIL_NOT_CONFIGURED'));
    await expect(bridge.composeApplicationEmail({}, 'b', 's')).rejects.toMatchObject({ code: 'MAIL_NOT_CONFIGURED' });
    // Removes the channel itself, unlike the failure above, where the host is present and answers
    // with an error.
    host.lackChannel(contentPackagesChannelName);
    await expect(bridge.storageRootPath()).rejects.toThrow(/MissingPluginException/);
  });

  it('keeps the secure copy and the file operations on their channels', async () => {
    // Plays the host's secure storage, so that saving, loading and clearing act on one shared
    // state.
    const stored: Record<string, unknown> = {};
    host.answer(accountVerificationChannelName, {
      saveSecureVerificationProfile: (arg: unknown) => {
        // The bridge wraps the profile in an object under the key profile, and loading returns the
        // inner value without that wrapper.
        stored.profile = (arg as { profile: unknown }).profile;
        return null;
      },
      loadSecureVerificationProfile: () => stored.profile ?? null,
      clearSecureVerificationProfile: () => {
        delete stored.profile;
        return null;
      },
    });
    host.answer(contentPackagesChannelName, { contentPackageDirectory: '/Documents/OstrelContentPackages', saveContentPackage: null, shareContentPackage: null });
    await bridge.saveSecureProfile({ displayName: 'Lin' });
    expect(await bridge.loadSecureProfile()).toEqual({ displayName: 'Lin' });
    await bridge.clearSecureProfile();
    expect(await bridge.loadSecureProfile()).toBeNull();
    expect(await bridge.storageRootPath()).toBe('/Documents/OstrelContentPackages');
    await bridge.savePackage('/p');
    await bridge.sharePackage('/p');
    // A call made without an argument is recorded with null.
    expect(host.callsOf(contentPackagesChannelName).map((c) => [c.method, c.argument])).toEqual([
      ['contentPackageDirectory', null],
      ['saveContentPackage', { path: '/p' }],
      ['shareContentPackage', { path: '/p' }],
    ]);
  });
});
