/*
 * Exercises the IndexedDB file system in a real browser, first on its own and then beneath the
 * product cache. Most tests get a database of their own, which is deleted afterwards; the one that
 * reads the Capacitor plugin's files has to use the shared default database and removes its folder
 * itself. The cache tests spy on batch writes and on object store methods to count the storage
 * work, and the last one swaps in a factory that refuses to open.
 */
import { Filesystem } from "@capacitor/filesystem";
import { md5 } from "js-md5";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ProductLocalDataSource } from "../../data/datasources/product-local-data-source";
import { ProductModel } from "../../data/models/product-model";
import { displayUrlsWith } from "../../presentation/widgets/picture-url";
import { Base64ImageCache } from "../utils/base64-image-cache";
import { CapacitorFileSystem } from "./capacitor-file-system";
import { IdbFileSystem } from "./idb-file-system";

/**
 * Sixteen bytes, so a rewrite with the first 8 can be told apart by length as well as by content.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
const b64 = btoa(String.fromCharCode(...PNG));

const made: IdbFileSystem[] = [];
/**
 * The count and the time make the name unique, so no test sees another's files. The instance is
 * remembered for the clean-up.
 */
function fresh(): IdbFileSystem {
  const fs = new IdbFileSystem(indexedDB, `tavolek-test-${made.length}-${Date.now()}`);
  made.push(fs);
  return fs;
}
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so the next clean-up does not meet
  // them again.
  for (const fs of made.splice(0)) {
    const name = (fs as unknown as { dbName: string }).dbName;
    // An open connection would hold up the deletion, so the database is closed first.
    fs.close();
    await new Promise<void>((resolve) => {
      const req = indexedDB.deleteDatabase(name);
      // Errors and blocked deletions resolve too: a failed clean-up must not hang or fail the
      // test.
      req.onsuccess = req.onerror = req.onblocked = () => resolve();
    });
  }
});

