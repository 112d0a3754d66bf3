import type { AltarConfig } from './altar-config';
import type { AltarStyle } from './altar-style';
import type { ArtworkOrientation } from '../media/artwork-orientation';

/** Separator of the parts of home mode, profile and effect keys. */
export const keySeparator = '::';

/** The key of a home mode: the space id, "::" and its effective template id. */
export function homeModeKeyFor(space: AltarConfig): string {
  return profileKeyOf(space.id, space.effectiveTemplateId);
}

/** A profile key (the same form as a home mode key) from its two parts. */
export function profileKeyOf(spaceId: string, templateId: string): string {
  return `${spaceId}${keySeparator}${templateId}`;
}

/** The key of a profile's effect calibration for one style and orientation. */
export function effectProfileKeyOf(
  profileKey: string,
  style: AltarStyle,
  orientation: ArtworkOrientation,
): string {
  return [profileKey, style, orientation].join(keySeparator);
}

/** True when the key is the profile key itself or one of the keys under it. */
export function keyBelongsToProfile(key: string, profileKey: string): boolean {
  return key === profileKey || key.startsWith(profileKey + keySeparator);
}
