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

export const extra = (name: string, price: number) => new CartItemExtra(name, price);
export const attribute = (name: string, value: string) => new CartItemAttribute(name, value);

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
