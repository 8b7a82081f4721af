/*
 * Refuses an empty cart with a ValidationFailure before the order repository is reached; any other
 * cart goes on to createOrder, whose result is returned as is.
 */
import { ValidationFailure } from "../../core/error/failures";
import { Result } from "../../core/result/result";
import type { Order } from "../entities/order";
import type { CreateOrderParams, OrderRepository } from "../repositories/order-repository";

export class CreateOrder {
  constructor(private readonly repository: OrderRepository) {}

  async call(params: CreateOrderParams): Promise<Result<Order>> {
    if (params.cart.isEmpty) return Result.fail(new ValidationFailure("Cart is empty"));
    return this.repository.createOrder(params);
  }
}
