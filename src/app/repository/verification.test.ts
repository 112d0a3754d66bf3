/*
 * Runs the verification profile functions against a real temporary directory and an in-memory
 * platform host. The directory, the avatar file and the verified profile are made once; the host,
 * the fake secure copy and the captured log lines start anew before each test. The fake channel
 * handlers read and write one variable, so a test can seed the secure copy by assigning it and see
 * what was stored by reading it. Saving returns before its channel call is done, so tests wait
 * before they look at the copy.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { contentPackagesChannelName } from '../../content_packages/data/content-package-platform-bridge';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PlatformException, PlatformHost, setPlatformHost } from '../../platform/channels';
import { MemoryHost } from '../../platform/memory/memory-host';
import { NodeFileSystem } from '../../platform/node-file-system';
import { setPlatformFileSystem } from '../../platform/file-system-provider';
import { setDebugLogSink } from '../../platform/debug-log';
import { AccountVerificationProfile } from '../../identity/account-verification-profile';
import {
  AccountVerificationPlatformBridge,
  accountVerificationChannelName,
} from '../../identity/account-verification-platform-bridge';
import { AccountVerificationVerifier } from '../../identity/account-verification-verifier';
import { VerificationTestIssuer } from '../../identity/verification-test-issuer';
import {
  deleteSavedVerificationApplicationPackages,
  restoreAccountVerificationFromSecureBackup,
  saveAccountVerificationProfile,
  verifiedAccountProfile,
} from './verification';
import type { VerificationProfileOwner } from './verification';

/**
 * The avatar lies beside this root, not inside it. Both share the /Documents prefix, which lets a
 * moved avatar path be found again from the root alone.
 */
const root = '/Documents/OstrelContentPackages';
const avatarPath = '/Documents/custom_images/account_verification/face.png';
/**
 * One issuer makes the credential and supplies the verifier in owner(), so the two match. With
 * separate issuers the profiles here could not be expected to verify.
 */
const issuer = VerificationTestIssuer.fromSeedByte(11);
let dir: string;
let fs: NodeFileSystem;
let host: MemoryHost;
/**
 * What the fake channel holds as the secure copy; null means there is none.
 */
let secure: Record<string, unknown> | null;
let log: string[];
let verified: AccountVerificationProfile;

/**
 * A new store object for each call. Secure writes are queued by store identity, so a fresh owner
 * never waits behind writes left by another one.
 */
function owner(profile: AccountVerificationProfile) {
  return {
    accountVerificationProfile: profile,
    verificationBridge: new AccountVerificationPlatformBridge(),
    verificationVerifier: issuer.verifier(),
    notifications: 0,
    notifyListeners() {
      this.notifications += 1;
    },
  } satisfies VerificationProfileOwner & { notifications: number };
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'verify-store-'));
  fs = new NodeFileSystem(dir);
  setPlatformFileSystem(fs);
  // Must be on disk before the credential is issued, because the credential carries the hash of
  // these bytes.
  await fs.writeBytes(avatarPath, new Uint8Array([9, 9, 9]));
  const credential = issuer.credential({
    displayName: 'Lin',
    identityType: 'dharmaTeacher',
    email: 'lin@example.org',
    phone: '138 0000 0000',
    avatarSha256: await AccountVerificationVerifier.hashFile(fs, avatarPath),
  });
  // Name, identity type, email and phone repeat the credential's values, since verification
  // compares them. The bio is not passed to the verifier and may differ freely.
  verified = new AccountVerificationProfile({
    displayName: 'Lin',
    identityType: 'dharmaTeacher',
    email: 'lin@example.org',
    phone: '138 0000 0000',
    bio: '',
    avatarPath,
    credential,
  });
});

afterAll(async () => {
  setPlatformFileSystem(null);
  await rm(dir, { recursive: true, force: true });
});

