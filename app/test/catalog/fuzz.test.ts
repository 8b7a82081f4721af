/*
 * Feeds damaged server answers and cache files to the repositories and to ProductBloc, and checks
 * that a well-formed Result or state comes out instead of an exception. A seeded generator drives
 * `mutate` and `body`, which turn a sample into response text; a scripted client or a loopback
 * server hands that text to the real data sources, and the `expect` helpers judge the outcome.
 * Adding, removing or reordering a random draw changes the later cases of the same seed. Tests
 * that use the disk share one temporary root but work in separate folders.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiCallResponse } from "../../src/backend/api_requests/api-manager";
import { decodeJson } from "../../src/core/network/json-decode";
import {
  HttpClientError,
  type HttpRequestOptions,
  type HttpResponse,
  isJsonContentType,
  SharedHttpClient,
} from "../../src/core/network/shared-http-client";
import { Result, ResultStatus } from "../../src/core/result/result";
import { Base64ImageCache } from "../../src/core/utils/base64-image-cache";
import { AttributeSetLocalDataSource } from "../../src/data/datasources/attribute-set-local-data-source";
import { AttributeSetRemoteDataSource } from "../../src/data/datasources/attribute-set-remote-data-source";
import { PlaceLocalDataSource } from "../../src/data/datasources/place-local-data-source";
import { PlaceRemoteDataSource } from "../../src/data/datasources/place-remote-data-source";
import { ProductLocalDataSource } from "../../src/data/datasources/product-local-data-source";
import { ProductRemoteDataSource } from "../../src/data/datasources/product-remote-data-source";
import { AttributeSetRepositoryImpl } from "../../src/data/repositories/attribute-set-repository-impl";
import { CategoryRepositoryImpl } from "../../src/data/repositories/category-repository-impl";
import { PlaceRepositoryImpl } from "../../src/data/repositories/place-repository-impl";
import { ProductRepositoryImpl } from "../../src/data/repositories/product-repository-impl";
import { Category } from "../../src/domain/entities/category";
import { Place } from "../../src/domain/entities/place";
import { Product } from "../../src/domain/entities/product";
import { ProductRepository } from "../../src/domain/repositories/product-repository";
import { GetCategories } from "../../src/domain/usecases/get-categories";
import { GetProducts } from "../../src/domain/usecases/get-products";
import { ProductBloc } from "../../src/presentation/bloc/product/product-bloc";
import { ProductRequested } from "../../src/presentation/bloc/product/product-event";
import { ProductStatus } from "../../src/presentation/bloc/product/product-state";
import { NodeFileSystem } from "../support/node-file-system";
import { type Fixture, startFixture } from "./http-fixture";

/** mulberry32: a small seeded generator, so a failing case can be replayed. */
function prng(seed: number) {
  // The state belongs to one generator, so each test replays its own sequence whatever the other
  // tests draw. `>>> 0` keeps it an unsigned 32-bit number.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so `int(n)` stays within 0 to n - 1 and `pick` never runs past the end of a non-empty list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)];
  return { next, int, pick };
}
type Rng = ReturnType<typeof prng>;

const TEXTS = [
  "",
  " ",
  "  12,5 ",
  "1.234,5",
  "si",
  "SI",
  "sí",
  "true",
  "1",
  "http://x/p.png",
  "QUJD",
  "QU\r\nJD",
  '<b>&"x"</b>',
  "ñandú",
  "\u0000",
  "0x1F",
  "3.7",
];

function randomValue(rng: Rng, depth = 0): unknown {
  // Cases 6 and up build containers. From depth 3 the roll is limited to 0 through 5, which leaves
  // only scalars and so ends the recursion.
  switch (rng.int(depth > 2 ? 6 : 8)) {
    case 0:
      return null;
    case 1:
      return rng.int(2000) - 1000;
    case 2:
      return (rng.next() - 0.5) * 1e6;
    case 3:
      return rng.next() < 0.5;
    case 4:
      return rng.pick(TEXTS);
    case 5:
      // One string in ten is 100,000 characters long; the others have 0 to 39.
      return "x".repeat(rng.int(10) === 0 ? 100_000 : rng.int(40));
    case 6:
      return Array.from({ length: rng.int(4) }, () => randomValue(rng, depth + 1));
    default: {
      const o: Record<string, unknown> = {};
      // The starting count is drawn once, from 0 to 3. A key may be picked twice, and the later
      // value then replaces the earlier one, so the object can end up smaller than the count.
      for (let i = rng.int(4); i > 0; i--)
        o[rng.pick(["id", "name", "values", "attributes", "a"])] = randomValue(rng, depth + 1);
      return o;
    }
  }
}

