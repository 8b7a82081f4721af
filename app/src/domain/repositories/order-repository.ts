import type { Result } from "../../core/result/result";
import type { Cart } from "../entities/cart";
import type { CartItem } from "../entities/cart-item";
import type { Order } from "../entities/order";

export interface CreateOrderParams {
  cart: Cart;
  clientName?: string;
  comensales?: number;
  customerNotes?: string;
  orderNumber: number;
  placeId?: string;
  placeName?: string;
  ticketId?: string;
}

/** Local order history and the editing of server tickets. */
export abstract class OrderRepository {
  /** Stores version 1 of an order made from the cart and the server's ticket answer. */
  abstract createOrder(params: CreateOrderParams): Promise<Result<Order>>;
  /** Stores the next version of `baseOrder` holding the added lines of `cart`. */
  abstract addOrderAddition(baseOrder: Order, cart: Cart, customerNotes?: string): Promise<Result<Order>>;
  /** The whole local history, oldest first. */
  abstract getOrders(): Promise<Result<Order[]>>;
  abstract addItemsToServerOrder(items: readonly CartItem[], ticketId: string): Promise<Result<void>>;
  abstract updateItemQuantity(
    lineIndex: number,
    ticketId: string,
    newQuantity: number,
  ): Promise<Result<void>>;
  abstract removeItemFromOrder(lineIndex: number, ticketId: string): Promise<Result<void>>;
}
