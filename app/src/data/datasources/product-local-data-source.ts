import { CacheException } from "../../core/error/exceptions";
import type { FileSystem } from "../../core/platform/file-system";
import type { Base64ImageCache } from "../../core/utils/base64-image-cache";
import type { JsonObject } from "../models/json-conversions";
import { ProductModel } from "../models/product-model";
import { CatalogCacheFile } from "./catalog-cache-file";

export const PRODUCTS_CACHE_FILE = "products_cache.json";

/**
 * How many products are hydrated at once. Hydration may open an image file per product; a
 * catalog of thousands must not open thousands of files at the same moment.
 */
export const HYDRATION_CONCURRENCY = 16;

/** Maps every item with at most `limit` calls under way; the results keep the input order. */
async function mapBounded<T, R>(
  items: readonly T[],
  limit: number,
  fn: (item: T) => Promise<R>,
): Promise<R[]> {
  const out = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await fn(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return out;
}

/** The product cache file and the product pictures as image files. */
export class ProductLocalDataSource {
  private readonly file: CatalogCacheFile;

  constructor(
    resolveCacheDirectory: () => Promise<string>,
    private readonly imageCache: Base64ImageCache,
    fileSystem?: FileSystem,
  ) {
    this.file = new CatalogCacheFile(resolveCacheDirectory, PRODUCTS_CACHE_FILE, "products", fileSystem);
  }

  /** Every cached product, with its image path filled in. */
  async getProducts(): Promise<ProductModel[]> {
    try {
      const products = (await this.file.readElements()).map((e) => ProductModel.fromCacheJson(e));
      return await mapBounded(products, HYDRATION_CONCURRENCY, (p) => this._hydrateCachedProduct(p));
    } catch (error) {
      throw new CacheException(`Failed to read cached products: ${String(error)}`);
    }
  }

  /** The first cached product with that code, or nothing. */
  async getProductByCode(code: string): Promise<ProductModel | undefined> {
    try {
      const products = (await this.file.readElements()).map((e) => ProductModel.fromCacheJson(e));
      const found = products.find((p) => p.code === code);
      return found === undefined ? undefined : await this._hydrateCachedProduct(found);
    } catch (error) {
      throw new CacheException(`Failed to read cached products: ${String(error)}`);
    }
  }

  /** Stores the pictures (one after the other) and the list; yields the list as written. */
  async cacheProducts(products: readonly ProductModel[]): Promise<ProductModel[]> {
    try {
      const written: ProductModel[] = [];
      for (const product of products) {
        const path = await this.imageCache.cacheImage(product.imageBase64, product.id);
        written.push(product.copyWithModel(path ?? product.imagePath));
      }
      const elements: JsonObject[] = written.map((p) => p.toCacheJson());
      await this.file.writeElements(elements);
      return written;
    } catch (error) {
      throw new CacheException(`Failed to cache products: ${String(error)}`);
    }
  }

  /**
   * The product with its picture stored as an image file, the list left as it is. A picture
   * that cannot be stored leaves the product as it came: showing it matters more.
   */
  async withCachedImage(product: ProductModel): Promise<ProductModel> {
    try {
      const path = await this.imageCache.cacheImage(product.imageBase64, product.id);
      return path ? product.copyWithModel(path) : product;
    } catch {
      return product;
    }
  }

  private async _hydrateCachedProduct(product: ProductModel): Promise<ProductModel> {
    let path = product.imagePath;
    if (!path) path = await this.imageCache.getCachedPath(product.id);
    if (!path) {
      if (!product.imageBase64) return product;
      path = await this.imageCache.cacheImage(product.imageBase64, product.id);
    }
    return product.copyWithModel(path);
  }
}
