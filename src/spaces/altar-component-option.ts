import type { AltarStyle } from './altar-style';

export type AltarComponentType =
  | 'background'
  | 'deity'
  | 'halo'
  | 'altarTable'
  | 'incenseBurner'
  | 'incenseSticks'
  | 'candleStand'
  | 'lamp'
  | 'flower'
  | 'water'
  | 'offering'
  | 'wheelSkin'
  | 'music'
  | 'animationPack';

/** One entry of the component catalog; colours are 32-bit ARGB values for the painters. */
export class AltarComponentOption {
  constructor(
    readonly id: string,
    readonly type: AltarComponentType,
    readonly name: string,
    readonly description: string,
    readonly styles: ReadonlySet<AltarStyle>,
    readonly primaryColor: number,
    readonly accentColor: number,
    readonly assetPath: string | null = null,
    readonly isBowlSound = false,
  ) {}
}
