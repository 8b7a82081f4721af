/*
 * Exercises a ProductBloc wired to real use cases, with a scripted product repository and a
 * categories call supplied by each test. The tests queue product answers, add events and read the
 * published state, covering load failures, paging, category selection and grouping, and the
 * fallback from the server's categories to ones built from the products. Where timing matters,
 * promises released by the test decide which answer comes first. An answer must be queued before
 * the load that takes it begins.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiCallResponse } from "../../../backend/api_requests/api-manager";
import { ServerFailure } from "../../../core/error/failures";
import { Result } from "../../../core/result/result";
import {
  type CategoriesCall,
  CategoryRepositoryImpl,
} from "../../../data/repositories/category-repository-impl";
import { Product } from "../../../domain/entities/product";
import { ProductRepository } from "../../../domain/repositories/product-repository";
import { GetCategories } from "../../../domain/usecases/get-categories";
import { GetProducts } from "../../../domain/usecases/get-products";
import { ProductBloc, TAKE_AWAY_PRODUCT_ID } from "./product-bloc";
import { ProductCategorySelected, ProductLoadMoreRequested, ProductRequested } from "./product-event";
import { ProductStatus } from "./product-state";

/**
 * The category name defaults to one derived from its id, so tests that don't care about names can
 * leave it out; the sorting and grouping tests pass their own.
 */
const product = (id: string, categoryId: string, categoryName = `Cat ${categoryId}`) =>
  new Product({
    id,
    code: id,
    name: `P${id}`,
    price: 1,
    categoryId,
    categoryName,
    description: "",
    printerSlot: "1",
  });

/**
 * Ids join the category and an index, so `many(3, "a")` gives a0, a1 and a2, and lists for
 * different categories can be combined without duplicates.
 */
const many = (n: number, categoryId: string) =>
  Array.from({ length: n }, (_, i) => product(`${categoryId}${i}`, categoryId));

/** A repository whose answers the test queues; each answer may wait for a release. */
class ScriptedRepository extends ProductRepository {
  /**
   * Answers are handed out in call order, whichever event caused the call.
   */
  readonly answers: { result: Result<Product[]>; gate?: Promise<void> }[] = [];
  async getProducts(): Promise<Result<Product[]>> {
    // Taken off the queue before the gate is awaited, so the queue's length tells how many loads
    // have started, even while they are held. The overlap tests wait on that length.
    const next = this.answers.shift();
    // A load the test did not plan for gets an error instead of a made-up result.
    if (!next) throw new Error("no answer queued");
    await next.gate;
    return next.result;
  }
  async getProductByCode(): Promise<Result<Product>> {
    throw new Error("unused");
  }
}

/**
 * The default for tests that are not about the server's categories: a status 500 without a body,
 * so categories are built from the products.
 */
const noCategories: CategoriesCall = async () => new ApiCallResponse(undefined, 500);

function setup(categories: CategoriesCall = noCategories) {
  const repo = new ScriptedRepository();
  const bloc = new ProductBloc(
    new GetProducts(repo),
    new GetCategories(new CategoryRepositoryImpl(categories)),
  );
  // Queues the answer first, then sends the request and waits until the bloc is idle, so the
  // returned state is the final one for that load.
  const load = async (result: Result<Product[]>, forceRefresh = false) => {
    repo.answers.push({ result });
    bloc.add(new ProductRequested(forceRefresh));
    await bloc.settle();
    return bloc.state;
  };
  return { repo, bloc, load };
}

