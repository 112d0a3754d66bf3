import type { AccountVerificationProfile } from '../identity/account-verification-profile';
import type { AccountVerificationStatus } from '../identity/account-verification-status';

/** The source texts of the verification tile's subtitle. */
export const accountVerificationStatusTexts: Readonly<Record<AccountVerificationStatus, string>> = {
  notSubmitted: '免费会员可申请个人、法师或寺院认证。',
  packageGenerated: '认证申请包已生成',
  submitted: '认证审核中',
  verified: '已认证',
  expired: '认证凭证已过期',
};

/**
 * The verification state the account page shows for the signed-in member: a profile made for
 * another e-mail says nothing about this member, who has then submitted nothing.
 */
export function memberAccountVerificationStatus(
  profile: Pick<AccountVerificationProfile, 'email' | 'status'>,
  leaseEmail: string,
): AccountVerificationStatus {
  const stored = profile.email.trim();
  if (stored !== '' && stored.toLowerCase() !== leaseEmail.toLowerCase()) return 'notSubmitted';
  return profile.status;
}
