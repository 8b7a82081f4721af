import type { Category } from "../entities/category";

/**
 * The categories of the last answer the server gave, kept for a start without the server.
 * Neither method rejects: a cache that cannot be written or read only means no categories
 * without the server.
 */
export abstract class CategoryCache {
  abstract cacheCategories(categories: readonly Category[]): Promise<void>;
  /** In the server's order; none when nothing (readable) was stored. */
  abstract getCategories(): Promise<Category[]>;
}

/**
 * The categories of a "categories" answer the screen asked for itself, read leniently: what
 * can be read of a body makes a list, never an error.
 */
export type CategoriesReader = (body: unknown) => Category[];
