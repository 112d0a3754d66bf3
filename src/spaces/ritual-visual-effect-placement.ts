/*
 * Describes where the glowing and smoking effects of a ritual scene sit, how large they are and
 * whether they show. A placement is read strictly from JSON, with defaults for missing values, and
 * changed by copying. Fixed tables supply default positions by effect, altar style and artwork
 * orientation, along with the painter's numbers for each style. The clamp functions are separate
 * steps: reading or copying a placement does not apply them, so a caller that needs bounded values
 * must call them itself.
 */
import { FormatException } from '../persistence/format-exception';
import { clampNumber } from '../persistence/numbers';
import { mapFromJson } from '../persistence/value-readers';
import type { AltarStyle } from './altar-style';
import type { ArtworkOrientation } from '../media/artwork-orientation';
import { Offset } from './offset';

/**
 * The slot type is derived from this list, so a slot added here also needs a case in
 * `clampEffectScale`.
 */
export const ritualVisualEffectSlots = [
  'candleOne',
  'candleTwo',
  'candleThree',
  'candleFour',
  'incenseSmoke',
  'lotusLampOne',
  'lotusLampTwo',
] as const;
export type RitualVisualEffectSlot = (typeof ritualVisualEffectSlots)[number];

/**
 * Undefined and null both count as missing and take the fallback; a numeric string such as "0.5"
 * is refused, not converted. `key` serves only the error message.
 */
function numberOr(value: unknown, fallback: number, key: string): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number')
    throw new FormatException(`"${key}" of a ritual effect placement is not a number`);
  return value;
}

/** Where an effect slot sits on the scene, how large it is drawn and whether it is shown. */
export class RitualVisualEffectPlacement {
  constructor(
    readonly slot: RitualVisualEffectSlot,
    readonly position: Offset,
    readonly scale: number,
    readonly enabled: boolean,
  ) {}

  /** Missing values take (0.5, 0.7), 1.0 and false; a value of the wrong kind is a format error. */
  static fromJson(slot: RitualVisualEffectSlot, json: unknown): RitualVisualEffectPlacement {
    // JSON that does not read as a map is treated as an empty one, which gives a hidden effect at
    // the default position.
    const map = mapFromJson(json) ?? {};
    const position = mapFromJson(map['position']);
    // Each axis falls back on its own: a position of `{ dx: 0.2 }` is read as (0.2, 0.7).
    const dx = position ? numberOr(position['dx'], 0.5, 'dx') : 0.5;
    const dy = position ? numberOr(position['dy'], 0.7, 'dy') : 0.7;
    const scale = numberOr(map['scale'], 1.0, 'scale');
    const enabled = map['enabled'];
    if (enabled !== undefined && enabled !== null && typeof enabled !== 'boolean') {
      throw new FormatException('"enabled" of a ritual effect placement is not a boolean');
    }
    return new RitualVisualEffectPlacement(slot, new Offset(dx, dy), scale, enabled ?? false);
  }

  /**
   * The slot is not written, so whoever stores this must keep the slot alongside and hand it back
   * to `fromJson`.
   */
  toJson(): Record<string, unknown> {
    return {
      position: { dx: this.position.dx, dy: this.position.dy },
      scale: this.scale,
      enabled: this.enabled,
    };
  }

  /**
   * `enabled` is required, so every copy decides visibility explicitly; position and scale carry
   * over when left out. The slot cannot change.
   */
  copyWith(changes: { enabled: boolean; position?: Offset; scale?: number }): RitualVisualEffectPlacement {
    return new RitualVisualEffectPlacement(
      this.slot,
      changes.position ?? this.position,
      changes.scale ?? this.scale,
      changes.enabled,
    );
  }
}

/** Per-style numbers the scene's painter multiplies into its glows and smoke. */
export class RitualEffectAnchors {
  constructor(
    readonly lampGlowRadius: number,
    readonly candleGlowRadius: number,
    readonly smokeRiseHeight: number,
    readonly smokeSway: number,
    readonly smokeSpread: number,
    readonly smokeOpacity: number,
  ) {}

  /**
   * Returns the one shared instance of the style. The table is set up below the class, so this can
   * be called only once the module has finished loading.
   */
  static forStyle(style: AltarStyle): RitualEffectAnchors {
    return anchors[style];
  }
}

/**
 * Has to stand after the class, because its entries run the constructor while the module loads.
 */
