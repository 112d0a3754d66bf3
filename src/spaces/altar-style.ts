import type { ArtworkOrientation } from '../media/artwork-orientation';

export const altarStyles = ['traditional', 'modern', 'anime'] as const;
export type AltarStyle = (typeof altarStyles)[number];

const defaultDisplayNames: Record<AltarStyle, string> = {
  traditional: '传统',
  modern: '现代',
  anime: '二次元',
};

const builtInAltarImages: Record<AltarStyle, Record<ArtworkOrientation, string>> = {
  traditional: {
    portrait: 'assets/images/traditional_altar.jpg',
    landscape: 'assets/images/landscape/traditional_altar_landscape.jpg',
  },
  modern: {
    portrait: 'assets/images/modern_altar_textless.png',
    landscape: 'assets/images/landscape/modern_altar_landscape.jpg',
  },
  anime: {
    portrait: 'assets/images/anime_altar.jpg',
    landscape: 'assets/images/landscape/anime_altar_landscape.jpg',
  },
};

/** Texts and built-in images of each altar style. */
export const AltarStyleCopy = {
  /** The Simplified Chinese default name of a style slot of this style. */
  defaultDisplayName(style: AltarStyle): string {
    return defaultDisplayNames[style];
  },
  /** The built-in altar image of a style in one orientation. */
  assetForOrientation(style: AltarStyle, orientation: ArtworkOrientation): string {
    return builtInAltarImages[style][orientation];
  },
} as const;
