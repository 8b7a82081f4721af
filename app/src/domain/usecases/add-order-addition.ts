/*
 * Forwards an addition to an existing order, built from a cart and optional notes, to the order
 * repository and returns its result unchanged.
 */
import type { Result } from "../../core/result/result";
import type { Cart } from "../entities/cart";
import type { Order } from "../entities/order";
import type { OrderRepository } from "../repositories/order-repository";

export class AddOrderAddition {
  constructor(private readonly repository: OrderRepository) {}

  call(baseOrder: Order, cart: Cart, customerNotes?: string): Promise<Result<Order>> {
    return this.repository.addOrderAddition(baseOrder, cart, customerNotes);
  }
}
