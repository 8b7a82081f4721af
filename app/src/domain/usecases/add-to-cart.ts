/*
 * Passes one cart line to the cart repository and returns the result as it is; nothing is checked
 * or merged here.
 */
import type { Result } from "../../core/result/result";
import type { Cart } from "../entities/cart";
import type { CartItem } from "../entities/cart-item";
import type { CartRepository } from "../repositories/cart-repository";

export class AddToCart {
  constructor(private readonly repository: CartRepository) {}

  call(item: CartItem): Promise<Result<Cart>> {
    return this.repository.addItem(item);
  }
}
