import { textForm } from '../backend/http-public-content-gateway';
import { FormatException } from '../persistence/format-exception';

export type JsonMap = Record<string, unknown>;

const publicContentKinds = ['wisdom', 'events'] as const;

/** The language tags a wisdom record carries, in the order they are checked. */
export const wisdomLanguageTags = ['zh-Hans', 'zh-Hant', 'en', 'ja'] as const;

export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The text form of a member, the empty text when it is absent or null. */
export function memberText(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

function nested(data: JsonMap, outer: string, inner: string): string {
  const map = data[outer];
  return isJsonMap(map) ? memberText(map[inner]) : '';
}

/**
 * One public record (a daily wisdom, or an event of kind "events") exactly as the server sent
 * it, checked when built so that a record on screen or in the offline file always carries the
 * members the pages read. `data` is a deep copy that holds JSON values only.
 */
export class PublicContentItem {
  readonly data: Readonly<JsonMap>;

  constructor(
    readonly kind: string,
    data: Readonly<JsonMap>,
  ) {
    this.data = Object.freeze(JSON.parse(JSON.stringify(data)) as JsonMap);
    this.check();
  }

  static fromJson(json: unknown): PublicContentItem {
    if (!isJsonMap(json)) throw new TypeError('A public content item must be an object');
    const kind = json['kind'];
    const data = json['data'];
    if (typeof kind !== 'string') throw new TypeError('A public content item "kind" must be text');
    if (!isJsonMap(data)) throw new TypeError('A public content item "data" must be an object');
    return new PublicContentItem(kind, data);
  }

  toJson(): { kind: string; data: JsonMap } {
    return { kind: this.kind, data: JSON.parse(JSON.stringify(this.data)) as JsonMap };
  }

  get id(): string {
    return memberText(this.data['record_id']);
  }

  get key(): string {
    return `${this.kind}:${this.id}`;
  }

  get original(): string {
    return nested(this.data, 'original', 'text');
  }

  get originalLanguage(): string {
    return nested(this.data, 'original', 'language');
  }

  get author(): string {
    return nested(this.data, 'author', 'display_name');
  }

  get sourceUrl(): string {
    return nested(this.data, 'source', 'url');
  }

  /** A member read as text, the empty text when absent. */
  text(name: string): string {
    return memberText(this.data[name]);
  }

  /** A copy of the first localization for the tag; an empty map when there is none. */
  localization(tag: string): JsonMap {
    const list = this.data['localizations'];
    if (list === undefined || list === null) return {};
    if (!Array.isArray(list)) throw new TypeError('"localizations" must be a list');
    for (const entry of list) {
      if (isJsonMap(entry) && entry['locale'] === tag) return { ...entry };
    }
    return {};
  }

  title(tag: string): string {
    if (this.kind === 'wisdom') return memberText(this.localization(tag)['text']);
    const titles = this.data['title_localizations'];
    if (isJsonMap(titles) && titles[tag] !== undefined && titles[tag] !== null)
      return memberText(titles[tag]);
    return this.text('title_original');
  }

  private check(): void {
    if (
      !(publicContentKinds as readonly string[]).includes(this.kind) ||
      this.id === '' ||
      !Number.isInteger(this.data['revision'])
    ) {
      throw new FormatException('Invalid public content snapshot');
    }
    if (this.kind === 'events') return;
    if (this.original === '' || this.originalLanguage === '' || this.author === '' || this.sourceUrl === '') {
      throw new FormatException('Incomplete wisdom snapshot');
    }
    for (const tag of wisdomLanguageTags) {
      const localization = this.localization(tag);
      const text = localization['text'];
      const explanation = localization['explanation'];
      if (
        typeof text !== 'string' ||
        text.length === 0 ||
        !isJsonMap(explanation) ||
        memberText(explanation['text']).length === 0
      ) {
        throw new FormatException('Incomplete four-language bundle');
      }
    }
  }
}
