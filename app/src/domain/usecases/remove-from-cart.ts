/*
 * Removes a cart line by its item id through the cart repository and returns the repository's
 * result unchanged.
 */
import type { Result } from "../../core/result/result";
import type { Cart } from "../entities/cart";
import type { CartRepository } from "../repositories/cart-repository";

export class RemoveFromCart {
  constructor(private readonly repository: CartRepository) {}

  call(itemId: string): Promise<Result<Cart>> {
    return this.repository.removeItem(itemId);
  }
}