/** Drops keys, swaps types and nulls values of a sample, recursively. */
function mutate(value: unknown, rng: Rng, depth = 0): unknown {
  // A single roll decides the fate of each node: below 0.08 it becomes a random value, from there
  // to 0.11 it becomes null, and otherwise it keeps its kind and its children are mutated in turn.
  // A roll of 0.09 gives null.
  const roll = rng.next();
  if (roll < 0.08) return randomValue(rng, depth);
  if (roll < 0.11) return null;
  if (Array.isArray(value)) {
    // `filter` finishes before `map` starts, so the draws that drop items all come before those
    // that mutate the survivors. Merging the two passes would change what a seed produces.
    const out = value.filter(() => rng.next() > 0.1).map((v) => mutate(v, rng, depth + 1));
    if (rng.next() < 0.1) out.push(randomValue(rng, depth + 1));
    return out;
  }
  if (value !== null && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (rng.next() < 0.12) continue;
      out[k] = mutate(v, rng, depth + 1);
    }
    return out;
  }
  return value;
}

/** JSON text of a mutated sample, sometimes with whole doubles, deep nesting or plain garbage. */
function body(sample: unknown, rng: Rng): { text: string | Uint8Array; contentType: string } {
  const contentType =
    rng.next() < 0.9 ? "application/json" : rng.pick(["text/plain", "text/html", "application/x+json"]);
  const roll = rng.next();
  if (roll < 0.03) {
    // With n = 3 the text is "[[[]]]": valid JSON whose depth, up to 20,000, strains recursive
    // decoders.
    const n = 1 + rng.int(20_000);
    return { text: `${"[".repeat(n)}${"]".repeat(n)}`, contentType };
  }
  if (roll < 0.05) {
    // With n = 2 the text is {"products":{"products":[]}}, so the list sits below more wrappers
    // than a normal answer has.
    const n = 1 + rng.int(3000);
    return { text: `${'{"products":'.repeat(n)}[]${"}".repeat(n)}`, contentType };
  }
  // Up to 63 arbitrary bytes, which need not be valid UTF-8. This is the one branch whose text is
  // not a string.
  if (roll < 0.08) return { text: Uint8Array.from({ length: rng.int(64) }, () => rng.int(256)), contentType };
  let text = JSON.stringify(mutate(sample, rng));
  // Turns `"id":2}` into `"id":2.0}`. The lookahead wants a comma or closing bracket right after
  // the digits, so 5.5 stays as it is, and so do numbers inside arrays, which follow no colon.
  if (rng.next() < 0.3) text = text.replace(/(:\s*-?\d+)(?=[,}\]])/g, "$1.0");
  // The cut point is always below the length, so at least the last character is lost and the text
  // may end up empty.
  if (rng.next() < 0.03) text = text.slice(0, rng.int(text.length));
  return { text, contentType };
}

/** Answers every request with the current body, decoded as the shared client decodes it. */
class ScriptedClient extends SharedHttpClient {
  /**
   * Tests replace this between calls. A request reads it when it runs, so a call must be awaited
   * before the next body is set.
   */
  current: { text: string | Uint8Array; contentType: string } = {
    text: "[]",
    contentType: "application/json",
  };

  override async request<T>(_m: string, _p: string, o: HttpRequestOptions = {}): Promise<HttpResponse<T>> {
    const { text, contentType } = this.current;
    // A default TextDecoder puts U+FFFD in place of invalid bytes instead of throwing, so random
    // bytes still reach the JSON step as a string.
    const decoded = typeof text === "string" ? text : new TextDecoder().decode(text);
    let data: unknown = decoded;
    // With a content type that is not JSON the caller gets the undecoded string as `data`, even
    // when the text would parse.
    if (isJsonContentType(contentType)) {
      try {
        data = o.exactNumbers ? decodeJson(decoded) : JSON.parse(decoded);
      } catch (cause) {
        // Whatever the decoder throws becomes the client's own error type, so the data sources
        // meet an HttpClientError and not a bare SyntaxError.
        throw new HttpClientError({ kind: "unknown", url: "fuzz", cause });
      }
    }
    return { status: 200, headers: { "content-type": contentType }, data: data as T, url: "fuzz" };
  }
}

const PRODUCT = {
  id: "1",
  code: "A1",
  name: "Arepa",
  priceSell: 5.5,
  categoryId: "2",
  categoryName: "Arepas",
  description: "<b>rica</b>",
  imageBase64: "iVBORw0KGgo=",
  attributeSetId: "3",
  printer: "1",
};
/**
 * The samples already mix spellings before any mutation: ids as text and as numbers, `name` beside
 * `nombre`, a price with a decimal comma, and flags as "si" or false. The second product keeps the
 * spread `name` as well, so it carries both name fields.
 */
