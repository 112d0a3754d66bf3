import type { AltarStyle } from '../../spaces/altar-style';
import { argbColour } from '../painting/draw-ops';

const accents: Record<AltarStyle, number> = {
  traditional: 0xffffb54b,
  modern: 0xffc28a55,
  anime: 0xffff9fe3,
};

const deeps: Record<AltarStyle, number> = {
  traditional: 0xff3b2114,
  modern: 0xff675a4f,
  anime: 0xff6e4d93,
};

/** The accent colour of a style, tinting the scene's controls, overlays and lotus hotspots. */
export function altarStyleAccent(style: AltarStyle, opacity = 1): string {
  return argbColour(accents[style], opacity);
}

/** The deep colour of a style. */
export function altarStyleDeep(style: AltarStyle, opacity = 1): string {
  return argbColour(deeps[style], opacity);
}

/** Light tints of the styles' deep colours, for their text on the dark scheme's glass. */
const tints: Record<AltarStyle, number> = {
  traditional: 0xfff3dcc6,
  modern: 0xffece0d9,
  anime: 0xfff0dcff,
};

/**
 * The ink of a style on the glass of the scene's cards: its deep colour on the light glass, a
 * light tint of it on the dark one, where a faded ink stays at least three quarters opaque.
 */
export function altarStyleInk(style: AltarStyle, mode: 'light' | 'dark', opacity = 1): string {
  return mode === 'dark'
    ? argbColour(tints[style], 0.45 + 0.55 * opacity)
    : argbColour(deeps[style], opacity);
}

/** The glass of the scene's cards, its edge and the wells inside it, in the two schemes. */
export const sceneGlass = {
  light: {
    card: 'linear-gradient(135deg, rgba(255, 255, 255, 0.74), rgba(255, 248, 238, 0.68))',
    edge: 'rgba(255, 255, 255, 0.62)',
    pill: 'rgba(255, 255, 255, 0.46)',
    well: 'rgba(255, 255, 255, 0.38)',
  },
  dark: {
    card: 'linear-gradient(135deg, rgba(47, 41, 36, 0.9), rgba(36, 31, 26, 0.86))',
    edge: 'rgba(255, 255, 255, 0.14)',
    pill: 'rgba(255, 255, 255, 0.08)',
    well: 'rgba(255, 255, 255, 0.06)',
  },
} as const;
