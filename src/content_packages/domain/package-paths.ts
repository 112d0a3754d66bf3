/**
 * Path rules shared by the validator, the archive reader and the installed-package records.
 * One rule decides what a safe path inside a package is, so a manifest the validator accepts
 * can never name a file that the archive reader would refuse, or the other way round.
 */

/**
 * A relative path with "/" between non-empty segments, none of them "." or "..". A backslash
 * is refused anywhere: another platform would read it as a separator.
 */
export function isSafePackagePath(path: string): boolean {
  if (path === '' || path.startsWith('/') || path.includes('\\')) return false;
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** A directory name made from a package id or version. */
export function safeSegment(text: string): string {
  return text.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '_');
}

export const contentPackagesRootMarker = '/OstrelContentPackages/';

/** The part of a path after the storage root's folder, or "" when it has none. */
export function contentPackageRelativePath(path: string): string {
  if (path.trim() === '') return '';
  const normal = path.replace(/\\/g, '/');
  const at = normal.indexOf(contentPackagesRootMarker);
  return at < 0 ? '' : normal.slice(at + contentPackagesRootMarker.length);
}

/** The base without trailing separators, "/", and the relative path without leading ones. */
export function joinPackagePath(base: string, relative: string): string {
  return `${base.replace(/[/\\]+$/, '')}/${relative.replace(/^[/\\]+/, '')}`;
}

/** True for the root itself and for paths below it; texts only, nothing is resolved. */
export function isInsidePath(path: string, root: string): boolean {
  return path === root || path.startsWith(root + '/');
}
