import type { FileSystem } from "../../core/platform/file-system";
import type { Base64ImageCache, ImageJob } from "../../core/utils/base64-image-cache";
import { Category } from "../../domain/entities/category";
import type { CategoryCache } from "../../domain/repositories/category-cache";
import { isJsonObject, type JsonObject } from "../models/json-conversions";
import { CatalogCacheFile } from "./catalog-cache-file";

export const CATEGORIES_CACHE_FILE = "categories_cache.json";

const TAG = "[CategoryLocalDataSource]";

/** The key of a category's picture in the image cache, apart from the products' ids. */
export const categoryPictureKey = (id: string) => `category:${id}`;

function payload(text: string): string {
  const comma = text.lastIndexOf(",");
  return comma < 0 ? text : text.slice(comma + 1);
}

const optional = (json: JsonObject, key: string) =>
  typeof json[key] === "string" ? (json[key] as string) : undefined;

/**
 * The last categories answer the server gave, for the kiosk to show when the server cannot be
 * reached: in the server's order, each base64 picture kept as an image file (a picture that could
 * not be stored keeps its text). Nothing here throws: a cache that cannot be written or read only
 * means no categories without the server.
 */
export class CategoryLocalDataSource implements CategoryCache {
  private readonly file: CatalogCacheFile;
  private lastStored: string | undefined;

  constructor(
    resolveCacheDirectory: () => Promise<string>,
    private readonly imageCache: Base64ImageCache,
    fileSystem?: FileSystem,
  ) {
    this.file = new CatalogCacheFile(resolveCacheDirectory, CATEGORIES_CACHE_FILE, "categories", fileSystem);
  }

  cacheCategories(categories: readonly Category[]): Promise<void> {
    const run = this.storing.then(() => this.store(categories));
    this.storing = run;
    return run;
  }

  /** Settles once every store asked for so far has ended; never rejects. */
  whenStored(): Promise<void> {
    return this.storing;
  }

  private storing: Promise<void> = Promise.resolve();

  private async store(categories: readonly Category[]): Promise<void> {
    try {
      const jobs: ImageJob[] = categories
        .filter((c) => c.imageBase64)
        .map((c) => ({ key: categoryPictureKey(c.id), value: payload(c.imageBase64!) }));
      const outcomes = await this.imageCache.cacheImages(jobs);
      const stored = new Map(
        outcomes.filter((o) => o.status === "stored" || o.status === "kept").map((o) => [o.key, o.path]),
      );
      const elements: JsonObject[] = categories.map((c) => {
        const imagePath = c.imageBase64 ? stored.get(categoryPictureKey(c.id)) : c.imagePath;
        return {
          id: c.id,
          name: c.name,
          imageBase64: imagePath === undefined ? (c.imageBase64 ?? null) : null,
          imageUrl: c.imageUrl ?? null,
          imagePath: imagePath ?? null,
        };
      });
      const text = JSON.stringify(elements);
      // The same answer as last time: the file already says it.
      if (text === this.lastStored) return;
      await this.file.writeElements(elements);
      this.lastStored = text;
    } catch (error) {
      console.log(`⚠️ TAVOLEK ${TAG} The categories were not stored: ${String(error)}`);
    }
  }

  /** The stored categories in the server's order; none when nothing (readable) was stored. */
  async getCategories(): Promise<Category[]> {
    try {
      return (await this.file.readElements()).filter(isJsonObject).map(
        (json) =>
          new Category({
            id: optional(json, "id") ?? "",
            name: optional(json, "name") ?? "General",
            imageBase64: optional(json, "imageBase64"),
            imageUrl: optional(json, "imageUrl"),
            imagePath: optional(json, "imagePath"),
          }),
      );
    } catch (error) {
      console.log(`⚠️ TAVOLEK ${TAG} The stored categories cannot be read: ${String(error)}`);
      return [];
    }
  }
}
