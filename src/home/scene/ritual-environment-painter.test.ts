/*
 * Checks paintRitualEnvironment by its returned list of draw operations, with no canvas involved.
 * The two helpers build a base case with all effects enabled at the centre and both flags on, and
 * the tests change one or two inputs of it. Many expectations rest on fixed counts: two operations
 * for a candle, two for a lamp and 36 for the smoke, which is 18 strands of two strokes.
 */
import { describe, expect, it } from 'vitest';
import { AltarComponentSet } from '../../spaces/altar-component-set';
import { Offset } from '../../spaces/offset';
import {
  RitualVisualEffectPlacement,
  ritualVisualEffectSlots,
} from '../../spaces/ritual-visual-effect-placement';
import type { RitualVisualEffectSlot } from '../../spaces/ritual-visual-effect-placement';
import { TamselRepository } from '../../app/repository/tamsel-repository';
import type { DrawOp } from '../painting/draw-ops';
import { paintRitualEnvironment } from './ritual-environment-painter';
import type { RitualEnvironmentInputs } from './ritual-environment-painter';

/**
 * Width and height differ, so a mix-up of the axes shows: the centre is (200, 400), and the radii
 * below are fractions of the width of 400.
 */
const size = { width: 400, height: 800 };

/**
 * All slots share one position and scale, so differences between their operations come from the
 * slot alone.
 */
function allEnabled(position = new Offset(0.5, 0.5), scale = 1): RitualVisualEffectPlacement[] {
  return ritualVisualEffectSlots.map((slot) => new RitualVisualEffectPlacement(slot, position, scale, true));
}

/**
 * The changes are spread last and win over the defaults. No picture is set, so positions refer to
 * the scene's own box, and a changed style still keeps the traditional components unless they are
 * passed too.
 */
function inputs(changes: Partial<RitualEnvironmentInputs>): RitualEnvironmentInputs {
  return {
    style: 'traditional',
    components: AltarComponentSet.forStyle('traditional'),
    incenseActive: true,
    lampActive: true,
    effects: allEnabled(),
    ...changes,
  };
}

/**
 * An operation without a blur counts as 0. Only the smoke strokes are blurred, so this separates
 * them from glows and flames.
 */
const blurred = (ops: DrawOp[]) => ops.filter((op) => (op.blur ?? 0) > 0);

