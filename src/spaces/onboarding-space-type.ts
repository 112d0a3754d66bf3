/**
 * Lists two string values and derives their union type.
 */
export const onboardingSpaceTypes = ['virtualAltar', 'meditationSpace'] as const;
export type OnboardingSpaceType = (typeof onboardingSpaceTypes)[number];