describe("ProductBloc loading", () => {
  it("a failed first load ends in failure, offline, with the repository's message", async () => {
    const { bloc, load } = setup();
    const seen: ProductStatus[] = [];
    bloc.subscribe((s) => seen.push(s.status));
    const s = await load(Result.fail(new ServerFailure("Connection error: refused")));
    expect(seen).toEqual([ProductStatus.loading, ProductStatus.failure]);
    expect([s.isOffline, s.isRefreshing, s.message]).toEqual([true, false, "Connection error: refused"]);
  });

  it("a success without data uses the fallback text", async () => {
    const { load } = setup();
    expect((await load(Result.success<Product[]>(undefined))).message).toBe(
      "No se pudieron cargar los productos.",
    );
  });

  // 30 products are loaded but 8 are visible, the size of the first page. The failed refresh must
  // leave both numbers as they were and report the trouble through the offline flag and the
  // message alone.
  it("a failed refresh keeps the 30 products shown, flags offline and keeps success", async () => {
    const { bloc, load } = setup();
    await load(Result.success(many(30, "a")));
    // Subscribed after the first load, so the list records the refresh by itself: the flag goes up
    // once and comes down once.
    const refreshing: boolean[] = [];
    bloc.subscribe((s) => refreshing.push(s.isRefreshing));
    const s = await load(Result.fail(new ServerFailure("down")), true);
    expect(refreshing).toEqual([true, false]);
    expect([s.status, s.products.length, s.visibleProducts.length, s.isOffline, s.message]).toEqual([
      ProductStatus.success,
      30,
      8,
      true,
      "down",
    ]);
    // The next state built from it drops the message.
    bloc.add(new ProductCategorySelected("a"));
    // Read without waiting: choosing a category takes effect synchronously, as do the paging steps
    // further down.
    expect(bloc.state.message).toBeUndefined();
  });

  it("marks cached data offline", async () => {
    const { load } = setup();
    expect((await load(Result.success([product("1", "a")], true))).isOffline).toBe(true);
  });

  // Here the load that finishes last wins, even though it was asked for first. PlaceBloc does the
  // opposite and lets the latest request win.
  it("two overlapping loads: the one that finishes last publishes the final state", async () => {
    const { repo, bloc } = setup();
    let release!: () => void;
    // The promise executor runs synchronously, so `release` is assigned before anything can call
    // it.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    repo.answers.push({ result: Result.success([product("slow", "a")]), gate });
    repo.answers.push({ result: Result.success([product("fast", "a")]) });
    bloc.add(new ProductRequested(false));
    bloc.add(new ProductRequested(true));
    // A short wait lets the ungated load publish. `settle` would not return yet, since the slow
    // load is still held by its gate.
    await new Promise((r) => setTimeout(r, 10));
    expect(bloc.state.products.map((p) => p.id)).toEqual(["fast"]);
    release();
    await bloc.settle();
    expect(bloc.state.products.map((p) => p.id)).toEqual(["slow"]);
  });
});

