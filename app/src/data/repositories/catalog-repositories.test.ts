/*
 * Runs the product, table and attribute-set repositories against an HTTP fixture and real files in
 * a temporary folder, to check when each one answers from the server, from its cache or from
 * memory. A test sets the fixture's answer and can change it between calls to play an outage or
 * new data. Calling wiring() again builds new repositories over the same folder, like an app
 * restart, so only what reached the files carries over. Product writes go on in the background,
 * which is why tests wait for whenStored() before they rely on the files.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { md5 } from "js-md5";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type Fixture, json, reply, startFixture } from "../../../test/catalog/http-fixture";
import { NodeFileSystem } from "../../../test/support/node-file-system";
import { CacheFailure, ServerFailure, UnknownFailure } from "../../core/error/failures";
import { SharedHttpClient } from "../../core/network/shared-http-client";
import { ResultStatus } from "../../core/result/result";
import { Base64ImageCache } from "../../core/utils/base64-image-cache";
import { AttributeSetLocalDataSource } from "../datasources/attribute-set-local-data-source";
import { AttributeSetRemoteDataSource } from "../datasources/attribute-set-remote-data-source";
import { PlaceLocalDataSource } from "../datasources/place-local-data-source";
import { PlaceRemoteDataSource } from "../datasources/place-remote-data-source";
import { ProductLocalDataSource } from "../datasources/product-local-data-source";
import { ProductRemoteDataSource } from "../datasources/product-remote-data-source";
import { AttributeSetRepositoryImpl } from "./attribute-set-repository-impl";
import { PlaceRepositoryImpl } from "./place-repository-impl";
import { ProductRepositoryImpl } from "./product-repository-impl";

let fx: Fixture;
let root: string;
let dir: string;
beforeAll(async () => {
  fx = await startFixture();
});
afterAll(() => fx.close());
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), "tavolek-repo-"));
  // Only the path is set here. The folder does not exist until something resolves it, so tests
  // that plant a broken file create it first.
  dir = path.join(root, "tavolek_cache");
  // The server is shared by the whole file, so its request log is emptied for each test; otherwise
  // the exact counts from hits() would include earlier tests.
  fx.requests.length = 0;
});
// Background picture and list writes end before their folder goes.
const locals: ProductLocalDataSource[] = [];
afterEach(async () => {
  // splice(0) hands over the data sources and empties the list in one step, so the next test does
  // not wait for them again.
  await Promise.all(locals.splice(0).map((local) => local.whenStored()));
  await rm(root, { recursive: true, force: true });
});

/**
 * Builds all three repositories with no memory of earlier calls, over the current test's folder.
 * The product data source is also returned, so that a test can wait for its writes.
 */
function wiring() {
  const fs = new NodeFileSystem(root);
  const resolve = async () => {
    await fs.mkdir(dir);
    return dir;
  };
  const client = new SharedHttpClient(fx.baseUrl);
  // The picture cache gets the same resolver as the list caches, so its images folder lies inside
  // dir, next to the JSON files.
  const local = new ProductLocalDataSource(resolve, new Base64ImageCache(resolve, fs), fs);
  locals.push(local);
  return {
    products: new ProductRepositoryImpl(new ProductRemoteDataSource(client), local),
    places: new PlaceRepositoryImpl(new PlaceRemoteDataSource(client), new PlaceLocalDataSource(resolve, fs)),
    sets: new AttributeSetRepositoryImpl(
      new AttributeSetRemoteDataSource(client),
      new AttributeSetLocalDataSource(resolve, fs),
    ),
    local,
  };
}

const serverProducts = [
  { id: "1", code: "A", name: "Arepa", priceSell: 5 },
  { id: "2", code: "B", name: "Jugo", priceSell: 3 },
];
/**
 * An outage is played as an answered 503 with a text body, not as a refused connection.
 */
const down = reply(503, "down", "text/plain");
/**
 * Counts by prefix, so a lookup such as /products?code=C is included when asking for /products.
 */
const hits = (p: string) => fx.requests.filter((r) => r.url.startsWith(p)).length;

