/** The shared look of the app's dialog titles. */
export const TamselDialogStyle = {
  title: {
    fontSize: 22,
    fontWeight: 500,
    lineHeight: 1.4,
    fontFamily: '"Songti SC", "Songti TC", "Noto Serif CJK SC", serif',
  },
};
