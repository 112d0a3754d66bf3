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
