import { type FileBytes, type FileSystem, sizesWith, writeFilesWith } from "../platform/file-system";
import { once } from "../platform/once";
import { platform } from "../platform/platform";
import { base64ToBytes } from "./base64-bytes";
import { settlePictures } from "./picture-landing";

const IMAGES_FOLDER_NAME = "images";

// The digest is needed only once pictures are stored or looked up, never by the first screen.
const loadMd5 = once(async () => (await import("js-md5")).md5);

type Base64Uint8Array = typeof Uint8Array & { fromBase64?: (text: string) => Uint8Array };
type NodeBuffer = { from(text: string, encoding: "base64"): Uint8Array };

// The whitespace a browser's base64 decoder would silently skip; here it makes the text invalid.
const SKIPPED_WHITESPACE = [" ", "\t", "\r", "\f", "\n"];

/**
 * Base64 text (standard or URL-safe alphabet, padding optional) as bytes, or `undefined` when it
 * is not valid base64. Validity is checked by the platform's native decoder and the decoded
 * length, which costs far less than scanning long picture texts character by character.
 */
export function decodeBase64(value: string): Uint8Array | undefined {
  return _decodeBase64With(value, (globalThis as { Buffer?: NodeBuffer }).Buffer);
}

/** The decoder itself; without a Node `Buffer` it takes the web platform's decoder. */
export function _decodeBase64With(value: string, buffer: NodeBuffer | undefined): Uint8Array | undefined {
  let end = value.length;
  let padding = 0;
  while (end > 0 && value.charCodeAt(end - 1) === 61 && padding < 2) {
    end--;
    padding++;
  }
  if (padding > 0 && value.length % 4 !== 0) return undefined;
  if (end % 4 === 1) return undefined;
  const firstPad = value.indexOf("=");
  if (firstPad >= 0 && firstPad < end) return undefined;
  const expected = Math.floor((end * 3) / 4);
  let bytes: Uint8Array;
  if (buffer) {
    // Node skips characters outside the alphabet, so any of them shows as missing bytes.
    bytes = buffer.from(value, "base64");
  } else {
    if (SKIPPED_WHITESPACE.some((w) => value.includes(w))) return undefined;
    const standard =
      value.includes("-") || value.includes("_") ? value.replaceAll("-", "+").replaceAll("_", "/") : value;
    try {
      const native = (Uint8Array as Base64Uint8Array).fromBase64;
      bytes = native ? native(standard) : base64ToBytes(standard);
    } catch {
      return undefined;
    }
  }
  return bytes.length === expected ? bytes : undefined;
}

/** The number of bytes that base64 text decodes to, without decoding it. */
function decodedLength(text: string): number {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 61) end--;
  return Math.floor((end * 3) / 4);
}

const withoutLineFeeds = (text: string) => (text.includes("\n") ? text.replaceAll("\n", "") : text);

/** How many pictures go to the file system in one batch (one transaction in the browser). */
export const IMAGE_BATCH_SIZE = 200;
/**
 * The first batch is smaller: the first screen's pictures are shown as they land, and the first
 * in the list are most often on it, so they need not wait for a whole batch of 200 to be written.
 */
export const FIRST_IMAGE_BATCH_SIZE = 24;

/** One picture to store: its base64 text (line feeds allowed) and the key that names its file. */
export interface ImageJob {
  key: string;
  value: string;
  /** Its file, when the caller has it from `pathFor` already. */
  path?: string;
}

/**
 * What became of a picture: `stored` (written now), `kept` (the file was already there with its
 * size), `invalid` (not base64) or `failed` (the file system refused; `error` says why).
 */
export interface ImageOutcome {
  key: string;
  path: string;
  status: "stored" | "kept" | "invalid" | "failed";
  /** The picture's size in bytes, when it is stored or kept. */
  bytes?: number;
  error?: string;
}

