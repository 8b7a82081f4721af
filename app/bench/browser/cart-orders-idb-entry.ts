// Runs in the Chromium page that cart-orders-idb.bench.ts opens: the cart and history cases on
// IndexedDB, the store a browser kiosk really writes to. Lines go to the console, where the
// Node side prints them.
import { IdbPreferencesStore } from "../../src/core/platform/idb-preferences-store";
import { cartBench, orderBench, type StoreFactory } from "../cart-orders-cases";

const made: string[] = [];
const idb: StoreFactory = async (initial) => {
  const name = `tavolek-bench-${made.length}`;
  made.push(name);
  const store = new IdbPreferencesStore(name);
  for (const [key, value] of Object.entries(initial)) await store.setString(key, value);
  return store;
};

const print = (text: string) => console.log(text);

async function run(): Promise<void> {
  try {
    await cartBench(idb, print);
    await orderBench(idb, print);
    console.log("BENCH-DONE");
  } catch (error) {
    console.log(`BENCH-FAILED ${String(error)}`);
  } finally {
    await Promise.all(
      made.map(
        (name) =>
          new Promise<void>((resolve) => {
            const request = indexedDB.deleteDatabase(name);
            request.onsuccess = request.onerror = request.onblocked = () => resolve();
          }),
      ),
    );
  }
}

void run();
