/*
 * Reads the orders through the order repository and returns its result as is, failures included.
 */
import type { Result } from "../../core/result/result";
import type { Order } from "../entities/order";
import type { OrderRepository } from "../repositories/order-repository";

export class GetOrders {
  constructor(private readonly repository: OrderRepository) {}

  call(): Promise<Result<Order[]>> {
    return this.repository.getOrders();
  }
}
