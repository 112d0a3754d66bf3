/** A point as fractions of a scene's width (dx) and height (dy). */
export class Offset {
  constructor(
    readonly dx: number,
    readonly dy: number,
  ) {}

  /** The point mirrored about the vertical centre line. */
  copyMirrored(): Offset {
    return new Offset(1 - this.dx, this.dy);
  }

  equals(other: Offset): boolean {
    return this.dx === other.dx && this.dy === other.dy;
  }
}
