/** Burning time of one incense stick. */
export const incenseStickDurations = ['fifteenMinutes', 'twentyMinutes', 'thirtyMinutes'] as const;
export type IncenseStickDuration = (typeof incenseStickDurations)[number];

const stickMinutes: Record<IncenseStickDuration, number> = {
  fifteenMinutes: 15,
  twentyMinutes: 20,
  thirtyMinutes: 30,
};

export function incenseStickMinutes(duration: IncenseStickDuration): number {
  return stickMinutes[duration];
}

/** How long the ritual status panel of the home screen stays open. */
export const statusPanelDisplayModes = ['fiveSeconds', 'tenSeconds', 'always'] as const;
export type StatusPanelDisplayMode = (typeof statusPanelDisplayModes)[number];
