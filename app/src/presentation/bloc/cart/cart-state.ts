import { ValueObject } from "../../../core/utils/value-equality";
import { Cart } from "../../../domain/entities/cart";

export enum CartStatus {
  initial = "initial",
  loading = "loading",
  success = "success",
  failure = "failure",
}

export class CartState extends ValueObject {
  constructor(
    readonly status: CartStatus = CartStatus.initial,
    readonly cart: Cart = Cart.empty(),
    /** Set only in the failure state. */
    readonly message?: string,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.status, this.cart, this.message];
  }

  /** The cart stays unless given; the message is dropped unless given. */
  copyWith(changes: { status: CartStatus; cart?: Cart; message?: string }): CartState {
    return new CartState(changes.status, changes.cart ?? this.cart, changes.message);
  }
}
