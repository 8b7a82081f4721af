/*
 * Builds carts, lines and orders with defaults for the printing tests, so that a test states just
 * the fields it cares about. Properties passed in are spread after the defaults and win over them.
 * A module-wide counter numbers the lines, so default ids differ but depend on how many lines were
 * made before.
 */
import { Cart } from "../../src/domain/entities/cart";
import { CartItem, type CartItemProps } from "../../src/domain/entities/cart-item";
import { CartItemAttribute } from "../../src/domain/entities/cart-item-attribute";
import { CartItemExtra } from "../../src/domain/entities/cart-item-extra";
import { Order, type OrderProps } from "../../src/domain/entities/order";

let seq = 0;

export function line(props: Partial<CartItemProps> = {}): CartItem {
  seq += 1;
  return new CartItem({
    id: `line-${seq}`,
    productCode: `P${seq}`,
    productName: `Producto ${seq}`,
    price: 1000,
    quantity: 1,
    ...props,
  });
}

/** A line for a kitchen printer slot. */
export const item = (
  productCode: string,
  productName: string,
  price: number,
  quantity: number,
  printerSlot: string,
) => line({ productCode, productName, price, quantity, printerSlot });

/** Four lines over three kitchen slots: two for slot 1, one each for slots 2 and 3. */
export const firstOrder = () =>
  new Cart(
    [
      item("POL01", "Pollo asado", 42900, 2, "1"),
      item("HAM01", "Hamburguesa", 18900, 1, "1"),
      item("BEB01", "Limonada", 6500, 3, "2"),
      item("POS01", "Helado", 7900, 1, "3"),
    ],
    new Date(),
  );

export const extra = (name: string, price: number) => new CartItemExtra(name, price);
export const attribute = (name: string, value: string) => new CartItemAttribute(name, value);

/**
 * Subtotal, tax and total follow from the items unless props overrides them. The tax of 19% is
 * computed but not added: a subtotal of 1000 gives tax 190 and total 1000.
 */
export function order(props: Partial<OrderProps> = {}): Order {
  const items = props.items ?? [line()];
  const subtotal = items.reduce((sum, i) => sum + i.subtotal, 0);
  return new Order({
    orderNumber: 42,
    ticketId: "T-42",
    items,
    subtotal,
    tax: subtotal * 0.19,
    total: subtotal,
    createdAt: new Date(2026, 4, 1, 13, 45, 7, 123),
    ...props,
  });
}
