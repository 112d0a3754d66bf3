/** The kind of identity that was verified, persisted by name. */
export const accountIdentityTypes = ['individual', 'dharmaTeacher', 'temple'] as const;
export type AccountIdentityType = (typeof accountIdentityTypes)[number];
