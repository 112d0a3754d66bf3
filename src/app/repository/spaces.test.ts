/*
 * Drives a store through its home mode, default space and appearance operations on an in-memory
 * platform host. The tests look at the state in the store, the listener notifications and the
 * documents sent over the settings channel. One space can appear as two home modes, one per
 * template, so modes are compared by key and not by space id. Settings writes are asynchronous, so
 * a test has to let them finish, through `spacesWrites`, before it counts or reads them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatformHost } from '../../platform/channels';
import { MemoryHost } from '../../platform/memory/memory-host';
import { AppSettingsStore, settingsChannelName } from '../../persistence/settings/app-settings-store';
import { homeModeKeyFor } from '../../spaces/home-mode-key';
import { MeditationPracticePreference } from '../../spaces/meditation-practice-preference';
import { TamselRepository } from './tamsel-repository';

let host: MemoryHost;

// The host must be in place before a test makes its stores, and a new one starts with no recorded
// calls.
beforeEach(() => {
  host = new MemoryHost();
  setPlatformHost(host);
});

/**
 * The count runs for the life of the store, so tests read it just before a step and compare
 * afterwards.
 */
function newStore(): { store: TamselRepository; notifications: () => number } {
  const store = new TamselRepository();
  store.settingsStore = new AppSettingsStore();
  let count = 0;
  store.addListener(() => (count += 1));
  return { store, notifications: () => count };
}

/**
 * Returns the saved documents in call order once pending writes are done. The list covers the
 * whole test, so its length is a running total and the last entry holds the latest state.
 */
async function spacesWrites(store: TamselRepository): Promise<Record<string, unknown>[]> {
  await store.settingsStore!.waitForPendingWrites();
  return host
    .callsOf(settingsChannelName, 'saveAltarsState')
    .map((call) => call.argument as Record<string, unknown>);
}

/**
 * Reads the modes anew on each call, so the result follows the store's state at that moment.
 */
const keys = (store: TamselRepository) => store.homeModeSpaces.map(homeModeKeyFor);
const archivedKeys = (store: TamselRepository) => store.archivedHomeModeSpaces.map(homeModeKeyFor);

