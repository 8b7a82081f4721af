/*
 * Runs the local product, place and attribute set sources against a real temporary folder, so the
 * JSON and picture files they leave can be read straight from disk. Each test gets its own root,
 * file system and image cache. A test often writes through one source and reads through a new one
 * over the same folder, which plays the next start of the app. Storing pictures and the product
 * list goes on after `cacheProducts` has returned, so tests await `whenStored` before they look at
 * the files. Later groups swap in file systems that fail on purpose, ask for overlapping
 * operations, or remove the folder under a running source.
 */
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { md5 } from "js-md5";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NodeFileSystem } from "../../../test/support/node-file-system";
import { CacheException } from "../../core/error/exceptions";
import {
  _decodeBase64With,
  Base64ImageCache,
  decodeBase64,
  FIRST_IMAGE_BATCH_SIZE,
  IMAGE_BATCH_SIZE,
} from "../../core/utils/base64-image-cache";
import { AttributeSetModel } from "../models/attribute-set-model";
import { PlaceModel } from "../models/place-model";
import { ProductModel } from "../models/product-model";
import { AttributeSetLocalDataSource } from "./attribute-set-local-data-source";
import { PlaceLocalDataSource } from "./place-local-data-source";
import { ProductLocalDataSource } from "./product-local-data-source";

let root: string;
let dir: string;
let fs: NodeFileSystem;
let images: Base64ImageCache;
/**
 * Reads `dir` at the moment it is called, so one resolver serves the folder of whichever test is
 * running. It only names the folder and does not make it.
 */
const resolve = async () => dir;

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), "tavolek-catalog-"));
  // Just a path at this point. The folder is left missing so that a first read or write has to
  // cope with that.
  dir = path.join(root, "tavolek_cache");
  fs = new NodeFileSystem(root);
  images = new Base64ImageCache(resolve, fs);
});
// `force` lets this pass when a test has already removed the folder itself.
afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * Sixteen bytes, which makes 24 base64 characters ending in two padding signs. The tests compare
 * these bytes and their count; none of them draws the picture.
 */
const PNG = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");
const b64 = PNG.toString("base64");
/**
 * The name comes before the spread, so a test may override it and otherwise gets "n".
 */
const product = (props: Record<string, unknown>) => ProductModel.fromRemoteJson({ name: "n", ...props });
/**
 * A new source on each call, with no list in memory yet. They share the test's image cache and
 * file system, so what one call stored is visible to the next through the disk.
 */
const products = () => new ProductLocalDataSource(resolve, images, fs);
const file = (name: string) => path.join(dir, name);
type JsonRecord = Record<string, unknown>;
/**
 * Accepts milliseconds with or without three more digits for microseconds, so both 13:45:07.123
 * and 13:45:07.123456 fit. There is no zone suffix, as the time is local.
 */
const TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/;

