import type { Result } from "../../core/result/result";
import type { Cart } from "../entities/cart";
import type { CartRepository } from "../repositories/cart-repository";

/** Sets a line's quantity; a quantity of 0 or less removes the line. */
export class UpdateCartItem {
  constructor(private readonly repository: CartRepository) {}

  call(itemId: string, quantity: number): Promise<Result<Cart>> {
    return quantity > 0 ? this.repository.updateItem(itemId, quantity) : this.repository.removeItem(itemId);
  }
}
