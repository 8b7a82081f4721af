/*
 * Checks how the catalog's services are registered: their order, their lifetimes, and that
 * building them leaves the disk alone. It configures a fresh locator over a temporary folder,
 * compares the registrations with the expected table, then resolves services to see that
 * singletons are shared and factories are not. The disk check has to follow those lookups, since
 * it is about what they did.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { configureDependencies } from "../../src/core/di/configure-dependencies";
import { ServiceLocator } from "../../src/core/di/service-locator";
import { SharedHttpClientToken } from "../../src/core/di/tokens";
import { Base64ImageCache } from "../../src/core/utils/base64-image-cache";
import { ProductLocalDataSource } from "../../src/data/datasources/product-local-data-source";
import { ProductRepositoryImpl } from "../../src/data/repositories/product-repository-impl";
import { AttributeSetRepository } from "../../src/domain/repositories/attribute-set-repository";
import { ProductRepository } from "../../src/domain/repositories/product-repository";
import { ProductBloc } from "../../src/presentation/bloc/product/product-bloc";
import { ProductDetailCubit } from "../../src/presentation/bloc/product_detail/product-detail-cubit";
import { ProductDetailStatus } from "../../src/presentation/bloc/product_detail/product-detail-state";
import { createTestPlatform } from "../support/test-platform";

let root = "";
afterEach(async () => {
  // Nothing is removed unless a test got as far as making its folder.
  if (root) await rm(root, { recursive: true, force: true });
});

/**
 * The order of the rows counts as much as their content, because the lists are compared position
 * by position.
 */
const CATALOG_ROWS: [string, "lazySingleton" | "factory"][] = [
  ["SharedHttpClient", "lazySingleton"],
  ["Base64ImageCache", "lazySingleton"],
  ["ProductRemoteDataSource", "lazySingleton"],
  ["ProductLocalDataSource", "lazySingleton"],
  ["PlaceRemoteDataSource", "lazySingleton"],
  ["PlaceLocalDataSource", "lazySingleton"],
  ["AttributeSetRemoteDataSource", "lazySingleton"],
  ["AttributeSetLocalDataSource", "lazySingleton"],
  ["ProductRepository", "lazySingleton"],
  ["PlaceRepository", "lazySingleton"],
  ["AttributeSetRepository", "lazySingleton"],
  ["GetProducts", "lazySingleton"],
  ["GetProductByCode", "lazySingleton"],
  ["GetPlaces", "lazySingleton"],
  ["GetAttributeSets", "lazySingleton"],
  ["ProductBloc", "factory"],
  ["PlaceBloc", "factory"],
  ["ProductDetailCubit", "factory"],
];

describe("catalog registry rows", () => {
  it("come in the table's order with their lifetimes and build without touching the disk", async () => {
    root = await mkdtemp(path.join(tmpdir(), "tavolek-catalog-di-"));
    const sl = new ServiceLocator();
    const adapters = createTestPlatform(root);
    await configureDependencies(sl, adapters);
    const names = new Set(CATALOG_ROWS.map(([n]) => n));
    // Filtering keeps the registry's own order and drops names outside the table. Other services
    // may therefore sit between these rows, but a missing, repeated or moved row fails.
    expect(sl.registrations().filter((r) => names.has(r.name))).toEqual(
      CATALOG_ROWS.map(([name, lifetime]) => ({ name, lifetime })),
    );
    expect(sl.get(ProductRepository)).toBeInstanceOf(ProductRepositoryImpl);
    // `toBe` compares identity: two lookups of a lazy singleton must return the very same object,
    // while the two blocs below must differ.
    expect(sl.get(ProductRepository)).toBe(sl.get(ProductRepository));
    expect(sl.get(AttributeSetRepository)).toBe(sl.get(AttributeSetRepository));
    expect(sl.get(ProductLocalDataSource)).toBe(sl.get(ProductLocalDataSource));
    expect(sl.get(Base64ImageCache)).toBe(sl.get(Base64ImageCache));
    expect(sl.get(ProductBloc)).not.toBe(sl.get(ProductBloc));
    expect(sl.get(ProductDetailCubit).state.status).toBe(ProductDetailStatus.initial);
    // ProductLocalDataSource and Base64ImageCache have been built by now, so a constructor that
    // created the cache folder would be caught here.
    expect(await adapters.fileSystem.exists(path.join(root, "tavolek_cache"))).toBe(false);
    const client = sl.get(SharedHttpClientToken);
    // Changes the address through one reference and reads it through a second lookup, which shows
    // that all holders of the client see the new base URL. No request is sent, so nothing has to
    // listen on that port.
    client.setBaseUrl("http://127.0.0.1:1/");
    expect(sl.get(SharedHttpClientToken).baseUrl).toBe("http://127.0.0.1:1/");
  });
});
