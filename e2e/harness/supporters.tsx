// The wisdom submission over the public content hub, for a creator whose credential the test
// issuer of the end-to-end build signed, and the template copy the page keeps under "Exports".
import { AccountVerificationProfile } from '../../src/identity/account-verification-profile';
import { VerificationTestIssuer } from '../../src/identity/verification-test-issuer';
import type { InterfaceLanguage } from '../../src/localization/interface-language';
import { browserStorageRoot } from '../../src/platform/browser/account-verification-channel';
import { OpfsFileSystem } from '../../src/platform/browser/opfs-file-system';
import { mountHub } from './public-content';

export const creator = { displayName: '慧明法师', email: 'huiming@example.org', phone: '+886912345678' };

/** The hub of a fresh store whose creator profile carries a test-issuer credential. */
export function mountCreatorHub(language: InterfaceLanguage = 'simplifiedChinese'): void {
  mountHub({ language });
  const credential = VerificationTestIssuer.fromSeedByte(0x5e).credential({
    ...creator,
    identityType: 'dharmaTeacher',
    avatarSha256: 'a'.repeat(64),
  });
  window.publicContent.repository.accountVerificationProfile = new AccountVerificationProfile({
    ...AccountVerificationProfile.empty,
    ...creator,
    identityType: 'dharmaTeacher',
    credential,
  });
}

/** The template copy under "Exports", or null. */
export async function exportedTemplate(): Promise<string | null> {
  return new OpfsFileSystem()
    .readText(`${browserStorageRoot}/Exports/Tamsel-wisdom-v2.csv`)
    .catch(() => null);
}
