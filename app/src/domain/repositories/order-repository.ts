import type { Result } from "../../core/result/result";
import type { Cart } from "../entities/cart";
import type { CartItem } from "../entities/cart-item";
import { Order } from "../entities/order";
import { OrderEditType } from "../entities/order-edit-type";
import { OrderStatus } from "../entities/order-status";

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

/** Version 1 of an order from the cart and the ticket answer; the tax is stored, never added to the total. */
export function firstVersionOf(params: CreateOrderParams, createdAt: Date): Order {
  return new Order({
    orderNumber: params.orderNumber,
    ticketId: params.ticketId,
    items: params.cart.items,
    subtotal: params.cart.subtotal,
    tax: params.cart.tax,
    total: params.cart.subtotal,
    createdAt,
    status: OrderStatus.active,
    version: 1,
    editType: OrderEditType.original,
    customerNotes: params.customerNotes,
    placeId: params.placeId,
    placeName: params.placeName,
    clientName: params.clientName,
    comensales: params.comensales,
  });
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
  /**
   * `productCode`, the product at `lineIndex` as the staff saw it, lets the server refuse an edit
   * of a line that another editor has moved (a `VersionConflictFailure`).
   */
  abstract updateItemQuantity(
    lineIndex: number,
    ticketId: string,
    newQuantity: number,
    productCode?: string,
  ): Promise<Result<void>>;
  abstract removeItemFromOrder(
    lineIndex: number,
    ticketId: string,
    productCode?: string,
  ): Promise<Result<void>>;
}
