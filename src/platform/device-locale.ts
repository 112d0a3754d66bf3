/** The device's preferred locale as a BCP 47 tag ("en-US" where nothing is known). */
export function deviceLocale(): string {
  const nav = typeof navigator !== 'undefined' ? navigator : null;
  return nav?.languages?.[0] ?? nav?.language ?? 'en-US';
}
