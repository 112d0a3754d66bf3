import { platformFileSystem } from '../platform/file-system-provider';

/** One music track a practice session may play: a built-in asset or a file under the storage root. */
export class PracticeMusicTrack {
  readonly titles: Readonly<Record<string, string>>;

  constructor(
    readonly id: string,
    titles: Readonly<Record<string, string>>,
    readonly assetPath: string | null = null,
    readonly filePath: string | null = null,
  ) {
    if (Object.keys(titles).length === 0) throw new Error('Bad state: a practice music track needs a title');
    this.titles = Object.freeze({ ...titles });
  }

  /** A built-in asset always is; a file is when it exists now (the file system's synchronous index answers). */
  get available(): boolean {
    if (this.assetPath) return true;
    if (!this.filePath) return false;
    try {
      return platformFileSystem().isFileSync(this.filePath);
    } catch {
      return false;
    }
  }

  /** The title for a language tag, else the first title. */
  title(tag: string): string {
    return this.titles[tag] ?? Object.values(this.titles)[0] ?? '';
  }
}
