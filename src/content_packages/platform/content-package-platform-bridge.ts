import { MethodChannel, isMissingPlugin, isPlatformException } from '../../platform/channels';
import { isJsonObject } from '../domain/package-json-readers';
import { SpaceContentPackageException } from '../domain/space-content-package-exception';
import { maxArchiveBytes } from '../domain/package-archive-limits';

export const contentPackagesChannelName = 'app.zantler.ostrel/content-packages';

function textOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : JSON.stringify(value);
}

/**
 * The app's client of the native content-packages channel: the storage root below which every
 * file store keeps its files, and files handed across the app's boundary (picked, saved, shared).
 * It keeps no state; failures are the caller's to report.
 */
export class ContentPackagePlatformBridge {
  constructor(private readonly channel: MethodChannel = new MethodChannel(contentPackagesChannelName)) {}

  /** The storage root, or null when the host has none; fails on a platform error or a missing host. */
  async storageRootPath(): Promise<string | null> {
    return textOrNull(await this.channel.invokeMethod('contentPackageDirectory'));
  }

  /** As `storageRootPath`, but a missing host or a platform error answer null. */
  async storageRootPathOrNull(): Promise<string | null> {
    try {
      return await this.storageRootPath();
    } catch (error) {
      if (isMissingPlugin(error) || isPlatformException(error)) return null;
      throw error;
    }
  }

  /**
   * The path at which the storage reads the picked file (a local copy where the host must make
   * one), or null when the user cancelled. The host refuses a file above the archive limit
   * before reading any of it.
   */
  async pickPackage(): Promise<string | null> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod('pickContentPackage', { maxBytes: maxArchiveBytes });
    } catch (error) {
      if (isPlatformException(error) && error.code === 'FILE_TOO_LARGE')
        throw new SpaceContentPackageException('Content package exceeds the 300 MB limit.');
      throw error;
    }
    if (answer === null || answer === undefined) return null;
    if (!isJsonObject(answer)) throw new TypeError('The package pick answered no map');
    return textOrNull(Object.hasOwn(answer, 'path') ? answer['path'] : null);
  }

  async savePackage(path: string): Promise<void> {
    await this.channel.invokeMethod('saveContentPackage', { path });
  }

  async sharePackage(path: string): Promise<void> {
    await this.channel.invokeMethod('shareContentPackage', { path });
  }

  /** Lets go of a picked file (its copy, if any); a host without the channel has nothing to remove. */
  async deleteImportedPackage(path: string): Promise<void> {
    try {
      await this.channel.invokeMethod('deleteImportedContentPackage', { path });
    } catch (error) {
      if (!isMissingPlugin(error)) throw error;
    }
  }
}
