import { mapFromJson, stringFromJson } from '../persistence/value-readers';

export interface WishPosition {
  /** Fraction of the scene's width. */
  readonly dx: number;
  /** Fraction of the scene's height. */
  readonly dy: number;
}

export interface ConnectionWishRecordFields {
  id: string;
  mode: string;
  content: string;
  /** Local ISO 8601 without a zone suffix. */
  createdAt: string;
  fulfilledAt: string | null;
  solidUntil: string | null;
  position: WishPosition | null;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A connection wish, shown as a draggable marker on the home scene. */
export class ConnectionWishRecord {
  readonly id: string;
  readonly mode: string;
  readonly content: string;
  readonly createdAt: string;
  readonly fulfilledAt: string | null;
  readonly solidUntil: string | null;
  readonly position: WishPosition | null;

  constructor(fields: ConnectionWishRecordFields) {
    this.id = fields.id;
    this.mode = fields.mode;
    this.content = fields.content;
    this.createdAt = fields.createdAt;
    this.fulfilledAt = fields.fulfilledAt;
    this.solidUntil = fields.solidUntil;
    this.position = fields.position;
  }

  static fromJson(json: unknown): ConnectionWishRecord {
    const map = mapFromJson(json) ?? {};
    const { positionDx, positionDy } = map;
    return new ConnectionWishRecord({
      id: stringFromJson(map.id),
      mode: stringFromJson(map.mode, '求愿'),
      content: stringFromJson(map.content),
      createdAt: stringFromJson(map.createdAt),
      fulfilledAt: typeof map.fulfilledAt === 'string' ? map.fulfilledAt : null,
      solidUntil: typeof map.solidUntil === 'string' ? map.solidUntil : null,
      position: isNumber(positionDx) && isNumber(positionDy) ? { dx: positionDx, dy: positionDy } : null,
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      mode: this.mode,
      content: this.content,
      createdAt: this.createdAt,
    };
    if (this.fulfilledAt !== null) json.fulfilledAt = this.fulfilledAt;
    if (this.solidUntil !== null) json.solidUntil = this.solidUntil;
    if (this.position) {
      json.positionDx = this.position.dx;
      json.positionDy = this.position.dy;
    }
    return json;
  }

  copyWith(changes: Partial<ConnectionWishRecordFields>): ConnectionWishRecord {
    return new ConnectionWishRecord({ ...this, ...changes });
  }
}
