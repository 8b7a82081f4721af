import { CacheException } from "../../core/error/exceptions";
import type { FileSystem } from "../../core/platform/file-system";
import type { Base64ImageCache, ImageJob, ImageOutcome } from "../../core/utils/base64-image-cache";
import { markPicturesPending } from "../../core/utils/picture-landing";
import type { JsonObject } from "../models/json-conversions";
import { ProductModel } from "../models/product-model";
import { CatalogCacheFile } from "./catalog-cache-file";

const PRODUCTS_CACHE_FILE = "products_cache.json";

const TAG = "[ProductLocalDataSource]";

/** A picture text worth an image file: present, and not a URL (URLs are shown as they are). */
function storable(value: string | undefined): value is string {
  return !!value && !value.startsWith("http");
}

/** The key, beside a product's own, that records the byte size of its picture file. */
const IMAGE_BYTES_KEY = "imageBytes";

function sameList(a: readonly ProductModel[] | undefined, b: readonly ProductModel[]): boolean {
  return a !== undefined && a.length === b.length && a.every((p, i) => p.equals(b[i]));
}

function sizesOf(elements: readonly JsonObject[]): Map<string, number> {
  const sizes = new Map<string, number>();
  for (const e of elements) {
    const bytes = e[IMAGE_BYTES_KEY];
    if (typeof e.imagePath === "string" && typeof bytes === "number") sizes.set(e.imagePath, bytes);
  }
  return sizes;
}

/** What `storeInBackground` needs to finish a list: its products and the picture of each. */
interface PendingList {
  products: ProductModel[];
  /** The picture text of a product whose picture goes to a file, by product position. */
  pictures: Map<number, string>;
}

/**
 * The product cache file and the product pictures as image files.
 *
 * The catalog is read from the file once and then held in memory, so that every screen that
 * asks again is served at once. The list file keeps no picture that has its own file: a product
 * refers to it by `imagePath`. A picture that could not be stored keeps its base64 text in the
 * file instead, so that the next start tries again. Pictures are written in the background, in
 * batches: the list is handed back as soon as it is known, with the path each picture will have,
 * and screens show each picture when its file lands (see `picture-landing`).
 */
export class ProductLocalDataSource {
  private readonly file: CatalogCacheFile;
  private memory: ProductModel[] | undefined;
  private reading: Promise<ProductModel[]> | undefined;
  /** Background writes, one after the other; never rejects. */
  private storing: Promise<void> = Promise.resolve();
  /** The list the file is known to hold, as shown (set once it was read or written). */
  private inFile: ProductModel[] | undefined;
  /** Byte sizes of the picture files, by path, as the list file records them. */
  private storedSizes: Map<string, number> | undefined;
  /** Bumped by every new list, so that a list superseded while its pictures land is not written. */
  private generation = 0;

  constructor(
    resolveCacheDirectory: () => Promise<string>,
    private readonly imageCache: Base64ImageCache,
    fileSystem?: FileSystem,
  ) {
    this.file = new CatalogCacheFile(resolveCacheDirectory, PRODUCTS_CACHE_FILE, "products", fileSystem);
  }

  /** Every cached product, with its image path filled in. */
  async getProducts(): Promise<ProductModel[]> {
    if (this.memory) return this.memory;
    try {
      this.reading ??= this.readFromFile().finally(() => {
        this.reading = undefined;
      });
      return await this.reading;
    } catch (error) {
      throw new CacheException(`Failed to read cached products: ${String(error)}`);
    }
  }

  /** The first cached product with that code, or nothing. */
  async getProductByCode(code: string): Promise<ProductModel | undefined> {
    return (await this.getProducts()).find((p) => p.code === code);
  }

