import type { AltarStyle } from './altar-style';

export const altarComponentTypes = [
  'background',
  'deity',
  'halo',
  'altarTable',
  'incenseBurner',
  'incenseSticks',
  'candleStand',
  'lamp',
  'flower',
  'water',
  'offering',
  'wheelSkin',
  'music',
  'animationPack',
] as const;
export type AltarComponentType = (typeof altarComponentTypes)[number];

/** Simplified Chinese label of each component type, shown where a name has no translation. */
export const altarComponentTypeLabels: Readonly<Record<AltarComponentType, string>> = {
  background: '背景空间',
  deity: '供奉对象',
  halo: '背光光环',
  altarTable: '供桌',
  incenseBurner: '香炉',
  incenseSticks: '佛香',
  candleStand: '烛台',
  lamp: '供灯',
  flower: '鲜花',
  water: '供水',
  offering: '供品',
  wheelSkin: '轮盘皮肤',
  music: '静心音乐',
  animationPack: '动画包',
};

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
