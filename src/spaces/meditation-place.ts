import type { ArtworkOrientation } from '../media/artwork-orientation';

export const meditationPlaces = [
  'koyasanMorningMist',
  'plumVillageBamboo',
  'ubudRainforest',
  'rishikeshMorningLight',
  'himalayaStillness',
  'bigSurCoast',
  'karuizawaForest',
  'uluwatuCliff',
  'customMeditationSpace',
] as const;
export type MeditationPlace = (typeof meditationPlaces)[number];

interface PlaceFacts {
  /** File stem of the built-in images; none for a place of the user's own. */
  fileStem: string | null;
  /** Simplified Chinese label, stored as a meditation space's object name. */
  label: string;
  /** Latin short name shown in the other interface languages. */
  shortName: string;
}

const places: Record<MeditationPlace, PlaceFacts> = {
  koyasanMorningMist: { fileStem: 'koyasan', label: '高野山晨雾', shortName: 'Koyasan' },
  plumVillageBamboo: { fileStem: 'plum_village', label: '梅村竹林', shortName: 'Plum Village' },
  ubudRainforest: { fileStem: 'ubud', label: '乌布雨林', shortName: 'Ubud' },
  rishikeshMorningLight: { fileStem: 'rishikesh', label: '瑞诗凯诗晨光', shortName: 'Rishikesh' },
  himalayaStillness: { fileStem: 'himalaya', label: '喜马拉雅静境', shortName: 'Himalaya' },
  bigSurCoast: { fileStem: 'big_sur', label: 'Big Sur海岸', shortName: 'Big Sur' },
  karuizawaForest: { fileStem: 'karuizawa', label: '轻井泽森林', shortName: 'Karuizawa' },
  uluwatuCliff: { fileStem: 'uluwatu', label: '乌鲁瓦图海崖', shortName: 'Uluwatu' },
  customMeditationSpace: { fileStem: null, label: '自定义禅修空间', shortName: '自定义禅修空间' },
};

/** The Simplified Chinese label of a place. */
export function meditationPlaceLabel(place: MeditationPlace): string {
  return places[place].label;
}

/** The short Latin name of a place (the custom place keeps its Chinese source text). */
export function meditationPlaceShortName(place: MeditationPlace): string {
  return places[place].shortName;
}

/** The built-in image of a place, or null for a place without one. */
export function meditationPlaceAsset(place: MeditationPlace, orientation: ArtworkOrientation): string | null {
  const stem = places[place].fileStem;
  return stem === null ? null : `assets/images/meditation/${stem}_${orientation}.jpg`;
}
