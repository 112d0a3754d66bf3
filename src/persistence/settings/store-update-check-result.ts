/**
 * Outcomes of a store update check; an unrecognised host status becomes 'unavailable'.
 */
export type StoreUpdateCheckResult = 'updateOpened' | 'upToDate' | 'unsupported' | 'unavailable';
