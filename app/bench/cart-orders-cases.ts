// The cart and order-history write benchmarks, on any preferences store: the Node run uses the
// in-memory store, the Chromium run IndexedDB (where a kiosk really keeps them).
import type { PreferencesStore } from "../src/core/platform/preferences-store";
import { BroadcastStream } from "../src/core/utils/broadcast-stream";
import { CART_KEY, CartLocalDataSource } from "../src/data/datasources/cart-local-data-source";
import { ORDERS_KEY, OrderLocalDataSource } from "../src/data/datasources/order-local-data-source";
import { OrderRemoteDataSource } from "../src/data/datasources/order-remote-data-source";
import { CartModel } from "../src/data/models/cart-model";
import { OrderModel } from "../src/data/models/order-model";
import { CartRepositoryImpl } from "../src/data/repositories/cart-repository-impl";
import { OrderRepositoryImpl } from "../src/data/repositories/order-repository-impl";
import { Cart } from "../src/domain/entities/cart";
import { CartItem } from "../src/domain/entities/cart-item";
import { CartItemAttribute } from "../src/domain/entities/cart-item-attribute";
import { Order } from "../src/domain/entities/order";
import { compare, timed } from "./compare";

/** A fresh, empty store holding the given keys. */
export type StoreFactory = (initial: Record<string, string>) => Promise<PreferencesStore>;

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
function picture(length: number): string {
  let out = "";
  // Gives the same text on every run. 7919 leaves 47 modulo 64, so index 0 gives "A" and index 1
  // gives "v". The shift adds one every 8 characters; without it the text would repeat after 64
  // characters instead of 512.
  for (let i = 0; i < length; i++) out += BASE64[(i * 7919 + (i >> 3)) % 64];
  return out;
}

/**
 * Everything follows from the index, so equal arguments give equal lines. The picture length is in
 * characters and grows with the index: cartLine(3, 0) still has a picture of 3 characters.
 */
function cartLine(i: number, pictureBytes: number): CartItem {
  return new CartItem({
    id: `line-${i}`,
    productCode: `P${i}`,
    productName: `Producto ${i}`,
    price: 12900 + i,
    quantity: 1 + (i % 3),
    categoryName: "Platos",
    imageBase64: picture(pictureBytes + i),
    specialInstructions: i % 4 === 0 ? "sin cebolla" : undefined,
    attributes: i % 5 === 0 ? [new CartItemAttribute("Punto", "Medio")] : [],
    printerSlot: String(1 + (i % 2)),
  });
}

/** Operations per side and round: one write takes a few milliseconds, too little to time alone. */
const BATCH = 5;

export async function cartBench(newStore: StoreFactory, print: (text: string) => void): Promise<void> {
  const lines = Array.from({ length: 50 }, (_, i) => cartLine(i, 20_000));
  const cart = new Cart(lines, new Date());
  // Kept as an object as well as text, because the raw side must pay for the encoding on each
  // write.
  const cartJson = CartModel.fromEntity(cart).toJson();
  const baseText = JSON.stringify(cartJson);
  print(
    `cart: 50 lines with 20 KB pictures, ${(baseText.length / 1e6).toFixed(2)} MB stored; ${BATCH} writes a side a round`,
  );

  const store = await newStore({ [CART_KEY]: baseText });
  const repo = new CartRepositoryImpl(new CartLocalDataSource(store, new BroadcastStream<CartModel>()));
  const rawStore = await newStore({});
  // Raw: encode the same cart JSON and store it.
  const raw = () =>
    timed(async () => {
      for (let k = 0; k < BATCH; k++) await rawStore.setString(CART_KEY, JSON.stringify(cartJson));
    });

  // Shared by the merge and append cases and never reset, so no line id is used twice on this
  // store.
  let n = 0;
  await compare(
    "add a line (merge) to a 50-line cart",
    () =>
      timed(async () => {
        for (let k = 0; k < BATCH; k++) {
          // The index is read before the increment and the id after it: the first call copies
          // lines[0] as "new-1". Just the id and quantity differ from a line already in the cart,
          // which is what makes this the merge case.
          const r = await repo.addItem(lines[n++ % 50].copyWith({ id: `new-${n}`, quantity: 1 }));
          // A failure comes back as a result, so it is thrown here; otherwise a write that did
          // nothing would count as a fast one.
          if (!r.isSuccess) throw new Error(r.failure?.message);
        }
      }),
    raw,
    { target: 1.5, print },
  );

  // Appending a 51st line; it is taken out again outside the timing, as a guest would.
  const extra = cartLine(99, 20_000);
  await compare(
    "add a line (append) to a 50-line cart",
    async () => {
      let total = 0;
      for (let k = 0; k < BATCH; k++) {
        const id = `extra-${n++}`;
        // Each call is timed alone and the times are added up, which keeps the removal below out
        // of the figure. Without that removal the cart would grow by a line per call and no longer
        // match the raw side's 50 lines.
        total += await timed(() => repo.addItem(extra.copyWith({ id })));
        await repo.removeItem(id);
      }
      return total;
    },
    raw,
    { target: 1.5, print },
  );

  // The first change of a run decodes the stored cart (nothing is known yet).
  await compare(
    "first change of a run, decoding the stored cart (for information)",
    async () => {
      let total = 0;
      for (let k = 0; k < BATCH; k++) {
        // A new store and repository for every operation, built before the timer starts, so each
        // addItem meets a stored cart it has not read yet. On IndexedDB this means one more
        // database per operation.
        const cold = new CartRepositoryImpl(
          new CartLocalDataSource(await newStore({ [CART_KEY]: baseText }), new BroadcastStream<CartModel>()),
        );
        total += await timed(() => cold.addItem(extra));
      }
      return total;
    },
    raw,
    { print },
  );
}

