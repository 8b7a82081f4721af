import type { Category } from "../../domain/entities/category";
import { CategoryModel } from "./category-model";
import { firstPresent, isJsonObject } from "./json-conversions";

const LIST_KEYS = ["categories", "data", "products", "items"] as const;

/**
 * The categories of a "categories" answer: a bare list, or the first present of the list
 * members of an object. Elements that are not objects are skipped; a reading error ends the
 * list with what was read so far.
 */
export function readCategories(body: unknown): Category[] {
  let list: unknown[] = [];
  if (Array.isArray(body)) list = body;
  else if (isJsonObject(body)) {
    const member = firstPresent(body, LIST_KEYS);
    if (Array.isArray(member)) list = member;
  }
  const categories: Category[] = [];
  try {
    for (const element of list) {
      if (!isJsonObject(element)) continue;
      categories.push(CategoryModel.fromRemoteJson(element));
    }
  } catch {
    // The categories read so far still make a usable screen.
  }
  return categories;
}
