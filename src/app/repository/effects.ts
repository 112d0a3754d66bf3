/*
 * Resolves where a space's ritual effects sit, how large they are and whether they show, and
 * applies changes to them. Reading goes through layers in the shared store: a placement saved for
 * the slot wins, then come older calibrations, then built-in defaults. Keys combine the space's
 * profile, style and orientation, plus the slot for placements, so an edit in portrait leaves
 * landscape alone. Setters read the current placement, change a copy and save it whole, after
 * which the store is persisted and its listeners are notified. Reading stores nothing.
 */
import type { AltarConfig } from '../../spaces/altar-config';
import type { AltarStyle } from '../../spaces/altar-style';
import type { ArtworkOrientation } from '../../media/artwork-orientation';
import { effectProfileKeyOf, keySeparator, profileKeyOf } from '../../spaces/home-mode-key';
import type { Offset } from '../../spaces/offset';
import {
  RitualVisualEffectPlacement,
  builtInEffectPosition,
  clampEffectPosition,
  clampEffectScale,
  defaultCandleScale,
  extraCandlePosition,
  ritualVisualEffectSlots,
} from '../../spaces/ritual-visual-effect-placement';
import type { RitualVisualEffectSlot } from '../../spaces/ritual-visual-effect-placement';
import { devotionalTemplateId } from '../../spaces/space-template-registry';
import type { StoreState } from './store-state';

/** The profile key of a space id: its first stored space's template, else the devotional one. */
function profileStateKeyFor(repository: StoreState, spaceId: string): string {
  // The template comes from the stored space, even when a caller passes an edited copy with the
  // same id. The style, in contrast, is taken from what the caller passes in.
  const space = repository.altars.find((candidate) => candidate.id === spaceId);
  return profileKeyOf(spaceId, space ? space.effectiveTemplateId : devotionalTemplateId);
}

function effectProfileKey(
  repository: StoreState,
  spaceId: string,
  style: AltarStyle,
  orientation: ArtworkOrientation,
): string {
  return effectProfileKeyOf(profileStateKeyFor(repository, spaceId), style, orientation);
}

/**
 * Appends the slot to the calibration key, for example
 * 'altar_wish_001::buddhist.general.altar::modern::portrait::candleOne'. Because the profile key
 * comes first, removeEffectProfileData can find a profile's placements by prefix.
 */
function visualEffectProfileKey(
  repository: StoreState,
  spaceId: string,
  style: AltarStyle,
  orientation: ArtworkOrientation,
  slot: RitualVisualEffectSlot,
): string {
  return effectProfileKey(repository, spaceId, style, orientation) + keySeparator + slot;
}

// Older calibrations, then the built-in defaults

export function candleFlamePositionFor(
  repository: StoreState,
  style: AltarStyle,
  spaceId: string,
  orientation: ArtworkOrientation,
): Offset {
  const key = effectProfileKey(repository, spaceId, style, orientation);
  // The lookup gets both the full key and the bare style, since a calibration for the exact
  // profile takes precedence over one for the style. The built-in position is used only when
  // neither gives a value.
  return (
    repository.effectCalibrations.positionOf('candleFlame', key, style, orientation) ??
    builtInEffectPosition('candleFlame', style, orientation)
  );
}

function candleFlameScaleFor(
  repository: StoreState,
  style: AltarStyle,
  spaceId: string,
  orientation: ArtworkOrientation,
): number {
  const key = effectProfileKey(repository, spaceId, style, orientation);
  // With ?? only a missing calibration yields the default; a stored number, even 0, would be kept.
  return repository.effectCalibrations.scaleOf('candleFlame', key, style, orientation) ?? defaultCandleScale;
}

function secondaryCandleFlamePositionFor(
  repository: StoreState,
  style: AltarStyle,
  spaceId: string,
  orientation: ArtworkOrientation,
): Offset {
  const key = effectProfileKey(repository, spaceId, style, orientation);
  return (
    repository.effectCalibrations.positionOf('secondCandleFlame', key, style, orientation) ??
    builtInEffectPosition('secondCandleFlame', style, orientation)
  );
}

