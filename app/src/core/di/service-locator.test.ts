/*
 * Checks the dependency registry in two parts: the locator's own rules on small hand-made keys,
 * then the real wiring that configureDependencies puts into it. Each test makes a fresh
 * ServiceLocator, so registrations cannot collide between tests. The wiring tests also run on a
 * new temporary folder passed to createTestPlatform, which is removed afterwards. Settings, the
 * monitor and the PIN are compared with static instances on their classes, which live outside any
 * one locator.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createTestPlatform } from "../../../test/support/test-platform";
import { ApiConfig } from "../config/api-config";
import { KioskSettings } from "../config/kiosk-settings";
import { OfflineOrderSettings } from "../config/offline-order-settings";
import { StaffPin } from "../config/staff-pin";
import { ServerReachability } from "../network/server-reachability";
import { configureDependencies } from "./configure-dependencies";
import { _resolveCacheDirectory } from "./resolve-cache-directory";
import { ServiceLocator, ServiceToken } from "./service-locator";
import { CacheDirectoryResolverToken, SharedHttpClientToken, StaffPinToken } from "./tokens";

/**
 * Counts its constructions in a static field, so a test can tell whether the locator built an
 * object or handed back an earlier one.
 */
class Counter {
  static built = 0;
  constructor() {
    Counter.built++;
  }
}

describe("ServiceLocator lifetimes", () => {
  it.each([
    ["lazySingleton", true],
    ["factory", false],
  ] as const)("%s: same instance on every lookup = %s", (lifetime, same) => {
    const sl = new ServiceLocator();
    // The count is shared by both rows of the table, so it must start again at zero or the second
    // row would inherit the first one's constructions.
    Counter.built = 0;
    if (lifetime === "lazySingleton") sl.registerLazySingleton(Counter, () => new Counter());
    else sl.registerFactory(Counter, () => new Counter());
    // Registering only stores the create function; nothing is built before the first lookup.
    expect(Counter.built).toBe(0);
    const a = sl.get(Counter);
    const b = sl.get(Counter);
    expect(a === b).toBe(same);
    // Two lookups build one object for a lazy singleton, since the second finds the entry already
    // built, and two for a factory, which runs create each time.
    expect(Counter.built).toBe(same ? 1 : 2);
  });

  it("factories resolve their dependencies when they run, not when registered", () => {
    const sl = new ServiceLocator();
    const name = new ServiceToken<string>("name");
    const greeting = new ServiceToken<string>("greeting");
    // Registered before the name it needs, on purpose: the inner lookup sits in the closure and
    // runs only on get(greeting). Were create run at registration, it would throw "name is not
    // registered".
    sl.registerLazySingleton(greeting, () => `hola ${sl.get(name)}`);
    sl.registerLazySingleton(name, () => "mundo");
    expect(sl.get(greeting)).toBe("hola mundo");
  });

  it("a failure while building surfaces on lookup and is retried on the next one", () => {
    const sl = new ServiceLocator();
    const token = new ServiceToken<number>("flaky");
    let calls = 0;
    // The locator marks an entry built only after create returns. The first call throws, so the
    // entry stays unbuilt and the error reaches the caller; the second lookup runs create again,
    // calls becomes 2 and 7 is kept.
    sl.registerLazySingleton(token, () => {
      calls++;
      if (calls === 1) throw new Error("directory missing");
      return 7;
    });
    expect(() => sl.get(token)).toThrow("directory missing");
    expect(sl.get(token)).toBe(7);
  });

  it("refuses a second registration and names an unknown key", () => {
    const sl = new ServiceLocator();
    const token = new ServiceToken<number>("n");
    sl.registerFactory(token, () => 1);
    // The duplicate check comes before the map is written, so a refused registration leaves the
    // first entry in place. Keys match by identity, and a token's name serves only for the
    // message.
    expect(() => sl.registerFactory(token, () => 2)).toThrow("n is already registered");
    expect(() => sl.get(new ServiceToken<number>("other"))).toThrow("other is not registered");
  });
});

