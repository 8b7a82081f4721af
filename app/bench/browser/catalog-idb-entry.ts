// Runs in the Chromium page that catalog-idb.bench.ts opens: the product cache on the browser
// file system against raw IndexedDB work on the same data. Lines go to the console, where the
// Node side prints them.
import { IdbFileSystem } from "../../src/core/platform/idb-file-system";
import { Base64ImageCache } from "../../src/core/utils/base64-image-cache";
import { ProductLocalDataSource } from "../../src/data/datasources/product-local-data-source";
import { ProductModel } from "../../src/data/models/product-model";
import { compare, timed } from "../compare";

const PRODUCTS = 5000;
/**
 * 15,000 divides by three, so a picture becomes exactly 20,000 base64 characters with no padding.
 */
const PICTURE_BYTES = 15_000;
const print = (text: string) => console.log(text);

function randomBase64(bytes: number): string {
  const data = new Uint8Array(bytes);
  // getRandomValues refuses more than 65,536 bytes in one call, so longer arrays are filled slice
  // by slice; 15,000 bytes take one pass.
  for (let i = 0; i < bytes; i += 65536) crypto.getRandomValues(data.subarray(i, Math.min(bytes, i + 65536)));
  let binary = "";
  // Each byte becomes an argument of fromCharCode, and an engine limits how many a call may take,
  // hence chunks of 32,768.
  for (let i = 0; i < data.length; i += 0x8000)
    binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * Sixteen texts are shared by all products: product 17 (index 16) gets pictures[0] again. This
 * keeps the page's memory small while every product still has a picture to store.
 */
const pictures = Array.from({ length: 16 }, () => randomBase64(PICTURE_BYTES));
const answer = () =>
  Array.from({ length: PRODUCTS }, (_, i) =>
    ProductModel.fromRemoteJson({
      id: String(i + 1),
      code: `GEN${i + 1}`,
      name: `Producto especial ${i + 1}`,
      priceSell: 5000 + (i % 60) * 500,
      categoryId: String((i % 7) + 1),
      categoryName: `Categoría ${(i % 7) + 1}`,
      imageBase64: pictures[i % pictures.length],
    }),
  );

const dbs: string[] = [];
function fileSystem(): IdbFileSystem {
  // The list's length numbers the name. Names are never taken off the list, so the number cannot
  // come back, even after a database is dropped.
  const name = `tavolek-bench-${dbs.length}`;
  dbs.push(name);
  return new IdbFileSystem(indexedDB, name);
}

/** Drops a round's database at once: rounds of 75 MB each would fill the browser's quota. */
function drop(name: string): Promise<void> {
  return new Promise((resolve) => {
    const req = indexedDB.deleteDatabase(name);
    // A blocked deletion also resolves: it stays queued in the browser until the last connection
    // closes, and the round need not wait for it.
    req.onsuccess = req.onerror = req.onblocked = () => resolve();
  });
}

function wiring(fs: IdbFileSystem) {
  const dir = "app_support/tavolek_cache";
  const resolve = async () => {
    await fs.mkdir(dir);
    return dir;
  };
  // The picture cache and the data source get the same folder resolver and file system. Every call
  // builds new objects, so whatever an earlier data source held in memory is not carried over.
  return new ProductLocalDataSource(resolve, new Base64ImageCache(resolve, fs), fs);
}

function rawDb(name: string): Promise<IDBDatabase> {
  dbs.push(name);
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, 1);
    // This runs for a database that does not exist yet. The store has no key path, so each put
    // must pass its key.
    req.onupgradeneeded = () => req.result.createObjectStore("files");
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}
const done = (tx: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    // A put's own success comes before the commit, so the wait is for the whole transaction.
    tx.oncomplete = () => resolve();
    tx.onerror = tx.onabort = () => reject(tx.error);
  });

