/**
 * Path rules shared by the validator, the archive reader and the installed-package records.
 * One rule decides what a safe path inside a package is, so a manifest the validator accepts
 * can never name a file that the archive reader would refuse, or the other way round.
 */

/** The two documents of an archive; no declared file may stand at or below their names. */
export const packageDocumentNames: readonly string[] = ['manifest.json', 'checksums.json'];

/** Longest path and longest segment, in UTF-8 bytes, that every store of the app can hold. */
const maxPackagePathBytes = 1024;
const maxPackageSegmentBytes = 255;

// C0 controls (NUL among them), DEL and C1 controls: no file store takes them all.
// eslint-disable-next-line no-control-regex
const controlCharacter = /[\u0000-\u001f\u007f-\u009f]/;
const utf8 = new TextEncoder();

/**
 * A relative path with "/" between non-empty segments, none of them "." or "..". A backslash
 * is refused anywhere: another platform would read it as a separator. Control characters and
 * paths or segments longer than a file store holds are refused too, so a package never fails
 * halfway with a raw error of the store.
 */
export function isSafePackagePath(path: string): boolean {
  if (path === '' || path.startsWith('/') || path.includes('\\') || controlCharacter.test(path)) return false;
  if (utf8.encode(path).length > maxPackagePathBytes) return false;
  return path
    .split('/')
    .every(
      (segment) =>
        segment !== '' &&
        segment !== '.' &&
        segment !== '..' &&
        utf8.encode(segment).length <= maxPackageSegmentBytes,
    );
}

/**
 * The paths among `paths` that cannot stand together with the others and the two documents in
 * one folder tree: a path that is another path's folder, a path below another file, and a path
 * at or below a document's name. Written out, one of them would replace the other.
 */
export function clashingPackagePaths(paths: readonly string[]): Set<string> {
  const files = new Set([...packageDocumentNames, ...paths]);
  const folders = new Set<string>();
  for (const path of files) {
    for (let cut = path.indexOf('/'); cut >= 0; cut = path.indexOf('/', cut + 1))
      folders.add(path.slice(0, cut));
  }
  const clashing = new Set<string>();
  for (const path of paths) {
    if (packageDocumentNames.includes(path) || folders.has(path)) clashing.add(path);
    for (let cut = path.indexOf('/'); cut >= 0; cut = path.indexOf('/', cut + 1)) {
      if (files.has(path.slice(0, cut))) clashing.add(path);
    }
  }
  return clashing;
}

/** A directory name made from a package id or version. */
export function safeSegment(text: string): string {
  return text.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '_');
}

const contentPackagesRootMarker = '/OstrelContentPackages/';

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
