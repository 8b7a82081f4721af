/*
 * Returns the product repository's list; called without an argument, it does not force a refresh,
 * so the cache may answer.
 */
import type { Result } from "../../core/result/result";
import type { Product } from "../entities/product";
import type { ProductRepository } from "../repositories/product-repository";

export class GetProducts {
  constructor(private readonly repository: ProductRepository) {}

  call(forceRefresh = false): Promise<Result<Product[]>> {
    return this.repository.getProducts(forceRefresh);
  }
}