describe("ProductBloc paging and categories", () => {
  // The window grows by 8 and stops at the number of products: 8, 16, then 20 rather than 24, at
  // which point `hasMore` turns false.
  it("pages 20 products by 8", async () => {
    const { bloc, load } = setup();
    const s = await load(Result.success(many(20, "a")));
    expect([s.visibleProducts.length, s.hasMore]).toEqual([8, true]);
    bloc.add(new ProductLoadMoreRequested());
    expect([bloc.state.visibleProducts.length, bloc.state.hasMore]).toEqual([16, true]);
    bloc.add(new ProductLoadMoreRequested());
    expect([bloc.state.visibleProducts.length, bloc.state.hasMore]).toEqual([20, false]);
    const last = bloc.state;
    bloc.add(new ProductLoadMoreRequested());
    // Compared by identity: with nothing more to show, the request must leave the very same state
    // object in place.
    expect(bloc.state).toBe(last);
  });

  it("ignores a category chosen before anything is loaded", async () => {
    const { bloc, load } = setup();
    bloc.add(new ProductCategorySelected("a"));
    expect(bloc.state.selectedCategoryId).toBeUndefined();
    // The earlier choice is not remembered either: although category a exists once loaded, the
    // selection is the all-products entry.
    expect((await load(Result.success(many(3, "a")))).selectedCategoryId).toBe("__all__");
  });

  it("keeps a selection that survives a reload (window back at 8) and drops one that vanished", async () => {
    const { bloc, load } = setup();
    await load(Result.success([...many(12, "a"), ...many(2, "b")]));
    bloc.add(new ProductCategorySelected("a"));
    bloc.add(new ProductLoadMoreRequested());
    // Category a has 12 products, so one more page ends at 12 instead of 16, and the reload that
    // follows visibly shrinks the window back to 8.
    expect(bloc.state.visibleProducts.length).toBe(12);
    const kept = await load(Result.success([...many(12, "a"), ...many(2, "b")]), true);
    expect([kept.selectedCategoryId, kept.visibleProducts.length]).toEqual(["a", 8]);
    bloc.add(new ProductCategorySelected("b"));
    // Category b is missing from this answer, so the selection falls back to all products and the
    // 3 remaining ones are shown.
    const gone = await load(Result.success(many(3, "a")), true);
    expect([gone.selectedCategoryId, gone.visibleProducts.length]).toEqual(["__all__", 3]);
  });

  // Products 1 and 3 share the name Postres and end up in one category that uses the name as its
  // id. Selecting by that id must find both.
  it("groups products without a category id under their category name", async () => {
    const { bloc, load } = setup();
    const s = await load(
      Result.success([
        product("1", "", "Postres"),
        product("2", "x", "Bebidas"),
        product("3", "", "Postres"),
      ]),
    );
    expect(s.categories.map((c) => [c.id, c.name])).toEqual([
      ["__all__", "Todo"],
      ["x", "Bebidas"],
      ["Postres", "Postres"],
    ]);
    bloc.add(new ProductCategorySelected("Postres"));
    expect(bloc.state.visibleProducts.map((p) => p.id)).toEqual(["1", "3"]);
  });

  it("never shows the take-away marker product", async () => {
    const { bloc, load } = setup();
    const s = await load(Result.success([product(TAKE_AWAY_PRODUCT_ID, "a"), product("1", "a")]));
    expect(s.visibleProducts.map((p) => p.id)).toEqual(["1"]);
    bloc.add(new ProductCategorySelected("a"));
    expect(bloc.state.visibleProducts.map((p) => p.id)).toEqual(["1"]);
    // The marker is left out of what is visible, both under all products and within its own
    // category, but stays in `products`, where other code can still find it.
    expect(bloc.state.products.length).toBe(2);
  });

  // Plain code unit order would put Zumos before arepas, and a usual locale order would put Ñame
  // near n. The expected order ignores case, so zanahoria comes before Zumos, and puts Ñame last.
  // The all-products entry stays in front, outside the sorting.
  it("sorts names without regard to case, accented letters after z", async () => {
    const names = ["Zumos", "arepas", "Ñame", "bebidas", "zanahoria"];
    const { load } = setup();
    const s = await load(Result.success(names.map((n, i) => product(String(i), `c${i}`, n))));
    expect(s.categories.map((c) => c.name)).toEqual([
      "Todo",
      "arepas",
      "bebidas",
      "zanahoria",
      "Zumos",
      "Ñame",
    ]);
  });

  // The status 500 row carries a well-formed category k, which shows that the status counts and
  // not just the body: k must not appear. In the other rows there is no usable list, and the
  // result is again the product's own category a.
  it.each([
    ["an empty array", new ApiCallResponse([], 200)],
    ["status 500", new ApiCallResponse([{ id: "k", name: "K" }], 500)],
    ["no body", new ApiCallResponse(undefined, 200)],
    ["a non-list under categories", new ApiCallResponse({ categories: { id: "k" } }, 200)],
    ["a failed request", new ApiCallResponse(undefined, -1)],
  ])("the categories call answering with %s gives categories from the products", async (_name, response) => {
    const { load } = setup(async () => response);
    const s = await load(Result.success([product("1", "a", "Arepas")]));
    expect(s.categories.map((c) => c.id)).toEqual(["__all__", "a"]);
  });

  it("a categories call that throws gives categories from the products", async () => {
    const { load } = setup(async () => {
      throw new Error("boom");
    });
    // Two categories: the all-products entry and a, taken from the product. The error does not
    // stop the products from loading.
    expect((await load(Result.success([product("1", "a")]))).categories.length).toBe(2);
  });

  // The stray 7 in the first row is skipped without spoiling its neighbours, and numeric ids come
  // out as strings. The product's category zz is absent from the result, since a usable server
  // list replaces the derived categories instead of being merged with them.
  it.each([
    ["a bare array", [{ id: 2, name: "bebidas" }, 7, { id: 1, name: "Arepas" }]],
    [
      "an object under data",
      {
        data: [
          { id: 2, name: "bebidas" },
          { id: 1, name: "Arepas" },
        ],
      },
    ],
  ])("uses the server's categories from %s, sorted behind Todo", async (_name, body) => {
    const { load } = setup(async () => new ApiCallResponse(body, 200));
    const s = await load(Result.success([product("1", "zz")]));
    expect(s.categories.map((c) => [c.id, c.name])).toEqual([
      ["__all__", "Todo"],
      ["1", "Arepas"],
      ["2", "bebidas"],
    ]);
  });
});