describe("cache files", () => {
  // The reads are wrapped in functions because this table is built while the tests are being
  // collected, before `beforeEach` has set `dir`, `fs` and `images`.
  it.each([
    ["products_cache.json", "products", () => products().getProducts()],
    [
      "attribute_sets_cache.json",
      "attributeSets",
      () => new AttributeSetLocalDataSource(resolve, fs).getAttributeSets(),
    ],
    ["places_cache.json", "places", () => new PlaceLocalDataSource(resolve, fs).getPlaces()],
  ])("%s is created empty on the first read", async (name, key, read) => {
    expect(await read()).toEqual([]);
    // A null timestamp marks a file that has been made but never filled by a write.
    expect(JSON.parse(await readFile(file(name), "utf8"))).toEqual({ timestamp: null, [key]: [] });
  });

  // Content that parses but holds no usable element is not an error: an empty file, an array at
  // the top, no list under the key, an object in place of the list, and a list whose three
  // elements are not objects.
  it.each(["", "[1,2]", '{"other": []}', '{"products": {"a": 1}}', '{"products": [1, "x", null]}'])(
    "%j reads as an empty list",
    async (text) => {
      await fs.mkdir(dir);
      await writeFile(file("products_cache.json"), text);
      expect(await products().getProducts()).toEqual([]);
    },
  );

  // By contrast, text that does not parse, or an object element with a field of the wrong type,
  // rejects the read as a whole. The bad element is not skipped, so a damaged list never passes
  // for a shorter one.
  it.each([
    ["invalid JSON", "{nope", /^Failed to read cached products: SyntaxError/],
    [
      "a numeric id",
      '{"products": [{"id": 1, "code": "", "name": "n"}]}',
      /^Failed to read cached products: .*"id"/,
    ],
  ])("%s fails the whole read", async (_name, text, message) => {
    await fs.mkdir(dir);
    await writeFile(file("products_cache.json"), text);
    // The rejection is turned into a value so that both its class and its message can be checked.
    // Had the read succeeded, `error` would be the list and the class check would fail.
    const error = await products()
      .getProducts()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CacheException);
    expect((error as CacheException).message).toMatch(message);
  });

  it("writes timestamp then list, and reads places and attribute sets back", async () => {
    const places = new PlaceLocalDataSource(resolve, fs);
    // The server form is read more loosely than the stored one: the id is a number here, while a
    // stored product with a numeric id fails its read in the test above.
    const list = [PlaceModel.fromRemoteJson({ id: 1, name: "Uno", ocupada: "si" })];
    expect(await places.cachePlaces(list)).toEqual(list);
    const stored = JSON.parse(await readFile(file("places_cache.json"), "utf8"));
    // `JSON.parse` keeps the order of such keys, so this checks the order in the file's text and
    // not just which keys are there.
    expect(Object.keys(stored)).toEqual(["timestamp", "places"]);
    expect(stored.timestamp).toMatch(TIMESTAMP);
    // Asked of a new source, so nothing the writing one may hold can answer in place of the file.
    expect(await new PlaceLocalDataSource(resolve, fs).getPlaces()).toEqual(list);

    const sets = new AttributeSetLocalDataSource(resolve, fs);
    const set = AttributeSetModel.fromRemoteJson({
      id: "s",
      name: "S",
      attributes: [{ id: "a", lineNo: 1 }],
    });
    await sets.cacheAttributeSets([set]);
    expect((await sets.getAttributeSets())[0].equals(set)).toBe(true);
  });

  // Only `Date` is faked. Real timers and `performance.now()` keep running, so the file work
  // finishes as usual and the microseconds still vary.
  it("the timestamp is the wall clock's local time, also after the clock was set", async () => {
    // Setting the system time stands in for a clock corrected after the app started.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      // Months count from zero, so 4 is May. The parts are local time, which lets the expected
      // text hold in any time zone.
      vi.setSystemTime(new Date(2031, 4, 1, 13, 45, 7, 123));
      await new PlaceLocalDataSource(resolve, fs).cachePlaces([]);
    } finally {
      // Put back even when the write throws; otherwise the tests after this one would run with a
      // fixed date.
      vi.useRealTimers();
    }
    const stored = JSON.parse(await readFile(file("places_cache.json"), "utf8"));
    expect(stored.timestamp).toMatch(TIMESTAMP);
    // The first 23 characters reach down to the milliseconds. Any microsecond digits after them
    // come from the clock that is not faked, so only the pattern above checks them.
    expect(stored.timestamp.slice(0, 23)).toBe("2031-05-01T13:45:07.123");
  });

  it("a place cache with a wrong type fails with its own message", async () => {
    await fs.mkdir(dir);
    await writeFile(file("places_cache.json"), '{"places": [{"id": "1", "name": "x", "isOccupied": 1}]}');
    await expect(new PlaceLocalDataSource(resolve, fs).getPlaces()).rejects.toThrow(
      /^Failed to read cached places: /,
    );
  });
});

/** The stored list as the file holds it. */
const storedList = async () => JSON.parse(await readFile(file("products_cache.json"), "utf8")).products;
/**
 * Picture files are named by the MD5 of the product id, so an id with characters such as "ñ" still
 * gives a plain file name, and equal ids give the same file.
 */
const imageFile = (id: string) => path.join(dir, "images", `${md5(id)}.png`);

