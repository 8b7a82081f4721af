/*
 * Runs the catalog's repositories and ProductBloc against real order servers, one per dialect, and
 * checks that both dialects lead to the same data. `rig` starts a server with its own temporary
 * folder and service locator, and `use` points the process-wide settings at that server before a
 * test asks the locator for anything. Rigs live for the whole run, so cached products and loaded
 * sets carry over from one test to the next, and some expectations depend on that order.
 */
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { type OrderServer, startOrderServer } from "@tavolek/order-server";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiConfig } from "../../src/core/config/api-config";
import { configureDependencies } from "../../src/core/di/configure-dependencies";
import { ServiceLocator } from "../../src/core/di/service-locator";
import { ServerFailure } from "../../src/core/error/failures";
import { ResultStatus } from "../../src/core/result/result";
import type { Product } from "../../src/domain/entities/product";
import { AttributeSetRepository } from "../../src/domain/repositories/attribute-set-repository";
import { PlaceRepository } from "../../src/domain/repositories/place-repository";
import { ProductRepository } from "../../src/domain/repositories/product-repository";
import { ProductBloc } from "../../src/presentation/bloc/product/product-bloc";
import { ProductCategorySelected, ProductRequested } from "../../src/presentation/bloc/product/product-event";
import { ProductStatus } from "../../src/presentation/bloc/product/product-state";
import { MemoryPreferencesStore } from "../support/memory-preferences-store";
import { createTestPlatform } from "../support/test-platform";

type Dialect = "current" | "legacy";

interface Rig {
  server: OrderServer;
  root: string;
  sl: ServiceLocator;
}

const rigs = new Map<Dialect, Rig>();
/**
 * Taken when the module loads, before `use` first replaces the instance, so that `afterAll` can
 * put it back.
 */
const originalConfig = ApiConfig.instance;

async function rig(dialect: Dialect): Promise<Rig> {
  const server = await startOrderServer({
    port: 0,
    host: "127.0.0.1",
    db: ":memory:",
    dialect,
    log: false,
    admin: true,
  });
  // Each rig caches in its own folder, so one dialect never reads products stored by the other.
  const root = await mkdtemp(path.join(tmpdir(), `tavolek-catalog-${dialect}-`));
  const sl = new ServiceLocator();
  // Runs before `use` has set this rig's address. That works because the client is not built until
  // something asks the locator for it.
  await configureDependencies(sl, createTestPlatform(root));
  return { server, root, sl };
}

/** The registry reads the base URL from the process-wide settings when it builds the client. */
function use(r: Rig): Rig {
  ApiConfig.setInstance(new ApiConfig(new MemoryPreferencesStore(), r.server.baseUrl));
  return r;
}

beforeAll(async () => {
  for (const d of ["current", "legacy"] as const) rigs.set(d, await rig(d));
});

afterAll(async () => {
  ApiConfig.setInstance(originalConfig);
  for (const r of rigs.values()) {
    await r.server.close();
    await rm(r.root, { recursive: true, force: true });
  }
});

/**
 * The path is resolved against the base URL, so "faults" becomes "__admin/faults" below it. The
 * content type is sent only when there is a body.
 */
