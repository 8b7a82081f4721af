/*
 * A coordinate pair with value equality. Pairs that `equals` accepts also hash alike, even 0 and
 * -0, which hashDouble treats as one.
 */
import { hashDouble } from "./hash-code";

export class LatLng {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof LatLng && other.latitude === this.latitude && other.longitude === this.longitude;
  }

  get hashCode(): number {
    return (hashDouble(this.latitude) + hashDouble(this.longitude)) | 0;
  }

  toString(): string {
    return `${this.latitude},${this.longitude}`;
  }
}