describe("product images", () => {
  it("hands the list back at once with each picture's path; the file lands after, the list keeps no text", async () => {
    const ds = products();
    const written = await ds.cacheProducts([product({ id: "p-ñ", image: b64 })]);
    // The path is already set here, before `whenStored` has been awaited: a caller may hold a path
    // whose file is still being written.
    expect(written[0].imagePath).toBe(imageFile("p-ñ"));
    expect(written[0].imageBase64).toBeUndefined();
    await ds.whenStored();
    expect(await readFile(imageFile("p-ñ"))).toEqual(PNG);
    const [stored] = await storedList();
    // In the file an absent value is an explicit null. It comes back as undefined, which is why
    // the reread product below equals the one handed out.
    expect([stored.imageBase64, stored.imagePath]).toEqual([null, imageFile("p-ñ")]);
    expect((await products().getProducts())[0].equals(written[0])).toBe(true);
  });

  it("an http URL gets no file and keeps its text", async () => {
    const ds = products();
    const [p] = await ds.cacheProducts([product({ id: "x", image: "http://h/p.png" })]);
    await ds.whenStored();
    // The field that carries base64 also carries a URL. Such text is kept as it is, because it is
    // the only way left to show the picture.
    expect([p.imagePath, p.imageBase64]).toEqual([undefined, "http://h/p.png"]);
    expect(await fs.exists(imageFile("x"))).toBe(false);
  });

  // In the first case only the line feed of the pair would be taken out before decoding; the
  // carriage return stays and makes the text invalid.
  it.each([
    ["carriage returns", `${b64.slice(0, 8)}\r\n${b64.slice(8)}`],
    ["spaces", `${b64.slice(0, 8)} ${b64.slice(8)}`],
    ["no base64", "not*base64"],
  ])(
    "%s: no file, the log names the product, the list keeps the text for the next start",
    async (_name, image) => {
      const log = vi.spyOn(console, "log").mockImplementation(() => {});
      const ds = products();
      // The good product beside the bad one shows that one undecodable picture does not keep the
      // others from being stored.
      await ds.cacheProducts([product({ id: "x", image }), product({ id: "ok", image: b64 })]);
      await ds.whenStored();
      expect(await fs.exists(imageFile("x"))).toBe(false);
      expect(await fs.exists(imageFile("ok"))).toBe(true);
      // With the `m` flag `$` matches at the end of a line, so the logged names must be exactly
      // "x". A line that also named "ok" would not match.
      expect(log.mock.calls.flat().join("\n")).toMatch(/not base64.*: x$/m);
      const [bad, good] = await storedList();
      expect([bad.imagePath, bad.imageBase64]).toEqual([null, image]);
      expect([good.imagePath, good.imageBase64]).toEqual([imageFile("ok"), null]);
      log.mockRestore();
    },
  );

  it("line feeds are removed before decoding; unpadded text is accepted", async () => {
    const ds = products();
    const [p] = await ds.cacheProducts([product({ id: "lf", image: `${b64.slice(0, 8)}\n${b64.slice(8)}` })]);
    await ds.whenStored();
    expect(await readFile(p.imagePath!)).toEqual(PNG);
  });

  // Padding is optional: three characters carry 18 bits, enough for two bytes, so "QUI" and "QUI="
  // both give "AB", and the 12 bits of "QQ" give "A". Empty text decodes to zero bytes, which
  // differs from the undefined of a rejected text.
  it.each([
    ["QUJD", "ABC"],
    ["QUI", "AB"],
    ["QUI=", "AB"],
    ["QQ", "A"],
    ["", ""],
  ])("decodes %j in Node and with the web decoder", (text, expected) => {
    expect(Buffer.from(decodeBase64(text)!).toString()).toBe(expected);
    // Passing undefined as the second argument takes the path without Node's decoder. Both paths
    // must accept and reject the same texts.
    expect(Buffer.from(_decodeBase64With(text, undefined)!).toString()).toBe(expected);
  });

  // Node's own base64 decoding skips characters it does not know, so strictness has to be tested
  // apart. Besides stray characters the cases cover a lone last character (6 bits make no byte),
  // too much padding, and text after the padding.
  it.each(["Q", "QU=I", "QUI==", "QQ==QUJD", "QU*JD", "QU JD", "QU\r\nJD", "Q===", "QUJDQ=="])(
    "rejects %j",
    (text) => {
      expect(decodeBase64(text)).toBeUndefined();
      expect(_decodeBase64With(text, undefined)).toBeUndefined();
    },
  );

  it("two products with one id share a file and an unchanged picture is not rewritten", async () => {
    const ds = products();
    await ds.cacheProducts([
      product({ id: "same", image: b64 }),
      product({ id: "same", code: "2", image: b64 }),
    ]);
    await ds.whenStored();
    const files = await readdir(path.join(dir, "images"));
    expect(files).toEqual([`${md5("same")}.png`]);
    const target = path.join(dir, "images", files[0]);
    const before = (await stat(target)).mtimeMs;
    // Lets the clock move on, so that a rewrite would show as a later modification time.
    await new Promise((r) => setTimeout(r, 20));
    await ds.cacheProducts([product({ id: "same", image: b64 })]);
    await ds.whenStored();
    expect((await stat(target)).mtimeMs).toBe(before);
    // A different picture of the same size counts as unchanged; a different size is rewritten.
    await ds.cacheProducts([product({ id: "same", image: Buffer.from("other").toString("base64") })]);
    await ds.whenStored();
    // "other" has 5 bytes against the 16 stored before, so the size differs and the file is
    // written again.
    expect(await readFile(target)).toEqual(Buffer.from("other"));
  });

  it("re-caching an unchanged catalog writes no picture and decodes no text", async () => {
    const catalog = Array.from({ length: 450 }, (_, i) =>
      product({ id: `p${i}`, code: `c${i}`, image: b64 }),
    );
    const ds = products();
    await ds.cacheProducts(catalog);
    await ds.whenStored();
    // The spies are set after the first store has ended, so they see the second one alone. They
    // still call the real functions.
    const writes = vi.spyOn(fs, "writeFiles");
    const decodes = vi.spyOn(Buffer, "from");
    await ds.cacheProducts(catalog);
    await ds.whenStored();
    // The batches are flattened first, so a call with an empty batch would pass; what counts is
    // that no picture is in any of them.
    expect(writes.mock.calls.flatMap(([batch]) => batch)).toEqual([]);
    // `Buffer.from` has other uses too, so only calls that ask for base64 count as decoding.
    expect(decodes.mock.calls.filter((call) => (call as unknown[])[1] === "base64")).toEqual([]);
    decodes.mockRestore();
  });

  it("a cache from an earlier version (texts and paths in the list) is read, and written again without texts", async () => {
    await fs.mkdir(path.join(dir, "images"));
    await writeFile(imageFile("kept"), PNG);
    const entry = (id: string, extra: Record<string, unknown>) => ({
      id,
      code: id,
      name: id,
      price: 1,
      ...extra,
    });
    // The three entries differ in what they bring: "kept" has a file, a path and its text,
    // "decoded" has only the text, and "none" has no picture.
    await writeFile(
      file("products_cache.json"),
      JSON.stringify({
        timestamp: null,
        products: [
          entry("kept", { imagePath: imageFile("kept"), imageBase64: b64 }),
          entry("decoded", { imageBase64: b64 }),
          entry("none", {}),
        ],
      }),
    );
    const ds = products();
    const read = await ds.getProducts();
    expect(read.map((p) => [p.imagePath, p.imageBase64])).toEqual([
      [imageFile("kept"), undefined],
      [imageFile("decoded"), undefined],
      [undefined, undefined],
    ]);
    // A plain read also starts work here: the missing picture is stored and the list is written
    // again with its path and without texts. Until that ends the disk still holds the old form.
    await ds.whenStored();
    expect(await readFile(imageFile("decoded"))).toEqual(PNG);
    expect((await storedList()).map((p: JsonRecord) => [p.imagePath, p.imageBase64])).toEqual([
      [imageFile("kept"), null],
      [imageFile("decoded"), null],
      [null, null],
    ]);
    expect(await products().getProductByCode("decoded")).toMatchObject({ id: "decoded" });
    expect(await products().getProductByCode("missing")).toBeUndefined();
  });

  it("the catalog is read from the file once, then served from memory", async () => {
    const ds = products();
    await ds.cacheProducts([product({ id: "a", code: "A", image: b64 })]);
    await ds.whenStored();
    // A new source, because the one that wrote the catalog already has it in memory and would not
    // need the file.
    const later = products();
    const reads = vi.spyOn(fs, "readText");
    // The second call comes before the first has finished. Both must share one read and get the
    // very same array, which `toBe` checks by identity.
    const [first, second] = await Promise.all([later.getProducts(), later.getProducts()]);
    await later.getProductByCode("A");
    expect(second).toBe(first);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it("an image folder that cannot be made: the list still stands, the texts stay for the next start", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await fs.mkdir(dir);
    // A plain file where the picture folder belongs makes creating that folder fail, while the
    // list beside it can still be written.
    await writeFile(path.join(dir, "images"), "a file in the way");
    const ds = products();
    const [p] = await ds.cacheProducts([product({ id: "x", image: b64 })]);
    await ds.whenStored();
    expect(p.name).toBe("n");
    expect(log.mock.calls.flat().join("\n")).toMatch(
      /Pictures not stored \(tried again on the next start\): x: /,
    );
    const [stored] = await storedList();
    // The text is dropped from the list only once its picture is on disk. Here it is the one copy
    // left, and the next start needs it.
    expect([stored.imagePath, stored.imageBase64]).toEqual([null, b64]);
    // Next start, the way cleared: the picture is stored from the kept text.
    await rm(path.join(dir, "images"));
    // This source shares the image cache that just failed, so the failure must not be remembered.
    // Reading the list is enough to start the new try.
    const next = products();
    await next.getProducts();
    await next.whenStored();
    expect(await readFile(imageFile("x"))).toEqual(PNG);
    log.mockRestore();
  });
});

describe("a file system that fails in the middle of a batch", () => {
  /** A disk that fills up after `room` picture files, refusing the whole batch that overflows. */
  class QuotaDisk extends NodeFileSystem {
    /**
     * Counts the pictures accepted so far; a test sets it back to zero to play a disk that has
     * room again.
     */
    written = 0;
    constructor(
      root: string,
      private readonly room: number,
    ) {
      super(root);
    }
    override async writeFiles(files: readonly { path: string; bytes: Uint8Array }[]): Promise<void> {
      // Checked before anything is written, so a batch that does not fit leaves none of its files
      // behind.
      if (this.written + files.length > this.room)
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      this.written += files.length;
      await super.writeFiles(files);
    }
  }

  it("stores the batches that fit, lists the rest with their texts, and the next start stores them", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // Room for the first two batches, not for the five pictures after them.
    const disk = new QuotaDisk(root, FIRST_IMAGE_BATCH_SIZE + IMAGE_BATCH_SIZE);
    const cache = new Base64ImageCache(resolve, disk);
    const catalog = Array.from({ length: FIRST_IMAGE_BATCH_SIZE + IMAGE_BATCH_SIZE + 5 }, (_, i) =>
      product({ id: `p${i}`, code: `c${i}`, image: b64 }),
    );
    const ds = new ProductLocalDataSource(resolve, cache, disk);
    expect(await ds.cacheProducts(catalog)).toHaveLength(catalog.length);
    await ds.whenStored();
    // The ids of the last five pictures, the batch that is refused. With batches of 20 and 100,
    // say, they would be p120 to p124.
    const lost = [0, 1, 2, 3, 4].map((i) => `p${FIRST_IMAGE_BATCH_SIZE + IMAGE_BATCH_SIZE + i}`);
    expect(log.mock.calls.flat().join("\n")).toMatch(new RegExp(`not stored.*${lost.join(", ")}: .*quota`));
    const stored = await storedList();
    // Exactly the refused pictures keep their text; those of the two stored batches have lost
    // theirs.
    expect(stored.filter((p: JsonRecord) => p.imageBase64 !== null).map((p: JsonRecord) => p.id)).toEqual(
      lost,
    );
    disk.written = 0;
    const next = new ProductLocalDataSource(resolve, cache, disk);
    await next.getProducts();
    await next.whenStored();
    expect(await fs.exists(imageFile(lost[4]))).toBe(true);
    // After the second start no text is left in the list, so the late pictures were not just
    // stored but also recorded by path.
    expect((await storedList()).every((p: JsonRecord) => p.imageBase64 === null)).toBe(true);
    log.mockRestore();
  });
});

