export const storeUpdateCheckResults = ['updateOpened', 'upToDate', 'unsupported', 'unavailable'] as const;
export type StoreUpdateCheckResult = (typeof storeUpdateCheckResults)[number];