beforeEach(() => {
  // The handlers below look these variables up when they are called, so a test may assign a new
  // value after the host is set.
  secure = null;
  log = [];
  setDebugLogSink((line) => log.push(line));
  host = new MemoryHost();
  host.answer(accountVerificationChannelName, {
    saveSecureVerificationProfile: (arg: unknown) => {
      secure = (arg as { profile: Record<string, unknown> }).profile;
      return null;
    },
    loadSecureVerificationProfile: () => secure,
    clearSecureVerificationProfile: () => {
      secure = null;
      return null;
    },
  });
  host.answer(contentPackagesChannelName, { contentPackageDirectory: root });
  setPlatformHost(host);
});

afterEach(() => {
  // Leaves a bare host and a console sink behind, so no later code reaches this test's handlers or
  // log array.
  setPlatformHost(new PlatformHost());
  setDebugLogSink((line) => console.debug(line));
});

/**
 * A zero timer fires after the promise steps already waiting, which is enough for handlers that
 * answer at once. Handlers with timers of their own need a longer wait.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('saving the profile', () => {
  it('keeps the secure copy while the profile has a credential and removes it otherwise', async () => {
    const store = owner(AccountVerificationProfile.empty);
    saveAccountVerificationProfile(store, verified);
    expect(store.accountVerificationProfile).toBe(verified);
    expect(store.notifications).toBe(1);
    await settle();
    expect(secure).toEqual(verified.toJson());
    saveAccountVerificationProfile(store, verified.copyWith({ clearCredential: true }));
    await settle();
    expect(secure).toBeNull();
  });

  it('never lets a removal overtake an earlier, slower save', async () => {
    // Replaces the quick answers with a save that takes 20 ms and a clear that takes none. Started
    // side by side, the clear would finish first and the late save would put the profile back.
    host.handle(accountVerificationChannelName, async (method, arg) => {
      if (method === 'saveSecureVerificationProfile') {
        await new Promise((resolve) => setTimeout(resolve, 20));
        secure = (arg as { profile: Record<string, unknown> }).profile;
      } else if (method === 'clearSecureVerificationProfile') {
        secure = null;
      }
      return null;
    });
    const store = owner(AccountVerificationProfile.empty);
    saveAccountVerificationProfile(store, verified);
    saveAccountVerificationProfile(store, AccountVerificationProfile.empty);
    // 40 ms covers the 20 ms save and the clear queued behind it.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(secure).toBeNull();
  });

  it('logs a failing secure copy and keeps the profile', async () => {
    host.failNext(
      accountVerificationChannelName,
      'saveSecureVerificationProfile',
      new PlatformException('KEYSTORE', 'locked'),
    );
    const store = owner(AccountVerificationProfile.empty);
    saveAccountVerificationProfile(store, verified);
    await settle();
    expect(store.accountVerificationProfile).toBe(verified);
    // Saving logs the whole exception as text, while restoring logs only its message, such as
    // "disk".
    expect(log).toEqual(['Secure verification backup failed: PlatformException(KEYSTORE, locked, null)']);
  });
});

describe('validating the profile', () => {
  it('answers the profile only while its data still matches the credential', async () => {
    // Compared by value, because validation answers a copy and not the store's own object.
    expect(await verifiedAccountProfile(owner(verified))).toEqual(verified);
    const edited = new AccountVerificationProfile({ ...verified, email: 'other@example.org' });
    expect(await verifiedAccountProfile(owner(edited))).toBeNull();
    expect(await verifiedAccountProfile(owner(AccountVerificationProfile.empty))).toBeNull();
  });

  it('re-roots an avatar that moved with the app container, and drops one that is gone', async () => {
    // Gives /data/old-container/Documents/custom_images/account_verification/face.png, where no
    // file exists. The part after Documents is what still leads to the real file.
    const moved = verified.copyWith({
      avatarPath: `/data/old-container/Documents${avatarPath.slice('/Documents'.length)}`,
    });
    const store = owner(moved);
    // False although the avatar path was repaired: the answer only tells whether the secure copy
    // was taken, and here the runtime profile was valid.
    expect(await restoreAccountVerificationFromSecureBackup(store, root)).toBe(false);
    expect(store.accountVerificationProfile.avatarPath).toBe(avatarPath);
    // This check passes no storage root, so no search is made. The avatar is dropped, a null hash
    // goes to the verifier, and the credential still holds for the remaining data.
    const gone = verified.copyWith({ avatarPath: '/Documents/nowhere/face.png' });
    expect((await verifiedAccountProfile(owner(gone)))?.avatarPath).toBeNull();
  });
});

describe('restoring from the secure copy', () => {
  it('brings a verified profile back after a reinstall that lost the snapshots', async () => {
    secure = verified.toJson();
    const store = owner(AccountVerificationProfile.empty);
    expect(await restoreAccountVerificationFromSecureBackup(store, root)).toBe(true);
    expect(store.accountVerificationProfile.toJson()).toEqual(verified.toJson());
    expect(store.notifications).toBe(1);
  });

  it('keeps a valid runtime copy quietly and refreshes the secure copy with it', async () => {
    const store = owner(verified);
    // No settling is needed afterwards, because the restore awaits its own queued write.
    expect(await restoreAccountVerificationFromSecureBackup(store, root)).toBe(false);
    expect(store.notifications).toBe(0);
    expect(secure).toEqual(verified.toJson());
  });

  it('leaves the runtime profile in place when the secure copy does not verify', async () => {
    // The phone differs from the one in the credential, so this copy parses but fails
    // verification.
    secure = new AccountVerificationProfile({ ...verified, phone: '139 0000 0000' }).toJson();
    // Without a credential the runtime profile is rejected early, which sends the restore on to
    // the secure copy.
    const runtime = verified.copyWith({ clearCredential: true });
    const store = owner(runtime);
    expect(await restoreAccountVerificationFromSecureBackup(store, root)).toBe(false);
    expect(store.accountVerificationProfile).toBe(runtime);
  });

  // The arrangements are functions because the host is replaced before each test; they must run
  // inside the test to reach the current one.
  it.each([
    ['a missing channel', () => host.lackChannel(accountVerificationChannelName), []],
    [
      'a platform failure',
      () =>
        host.failNext(
          accountVerificationChannelName,
          'loadSecureVerificationProfile',
          new PlatformException('IO', 'disk'),
        ),
      ['Secure verification restore failed: disk'],
    ],
    [
      'a malformed copy',
      () => {
        // The blank name makes parsing throw a FormatException, which the restore logs and turns
        // into false. An empty object, by contrast, is turned away before parsing and logs
        // nothing.
        secure = { supportingDocuments: [{ name: ' ', path: '/x' }] };
      },
      ['Secure verification restore is invalid: FormatException: Incomplete verification document.'],
    ],
    ['an empty copy', () => (secure = {}), []],
  ])('answers false for %s', async (_name, arrange, lines) => {
    arrange();
    const store = owner(AccountVerificationProfile.empty);
    expect(await restoreAccountVerificationFromSecureBackup(store, root)).toBe(false);
    // Identity shows that the store's profile was not even replaced by an equal copy.
    expect(store.accountVerificationProfile).toBe(AccountVerificationProfile.empty);
    expect(log).toEqual(lines);
  });
});

describe('saved application packages', () => {
  it('are deleted under the storage root the host names', async () => {
    await fs.writeBytes(`${root}/IdentityApplications/a.tamselverify`, new Uint8Array([1]));
    // The count covers the whole temporary directory's storage root, which all tests share, so a
    // package left there by another test would change it.
    expect(await deleteSavedVerificationApplicationPackages(owner(verified))).toBe(1);
    expect(await fs.stat(`${root}/IdentityApplications/a.tamselverify`)).toBeNull();
    // Without the channel the root cannot be learned; the answer is 0 and not an exception.
    host.lackChannel(contentPackagesChannelName);
    expect(await deleteSavedVerificationApplicationPackages(owner(verified))).toBe(0);
  });
});