describe("ProductRepositoryImpl.getProducts", () => {
  it("fills an empty cache from the server, then serves the cache without asking", async () => {
    fx.handle(json(serverProducts));
    const { products, local } = wiring();
    const first = await products.getProducts(false);
    // Without this wait the second wiring below could look for the list before it has reached its
    // file.
    await local.whenStored();
    expect([first.status, first.isFromCache, first.data?.map((p) => p.code)]).toEqual([
      ResultStatus.success,
      false,
      ["A", "B"],
    ]);
    // The new repository has seen no answer itself, so its two products must come from the file.
    // The single hit is the first read.
    const second = await wiring().products.getProducts(false);
    expect([second.isFromCache, second.data?.length, hits("/products")]).toEqual([true, 2, 1]);
  });

  it("a forced refresh with the server down serves the cache", async () => {
    fx.handle(json(serverProducts));
    const { products, local } = wiring();
    await products.getProducts(false);
    await local.whenStored();
    fx.handle(down);
    // Forcing skips the cache only as the first choice: after the 503 the two stored products are
    // still a success, marked as cached.
    const r = await wiring().products.getProducts(true);
    expect([r.status, r.isFromCache, r.data?.length]).toEqual([ResultStatus.success, true, 2]);
  });

  it("a product sold out on the server stays sold out through the cache, and a refresh clears it", async () => {
    // Only the first product is sold out, so the expected [false, true] shows that the flag is
    // stored per product and not for the list.
    fx.handle(json([{ ...serverProducts[0], available: false }, serverProducts[1]]));
    const first = wiring();
    await first.products.getProducts(true);
    await first.local.whenStored();
    const fromFile = await wiring().products.getProducts(false);
    expect([fromFile.isFromCache, fromFile.data?.map((p) => p.available)]).toEqual([true, [false, true]]);
    expect((await wiring().products.getProductByCode("A")).data?.available).toBe(false);
    // This answer has no available key at all, which reads as on sale. The refresh therefore has
    // to overwrite the stored false, not merge with it.
    fx.handle(json(serverProducts));
    const again = wiring();
    const refreshed = await again.products.getProducts(true);
    await again.local.whenStored();
    expect(refreshed.data?.map((p) => p.available)).toEqual([true, true]);
    expect((await wiring().products.getProductByCode("A")).data?.available).toBe(true);
  });

  it("server down and nothing cached gives the server's message", async () => {
    fx.handle(down);
    const r = await wiring().products.getProducts(false);
    // The base URL already ends in a slash, so the path is joined to it without one.
    expect(r.failure).toEqual(
      new ServerFailure("Bad response: status 503 from GET " + fx.baseUrl + "products"),
    );
    expect(r.isFromCache).toBe(false);
  });

  it("an undecodable cache sends it to the server; if that fails too the cache error is reported", async () => {
    const { products } = wiring();
    await mkdir(dir, { recursive: true });
    await writeFile(path.join(dir, "products_cache.json"), "{bad");
    fx.handle(down);
    const r = await products.getProducts(false);
    expect(r.failure).toBeInstanceOf(CacheFailure);
    // Both the cache and the server fail here. The message shows that the cache error is the one
    // reported, not the 503.
    expect(r.failure?.message).toMatch(/^Failed to read cached products: SyntaxError/);
    fx.handle(json(serverProducts));
    // The same repository recovers once the server answers, so the earlier failure is not
    // remembered.
    expect((await products.getProducts(false)).data?.length).toBe(2);
  });

  it("a cache that cannot be written still gives the fetched list; the next start asks the server again", async () => {
    // The result is a success, so the log is the only place where the failed picture write shows.
    // The spy keeps it off the console and records it for the check below.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    fx.handle(json([{ id: "1", name: "x", image: "QUJD" }]));
    const { products, local } = wiring();
    await mkdir(dir, { recursive: true });
    await writeFile(path.join(dir, "products_cache.json"), "");
    // A folder under the temporary file's name blocks the list write, and the plain file named
    // images blocks the picture folder.
    await mkdir(path.join(dir, "products_cache.json.tmp"));
    await writeFile(path.join(dir, "images"), "in the way");
    const r = await products.getProducts(true);
    expect([r.status, r.isFromCache, r.data?.map((p) => p.name)]).toEqual([
      ResultStatus.success,
      false,
      ["x"],
    ]);
    await local.whenStored();
    expect(log.mock.calls.flat().join("\n")).toMatch(/Pictures not stored.*: 1: /);
    // Had the list been stored, this read would be marked as cached. The empty file counts as
    // nothing usable, so the server is asked.
    expect((await wiring().products.getProducts(false)).isFromCache).toBe(false);
    log.mockRestore();
  });
});

