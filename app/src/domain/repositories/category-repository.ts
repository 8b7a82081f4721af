import type { Result } from "../../core/result/result";
import type { Category } from "../entities/category";

/**
 * The server's category list, in the server's order. A success may be empty; a failure means the
 * server gave no usable list. Either way the product list can make its own; never throws.
 */
export abstract class CategoryRepository {
  abstract getCategories(): Promise<Result<Category[]>>;
}
