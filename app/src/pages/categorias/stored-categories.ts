import { useEffect, useState } from "react";
import { sl } from "../../core/di/service-locator";
import type { Category } from "../../domain/entities/category";
import { CategoryCache } from "../../domain/repositories/category-cache";

/** The keeper of the last answer; none in a registry without it (a screen tested on its own). */
export function storedCategories(): CategoryCache | null {
  return sl.isRegistered(CategoryCache) ? sl.get(CategoryCache) : null;
}

export interface StoredCategories {
  /** The request they were read for; null before the first read. */
  requestId: number | null;
  categories: Category[];
}

/** The categories stored from the last answer, read when `requestId` (one without an answer) is given. */
export function useStoredCategories(requestId: number | null): StoredCategories {
  const [stored, setStored] = useState<StoredCategories>({
    requestId: null,
    categories: [],
  });
  useEffect(() => {
    if (requestId === null) return;
    let live = true;
    void (storedCategories()?.getCategories() ?? Promise.resolve([])).then((categories) => {
      if (live) setStored({ requestId, categories });
    });
    return () => {
      live = false;
    };
  }, [requestId]);
  return stored;
}