function secondaryCandleFlameScaleFor(
  repository: StoreState,
  style: AltarStyle,
  spaceId: string,
  orientation: ArtworkOrientation,
): number {
  const key = effectProfileKey(repository, spaceId, style, orientation);
  return (
    repository.effectCalibrations.scaleOf('secondCandleFlame', key, style, orientation) ?? defaultCandleScale
  );
}

function secondaryCandleFlameEnabledFor(
  repository: StoreState,
  style: AltarStyle,
  spaceId: string,
  orientation: ArtworkOrientation,
): boolean {
  // Unlike position and scale, this has no fallback by style: a profile that isn't in the set has
  // its second candle off.
  return repository.effectCalibrations.profileSecondaryCandleFlameEnabled.has(
    effectProfileKey(repository, spaceId, style, orientation),
  );
}

function incenseSmokePositionFor(
  repository: StoreState,
  style: AltarStyle,
  spaceId: string,
  orientation: ArtworkOrientation,
): Offset {
  const key = effectProfileKey(repository, spaceId, style, orientation);
  return (
    repository.effectCalibrations.positionOf('incenseSmoke', key, style, orientation) ??
    builtInEffectPosition('incenseSmoke', style, orientation)
  );
}

function incenseSmokeScaleFor(
  repository: StoreState,
  style: AltarStyle,
  spaceId: string,
  orientation: ArtworkOrientation,
): number {
  const key = effectProfileKey(repository, spaceId, style, orientation);
  return repository.effectCalibrations.scaleOf('incenseSmoke', key, style, orientation) ?? 1.0;
}

/**
 * Takes no repository because lamps have no older calibrations to consult; style and orientation
 * alone decide the position.
 */
function lotusLampPositionFor(style: AltarStyle, orientation: ArtworkOrientation): Offset {
  return builtInEffectPosition('lotusLamp', style, orientation);
}

const lotusLampScale = 1.0;

/**
 * Builds the placement a slot has while nothing is saved for it. The result is a new object that
 * isn't put in the store, so later calibration changes still show through until the slot is
 * edited.
 */
function defaultPlacement(
  repository: StoreState,
  space: AltarConfig,
  orientation: ArtworkOrientation,
  slot: RitualVisualEffectSlot,
): RitualVisualEffectPlacement {
  const style = space.style;
  const id = space.id;
  const placement = (position: Offset, scale: number, enabled: boolean) =>
    new RitualVisualEffectPlacement(slot, position, scale, enabled);
  // Each slot returns from its own case and there is no default branch, so under strict checking a
  // slot added to the union without a case here is a type error.
  switch (slot) {
    case 'candleOne':
      return placement(
        candleFlamePositionFor(repository, style, id, orientation),
        candleFlameScaleFor(repository, style, id, orientation),
        true,
      );
    case 'candleTwo':
      return placement(
        secondaryCandleFlamePositionFor(repository, style, id, orientation),
        secondaryCandleFlameScaleFor(repository, style, id, orientation),
        secondaryCandleFlameEnabledFor(repository, style, id, orientation),
      );
    // The extra candles have no calibrations; their position depends on slot and orientation, not
    // on style, and they start switched off.
    case 'candleThree':
    case 'candleFour':
      return placement(extraCandlePosition(slot, orientation), defaultCandleScale, false);
    case 'incenseSmoke':
      return placement(
        incenseSmokePositionFor(repository, style, id, orientation),
        incenseSmokeScaleFor(repository, style, id, orientation),
        true,
      );
    case 'lotusLampOne':
      return placement(lotusLampPositionFor(style, orientation), lotusLampScale, true);
    case 'lotusLampTwo': {
      const first = lotusLampPositionFor(style, orientation);
      // The second lamp is derived from the first by mirroring it across the scene: x 0.808
      // becomes 1 - 0.808, about 0.192, and y stays 0.62.
      return placement(first.copyMirrored(), lotusLampScale, false);
    }
  }
}

