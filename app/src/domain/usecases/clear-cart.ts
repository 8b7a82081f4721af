/*
 * Asks the cart repository to clear the cart and returns its result, failure included, untouched.
 */
import type { Result } from "../../core/result/result";
import type { Cart } from "../entities/cart";
import type { CartRepository } from "../repositories/cart-repository";

export class ClearCart {
  constructor(private readonly repository: CartRepository) {}

  call(): Promise<Result<Cart>> {
    return this.repository.clearCart();
  }
}