describe('home modes of a new store', () => {
  it('lists the devotional, then the meditation template mode of the seed space', async () => {
    const { store } = newStore();
    expect(keys(store)).toEqual([
      'altar_wish_001::buddhist.general.altar',
      'altar_wish_001::meditation.general',
    ]);
    // Both modes come from the one seed space, so an id alone cannot tell them apart.
    expect(store.homeModeSpaces.map((mode) => mode.id)).toEqual(['altar_wish_001', 'altar_wish_001']);
    // Incense and lamps are tracked per space, so two modes still give one id in each set.
    expect([...store.incenseActiveSpaceIds, ...store.lampActiveSpaceIds]).toEqual([
      'altar_wish_001',
      'altar_wish_001',
    ]);
  });

  it('shows the meditation mode with its default profile and the seed space unchanged', async () => {
    const { store } = newStore();
    const meditation = store.homeModeSpaces[1]!;
    expect([
      meditation.name,
      meditation.meditationPlace,
      meditation.objectName,
      meditation.contentPackageId,
    ]).toEqual(['禅修空间', 'koyasanMorningMist', '高野山晨雾', 'system.default_meditation_space']);
    // The meditation mode is derived when the list is read; listing it must not switch the stored
    // space to that template.
    expect(store.altars[0]!.templateId).toBe('');
  });

  it('archives while another mode stays active, and refuses the last one', async () => {
    const { store, notifications } = newStore();
    // Both modes are taken before anything is archived, because the list shrinks with the next
    // call.
    const [devotional, meditation] = store.homeModeSpaces;
    expect(store.archiveHomeMode(devotional!)).toBe(true);
    expect(keys(store)).toEqual(['altar_wish_001::meditation.general']);
    expect(archivedKeys(store)).toEqual(['altar_wish_001::buddhist.general.altar']);
    // Archiving asks the home screen to move to the mode that remains. Taking the request also
    // clears it, so a second take gives null.
    expect(store.takeRequestedHomeModeKey()).toBe('altar_wish_001::meditation.general');
    expect(store.takeRequestedHomeModeKey()).toBeNull();

    // Only one mode is active now. A refusal must leave the hidden keys as they were and notify
    // nobody.
    const before = notifications();
    expect(store.archiveHomeMode(meditation!)).toBe(false);
    expect([...store.hiddenHomeModeKeys]).toEqual(['altar_wish_001::buddhist.general.altar']);
    expect(notifications()).toBe(before);
    expect((await spacesWrites(store)).at(-1)!['hiddenHomeModeKeys']).toEqual([
      'altar_wish_001::buddhist.general.altar',
    ]);
  });

  it('restores an archived mode but never a deleted one, not even with a notification', async () => {
    const { store, notifications } = newStore();
    const devotional = store.homeModeSpaces[0]!;
    store.archiveHomeMode(devotional);
    store.restoreHomeMode(devotional);
    expect(keys(store)).toHaveLength(2);
    // The key goes straight into the set, without a store method that might notify or change
    // something else.
    store.deletedHomeModeKeys.add(homeModeKeyFor(devotional));
    const before = notifications();
    store.restoreHomeMode(devotional);
    expect(notifications()).toBe(before);
    // A deleted key outranks the rest: the mode is neither active nor archived, although its key
    // was no longer hidden.
    expect([...keys(store), ...archivedKeys(store)]).toEqual(['altar_wish_001::meditation.general']);
  });

  it('switches the default space between templates, keeping each template profile', async () => {
    const { store, notifications } = newStore();
    // Gives the devotional side a name of its own, which must survive the switch to meditation and
    // back.
    store.updateAltarName('altar_wish_001', '我的佛堂');
    const meditation = store.homeModeSpaces[1]!;
    store.selectHomeMode(meditation);
    // Selecting a mode changes the space in place: the same list entry now carries the meditation
    // template and name.
    const switched = store.altars[0]!;
    expect([switched.effectiveTemplateId, switched.name, store.currentSpaceType]).toEqual([
      'meditation.general',
      '禅修空间',
      'meditationSpace',
    ]);
    // The list is read again here; its first entry is still the devotional mode although the space
    // currently uses the meditation template.
    store.selectHomeMode(store.homeModeSpaces[0]!);
    expect([store.altars[0]!.name, store.altars[0]!.statusLine]).toEqual(['我的佛堂', '佛堂空间已更新']);

    // The devotional mode is already selected, so choosing it again must neither write nor notify.
    const writes = (await spacesWrites(store)).length;
    const before = notifications();
    store.selectHomeMode(store.homeModeSpaces[0]!);
    expect([(await spacesWrites(store)).length, notifications()]).toEqual([writes, before]);
  });

  it('fails with a state error for a space id nobody has', async () => {
    const { store } = newStore();
    // An unknown id throws instead of giving null, and the message text is part of what is
    // checked.
    expect(() => store.spaceForTemplate('nobody', 'meditation.general')).toThrow('Bad state: No element');
  });
});

describe('default spaces', () => {
  it('turns the seed space into a meditation space, or adds one to an empty list', async () => {
    const { store } = newStore();
    store.configureDefaultMeditationSpace('ubudRainforest');
    const space = store.altars[0]!;
    // The seed space keeps its id through the conversion, so whatever refers to `altar_wish_001`
    // still finds it.
    expect([space.id, space.effectiveTemplateId, space.objectName, space.kind]).toEqual([
      'altar_wish_001',
      'meditation.general',
      '乌布雨林',
      'custom',
    ]);
    expect(await spacesWrites(store)).toHaveLength(0);

    // With no space to convert, a new one is made under its own id, and it must also join the
    // incense set to count as active.
    store.altars = [];
    store.configureDefaultMeditationSpace('koyasanMorningMist');
    expect(store.altars.map((entry) => entry.id)).toEqual(['space_meditation_001']);
    expect(store.incenseActiveSpaceIds.has('space_meditation_001')).toBe(true);
  });

  it('configures the wish altar of a style, writing only when asked', async () => {
    const { store } = newStore();
    store.configureDefaultWishAltar('anime', { persist: false });
    expect([store.altars[0]!.style, store.altars[0]!.components.deity]).toEqual([
      'anime',
      'deity_chibi_buddha_001',
    ]);
    expect(await spacesWrites(store)).toHaveLength(0);
    // Leaving out `persist` means writing. The total goes from 0 to 1, so the earlier call left
    // nothing queued.
    store.configureDefaultWishAltar('traditional');
    expect(await spacesWrites(store)).toHaveLength(1);
  });
});