/** The stored placement of a slot for the space's style and the orientation, else its default. */
export function ritualVisualEffectFor(
  repository: StoreState,
  space: AltarConfig,
  orientation: ArtworkOrientation,
  slot: RitualVisualEffectSlot,
): RitualVisualEffectPlacement {
  const key = visualEffectProfileKey(repository, space.id, space.style, orientation, slot);
  // A saved placement replaces the default as a whole, not field by field. Once a slot is saved,
  // its older calibrations no longer have an effect until it is reset.
  return repository.ritualVisualEffects.get(key) ?? defaultPlacement(repository, space, orientation, slot);
}

export function ritualVisualEffectsFor(
  repository: StoreState,
  space: AltarConfig,
  orientation: ArtworkOrientation,
): RitualVisualEffectPlacement[] {
  // Gives one placement per slot, in the order of the slot list, including those that are switched
  // off; callers must check enabled themselves.
  return ritualVisualEffectSlots.map((slot) => ritualVisualEffectFor(repository, space, orientation, slot));
}

/**
 * Common end of the three setters. The key uses the placement's own slot, so entry and key agree.
 * The map is changed before persisting and notifying, so both work from the new placement.
 */
function storePlacement(
  repository: StoreState,
  space: AltarConfig,
  orientation: ArtworkOrientation,
  placement: RitualVisualEffectPlacement,
): void {
  repository.ritualVisualEffects.set(
    visualEffectProfileKey(repository, space.id, space.style, orientation, placement.slot),
    placement,
  );
  repository.persistRuntimeState();
  repository.notifyListeners();
}

export function setRitualVisualEffectPosition(
  repository: StoreState,
  space: AltarConfig,
  orientation: ArtworkOrientation,
  slot: RitualVisualEffectSlot,
  offset: Offset,
): void {
  const current = ritualVisualEffectFor(repository, space, orientation, slot);
  storePlacement(
    repository,
    space,
    orientation,
    current.copyWith({ enabled: true, position: clampEffectPosition(offset) }),
  );
}

export function setRitualVisualEffectScale(
  repository: StoreState,
  space: AltarConfig,
  orientation: ArtworkOrientation,
  slot: RitualVisualEffectSlot,
  scale: number,
): void {
  const current = ritualVisualEffectFor(repository, space, orientation, slot);
  storePlacement(
    repository,
    space,
    orientation,
    current.copyWith({ enabled: true, scale: clampEffectScale(slot, scale) }),
  );
}

export function setRitualVisualEffectEnabled(
  repository: StoreState,
  space: AltarConfig,
  orientation: ArtworkOrientation,
  slot: RitualVisualEffectSlot,
  enabled: boolean,
): void {
  const current = ritualVisualEffectFor(repository, space, orientation, slot);
  // Switching off saves a full placement too, which fixes the position and scale shown at that
  // moment. Deleting the entry instead would bring back the default, which is on for candleOne.
  storePlacement(repository, space, orientation, current.copyWith({ enabled }));
}

export function resetRitualVisualEffect(
  repository: StoreState,
  space: AltarConfig,
  orientation: ArtworkOrientation,
  slot: RitualVisualEffectSlot,
): void {
  // Deleting the entry exposes the calibrations and defaults again; the calibrations themselves
  // stay. If nothing was saved, the delete does nothing, but the store is still persisted and
  // listeners are notified.
  repository.ritualVisualEffects.delete(
    visualEffectProfileKey(repository, space.id, space.style, orientation, slot),
  );
  repository.persistRuntimeState();
  repository.notifyListeners();
}

/** Removes a profile's effect data (older calibrations and placements); neither writes nor notifies. */
export function removeEffectProfileData(repository: StoreState, profileKey: string): void {
  repository.effectCalibrations.removeProfile(profileKey);
  // The trailing separator keeps the match to whole key parts. Without it, removing a template
  // 'meditation.general' would also remove the placements of one whose id merely starts with that
  // text.
  const prefix = profileKey + keySeparator;
  // Walks a copy of the keys, so deleting entries doesn't disturb the loop. A caller that needs
  // the removal saved or shown must persist and notify afterwards.
  for (const key of [...repository.ritualVisualEffects.keys()]) {
    if (key.startsWith(prefix)) repository.ritualVisualEffects.delete(key);
  }
}
