import { ValueObject, valueEquals } from "../../core/utils/value-equality";

/** A priced extra on a cart line; its price adds to the line's unit price. */
export class CartItemExtra extends ValueObject {
  constructor(
    readonly name: string,
    readonly price: number,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.name, this.price];
  }

  // A data-layer model of the same value is the same value.
  override equals(other: unknown): boolean {
    return this === other || (other instanceof CartItemExtra && valueEquals(this.props, other.props));
  }

  copyWith(changes: { name?: string; price?: number } = {}): CartItemExtra {
    return new CartItemExtra(changes.name ?? this.name, changes.price ?? this.price);
  }
}
