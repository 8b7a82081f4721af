/** An sRGB colour with 8-bit channels; alpha 255 is opaque. */
export class ZvColor {
  constructor(
    readonly red: number,
    readonly green: number,
    readonly blue: number,
    readonly alpha = 255,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ZvColor &&
      other.red === this.red &&
      other.green === this.green &&
      other.blue === this.blue &&
      other.alpha === this.alpha
    );
  }
}
