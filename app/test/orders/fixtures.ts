/*
 * Builds valid lines, carts and orders with fixed defaults, so a test names just the values it is
 * about. Overrides are spread last and replace defaults without any recalculation.
 */
import { Cart } from "../../src/domain/entities/cart";
import { CartItem, type CartItemProps } from "../../src/domain/entities/cart-item";
import { Order, type OrderProps } from "../../src/domain/entities/order";

export function line(p: Partial<CartItemProps> = {}): CartItem {
  return new CartItem({
    id: "l1",
    productCode: "P1",
    productName: "Hamburguesa",
    price: 10000,
    quantity: 1,
    ...p,
  });
}

export function cartOf(...items: CartItem[]): Cart {
  // The time is fixed, so two carts built from equal lines are equal; month 2 is March.
  return new Cart(items, new Date(2025, 2, 14, 12, 30, 0, 250));
}

export function order(p: Partial<OrderProps> = {}): Order {
  return new Order({
    orderNumber: 15,
    ticketId: "T-15",
    items: [line()],
    subtotal: 10000,
    tax: 1900,
    total: 10000,
    createdAt: new Date(2025, 2, 14, 12, 30, 0, 0),
    ...p,
  });
}

/** The lines a console spy recorded, each call's arguments joined with blanks as the console prints them. */
export function consoleLines(spy: { mock: { calls: unknown[][] } }): string[] {
  return spy.mock.calls.map((c) => c.map(String).join(" "));
}
