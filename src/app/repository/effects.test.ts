/*
 * Checks how ritual effects are placed in a space: which value wins when several are stored, how
 * changes are limited, and what resetting or removing a profile leaves behind. The placement tests
 * start from a fresh repository and use its first space, writing either through the repository's
 * setters or straight into its maps, then reading the result back. The last two groups test the
 * JSON reader of a placement by itself. The written-out map keys also pin the key format that
 * stored placements depend on.
 */
import { describe, expect, it } from 'vitest';
import { Offset } from '../../spaces/offset';
import { RitualVisualEffectPlacement } from '../../spaces/ritual-visual-effect-placement';
import type { RitualVisualEffectSlot } from '../../spaces/ritual-visual-effect-placement';
import { TamselRepository } from './tamsel-repository';
import { removeEffectProfileData } from './effects';

/**
 * Flattens a placement into an array so one toEqual covers it. The slot must stay first, because
 * the JSON test drops it with slice(1).
 */
const summary = (placement: RitualVisualEffectPlacement) => [
  placement.slot,
  placement.position.dx,
  placement.position.dy,
  placement.scale,
  placement.enabled,
];

describe('ritual visual effect placement', () => {
  it('gives an uncalibrated modern space in portrait its built-in placements', () => {
    const store = new TamselRepository();
    const space = store.altars[0]!;
    // The numbers are compared exactly, so the mirrored lamp is written as 1 - 0.808: the
    // subtraction need not give the same floating-point value as a literal 0.192.
    expect(store.ritualVisualEffectsFor(space, 'portrait').map(summary)).toEqual([
      ['candleOne', 0.216, 0.572, 0.64, true],
      ['candleTwo', 0.784, 0.572, 0.64, false],
      ['candleThree', 0.38, 0.68, 0.64, false],
      ['candleFour', 0.62, 0.68, 0.64, false],
      ['incenseSmoke', 0.5, 0.548, 1.0, true],
      ['lotusLampOne', 0.808, 0.62, 1.0, true],
      ['lotusLampTwo', 1 - 0.808, 0.62, 1.0, false],
    ]);
  });

  it('takes an older profile calibration over the style one, and the style one over the default', () => {
    const store = new TamselRepository();
    const space = store.altars[0]!;
    // This calibration is keyed by the style alone. It shows up in portrait, while landscape keeps
    // its built-in (0.22, 0.62).
    store.effectCalibrations.candleFlamePositions.set('modern', new Offset(0.3, 0.3));
    expect(store.candleFlamePositionFor('modern', space.id, 'portrait')).toEqual(new Offset(0.3, 0.3));
    expect(store.candleFlamePositionFor('modern', space.id, 'landscape')).toEqual(new Offset(0.22, 0.62));
    // The more specific key joins space id, template, style and orientation. With both entries
    // present, candleOne reads (0.1, 0.2) rather than the style's (0.3, 0.3).
    store.effectCalibrations.profileCandleFlamePositions.set(
      'altar_wish_001::buddhist.general.altar::modern::portrait',
      new Offset(0.1, 0.2),
    );
    // Membership in this set is the whole flag; there is no stored true or false.
    store.effectCalibrations.profileSecondaryCandleFlameEnabled.add(
      'altar_wish_001::buddhist.general.altar::modern::portrait',
    );
    expect(summary(store.ritualVisualEffectFor(space, 'portrait', 'candleOne'))).toEqual([
      'candleOne',
      0.1,
      0.2,
      0.64,
      true,
    ]);
    expect(store.ritualVisualEffectFor(space, 'portrait', 'candleTwo').enabled).toBe(true);
  });

  it('clamps a moved effect into the scene and switches it on', () => {
    const store = new TamselRepository();
    const space = store.altars[0]!;
    // The point (0, 1) lies on the scene's corner and is pulled in to (0.04, 0.92). The slot was
    // off by default, so the move also has to enable it.
    store.setRitualVisualEffectPosition(space, 'portrait', 'candleThree', new Offset(0, 1));
    expect(summary(store.ritualVisualEffectFor(space, 'portrait', 'candleThree'))).toEqual([
      'candleThree',
      0.04,
      0.92,
      0.64,
      true,
    ]);
    expect(store.ritualVisualEffectFor(space, 'landscape', 'candleThree').enabled).toBe(false);
    // One key after several reads shows that reading a default doesn't store it.
    expect([...store.ritualVisualEffects.keys()]).toEqual([
      'altar_wish_001::buddhist.general.altar::modern::portrait::candleThree',
    ]);
  });

  // The limits depend on the slot: 3 becomes 1.45 for smoke, while 5 becomes 2.2 for a lamp and 2
  // becomes 1.55 for a candle.
  it.each([
    ['incenseSmoke', 3, 1.45],
    ['lotusLampOne', 0.1, 0.35],
    ['lotusLampTwo', 5, 2.2],
    ['candleFour', 2, 1.55],
    ['candleOne', 0.1, 0.28],
  ] as const)('scales %s to %d as %d and switches it on', (slot: RitualVisualEffectSlot, scale, stored) => {
    const store = new TamselRepository();
    const space = store.altars[0]!;
    store.setRitualVisualEffectScale(space, 'portrait', slot, scale);
    const placement = store.ritualVisualEffectFor(space, 'portrait', slot);
    expect([placement.scale, placement.enabled]).toEqual([stored, true]);
  });

  it('stores a switched-off default and shows the default again after a reset', () => {
    const store = new TamselRepository();
    const space = store.altars[0]!;
    store.setRitualVisualEffectEnabled(space, 'portrait', 'candleOne', false);
    expect(summary(store.ritualVisualEffectFor(space, 'portrait', 'candleOne'))).toEqual([
      'candleOne',
      0.216,
      0.572,
      0.64,
      false,
    ]);
    store.resetRitualVisualEffect(space, 'portrait', 'candleOne');
    expect(store.ritualVisualEffects.size).toBe(0);
    expect(store.ritualVisualEffectFor(space, 'portrait', 'candleOne').enabled).toBe(true);
    // Another style means another key and another built-in position, here (0.16, 0.672).
    const anime = space.copyWith({ style: 'anime' });
    expect(store.ritualVisualEffectFor(anime, 'portrait', 'candleOne').position).toEqual(
      new Offset(0.16, 0.672),
    );
  });

  it("removes only one profile's placements and older calibrations", () => {
    const store = new TamselRepository();
    const placement = new RitualVisualEffectPlacement('candleOne', new Offset(0.5, 0.5), 1, true);
    store.ritualVisualEffects.set(
      'altar_wish_001::meditation.general::modern::portrait::candleOne',
      placement,
    );
    store.ritualVisualEffects.set(
      'altar_wish_001::buddhist.general.altar::modern::portrait::candleOne',
      placement,
    );
    store.effectCalibrations.profileIncenseSmokeScales.set(
      'altar_wish_001::meditation.general::modern::landscape',
      1.2,
    );
    // A calibration keyed by style belongs to no single profile, so it must survive the removal.
    store.effectCalibrations.incenseSmokeScales.set('modern', 1.1);
    removeEffectProfileData(store, 'altar_wish_001::meditation.general');
    expect([...store.ritualVisualEffects.keys()]).toEqual([
      'altar_wish_001::buddhist.general.altar::modern::portrait::candleOne',
    ]);
    expect(store.effectCalibrations.profileIncenseSmokeScales.size).toBe(0);
    expect(store.effectCalibrations.incenseSmokeScales.get('modern')).toBe(1.1);
  });

  // Missing fields are filled one by one: with only dx given as 0.2, dy still takes 0.7 and the
  // scale 1.
  it.each([
    [{ scale: 0.8 }, [0.5, 0.7, 0.8, false]],
    [{ position: { dx: 0.2 }, enabled: true }, [0.2, 0.7, 1, true]],
  ])('reads a stored placement %j with the defaults', (json, expected) => {
    const placement = RitualVisualEffectPlacement.fromJson('incenseSmoke', json);
    expect(summary(placement).slice(1)).toEqual(expected);
  });

  // A field that is present with the wrong type throws instead of falling back to its default,
  // even for near misses such as '1' or 1.
  it.each([{ scale: '1' }, { position: { dy: 'x' } }, { enabled: 1 }])(
    'refuses a mistyped placement %j',
    (json) => {
      expect(() => RitualVisualEffectPlacement.fromJson('candleOne', json)).toThrow(
        /FormatException|placement/,
      );
    },
  );
});
