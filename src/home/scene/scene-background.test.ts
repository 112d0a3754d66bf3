/*
 * Checks which backgrounds a space may show, and in what order, for altars and meditation spaces.
 * Each row changes the repository's first altar into the space it needs, names the files that
 * count as present and lists the paths it expects. `paths` runs the chooser with the store's own
 * package catalogue and turns its candidates into plain strings to compare.
 */
import { describe, expect, it } from 'vitest';
import { TamselRepository } from '../../app/repository/tamsel-repository';
import type { AltarConfig } from '../../spaces/altar-config';
import type { ArtworkOrientation } from '../../media/artwork-orientation';
import { sceneBackgroundCandidates } from './scene-background';

const store = new TamselRepository();
/**
 * Every row derives its space from this altar while the table is built, so an empty list would
 * fail before a single test runs.
 */
const base = store.altars[0]!;
const devotional = (changes: Parameters<AltarConfig['copyWith']>[0]) => base.copyWith(changes);
/**
 * The row's changes are spread last, so they win over the two values set here.
 */
const meditation = (changes: Parameters<AltarConfig['copyWith']>[0]) =>
  base.copyWith({ templateId: 'meditation.general', spaceType: 'meditationSpace', ...changes });
/**
 * The existence check reaches only the lookup of the package image. Built-in assets are listed
 * without it, which is why rows with no existing file still expect asset paths.
 */
const paths = (space: AltarConfig, orientation: ArtworkOrientation, existing: string[] = []) =>
  sceneBackgroundCandidates(space, orientation, store.contentPackageCatalog, (path) =>
    existing.includes(path),
  ).map((candidate) => (candidate.kind === 'placeholder' ? 'placeholder' : candidate.path));

describe('scene background choice', () => {
  it.each<[string, AltarConfig, ArtworkOrientation, string[], string[]]>([
    [
      'an anime wish altar in portrait',
      devotional({ style: 'anime' }),
      'portrait',
      [],
      ['assets/images/anime_altar.jpg'],
    ],
    [
      'an anime wish altar in landscape',
      devotional({ style: 'anime' }),
      'landscape',
      [],
      ['assets/images/landscape/anime_altar_landscape.jpg'],
    ],
    ['a custom altar without an image', devotional({ kind: 'custom' }), 'portrait', [], ['placeholder']],
    [
      'a custom altar with a portrait image, in landscape',
      devotional({ kind: 'custom', customPortraitBackgroundPath: '/Documents/custom_images/a/p.png' }),
      'landscape',
      ['/Documents/custom_images/a/p.png'],
      ['/Documents/custom_images/a/p.png', 'placeholder'],
    ],
    [
      'an uploaded image whose file is gone',
      devotional({
        style: 'traditional',
        customPortraitBackgroundPath: '/Documents/custom_images/a/gone.png',
      }),
      'portrait',
      [],
      ['assets/images/traditional_altar.jpg'],
    ],
    [
      'plum village in landscape',
      meditation({ meditationPlace: 'plumVillageBamboo' }),
      'landscape',
      [],
      [
        'assets/images/meditation/plum_village_landscape.jpg',
        'assets/images/meditation/koyasan_portrait.jpg',
      ],
    ],
    [
      'plum village with a package image',
      meditation({ meditationPlace: 'plumVillageBamboo', customLandscapeBackgroundPath: '/p/own.jpg' }),
      'landscape',
      ['/p/own.jpg'],
      [
        '/p/own.jpg',
        'assets/images/meditation/plum_village_landscape.jpg',
        'assets/images/meditation/koyasan_portrait.jpg',
      ],
    ],
    [
      'the custom meditation place',
      meditation({ meditationPlace: 'customMeditationSpace' }),
      'landscape',
      [],
      ['assets/images/meditation/koyasan_portrait.jpg'],
    ],
  ])('gives %s', (_, space, orientation, existing, expected) => {
    // Compares the whole list, so order and extras count: a place whose own picture is the
    // fallback must not list it twice.
    expect(paths(space, orientation, existing)).toEqual(expected);
  });
});
