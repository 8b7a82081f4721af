/*
 * Stores categories in a real temporary folder and reads them back through a new source, so what
 * is read has come from disk. Unlike the product cache, this one does not pass its failures on: an
 * unreadable file counts as no categories, a failed write is dropped, and each leaves a line in
 * the log.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { md5 } from "js-md5";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NodeFileSystem } from "../../../test/support/node-file-system";
import { Base64ImageCache } from "../../core/utils/base64-image-cache";
import { Category } from "../../domain/entities/category";
import {
  CATEGORIES_CACHE_FILE,
  CategoryLocalDataSource,
  categoryPictureKey,
} from "./category-local-data-source";

let root: string;
let dir: string;
let fs: NodeFileSystem;
/**
 * Makes the folder as well as naming it, so resolving it fails when the folder cannot be made.
 */
const resolve = async () => {
  await fs.mkdir(dir);
  return dir;
};
/**
 * Source and image cache are both new on each call, so nothing is carried over in memory.
 */
const source = () => new CategoryLocalDataSource(resolve, new Base64ImageCache(resolve, fs), fs);

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), "tavolek-categories-"));
  dir = path.join(root, "tavolek_cache");
  fs = new NodeFileSystem(root);
});
afterEach(() => rm(root, { recursive: true, force: true }));

const PNG = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");
const picture = (id: string) => path.join(dir, "images", `${md5(categoryPictureKey(id))}.png`);

describe("CategoryLocalDataSource", () => {
  // Neither the ids (9, 1, 5) nor the names are sorted, so a source that sorted them would be
  // noticed. The data URL prefix is not part of the picture: the file must equal the bare bytes.
  it("keeps the answer's order, stores base64 pictures as files and keeps URLs as they are", async () => {
    await source().cacheCategories([
      new Category({
        id: "9",
        name: "Zumos",
        imageBase64: `data:image/png;base64,${PNG.toString("base64")}`,
      }),
      new Category({ id: "1", name: "Arepas", imageUrl: "http://h/a.png" }),
      new Category({ id: "5", name: "Mar", imageBase64: "not*base64".repeat(30) }),
    ]);
    const read = await source().getCategories();
    expect(read.map((c) => c.name)).toEqual(["Zumos", "Arepas", "Mar"]);
    expect(read.map((c) => [c.imagePath, c.imageUrl])).toEqual([
      [picture("9"), undefined],
      [undefined, "http://h/a.png"],
      [undefined, undefined],
    ]);
    expect(await readFile(picture("9"))).toEqual(PNG);
    // A picture that could not be stored keeps its text, to be shown (or tried) again.
    expect(read[2].imageBase64).toBe("not*base64".repeat(30));
    expect(read[0].imageBase64).toBeUndefined();
  });

  it("nothing stored, or a file that cannot be read, is no categories and a log line", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(await source().getCategories()).toEqual([]);
    // This can write straight into the folder because the read above has already had it made by
    // `resolve`.
    await writeFile(path.join(dir, CATEGORIES_CACHE_FILE), "{broken");
    expect(await source().getCategories()).toEqual([]);
    expect(log.mock.calls.flat().join("\n")).toMatch(/stored categories cannot be read/);
    log.mockRestore();
  });

  it("a cache folder that cannot be written loses nothing but the copy, and says so", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // A plain file under the folder's name makes `mkdir` in `resolve` fail, so the write has
    // nowhere to go.
    await writeFile(path.join(root, "tavolek_cache"), "a file in the way");
    // The promise still resolves, so a caller cannot tell from it that nothing was stored; only
    // the log says so.
    await expect(source().cacheCategories([new Category({ id: "1", name: "Uno" })])).resolves.toBeUndefined();
    expect(log.mock.calls.flat().join("\n")).toMatch(/categories were not stored/);
    log.mockRestore();
  });
});