describe('ritual environment painter', () => {
  it('draws only the 36 smoke strokes when the lamps are off, even for enabled candles and lamps', () => {
    const ops = paintRitualEnvironment(size, 0.3, inputs({ lampActive: false }));
    expect(ops).toHaveLength(36);
    expect(ops.every((op) => op.op === 'path' && op.stroke && !op.fill)).toBe(true);
    // The blurs alternate, wide then narrow, for each strand. Strand i therefore owns operations
    // 2i and 2i + 1, which the strand test below relies on.
    expect(ops.map((op) => op.blur)).toEqual(Array.from({ length: 18 }, () => [2.6, 0.8]).flat());
  });

  it('draws nothing with both flags off', () => {
    expect(paintRitualEnvironment(size, 0.3, inputs({ lampActive: false, incenseActive: false }))).toEqual(
      [],
    );
  });

  it('draws glows in slot order and the smoke over them, skipping disabled placements', () => {
    // The smoke is named before the lamp here, yet its strokes are expected last.
    const enabled = new Set<RitualVisualEffectSlot>(['candleOne', 'incenseSmoke', 'lotusLampOne']);
    const effects = allEnabled().map((effect) => effect.copyWith({ enabled: enabled.has(effect.slot) }));
    const ops = paintRitualEnvironment(size, 0, inputs({ effects }));
    // A candle is a halo and a flame, a lamp two glows, the smoke 36 strokes.
    expect(ops).toHaveLength(2 + 2 + 36);
    expect(ops.slice(0, 4).map((op) => op.op)).toEqual(['circle', 'path', 'circle', 'circle']);
    expect(blurred(ops)).toHaveLength(36);
    expect(blurred(ops.slice(0, 4))).toHaveLength(0);
  });

  it('draws a disabled placement not at all', () => {
    // Both flags stay on, so the placements alone must silence the painter.
    const effects = allEnabled().map((effect) => effect.copyWith({ enabled: false }));
    expect(paintRitualEnvironment(size, 0.5, inputs({ effects }))).toEqual([]);
  });

  it('centres an effect at (0.5, 0.5) of a 400 × 800 scene on (200, 400)', () => {
    const ops = paintRitualEnvironment(size, 0, inputs({ incenseActive: false }));
    const circles = ops.filter((op) => op.op === 'circle');
    // Without this the loop below would pass on an empty list.
    expect(circles.length).toBeGreaterThan(0);
    for (const circle of circles) expect([circle.x, circle.y]).toEqual([200, 400]);
    // The flame's tip sits straight above the centre.
    const flame = ops.find((op) => op.op === 'path');
    // Index 1 of a path command is its x. If no flame is found the expression is not a number and
    // the check fails.
    expect(flame?.op === 'path' && flame.commands[0]?.[1]).toBe(200);
  });

  it('clamps a candle scale of 2.0 to 1.8 and draws a lamp with its scale as stored', () => {
    // Passes all slots but enables one, so the first operation of the result belongs to that slot.
    const only = (slot: RitualVisualEffectSlot, scale: number) =>
      ritualVisualEffectSlots.map(
        (s) => new RitualVisualEffectPlacement(s, new Offset(0.5, 0.5), scale, s === slot),
      );
    const candle = paintRitualEnvironment(
      size,
      0,
      inputs({ incenseActive: false, effects: only('candleOne', 2) }),
    );
    const lamp = paintRitualEnvironment(
      size,
      0,
      inputs({ incenseActive: false, effects: only('lotusLampOne', 2) }),
    );
    // NaN for anything but a circle makes the comparison fail instead of passing by accident.
    const radius = (op: DrawOp | undefined) => (op?.op === 'circle' ? op.radius : NaN);
    // 400 × 0.07 × 1.8 is 50.4, where an unclamped scale of 2 would give 56. The lamp keeps its 2
    // and reaches 116.
    expect(radius(candle[0])).toBeCloseTo(400 * 0.07 * 1.8);
    expect(radius(lamp[0])).toBeCloseTo(400 * 0.145 * 2);
  });

  it('starts strands 0 and 16 at the beginning of their lives at t = 0', () => {
    const ops = paintRitualEnvironment(size, 0, inputs({ lampActive: false }));
    // A strand's root climbs 6 points over its life: strands 0 and 16 are the youngest and sit lowest.
    const rootY = Array.from({ length: 18 }, (_, i) => {
      const op = ops[2 * i];
      return op?.op === 'path' ? (op.commands[0]?.[2] as number) : NaN;
    });
    // y grows downwards, so the largest values are the lowest roots. The index is paired with y
    // before sorting, or the strand numbers would be lost.
    const youngest = rootY
      .map((y, i) => [y, i] as const)
      .sort((a, b) => b[0] - a[0])
      .slice(0, 2)
      .map(([, i]) => i);
    expect(youngest.sort((a, b) => a - b)).toEqual([0, 16]);
    // Strand 0 has not climbed yet, so its root lies exactly on the placement, 0.5 × 800.
    expect(rootY[0]).toBe(400);
  });

  it('steps the light 20 times a second, for the layer to reuse', () => {
    // A loop of 16 000 ms in steps of 50 ms has 320 steps. 4000, 4020 and 4030 ms all fall in step
    // 80, and 4060 ms falls in step 81.
    const at = (ms: number) => paintRitualEnvironment(size, ms / 16_000, inputs({}));
    const [a, b, c, d] = [at(4000), at(4020), at(4030), at(4060)];
    const sigma = (value: number | undefined) => (ops: DrawOp[]) => ops.filter((op) => op.blur === value);
    const [haze, core] = [sigma(2.6), sigma(0.8)];
    // Opacity and stretch are taken out because they are the parts allowed to change between
    // steps. What remains must stay equal.
    const still = (ops: DrawOp[]) =>
      ops.filter((op) => op.still).map(({ opacity: _o, stretch: _s, ...shape }) => shape);
    // Within a step nothing changes.
    expect(b).toEqual(a);
    expect(c).toEqual(a);
    // The next step: the glows flicker in their places, the flames stretch in theirs, the smoke moves.
    expect(still(a)).toHaveLength(12);
    expect(still(d)).toEqual(still(a));
    expect(d.filter((op) => op.still).map((op) => op.opacity)).not.toEqual(
      a.filter((op) => op.still).map((op) => op.opacity),
    );
    const stretches = (ops: DrawOp[]) => ops.flatMap((op) => (op.stretch ? [op.stretch.scaleY] : []));
    // Four flames stretch. With their halos they make 8 of the 12 still operations, and the glows
    // of two lamps make the other 4.
    expect(stretches(a)).toHaveLength(4);
    expect(stretches(d)).not.toEqual(stretches(a));
    expect(haze(d)).not.toEqual(haze(a));
    expect(core(d)).not.toEqual(core(a));
  });

  it('draws the store default placements of every style on its artwork', () => {
    // A fresh repository, so the placements read below are its defaults.
    const store = new TamselRepository();
    const space = store.altars[0]!;
    for (const style of ['traditional', 'modern', 'anime'] as const) {
      const styled = space.copyWith({ style });
      const effects = store.ritualVisualEffectsFor(styled, 'portrait');
      const ops = paintRitualEnvironment({ width: 390, height: 844 }, 0.25, inputs({ style, effects }));
      // Candle one, lamp one and the smoke are on by default.
      expect(ops).toHaveLength(2 + 2 + 36);
    }
  });

  it.each([
    // The portrait picture (540 × 1169) cropped top and bottom, left and right, and the landscape
    // one (1280 × 800) cropped at the sides.
    { window: { width: 360, height: 640 }, picture: { width: 540, height: 1169 } },
    { window: { width: 673, height: 841 }, picture: { width: 540, height: 1169 } },
    { window: { width: 412, height: 915 }, picture: { width: 540, height: 1169 } },
    { window: { width: 841, height: 673 }, picture: { width: 1280, height: 800 } },
    { window: { width: 915, height: 412 }, picture: { width: 1280, height: 800 } },
  ])(
    'puts a candle on its place in the picture as it covers $window.width × $window.height',
    ({ window, picture }) => {
      // One candle is enabled, away from the centre on both axes, so a wrong crop offset would
      // move it visibly.
      const effects = ritualVisualEffectSlots.map(
        (slot) => new RitualVisualEffectPlacement(slot, new Offset(0.154, 0.664), 0.64, slot === 'candleOne'),
      );
      const [halo] = paintRitualEnvironment(window, 0, inputs({ incenseActive: false, effects, picture }));
      // The larger ratio makes the picture cover the window. For 360 × 640 the ratios are 0.667
      // and 0.547, so the picture is shown at 360 × 779.3 and loses about 69.7 at the top and at
      // the bottom.
      const scale = Math.max(window.width / picture.width, window.height / picture.height);
      const shown = { width: picture.width * scale, height: picture.height * scale };
      expect(halo?.op).toBe('circle');
      // Narrows the type for the lines below; a wrong operation has already failed the check
      // above.
      if (halo?.op !== 'circle') return;
      // Back in the picture's own pixels, the flame stands where it was calibrated, at its size there.
      expect((halo.x - (window.width - shown.width) / 2) / scale).toBeCloseTo(0.154 * picture.width, 5);
      // The offset is zero or negative for a covering picture. Taking it away and dividing by the
      // scale undoes the painter's mapping.
      expect((halo.y - (window.height - shown.height) / 2) / scale).toBeCloseTo(0.664 * picture.height, 5);
      // The halo is sized by the shown picture, not the window: in the first case 360 × 0.07 ×
      // 0.64 is 16.128, which is 24.192 in the picture's own pixels.
      expect(halo.radius / scale).toBeCloseTo(picture.width * 0.07 * 0.64, 5);
    },
  );
});
