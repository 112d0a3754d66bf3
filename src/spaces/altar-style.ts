export const altarStyles = ['traditional', 'modern', 'anime'] as const;
export type AltarStyle = (typeof altarStyles)[number];