async function run(): Promise<void> {
  const warmFs = fileSystem();
  const raw = await rawDb("tavolek-bench-raw");
  let round = 0;
  print(`catalog cache on IndexedDB: ${PRODUCTS} products, pictures of ${PICTURE_BYTES} bytes`);
  await compare(
    "store every picture and the list (empty store)",
    async () => {
      const fs = fileSystem();
      const products = answer();
      const ms = await timed(async () => {
        const ds = wiring(fs);
        await ds.cacheProducts(products);
        // Awaited inside the timing, so that the figure includes the picture writes that may still
        // run after cacheProducts returns.
        await ds.whenStored();
      });
      // The connection is closed first, as an open one would block the deletion. The last name in
      // the list is the one this round's fileSystem call added.
      fs.close();
      await drop(dbs[dbs.length - 1]);
      return ms;
    },
    async () => {
      const products = answer();
      const db = await rawDb(`tavolek-bench-raw-${round++}`);
      const ms = await timed(async () => {
        const tx = db.transaction("files", "readwrite");
        const store = tx.objectStore("files");
        for (const p of products) {
          const bytes = (Uint8Array as unknown as { fromBase64(t: string): Uint8Array }).fromBase64(
            p.imageBase64!,
          );
          // No await may come between the puts: a transaction commits by itself once it is idle.
          // Decoding with fromBase64 is synchronous, so one transaction holds everything.
          store.put(new Blob([bytes as BlobPart]), p.id);
        }
        store.put(
          JSON.stringify(products.map((p) => p.withPicture(`${p.id}.png`, undefined).toCacheJson())),
          "list",
        );
        await done(tx);
      });
      db.close();
      await drop(db.name);
      return ms;
    },
    { print, warmup: 0 },
  );

  const first = wiring(warmFs);
  await first.cacheProducts(answer());
  await first.whenStored();
  // The same Blobs twice: under the product ids, and under the very keys the cache's files have
  // in its store (the key length is most of what reading 5,000 keys costs).
  const fileKeys = new Map<string, string>();
  // The names are worked out beforehand because fileNameFor is awaited, which inside the write
  // transaction below could let it commit early.
  for (const p of answer()) {
    fileKeys.set(p.id, `/DATA/app_support/tavolek_cache/images/${await Base64ImageCache.fileNameFor(p.id)}`);
  }
  const byPath = await rawDb("tavolek-bench-raw-paths");
  for (const [db, key] of [
    [raw, (id: string) => id],
    [byPath, (id: string) => fileKeys.get(id) ?? id],
  ] as const) {
    const tx = db.transaction("files", "readwrite");
    // The Blobs hold the base64 text undecoded, which is enough here: the comparisons read back
    // just the keys.
    for (const p of answer()) tx.objectStore("files").put(new Blob([p.imageBase64!]), key(p.id));
    await done(tx);
  }
  const readKeys = (db: IDBDatabase) => async () => {
    const tx = db.transaction("files", "readonly");
    const keys = tx.objectStore("files").getAllKeys();
    await done(tx);
    if (keys.result.length < PRODUCTS) throw new Error("keys missing");
  };
  // The kiosk's one data source, as the registry holds it: the catalog shown, then refreshed.
  const ds = wiring(warmFs);
  // Loads the stored list into this data source before timing; every re-cache round then reuses
  // the same instance.
  await ds.getProducts();
  const recache = async () => {
    const products = answer();
    return timed(async () => {
      await ds.cacheProducts(products);
      await ds.whenStored();
    });
  };
  await compare(
    "re-cache the unchanged catalog (pull-to-refresh: the catalog shown, the same answer again) against reading the keys of the same 5,000 files",
    recache,
    () => timed(readKeys(byPath)),
    { print, target: 1.5 },
  );
  await compare(
    "the same re-cache against reading 5,000 short keys (the product ids)",
    recache,
    () => timed(readKeys(raw)),
    { print },
  );
  await compare(
    "warm read of the list (a new start)",
    () => timed(() => wiring(warmFs).getProducts()),
    () =>
      timed(async () => {
        const text = await warmFs.readText("app_support/tavolek_cache/products_cache.json");
        JSON.parse(text);
      }),
    { print },
  );
  warmFs.close();
  raw.close();
  byPath.close();
}

run()
  .then(() => console.log("BENCH-DONE"))
  .catch((error) => console.log(`BENCH-FAILED ${String(error)}`))
  .finally(() => {
    // Databases dropped during the rounds are still listed; deleting an absent one simply
    // succeeds.
    for (const name of dbs) indexedDB.deleteDatabase(name);
  });
