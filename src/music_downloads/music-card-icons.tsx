// The card's Material icons as bare SVG: an icon component costs a styled element of its own on
// every card, and the page builds ten cards at once.
const paths = {
  check: ['M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z'],
  download: ['M5 20h14v-2H5zM19 9h-4V3H9v6H5l7 7z'],
  play: ['M8 5v14l11-7z'],
  stop: ['M6 6h12v12H6z'],
  spa: [
    'M8.55 12c-1.07-.71-2.25-1.27-3.53-1.61 1.28.34 2.46.9 3.53 1.61m10.43-1.61c-1.29.34-2.49.91-3.57 1.64 1.08-.73 2.28-1.3 3.57-1.64',
    'M15.49 9.63c-.18-2.79-1.31-5.51-3.43-7.63-2.14 2.14-3.32 4.86-3.55 7.63 1.28.68 2.46 1.56 3.49 2.63 1.03-1.06 2.21-1.94 3.49-2.63m-6.5 2.65c-.14-.1-.3-.19-.45-.29.15.11.31.19.45.29m6.42-.25c-.13.09-.27.16-.4.26.13-.1.27-.17.4-.26M12 15.45C9.85 12.17 6.18 10 2 10c0 5.32 3.36 9.82 8.03 11.49.63.23 1.29.4 1.97.51.68-.12 1.33-.29 1.97-.51C18.64 19.82 22 15.32 22 10c-4.18 0-7.85 2.17-10 5.45',
  ],
  temple: [
    'M21 9.02c0 1.09-.89 1.98-1.98 1.98H4.98C3.89 11 3 10.11 3 9.02H1c0 1.86 1.28 3.4 3 3.84V22h6v-3c0-1.1.9-2 2-2s2 .9 2 2v3h6v-9.14c.55-.14 3-1.04 3-3.86z',
    'M6 8.86V10h12V8.86c.55-.14 3-1.04 3-3.86l-2 .02C19 6.11 18.11 7 17.02 7H6.98C5.89 7 5 6.11 5 5.02H3c0 1.85 1.28 3.4 3 3.84',
    'M12 1 8.25 6h7.5z',
  ],
} as const;

export type MusicCardIconName = keyof typeof paths;

/** A decorative 24-unit icon in the text colour; the card's stylesheet sizes it by class. */
export function MusicCardIcon(props: { name: MusicCardIconName; className: string }) {
  return (
    <svg className={props.className} viewBox="0 0 24 24" focusable="false" aria-hidden="true">
      {paths[props.name].map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