const admin = (r: Rig, p: string, body?: unknown, method = "POST") =>
  fetch(new URL(`__admin/${p}`, r.server.baseUrl), {
    method,
    headers: {
      "x-tavolek-admin": "1",
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/** A product without the parts that depend on where its picture file went. */
const portable = (p: Product) => ({ ...p.toProps(), imagePath: undefined });

describe.each(["current", "legacy"] as const)("catalog against the order server (%s dialect)", (dialect) => {
  it("loads products into the cache with their pictures, then serves the cache", async () => {
    const r = use(rigs.get(dialect)!);
    const repo = r.sl.get(ProductRepository);
    const first = await repo.getProducts(false);
    expect(first.status).toBe(ResultStatus.success);
    // Holds only while the rig's folder is still empty, so this must stay the first test of its
    // dialect to load products.
    expect(first.isFromCache).toBe(false);
    const products = first.data!;
    expect(products.length).toBeGreaterThan(5);
    for (const p of products) {
      expect(p.price).toBeGreaterThan(0);
      expect(p.categoryName).not.toBe("");
      expect(p.printerSlot).toMatch(/^\d+$/);
      // A picture given as an "http" address needs no file; one that arrived as base64 must have
      // been written to disk.
      if (p.imageBase64 && !p.imageBase64.startsWith("http")) expect(existsSync(p.imagePath!)).toBe(true);
    }
    expect(products.some((p) => p.hasAttributes)).toBe(true);
    const second = await repo.getProducts(false);
    expect(second.isFromCache).toBe(true);
    expect(second.data).toEqual(products);
  });

  it("looks a product up by code, and an unknown code fails with the server's status", async () => {
    const r = use(rigs.get(dialect)!);
    const repo = r.sl.get(ProductRepository);
    const all = (await repo.getProducts(false)).data!;
    // The list was loaded just before, so a known code must be answered from the cache. Index 2
    // needs at least three products.
    const found = await repo.getProductByCode(all[2].code);
    expect([found.isFromCache, found.data?.name]).toEqual([true, all[2].name]);
    const unknown = await repo.getProductByCode("NO-SUCH-CODE");
    expect(unknown.failure).toBeInstanceOf(ServerFailure);
    expect(unknown.failure?.message).toMatch(/status 404/);
  });

  it("serves the cache when the server answers a forced refresh with an error", async () => {
    const r = use(rigs.get(dialect)!);
    const repo = r.sl.get(ProductRepository);
    await repo.getProducts(false);
    // Requests a single 500 on the products route. Checking `ok` here keeps a refused fault from
    // showing up as a puzzling result further down.
    expect((await admin(r, "faults", { route: "products", status: 500, times: 1 })).ok).toBe(true);
    const refreshed = await repo.getProducts(true);
    expect([refreshed.status, refreshed.isFromCache]).toEqual([ResultStatus.success, true]);
  });

  it("reads tables and attribute sets", async () => {
    const r = use(rigs.get(dialect)!);
    const places = await r.sl.get(PlaceRepository).getPlaces();
    expect(places.data!.length).toBeGreaterThan(0);
    expect(places.data!.every((p) => typeof p.isOccupied === "boolean" && p.name !== "")).toBe(true);
    const repo = r.sl.get(AttributeSetRepository);
    // `findById` answers synchronously from sets already loaded, so it must give undefined before
    // `getAttributeSets` has run and find the set afterwards.
    expect(repo.findById("1")).toBeUndefined();
    const sets = (await repo.getAttributeSets()).data!;
    expect(sets.length).toBeGreaterThan(0);
    for (const s of sets) {
      const lines = s.attributes.map((a) => a.lineNo);
      // The copy matters: `sort` works in place, and without it the list would be compared with
      // itself. The comparator sorts by number, so 10 comes after 2.
      expect(lines).toEqual([...lines].sort((a, b) => a - b));
    }
    expect(repo.findById(sets[0].id)).toEqual(sets[0]);
  });

  it("gives ProductBloc the server's categories, whose ids select products", async () => {
    const r = use(rigs.get(dialect)!);
    const bloc = r.sl.get(ProductBloc);
    bloc.add(new ProductRequested(false));
    const loaded = await bloc.waitFor((s) => s.status === ProductStatus.success);
    expect(loaded.categories[0].id).toBe("__all__");
    expect(loaded.categories.length).toBeGreaterThan(2);
    // The leading "__all__" entry is left out because it is not part of the alphabetical order.
    // Names are compared in lower case, since the default sort puts capitals first.
    const names = loaded.categories.slice(1).map((c) => c.name.toLowerCase());
    expect(names).toEqual([...names].sort());
    // Picks a category that some product refers to, because one without products would leave the
    // visible list empty.
    const category = loaded.categories.find((c) => loaded.products.some((p) => p.categoryId === c.id))!;
    bloc.add(new ProductCategorySelected(category.id));
    // Read straight after `add`, with no wait, so the selection has to take effect synchronously.
    expect(bloc.state.visibleProducts.length).toBeGreaterThan(0);
    expect(bloc.state.visibleProducts.every((p) => p.categoryId === category.id)).toBe(true);
    await bloc.close();
  });
});

describe("both dialects", () => {
  it("read to the same products, tables and attribute sets", async () => {
    const read = async (d: Dialect) => {
      const r = use(rigs.get(d)!);
      // Products and sets are fetched with a forced refresh, so the comparison does not rest on
      // what earlier tests cached. Picture paths are dropped because they lie in a different
      // folder for each rig.
      return {
        products: (await r.sl.get(ProductRepository).getProducts(true)).data!.map(portable),
        places: (await r.sl.get(PlaceRepository).getPlaces()).data,
        sets: (await r.sl.get(AttributeSetRepository).refresh()).data,
      };
    };
    const current = await read("current");
    // The reads run one after the other because `use` changes a process-wide setting; in parallel,
    // the second would replace it while the first was still reading.
    const legacy = await read("legacy");
    expect(legacy.products).toEqual(current.products);
    expect(legacy.places).toEqual(current.places);
    expect(legacy.sets).toEqual(current.sets);
  });
});