describe("IdbFileSystem keeps the file system's contract", () => {
  it("folders, text and bytes, sizes in bytes, replace and delete", async () => {
    const fs = fresh();
    const dir = fs.join(await fs.supportDirectory(), "tavolek_cache", "images");
    expect(await fs.exists(dir)).toBe(false);
    await fs.mkdir(dir);
    // The repeated call checks that an existing folder is accepted.
    await fs.mkdir(dir);
    expect(await fs.exists(fs.join(await fs.supportDirectory(), "tavolek_cache"))).toBe(true);

    const text = fs.join(await fs.supportDirectory(), "tavolek_cache", "list.json");
    // Seven characters, but 8 bytes in UTF-8. `writeText` records the character count in the
    // entry, while `size` measures the content itself.
    await fs.writeText(text, '{"ñ":1}');
    expect(await fs.readText(text)).toBe('{"ñ":1}');
    // Bytes, not characters: "ñ" is two.
    expect(await fs.size(text)).toBe(8);

    const picture = fs.join(dir, "a.png");
    await fs.writeBytes(picture, PNG);
    expect(await fs.readBytes(picture)).toEqual(PNG);
    expect(await fs.size(picture)).toBe(PNG.length);
    expect(await fs.sizes([picture, fs.join(dir, "none.png")])).toEqual([PNG.length, undefined]);
    expect(await fs.listFiles(dir)).toEqual([picture]);
    // A missing folder lists as empty, unlike a missing file, whose size or text is an error.
    expect(await fs.listFiles(fs.join(dir, "none"))).toEqual([]);
    await expect(fs.size(fs.join(dir, "none.png"))).rejects.toThrow(/does not exist/);
    await expect(fs.readText(fs.join(dir, "none.png"))).rejects.toThrow(/does not exist/);

    await fs.writeText(`${text}.tmp`, "new");
    await fs.replace(`${text}.tmp`, text);
    expect([await fs.readText(text), await fs.exists(`${text}.tmp`)]).toEqual(["new", false]);
    // The source was removed by the first replace. The transaction aborts before anything is put,
    // so the target keeps its text.
    await expect(fs.replace(`${text}.tmp`, text)).rejects.toThrow(/does not exist/);
    expect(await fs.readText(text)).toBe("new");

    await fs.deleteRecursive(fs.join(await fs.supportDirectory(), "tavolek_cache"));
    expect(await fs.exists(picture)).toBe(false);
    expect(await fs.exists(text)).toBe(false);
    // Deleting what is already gone must succeed.
    await fs.deleteRecursive(fs.join(await fs.supportDirectory(), "tavolek_cache"));
  });

  it("a write into a missing folder fails, and a batch is written whole or not at all", async () => {
    const fs = fresh();
    const dir = fs.join(await fs.supportDirectory(), "here");
    await fs.mkdir(dir);
    // Writing does not create parent folders; that is left to `mkdir`.
    await expect(fs.writeBytes(fs.join(await fs.supportDirectory(), "gone", "a.png"), PNG)).rejects.toThrow(
      /No such folder/,
    );
    // The first file's folder exists and its put is already queued when the check of the second
    // folder aborts the transaction, which rolls that put back.
    await expect(
      fs.writeFiles([
        { path: fs.join(dir, "1.png"), bytes: PNG },
        { path: fs.join(await fs.supportDirectory(), "gone", "2.png"), bytes: PNG },
      ]),
    ).rejects.toThrow(/No such folder/);
    expect(await fs.exists(fs.join(dir, "1.png"))).toBe(false);
  });

  it("lists only what is directly in a folder, and looks up many pictures in one go", async () => {
    const fs = fresh();
    const root = fs.join(await fs.supportDirectory(), "c");
    const images = fs.join(root, "images");
    // `mkdir` makes the missing parents, so this also creates "c" and "images".
    await fs.mkdir(fs.join(images, "deeper"));
    await fs.mkdir(fs.join(root, "images2"));
    const [a, b] = [fs.join(images, "a.png"), fs.join(images, "b.png")];
    await fs.writeFiles([
      { path: a, bytes: PNG },
      { path: b, bytes: PNG.slice(0, 8) },
      { path: fs.join(images, "deeper", "c.png"), bytes: PNG },
      // A sibling whose name starts like the folder's.
      { path: fs.join(root, "images2", "d.png"), bytes: PNG },
    ]);
    // "deeper" is listed as an entry of its own, but its c.png is not. The key range ends before
    // "images0", which keeps "images2" out. Sorting makes the check independent of the listing
    // order.
    expect((await fs.listFiles(images)).sort()).toEqual([a, b, fs.join(images, "deeper")]);

    const first = await fs.displayUrl(a);
    // A missing file and a folder both give undefined, since only entries of type "file" can be
    // shown.
    const urls = await fs.displayUrls([a, b, fs.join(images, "none.png"), fs.join(images, "deeper")]);
    expect(urls[0]).toBe(first);
    expect(urls.slice(2)).toEqual([undefined, undefined]);
    expect(new Uint8Array(await (await fetch(urls[1]!)).arrayBuffer())).toEqual(PNG.slice(0, 8));
    // The batch look-up fills the same URL map, so a later single request returns the URL it made.
    expect(await fs.displayUrl(b)).toBe(urls[1]);
  });

  it("shows a file through one object URL, made again once the file is rewritten", async () => {
    const fs = fresh();
    const dir = fs.join(await fs.supportDirectory(), "img");
    await fs.mkdir(dir);
    const file = fs.join(dir, "p.png");
    await fs.writeBytes(file, PNG);
    const url = await fs.displayUrl(file);
    expect(url).toMatch(/^blob:/);
    expect(await fs.displayUrl(file)).toBe(url);
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(PNG);
    // Writing revokes and forgets the old object URL; without that, the screen would keep showing
    // the previous picture.
    await fs.writeBytes(file, PNG.slice(0, 8));
    expect(await fs.displayUrl(file)).not.toBe(url);
  });

  it("reads what the Capacitor web plugin wrote (the earlier browser cache) in the same store", async () => {
    const legacy = new CapacitorFileSystem(Filesystem);
    // The time in the name keeps runs apart, as this database is not deleted after the test.
    const dir = legacy.join(await legacy.supportDirectory(), `legacy-${Date.now()}`);
    await legacy.mkdir(dir);
    await legacy.writeText(legacy.join(dir, "products_cache.json"), '{"products":[]}');
    // Sixteen bytes become 24 characters of base64 (6 groups of 4), and `size` counts that text
    // for such an entry.
    await legacy.writeBytes(legacy.join(dir, "p.png"), PNG);
    // With no arguments it opens the default database, the one the plugin wrote to. It is not made
    // by `fresh`, so the `finally` block below cleans up after it.
    const fs = new IdbFileSystem();
    try {
      expect(await fs.readText(fs.join(dir, "products_cache.json"))).toBe('{"products":[]}');
      expect(await fs.readBytes(fs.join(dir, "p.png"))).toEqual(PNG);
      // The plugin kept base64 text: its size is not the picture's, so the picture is written anew.
      expect(await fs.size(fs.join(dir, "p.png"))).not.toBe(PNG.length);
      const url = await fs.displayUrl(fs.join(dir, "p.png"));
      expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(PNG);
      // The plugin's adapter has no batch look-up: each file is asked for on its own.
      const [shown, none] = await displayUrlsWith(legacy, [
        legacy.join(dir, "p.png"),
        legacy.join(dir, "no.png"),
      ]);
      expect([new Uint8Array(await (await fetch(shown!)).arrayBuffer()), none]).toEqual([PNG, undefined]);
    } finally {
      await fs.deleteRecursive(dir);
      fs.close();
    }
    // The old adapter no longer finds the folder either: both work on the same entries.
    expect(await legacy.exists(dir)).toBe(false);
  });
});

