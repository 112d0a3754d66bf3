/*
 * Holds one written text as an immutable value and converts it to and from JSON. Reading accepts
 * any input, and changes produce a new record.
 */
import { mapFromJson, stringFromJson } from '../persistence/value-readers';

export interface WishLotusTextRecordFields {
  id: string;
  actionId: string;
  content: string;
  /** Local ISO 8601 without a zone suffix. */
  createdAt: string;
  category: string;
}

/** A text written with a prayer, a memorial or a connection wish. */
export class WishLotusTextRecord {
  readonly id: string;
  readonly actionId: string;
  readonly content: string;
  readonly createdAt: string;
  /** "connection" for connection texts, else empty. */
  readonly category: string;

  constructor(fields: WishLotusTextRecordFields) {
    this.id = fields.id;
    this.actionId = fields.actionId;
    this.content = fields.content;
    this.createdAt = fields.createdAt;
    this.category = fields.category;
  }

  static fromJson(json: unknown): WishLotusTextRecord {
    // Input that is not a map is treated as an empty one, so a record comes back in any case, with
    // each field left to stringFromJson.
    const map = mapFromJson(json) ?? {};
    return new WishLotusTextRecord({
      id: stringFromJson(map.id),
      actionId: stringFromJson(map.actionId),
      content: stringFromJson(map.content),
      createdAt: stringFromJson(map.createdAt),
      category: stringFromJson(map.category),
    });
  }

  toJson(): Record<string, unknown> {
    // Writes the same five keys that fromJson reads; renaming one here alone would lose that field
    // on the next read.
    return {
      id: this.id,
      actionId: this.actionId,
      content: this.content,
      createdAt: this.createdAt,
      category: this.category,
    };
  }

  copyWith(changes: Partial<WishLotusTextRecordFields>): WishLotusTextRecord {
    // Fields absent from the changes keep their values, the id included.
    return new WishLotusTextRecord({ ...this, ...changes });
  }
}