/** Lets the event loop run between batches, so taps and frames are never held up by them. */
const yieldToScreen = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Product pictures that arrive as base64 text, stored once as image files named after the MD5
 * of their key, so that screens show a file instead of decoding the text on every draw.
 */
export class Base64ImageCache {
  private imagesDir: string | undefined;

  constructor(
    private readonly resolveCacheDirectory: () => Promise<string>,
    private readonly fileSystem?: FileSystem,
  ) {}

  private get fs(): FileSystem {
    return this.fileSystem ?? platform().fileSystem;
  }

  private async imagesFolder(): Promise<string> {
    if (this.imagesDir === undefined) {
      const dir = this.fs.join(await this.resolveCacheDirectory(), IMAGES_FOLDER_NAME);
      await this.fs.mkdir(dir);
      this.imagesDir = dir;
    }
    return this.imagesDir;
  }

  /** The file name for a key: the lowercase hex MD5 of its UTF-8 bytes, always ".png". */
  static async fileNameFor(key: string): Promise<string> {
    return `${(await loadMd5())(key)}.png`;
  }

  /**
   * Writes the picture and yields its path; nothing for an empty value, an http URL or text that
   * is not base64. A file whose size already matches is left as it is. File errors propagate.
   */
  async cacheImage(value: string | undefined | null, key: string): Promise<string | undefined> {
    if (!value) return undefined;
    const text = value.includes("\n") ? value.replaceAll("\n", "") : value;
    if (text.startsWith("http")) return undefined;
    const bytes = decodeBase64(text);
    if (bytes === undefined) return undefined;
    const fs = this.fs;
    const file = fs.join(await this.imagesFolder(), await Base64ImageCache.fileNameFor(key));
    let existing = -1;
    try {
      existing = await fs.size(file);
    } catch {
      // No file yet (the port's size throws for a missing file).
    }
    if (existing === bytes.length) return file;
    try {
      await fs.writeBytes(file, bytes);
    } catch (error) {
      // The folder may have been removed by cache clearing while the app kept running.
      const folder = this.imagesDir!;
      if (await fs.exists(folder)) throw error;
      await fs.mkdir(folder);
      await fs.writeBytes(file, bytes);
    }
    return file;
  }

  /**
   * Where the picture of a key is (or will be) stored, without touching the file system beyond
   * resolving the cache folder once.
   */
  async pathFor(key: string): Promise<string> {
    const folder = await this.folderPath();
    let path = this.paths.get(key);
    if (path === undefined) {
      path = this.fs.join(folder, await Base64ImageCache.fileNameFor(key));
      // A catalog asked again (a refresh) names the same thousands of files: one digest each.
      this.paths.set(key, path);
    }
    return path;
  }

  private async folderPath(): Promise<string> {
    this.folderName ??=
      this.imagesDir ?? this.fs.join(await this.resolveCacheDirectory(), IMAGES_FOLDER_NAME);
    return this.folderName;
  }

  private folderName: string | undefined;
  private readonly paths = new Map<string, string>();

  /**
   * The files in the images folder, asked for at once; nothing where the file system cannot list
   * a folder. A caller that has other work to do before
   * `cacheImages` lets the store read meanwhile and hands the answer over as `names`.
   */
  listStored(): Promise<readonly string[]> | undefined {
    const fs = this.fs;
    if (!fs.listFiles) return undefined;
    return this.folderPath()
      .then((folder) => fs.listFiles?.(folder) ?? [])
      .catch(() => []);
  }