const SAMPLES = {
  products: [PRODUCT, { ...PRODUCT, id: 2, nombre: "Jugo", priceSell: "3,5" }],
  product: PRODUCT,
  sets: {
    attributeSets: [
      {
        id: "3",
        name: "Salsas",
        attributes: [{ id: "a", name: "Salsa", lineNo: "2", values: [" Ajo ", 3, null] }],
      },
    ],
  },
  places: {
    places: [
      { id: 1, nombre: "Mesa 1", ocupada: "si" },
      { id: "2", name: "Mesa 2", isOccupied: false },
    ],
  },
  categories: {
    data: [
      { categoryId: 1, nombre: "Bebidas", image: "http://x" },
      { id: "2", name: "A", imageBase64: "x".repeat(300) },
    ],
  },
};

function expectProduct(p: unknown, fromServer = true): void {
  expect(p).toBeInstanceOf(Product);
  const x = p as Product;
  for (const f of [x.id, x.code, x.name, x.categoryId, x.categoryName, x.description, x.printerSlot])
    expect(typeof f).toBe("string");
  expect(typeof x.price).toBe("number");
  // The cache keeps an empty category name as written; only server answers get "General".
  if (fromServer) expect(x.categoryName).not.toBe("");
  expect(x.printerSlot).not.toBe("");
  for (const f of [x.imageBase64, x.imagePath, x.attributeSetId])
    expect(f === undefined || typeof f === "string").toBe(true);
}

/**
 * The assertion signature narrows `r` for the caller. A failed result without a `failure` object
 * is caught too, because the optional chain then yields undefined, whose type is not "string".
 */
function expectResult(r: unknown): asserts r is Result<unknown> {
  expect(r).toBeInstanceOf(Result);
  const result = r as Result<unknown>;
  if (result.status === ResultStatus.failure) expect(typeof result.failure?.message).toBe("string");
}

