/*
 * Reads and writes the list of places as one cache file. Any failure on the way, in the file or in
 * converting an element, reaches the caller as a CacheException, so one bad element fails the
 * whole read instead of giving a shorter list.
 */
import { CacheException } from "../../core/error/exceptions";
import type { FileSystem } from "../../core/platform/file-system";
import { PlaceModel } from "../models/place-model";
import { CatalogCacheFile } from "./catalog-cache-file";

export const PLACES_CACHE_FILE = "places_cache.json";

/** The table cache file. */
export class PlaceLocalDataSource {
  private readonly file: CatalogCacheFile;

  constructor(resolveCacheDirectory: () => Promise<string>, fileSystem?: FileSystem) {
    this.file = new CatalogCacheFile(resolveCacheDirectory, PLACES_CACHE_FILE, "places", fileSystem);
  }

  async getPlaces(): Promise<PlaceModel[]> {
    try {
      return (await this.file.readElements()).map((e) => PlaceModel.fromCacheJson(e));
    } catch (error) {
      throw new CacheException(`Failed to read cached places: ${String(error)}`);
    }
  }

  async cachePlaces(places: readonly PlaceModel[]): Promise<PlaceModel[]> {
    try {
      await this.file.writeElements(places.map((p) => PlaceModel.fromEntity(p).toCacheJson()));
      // A new array holding the caller's own instances, handed back only after the write has
      // ended.
      return [...places];
    } catch (error) {
      throw new CacheException(`Failed to cache places: ${String(error)}`);
    }
  }
}
