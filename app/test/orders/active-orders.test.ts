/*
 * Follows active orders from the stored history to the summaries a screen shows. The first half
 * calls ActiveOrderSummary.fromOrders directly and checks grouping, totals and order. The second
 * half runs ActiveOrdersCubit over the real use case, repository and local data source, with a
 * preferences store in memory, and records the states it publishes. Data therefore goes through
 * the same JSON form on the way in and out.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ORDERS_KEY, OrderLocalDataSource } from "../../src/data/datasources/order-local-data-source";
import { OrderRemoteDataSource } from "../../src/data/datasources/order-remote-data-source";
import { OrderModel } from "../../src/data/models/order-model";
import { OrderRepositoryImpl } from "../../src/data/repositories/order-repository-impl";
import { OrderStatus } from "../../src/domain/entities/order-status";
import { GetOrders } from "../../src/domain/usecases/get-orders";
import { ActiveOrdersCubit } from "../../src/presentation/bloc/active_orders/active-orders-cubit";
import {
  type ActiveOrdersState,
  ActiveOrdersStatus,
} from "../../src/presentation/bloc/active_orders/active-orders-state";
import { ActiveOrderSummary } from "../../src/presentation/models/active-order-summary";
import { MemoryPreferencesStore } from "../support/memory-preferences-store";
import { order } from "./fixtures";

/**
 * Months count from 0, so at(20) is 14 March 2025, 12:20 local time; the tests vary the minute
 * alone.
 */
const at = (min: number) => new Date(2025, 2, 14, 12, min);

describe("ActiveOrderSummary.fromOrders", () => {
  it("groups versions per order number, newest latest version first", () => {
    // Version 2 of order 15 stands before version 1 on purpose: the summary has to sort its
    // versions itself.
    const summaries = ActiveOrderSummary.fromOrders([
      order({ orderNumber: 15, version: 2, total: 5000, createdAt: at(20), placeName: "Mesa 2" }),
      order({ orderNumber: 16, version: 1, total: 7000, createdAt: at(10) }),
      order({ orderNumber: 15, version: 1, total: 20000, createdAt: at(0), placeName: "Mesa 1" }),
    ]);
    expect(summaries.map((s) => s.orderNumber)).toEqual([15, 16]);
    const [first] = summaries;
    expect(first.versions.map((v) => v.version)).toEqual([1, 2]);
    // Versions add up, 5000 + 20000, while the place name comes from the latest version.
    expect(first.consolidatedTotal).toBe(25000);
    expect(first.latestVersion).toBe(2);
    expect(first.latestOrder.version).toBe(2);
    expect(first.latestCreatedAt).toEqual(at(20));
    expect(first.placeName).toBe("Mesa 2");
  });

  it("keeps apart two tickets that share a number after the server's counter restarted", () => {
    const summaries = ActiveOrderSummary.fromOrders([
      order({ orderNumber: 1, ticketId: "T-a", version: 1, total: 100, createdAt: at(0) }),
      order({ orderNumber: 1, ticketId: "T-a", version: 2, total: 10, createdAt: at(1) }),
      order({ orderNumber: 1, ticketId: "T-b", version: 1, total: 200, createdAt: at(5) }),
      // Without ticket id: joins the one ticket of its number, or its number alone.
      order({ orderNumber: 2, ticketId: "T-c", version: 1, total: 300, createdAt: at(6) }),
      order({ orderNumber: 2, ticketId: undefined, version: 2, total: 30, createdAt: at(7) }),
      order({ orderNumber: 1, ticketId: undefined, version: 3, total: 1, createdAt: at(8) }),
    ]);
    // Newest first, by minutes 8, 7, 5 and 1. Number 2 has one ticket, so its order without an id
    // joins it: 300 + 30 = 330. Number 1 has two tickets, T-a and T-b, so its order without an id
    // fits neither for certain and stands alone with total 1. T-a sums to 100 + 10 = 110.
    expect(summaries.map((s) => [s.orderNumber, s.consolidatedTotal, s.versions.length])).toEqual([
      [1, 1, 1],
      [2, 330, 2],
      [1, 200, 1],
      [1, 110, 2],
    ]);
  });

  it("orders by the latest version's time, not the first", () => {
    const summaries = ActiveOrderSummary.fromOrders([
      order({ orderNumber: 1, version: 1, createdAt: at(0) }),
      order({ orderNumber: 2, version: 1, createdAt: at(5) }),
      order({ orderNumber: 1, version: 2, createdAt: at(9) }),
    ]);
    // Order 1 began first, at 12:00, but its second version at 12:09 is later than order 2 at
    // 12:05.
    expect(summaries.map((s) => s.orderNumber)).toEqual([1, 2]);
    expect(ActiveOrderSummary.fromOrders([])).toEqual([]);
  });
});

