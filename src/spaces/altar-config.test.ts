/*
 * Pins down how AltarConfig reads stored documents and writes them back. The first group feeds it
 * missing, mistyped and partly filled fields and checks the values that come out, then the shape
 * and stability of its JSON. The second covers style slots, the choice of a background image and
 * the rules of copyWith. Several checks tell the stored value apart from the effective one,
 * because reading keeps gaps that writing fills in.
 */
import { describe, expect, it } from 'vitest';
import { AltarComponentSet } from './altar-component-set';
import { AltarConfig } from './altar-config';

describe('AltarConfig.fromJson tolerates missing and mistyped fields', () => {
  // Shared by the cases below, which only read it.
  const empty = AltarConfig.fromJson({});

  it.each([
    ['name', '祈愿佛堂'],
    ['kind', 'wish'],
    ['style', 'modern'],
    ['objectName', '观音菩萨'],
    ['statusLine', ''],
    ['spaceType', 'virtualAltar'],
    ['templateId', 'buddhist.general.altar'],
    ['contentPackageId', ''],
    ['contentPackageVersion', ''],
    ['showName', true],
    ['entryBowlEnabled', true],
    ['visibleOnHome', true],
    ['isDefault', false],
    ['isPackageMode', false],
    ['musicGapMinutes', 5],
    ['primaryMusicId', 'music_tibetan_bowls_sound_bath'],
    ['selectedBowlSoundId', 'bowl_hit_3'],
    ['musicPlaybackMode', 'singleLoop'],
    ['meditationPlace', null],
  ] as const)('an empty object reads %s as %j', (field, value) => {
    expect(empty[field]).toBe(value);
  });

  it('generates an id and takes the modern component set', () => {
    expect(empty.id).toMatch(/^altar_\d+$/);
    // toBe compares identity: with no components map the constant set itself is used, not a copy.
    expect(empty.components).toBe(AltarComponentSet.modern);
    // An id is generated only when none is given; an empty one counts as given and is kept.
    expect(AltarConfig.fromJson({ id: '' }).id).toBe('');
  });

  // Numbers are limited to 0 to 1440 and rounded, numeric text is parsed, and text that is no
  // number gives the default 5.
  it.each([
    [-3, 0],
    [5000, 1440],
    ['12', 12],
    [7.6, 8],
    ['abc', 5],
  ])('musicGapMinutes %j reads as %d', (stored, read) => {
    expect(AltarConfig.fromJson({ musicGapMinutes: stored }).musicGapMinutes).toBe(read);
  });

  it('completes a components map holding only "deity" from the modern set, and a missing map from the style', () => {
    // The style is anime, yet the gaps are filled from the modern set: the style decides only when
    // the whole map is missing.
    const partial = AltarConfig.fromJson({ style: 'anime', components: { deity: 'deity_x' } });
    expect(partial.components.deity).toBe('deity_x');
    // Putting the modern deity back over 'deity_x' leaves two equal objects only if all other keys
    // came from the modern set.
    expect({ ...partial.components.toJson(), deity: AltarComponentSet.modern.deity }).toEqual(
      AltarComponentSet.modern.toJson(),
    );
    expect(AltarConfig.fromJson({ style: 'anime' }).components).toBe(AltarComponentSet.anime);
    expect(AltarConfig.fromJson({ style: 'Modern' }).style).toBe('modern');
  });

  it('reads list elements as text, skips malformed records and unknown places', () => {
    // Each list mixes usable and unusable elements. The slot 3 and the preference 3 are no records
    // and are dropped, while the empty slot {} is completed to the modern style. Track t2 has
    // neither name nor path and is skipped, as is the bare text 'x'.
    const space = AltarConfig.fromJson({
      playlistTrackIds: [7, 'a'],
      customStyleSlots: [3, {}],
      meditationPlace: 'moon',
      meditationPracticePreferences: { a: 3, b: { durationMinutes: 10 } },
      customMusicTracks: [{ id: 't1', name: 'n', path: '/p' }, { id: 't2', credit: { title: 'x' } }, 'x'],
    });
    expect(space.playlistTrackIds).toEqual(['7', 'a']);
    expect(space.customStyleSlots.map((slot) => [slot.style, slot.customDisplayName])).toEqual([
      ['modern', '现代'],
    ]);
    expect(space.meditationPlace).toBeNull();
    // An unset place is left out of the JSON altogether instead of being written as null.
    expect('meditationPlace' in space.toJson()).toBe(false);
    expect([...space.meditationPracticePreferences.keys()]).toEqual(['b']);
    expect(space.customMusicTracks.map((track) => track.id)).toEqual(['t1']);
  });

  it('keeps an empty templateId and writes the resolved template, package and "1.0.0"', () => {
    // The empty text stays on the object, while effectiveTemplateId works out the template from
    // the space type. The JSON carries the resolved value, so a written document no longer shows
    // that the field was empty.
    const space = AltarConfig.fromJson({ templateId: '', spaceType: 'meditationSpace' });
    expect(space.templateId).toBe('');
    expect(space.effectiveTemplateId).toBe('meditation.general');
    expect(space.isMeditationSpace).toBe(true);
    const json = space.toJson();
    expect(json['templateId']).toBe('meditation.general');
    expect(json['contentPackageId']).toBe('system.default_meditation_space');
    expect(json['contentPackageVersion']).toBe('1.0.0');
    expect(Object.keys(json['templateProfiles'] as object)).toEqual(['meditation.general']);
  });

  it('writes keys in order with no null values, and its output reads back to the same document', () => {
    const space = AltarConfig.fromJson({ id: 's', style: 'anime', customPortraitBackgroundPath: '/old.jpg' });
    const json = space.toJson();
    expect(Object.keys(json).slice(0, 8)).toEqual([
      'id',
      'name',
      'kind',
      'style',
      'objectName',
      'statusLine',
      'components',
      'spaceType',
    ]);
    expect(Object.keys(json).at(-1)).toBe('customPortraitBackgroundPath');
    // Looks at the top-level values only; a null inside a nested object would not be noticed.
    expect(Object.values(json)).not.toContain(null);
    // The first write materialises the default slots; from then on the document is stable.
    const once = AltarConfig.fromJson(json).toJson();
    // Compares the second write with the third, as the first may still differ from them.
    expect(AltarConfig.fromJson(once).toJson()).toEqual(once);
  });
});

