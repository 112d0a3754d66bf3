import type { MusicCredit } from './music-credit';

/**
 * A music or bowl track offered for a space, derived by the store on every call and never
 * stored. A built-in track has an asset path; every other track has a file path.
 */
export class AltarMusicTrack {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly subtitle: string,
    readonly color: number,
    readonly assetPath: string | null,
    readonly customPath: string | null,
    readonly isCustom: boolean,
    readonly credit: MusicCredit | null = null,
  ) {}

  /** The file to play: the user's file when there is one, else the built-in asset. */
  get playablePath(): string {
    return this.customPath ?? this.assetPath ?? '';
  }
}