const anchors: Record<AltarStyle, RitualEffectAnchors> = {
  traditional: new RitualEffectAnchors(0.145, 0.07, 236, 28, 4, 0.62),
  modern: new RitualEffectAnchors(0.12, 0.062, 178, 22, 3.2, 0.58),
  anime: new RitualEffectAnchors(0.14, 0.068, 214, 24, 3.8, 0.56),
};

export type BuiltInEffect = 'candleFlame' | 'secondCandleFlame' | 'incenseSmoke' | 'lotusLamp';

/**
 * Being a full record over orientation and style, it makes the type checker demand a position for
 * each new style or orientation.
 */
type PositionTable = Record<ArtworkOrientation, Record<AltarStyle, [number, number]>>;

/**
 * Pairs are dx, then dy. The second candle mirrors the first about the vertical centre line: 0.154
 * and 0.846 add up to 1 and share the height 0.664. Moving one candle means moving its partner to
 * keep that symmetry.
 */
const builtInPositions: Record<BuiltInEffect, PositionTable> = {
  candleFlame: {
    portrait: { traditional: [0.154, 0.664], modern: [0.216, 0.572], anime: [0.16, 0.672] },
    landscape: { traditional: [0.18, 0.66], modern: [0.22, 0.62], anime: [0.18, 0.66] },
  },
  secondCandleFlame: {
    portrait: { traditional: [0.846, 0.664], modern: [0.784, 0.572], anime: [0.84, 0.672] },
    landscape: { traditional: [0.82, 0.66], modern: [0.78, 0.62], anime: [0.82, 0.66] },
  },
  incenseSmoke: {
    portrait: { traditional: [0.5, 0.655], modern: [0.5, 0.548], anime: [0.5, 0.646] },
    landscape: { traditional: [0.5, 0.66], modern: [0.5, 0.58], anime: [0.5, 0.66] },
  },
  lotusLamp: {
    portrait: { traditional: [0.787, 0.714], modern: [0.808, 0.62], anime: [0.744, 0.703] },
    landscape: { traditional: [0.8, 0.66], modern: [0.78, 0.62], anime: [0.8, 0.66] },
  },
};

/** The built-in position of an effect for a style's artwork in one orientation. */
export function builtInEffectPosition(
  effect: BuiltInEffect,
  style: AltarStyle,
  orientation: ArtworkOrientation,
): Offset {
  // For example, `candleFlame` in modern portrait gives (0.216, 0.572). A new Offset is built on
  // every call.
  const [dx, dy] = builtInPositions[effect][orientation][style];
  return new Offset(dx, dy);
}

/** The fixed default positions of the third and fourth candle, which older versions never had. */
export function extraCandlePosition(
  slot: 'candleThree' | 'candleFour',
  orientation: ArtworkOrientation,
): Offset {
  // The two candles mirror each other about 0.5. In landscape they stand closer together, 0.16
  // apart instead of 0.24, and have a larger dy.
  if (orientation === 'portrait') return new Offset(slot === 'candleThree' ? 0.38 : 0.62, 0.68);
  return new Offset(slot === 'candleThree' ? 0.42 : 0.58, 0.73);
}

/**
 * Lies within the candle bounds of `clampEffectScale`, 0.28 to 1.55, so clamping leaves it as it
 * is.
 */
export const defaultCandleScale = 0.64;

/** A dragged position stays inside the scene's margins. */
export function clampEffectPosition(offset: Offset): Offset {
  // Each axis is limited by itself, so a drag to (1.2, 0.5) ends at (0.96, 0.5) and keeps its
  // height.
  return new Offset(clampNumber(offset.dx, 0.04, 0.96), clampNumber(offset.dy, 0.08, 0.92));
}

/** Scales are bounded per kind of effect. */
export function clampEffectScale(slot: RitualVisualEffectSlot, scale: number): number {
  // The same scale can end differently by slot: 2 becomes 1.45 for smoke and 1.55 for a candle,
  // but stays 2 for a lotus lamp. There is no default branch, so each slot must be listed to get a
  // number back.
  switch (slot) {
    case 'incenseSmoke':
      return clampNumber(scale, 0.55, 1.45);
    case 'lotusLampOne':
    case 'lotusLampTwo':
      return clampNumber(scale, 0.35, 2.2);
    case 'candleOne':
    case 'candleTwo':
    case 'candleThree':
    case 'candleFour':
      return clampNumber(scale, 0.28, 1.55);
  }
}
