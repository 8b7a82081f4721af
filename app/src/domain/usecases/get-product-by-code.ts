/*
 * Looks one product up by its code in the product repository; the code is passed on without
 * trimming or checking.
 */
import type { Result } from "../../core/result/result";
import type { Product } from "../entities/product";
import type { ProductRepository } from "../repositories/product-repository";

export class GetProductByCode {
  constructor(private readonly repository: ProductRepository) {}

  call(code: string): Promise<Result<Product>> {
    return this.repository.getProductByCode(code);
  }
}