// The whole registry in registration order: a row lost, added twice or given the wrong
// lifetime shows here.
const REGISTRY: [string, "lazySingleton" | "factory"][] = [
  ["PreferencesStore", "lazySingleton"],
  ["SharedHttpClient", "lazySingleton"],
  ["CacheDirectoryResolver", "lazySingleton"],
  ["Base64ImageCache", "lazySingleton"],
  ["ProductRemoteDataSource", "lazySingleton"],
  ["ProductLocalDataSource", "lazySingleton"],
  ["PlaceRemoteDataSource", "lazySingleton"],
  ["PlaceLocalDataSource", "lazySingleton"],
  ["AttributeSetRemoteDataSource", "lazySingleton"],
  ["AttributeSetLocalDataSource", "lazySingleton"],
  ["PrinterConfigLocalDataSource", "lazySingleton"],
  ["CartLocalDataSource", "lazySingleton"],
  ["OrderLocalDataSource", "lazySingleton"],
  ["OrderRemoteDataSource", "lazySingleton"],
  ["PrinterDataSource", "lazySingleton"],
  ["TicketDataSource", "lazySingleton"],
  ["ProductRepository", "lazySingleton"],
  ["PlaceRepository", "lazySingleton"],
  ["CartRepository", "lazySingleton"],
  ["OrderRepository", "lazySingleton"],
  ["PrinterRepository", "lazySingleton"],
  ["TicketRepository", "lazySingleton"],
  ["AttributeSetRepository", "lazySingleton"],
  ["PrinterConfigRepository", "lazySingleton"],
  ["GetProducts", "lazySingleton"],
  ["GetProductByCode", "lazySingleton"],
  ["GetPlaces", "lazySingleton"],
  ["AddToCart", "lazySingleton"],
  ["UpdateCartItem", "lazySingleton"],
  ["RemoveFromCart", "lazySingleton"],
  ["ClearCart", "lazySingleton"],
  ["CreateOrder", "lazySingleton"],
  ["AddOrderAddition", "lazySingleton"],
  ["GetOrders", "lazySingleton"],
  ["PrintOrder", "lazySingleton"],
  ["SendTicket", "lazySingleton"],
  ["GetAttributeSets", "lazySingleton"],
  ["ProductBloc", "factory"],
  ["PlaceBloc", "factory"],
  ["ProductDetailCubit", "factory"],
  ["CartBloc", "lazySingleton"],
  ["OrderCubit", "factory"],
  ["ActiveOrdersCubit", "factory"],
  ["CategoryRepository", "lazySingleton"],
  ["GetCategories", "lazySingleton"],
  ["CategoryLocalDataSource", "lazySingleton"],
  ["CategoryCache", "lazySingleton"],
  ["CategoriesReader", "lazySingleton"],
  ["PrintLogFeed", "lazySingleton"],
  ["LocalCacheService", "factory"],
  ["PrinterTester", "lazySingleton"],
  ["OrderReprinter", "lazySingleton"],
  ["OfflineOrderRepository", "lazySingleton"],
  ["OfflineOrdersCubit", "factory"],
  ["ApiConfig", "lazySingleton"],
  ["KioskSettings", "lazySingleton"],
  ["OfflineOrderSettings", "lazySingleton"],
  ["ServerReachability", "lazySingleton"],
  ["StaffPin", "lazySingleton"],
];

describe("configureDependencies", () => {
  let root = "";
  afterEach(async () => {
    // The root is empty until a test has made its folder, hence the guard. With force, a path that
    // is already gone is no error.
    if (root) await rm(root, { recursive: true, force: true });
  });

  it("a second call changes nothing", async () => {
    root = await mkdtemp(path.join(tmpdir(), "tavolek-di-"));
    const sl = new ServiceLocator();
    const adapters = createTestPlatform(root);
    await configureDependencies(sl, adapters);
    // A new array of plain objects on each call, so later changes to the registry cannot alter
    // this snapshot.
    const before = sl.registrations();
    // toEqual on arrays is sensitive to order, so a moved registration fails here as well and
    // REGISTRY must be updated with it.
    expect(before.map((r) => [r.name, r.lifetime])).toEqual(REGISTRY);
    // Built before the second call, so the last check can show that the existing singleton
    // survived and was not replaced by an equal one.
    const client = sl.get(SharedHttpClientToken);
    await configureDependencies(sl, adapters);
    expect(sl.registrations()).toEqual(before);
    expect(sl.get(SharedHttpClientToken)).toBe(client);
  });

  it("hands screens the settings, monitor and PIN that start-up made, the PIN's code loaded once", async () => {
    root = await mkdtemp(path.join(tmpdir(), "tavolek-di-"));
    const sl = new ServiceLocator();
    await configureDependencies(sl, createTestPlatform(root));
    expect(sl.get(ApiConfig)).toBe(ApiConfig.instance);
    expect(sl.get(KioskSettings)).toBe(KioskSettings.instance);
    expect(sl.get(OfflineOrderSettings)).toBe(OfflineOrderSettings.instance);
    expect(sl.get(ServerReachability)).toBe(ServerReachability.instance);
    const load = sl.get(StaffPinToken);
    // The token yields a loader function, not the PIN itself. Both calls must return the very same
    // promise, which is how one load is shared between callers.
    expect(load()).toBe(load());
    // The await finishes before StaffPin.instance is read, so the comparison sees the state after
    // loading.
    expect(await load()).toBe(StaffPin.instance);
  });

  it("creates the cache folder on first use, not at registration, and again after deletion", async () => {
    root = await mkdtemp(path.join(tmpdir(), "tavolek-di-"));
    const sl = new ServiceLocator();
    const adapters = createTestPlatform(root);
    await configureDependencies(sl, adapters);
    const fs = adapters.fileSystem;
    const dir = path.join(root, "tavolek_cache");
    // Must come before the resolver is called, since that call creates the folder.
    expect(await fs.exists(dir)).toBe(false);
    const resolve = sl.get(CacheDirectoryResolverToken);
    expect(await resolve()).toBe(dir);
    expect(await fs.exists(dir)).toBe(true);
    await fs.deleteRecursive(dir);
    // Calls the function directly after the deletion: it tests for the folder on every call and
    // keeps no memory of having made it.
    expect(await _resolveCacheDirectory(fs)).toBe(dir);
    expect(await fs.exists(dir)).toBe(true);
  });
});