describe("ProductBloc and a slow categories answer", () => {
  it("publishes the products at once and the server's categories when they come", async () => {
    let answer: (r: ApiCallResponse) => void = () => {};
    // Keeps the categories request pending until the test calls `answer`, so the state between the
    // two answers can be inspected.
    const { repo, bloc } = setup(() => new Promise((resolve) => (answer = resolve)));
    repo.answers.push({
      result: Result.success([product("1", "a", "Arepas"), product("2", "b", "Bebidas")]),
    });
    bloc.add(new ProductRequested(false));
    // Polls for the success status, because `settle` would also wait for the categories, which are
    // still outstanding.
    await vi.waitFor(() => expect(bloc.state.status).toBe(ProductStatus.success));
    expect(bloc.state.categories.map((c) => c.id)).toEqual(["__all__", "a", "b"]);
    expect(bloc.state.visibleProducts).toHaveLength(2);

    // Chosen before the server's list arrives, so applying that list must not reset the selection.
    bloc.add(new ProductCategorySelected("b"));
    answer(
      new ApiCallResponse(
        [
          { id: "b", name: "Bebidas frías" },
          { id: "a", name: "Arepas" },
        ],
        200,
      ),
    );
    await bloc.settle();
    // The longer name for b proves the server's list has replaced the derived one, sorted by name
    // although the server sent b first.
    expect(bloc.state.categories.map((c) => c.name)).toEqual(["Todo", "Arepas", "Bebidas frías"]);
    // The guest's choice made while the categories were on their way stays.
    expect([bloc.state.selectedCategoryId, bloc.state.visibleProducts.map((p) => p.id)]).toEqual([
      "b",
      ["2"],
    ]);
  });
});

describe("ProductBloc requests that overlap", () => {
  it("a plain request during a load is answered by it; a refresh during it and a later request ask again", async () => {
    let calls = 0;
    // The running count goes into the category name, so the name on display tells which request
    // supplied it.
    const { repo, bloc } = setup(async () => {
      calls++;
      return new ApiCallResponse([{ id: "a", name: `Arepas ${calls}` }], 200);
    });
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    repo.answers.push({ result: Result.success([product("1", "a")]), gate });
    // The shell's first request and the categories screen's, a frame apart.
    bloc.add(new ProductRequested(false));
    // One product answer is queued for two requests. If the second started its own load it would
    // find the queue empty, so it has to share the first one's answer.
    bloc.add(new ProductRequested(false));
    await vi.waitFor(() => expect(repo.answers).toHaveLength(0));
    release();
    await bloc.settle();
    expect(calls).toBe(1);
    expect(bloc.state.categories.map((c) => c.name)).toEqual(["Todo", "Arepas 1"]);

    const slow = new Promise<void>((r) => {
      release = r;
    });
    // Three answers for three loads: the held plain request takes product 1, the refresh takes
    // product 2 and the request sent after both have ended takes product 3.
    repo.answers.push({ result: Result.success([product("1", "a")]), gate: slow });
    repo.answers.push({ result: Result.success([product("2", "a")]) });
    repo.answers.push({ result: Result.success([product("3", "a")]) });
    bloc.add(new ProductRequested(false));
    bloc.add(new ProductRequested(true));
    // One answer left means the plain load and the refresh have both started, so the refresh did
    // not wait for or join the held load.
    await vi.waitFor(() => expect(repo.answers).toHaveLength(1));
    release();
    await bloc.settle();
    bloc.add(new ProductRequested(false));
    await bloc.settle();
    // One categories call from the first part plus three from the second makes 4, and the empty
    // queue confirms that each product answer was used.
    expect([calls, repo.answers.length]).toEqual([4, 0]);
    expect(bloc.state.products.map((p) => p.id)).toEqual(["3"]);
  });
});
