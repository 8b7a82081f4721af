/*
 * Drives the cart bloc with events and checks the states it publishes, over a memory-backed store
 * or over small hand-written repositories. An event goes through a use case to the repository;
 * over the memory store, a saved cart also comes back on the broadcast stream, which other blocs
 * on the same source follow. Adding an event does not wait for its work, so tests await settle
 * before they read the state. Blocs made through the shared helper are kept in one list and closed
 * after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { CacheFailure, UnknownFailure } from "../../src/core/error/failures";
import { Result } from "../../src/core/result/result";
import { BroadcastStream } from "../../src/core/utils/broadcast-stream";
import { CART_KEY, CartLocalDataSource } from "../../src/data/datasources/cart-local-data-source";
import type { CartModel } from "../../src/data/models/cart-model";
import { CartRepositoryImpl } from "../../src/data/repositories/cart-repository-impl";
import type { Cart } from "../../src/domain/entities/cart";
import { CartRepository, type CartStream } from "../../src/domain/repositories/cart-repository";
import { AddToCart } from "../../src/domain/usecases/add-to-cart";
import { ClearCart } from "../../src/domain/usecases/clear-cart";
import { RemoveFromCart } from "../../src/domain/usecases/remove-from-cart";
import { UpdateCartItem } from "../../src/domain/usecases/update-cart-item";
import { CartBloc } from "../../src/presentation/bloc/cart/cart-bloc";
import {
  CartCleared,
  type CartEvent,
  CartItemAdded,
  CartItemRemoved,
  CartItemUpdated,
  CartStarted,
} from "../../src/presentation/bloc/cart/cart-event";
import { type CartState, CartStatus } from "../../src/presentation/bloc/cart/cart-state";
import { MemoryPreferencesStore } from "../support/memory-preferences-store";
import { cartOf, line } from "./fixtures";

const open: CartBloc[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the blocs over, so the next test starts with none. The
  // last test closes its bloc itself, so close has to bear a second call.
  for (const b of open.splice(0)) await b.close();
});

/**
 * The use cases and the bloc get the same repository, so what an event writes and what the bloc
 * watches are one cart. The recorder subscribes after construction and holds only states published
 * from then on.
 */
function blocOver(repo: CartRepository) {
  const bloc = new CartBloc(
    new AddToCart(repo),
    new UpdateCartItem(repo),
    new RemoveFromCart(repo),
    new ClearCart(repo),
    repo,
  );
  open.push(bloc);
  const states: CartState[] = [];
  bloc.subscribe((s) => states.push(s));
  return { bloc, states };
}

function setup(initial: Record<string, string> = {}) {
  const store = new MemoryPreferencesStore(initial);
  const source = new CartLocalDataSource(store, new BroadcastStream<CartModel>());
  const repo = new CartRepositoryImpl(source);
  return { store, source, repo, ...blocOver(repo) };
}

/**
 * Reduces a state to status, lines and message, for example "ax1,bx2" for two lines. Prices and
 * creation time are left out, so comparisons here say nothing about them.
 */
const summary = (s: CartState) => [
  s.status,
  s.cart.items.map((i) => `${i.id}x${i.quantity}`).join(","),
  s.message,
];