describe('style slots and backgrounds', () => {
  it('materialises the default slots on read only, with the older image on the current style', () => {
    // The older single image has no style of its own, so it goes to the slot of the current style,
    // here the third, and the other two stay without one.
    const space = AltarConfig.fromJson({ style: 'anime', customPortraitBackgroundPath: '/old.jpg' });
    const slots = space.effectiveCustomStyleSlots;
    expect(slots.map((slot) => [slot.customDisplayName, slot.portraitPath])).toEqual([
      ['传统', null],
      ['现代', null],
      ['二次元', '/old.jpg'],
    ]);
    // Reading the effective slots does not fill the stored list; only the JSON gets the three
    // slots.
    expect(space.customStyleSlots).toEqual([]);
    expect(space.toJson()['customStyleSlots']).toHaveLength(3);
  });

  // Landscape falls back to the portrait image when it has none of its own, and a slot without
  // images gives null.
  it.each([
    ['portrait', { portraitPath: '/p' }, '/p'],
    ['landscape', { portraitPath: '/p' }, '/p'],
    ['landscape', { portraitPath: '/p', landscapePath: '/l' }, '/l'],
    ['portrait', {}, null],
  ] as const)('customBackgroundPathFor(%s) with slot %j gives %j', (orientation, slot, expected) => {
    // The slot counts because its systemStyleType equals the style of the space.
    const space = AltarConfig.fromJson({
      style: 'modern',
      customStyleSlots: [{ systemStyleType: 'modern', ...slot }],
    });
    expect(space.customBackgroundPathFor(orientation)).toBe(expected);
  });

  it('copyWith keeps fields for null and clears only through the flags', () => {
    const space = AltarConfig.fromJson({
      meditationPlace: 'ubudRainforest',
      customPortraitBackgroundPath: '/p',
    });
    // Null means "not given" here, so it cannot clear a field. The flag does that, and it wins
    // even when a new place is passed along with it.
    expect(space.copyWith({ meditationPlace: null }).meditationPlace).toBe('ubudRainforest');
    expect(
      space.copyWith({ meditationPlace: 'bigSurCoast', clearMeditationPlace: true }).meditationPlace,
    ).toBeNull();
    expect(
      space.copyWith({ clearCustomPortraitBackgroundPath: true }).customPortraitBackgroundPath,
    ).toBeNull();
    // copyWith takes the number as it is, whereas fromJson reads the same 5000 as 1440.
    expect(space.copyWith({ musicGapMinutes: 5000 }).musicGapMinutes).toBe(5000);
  });
});