describe("ActiveOrdersCubit", () => {
  const open: ActiveOrdersCubit[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands the cubits over, so the next test does not close them
    // again.
    for (const c of open.splice(0)) await c.close();
  });

  function cubitOver(store: MemoryPreferencesStore) {
    const repo = new OrderRepositoryImpl(new OrderLocalDataSource(store), new OrderRemoteDataSource());
    const cubit = new ActiveOrdersCubit(new GetOrders(repo));
    open.push(cubit);
    // Subscribed before a load is started, so the list shows the whole sequence of a load and not
    // just its result.
    const states: ActiveOrdersState[] = [];
    cubit.subscribe((s) => states.push(s));
    return { cubit, states };
  }

  // Replaces the whole history: the orders become one JSON array under ORDERS_KEY, in the form
  // OrderModel writes. A second call would overwrite the first, not add to it.
  const write = (store: MemoryPreferencesStore, ...orders: ReturnType<typeof order>[]) =>
    store.setString(ORDERS_KEY, JSON.stringify(orders.map((o) => OrderModel.fromEntity(o).toJson())));

  it("publishes loading then success; no orders gives an empty list", async () => {
    const { cubit, states } = cubitOver(new MemoryPreferencesStore());
    await cubit.loadActiveOrders();
    expect(states.map((s) => [s.status, s.orders.length, s.message])).toEqual([
      [ActiveOrdersStatus.loading, 0, undefined],
      [ActiveOrdersStatus.success, 0, undefined],
    ]);
  });

  it("shows only active orders", async () => {
    const store = new MemoryPreferencesStore();
    await write(
      store,
      order({ orderNumber: 15 }),
      order({ orderNumber: 16, status: OrderStatus.pending }),
      order({ orderNumber: 15, version: 2 }),
    );
    const { cubit } = cubitOver(store);
    await cubit.loadActiveOrders();
    // The pending order 16 is left out, and the two versions of order 15 make one summary.
    expect(cubit.state.orders.map((s) => [s.orderNumber, s.versions.length])).toEqual([[15, 2]]);
  });

  it("keeps the previous summaries and shows the store's message when the history is unreadable", async () => {
    const store = new MemoryPreferencesStore();
    // One order loads well first, so there is a summary that the later failure could lose.
    await write(store, order());
    const { cubit, states } = cubitOver(store);
    await cubit.loadActiveOrders();
    // Valid JSON, but its one entry has none of an order's fields. It has to be stored before
    // failWrites is set, because setString is itself a write.
    await store.setString(ORDERS_KEY, "[{}]");
    // A store that takes no writes cannot set the damaged entry aside, so the read fails.
    store.failWrites = true;
    await cubit.loadActiveOrders();
    const last = states.at(-1)!;
    expect(last.status).toBe(ActiveOrdersStatus.failure);
    // Checks the fixed start of the message alone, since the rest is the text of the underlying
    // error.
    expect(last.message).toMatch(/^Failed to load orders: /);
    expect(last.orders).toHaveLength(1);
    // The second load also published loading before it failed, and the summary from the first load
    // is still there after it.
    expect(states.at(-2)!.status).toBe(ActiveOrdersStatus.loading);
  });
});
