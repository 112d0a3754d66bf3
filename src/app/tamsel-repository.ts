import type { AppSettingsStore } from '../persistence/app-settings-store';
import { debugLog } from '../platform/debug-log';
import { ChangeNotifier } from '../ui/change-notifier';
import { MemberSessionController } from '../membership/member-session-controller';
import { MemberWire } from '../membership/member-wire';
import type { InterfaceLanguage } from '../localization/interface-language';
import type { OnboardingSpaceType } from '../onboarding/onboarding-space-type';
import { AccountVerificationProfile } from '../identity/account-verification-profile';
import { AccountVerificationPlatformBridge } from '../identity/account-verification-platform-bridge';
import { AccountVerificationVerifier } from '../identity/account-verification-verifier';
import {
  deleteSavedVerificationApplicationPackages,
  restoreAccountVerificationFromSecureBackup,
  saveAccountVerificationProfile,
  verifiedAccountProfile,
} from './tamsel-repository-verification';

/**
 * The central observable store of the user's state and owner of the long-lived controllers.
 * Every mutating operation changes memory, hands the affected snapshot to the settings store
 * (when one is set) and then notifies. Operations of each concern live in their own files
 * (tamsel-repository-*.ts) as functions over the store; the class keeps the state and a thin
 * method per public operation.
 */
export class TamselRepository extends ChangeNotifier {
  readonly memberSession: MemberSessionController;
  /** Set once by the root view right after construction; until then no snapshot is written. */
  settingsStore: AppSettingsStore | null = null;
  disposed = false;

  // Settings
  interfaceLanguage: InterfaceLanguage = 'simplifiedChinese';
  currentSpaceType: OnboardingSpaceType = 'virtualAltar';

  // Creator verification
  readonly verificationBridge = new AccountVerificationPlatformBridge();
  readonly verificationVerifier = AccountVerificationVerifier.builtIn();
  accountVerificationProfile = AccountVerificationProfile.empty;

  private readonly memberChanged = () => {
    this.notifyListeners();
  };

  constructor(options: { memberSession?: MemberSessionController } = {}) {
    super();
    this.memberSession = options.memberSession ?? new MemberSessionController();
    MemberWire.attach(this.memberSession);
    this.memberSession.addListener(this.memberChanged);
    this.memberSession.restore().catch((error: unknown) => debugLog(`Member session restore failed: ${String(error)}`));
  }

  /** Changes the interface language and notifies; the current language changes nothing. */
  setInterfaceLanguage(language: InterfaceLanguage, notify = true): void {
    if (this.interfaceLanguage === language) return;
    this.interfaceLanguage = language;
    if (notify) this.notifyListeners();
  }

  saveAccountVerificationProfile(profile: AccountVerificationProfile): void {
    saveAccountVerificationProfile(this, profile);
  }

  /** The profile when its credential verifies against the profile's data, else null. */
  verifiedAccountProfile(): Promise<AccountVerificationProfile | null> {
    return verifiedAccountProfile(this);
  }

  restoreAccountVerificationFromSecureBackup(storageRoot: string | null): Promise<boolean> {
    return restoreAccountVerificationFromSecureBackup(this, storageRoot);
  }

  /** Removes the saved application packages (identity documents); the account deletion calls it too. */
  deleteSavedVerificationApplicationPackages(): Promise<number> {
    return deleteSavedVerificationApplicationPackages(this);
  }

  /** Hands a snapshot write to the settings store without awaiting it; a failure is only logged. */
  persistInBackground(write: (store: AppSettingsStore) => Promise<void>): void {
    const store = this.settingsStore;
    if (!store) return;
    write(store).catch((error: unknown) => debugLog(`Local state write queued for retry: ${String(error)}`));
  }

  override dispose(): void {
    this.disposed = true;
    this.memberSession.removeListener(this.memberChanged);
    this.memberSession.dispose();
    super.dispose();
  }
}
