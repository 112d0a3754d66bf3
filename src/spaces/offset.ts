/** A point as fractions of a scene's width (dx) and height (dy). */
export class Offset {
  constructor(
    readonly dx: number,
    readonly dy: number,
  ) {}

  equals(other: Offset): boolean {
    return this.dx === other.dx && this.dy === other.dy;
  }
}