describe("ProductRepositoryImpl.getProductByCode", () => {
  it("serves a cached code from the cache and fetches an uncached one without adding it to the list", async () => {
    fx.handle(json(serverProducts));
    const { products, local } = wiring();
    await products.getProducts(false);
    await local.whenStored();
    const cached = await products.getProductByCode("B");
    expect([cached.isFromCache, cached.data?.name]).toEqual([true, "Jugo"]);
    fx.handle(json({ id: "3", code: "C", name: "Café", image: "QUJD" }));
    const fetched = await products.getProductByCode("C");
    expect([fetched.isFromCache, fetched.data?.name]).toEqual([false, "Café"]);
    // The picture's file name is the md5 of the product's id, 3, and not of its code, C.
    expect(fetched.data?.imagePath).toBe(path.join(dir, "images", `${md5("3")}.png`));
    expect(fx.requests.at(-1)?.url).toBe("/products?code=C");
    const stored = JSON.parse(await readFile(path.join(dir, "products_cache.json"), "utf8"));
    // The file is read directly to show that fetching C left the stored list at A and B.
    expect(stored.products.map((p: { code: string }) => p.code)).toEqual(["A", "B"]);
  });

  it("one product read on an empty cache does not become the whole catalog", async () => {
    fx.handle(json({ id: "3", code: "C", name: "Café" }));
    const { products } = wiring();
    expect((await products.getProductByCode("C")).data?.name).toBe("Café");
    fx.handle(json(serverProducts));
    const list = await products.getProducts(false);
    // The two hits are the lookup by code and the list read. Had the lookup stored Café as the
    // list, this read would be cached, with one product and one hit.
    expect([list.isFromCache, list.data?.map((p) => p.code), hits("/products")]).toEqual([
      false,
      ["A", "B"],
      2,
    ]);
  });

  it("an unknown code with nothing cached gives ServerFailure", async () => {
    fx.handle(json({ error: "RESOURCE_NOT_FOUND" }, 404));
    const r = await wiring().products.getProductByCode("Z");
    expect(r.failure).toBeInstanceOf(ServerFailure);
    // The status stays in the message, so an unknown code can be told from an outage, which says
    // 503.
    expect(r.failure?.message).toMatch(/status 404/);
  });
});

describe("PlaceRepositoryImpl", () => {
  it("caches the tables and keeps serving them; occupancy changes are not seen", async () => {
    fx.handle(json([{ id: "1", name: "Mesa 1", isOccupied: false }]));
    const first = await wiring().places.getPlaces();
    expect([first.isFromCache, first.data?.[0].isOccupied]).toEqual([false, false]);
    fx.handle(json([{ id: "1", name: "Mesa 1", isOccupied: true }]));
    const again = await wiring().places.getPlaces();
    // isFromCache is false even though these tables come from the cache. The old occupancy and the
    // single hit are what prove that the server was not asked again.
    expect([again.isFromCache, again.data?.[0].isOccupied, hits("/places")]).toEqual([false, false, 1]);
  });

  it("server down and an undecodable cache give ServerFailure", async () => {
    await mkdir(dir, { recursive: true });
    await writeFile(path.join(dir, "places_cache.json"), "{bad");
    fx.handle(down);
    const r = await wiring().places.getPlaces();
    // Products report the cache error in this same situation; places report the server's.
    expect(r.failure).toBeInstanceOf(ServerFailure);
  });

  it("refreshing asks the server every time and caches its answer; the cache only when it is down", async () => {
    const repo = wiring().places;
    fx.handle(json([{ id: "1", name: "Mesa 1", isOccupied: false }]));
    await repo.getPlaces();
    fx.handle(json([{ id: "1", name: "Mesa 1", isOccupied: true }]));
    const fresh = await repo.refreshPlaces();
    // The hits are one from getPlaces and one from refreshPlaces, which asked although the cache
    // was already filled.
    expect([fresh.isFromCache, fresh.data?.[0].isOccupied, hits("/places")]).toEqual([false, true, 2]);
    fx.handle(down);
    const offline = await wiring().places.refreshPlaces();
    // The first stored answer said free, so an occupied table from the cache proves that the
    // refresh rewrote it. Unlike getPlaces, this path does mark a cached answer.
    expect([offline.isFromCache, offline.data?.[0].isOccupied]).toEqual([true, true]);
    // Removing the folder takes away the fallback, so the same outage now ends in a failure.
    await rm(dir, { recursive: true, force: true });
    expect((await wiring().places.refreshPlaces()).failure).toBeInstanceOf(ServerFailure);
  });
});