  /**
   * Takes the list as the cached catalog and yields it at once, each picture given the path of
   * its file; the pictures and then the list file are written in the background
   * (`whenStored`). Nothing here fails for the file system: what cannot be stored is logged.
   */
  async cacheProducts(products: readonly ProductModel[]): Promise<ProductModel[]> {
    try {
      // The store reads the images folder's names while the list is planned: an unchanged catalog
      // then costs little more than that one read. (Files that land meanwhile are checked by size.)
      const names = this.storedSizes?.size === 0 ? undefined : this.imageCache.listStored();
      let pending: PendingList;
      try {
        pending = await this.plan(products);
      } catch (error) {
        // Not even the cache folder (a store that refuses): the list is shown as it came, its
        // pictures from their texts, and the next start tries to store it again.
        console.log(`⚠️ TAVOLEK ${TAG} The catalog cannot be stored: ${String(error)}`);
        this.memory = [...products];
        return this.memory;
      }
      const generation = ++this.generation;
      this.memory = pending.products;
      this.storeInBackground(pending, generation, names);
      return pending.products;
    } catch (error) {
      throw new CacheException(`Failed to cache products: ${String(error)}`);
    }
  }

  /**
   * The product with the path its picture will have, the picture written in the background and
   * the list left as it is. A picture that cannot be stored leaves the product as it came.
   */
  async withCachedImage(product: ProductModel): Promise<ProductModel> {
    if (!storable(product.imageBase64)) return product;
    try {
      const path = await this.imageCache.pathFor(product.id);
      const value = product.imageBase64;
      markPicturesPending([path]);
      this.inBackground(async () => {
        const [outcome] = await this.imageCache.cacheImages([{ key: product.id, value }]);
        this.report([outcome]);
      });
      return product.withPicture(path, undefined);
    } catch {
      return product;
    }
  }

  /** Runs `work` after the background work asked for before it; a failure is logged, never thrown. */
  private inBackground(work: () => Promise<void>): void {
    this.storing = this.storing.then(work).catch((error: unknown) => {
      console.log(`⚠️ TAVOLEK ${TAG} Storing the catalog failed: ${String(error)}`);
    });
  }

  /** Settles once every background write asked for so far has ended (tests, benchmarks). */
  whenStored(): Promise<void> {
    return this.storing;
  }

  /** Drops the catalog held in memory (after the cache folder was cleared). */
  forget(): void {
    this.memory = undefined;
    this.inFile = undefined;
    this.storedSizes = undefined;
    this.generation++;
  }

  /** Each product as it will be shown: a picture with a file is referred to by its path only. */
  private async plan(products: readonly ProductModel[]): Promise<PendingList> {
    const pictures = new Map<number, string>();
    const planned: ProductModel[] = [];
    for (let i = 0; i < products.length; i++) {
      const product = products[i];
      const value = product.imageBase64;
      if (!storable(value)) {
        planned.push(product);
        continue;
      }
      pictures.set(i, value);
      const path = await this.imageCache.pathFor(product.id);
      planned.push(product.withPicture(path, undefined));
    }
    return { products: planned, pictures };
  }

  private storeInBackground(
    pending: PendingList,
    generation: number,
    names?: Promise<readonly string[]>,
  ): void {
    const jobs: ImageJob[] = [...pending.pictures].map(([i, value]) => ({
      key: pending.products[i].id,
      value,
      path: pending.products[i].imagePath,
    }));
    const paths = [...pending.pictures.keys()].map((i) => pending.products[i].imagePath!);
    markPicturesPending(paths);
    this.inBackground(async () => {
      const known = this.storedSizes ?? (await this.readStoredSizes());
      // Compared while the store reads the folder's names (`names`), not after.
      const listInFile = sameList(this.inFile, pending.products);
      const outcomes = await this.imageCache.cacheImages(jobs, { known, names });
      for (const o of outcomes) {
        if (o.bytes !== undefined) known.set(o.path, o.bytes);
        else known.delete(o.path);
      }
      this.storedSizes = known;
      this.report(outcomes);
      // A newer list was taken meanwhile: it writes the file itself.
      if (generation !== this.generation) return;
      const lost = new Set(
        outcomes.filter((o) => o.status !== "stored" && o.status !== "kept").map((o) => o.path),
      );
      // The file already holds this very list, every picture unchanged: nothing to write.
      if (listInFile && outcomes.every((o) => o.status === "kept")) return;
      const elements: JsonObject[] = pending.products.map((product, i) => {
        const value = pending.pictures.get(i);
        if (value !== undefined && lost.has(product.imagePath!))
          return product.withPicture(undefined, value).toCacheJson();
        return this.withStoredSize(product.toCacheJson(), product.imagePath, known);
      });
      try {
        await this.file.writeElements(elements);
        this.inFile = lost.size === 0 ? pending.products : undefined;
      } catch (error) {
        this.inFile = undefined;
        console.log(`⚠️ TAVOLEK ${TAG} The product list was not stored: ${String(error)}`);
      }
    });
  }

