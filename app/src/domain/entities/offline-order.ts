import type { Cart } from "./cart";
import type { Order } from "./order";

export enum OfflineOrderStatus {
  /** Waiting for the server: sent as soon as it answers again. */
  pending = "pending",
  /** The server answered with an error; staff send it again or discard it. */
  refused = "refused",
}

/** An order taken while the server could not be reached, kept on the tablet until it is registered. */
export class OfflineOrder {
  constructor(
    /** The tablet's number for it, "L-0001"; also `order.localNumber`. */
    readonly localNumber: string,
    /** The order as printed: number 0, no ticket id yet. */
    readonly order: Order,
    readonly status: OfflineOrderStatus,
    /** The server's reason, for a refused order. */
    readonly reason?: string,
  ) {}
}

/** What a confirmation taken without the server needs to become an order. */
export interface OfflineOrderParams {
  cart: Cart;
  clientName?: string;
  comensales?: number;
  customerNotes?: string;
  placeId?: string;
  placeName?: string;
}
