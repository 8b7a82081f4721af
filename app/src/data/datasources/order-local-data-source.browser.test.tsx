/*
 * Fills a uniquely named IndexedDB database with a long order history and a cart, both carrying
 * pictures, then reads them back through a second store object. The history goes in by two routes,
 * a bulk write of the raw JSON value and single saves through the data source, so decoding and
 * appending both run at full size.
 */
import { describe, expect, it } from "vitest";
import { IdbPreferencesStore } from "../../core/platform/idb-preferences-store";
import { Cart } from "../../domain/entities/cart";
import { CartItem } from "../../domain/entities/cart-item";
import { Order } from "../../domain/entities/order";
import { OrderModel } from "../models/order-model";
import { CartLocalDataSource } from "./cart-local-data-source";
import { OrderLocalDataSource } from "./order-local-data-source";

// The browser keeps preferences in IndexedDB; a history whose orders carry pictures runs to
// tens of megabytes, far past what localStorage would take.
const picture = "iVBORw0KGgo".repeat(2_000); // 22 KB of Base64

const item = (i: number) =>
  new CartItem({
    id: `l${i}`,
    productCode: `P${i}`,
    productName: `Producto ${i}`,
    price: 12900,
    quantity: 1,
    imageBase64: picture,
  });

describe("order history and cart in IndexedDB", () => {
  it("keeps a large history and a cart with pictures across a reopened store", async () => {
    const dbName = `tavolek-test-${Date.now()}`;
    const store = new IdbPreferencesStore(dbName);
    // Creation times lie one millisecond apart, about a second in all, and 1003 is under the
    // 5000-entry cap, so pruning on save drops nothing.
    const history = Array.from(
      { length: 1003 },
      (_, i) =>
        new Order({
          orderNumber: i + 1,
          ticketId: `T-${i + 1}`,
          items: [item(i)],
          subtotal: 12900,
          tax: 2451,
          total: 12900,
          createdAt: new Date(2025, 0, 1, 12, 0, 0, i),
        }),
    );
    // A history written earlier, then orders saved on top of it.
    await store.setString(
      "tavolek_orders",
      JSON.stringify(history.slice(0, 1000).map((o) => OrderModel.fromEntity(o).toJson())),
    );
    const orders = new OrderLocalDataSource(store);
    // Saves run one after another because each rewrites the whole value. The first decodes and
    // re-encodes the 1000 entries; the next two append to the known text.
    for (const o of history.slice(1000)) await orders.saveOrder(o);
    const cart = new Cart(
      Array.from({ length: 50 }, (_, i) => item(i)),
      new Date(2025, 0, 1, 12),
    );
    await new CartLocalDataSource(store).saveCart(cart);

    const reopened = new IdbPreferencesStore(dbName);
    // A new data source has no remembered text, so this decodes what was stored.
    const read = await new OrderLocalDataSource(reopened).getOrders();
    expect(read).toHaveLength(1003);
    expect(read.every((o, i) => o.equals(history[i]))).toBe(true);
    // 1003 pictures of 22,000 characters make about 22 million.
    expect(((await reopened.getString("tavolek_orders")) ?? "").length).toBeGreaterThan(20_000_000);
    expect((await new CartLocalDataSource(reopened).getCart()).equals(cart)).toBe(true);
  });
});
