// Cost of the cart and order-history writes against doing the same JSON work by hand.
// Run: npx tsx app/bench/cart-orders.bench.ts
import { randomBytes } from "node:crypto";
import { MemoryPreferencesStore } from "../src/core/platform/memory-preferences-store";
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

const picture = (bytes: number) =>
  randomBytes(Math.ceil((bytes * 3) / 4))
    .toString("base64")
    .slice(0, bytes);

function cartLine(i: number, pictureBytes: number): CartItem {
  return new CartItem({
    id: `line-${i}`,
    productCode: `P${i}`,
    productName: `Producto ${i}`,
    price: 12900 + i,
    quantity: 1 + (i % 3),
    categoryName: "Platos",
    imageBase64: picture(pictureBytes),
    specialInstructions: i % 4 === 0 ? "sin cebolla" : undefined,
    attributes: i % 5 === 0 ? [new CartItemAttribute("Punto", "Medio")] : [],
    printerSlot: String(1 + (i % 2)),
  });
}

async function median(runs: number, once: (i: number) => Promise<void>): Promise<number> {
  for (let i = 0; i < 3; i++) await once(-1 - i);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await once(i);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
const report = (name: string, ours: number, raw: number, target?: number) =>
  console.log(
    `${name}: ${fmt(ours)} vs raw ${fmt(raw)} → ratio ${(ours / raw).toFixed(2)}` +
      (target === undefined ? "" : ` (target ≤ ${target})${ours / raw > target ? "  ⚠ above target" : ""}`),
  );

async function cartBench(): Promise<void> {
  const lines = Array.from({ length: 50 }, (_, i) => cartLine(i, 20_000));
  const cart = new Cart(lines, new Date());
  const baseText = JSON.stringify(CartModel.fromEntity(cart).toJson());
  console.log(`cart: 50 lines with 20 KB pictures, ${(baseText.length / 1e6).toFixed(2)} MB stored`);

  // Merging into an existing line: the cart stays at 50 lines.
  const store = new MemoryPreferencesStore({ [CART_KEY]: baseText });
  const repo = new CartRepositoryImpl(new CartLocalDataSource(store, new BroadcastStream<CartModel>()));
  const ours = await median(40, async (i) => {
    const r = await repo.addItem(lines[Math.abs(i) % 50].copyWith({ id: `new-${i}`, quantity: 1 }));
    if (!r.isSuccess) throw new Error(r.failure?.message);
  });

  // Appending a 51st line to the 50-line cart; the line is taken out again between runs
  // (outside the timing), as a guest would.
  const extra = cartLine(99, 20_000);
  const appendTimes: number[] = [];
  for (let i = 0; i < 23; i++) {
    const t = performance.now();
    await repo.addItem(extra.copyWith({ id: `extra-${i}` }));
    if (i >= 3) appendTimes.push(performance.now() - t);
    await repo.removeItem(`extra-${i}`);
  }
  appendTimes.sort((a, b) => a - b);
  const append = appendTimes[Math.floor(appendTimes.length / 2)];

  // The first change of a run decodes the stored cart (nothing is known yet).
  const coldTimes: number[] = [];
  for (let i = 0; i < 13; i++) {
    const coldRepo = new CartRepositoryImpl(
      new CartLocalDataSource(
        new MemoryPreferencesStore({ [CART_KEY]: baseText }),
        new BroadcastStream<CartModel>(),
      ),
    );
    const t = performance.now();
    await coldRepo.addItem(extra);
    if (i >= 3) coldTimes.push(performance.now() - t);
  }
  coldTimes.sort((a, b) => a - b);
  const cold = coldTimes[Math.floor(coldTimes.length / 2)];

  // Raw: encode the same cart JSON and store it.
  const rawStore = new MemoryPreferencesStore();
  const cartJson = CartModel.fromEntity(cart).toJson();
  const raw = await median(40, async () => {
    await rawStore.setString(CART_KEY, JSON.stringify(cartJson));
  });
  report("add a line (merge) to a 50-line cart", ours, raw, 1.5);
  report("add a line (append) to a 50-line cart", append, raw, 1.5);
  report("first change of a run, which decodes the stored cart (for information)", cold, raw);
}

async function orderBench(): Promise<void> {
  const items = [cartLine(1, 2_000), cartLine(2, 2_000), cartLine(3, 0)];
  const startedAt = Date.now() - 60 * 60 * 1000;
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
        // Within the days the history keeps, so no save prunes it.
        createdAt: new Date(startedAt + i),
        version: 1 + (i % 2),
        clientName: "Ana",
        comensales: 2,
      }),
  );
  const historyText = JSON.stringify(historyOrders.map((o) => OrderModel.fromEntity(o).toJson()));
  console.log(`orders: history of 2,000 orders, ${(historyText.length / 1e6).toFixed(2)} MB stored`);
  const cart = new Cart(items, new Date());

  // The first save of a run decodes the whole history (nothing is known yet).
  const coldTimes: number[] = [];
  for (let i = 0; i < 8; i++) {
    const store = new MemoryPreferencesStore({ [ORDERS_KEY]: historyText });
    const repo = new OrderRepositoryImpl(new OrderLocalDataSource(store), new OrderRemoteDataSource());
    const t = performance.now();
    const r = await repo.createOrder({ cart, orderNumber: 5000 + i, ticketId: "T-new" });
    if (!r.isSuccess) throw new Error(r.failure?.message);
    if (i >= 2) coldTimes.push(performance.now() - t);
  }
  coldTimes.sort((a, b) => a - b);
  const cold = coldTimes[Math.floor(coldTimes.length / 2)];

  // Later saves of the same run.
  const store = new MemoryPreferencesStore({ [ORDERS_KEY]: historyText });
  const repo = new OrderRepositoryImpl(new OrderLocalDataSource(store), new OrderRemoteDataSource());
  const warm = await median(15, async (i) => {
    const r = await repo.createOrder({ cart, orderNumber: 6000 + i, ticketId: "T-new" });
    if (!r.isSuccess) throw new Error(r.failure?.message);
  });

  // Raw: read, parse, append, encode and write the same text.
  const rawStore = new MemoryPreferencesStore({ [ORDERS_KEY]: historyText });
  const newJson = OrderModel.fromEntity(historyOrders[0]).toJson();
  const raw = await median(15, async () => {
    const list = JSON.parse((await rawStore.getString(ORDERS_KEY)) ?? "[]") as unknown[];
    list.push(newJson);
    await rawStore.setString(ORDERS_KEY, JSON.stringify(list));
  });
  report("save an order into 2,000 (first save of the run)", cold, raw, 1.5);
  report("save an order into 2,000 (later saves)", warm, raw, 1.5);
  const check = await new OrderLocalDataSource(store).getOrders();
  if (check.length !== 2000 + 15 + 3) throw new Error(`history has ${check.length} orders`);
}

await cartBench();
await orderBench();
