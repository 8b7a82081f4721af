import { ValueObject, valueEquals } from "../../core/utils/value-equality";
import type { CartItem } from "./cart-item";

/** Fixed tax rate, stored and printed beside the total but never added to it. */
export const TAX_RATE = 0.19;

/** The lines collected before an order is confirmed, in the order they were first added. */
export class Cart extends ValueObject {
  readonly items: readonly CartItem[];
  /** Set when the first line is added; kept until the cart is cleared. */
  readonly createdAt: Date | undefined;

  constructor(items: readonly CartItem[] = [], createdAt?: Date) {
    super();
    this.items = items;
    this.createdAt = createdAt;
  }

  static empty(): Cart {
    return new Cart([], undefined);
  }

  get props(): readonly unknown[] {
    return [this.items, this.createdAt];
  }

  // A data-layer model of the same cart is the same cart.
  override equals(other: unknown): boolean {
    return this === other || (other instanceof Cart && valueEquals(this.props, other.props));
  }

  get subtotal(): number {
    let total = 0.0;
    for (const item of this.items) total += item.subtotal;
    return total;
  }

  get tax(): number {
    return this.subtotal * TAX_RATE;
  }

  /** Units, not lines. */
  get totalItems(): number {
    let units = 0;
    for (const item of this.items) units += item.quantity;
    return units;
  }

  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.items.length > 0;
  }

  /** Fields given (even as undefined) replace the current ones. */
  copyWith(changes: { items?: readonly CartItem[]; createdAt?: Date | undefined } = {}): Cart {
    return new Cart(
      "items" in changes ? (changes.items ?? []) : this.items,
      "createdAt" in changes ? changes.createdAt : this.createdAt,
    );
  }
}
