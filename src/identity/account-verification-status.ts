/** The state of a verification profile; derived, never stored. */
export type AccountVerificationStatus =
  | 'notSubmitted'
  | 'packageGenerated'
  | 'submitted'
  | 'verified'
  | 'expired';
