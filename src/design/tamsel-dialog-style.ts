/** The shared look of the app's dialog titles. */
export const TamselDialogStyle = {
  title: {
    fontSize: 22,
    fontWeight: 500,
    lineHeight: 1.4,
    // The interface language's serif stack comes from the theme (`theme.typography.serifFamily`).
  },
};
