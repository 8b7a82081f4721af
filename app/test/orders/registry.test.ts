/*
 * Fills a fresh ServiceLocator through configureDependencies and checks which class answers a
 * lookup and whether two lookups share one instance. Before each test a temporary directory and a
 * preference store holding one saved cart are made and handed over as the platform; lookups come
 * after that call has finished. The saved cart then shows that the CartBloc from the locator reads
 * the store the platform was given.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { configureDependencies } from "../../src/core/di/configure-dependencies";
import { ServiceLocator } from "../../src/core/di/service-locator";
import { CART_KEY } from "../../src/data/datasources/cart-local-data-source";
import { CartModel } from "../../src/data/models/cart-model";
import { CartRepositoryImpl } from "../../src/data/repositories/cart-repository-impl";
import { OrderRepositoryImpl } from "../../src/data/repositories/order-repository-impl";
import { TicketRepositoryImpl } from "../../src/data/repositories/ticket-repository-impl";
import { CartRepository } from "../../src/domain/repositories/cart-repository";
import { OrderRepository } from "../../src/domain/repositories/order-repository";
import { TicketRepository } from "../../src/domain/repositories/ticket-repository";
import { AddOrderAddition } from "../../src/domain/usecases/add-order-addition";
import { CreateOrder } from "../../src/domain/usecases/create-order";
import { GetOrders } from "../../src/domain/usecases/get-orders";
import { SendTicket } from "../../src/domain/usecases/send-ticket";
import { ActiveOrdersCubit } from "../../src/presentation/bloc/active_orders/active-orders-cubit";
import { CartBloc } from "../../src/presentation/bloc/cart/cart-bloc";
import { CartStatus } from "../../src/presentation/bloc/cart/cart-state";
import { MemoryPreferencesStore } from "../support/memory-preferences-store";
import { createTestPlatform } from "../support/test-platform";
import { cartOf, line } from "./fixtures";

describe("cart and order registrations", () => {
  let root: string;
  let locator: ServiceLocator;
  let store: MemoryPreferencesStore;

  beforeEach(async () => {
    root = await mkdtemp(path.join(tmpdir(), "tavolek-registry-"));
    // The cart is written under CART_KEY before the registrations run, so the bloc finds the line
    // "stored" and not an empty cart when it loads.
    store = new MemoryPreferencesStore({
      [CART_KEY]: JSON.stringify(CartModel.fromEntity(cartOf(line({ id: "stored" }))).toJson()),
    });
    locator = new ServiceLocator();
    await configureDependencies(locator, createTestPlatform(root, { store }));
  });
  afterEach(async () => {
    // CartBloc is shared, so this lookup gives the bloc the test used; it is closed before the
    // directory is removed.
    await locator.get(CartBloc).close();
    await rm(root, { recursive: true, force: true });
  });

  it("binds each repository interface to its implementation, once", () => {
    expect(locator.get(CartRepository)).toBeInstanceOf(CartRepositoryImpl);
    expect(locator.get(OrderRepository)).toBeInstanceOf(OrderRepositoryImpl);
    expect(locator.get(TicketRepository)).toBeInstanceOf(TicketRepositoryImpl);
    // toBe compares identity: a registration that built a new object per lookup would pass the
    // instance checks above and fail here.
    expect(locator.get(OrderRepository)).toBe(locator.get(OrderRepository));
    expect(locator.get(CreateOrder)).toBe(locator.get(CreateOrder));
    expect(locator.get(AddOrderAddition)).toBe(locator.get(AddOrderAddition));
    expect(locator.get(GetOrders)).toBe(locator.get(GetOrders));
    expect(locator.get(SendTicket)).toBe(locator.get(SendTicket));
  });

  it("keeps one CartBloc, which follows the stored cart, and makes a new ActiveOrdersCubit per lookup", async () => {
    const bloc = locator.get(CartBloc);
    expect(locator.get(CartBloc)).toBe(bloc);
    // Loading is asynchronous, so reading the state at once could catch the bloc before the stored
    // cart has arrived.
    const state = await bloc.waitFor((s) => s.status === CartStatus.success);
    expect(state.cart.items.map((i) => i.id)).toEqual(["stored"]);
    const a = locator.get(ActiveOrdersCubit);
    const b = locator.get(ActiveOrdersCubit);
    expect(a).not.toBe(b);
    // afterEach closes just the CartBloc, so the cubits made here have to be closed by the test.
    await a.close();
    await b.close();
  });
});