let root: string;
let fx: Fixture;
beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "tavolek-fuzz-"));
  fx = await startFixture();
});
afterAll(async () => {
  await fx.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * Builds real repositories over the given client, all storing in one folder under the shared root.
 * Tests must pass different folder names, or they would read each other's cache files.
 */
function wire(client: SharedHttpClient, folder: string) {
  const fs = new NodeFileSystem(root);
  const dir = path.join(root, folder);
  // The folder is made when a data source first asks for it, not here, so a test that writes a
  // cache file itself needs an earlier repository call.
  const resolve = async () => {
    await fs.mkdir(dir);
    return dir;
  };
  return {
    dir,
    products: new ProductRepositoryImpl(
      new ProductRemoteDataSource(client),
      new ProductLocalDataSource(resolve, new Base64ImageCache(resolve, fs), fs),
    ),
    places: new PlaceRepositoryImpl(new PlaceRemoteDataSource(client), new PlaceLocalDataSource(resolve, fs)),
    sets: new AttributeSetRepositoryImpl(
      new AttributeSetRemoteDataSource(client),
      new AttributeSetLocalDataSource(resolve, fs),
    ),
  };
}

describe("mutated server answers always give a Result", () => {
  // Used by the cache and category tests; the other two set their own, smaller counts.
  const ROUNDS = 1200;

  it("products, product by code, attribute sets and tables through the repositories", async () => {
    const rng = prng(20251219);
    const client = new ScriptedClient("http://fuzz/");
    const w = wire(client, "direct");
    // Each round does a dozen file operations; 800 rounds keep the run short.
    for (let i = 0; i < 800; i++) {
      client.current = body(SAMPLES.products, rng);
      const list = await w.products.getProducts(true);
      expectResult(list);
      // A failure is an accepted outcome of a damaged answer, so products are inspected only on
      // success.
      if (list.status === ResultStatus.success) for (const p of list.data!) expectProduct(p);

      // In rounds 0, 10, 20 and so on the products file is overwritten between the refresh and the
      // lookup, so the lookup cannot count on the file the refresh left.
      if (i % 10 === 0) await writeFile(path.join(w.dir, "products_cache.json"), "");
      client.current = body(SAMPLES.product, rng);
      const one = await w.products.getProductByCode(rng.pick(["A1", "", "x"]));
      expectResult(one);
      if (one.status === ResultStatus.success) expectProduct(one.data);

      client.current = body(SAMPLES.sets, rng);
      const sets = await w.sets.refresh();
      expectResult(sets);
      for (const s of sets.data ?? []) {
        const lines = s.attributes.map((a) => a.lineNo);
        // The sample sends `lineNo` as the text "2", so this also checks the conversion to a
        // number. An empty list passes.
        expect(lines.every(Number.isInteger)).toBe(true);
        // From the sample's " Ajo ", 3 and null, only trimmed, non-empty strings may remain.
        expect(
          s.attributes.every((a) =>
            a.values.every((v) => typeof v === "string" && v === v.trim() && v !== ""),
          ),
        ).toBe(true);
      }

      client.current = body(SAMPLES.places, rng);
      // About half the rounds store the same damaged body in the cache that the server is about to
      // send, so both sources are bad at once. The cast only satisfies the type checker: the text
      // may be bytes, which `writeFile` takes as well.
      await writeFile(
        path.join(w.dir, "places_cache.json"),
        rng.next() < 0.5 ? "" : (client.current.text as string),
      );
      const places = await w.places.getPlaces();
      expectResult(places);
      for (const p of places.data ?? []) {
        expect(p).toBeInstanceOf(Place);
        expect(typeof p.isOccupied).toBe("boolean");
      }
    }
  }, 90_000);

  it("mutated cache files through the repositories", async () => {
    const rng = prng(7);
    const client = new ScriptedClient("http://fuzz/");
    // Each request gets the plain word "oops", which is no product list, so the cache file is the
    // only thing that varies between rounds.
    client.current = { text: "oops", contentType: "text/plain" };
    const w = wire(client, "cache");
    const cached = {
      timestamp: null,
      products: [
        {
          id: "1",
          code: "A",
          name: "n",
          price: 2,
          categoryId: "",
          categoryName: "G",
          description: "",
          imageBase64: "QUJD",
          imagePath: null,
          attributeSetId: null,
          printerSlot: "1",
        },
      ],
    };
    // `writeFile` does not create folders, so this first call has to bring the cache folder into
    // being before the loop starts.
    await w.products.getProducts(false);
    for (let i = 0; i < ROUNDS; i++) {
      const { text } = body(cached, rng);
      await writeFile(path.join(w.dir, "products_cache.json"), text);
      const r = await w.products.getProducts(false);
      expectResult(r);
      if (r.status === ResultStatus.success) for (const p of r.data!) expectProduct(p, false);
      else expect(["CacheFailure", "ServerFailure"]).toContain(r.failure!.kind);
    }
  }, 30_000);

  it("categories answers through ProductBloc always end in success with categories", async () => {
    const rng = prng(99);
    // Products come from a fixed list that cannot fail, which leaves the categories answer as the
    // only source of trouble.
    const fixed = new (class extends ProductRepository {
      async getProducts() {
        return Result.success([
          new Product({
            id: "1",
            code: "A",
            name: "n",
            price: 1,
            categoryId: "c",
            categoryName: "C",
            description: "",
            printerSlot: "1",
          }),
        ]);
      }
      async getProductByCode(): Promise<Result<Product>> {
        throw new Error("unused");
      }
    })();
    let next: { text: string | Uint8Array; contentType: string } = { text: "[]", contentType: "" };
    const categoriesCall = async () => {
      // The API response is built from bytes, so string bodies are encoded first while random
      // bytes pass through untouched.
      const bytes = typeof next.text === "string" ? new TextEncoder().encode(next.text) : next.text;
      // Two of the five entries are 200, so about 40% of the answers carry that status. The others
      // pair an error or a 204 with the same body.
      return ApiCallResponse.fromHttpResponse(bytes, rng.pick([200, 200, 204, 404, 500]));
    };
    const bloc = new ProductBloc(
      new GetProducts(fixed),
      new GetCategories(new CategoryRepositoryImpl(categoriesCall)),
    );
    for (let i = 0; i < ROUNDS; i++) {
      next = body(SAMPLES.categories, rng);
      bloc.add(new ProductRequested(true));
      // One bloc lives through all the rounds. Without this wait, `next` could change while the
      // call for the current round has yet to read it.
      await bloc.settle();
      expect(bloc.state.status).toBe(ProductStatus.success);
      // The "__all__" entry has to lead the list even when the answer was an error or could not be
      // read.
      expect(bloc.state.categories[0].id).toBe("__all__");
      for (const c of bloc.state.categories) {
        expect(c).toBeInstanceOf(Category);
        expect(typeof c.id).toBe("string");
        expect(c.name).not.toBe("");
      }
    }
  }, 30_000);

  it("a smaller sample over loopback HTTP", async () => {
    const rng = prng(4242);
    let next = body(SAMPLES.products, rng);
    // The handler looks up `next` at the time of each request, so one registration serves all the
    // rounds.
    fx.handle((_req, res) => {
      res.writeHead(rng.pick([200, 200, 200, 404, 500]), { "content-type": next.contentType });
      res.end(next.text);
    });
    const w = wire(new SharedHttpClient(fx.baseUrl), "http");
    for (let i = 0; i < 150; i++) {
      // One body answers all three calls of a round, so at least two of them receive an answer
      // shaped for another endpoint.
      next = body(rng.pick([SAMPLES.products, SAMPLES.places, SAMPLES.sets]), rng);
      expectResult(await w.products.getProducts(true));
      expectResult(await w.places.getPlaces());
      expectResult(await w.sets.refresh());
    }
  }, 30_000);
});
