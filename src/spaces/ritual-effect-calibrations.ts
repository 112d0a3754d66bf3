/*
 * Holds positions and scales for a candle flame, a second flame and incense smoke in two tiers:
 * maps per altar style, split by orientation, and maps per effect key. positionOf and scaleOf look
 * in the effect-key tier first and then in the style tier; undefined means that neither has a
 * value. The collections are public and mutable, so whoever fills them shares state with both
 * getters.
 */
import type { AltarStyle } from './altar-style';
import type { ArtworkOrientation } from '../media/artwork-orientation';
import { keySeparator } from './home-mode-key';
import type { Offset } from './offset';

/**
 * Effect calibrations of earlier versions: restored from the runtime snapshot, consulted by the
 * effect getters and written back as restored; no operation of this version sets them.
 */
export class RitualEffectCalibrations {
  // Per style, portrait and landscape
  readonly candleFlamePositions = new Map<AltarStyle, Offset>();
  /**
   * Portrait and landscape never stand in for each other: a style with only a portrait entry gives
   * undefined when asked for landscape.
   */
  readonly landscapeCandleFlamePositions = new Map<AltarStyle, Offset>();
  readonly secondaryCandleFlamePositions = new Map<AltarStyle, Offset>();
  readonly landscapeSecondaryCandleFlamePositions = new Map<AltarStyle, Offset>();
  readonly incenseSmokePositions = new Map<AltarStyle, Offset>();
  readonly landscapeIncenseSmokePositions = new Map<AltarStyle, Offset>();
  readonly candleFlameScales = new Map<AltarStyle, number>();
  readonly landscapeCandleFlameScales = new Map<AltarStyle, number>();
  readonly secondaryCandleFlameScales = new Map<AltarStyle, number>();
  readonly landscapeSecondaryCandleFlameScales = new Map<AltarStyle, number>();
  readonly incenseSmokeScales = new Map<AltarStyle, number>();
  readonly landscapeIncenseSmokeScales = new Map<AltarStyle, number>();
  /** Carried by the snapshot; no placement consults them. */
  readonly secondaryCandleFlameEnabledStyles = new Set<AltarStyle>();
  readonly landscapeSecondaryCandleFlameEnabledStyles = new Set<AltarStyle>();

  // Per effect key (profile key, style, orientation)
  readonly profileCandleFlamePositions = new Map<string, Offset>();
  readonly profileCandleFlameScales = new Map<string, number>();
  readonly profileSecondaryCandleFlamePositions = new Map<string, Offset>();
  readonly profileSecondaryCandleFlameScales = new Map<string, number>();
  /**
   * Neither positionOf nor scaleOf reads this set, so they can return values for a second flame
   * whose key is absent here.
   */
  readonly profileSecondaryCandleFlameEnabled = new Set<string>();
  readonly profileIncenseSmokePositions = new Map<string, Offset>();
  readonly profileIncenseSmokeScales = new Map<string, number>();

  /** The older value of an effect: the profile's calibration first, then the style's. */
  positionOf(
    effect: 'candleFlame' | 'secondCandleFlame' | 'incenseSmoke',
    effectKey: string,
    style: AltarStyle,
    orientation: ArtworkOrientation,
  ): Offset | undefined {
    // Orientation selects only the style map; the effect-key maps have no landscape twin, because
    // the key already carries the orientation.
    const landscape = orientation === 'landscape';
    switch (effect) {
      case 'candleFlame':
        return (
          this.profileCandleFlamePositions.get(effectKey) ??
          (landscape ? this.landscapeCandleFlamePositions : this.candleFlamePositions).get(style)
        );
      case 'secondCandleFlame':
        return (
          this.profileSecondaryCandleFlamePositions.get(effectKey) ??
          (landscape ? this.landscapeSecondaryCandleFlamePositions : this.secondaryCandleFlamePositions).get(
            style,
          )
        );
      case 'incenseSmoke':
        return (
          this.profileIncenseSmokePositions.get(effectKey) ??
          (landscape ? this.landscapeIncenseSmokePositions : this.incenseSmokePositions).get(style)
        );
    }
  }

  /**
   * Resolves a scale in the same order as positionOf, but independently of it: the position of an
   * effect may come from the profile while its scale comes from the style.
   */
  scaleOf(
    effect: 'candleFlame' | 'secondCandleFlame' | 'incenseSmoke',
    effectKey: string,
    style: AltarStyle,
    orientation: ArtworkOrientation,
  ): number | undefined {
    const landscape = orientation === 'landscape';
    switch (effect) {
      case 'candleFlame':
        // A stored scale of 0 is returned as it is, since ?? moves on only for null or undefined.
        return (
          this.profileCandleFlameScales.get(effectKey) ??
          (landscape ? this.landscapeCandleFlameScales : this.candleFlameScales).get(style)
        );
      case 'secondCandleFlame':
        return (
          this.profileSecondaryCandleFlameScales.get(effectKey) ??
          (landscape ? this.landscapeSecondaryCandleFlameScales : this.secondaryCandleFlameScales).get(style)
        );
      case 'incenseSmoke':
        return (
          this.profileIncenseSmokeScales.get(effectKey) ??
          (landscape ? this.landscapeIncenseSmokeScales : this.incenseSmokeScales).get(style)
        );
    }
  }

  /** Drops a profile's entries from the effect-key maps and set; the per-style values stay. */
  removeProfile(profileKey: string): void {
    // A new map or set keyed by effect key has to be added to this list, or its entries would
    // outlive the profile.
    const keyed: (Map<string, unknown> | Set<string>)[] = [
      this.profileCandleFlamePositions,
      this.profileCandleFlameScales,
      this.profileSecondaryCandleFlamePositions,
      this.profileSecondaryCandleFlameScales,
      this.profileSecondaryCandleFlameEnabled,
      this.profileIncenseSmokePositions,
      this.profileIncenseSmokeScales,
    ];
    for (const collection of keyed) {
      // The keys are copied first, so the loop does not walk the collection it deletes from. On a
      // Set, keys() gives the values, which lets maps and sets share this loop.
      for (const key of [...collection.keys()]) {
        // The separator belongs to the prefix: without it, removing a profile "p1" would also
        // remove the entries of "p10".
        if (key.startsWith(profileKey + keySeparator)) collection.delete(key);
      }
    }
  }
}
