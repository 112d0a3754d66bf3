/** A rectangle in logical pixels, origin at the top left of the window. */
export class Rect {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  static fromLTWH(left: number, top: number, width: number, height: number): Rect {
    return new Rect(left, top, left + width, top + height);
  }

  get width(): number {
    return this.right - this.left;
  }

  get height(): number {
    return this.bottom - this.top;
  }

  get center(): Point {
    return { x: (this.left + this.right) / 2, y: (this.top + this.bottom) / 2 };
  }

  /** Left and top inclusive, right and bottom exclusive. */
  contains(point: Point): boolean {
    return point.x >= this.left && point.x < this.right && point.y >= this.top && point.y < this.bottom;
  }

  overlaps(other: Rect): boolean {
    return this.right > other.left && this.left < other.right && this.bottom > other.top && this.top < other.bottom;
  }

  intersect(other: Rect): Rect {
    return new Rect(
      Math.max(this.left, other.left),
      Math.max(this.top, other.top),
      Math.min(this.right, other.right),
      Math.min(this.bottom, other.bottom),
    );
  }

  shift(dx: number, dy: number): Rect {
    return new Rect(this.left + dx, this.top + dy, this.right + dx, this.bottom + dy);
  }

  equals(other: Rect): boolean {
    return this.left === other.left && this.top === other.top && this.right === other.right && this.bottom === other.bottom;
  }
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const zeroInsets: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

type DisplayFeatureType = 'hinge' | 'fold' | 'cutout';

type DisplayFeatureState = 'postureFlat' | 'postureHalfOpened' | 'unknown';

/** A hinge, fold or cutout of the window, as the platform reports it. */
export interface DisplayFeature {
  readonly bounds: Rect;
  readonly type: DisplayFeatureType;
  readonly state: DisplayFeatureState;
}

/** What the window tells a page about itself. */
export interface WindowMediaData {
  readonly size: Size;
  /** The system padding (status bar, navigation bar, rounded corners). */
  readonly padding: EdgeInsets;
  /** Parts covered by system UI such as the on-screen keyboard. */
  readonly viewInsets: EdgeInsets;
  readonly displayFeatures: readonly DisplayFeature[];
  /** The platform asks to turn animations off. */
  readonly disableAnimations: boolean;
}
