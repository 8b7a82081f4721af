/*
 * Carries out the app's file operations with Node's own fs calls. The root is only handed out by
 * supportDirectory; the other methods use paths exactly as given, so a path under the root must be
 * built from it first, for instance with join.
 */
import { existsSync } from "node:fs";
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { FileBytes, FileSystem } from "../../src/core/platform/file-system";

/** `node:fs` under a root folder standing in for the support directory (tests, benchmarks). */
export class NodeFileSystem implements FileSystem {
  constructor(private readonly root: string) {}

  async supportDirectory(): Promise<string> {
    return this.root;
  }

  async exists(p: string): Promise<boolean> {
    return existsSync(p);
  }

  async mkdir(p: string): Promise<void> {
    await mkdir(p, { recursive: true });
  }

  async readText(p: string): Promise<string> {
    return readFile(p, "utf8");
  }

  async writeText(p: string, text: string): Promise<void> {
    await writeFile(p, text, "utf8");
  }

  async readBytes(p: string): Promise<Uint8Array> {
    // Copies Node's Buffer into a plain Uint8Array with memory of its own.
    return new Uint8Array(await readFile(p));
  }

  async writeBytes(p: string, bytes: Uint8Array): Promise<void> {
    await writeFile(p, bytes);
  }

  async replace(from: string, to: string): Promise<void> {
    // An existing file at `to` is overwritten, and `from` is gone afterwards.
    await rename(from, to);
  }

  async size(p: string): Promise<number> {
    return (await stat(p)).size;
  }

  async deleteRecursive(p: string): Promise<void> {
    await rm(p, { recursive: true, force: true });
  }

  async writeFiles(files: readonly FileBytes[]): Promise<void> {
    // Writes run in parallel, so when one fails the call rejects though others may already be on
    // disk.
    await Promise.all(files.map((f) => writeFile(f.path, f.bytes)));
  }

  /**
   * Sizes keep the order of `paths`, and a failed stat gives undefined in its place: a 3-byte file
   * and a missing one give [3, undefined]. `size` rejects instead.
   */
  async sizes(paths: readonly string[]): Promise<(number | undefined)[]> {
    return Promise.all(
      paths.map((p) =>
        stat(p).then(
          (s) => s.size,
          () => undefined,
        ),
      ),
    );
  }

  async listFiles(folder: string): Promise<string[]> {
    // A folder that can't be read, such as a missing one, counts as empty.
    const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
    return entries.filter((e) => e.isFile()).map((e) => path.join(folder, e.name));
  }

  join(...parts: string[]): string {
    return path.join(...parts);
  }

  async displayUrl(p: string): Promise<string> {
    return pathToFileURL(p).href;
  }
}
