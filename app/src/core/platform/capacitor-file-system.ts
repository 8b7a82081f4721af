import { Directory, Encoding, type FilesystemPlugin } from "@capacitor/filesystem";
import { base64ToBytes, bytesToBase64 } from "../utils/base64-bytes";
import type { FileSystem } from "./file-system";

const ROOT = "app_support";

function isMissing(error: unknown): boolean {
  const text = String((error as { message?: string })?.message ?? error).toLowerCase();
  return text.includes("not exist") || text.includes("not found");
}

/**
 * Files through Capacitor's Filesystem plugin, relative to its data directory. On the web
 * the plugin keeps files in IndexedDB, on Android in the app's private storage.
 */
export class CapacitorFileSystem implements FileSystem {
  private readonly blobUrls = new Map<string, string>();

  constructor(
    private readonly plugin: FilesystemPlugin,
    private readonly convertFileSrc: ((uri: string) => string) | null = null,
    private readonly directory: Directory = Directory.Data,
  ) {}

  async supportDirectory(): Promise<string> {
    return ROOT;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.plugin.stat({ path, directory: this.directory });
      return true;
    } catch {
      return false;
    }
  }

  async mkdir(path: string): Promise<void> {
    if (await this.exists(path)) return;
    try {
      await this.plugin.mkdir({ path, directory: this.directory, recursive: true });
    } catch (error) {
      if (!(await this.exists(path))) throw error;
    }
  }

  async readText(path: string): Promise<string> {
    const { data } = await this.plugin.readFile({ path, directory: this.directory, encoding: Encoding.UTF8 });
    return typeof data === "string" ? data : await data.text();
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.plugin.writeFile({
      path,
      data: text,
      directory: this.directory,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await this.plugin.readFile({ path, directory: this.directory });
    if (typeof data === "string") return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.plugin.writeFile({
      path,
      data: bytesToBase64(bytes),
      directory: this.directory,
      recursive: true,
    });
    this.forgetBlobUrl(path);
  }

  /**
   * A rename. The web side replaces an existing file; should a platform refuse to rename over
   * one, the old file is removed first and the rename tried again (the new file is complete by
   * then, so only a crash in between loses the old one).
   */
  async replace(from: string, to: string): Promise<void> {
    const move = () =>
      this.plugin.rename({ from, to, directory: this.directory, toDirectory: this.directory });
    try {
      await move();
    } catch (error) {
      if (!(await this.exists(from)) || !(await this.exists(to))) throw error;
      await this.plugin.deleteFile({ path: to, directory: this.directory });
      await move();
    }
    this.forgetBlobUrl(to);
  }

  async size(path: string): Promise<number> {
    const info = await this.plugin.stat({ path, directory: this.directory });
    return info.size;
  }

  async deleteRecursive(path: string): Promise<void> {
    let info: { type: string };
    try {
      info = await this.plugin.stat({ path, directory: this.directory });
    } catch (error) {
      if (isMissing(error) || !(await this.exists(path))) return;
      throw error;
    }
    if (info.type === "directory") {
      await this.removeTree(path);
    } else {
      await this.plugin.deleteFile({ path, directory: this.directory });
    }
    for (const key of [...this.blobUrls.keys()]) {
      if (key === path || key.startsWith(`${path}/`)) this.forgetBlobUrl(key);
    }
  }

  /**
   * The web plugin lists a folder and then visits each entry; an entry that another write removes
   * in between (a cache file replaced by its finished temporary copy) fails the whole removal with
   * "does not exist". Such a removal is started again, a few times, until the folder is gone.
   */
  private async removeTree(path: string): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await this.plugin.rmdir({ path, directory: this.directory, recursive: true });
        return;
      } catch (error) {
        if (!(await this.exists(path))) return;
        if (!isMissing(error) || attempt >= 5) throw error;
      }
    }
  }

  join(...parts: string[]): string {
    return parts
      .filter((p) => p.length > 0)
      .join("/")
      .replace(/\/{2,}/g, "/");
  }

  async displayUrl(path: string): Promise<string> {
    if (this.convertFileSrc) {
      const { uri } = await this.plugin.getUri({ path, directory: this.directory });
      return this.convertFileSrc(uri);
    }
    // The web side has no file URLs: hand out one object URL per file and reuse it.
    const known = this.blobUrls.get(path);
    if (known) return known;
    const bytes = await this.readBytes(path);
    // A caller that asked at the same time may have made it while this one read the file.
    const made = this.blobUrls.get(path);
    if (made) return made;
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "image/png" }));
    this.blobUrls.set(path, url);
    return url;
  }

  private forgetBlobUrl(path: string): void {
    const url = this.blobUrls.get(path);
    if (url) {
      URL.revokeObjectURL(url);
      this.blobUrls.delete(path);
    }
  }
}
