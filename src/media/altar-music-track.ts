/** A music or bowl track offered for a space: a built-in asset or a file of the user's. */
export class AltarMusicTrack {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly assetPath: string | null,
    readonly customPath: string | null,
  ) {}

  /** The track map of the audio channel: the id first, then the one path it has. */
  toChannelMap(): Record<string, string> {
    const map: Record<string, string> = { musicId: this.id };
    if (this.assetPath !== null) map['assetPath'] = this.assetPath;
    if (this.customPath !== null) map['customPath'] = this.customPath;
    return map;
  }
}
