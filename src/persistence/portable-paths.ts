const appDataPrefix = '@appdata/';
const packagesMarker = '/OstrelContentPackages';
const documentMarkers = ['/Documents/', '/files/'] as const;

/** The stored form of a path under the app's data directory: "@appdata/" and the relative rest. */
export function portableAppDataFilePath(path: string): string {
  if (path.startsWith(appDataPrefix)) return path;
  for (const marker of documentMarkers) {
    const at = path.indexOf(marker);
    if (at >= 0) return appDataPrefix + path.slice(at + marker.length);
  }
  return path;
}

function appDataDirectory(storageRoot: string): string | null {
  const at = storageRoot.indexOf(packagesMarker);
  return at >= 0 ? storageRoot.slice(0, at) : null;
}

/**
 * Finds a stored path again after the app's container moved. `fileExists` must answer
 * synchronously (the storage index), since callers run during a build.
 */
export function resolveRelocatedDocumentFilePath(
  storageRoot: string,
  storedPath: string,
  fileExists: (path: string) => boolean,
): string | null {
  const candidates: string[] = [storedPath];
  const appData = appDataDirectory(storageRoot);
  if (storedPath.startsWith(appDataPrefix) && appData !== null) {
    candidates.push(`${appData}/${storedPath.slice(appDataPrefix.length)}`);
  }
  const packagesAt = storedPath.indexOf(packagesMarker + '/');
  if (packagesAt >= 0) {
    candidates.push(`${storageRoot}/${storedPath.slice(packagesAt + packagesMarker.length + 1)}`);
  }
  const documentsAt = storedPath.indexOf('/Documents/');
  if (documentsAt >= 0 && appData !== null) {
    candidates.push(`${appData}/${storedPath.slice(documentsAt + '/Documents/'.length)}`);
  }
  for (const candidate of candidates) if (fileExists(candidate)) return candidate;
  return null;
}

export function fileLabelFromPath(path: string): string {
  return path.split('/').at(-1) ?? '';
}