describe('appearance', () => {
  it('trims names and ignores blank ones without a notification', async () => {
    const { store, notifications } = newStore();
    const before = notifications();
    store.updateAltarName('altar_wish_001', '   ');
    // Counts are taken as differences or totals around the blank name alone, before the valid
    // rename below adds its own.
    expect([store.altars[0]!.name, notifications() - before, (await spacesWrites(store)).length]).toEqual([
      '祈愿佛堂',
      0,
      0,
    ]);
    store.updateAltarName('altar_wish_001', '  静心堂 ');
    expect(store.altars[0]!.name).toBe('静心堂');
  });

  it('stores the default slots on the first background and keeps the other images', async () => {
    const { store } = newStore();
    // The landscape image is set on the space itself and belongs to no slot yet, as the active
    // style is `anime`.
    store.altars = [
      store.altars[0]!.copyWith({ style: 'anime', customLandscapeBackgroundPath: '/old-l.jpg' }),
    ];
    store.setCustomStyleSlotBackgroundPath('altar_wish_001', 'anime', { portraitPath: '/new-p.jpg' });
    const space = store.altars[0]!;
    // The first background creates the three slots. The slot of the active style takes over the
    // old landscape image next to the new portrait one, while the other two start empty.
    expect(
      space.customStyleSlots.map((slot) => [slot.customDisplayName, slot.portraitPath, slot.landscapePath]),
    ).toEqual([
      ['传统', null, null],
      ['现代', null, null],
      ['二次元', '/new-p.jpg', '/old-l.jpg'],
    ]);
    expect(space.customPortraitBackgroundPath).toBe('/new-p.jpg');

    // `modern` is not the active style, so its image goes to its slot and the space's own two
    // paths stay as they are.
    store.setCustomStyleSlotBackgroundPath('altar_wish_001', 'modern', { landscapePath: '/m.jpg' });
    expect([
      store.altars[0]!.customPortraitBackgroundPath,
      store.altars[0]!.customLandscapeBackgroundPath,
    ]).toEqual(['/new-p.jpg', '/old-l.jpg']);
  });

  it('sets the meditation place with its label and still writes for an unknown id', async () => {
    const { store, notifications } = newStore();
    store.updateMeditationPlace('altar_wish_001', 'bigSurCoast');
    expect([store.altars[0]!.objectName, store.altars[0]!.statusLine]).toEqual([
      'Big Sur海岸',
      '禅修空间已更新',
    ]);
    const before = notifications();
    store.updateMeditationPlace('nobody', 'ubudRainforest');
    // One write comes from the real change and one from the call for `nobody`, which matches no
    // space but is still saved and announced.
    expect((await spacesWrites(store)).length).toBe(2);
    expect(notifications()).toBeGreaterThan(before);
  });

  it('replaces a remembered preference in place and writes it in the current profile too', async () => {
    const { store } = newStore();
    const preference = (minutes: number) => new MeditationPracticePreference('p', minutes);
    store.setMeditationPracticePreference('altar_wish_001', 'a', preference(5));
    store.setMeditationPracticePreference('altar_wish_001', 'b', preference(10));
    // Setting `a` a second time must replace 5 with 20 at its old position. Removing and adding it
    // again would give the order `b`, `a`.
    store.setMeditationPracticePreference('altar_wish_001', 'a', preference(20));
    const written = (
      (await spacesWrites(store)).at(-1)!['altars'] as Record<string, Record<string, unknown>>[]
    )[0]!;
    const preferences = written['meditationPracticePreferences'] as Record<
      string,
      { durationMinutes: number }
    >;
    expect(Object.keys(preferences)).toEqual(['a', 'b']);
    expect(preferences['a']!.durationMinutes).toBe(20);
    // The preferences are kept twice, on the space and in the profile of its current template. If
    // the profile lagged behind, switching templates and back would bring old values.
    const profile = (written['templateProfiles'] as Record<string, Record<string, unknown>>)[
      'buddhist.general.altar'
    ]!;
    expect(Object.keys(profile['meditationPracticePreferences'] as object)).toEqual(['a', 'b']);
  });
});
