/** The largest package archive the app receives (300 MB); the picker is told it too. */
export const maxArchiveBytes = 300 * 1_048_576;
