// The creator verification page over a fresh store, with the verification profile restored
// from the secure copy the way the bootstrap does it.
import { TamselRepository } from '../../src/app/repository/tamsel-repository';
import { AccountVerificationPage } from '../../src/member_pages/account-verification-page';
import { mountHarnessRoot } from './harness-root';

export async function mountVerificationPage(): Promise<{ restored: boolean }> {
  const repository = new TamselRepository();
  const storageRoot = await repository.verificationBridge.storageRootPath().catch(() => null);
  const restored = await repository.restoreAccountVerificationFromSecureBackup(storageRoot);
  mountHarnessRoot('account-verification', () => <AccountVerificationPage store={repository} />);
  return { restored };
}
