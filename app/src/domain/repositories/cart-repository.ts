import type { Result } from "../../core/result/result";
import type { Cart } from "../entities/cart";
import type { CartItem } from "../entities/cart-item";

/** A subscription to a stream of carts; calling `cancel` stops deliveries. */
export interface CartSubscription {
  cancel(): void;
}

/** Carts published after subscribing; nothing is replayed. */
export interface CartStream {
  listen(onCart: (cart: Cart) => void): CartSubscription;
}

/** The one current cart, kept in the preferences store. */
export abstract class CartRepository {
  abstract getCart(): Promise<Result<Cart>>;
  /** Adds the line, or merges it into an equal one; yields the new cart. */
  abstract addItem(item: CartItem): Promise<Result<Cart>>;
  abstract updateItem(itemId: string, quantity: number): Promise<Result<Cart>>;
  abstract removeItem(itemId: string): Promise<Result<Cart>>;
  abstract clearCart(): Promise<Result<Cart>>;
  abstract watchCart(): CartStream;
}
