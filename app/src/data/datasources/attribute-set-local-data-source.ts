/*
 * Keeps attribute sets in a JSON cache file, converting between models and their cache form and
 * reporting failed reads and writes as CacheException.
 */
import { CacheException } from "../../core/error/exceptions";
import type { FileSystem } from "../../core/platform/file-system";
import { AttributeSetModel } from "../models/attribute-set-model";
import { CatalogCacheFile } from "./catalog-cache-file";

const ATTRIBUTE_SETS_CACHE_FILE = "attribute_sets_cache.json";

/** The attribute set cache file. */
export class AttributeSetLocalDataSource {
  private readonly file: CatalogCacheFile;

  constructor(resolveCacheDirectory: () => Promise<string>, fileSystem?: FileSystem) {
    this.file = new CatalogCacheFile(
      resolveCacheDirectory,
      ATTRIBUTE_SETS_CACHE_FILE,
      "attributeSets",
      fileSystem,
    );
  }

  async getAttributeSets(): Promise<AttributeSetModel[]> {
    try {
      // Awaited inside the try, so a failed read and an element that throws while decoding both
      // end as CacheException; one such element fails the whole list.
      return (await this.file.readElements()).map((e) => AttributeSetModel.fromCacheJson(e));
    } catch (error) {
      throw new CacheException(`Failed to read cached attribute sets: ${String(error)}`);
    }
  }

  async cacheAttributeSets(sets: readonly AttributeSetModel[]): Promise<AttributeSetModel[]> {
    try {
      await this.file.writeElements(sets.map((s) => AttributeSetModel.fromEntity(s).toCacheJson()));
      // Reached only once the write has finished; the new array holds the very sets passed in.
      return [...sets];
    } catch (error) {
      throw new CacheException(`Failed to cache attribute sets: ${String(error)}`);
    }
  }
}
