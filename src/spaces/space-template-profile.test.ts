/*
 * Checks the fallbacks of the template lookups and the three ways to obtain a profile: template
 * defaults, a live space and stored JSON.
 */
import { describe, expect, it } from 'vitest';
import { AltarConfig } from './altar-config';
import { SpaceTemplateProfile } from './space-template-profile';
import { SpaceTemplateRegistry } from './space-template-registry';

describe('SpaceTemplateRegistry', () => {
  // Matching is exact and case-sensitive: a capitalised, empty or unknown id lands on the
  // devotional template.
  it.each([
    ['meditation.general', 'meditation.general'],
    ['Meditation.General', 'buddhist.general.altar'],
    ['', 'buddhist.general.altar'],
    ['package_mode_1', 'buddhist.general.altar'],
  ])('byId(%j) gives %s', (id, expected) => {
    expect(SpaceTemplateRegistry.byId(id).id).toBe(expected);
  });

  it('maps legacy types both ways', () => {
    expect(SpaceTemplateRegistry.forLegacyType('meditationSpace').id).toBe('meditation.general');
    // The reverse direction is read off the templates themselves, which also pins their order.
    expect(SpaceTemplateRegistry.templates.map((t) => t.legacySpaceType)).toEqual([
      'virtualAltar',
      'meditationSpace',
    ]);
  });
});

describe('SpaceTemplateProfile', () => {
  // Columns are template, custom flag, expected name, place and number of style slots. Only the
  // custom devotional case gets slots. `as const` keeps the first column literal, so that it can
  // index the registry.
  it.each([
    ['meditation', false, '禅修空间', 'koyasanMorningMist', 0],
    ['meditation', true, '自定义禅修空间', 'koyasanMorningMist', 0],
    ['devotional', false, '祈愿佛堂', null, 0],
    ['devotional', true, '自定义佛堂', null, 3],
  ] as const)('defaultsFor(%s, custom %s) is named %s', (kind, custom, name, place, slots) => {
    const profile = SpaceTemplateProfile.defaultsFor(SpaceTemplateRegistry[kind], custom);
    expect([profile.name, profile.meditationPlace, profile.customStyleSlots.length]).toEqual([
      name,
      place,
      slots,
    ]);
    // These values depend on neither the template nor the custom flag, so one expectation serves
    // all four rows.
    expect([profile.style, profile.contentPackageVersion, profile.primaryMusicId]).toEqual([
      'modern',
      '1.0.0',
      'music_tibetan_bowls_sound_bath',
    ]);
    expect(profile.contentPackageId).toBe(SpaceTemplateRegistry[kind].systemPackageId);
  });

  it('fromAltar resolves an empty template and package and versions them "1.0.0"', () => {
    const profile = SpaceTemplateProfile.fromAltar(
      AltarConfig.fromJson({ templateId: '', spaceType: 'virtualAltar' }),
    );
    expect([profile.templateId, profile.contentPackageId, profile.contentPackageVersion]).toEqual([
      'buddhist.general.altar',
      'system.default_virtual_temple',
      '1.0.0',
    ]);
  });

  it('reads tolerantly and writes no name when it has none', () => {
    // The gap lies above the upper limit of 1440 and is cut to it; the missing template id becomes
    // the devotional one.
    const profile = SpaceTemplateProfile.fromJson({ musicGapMinutes: 2000 });
    expect([profile.templateId, profile.musicGapMinutes, profile.name]).toEqual([
      'buddhist.general.altar',
      1440,
      null,
    ]);
    const json = profile.toJson();
    expect('name' in json).toBe(false);
    // A round trip must keep "no name" as null, not turn it into an empty text.
    expect(SpaceTemplateProfile.fromJson(json).name).toBeNull();
  });
});
