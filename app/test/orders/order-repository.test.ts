/*
 * Exercises the order repository over an in-memory preferences store and a stubbed remote, so no
 * request leaves the process. The first group covers orders kept on the device: creating them,
 * numbering additions, carrying over ticket details and reporting store errors. The second covers
 * edits that go to the server, feeding one exception into the stub and checking the failure that
 * comes back as a result instead of a throw. Each test builds its own store, remote and repository
 * through one helper, then steers them with the store's failure flags or the injected error.
 */
import { describe, expect, it } from "vitest";
import {
  CacheException,
  InvalidOperationException,
  NetworkException,
  OrderNotEditableException,
  PrinterException,
  ResourceNotFoundException,
  ServerException,
  VersionConflictException,
} from "../../src/core/error/exceptions";
import {
  CacheFailure,
  type Failure,
  NetworkFailure,
  ServerFailure,
  UnknownFailure,
  ValidationFailure,
} from "../../src/core/error/failures";
import { OrderLocalDataSource } from "../../src/data/datasources/order-local-data-source";
import { OrderRemoteDataSource } from "../../src/data/datasources/order-remote-data-source";
import { OrderRepositoryImpl } from "../../src/data/repositories/order-repository-impl";
import { Cart } from "../../src/domain/entities/cart";
import { OrderEditType } from "../../src/domain/entities/order-edit-type";
import { OrderStatus } from "../../src/domain/entities/order-status";
import { AddOrderAddition } from "../../src/domain/usecases/add-order-addition";
import { CreateOrder } from "../../src/domain/usecases/create-order";
import { GetOrders } from "../../src/domain/usecases/get-orders";
import { MemoryPreferencesStore } from "../support/memory-preferences-store";
import { cartOf, line, order } from "./fixtures";

/** A remote data source whose three requests throw the given error. */
class ThrowingRemote extends OrderRemoteDataSource {
  calls: string[] = [];
  /**
   * The error is optional: left out, the three overridden requests resolve, which is how the test
   * of accepted edits uses the stub.
   */
  constructor(private readonly error?: unknown) {
    super();
  }
  override async addItems(): Promise<void> {
    // Recorded before the throw, so a refused request leaves its trace as well, and the order of
    // the calls can be compared.
    this.calls.push("add");
    if (this.error) throw this.error;
  }
  override async updateItemQuantity(): Promise<void> {
    this.calls.push("update");
    if (this.error) throw this.error;
  }
  override async removeItem(): Promise<void> {
    this.calls.push("remove");
    if (this.error) throw this.error;
  }
}

/**
 * The store and the remote are returned next to the repository because tests change them after
 * construction: the failure flags are read by the store at the time of use, and the calls are
 * inspected at the end.
 */
function setup(error?: unknown) {
  const store = new MemoryPreferencesStore();
  const remote = new ThrowingRemote(error);
  const repo = new OrderRepositoryImpl(new OrderLocalDataSource(store), remote);
  return { store, remote, repo };
}

/**
 * Four units at 5000 make 20000. It is a function, so each use gets a newly built cart.
 */
const twentyThousand = () => cartOf(line({ price: 5000, quantity: 4 }));

