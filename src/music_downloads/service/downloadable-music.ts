import type { MusicCredit } from '../../media/music-credit';

/** The music styles, in the order of the downloads page's style filter. */
export const musicStyles = [
  'Bowls',
  'Ambient',
  'Piano',
  'FluteStrings',
  'Nature',
  'Acoustic',
  'SoftInstrumental',
] as const;
export type MusicStyle = (typeof musicStyles)[number];

export type MusicSourceName = 'Pixabay' | 'Incompetech';

/** One track of the music catalogue; `credit.catalogId` is its identity everywhere. */
export class DownloadableMusic {
  constructor(
    readonly credit: MusicCredit,
    /** Display titles by language tag; may lack languages. */
    readonly titles: Readonly<Record<string, string>>,
    /** The MP3's URL for a direct file; empty for a source page. */
    readonly downloadUrl: string,
    readonly durationSeconds: number,
    readonly sizeBytes: number,
    readonly isAltar: boolean,
    readonly recommended: boolean,
    readonly sourcePage: boolean,
    readonly musicStyle: MusicStyle,
  ) {}

  get id(): string {
    return this.credit.catalogId;
  }

  title(languageTag: string): string {
    return this.titles[languageTag] ?? this.credit.title;
  }

  get sourceName(): MusicSourceName {
    return this.sourcePage ? 'Pixabay' : 'Incompetech';
  }

  /** Megabytes with one decimal: 79,665,939 bytes read "79.7 MB". */
  get size(): string {
    return `${(this.sizeBytes / 1_000_000).toFixed(1)} MB`;
  }

  /** m:ss, minutes uncapped: 3,534 s read "58:54". */
  get duration(): string {
    const minutes = Math.floor(this.durationSeconds / 60);
    const seconds = this.durationSeconds % 60;
    return `${minutes}:${String(seconds).padStart(2, '0')}`;
  }
}
