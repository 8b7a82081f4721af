/*
 * Hands the category repository's answer to the caller as it is, neither sorting nor filtering the
 * list.
 */
import type { Result } from "../../core/result/result";
import type { Category } from "../entities/category";
import type { CategoryRepository } from "../repositories/category-repository";

export class GetCategories {
  constructor(private readonly repository: CategoryRepository) {}

  call(): Promise<Result<Category[]>> {
    return this.repository.getCategories();
  }
}