  /**
   * Stores many pictures in batches: per batch one size check of all its files and one write of
   * those that differ (a file whose size is the decoded length is left as it is, without decoding
   * its text). With `known` sizes and the folder's `names`, a listed file of its known size is
   * kept before any batch. Each batch's files are announced as settled when it ends. Never throws: a batch the
   * file system refuses (full, closed) marks its pictures `failed` and the next batch is tried.
   * Jobs with the same key are one file; the last text wins.
   */
  async cacheImages(
    jobs: readonly ImageJob[],
    {
      batchSize = IMAGE_BATCH_SIZE,
      firstBatchSize = FIRST_IMAGE_BATCH_SIZE,
      known,
      names,
    }: {
      batchSize?: number;
      firstBatchSize?: number;
      known?: ReadonlyMap<string, number>;
      /** The images folder's names (`listStored`), asked for by the caller while it planned. */
      names?: Promise<readonly string[]>;
    } = {},
  ): Promise<ImageOutcome[]> {
    const byPath = new Map<string, ImageJob>();
    for (const job of jobs) byPath.set(job.path ?? (await this.pathFor(job.key)), job);
    const outcomes: ImageOutcome[] = [];
    let entries = [...byPath];
    if (names && known && known.size > 0) {
      // Sizes the caller stored with its list: a file still there with the size the text decodes
      // to is kept after one read of the folder's names, without opening any file.
      const present = new Set(await names);
      const unknown: [string, ImageJob][] = [];
      const kept: string[] = [];
      for (const entry of entries) {
        const [path, job] = entry;
        const size = known.get(path);
        if (size !== undefined && present.has(path) && size === decodedLength(withoutLineFeeds(job.value))) {
          outcomes.push({ key: job.key, path, status: "kept", bytes: size });
          kept.push(path);
        } else unknown.push(entry);
      }
      settlePictures(kept);
      entries = unknown;
    }
    let folderError: unknown;
    try {
      // Nothing left to write (an unchanged catalog): the folder is not even asked for.
      if (entries.length > 0) await this.imagesFolder();
    } catch (error) {
      folderError = error ?? new Error("The images folder cannot be made");
    }
    let size = Math.min(firstBatchSize, batchSize);
    for (let start = 0; start < entries.length; start += size, size = batchSize) {
      const batch = entries.slice(start, start + size);
      try {
        if (folderError !== undefined) throw folderError;
        outcomes.push(...(await this.storeBatch(batch)));
      } catch (error) {
        for (const [path, job] of batch)
          outcomes.push({ key: job.key, path, status: "failed", error: String(error) });
      }
      settlePictures(batch.map(([path]) => path));
      if (start + size < entries.length) await yieldToScreen();
    }
    return outcomes;
  }

  private async storeBatch(batch: readonly [string, ImageJob][]): Promise<ImageOutcome[]> {
    const fs = this.fs;
    const texts = batch.map(([, job]) =>
      job.value.includes("\n") ? job.value.replaceAll("\n", "") : job.value,
    );
    const sizes = await sizesWith(
      fs,
      batch.map(([path]) => path),
    );
    const outcomes: ImageOutcome[] = [];
    const writes: FileBytes[] = [];
    batch.forEach(([path, job], i) => {
      if (sizes[i] !== undefined && sizes[i] === decodedLength(texts[i])) {
        outcomes.push({ key: job.key, path, status: "kept", bytes: sizes[i] });
        return;
      }
      const bytes = decodeBase64(texts[i]);
      if (bytes === undefined) {
        outcomes.push({ key: job.key, path, status: "invalid" });
        return;
      }
      writes.push({ path, bytes });
      outcomes.push({ key: job.key, path, status: "stored", bytes: bytes.length });
    });
    try {
      await writeFilesWith(fs, writes);
    } catch (error) {
      // The folder may have been removed by cache clearing while the app kept running.
      const folder = this.imagesDir!;
      if (await fs.exists(folder)) throw error;
      await fs.mkdir(folder);
      await writeFilesWith(fs, writes);
    }
    return outcomes;
  }

  /** The image file's path when it exists. */
  async getCachedPath(key: string): Promise<string | undefined> {
    const file = this.fs.join(await this.imagesFolder(), await Base64ImageCache.fileNameFor(key));
    return (await this.fs.exists(file)) ? file : undefined;
  }
}