export async function orderBench(newStore: StoreFactory, print: (text: string) => void): Promise<void> {
  const items = [cartLine(1, 2_000), cartLine(2, 2_000), cartLine(3, 0)];
  // Recent dates: the history keeps only the last days' versions, older ones would be pruned.
  const startedAt = Date.now() - 60 * 60 * 1000;
  // Two versions per order number: indexes 0 and 1 are versions 1 and 2 of order 1, and index 1999
  // is version 2 of order 1000. Creation times are one millisecond apart.
  const historyOrders = Array.from(
    { length: 2000 },
    (_, i) =>
      new Order({
        orderNumber: 1 + Math.floor(i / 2),
        ticketId: `T-${i}`,
        items,
        subtotal: 60000,
        tax: 11400,
        total: 60000,
        createdAt: new Date(startedAt + i),
        version: 1 + (i % 2),
        clientName: "Ana",
        comensales: 2,
      }),
  );
  const historyText = JSON.stringify(historyOrders.map((o) => OrderModel.fromEntity(o).toJson()));
  print(`orders: history of 2,000 orders, ${(historyText.length / 1e6).toFixed(2)} MB stored`);
  const cart = new Cart(items, new Date());
  const newJson = OrderModel.fromEntity(historyOrders[0]).toJson();

  // Raw: read, parse, append, encode and write the same text, on a history of the same size.
  const rawStore = await newStore({ [ORDERS_KEY]: historyText });
  // Every call leaves the stored list one order longer, so a caller that needs exactly 2,000 must
  // reset it first.
  const raw = () =>
    timed(async () => {
      const list = JSON.parse((await rawStore.getString(ORDERS_KEY)) ?? "[]") as unknown[];
      list.push(newJson);
      await rawStore.setString(ORDERS_KEY, JSON.stringify(list));
    });
  const resetRaw = () => rawStore.setString(ORDERS_KEY, historyText);

  // Starts far above the history's numbers, 1 to 1000, so a saved order does not share a number
  // with a seeded one. Both cases below draw from it.
  let number = 5000;
  await compare(
    "save an order into 2,000 (first save of the run)",
    async () => {
      // Store and repository are new in each round and built outside the timing, so the timed save
      // is the first one this repository makes.
      const repo = new OrderRepositoryImpl(
        new OrderLocalDataSource(await newStore({ [ORDERS_KEY]: historyText })),
        new OrderRemoteDataSource(),
      );
      return timed(async () => {
        const r = await repo.createOrder({ cart, orderNumber: number++, ticketId: "T-new" });
        if (!r.isSuccess) throw new Error(r.failure?.message);
      });
    },
    async () => {
      // Restoring the 2,000 orders is a large write of its own and stays outside the time that raw
      // returns.
      await resetRaw();
      return raw();
    },
    { target: 1.5, print },
  );

  const store = await newStore({ [ORDERS_KEY]: historyText });
  // One repository serves all rounds of this case. Neither side is reset, so both histories grow
  // by one order per call.
  const repo = new OrderRepositoryImpl(new OrderLocalDataSource(store), new OrderRemoteDataSource());
  await compare(
    "save an order into 2,000 (later saves)",
    () =>
      timed(async () => {
        const r = await repo.createOrder({ cart, orderNumber: number++, ticketId: "T-new" });
        if (!r.isSuccess) throw new Error(r.failure?.message);
      }),
    raw,
    { target: 1.5, print },
  );
  // A new data source reads the store again, so the count comes from what was written and not from
  // the repository's memory. It must exceed the 2,000 seeded orders, which also shows that the
  // saves did not push the history down to its old size.
  const saved = (await new OrderLocalDataSource(store).getOrders()).length;
  if (saved <= 2000) throw new Error(`history has ${saved} orders`);
}
