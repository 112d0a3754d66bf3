/*
 * Checks when a stored verification status counts for the signed-in member.
 */
import { describe, expect, it } from 'vitest';
import { memberAccountVerificationStatus } from './member-account-status';

describe('verification state on the account page', () => {
  it.each([
    ['a profile of the member', ' Member@Example.org ', 'verified', 'verified'],
    ['a profile made for another e-mail', 'other@example.org', 'verified', 'notSubmitted'],
    ['no profile e-mail yet', '', 'packageGenerated', 'packageGenerated'],
  ] as const)('%s shows %s as %s', (_, email, status, shown) => {
    expect(memberAccountVerificationStatus({ email, status }, 'member@example.org')).toBe(shown);
  });
});