describe("CartBloc", () => {
  it("follows the stored cart from the start, then publishes loading → success per event", async () => {
    const { source, bloc, states } = setup();
    await source.saveCart(cartOf(line({ id: "a" })));
    // A bloc made now receives the stored cart through the stream.
    const second = blocOver(new CartRepositoryImpl(source));
    // The stored cart arrives asynchronously, so the test waits for it before emptying the
    // recorder; otherwise this success could land among the states of the next event.
    await second.bloc.waitFor((s) => s.status === CartStatus.success);
    expect(summary(second.bloc.state)).toEqual([CartStatus.success, "ax1", undefined]);
    second.states.length = 0;

    second.bloc.add(new CartItemAdded(line({ id: "b" })));
    await second.bloc.settle();
    // Line b has the fixture's default product, as a has, so it merges: 1 + 1 gives "ax2" under
    // the id a. The save is also delivered on the stream, but during loading it adds no third
    // state.
    expect(second.states.map(summary)).toEqual([
      [CartStatus.loading, "ax1", undefined],
      [CartStatus.success, "ax2", undefined],
    ]);
    // The first bloc follows the stream, since it is not loading.
    expect(summary(bloc.state)).toEqual([CartStatus.success, "ax2", undefined]);
    expect(states.every((s) => s.status === CartStatus.success)).toBe(true);
  });

  it("handles a burst of 100 additions one at a time, losing none", async () => {
    const { bloc, source } = setup();
    // Nothing is awaited between the additions. If two of them ran at once, both could read the
    // same quantity and one tap would be lost; run in turn, they merge into one line of quantity
    // 100.
    for (let i = 0; i < 100; i++) bloc.add(new CartItemAdded(line({ id: `tap-${i}` })));
    await bloc.settle();
    expect(bloc.state.cart.items).toHaveLength(1);
    expect(bloc.state.cart.items[0].quantity).toBe(100);
    expect((await source.getCart()).items[0].quantity).toBe(100);
  });

  it("runs events of different kinds in arrival order", async () => {
    const { bloc } = setup();
    bloc.add(new CartItemAdded(line({ id: "a" })));
    bloc.add(new CartItemAdded(line({ id: "b", productCode: "P2" })));
    bloc.add(new CartItemUpdated("a", 4));
    bloc.add(new CartItemRemoved("b"));
    bloc.add(new CartItemAdded(line({ id: "c", productCode: "P3" })));
    // Quantity 0 takes the line out. The queue leaves a and b, raises a to 4, drops b, adds c and
    // drops it again, which ends in "ax4".
    bloc.add(new CartItemUpdated("c", 0));
    await bloc.settle();
    expect(summary(bloc.state)).toEqual([CartStatus.success, "ax4", undefined]);
    bloc.add(new CartCleared());
    // The line gets its own id d because the clearing ran first. Had it run before the clearing,
    // the cart would end empty.
    bloc.add(new CartItemAdded(line({ id: "d" })));
    await bloc.settle();
    expect(summary(bloc.state)).toEqual([CartStatus.success, "dx1", undefined]);
  });

  it("reports a missing line, keeps the cart, and clears the message on the next success", async () => {
    const { bloc } = setup();
    bloc.add(new CartItemAdded(line({ id: "a" })));
    bloc.add(new CartItemUpdated("ghost", 3));
    await bloc.settle();
    // A failure state still carries the last cart, so the screen can show the message and the
    // lines together.
    expect(summary(bloc.state)).toEqual([CartStatus.failure, "ax1", "Item not found in cart"]);
    bloc.add(new CartItemUpdated("ghost", -1)); // removal of an unknown id is fine
    await bloc.settle();
    expect(summary(bloc.state)).toEqual([CartStatus.success, "ax1", undefined]);
  });

  it("keeps the last good cart when the store fails to write", async () => {
    const { bloc, store } = setup();
    bloc.add(new CartItemAdded(line({ id: "a" })));
    await bloc.settle();
    const stored = await store.getString(CART_KEY);
    store.failWrites = true;
    // With working writes this line would merge and give "ax2"; the expected "ax1" shows that the
    // unsaved quantity reaches neither the state nor the store.
    bloc.add(new CartItemAdded(line({ id: "b" })));
    await bloc.settle();
    expect(bloc.state.status).toBe(CartStatus.failure);
    expect(bloc.state.message).toMatch(/^Failed to save cart: /);
    expect(summary(bloc.state).slice(0, 2)).toEqual([CartStatus.failure, "ax1"]);
    expect(await store.getString(CART_KEY)).toBe(stored);
  });

  it("ignores no stream delivery while idle and every delivery while loading", async () => {
    const stream = new BroadcastStream<Cart>();
    // Does nothing until addItem runs and puts its own resolver here, so the test must let the
    // event start before it calls release.
    let release: () => void = () => {};
    const repo = new (class extends CartRepository {
      getCart = async () => Result.success(cartOf(line({ id: "started" })));
      addItem = async () => {
        await new Promise<void>((r) => {
          release = r;
        });
        return Result.success(cartOf(line({ id: "added" })));
      };
      updateItem = async () => Result.fail<Cart>(new UnknownFailure(""));
      removeItem = async () => Result.fail<Cart>(new CacheFailure(""));
      clearCart = async () => Result.success<Cart>(undefined);
      watchCart = (): CartStream => stream;
    })();
    const { bloc } = blocOver(repo);
    bloc.add(new CartItemAdded(line()));
    // One timer turn lets the queued event reach addItem, which then hangs on its promise with the
    // bloc in loading. Releasing earlier would call the empty function and settle would wait for
    // good.
    await new Promise((r) => setTimeout(r, 0));
    expect(bloc.state.status).toBe(CartStatus.loading);
    stream.add(cartOf(line({ id: "from-stream" })));
    expect(bloc.state.status).toBe(CartStatus.loading);
    release();
    await bloc.settle();
    // The cart returned by addItem wins; the delivery made during loading is dropped, not kept for
    // later.
    expect(summary(bloc.state)).toEqual([CartStatus.success, "addedx1", undefined]);
    stream.add(cartOf(line({ id: "from-stream" })));
    // Read without waiting, so an idle bloc has to take over a delivered cart synchronously.
    expect(summary(bloc.state)).toEqual([CartStatus.success, "from-streamx1", undefined]);
  });

  it.each<[string, CartEvent, string]>([
    ["update", new CartItemUpdated("a", 2), "Failed to update item"],
    ["remove", new CartItemRemoved("a"), "Failed to remove item"],
    ["clear (success without a cart)", new CartCleared(), "Failed to clear cart"],
  ])("uses the fallback text when a %s failure has no message", async (_w, event, text) => {
    const repo = new (class extends CartRepository {
      getCart = async () => Result.fail<Cart>(new CacheFailure(""));
      addItem = async () => Result.fail<Cart>(new CacheFailure(""));
      updateItem = async () => Result.fail<Cart>(new UnknownFailure(""));
      removeItem = async () => Result.fail<Cart>(new CacheFailure(""));
      /**
       * A success that carries no cart gives the bloc nothing to show, so it is reported as a
       * failure with the fallback text.
       */
      clearCart = async () => Result.success<Cart>(undefined);
      watchCart = (): CartStream => new BroadcastStream<Cart>();
    })();
    const { bloc } = blocOver(repo);
    bloc.add(event);
    await bloc.settle();
    expect(bloc.state.status).toBe(CartStatus.failure);
    expect(bloc.state.message).toBe(text);
    // Loading goes to getCart, which fails here too, so the text of the earlier failure must give
    // way to the one for loading.
    bloc.add(new CartStarted());
    await bloc.settle();
    expect(bloc.state.message).toBe("Failed to load cart");
  });

  it("stops following the stream once closed", async () => {
    const { bloc, source, states } = setup();
    await bloc.close();
    await source.saveCart(cartOf(line()));
    expect(states).toEqual([]);
  });
});