describe("OrderRepositoryImpl local orders", () => {
  it("makes version 1 with the money rule: tax stored, never added", async () => {
    const { repo } = setup();
    // Taken before the order is made, so it is a lower bound for createdAt without faking the
    // clock.
    const before = Date.now();
    const result = await new CreateOrder(repo).call({
      cart: twentyThousand(),
      clientName: "Ana",
      comensales: 0,
      customerNotes: "sin hielo",
      orderNumber: 57,
      placeId: "m3",
      placeName: "Mesa 3",
      ticketId: "T-57",
    });
    const o = result.data!;
    // The stored tax is 19% of the subtotal, 20000 × 0.19 = 3800, yet the total stays at 20000. If
    // tax were added on top, the total would be 23800 and this line would fail.
    expect([o.subtotal, o.tax, o.total]).toEqual([20000, 3800, 20000]);
    expect([o.orderNumber, o.ticketId, o.version, o.status, o.editType]).toEqual([
      57,
      "T-57",
      1,
      OrderStatus.active,
      OrderEditType.original,
    ]);
    // Zero guests must survive as 0. A truthiness test on the way, such as a fallback with ||,
    // would treat it as not given.
    expect([o.clientName, o.comensales, o.customerNotes, o.placeId, o.placeName]).toEqual([
      "Ana",
      0,
      "sin hielo",
      "m3",
      "Mesa 3",
    ]);
    expect(o.lastModified).toBeUndefined();
    expect(o.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    // Reads the order back through a different use case, so equality covers the trip into the
    // store and out again, not just the object returned by the creation.
    const stored = (await new GetOrders(repo).call()).data!;
    expect(stored).toHaveLength(1);
    expect(stored[0].equals(o)).toBe(true);
  });

  it("refuses an empty cart before touching the store", async () => {
    const { repo, store } = setup();
    // With reads and writes both failing, an attempt to use the store would surface as a cache
    // failure. Getting the validation failure instead shows that the cart is checked first.
    store.failReads = true;
    store.failWrites = true;
    const result = await new CreateOrder(repo).call({ cart: Cart.empty(), orderNumber: 1 });
    expect(result.failure).toEqual(new ValidationFailure("Cart is empty"));
  });

  // Each row gives the versions already stored, the version of the base order and the version
  // expected. The result is one more than the highest of them: history 1, 2, 3 with base 1 gives
  // 4, and an empty history with base 3 also gives 4.
  it.each([
    ["first addition to version 1", [1], 1, 2],
    ["base version 1 when the history holds 1, 2, 3", [1, 2, 3], 1, 4],
    ["a base order not in the history", [], 3, 4],
    ["versions of another order do not count", [], 1, 2],
  ])("numbers the %s", async (_w, stored, baseVersion, expected) => {
    const { repo, store } = setup();
    const local = new OrderLocalDataSource(store);
    for (const v of stored) await local.saveOrder(order({ version: v }));
    // Present in every row. If versions were not filtered by order number, this 8 would push each
    // result to 9.
    await local.saveOrder(order({ orderNumber: 99, version: 8 }));
    const result = await new AddOrderAddition(repo).call(order({ version: baseVersion }), cartOf(line()));
    expect(result.data!.version).toBe(expected);
  });

  it("an addition keeps the ticket's identity, table and guest; notes fall back to the base order's", async () => {
    const { repo } = setup();
    const base = order({
      ticketId: "T-15",
      clientName: "Ana",
      comensales: 4,
      placeId: "m1",
      placeName: "Mesa 1",
      customerNotes: "alergia al maní",
    });
    const added = (await repo.addOrderAddition(base, twentyThousand())).data!;
    expect([added.orderNumber, added.ticketId, added.clientName, added.comensales]).toEqual([
      15,
      "T-15",
      "Ana",
      4,
    ]);
    expect([added.placeId, added.placeName, added.customerNotes]).toEqual([
      "m1",
      "Mesa 1",
      "alergia al maní",
    ]);
    // The amounts are those of the added cart alone; an addition is a separate version with its
    // own items and is not merged with the base order's lines.
    expect([added.subtotal, added.tax, added.total]).toEqual([20000, 3800, 20000]);
    expect(added.items).toHaveLength(1);
    expect(added.status).toBe(OrderStatus.active);
    // The third argument replaces the notes taken from the base.
    const own = (await repo.addOrderAddition(base, twentyThousand(), "más salsa")).data!;
    expect(own.customerNotes).toBe("más salsa");
    // The base passed in is the same object as before, so the step from 2 to 3 comes from the
    // first addition, which the repository stored itself.
    expect(own.version).toBe(3);
  });

  it("maps store errors to cache failures", async () => {
    const { repo, store } = setup();
    store.failWrites = true;
    const created = await repo.createOrder({ cart: twentyThousand(), orderNumber: 1 });
    expect(created.failure).toBeInstanceOf(CacheFailure);
    expect(created.failure!.message).toMatch(/^Failed to save order: /);
    // Switched on only after the creation, so that the creation fails at its write. From here both
    // flags are on, and the addition reports a load error because it must read the history to pick
    // a version before it can save.
    store.failReads = true;
    const read = await repo.getOrders();
    expect(read.failure).toBeInstanceOf(CacheFailure);
    const addition = await repo.addOrderAddition(order(), twentyThousand());
    expect(addition.failure!.message).toMatch(/^Failed to load orders: /);
  });
});

describe("OrderRepositoryImpl editing failures", () => {
  type Op = "add" | "update" | "remove";
  // The index, ticket id and quantity are fillers, since the stub ignores its arguments.
  const run = (repo: OrderRepositoryImpl, op: Op) =>
    op === "add"
      ? repo.addItemsToServerOrder([line()], "T-1")
      : op === "update"
        ? repo.updateItemQuantity(0, "T-1", 2)
        : repo.removeItemFromOrder(0, "T-1");

  // The same exception is translated differently per operation. A version conflict gets the
  // Spanish prefix on update and remove but keeps its bare message on add, and an invalid
  // operation gets a prefix on remove alone. An error outside the app's exceptions is turned into
  // a string, so a TypeError with message "bad" becomes "TypeError: bad".
  it.each<[Op, unknown, Failure]>([
    ["add", new ServerException("boom"), new ServerFailure("boom")],
    ["add", new PrinterException("p"), new ServerFailure("p")],
    ["add", new NetworkException("Cannot connect to server"), new NetworkFailure("Cannot connect to server")],
    ["add", new VersionConflictException("v"), new UnknownFailure("v")],
    ["add", new InvalidOperationException("i"), new UnknownFailure("i")],
    ["add", new OrderNotEditableException("cerrada"), new UnknownFailure("cerrada")],
    ["update", new VersionConflictException("cambió"), new ServerFailure("Conflicto de versión: cambió")],
    ["update", new InvalidOperationException("no"), new UnknownFailure("no")],
    ["update", new ResourceNotFoundException("Order not found"), new UnknownFailure("Order not found")],
    ["update", new NetworkException("Connection timeout"), new NetworkFailure("Connection timeout")],
    [
      "remove",
      new InvalidOperationException("última línea"),
      new ServerFailure("Operación inválida: última línea"),
    ],
    ["remove", new VersionConflictException("x"), new ServerFailure("Conflicto de versión: x")],
    ["remove", new OrderNotEditableException("cerrada"), new UnknownFailure("cerrada")],
    ["remove", new ServerException("Server error: 500"), new ServerFailure("Server error: 500")],
    ["remove", new CacheException("c"), new UnknownFailure("c")],
    ["remove", new TypeError("bad"), new UnknownFailure("TypeError: bad")],
  ])("%s throwing %s gives %s", async (op, error, expected) => {
    const { repo } = setup(error);
    const result = await run(repo, op);
    expect(result.failure).toEqual(expected);
  });

  // Edits belong to the server. The local history changes through createOrder and
  // addOrderAddition, so after three accepted edits the store must still hold no key.
  it("writes nothing locally when the server accepts an edit", async () => {
    const { repo, store, remote } = setup();
    expect((await run(repo, "update")).isSuccess).toBe(true);
    expect((await run(repo, "remove")).isSuccess).toBe(true);
    expect((await run(repo, "add")).isSuccess).toBe(true);
    expect(remote.calls).toEqual(["update", "remove", "add"]);
    expect(await store.keys()).toEqual([]);
  });
});
