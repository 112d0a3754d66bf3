/*
 * Models one named style slot with up to two images, read from and written to JSON. A space
 * without stored slots gets its set from defaults, which moves the older images of the space into
 * the slot of its style. Slots are immutable, so an edit yields a new one.
 */
import { enumByName, mapFromJson, stringFromJson, stringOrNullFromJson } from '../persistence/value-readers';
import { AltarStyleCopy, altarStyles } from './altar-style';
import type { AltarStyle } from './altar-style';

/** A user-named style slot of a space with its own portrait and landscape images. */
export class CustomAltarStyleSlot {
  /**
   * Null means no image; an empty path would count as an image in hasImage.
   */
  constructor(
    readonly style: AltarStyle,
    readonly customDisplayName: string,
    readonly portraitPath: string | null = null,
    readonly landscapePath: string | null = null,
  ) {}

  static fromJson(json: unknown): CustomAltarStyleSlot {
    const map = mapFromJson(json) ?? {};
    // Read first, because the default name depends on it.
    const style = enumByName(altarStyles, map['systemStyleType'], 'modern');
    return new CustomAltarStyleSlot(
      style,
      stringFromJson(map['customDisplayName'], AltarStyleCopy.defaultDisplayName(style)),
      stringOrNullFromJson(map['portraitPath']),
      stringOrNullFromJson(map['landscapePath']),
    );
  }

  /**
   * The three slots traditional, modern, anime with their default names; the slot of the
   * legacy style carries the older per-space images.
   */
  static defaults(
    options: {
      /**
       * When absent, no slot matches and the two legacy paths are ignored.
       */
      legacyStyle?: AltarStyle | null;
      legacyPortraitPath?: string | null;
      legacyLandscapePath?: string | null;
    } = {},
  ): CustomAltarStyleSlot[] {
    return altarStyles.map((style) =>
      style === options.legacyStyle
        ? new CustomAltarStyleSlot(
            style,
            AltarStyleCopy.defaultDisplayName(style),
            options.legacyPortraitPath ?? null,
            options.legacyLandscapePath ?? null,
          )
        : new CustomAltarStyleSlot(style, AltarStyleCopy.defaultDisplayName(style)),
    );
  }

  /**
   * The style is fixed. Null keeps the current path just as an omitted value does, so removing an
   * image takes a newly constructed slot.
   */
  copyWith(changes: {
    customDisplayName?: string;
    portraitPath?: string | null;
    landscapePath?: string | null;
  }): CustomAltarStyleSlot {
    return new CustomAltarStyleSlot(
      this.style,
      changes.customDisplayName ?? this.customDisplayName,
      changes.portraitPath ?? this.portraitPath,
      changes.landscapePath ?? this.landscapePath,
    );
  }

  get hasImage(): boolean {
    return this.portraitPath !== null || this.landscapePath !== null;
  }

  toJson(): Record<string, string> {
    const json: Record<string, string> = {
      systemStyleType: this.style,
      customDisplayName: this.customDisplayName,
    };
    // A null path leaves its key out, which keeps every stored value a string.
    if (this.portraitPath !== null) json['portraitPath'] = this.portraitPath;
    if (this.landscapePath !== null) json['landscapePath'] = this.landscapePath;
    return json;
  }
}
