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
