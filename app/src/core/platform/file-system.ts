/** One file of a batch write. */
export interface FileBytes {
  path: string;
  bytes: Uint8Array;
}

/** The application's files. Paths are absolute texts made with `join`. */
export interface FileSystem {
  supportDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  mkdir(path: string): Promise<void>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Puts the file `from` in the place of `to`, replacing what was there, and removes `from`.
   * The old `to` stays whole until the new one is in place (a rename where the platform has one).
   */
  replace(from: string, to: string): Promise<void>;
  /** Size in bytes of a file. Throws when it does not exist. */
  size(path: string): Promise<number>;
  /** Deletes a file or a folder with everything in it; a missing path is fine. */
  deleteRecursive(path: string): Promise<void>;
  /**
   * Writes many files, all of them or (on a platform with transactions) none; a folder that is
   * missing fails the write as `writeBytes` does. Adapters without a batch form leave it out and
   * callers fall back to `writeBytes` one file at a time (`writeFilesWith`).
   */
  writeFiles?(files: readonly FileBytes[]): Promise<void>;
  /** The size in bytes of each file, `undefined` where a file does not exist. */
  sizes?(paths: readonly string[]): Promise<(number | undefined)[]>;
  /** The paths of what is directly in a folder (nothing for a missing folder), without reading it. */
  listFiles?(folder: string): Promise<string[]>;
  join(...parts: string[]): string;
  /** A URL an `<img>` can show for a stored image file. */
  displayUrl(path: string): Promise<string>;
  /**
   * `displayUrl` of many files at once, `undefined` where a file does not exist. Adapters without
   * it are asked file by file (`displayUrlsWith` beside the pictures that use it).
   */
  displayUrls?(paths: readonly string[]): Promise<(string | undefined)[]>;
}

/** `fs.writeFiles` where the adapter has it, otherwise one `writeBytes` after the other. */
export async function writeFilesWith(fs: FileSystem, files: readonly FileBytes[]): Promise<void> {
  if (fs.writeFiles) return fs.writeFiles(files);
  for (const file of files) await fs.writeBytes(file.path, file.bytes);
}

/** `fs.sizes` where the adapter has it, otherwise `size` per file (a missing file is `undefined`). */
export async function sizesWith(fs: FileSystem, paths: readonly string[]): Promise<(number | undefined)[]> {
  if (fs.sizes) return fs.sizes(paths);
  const out: (number | undefined)[] = [];
  for (const path of paths) {
    try {
      out.push(await fs.size(path));
    } catch {
      out.push(undefined);
    }
  }
  return out;
}
