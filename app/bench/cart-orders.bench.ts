// Cost of the cart and order-history writes against doing the same JSON work by hand, on the
// in-memory store. `cart-orders-idb.bench.ts` runs the same cases on IndexedDB in Chromium.
// Run: npx tsx app/bench/cart-orders.bench.ts
import { MemoryPreferencesStore } from "../test/support/memory-preferences-store";
import { cartBench, orderBench, type StoreFactory } from "./cart-orders-cases";

const memory: StoreFactory = async (initial) => new MemoryPreferencesStore(initial);
const print = (text: string) => console.log(text);

await cartBench(memory, print);
await orderBench(memory, print);
