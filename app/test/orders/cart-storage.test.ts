/*
 * Checks how a cart is stored, published and changed. The data source keeps it as JSON text under
 * one key of the preferences store and announces saved carts on a broadcast stream; the repository
 * above it merges lines, sets quantities and turns thrown errors into failed results. Tests build
 * their own memory store, look at its raw text and switch its reads or writes to failing.
 * Listening starts an asynchronous read of the stored cart, so watchers need a tick before their
 * first delivery.
 */
import { describe, expect, it } from "vitest";
import { CacheFailure } from "../../src/core/error/failures";
import { BroadcastStream } from "../../src/core/utils/broadcast-stream";
import {
  CART_KEY,
  CartLocalDataSource,
  UNREADABLE_CART_KEY,
} from "../../src/data/datasources/cart-local-data-source";
import { CartModel } from "../../src/data/models/cart-model";
import { CartRepositoryImpl } from "../../src/data/repositories/cart-repository-impl";
import { Cart } from "../../src/domain/entities/cart";
import { CartItemAttribute } from "../../src/domain/entities/cart-item-attribute";
import { CartItemExtra } from "../../src/domain/entities/cart-item-extra";
import { kTakeAwayLineId, kTakeAwayProductCode } from "../../src/domain/entities/take-away";
import { MemoryPreferencesStore } from "../support/memory-preferences-store";
import { cartOf, line } from "./fixtures";

/**
 * Source and repository work on the returned store, so a test can act through either one and then
 * compare the raw text beneath them.
 */
function setup(initial: Record<string, string> = {}) {
  const store = new MemoryPreferencesStore(initial);
  const source = new CartLocalDataSource(store, new BroadcastStream<CartModel>());
  const seen: Cart[] = [];
  return { store, source, repo: new CartRepositoryImpl(source), seen };
}