  /**
   * The element with the byte size of its picture file, which lets the next re-caching of an
   * unchanged catalog skip every file without opening one.
   */
  private withStoredSize(json: JsonObject, path: string | undefined, known: ReadonlyMap<string, number>) {
    const bytes = path === undefined ? undefined : known.get(path);
    return bytes === undefined ? json : { ...json, [IMAGE_BYTES_KEY]: bytes };
  }

  /** The picture sizes the list file holds; none when it holds none or cannot be read. */
  private async readStoredSizes(): Promise<Map<string, number>> {
    try {
      const elements = await this.file.readElements();
      this.inFile ??= elements.map((e) => ProductModel.fromCacheJson(e));
      return sizesOf(elements);
    } catch {
      return new Map();
    }
  }

  /** The log names every picture that did not land; a summary line when all did. */
  private report(outcomes: readonly ImageOutcome[]): void {
    const invalid = outcomes.filter((o) => o.status === "invalid").map((o) => o.key);
    const failed = outcomes.filter((o) => o.status === "failed");
    if (invalid.length > 0)
      console.log(
        `⚠️ TAVOLEK ${TAG} Pictures that are not base64, shown as placeholders: ${invalid.join(", ")}`,
      );
    if (failed.length > 0) {
      const reasons = [...new Set(failed.map((o) => o.error))].join("; ");
      console.log(
        `⚠️ TAVOLEK ${TAG} Pictures not stored (tried again on the next start): ${failed.map((o) => o.key).join(", ")}: ${reasons}`,
      );
    }
    const stored = outcomes.filter((o) => o.status === "stored").length;
    const kept = outcomes.filter((o) => o.status === "kept").length;
    console.log(`🖼️ TAVOLEK ${TAG} Pictures: ${stored} stored, ${kept} unchanged`);
  }

  /**
   * Reads the list file. A picture that has a path is shown from it; one that has only its text
   * (not stored last time, or a file from a version that kept every text in the list) is stored
   * now, and the list is written again without the texts that now have files.
   */
  private async readFromFile(): Promise<ProductModel[]> {
    const elements = await this.file.readElements();
    const products = elements.map((e) => ProductModel.fromCacheJson(e));
    this.storedSizes ??= sizesOf(elements);
    let withText = false;
    const pictures = new Map<number, string>();
    const shown: ProductModel[] = [];
    for (let i = 0; i < products.length; i++) {
      const product = products[i];
      const value = product.imageBase64;
      if (!storable(value)) {
        shown.push(product);
        continue;
      }
      withText = true;
      if (product.imagePath) {
        shown.push(product.withPicture(product.imagePath, undefined));
        continue;
      }
      pictures.set(i, value);
      shown.push(product.withPicture(await this.imageCache.pathFor(product.id), undefined));
    }
    if (this.memory) return this.memory;
    this.memory = shown;
    if (!withText) this.inFile = shown;
    if (withText) this.storeInBackground({ products: shown, pictures }, this.generation);
    return shown;
  }
}
