/** The state of a verification profile; derived, never stored. */
export const accountVerificationStatuses = [
  'notSubmitted',
  'packageGenerated',
  'submitted',
  'verified',
  'expired',
] as const;
export type AccountVerificationStatus = (typeof accountVerificationStatuses)[number];