describe("the product cache on IndexedDB", () => {
  // Each call builds new models with equal content, so caching `catalog(450)` twice counts as
  // unchanged. The products share one picture but have their own ids, and so their own files.
  const catalog = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      ProductModel.fromRemoteJson({ id: `p${i}`, code: `c${i}`, name: `P ${i}`, image: b64 }),
    );

  it("writes the pictures in a few transactions, not one per picture, and skips them when unchanged", async () => {
    const fs = fresh();
    const dir = fs.join(await fs.supportDirectory(), "tavolek_cache");
    // The folder is made before its path is handed out, because a write into a missing folder is
    // refused.
    const resolve = async () => {
      await fs.mkdir(dir);
      return dir;
    };
    // The spy records each batch and still runs the real write.
    const writes = vi.spyOn(fs, "writeFiles");
    const ds = new ProductLocalDataSource(resolve, new Base64ImageCache(resolve, fs), fs);
    const shown = await ds.cacheProducts(catalog(450));
    expect(shown).toHaveLength(450);
    // The batches are counted only once storing has finished.
    await ds.whenStored();
    // A small first batch, so the first screen's pictures land soon; then batches of 200.
    expect(writes.mock.calls.map(([batch]) => batch.length)).toEqual([24, 200, 200, 26]);
    // The last product falls in the final batch of 26 (24 + 200 + 200 + 26 = 450). Its file is
    // named after the MD5 of its id.
    expect(await fs.readBytes(fs.join(dir, "images", `${md5("p449")}.png`))).toEqual(PNG);
    // Forgets the first round's calls but keeps spying, so what follows counts the second round
    // alone.
    writes.mockClear();
    await ds.cacheProducts(catalog(450));
    await ds.whenStored();
    expect(writes.mock.calls.flatMap(([batch]) => batch)).toEqual([]);
    // A new instance on the same files has to take its list from storage. The products come back
    // without picture text.
    const next = new ProductLocalDataSource(resolve, new Base64ImageCache(resolve, fs), fs);
    expect((await next.getProducts()).map((p) => p.imageBase64)).toEqual(Array(450).fill(undefined));
  });

  it("re-caching an unchanged catalog after a new start reads the images folder's keys and nothing else; a changed picture is the only file written", async () => {
    const fs = fresh();
    const dir = fs.join(await fs.supportDirectory(), "tavolek_cache");
    await fs.mkdir(dir);
    const resolve = async () => dir;
    // A new data source and a new image cache over the same file system stand for a restart: what
    // the old objects held in memory is gone, and the stored files remain.
    const wiring = () => new ProductLocalDataSource(resolve, new Base64ImageCache(resolve, fs), fs);
    const first = wiring();
    await first.cacheProducts(catalog(300));
    await first.whenStored();

    // The next start: the list is read, then the server sends the same catalog again.
    const ds = wiring();
    // The list is read before the spies are set, so this read is not part of the count.
    await ds.getProducts();
    const methods = ["get", "getAll", "getAllKeys", "count", "put", "delete", "openCursor"] as const;
    // The spies sit on the prototype because each transaction hands out its own store object.
    const spies = methods.map((method) => vi.spyOn(IDBObjectStore.prototype, method));
    // Filled inside the `try`, so the counts are taken before the spies are removed.
    let asked: [string, number][];
    try {
      await ds.cacheProducts(catalog(300));
      await ds.whenStored();
      asked = methods.map((method, i): [string, number] => [method, spies[i].mock.calls.length]);
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
    // One key listing is enough to see that the pictures are there. No content is read and no
    // entry is put.
    expect(asked.filter(([, calls]) => calls > 0)).toEqual([["getAllKeys", 1]]);

    const writes = vi.spyOn(fs, "writeFiles");
    // Product 5 gets the same bytes plus a zero, 17 instead of 16; the others keep their picture,
    // so one path is expected below.
    const changed = catalog(300).map((p, i) =>
      i === 5 ? p.withPicture(undefined, btoa(String.fromCharCode(...PNG, 0))) : p,
    );
    await ds.cacheProducts(changed);
    await ds.whenStored();
    expect(writes.mock.calls.flatMap(([batch]) => batch.map((f) => f.path))).toEqual([
      fs.join(dir, "images", `${md5("p5")}.png`),
    ]);
  });

  it("a store that refuses to open: the list still shows, the log says so, the next call asks again", async () => {
    // Keeps the expected message out of the test output and records it for the check further down.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    let opens = 0;
    // Has just the one method the file system calls on its factory, and counts how often it is
    // asked.
    const refusing = {
      open: () => {
        opens++;
        const req = {} as IDBOpenDBRequest & { error: DOMException };
        Object.defineProperty(req, "error", { value: new DOMException("No room here", "InvalidStateError") });
        // The error comes on a later turn because `onerror` is assigned only after `open` has
        // returned; fired at once, it would reach no handler.
        setTimeout(() => req.onerror?.(new Event("error")), 0);
        return req;
      },
    } as unknown as IDBFactory;
    const fs = new IdbFileSystem(refusing, "never");
    const dir = "app_support/tavolek_cache";
    // As the app resolves it: the folder is made first, which the store refuses too.
    const resolve = async () => {
      await fs.mkdir(dir);
      return dir;
    };
    const ds = new ProductLocalDataSource(resolve, new Base64ImageCache(resolve, fs), fs);
    // The call must resolve with the products although nothing can be stored.
    const shown = await ds.cacheProducts(catalog(3));
    expect(shown.map((p) => p.name)).toEqual(["P 0", "P 1", "P 2"]);
    // Without a file to show, each picture is shown from its text.
    expect(shown.map((p) => p.imageBase64)).toEqual([b64, b64, b64]);
    // This resolves as well: the storing failure is logged rather than thrown. Reading, further
    // down, does reject.
    await ds.whenStored();
    expect(log.mock.calls.flat().join("\n")).toMatch(/The catalog cannot be stored: .*No room here/);
    // The next start asks the store again.
    await expect(
      new ProductLocalDataSource(resolve, new Base64ImageCache(resolve, fs), fs).getProducts(),
    ).rejects.toThrow(/Failed to read cached products: .*No room here/);
    // A failed open is not kept as the shared connection, so a later call asks the factory again.
    expect(opens).toBeGreaterThan(1);
    log.mockRestore();
  });
});
