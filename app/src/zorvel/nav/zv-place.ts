/*
 * An immutable place value: coordinates plus address texts that default to empty, compared field
 * by field.
 */
import { LatLng } from "./lat-lng";

export class ZvPlace {
  constructor(
    readonly latLng: LatLng = new LatLng(0, 0),
    readonly name = "",
    readonly address = "",
    readonly city = "",
    readonly state = "",
    readonly country = "",
    readonly zipCode = "",
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ZvPlace &&
      other.latLng.equals(this.latLng) &&
      other.name === this.name &&
      other.address === this.address &&
      other.city === this.city &&
      other.state === this.state &&
      other.country === this.country &&
      other.zipCode === this.zipCode
    );
  }

  /**
   * Built from the coordinates alone, so places that differ only in their texts share a hash.
   */
  get hashCode(): number {
    return this.latLng.hashCode;
  }
}