describe("AttributeSetRepositoryImpl", () => {
  const sets = [
    { id: "s1", name: "Salsas", attributes: [{ id: "a", name: "Salsa", lineNo: 1, values: ["Ajo"] }] },
  ];

  it("reads once, then from memory; findById works only after a read", async () => {
    fx.handle(json(sets));
    // This repository is used once to fill the cache file; the one created next starts with an
    // empty memory.
    await wiring().sets.getAttributeSets();
    const { sets: repo } = wiring();
    expect(repo.findById("s1")).toBeUndefined();
    const r1 = await repo.getAttributeSets();
    // With the file gone, the second read can only be served from memory. The one hit belongs to
    // the earlier repository that filled the file.
    await rm(path.join(dir, "attribute_sets_cache.json"));
    const r2 = await repo.getAttributeSets();
    expect([r1.data?.length, r2.data?.length, hits("/attribute-sets")]).toEqual([1, 1, 1]);
    expect(repo.findById("s1")?.name).toBe("Salsas");
    expect(repo.findById("nope")).toBeUndefined();
  });

  it("refresh falls back to memory when the server fails, and fails without memory", async () => {
    fx.handle(down);
    const { sets: empty } = wiring();
    expect((await empty.refresh()).failure).toBeInstanceOf(ServerFailure);
    // With no file to read, getAttributeSets goes on to refresh and so ends in the same server
    // failure.
    expect((await empty.getAttributeSets()).failure).toBeInstanceOf(ServerFailure);
    fx.handle(json(sets));
    const { sets: repo } = wiring();
    await repo.refresh();
    fx.handle(down);
    // refresh does not read the cache file when the server fails; this one set comes from the
    // memory that the first refresh filled.
    const r = await repo.refresh();
    expect([r.status, r.data?.length]).toEqual([ResultStatus.success, 1]);
  });

  it("an unreadable cache is a miss: the server is asked and the cache rewritten; offline it fails", async () => {
    await mkdir(dir, { recursive: true });
    const file = path.join(dir, "attribute_sets_cache.json");
    await writeFile(file, "{bad");
    fx.handle(down);
    const offline = await wiring().sets.getAttributeSets();
    // The 503 is met last, yet the cache error that led to the server call is the one reported.
    expect(offline.failure).toBeInstanceOf(CacheFailure);
    expect(offline.failure?.message).toMatch(/^Failed to read cached attribute sets: /);
    fx.handle(json(sets));
    const { sets: repo } = wiring();
    const r = await repo.getAttributeSets();
    expect([r.status, repo.findById("s1")?.name]).toEqual([ResultStatus.success, "Salsas"]);
    // The repository's memory alone would satisfy the checks above, so the file is parsed here to
    // prove that it was rewritten.
    expect(JSON.parse(await readFile(file, "utf8")).attributeSets).toHaveLength(1);
  });

  it("a cache write failure in refresh is an UnknownFailure and leaves memory as it was", async () => {
    fx.handle(json(sets));
    const { sets: repo } = wiring();
    // A folder in the cache file's place makes the write fail after the fetch has succeeded.
    await mkdir(path.join(dir, "attribute_sets_cache.json"), { recursive: true });
    const r = await repo.refresh();
    expect(r.failure).toBeInstanceOf(UnknownFailure);
    // refresh assigns its memory only after the write, so the fetched set must not be found here.
    expect(repo.findById("s1")).toBeUndefined();
  });
});