describe("overlapping writes of one cache file", () => {
  // Large enough that the file system writes it in several chunks.
  const big = Array.from({ length: 30_000 }, (_, i) =>
    PlaceModel.fromRemoteJson({ id: `mesa-${i}`, name: `Mesa ${i} ${"x".repeat(40)}` }),
  );
  const small = [PlaceModel.fromRemoteJson({ id: "1", name: "Uno" })];

  it("the write asked for last is the content that stays, and a read meanwhile sees a whole file", async () => {
    const places = new PlaceLocalDataSource(resolve, fs);
    // The outcome of a race depends on timing, so a single round could pass by luck.
    for (let round = 0; round < 3; round++) {
      // Both writes are started before either is awaited, the big one first, so the small one has
      // to wait and then win.
      const writes = [places.cachePlaces(big), places.cachePlaces(small)];
      const during = places.getPlaces();
      await Promise.all(writes);
      // The read was asked for after both writes, so it must give the small list, neither the big
      // one nor a mix of the two.
      expect((await during).map((p) => p.id)).toEqual(["1"]);
      expect(await new PlaceLocalDataSource(resolve, fs).getPlaces()).toEqual(small);
    }
    const bigWrite = places.cachePlaces(big);
    // Here the read overlaps a write still under way; the full count shows that it waited for the
    // whole file.
    expect((await places.getPlaces()).length).toBe(big.length);
    await bigWrite;
  });

  it("a first read that makes the missing file never empties a write asked for just after it", async () => {
    for (let round = 0; round < 10; round++) {
      // With the folder gone in each round, the read has to make the empty file, and that is the
      // step that could wipe out the write.
      await rm(dir, { recursive: true, force: true });
      const places = new PlaceLocalDataSource(resolve, fs);
      const read = places.getPlaces();
      const write = places.cachePlaces(small);
      // The read was asked for first, so it sees nothing, even though the write has been requested
      // by the time it is awaited.
      expect(await read).toEqual([]);
      await write;
      expect(await new PlaceLocalDataSource(resolve, fs).getPlaces()).toEqual(small);
    }
  });

  it("a failed write does not hold up the next one", async () => {
    const sets = new AttributeSetLocalDataSource(resolve, fs);
    const bad = AttributeSetModel.fromRemoteJson({ id: "s" });
    // An element that cannot be encoded fails its own write only.
    const cyclic: Record<string, unknown> = {};
    // `JSON.stringify` throws on an object that contains itself, so this write fails while its
    // text is being built, not on the disk.
    cyclic.self = cyclic;
    // An own property hides the model's method on this one instance, leaving the other attribute
    // sets as they are.
    Object.defineProperty(bad, "toCacheJson", { value: () => cyclic });
    await expect(sets.cacheAttributeSets([bad])).rejects.toThrow(/^Failed to cache attribute sets: /);
    const good = AttributeSetModel.fromRemoteJson({ id: "t", name: "T" });
    await sets.cacheAttributeSets([good]);
    expect((await sets.getAttributeSets()).map((s) => s.id)).toEqual(["t"]);
  });
});

