import { platformFileSystem } from '../platform/file-system-provider';
import type { StorageFileSystem } from '../platform/storage-file-system';

function installedFileSystem(): StorageFileSystem | null {
  try {
    return platformFileSystem();
  } catch {
    return null;
  }
}

/** A music track handed to a hosted practice session, with its title in each interface language. */
export class PracticeMusicTrack {
  constructor(
    readonly id: string,
    /** Language tag ("zh-Hans", "zh-Hant", "ja", "en") to title, in insertion order. */
    readonly titles: ReadonlyMap<string, string>,
    readonly assetPath: string | null,
    readonly customPath: string | null,
    private readonly fileSystem: () => StorageFileSystem | null = installedFileSystem,
  ) {}

  /** A built-in track always plays; a user file only while it exists (tested at every call). */
  get available(): boolean {
    if (this.assetPath !== null) return true;
    if (this.customPath === null) return false;
    return this.fileSystem()?.isFileSync(this.customPath) ?? false;
  }

  title(tag: string): string {
    return this.titles.get(tag) ?? this.titles.values().next().value ?? '';
  }
}
