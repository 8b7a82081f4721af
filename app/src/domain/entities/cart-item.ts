import { ValueObject, valueEquals } from "../../core/utils/value-equality";
import type { CartItemAttribute } from "./cart-item-attribute";
import type { CartItemExtra } from "./cart-item-extra";

export interface CartItemProps {
  /** Identifies the line inside the cart; made by the screen that creates the line. */
  id: string;
  productCode: string;
  productName: string;
  /** Unit price without extras. */
  price: number;
  /** Whole units. */
  quantity: number;
  categoryName?: string;
  /** The product picture as Base64, kept for display. */
  imageBase64?: string;
  specialInstructions?: string;
  extras?: readonly CartItemExtra[];
  attributes?: readonly CartItemAttribute[];
  /** Kitchen printer slot of the product; "1" unless the product says otherwise. */
  printerSlot?: string;
}

/** One cart line; also the line type of orders, ticket requests and receipts. */
export class CartItem extends ValueObject {
  readonly id: string;
  readonly productCode: string;
  readonly productName: string;
  readonly price: number;
  readonly quantity: number;
  readonly categoryName: string | undefined;
  readonly imageBase64: string | undefined;
  readonly specialInstructions: string | undefined;
  readonly extras: readonly CartItemExtra[];
  readonly attributes: readonly CartItemAttribute[];
  readonly printerSlot: string;

  constructor(p: CartItemProps) {
    super();
    this.id = p.id;
    this.productCode = p.productCode;
    this.productName = p.productName;
    this.price = p.price;
    this.quantity = p.quantity;
    this.categoryName = p.categoryName;
    this.imageBase64 = p.imageBase64;
    this.specialInstructions = p.specialInstructions;
    this.extras = p.extras ?? [];
    this.attributes = p.attributes ?? [];
    this.printerSlot = p.printerSlot ?? "1";
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.productCode,
      this.productName,
      this.price,
      this.quantity,
      this.categoryName,
      this.imageBase64,
      this.specialInstructions,
      this.extras,
      this.attributes,
      this.printerSlot,
    ];
  }

  // A data-layer model of the same line is the same line.
  override equals(other: unknown): boolean {
    return this === other || (other instanceof CartItem && valueEquals(this.props, other.props));
  }

  /** Sum of the extras' prices. */
  get extrasTotal(): number {
    let total = 0.0;
    for (const extra of this.extras) total += extra.price;
    return total;
  }

  /** (unit price + extras) × quantity. */
  get subtotal(): number {
    return (this.price + this.extrasTotal) * this.quantity;
  }

  toProps(): CartItemProps {
    return {
      id: this.id,
      productCode: this.productCode,
      productName: this.productName,
      price: this.price,
      quantity: this.quantity,
      categoryName: this.categoryName,
      imageBase64: this.imageBase64,
      specialInstructions: this.specialInstructions,
      extras: this.extras,
      attributes: this.attributes,
      printerSlot: this.printerSlot,
    };
  }

  /** Fields given (even as undefined) replace the current ones. */
  copyWith(changes: Partial<CartItemProps> = {}): CartItem {
    return new CartItem({ ...this.toProps(), ...changes });
  }

  /** The same line with another quantity: the only variation the app makes of a line. */
  withQuantity(quantity: number): CartItem {
    return this.copyWith({ quantity });
  }
}