/**
 * Waits one timer turn, in which pending promise callbacks run, so the read begun by listening has
 * delivered its cart.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe("CartLocalDataSource", () => {
  it.each([
    ["no value", {}],
    ["an empty text", { [CART_KEY]: "" }],
  ])("reads %s as the empty cart", async (_w, init) => {
    const { source } = setup(init);
    expect((await source.getCart()).equals(Cart.empty())).toBe(true);
  });

  // The rows break at different depths: the raw characters of the quantity, the JSON syntax, the
  // outer shape, a line's required key and the date. All must end the same way, without an error
  // for the caller.
  it.each([
    [
      "a fractional quantity",
      '{"items":[{"id":"a","productCode":"P","productName":"N","price":1,"quantity":2.0}]}',
    ],
    ["malformed JSON", "{"],
    ["an array", "[]"],
    ["a line without id", '{"items":[{"productCode":"P","productName":"N","price":1,"quantity":2}]}'],
    ["a bad date", '{"items":[],"createdAt":"ayer"}'],
  ])("sets aside %s as text and starts with an empty cart", async (_w, text) => {
    const { source, store } = setup({ [CART_KEY]: text });
    expect((await source.getCart()).equals(Cart.empty())).toBe(true);
    // The texts set aside are kept as a JSON array, so this one sits in it unchanged. The cart key
    // itself is removed, and the next read does not meet the same text again.
    expect(JSON.parse((await store.getString(UNREADABLE_CART_KEY))!)).toEqual([text]);
    expect(await store.getString(CART_KEY)).toBeNull();
  });

  it("fails with the load message and keeps the text when it cannot set the cart aside", async () => {
    const { source, store } = setup({ [CART_KEY]: "{" });
    // Setting a cart aside needs a write. When that fails, the source must reject and leave the
    // original text, as dropping it would lose the only copy.
    store.failWrites = true;
    await expect(source.getCart()).rejects.toThrow(/^Failed to load cart: /);
    expect(await store.getString(CART_KEY)).toBe("{");
  });

  it("publishes saved carts to every subscriber, without replaying earlier ones", async () => {
    const { source } = setup();
    const early: Cart[] = [];
    source.watchCart().listen((c) => early.push(c));
    await tick();
    expect(early).toHaveLength(1); // the stored (empty) cart
    await source.saveCart(cartOf(line()));
    const late: Cart[] = [];
    source.watchCart().listen((c) => late.push(c));
    await tick();
    expect(late).toHaveLength(1); // only the re-published stored cart, not the earlier save
    expect(late[0].items).toHaveLength(1);
    // The deliveries are the stored empty cart, the save, and the stored cart published again when
    // the second listener joined. Joining reaches earlier listeners too, because they share one
    // stream.
    expect(early.map((c) => c.items.length)).toEqual([0, 1, 1]);
    await source.clearCart();
    // Read right after clearCart resolves, so the empty cart must have been published by then.
    expect(early.at(-1)?.equals(Cart.empty())).toBe(true);
    expect((await source.getCart()).isEmpty).toBe(true);
  });

  it("a failed write keeps the stored cart, publishes nothing and is not remembered", async () => {
    const { source, store } = setup();
    await source.saveCart(cartOf(line()));
    const before = await store.getString(CART_KEY);
    const seen: Cart[] = [];
    source.watchCart().listen((c) => seen.push(c));
    await tick();
    // Forgets the delivery caused by listening, so that anything recorded from here on would come
    // from the failed writes.
    seen.length = 0;
    store.failWrites = true;
    await expect(source.saveCart(cartOf(line(), line({ id: "l2", productCode: "P2" })))).rejects.toThrow(
      /^Failed to save cart: /,
    );
    await expect(source.clearCart()).rejects.toThrow(/^Failed to clear cart: /);
    expect(seen).toEqual([]);
    expect(await store.getString(CART_KEY)).toBe(before);
    // The refused cart had two lines. Reading one back shows that the source did not keep the
    // unsaved cart in memory.
    expect((await source.getCart()).items).toHaveLength(1);
  });

  // JSON.stringify writes NaN and Infinity as null, and fromJson refuses a fractional quantity.
  // Such a cart would be stored without complaint and be unreadable on the next start, so it has
  // to be refused before the write.
  it.each([
    ["a price that is no number", line({ id: "b", price: Number.NaN })],
    ["an infinite price", line({ id: "b", price: Number.POSITIVE_INFINITY })],
    ["a quantity with a fraction", line({ id: "b", quantity: 2.5 })],
    ["an extra priced NaN", line({ id: "b", extras: [new CartItemExtra("Queso", Number.NaN)] })],
    ["an invalid creation time", line({ id: "b" }), new Date(Number.NaN)],
  ])(
    "refuses to store a cart with %s, keeping the stored one readable",
    async (_w, bad, createdAt?: Date) => {
      const { source, store } = setup();
      await source.saveCart(cartOf(line()));
      const before = await store.getString(CART_KEY);
      // Only the last row brings its own time; the others get a valid one, so the bad line is the
      // sole cause of the refusal.
      const cart = new Cart([line(), bad], createdAt ?? new Date());
      await expect(source.saveCart(cart)).rejects.toThrow(/^Failed to save cart: /);
      expect(await store.getString(CART_KEY)).toBe(before);
      // A new source over the same store has no memory of the save, so this reads the stored text
      // itself.
      expect((await new CartLocalDataSource(store).getCart()).items).toHaveLength(1);
    },
  );

  it("stores exactly the JSON of the cart, line after line change", async () => {
    const { repo, store } = setup();
    await repo.addItem(line({ id: "a", extras: [new CartItemExtra("Queso", 1.5)] }));
    await repo.addItem(
      line({ id: "b", productCode: "P2", attributes: [new CartItemAttribute("Punto", "Azul")] }),
    );
    const result = await repo.updateItem("a", 4);
    // Compares the whole text, key order and nulls included, so a save that patched only part of
    // the old text would have to give the same result as writing the cart afresh.
    expect(await store.getString(CART_KEY)).toBe(JSON.stringify(CartModel.fromEntity(result.data!).toJson()));
    await repo.clearCart();
    await repo.addItem(line({ id: "c" }));
    const fresh = await new CartLocalDataSource(store).getCart();
    expect(fresh.items.map((i) => [i.id, i.quantity])).toEqual([["c", 1]]);
  });

  it("sees a cart removed or rewritten behind its back", async () => {
    const { source, store } = setup();
    await source.saveCart(cartOf(line()));
    await store.remove(CART_KEY); // cache clearing removes the key directly
    // A source that answered from memory without looking at the store would still return the
    // removed line here.
    expect((await source.getCart()).isEmpty).toBe(true);
    await store.setString(CART_KEY, JSON.stringify({ items: [], createdAt: null }));
    expect((await source.getCart()).isEmpty).toBe(true);
  });
});

describe("CartRepositoryImpl.addItem merge rule", () => {
  const A = new CartItemExtra("A", 1);
  const B = new CartItemExtra("B", 2);
  const cheapA = new CartItemExtra("A", 0.5);
  const medio = new CartItemAttribute("Punto", "Medio");
  const azul = new CartItemAttribute("Punto", "Azul");

  // The last value says whether the second line joins the first. Price, slot and id play no part;
  // product, instructions, chosen attributes and the names of the extras do. Extras must be equal
  // in number and each stored name must occur among the added ones: stored A,A finds A in A,B,
  // while stored A,B finds no B in A,A.
  it.each([
    ["same product, nothing else", {}, {}, true],
    ["other product", {}, { productCode: "P2" }, false],
    ["instructions on one only", { specialInstructions: "sin sal" }, {}, false],
    ["absent and empty instructions", {}, { specialInstructions: "" }, false],
    ["same instructions", { specialInstructions: "x" }, { specialInstructions: "x" }, true],
    ["extras with the same names, other prices", { extras: [A] }, { extras: [cheapA] }, true],
    ["stored A,A, added A,B", { extras: [A, A] }, { extras: [A, B] }, true],
    ["stored A,B, added A,A", { extras: [A, B] }, { extras: [A, A] }, false],
    ["extras of other length", { extras: [A] }, { extras: [A, A] }, false],
    ["other price, slot and id", {}, { price: 1, printerSlot: "3", id: "zz" }, true],
    ["other chosen attributes", { attributes: [medio] }, { attributes: [azul] }, false],
    ["same chosen attributes", { attributes: [medio] }, { attributes: [medio] }, true],
    ["attributes on one only", { attributes: [medio] }, {}, false],
  ])("%s → merged: %s", async (_w, first, second, merged) => {
    const { repo } = setup();
    // The row's values come after the defaults, so a row may replace even the id, as the one with
    // "zz" does.
    await repo.addItem(line({ id: "first", quantity: 2, ...first }));
    const result = await repo.addItem(line({ id: "second", quantity: 3, ...second }));
    const items = result.data!.items;
    if (merged) {
      expect(items).toHaveLength(1);
      expect(items[0].quantity).toBe(5);
      expect(items[0].id).toBe("first");
      // The first line keeps its own values and takes over just the quantity, 2 + 3 = 5. A price
      // of 1 on the added line is dropped, and so is the cheaper extra.
      expect(items[0].price).toBe(10000);
      expect(items[0].extras).toEqual(line({ ...first }).extras);
    } else {
      expect(items.map((i) => i.id)).toEqual(["first", "second"]);
    }
  });

  it("sets the creation time on the first line only and drops it on clearing", async () => {
    const { repo } = setup();
    const first = await repo.addItem(line());
    const createdAt = first.data!.createdAt!;
    expect(createdAt).toBeInstanceOf(Date);
    // Lets the clock move on, so a creation time set again by the second line would differ from
    // the first.
    await new Promise((r) => setTimeout(r, 5));
    const second = await repo.addItem(line({ id: "x", productCode: "P9" }));
    expect(second.data!.createdAt!.getTime()).toBe(createdAt.getTime());
    const cleared = await repo.clearCart();
    expect(cleared.data!.equals(Cart.empty())).toBe(true);
    expect((await repo.getCart()).data!.createdAt).toBeUndefined();
  });

  it("stored cart, returned cart and published cart agree", async () => {
    const { repo, source } = setup();
    const seen: Cart[] = [];
    repo.watchCart().listen((c) => seen.push(c));
    await tick();
    const added = await repo.addItem(line());
    // addItem must have published by the time it resolves, as no tick is awaited before this
    // check.
    expect(seen.at(-1)?.equals(added.data)).toBe(true);
    expect((await source.getCart()).equals(added.data)).toBe(true);
  });
});

describe("CartRepositoryImpl and the take-away line", () => {
  // Overrides go last, so a test can vary the quantity while the product code marks the line as
  // take-away.
  const takeAway = (p = {}) =>
    line({
      id: kTakeAwayLineId,
      productCode: kTakeAwayProductCode,
      productName: "Para llevar",
      price: 0,
      ...p,
    });

  it("holds it once at quantity 1, however often it is added or raised", async () => {
    const { repo } = setup();
    await repo.addItem(line({ id: "a" }));
    await repo.addItem(takeAway({ quantity: 3 }));
    await repo.addItem(takeAway());
    // Three ways past 1 are tried: adding with quantity 3, adding again, and setting 4. Each has
    // to be held at 1.
    const raised = await repo.updateItem(kTakeAwayLineId, 4);
    expect(raised.data!.items.map((i) => [i.productCode, i.quantity])).toEqual([
      ["P1", 1],
      [kTakeAwayProductCode, 1],
    ]);
    // Other products still add up.
    const more = await repo.addItem(line({ id: "b" }));
    // Line b has the same product as a and merges, 1 + 1 = 2, so the limit applies to the
    // take-away product and not to merging in general.
    expect(more.data!.items[0].quantity).toBe(2);
    expect((await repo.removeItem(kTakeAwayLineId)).data!.items.map((i) => i.id)).toEqual(["a"]);
  });
});

describe("CartRepositoryImpl quantity, removal and failures", () => {
  it("changes a quantity in place and refuses an unknown id without storing", async () => {
    const { repo, store } = setup();
    await repo.addItem(line({ id: "a" }));
    await repo.addItem(line({ id: "b", productCode: "P2" }));
    const updated = await repo.updateItem("b", 7);
    // The changed line keeps its place, which matters because the lines are shown and stored in
    // this order.
    expect(updated.data!.items.map((i) => [i.id, i.quantity])).toEqual([
      ["a", 1],
      ["b", 7],
    ]);
    const before = await store.getString(CART_KEY);
    const missing = await repo.updateItem("nope", 2);
    expect(missing.failure).toEqual(new CacheFailure("Item not found in cart"));
    // The unknown id is found out before any write, so the stored text stays as it was.
    expect(await store.getString(CART_KEY)).toBe(before);
  });

  it("removing an unknown id is no error and keeps the lines", async () => {
    const { repo } = setup();
    await repo.addItem(line({ id: "a" }));
    const result = await repo.removeItem("nope");
    expect(result.isSuccess).toBe(true);
    expect(result.data!.items.map((i) => i.id)).toEqual(["a"]);
    expect((await repo.removeItem("a")).data!.items).toEqual([]);
  });

  it("turns store errors into cache failures with the data source's message", async () => {
    const { repo, store } = setup();
    store.failReads = true;
    const read = await repo.getCart();
    expect(read.failure).toBeInstanceOf(CacheFailure);
    expect(read.failure!.message).toMatch(/^Failed to load cart: /);
    // Reads must work again first: an addition starts from the stored cart and would otherwise
    // fail with the load message before it came to the write.
    store.failReads = false;
    store.failWrites = true;
    const write = await repo.addItem(line());
    expect(write.failure!.message).toMatch(/^Failed to save cart: /);
    expect((await repo.getCart()).data!.isEmpty).toBe(true);
  });
});