describe("a write that fails halfway", () => {
  /** A disk that fills up: each text write after the first stores half of its text and fails. */
  class FillingDisk extends NodeFileSystem {
    /**
     * Off at first, so that a good list can be stored before the disk "fills up".
     */
    full = false;
    override async writeText(p: string, text: string): Promise<void> {
      if (!this.full) return super.writeText(p, text);
      // Half of the text really lands on disk before the error, as it may when space runs out. A
      // write straight to the cache file would leave broken JSON there.
      await writeFile(p, text.slice(0, text.length / 2));
      throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
    }
  }

  it("leaves the last good catalog, which the next start reads; the log says the list was not stored", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const disk = new FillingDisk(root);
    const cache = new Base64ImageCache(resolve, disk);
    // No pictures in this catalog, so the failure hits the list and nothing else.
    const catalog = Array.from({ length: 300 }, (_, i) => product({ id: `p${i}`, code: `c${i}` }));
    const first = new ProductLocalDataSource(resolve, cache, disk);
    await first.cacheProducts(catalog);
    await first.whenStored();
    disk.full = true;
    const second = new ProductLocalDataSource(resolve, cache, disk);
    // The guest still gets the new list; only the file stays as it was.
    expect(await second.cacheProducts([...catalog, product({ id: "new" })])).toHaveLength(301);
    await second.whenStored();
    expect(log.mock.calls.flat().join("\n")).toMatch(/The product list was not stored: .*ENOSPC/);
    // Read through the working file system over the same folder: 300 products, not 301, so the
    // earlier file is untouched.
    expect(await products().getProducts()).toHaveLength(300);
    // The half-written temporary file must go as well, or it would keep taking space on a disk
    // that has none.
    expect((await readdir(dir)).filter((n) => n.endsWith(".tmp"))).toEqual([]);
    log.mockRestore();
  });
});

describe("after the cache folder is removed while the app runs", () => {
  it("once forgotten, reads start empty again and writes recreate the folder, pictures included", async () => {
    const ds = products();
    await ds.cacheProducts([product({ id: "a", image: b64 })]);
    await ds.whenStored();
    await rm(dir, { recursive: true, force: true });
    // Without this the source would go on answering from memory with a list whose files are gone.
    ds.forget();
    expect(await ds.getProducts()).toEqual([]);
    // The read above has made the folder again, so it is removed once more to let the write meet a
    // missing folder too.
    await rm(dir, { recursive: true, force: true });
    const [p] = await ds.cacheProducts([product({ id: "a", image: b64 })]);
    await ds.whenStored();
    // The same picture was stored before, yet it has to be written anew because its file went with
    // the folder.
    expect(await readFile(p.imagePath!)).toEqual(PNG);
    expect((await products().getProducts()).map((x) => x.id)).toEqual(["a"]);
  });
});
