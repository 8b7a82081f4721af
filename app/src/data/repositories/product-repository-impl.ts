/*
 * Serves the catalog from the local cache when it can and from the server otherwise, and marks
 * each successful Result with whether its data came from the cache. A first cache read is quiet:
 * if it fails, the server is asked as if nothing were cached. When the server answers with a
 * ServerException the cache is read again, this time openly, so a broken cache is then reported as
 * a CacheFailure.
 */
import { errorText, ServerException } from "../../core/error/exceptions";
import { CacheFailure } from "../../core/error/failures";
import { Result } from "../../core/result/result";
import type { Product } from "../../domain/entities/product";
import { ProductRepository } from "../../domain/repositories/product-repository";
import type { ProductLocalDataSource } from "../datasources/product-local-data-source";
import type { ProductRemoteDataSource } from "../datasources/product-remote-data-source";
import type { ProductModel } from "../models/product-model";
import { CATALOG_EXCEPTIONS, failureFor } from "./failure-mapping";

export class ProductRepositoryImpl extends ProductRepository {
  constructor(
    private readonly remote: ProductRemoteDataSource,
    private readonly local: ProductLocalDataSource,
  ) {
    super();
  }

  async getProducts(forceRefresh: boolean): Promise<Result<Product[]>> {
    try {
      if (!forceRefresh) {
        const cached = await this.readCacheQuietly();
        // An empty list counts as a miss, because it can't be told from a cache that was never
        // filled.
        if (cached && cached.length > 0) return Result.success<Product[]>(cached, true);
      }
      const fetched = await this.remote.getProducts();
      const written = await this.local.cacheProducts(fetched);
      // The list returned is the one handed back by the cache write, not the raw server answer.
      return Result.success<Product[]>(written, false);
    } catch (error) {
      if (error instanceof ServerException) {
        try {
          // Matters above all after a forced refresh, which skipped the first read: the guest
          // still gets the stored catalog, flagged as cached, although fresh data was asked for.
          // If nothing is stored, the server's error is the one reported.
          const cached = await this.local.getProducts();
          if (cached.length > 0) return Result.success<Product[]>(cached, true);
          return Result.fail(failureFor(error, CATALOG_EXCEPTIONS));
        } catch (cacheError) {
          return Result.fail(new CacheFailure(errorText(cacheError)));
        }
      }
      return Result.fail(failureFor(error, CATALOG_EXCEPTIONS));
    }
  }

  async getProductByCode(code: string): Promise<Result<Product>> {
    try {
      const cached = await this.findCachedQuietly(code);
      if (cached) return Result.success<Product>(cached, true);
      const fetched = await this.remote.getProductByCode(code);
      // Never written into the list cache: on an empty cache a one-product list would be taken
      // for the whole catalog and served without asking the server.
      return Result.success<Product>(await this.local.withCachedImage(fetched), false);
    } catch (error) {
      // Other errors skip this fallback and are mapped directly.
      if (error instanceof ServerException) {
        try {
          const cached = await this.local.getProductByCode(code);
          if (cached) return Result.success<Product>(cached, true);
          return Result.fail(failureFor(error, CATALOG_EXCEPTIONS));
        } catch (cacheError) {
          return Result.fail(new CacheFailure(errorText(cacheError)));
        }
      }
      return Result.fail(failureFor(error, CATALOG_EXCEPTIONS));
    }
  }

  /**
   * Returning undefined for a failed read lets the caller treat it like a miss and go on to the
   * server.
   */
  private async readCacheQuietly(): Promise<ProductModel[] | undefined> {
    try {
      return await this.local.getProducts();
    } catch {
      return undefined;
    }
  }

  private async findCachedQuietly(code: string): Promise<ProductModel | undefined> {
    try {
      return await this.local.getProductByCode(code);
    } catch {
      return undefined;
    }
  }
}
