/** The packages every devotional or meditation space falls back to; they are never deletable. */
export const defaultVirtualTemplePackageId = 'system.default_virtual_temple';
export const defaultMeditationSpacePackageId = 'system.default_meditation_space';

/** Ids of this form belong to the app's own template defaults. */
export function isSystemPackageId(packageId: string): boolean {
  return packageId.startsWith('system.');
}
