import { AccountVerificationProfile } from '../../identity/account-verification-profile';
import type { AccountVerificationPlatformBridge } from '../../identity/account-verification-platform-bridge';
import type { AccountVerificationVerifier } from '../../identity/account-verification-verifier';
import { FormatException } from '../../persistence/format-exception';
import { resolveRelocatedDocumentFilePath } from '../../persistence/portable-paths';
import { isMissingPlugin, isPlatformException } from '../../platform/channels';
import { debugLog } from '../../platform/debug-log';
import { platformFileSystem } from '../../platform/file-system-provider';

/** The part of the store that keeps the creator verification profile. */
export interface VerificationProfileOwner {
  accountVerificationProfile: AccountVerificationProfile;
  readonly verificationBridge: AccountVerificationPlatformBridge;
  /** The store loads its checker on first use: a profile without a credential needs none. */
  readonly verificationVerifier: AccountVerificationVerifier | Promise<AccountVerificationVerifier>;
  notifyListeners(): void;
}

// Secure-copy writes of one store run one after another, so a clear never overtakes an earlier save.
const secureWrites = new WeakMap<VerificationProfileOwner, Promise<void>>();

function queueSecureWrite(store: VerificationProfileOwner, write: () => Promise<void>): Promise<void> {
  const next = (secureWrites.get(store) ?? Promise.resolve()).then(write, write);
  secureWrites.set(
    store,
    next.catch(() => {}),
  );
  return next;
}

/** Takes the profile, updates the secure copy in the background and notifies. */
export function saveAccountVerificationProfile(
  store: VerificationProfileOwner,
  profile: AccountVerificationProfile,
): void {
  store.accountVerificationProfile = profile;
  void persistSecureAccountVerificationProfile(store, profile);
  store.notifyListeners();
}

/** With a credential the profile is kept as the secure copy; without one the copy is removed. */
function persistSecureAccountVerificationProfile(
  store: VerificationProfileOwner,
  profile: AccountVerificationProfile,
): Promise<void> {
  return queueSecureWrite(store, async () => {
    try {
      if (profile.credential) await store.verificationBridge.saveSecureProfile(profile.toJson());
      else await store.verificationBridge.clearSecureProfile();
    } catch (error) {
      if (isMissingPlugin(error)) return;
      debugLog(`Secure verification backup failed: ${String(error)}`);
    }
  });
}

function holdsText(text: string): string | null {
  return text.trim() === '' ? null : text;
}

/**
 * A copy of the profile whose credential verifies against the profile's own data, or null. An
 * avatar that moved with the app's container is found again under the storage root; one that is
 * gone leaves the profile without an avatar (and the avatar unchecked).
 */
async function validatedAccountVerificationProfile(
  store: VerificationProfileOwner,
  profile: AccountVerificationProfile,
  storageRoot: string | null,
): Promise<AccountVerificationProfile | null> {
  const credential = profile.credential;
  if (!credential) return null;
  const { AccountVerificationVerifier } = await import('../../identity/account-verification-verifier');
  const fileSystem = platformFileSystem();
  let avatarPath = profile.avatarPath;
  if (avatarPath !== null && (await fileSystem.stat(avatarPath))?.kind !== 'file') {
    avatarPath =
      storageRoot === null
        ? null
        : resolveRelocatedDocumentFilePath(storageRoot, avatarPath, (path) => fileSystem.isFileSync(path));
  }
  const avatarSha256 =
    avatarPath === null ? null : await AccountVerificationVerifier.hashFile(fileSystem, avatarPath);
  const verified = await (await store.verificationVerifier).verify(
    credential,
    avatarSha256,
    holdsText(profile.displayName),
    {
      expectedIdentityType: profile.identityType,
      expectedEmail: holdsText(profile.email),
      expectedPhone: holdsText(profile.phone),
    },
  );
  if (!verified) return null;
  return avatarPath === null ? profile.copyWith({ clearAvatarPath: true }) : profile.copyWith({ avatarPath });
}

/** The store's profile when its credential verifies (checked without a storage root), else null. */
export function verifiedAccountProfile(
  store: VerificationProfileOwner,
): Promise<AccountVerificationProfile | null> {
  return validatedAccountVerificationProfile(store, store.accountVerificationProfile, null);
}

/**
 * At start-up: keeps a valid profile from the runtime snapshot (refreshing the secure copy with
 * it), else brings back a valid secure copy. Answers whether the secure copy was taken.
 */
export async function restoreAccountVerificationFromSecureBackup(
  store: VerificationProfileOwner,
  storageRoot: string | null,
): Promise<boolean> {
  const current = await validatedAccountVerificationProfile(
    store,
    store.accountVerificationProfile,
    storageRoot,
  );
  if (current) {
    store.accountVerificationProfile = current;
    await queueSecureWrite(store, async () => {
      try {
        await store.verificationBridge.saveSecureProfile(current.toJson());
      } catch (error) {
        if (isMissingPlugin(error)) return;
        if (isPlatformException(error)) {
          debugLog(`Secure verification backup failed: ${error.platformMessage ?? error.code}`);
          return;
        }
        throw error;
      }
    });
    return false;
  }
  try {
    const stored = await store.verificationBridge.loadSecureProfile();
    if (!stored || Object.keys(stored).length === 0) return false;
    const restored = await validatedAccountVerificationProfile(
      store,
      AccountVerificationProfile.fromJson(stored),
      storageRoot,
    );
    if (!restored) return false;
    saveRestoredProfile(store, restored);
    return true;
  } catch (error) {
    if (isMissingPlugin(error)) return false;
    if (isPlatformException(error)) {
      debugLog(`Secure verification restore failed: ${error.platformMessage ?? error.code}`);
      return false;
    }
    if (error instanceof FormatException) {
      debugLog(`Secure verification restore is invalid: ${String(error)}`);
      return false;
    }
    throw error;
  }
}

function saveRestoredProfile(store: VerificationProfileOwner, profile: AccountVerificationProfile): void {
  store.accountVerificationProfile = profile;
  store.notifyListeners();
}

/**
 * Deletes every saved application package of the device: they carry identity documents, so
 * they go when the verification is reset and when the member account is deleted. Never fails;
 * answers how many files were removed.
 */
export async function deleteSavedVerificationApplicationPackages(
  store: VerificationProfileOwner,
): Promise<number> {
  try {
    const root = await store.verificationBridge.storageRootPath();
    if (root === null) return 0;
    // The package builder (and its zip code) loads only when the packages are deleted.
    const { deleteSavedApplicationPackages } =
      await import('../../identity/account-verification-application-package-builder');
    return await deleteSavedApplicationPackages(platformFileSystem(), root);
  } catch (error) {
    if (!isMissingPlugin(error)) debugLog(`Verification package cleanup failed: ${String(error)}`);
    return 0;
  }
}
