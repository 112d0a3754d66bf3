/** The folder below the storage root that holds the records of unfinished package folder swaps. */
export const swapIntentsFolder = 'Swaps';
