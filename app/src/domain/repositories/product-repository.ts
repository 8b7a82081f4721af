import type { Result } from "../../core/result/result";
import type { Product } from "../entities/product";

/** Products, served cache first with the server as fallback; never throws. */
export abstract class ProductRepository {
  /** `isFromCache` tells whether the list came from the on-disk cache. */
  abstract getProducts(forceRefresh: boolean): Promise<Result<Product[]>>;
  abstract getProductByCode(code: string): Promise<Result<Product>>;
}
