import { portableAppDataFilePath } from '../persistence/portable-paths';
import { mapFromJson, stringFromJson } from '../persistence/value-readers';
import { MusicCredit } from './music-credit';

/** A user-added, downloaded or package-provided track. */
export class CustomMusicTrack {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly path: string,
    readonly credit: MusicCredit | null = null,
  ) {}

  /** Missing texts read as ""; a credit map that is not a valid credit raises its format failure. */
  static fromJson(json: unknown): CustomMusicTrack {
    const map = mapFromJson(json) ?? {};
    const creditMap = mapFromJson(map['credit']);
    return new CustomMusicTrack(
      stringFromJson(map['id']),
      stringFromJson(map['name']),
      stringFromJson(map['path']),
      creditMap ? MusicCredit.fromJson(creditMap) : null,
    );
  }

  /** A credited (downloaded) track keeps its path in the portable form. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      name: this.name,
      path: this.credit ? portableAppDataFilePath(this.path) : this.path,
    };
    if (this.credit) json['credit'] = this.credit.toJson();
    return json;
  }
}
