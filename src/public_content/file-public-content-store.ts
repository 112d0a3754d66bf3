import { FormatException } from '../persistence/format-exception';
import { StorageRootFolder } from '../persistence/storage_root/storage-root-folder';
import type { StorageRootFolderOptions } from '../persistence/storage_root/storage-root-folder';
import { PublicContentFailure } from '../backend/public-content-failure';
import { isJsonMap } from './public-content-item';
import type { JsonMap } from './public-content-item';

const publicContentFolderName = 'PublicContent';
const snapshotFileName = 'snapshots-v1.json';
export const maxSnapshotBytes = 33_554_432;
const noStorageRootMessage = '无法获取收藏存储目录。';

/** The offline snapshot of a later app: kept as it is, never replaced. */
export class UnsupportedSnapshotVersion extends FormatException {
  constructor() {
    super('Unsupported snapshot version');
  }
}

/** A UTC stamp that sorts and fits a file name: 20261226T191500Z. */
function fileStamp(at: Date): string {
  return at
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replaceAll('-', '')
    .replaceAll(':', '');
}

/**
 * The public content snapshot "PublicContent/snapshots-v1.json" under the storage root: read
 * whole, replaced whole (written to a ".tmp" sibling and renamed over the target).
 */
export class FilePublicContentStore extends StorageRootFolder {
  constructor(options: StorageRootFolderOptions = {}) {
    super(publicContentFolderName, () => new PublicContentFailure(noStorageRootMessage), options);
  }

  /** The snapshot's path; its folder is made when missing. */
  async path(): Promise<string> {
    return `${await this.folder()}/${snapshotFileName}`;
  }

  /** The stored document, or null when there is no file. */
  async read(): Promise<JsonMap | null> {
    const path = await this.path();
    const files = this.files();
    const stat = await files.stat(path);
    if (!stat) return null;
    if (stat.size > maxSnapshotBytes) throw new FormatException('Snapshot too large');
    const decoded: unknown = JSON.parse(await files.readText(path));
    if (!isJsonMap(decoded)) throw new TypeError('The public content snapshot is not an object');
    return decoded;
  }

  async write(document: Readonly<JsonMap>): Promise<void> {
    await this.files().writeText(await this.path(), JSON.stringify(document));
  }

  /**
   * Moves an unreadable snapshot aside ("snapshots-v1.unreadable-<UTC stamp>.json", beside it)
   * so that the next write starts a new file and the old one stays for a look.
   */
  async setAside(at: Date): Promise<string> {
    const path = await this.path();
    const aside = path.replace(/\.json$/, `.unreadable-${fileStamp(at)}.json`);
    await this.files().rename(path, aside);
    return aside;
  }
}
