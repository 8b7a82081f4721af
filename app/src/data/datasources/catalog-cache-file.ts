import type { FileSystem } from "../../core/platform/file-system";
import { platform } from "../../core/platform/platform";
import { formatLocalDateTime, MicrosecondDate } from "../../core/utils/local-date-time";
import { isJsonObject, type JsonObject } from "../models/json-conversions";

/**
 * The local date and time now. The milliseconds come from the wall clock, so a clock set right
 * while the app runs (a tablet that syncs its time after boot) is followed; the high-resolution
 * clock, which keeps counting from page load whatever the wall clock does, only adds the
 * microseconds within that millisecond.
 */
function cacheTimestamp(): string {
  const ms = Date.now();
  const micro = Math.min(999, Math.floor((performance.now() % 1) * 1000));
  return formatLocalDateTime(new MicrosecondDate(ms, micro));
}

/**
 * One JSON cache file of the catalog: {"timestamp": …, "<listKey>": [...]}, created empty on
 * first use. The file is remembered once resolved; the directory resolver is asked only then.
 */
export class CatalogCacheFile {
  private location: { dir: string; file: string } | undefined;

  constructor(
    private readonly resolveCacheDirectory: () => Promise<string>,
    readonly fileName: string,
    readonly listKey: string,
    private readonly fileSystem?: FileSystem,
  ) {}

  get fs(): FileSystem {
    return this.fileSystem ?? platform().fileSystem;
  }

  /** Called only from operations that run in turn (below). */
  private async resolve(): Promise<{ dir: string; file: string }> {
    if (this.location !== undefined) return this.location;
    const fs = this.fs;
    const dir = await this.resolveCacheDirectory();
    // Not asked whether the file is there: a read that finds it missing makes it (`readNow`),
    // and a write makes it anyway, so a start reads the list after one file call, not two.
    const file = fs.join(dir, this.fileName);
    this.location = { dir, file };
    return this.location;
  }

  private async createEmpty(dir: string, file: string): Promise<void> {
    await this.fs.mkdir(dir);
    await this.fs.writeText(file, JSON.stringify({ timestamp: null, [this.listKey]: [] }));
  }

  /**
   * Every operation on the file (reads, writes, and making it when it is missing) runs one after
   * the other, in the order asked for. Two overlapping writes of a large file would otherwise
   * interleave their chunks (both truncate, then each writes at its own offset) and leave text
   * that is neither of them; a read could see a half-written file; and a read that finds the file
   * missing could write the empty file over a write that just landed. Queued, the last write asked
   * for is the last to finish and its content is what stays.
   */
  private inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.lastOperation.then(operation);
    this.lastOperation = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Settles once every operation asked for so far has ended; never rejects. */
  private lastOperation: Promise<void> = Promise.resolve();

  /** The object elements of the stored list, in order; a file without a list reads as empty. */
  readElements(): Promise<JsonObject[]> {
    return this.inTurn(() => this.readNow());
  }

  private async readNow(): Promise<JsonObject[]> {
    const { dir, file } = await this.resolve();
    let text: string;
    try {
      text = await this.fs.readText(file);
    } catch (error) {
      // Cache clearing may have removed the folder while the app kept running: start empty again.
      // Asked only when the read fails, so a read of a file that is there costs one file call.
      if (await this.fs.exists(file)) throw error;
      await this.createEmpty(dir, file);
      return [];
    }
    if (text.length === 0) return [];
    const decoded: unknown = JSON.parse(text);
    if (!isJsonObject(decoded)) return [];
    const list = decoded[this.listKey];
    if (!Array.isArray(list)) return [];
    return list.filter(isJsonObject);
  }

  /**
   * Replaces the file with the given elements. The text goes to a temporary file first, which
   * takes the place of the cache file only once it is complete: a write that fails halfway (a
   * full disk) leaves the last good content, so the next start without the server still sells.
   */
  writeElements(elements: readonly JsonObject[]): Promise<void> {
    return this.inTurn(() => this.replaceContent(elements));
  }

  private async replaceContent(elements: readonly JsonObject[]): Promise<void> {
    const { dir, file } = await this.resolve();
    const text = JSON.stringify({ timestamp: cacheTimestamp(), [this.listKey]: elements });
    const temporary = `${file}.tmp`;
    try {
      await this.fs.writeText(temporary, text);
    } catch (error) {
      await this.fs.deleteRecursive(temporary).catch(() => {});
      // A folder removed by cache clearing is made again; any other failure stands.
      if (await this.fs.exists(dir)) throw error;
      await this.fs.mkdir(dir);
      await this.fs.writeText(temporary, text);
    }
    await this.fs.replace(temporary, file);
  }
}
