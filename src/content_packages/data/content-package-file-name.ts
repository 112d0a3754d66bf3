import type { SpaceContentPackageManifest } from '../domain/space-content-package-manifest';

/** A file-name part with no separators, reserved characters or control characters. */
export function friendlyFileSegment(text: string): string {
  let name = text
    // eslint-disable-next-line no-control-regex
    .replace(/[\\/:*?"<>|\u0000-\u001f]/g, ' ')
    .replace(/\s+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^[._]+/, '')
    .replace(/[._]+$/, '');
  if (name === '') name = 'Tamsel';
  return [...name]
    .slice(0, 64)
    .join('')
    .replace(/[._]+$/, '');
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The name of an exported archive: the Simplified Chinese name and the local date. */
export function friendlyContentPackageFileName(manifest: SpaceContentPackageManifest, time: Date): string {
  let name = manifest.displayName.resolve('zh-Hans').trim();
  if (name === '') name = manifest.kind === 'devotional' ? 'Tamsel修持法门' : 'Tamsel禅修课程';
  const date = `${String(time.getFullYear()).padStart(4, '0')}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())}`;
  return `${friendlyFileSegment(name)}_${date}.ostrelpack`;
}
