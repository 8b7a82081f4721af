import { base64ToBytes } from "../utils/base64-bytes";
import type { FileBytes, FileSystem } from "./file-system";

const ROOT = "app_support";
// The database, store and key form of Capacitor's web Filesystem plugin, which earlier versions
// of the kiosk wrote its files with: a cache written by them is read here as it is.
const DB_NAME = "Disc";
const DB_VERSION = 1;
const STORE = "FileStorage";
const KEY_PREFIX = "/DATA/";

interface Entry {
  path: string;
  folder: string;
  type: "file" | "directory";
  size: number;
  ctime: number;
  mtime: number;
  /** A Blob for what this adapter writes; text, or base64 text for bytes, from the plugin. */
  content?: Blob | string;
}

function sniffType(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return "image/jpeg";
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return "image/gif";
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[8] === 0x57 && bytes[9] === 0x45) return "image/webp";
  if (bytes[0] === 0x3c) return "image/svg+xml";
  return "image/png";
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error("The file transaction was aborted"));
    tx.onerror = () => reject(tx.error ?? new Error("The file transaction failed"));
  });
}

function missing(path: string): Error {
  return new Error(`File does not exist: ${path}`);
}

/**
 * Files in IndexedDB for the browser kiosk. Bytes are kept as Blobs, which the browser holds
 * outside the script's heap and hands to `<img>` through object URLs; many files go in one
 * transaction (`writeFiles`, `sizes`), and a replace moves the entry without copying its content.
 */
export class IdbFileSystem implements FileSystem {
  private db: Promise<IDBDatabase> | null = null;
  private readonly objectUrls = new Map<string, string>();

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly dbName: string = DB_NAME,
  ) {}

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const req = this.factory.open(this.dbName, DB_VERSION);
        req.onupgradeneeded = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains(STORE)) {
            db.createObjectStore(STORE, { keyPath: "path" }).createIndex("by_folder", "folder");
          }
        };
        req.onsuccess = () => {
          const db = req.result;
          // Another tab upgrading the database: let it, and open again on the next call.
          db.onversionchange = () => {
            db.close();
            this.db = null;
          };
          resolve(db);
        };
        req.onerror = () => reject(req.error ?? new Error("The file store cannot be opened"));
        req.onblocked = () => reject(new Error("The file store is blocked by another tab"));
      });
      // A store that refuses (private mode, blocked) is asked again on the next call.
      this.db = opening.catch((error) => {
        this.db = null;
        throw error;
      });
    }
    return this.db;
  }

  private async tx(mode: IDBTransactionMode): Promise<{ tx: IDBTransaction; store: IDBObjectStore }> {
    const tx = (await this.open()).transaction(STORE, mode);
    return { tx, store: tx.objectStore(STORE) };
  }

  private key(path: string): string {
    return KEY_PREFIX + path.replace(/^\/+|\/+$/g, "");
  }

  private folderOf(key: string): string {
    return key.slice(0, key.lastIndexOf("/"));
  }

  private async entry(path: string): Promise<Entry | undefined> {
    const { store } = await this.tx("readonly");
    return request(store.get(this.key(path)) as IDBRequest<Entry | undefined>);
  }

  private async file(path: string): Promise<Entry> {
    const found = await this.entry(path);
    if (found?.type !== "file") throw missing(path);
    return found;
  }

  async supportDirectory(): Promise<string> {
    return ROOT;
  }

  async exists(path: string): Promise<boolean> {
    const { store } = await this.tx("readonly");
    // A count reads no content, however large the file.
    return (await request(store.count(this.key(path)))) > 0;
  }

  async mkdir(path: string): Promise<void> {
    const { tx, store } = await this.tx("readwrite");
    const parts = this.key(path).slice(1).split("/");
    const now = Date.now();
    // Every level from the top down, in one transaction; the plugin's reader expects them too.
    for (let i = 2; i <= parts.length; i++) {
      const key = `/${parts.slice(0, i).join("/")}`;
      const get = store.get(key) as IDBRequest<Entry | undefined>;
      get.onsuccess = () => {
        const found = get.result;
        if (found?.type === "file") {
          tx.abort();
          return;
        }
        if (!found) {
          store.put({
            path: key,
            folder: this.folderOf(key),
            type: "directory",
            size: 0,
            ctime: now,
            mtime: now,
          } satisfies Entry);
        }
      };
    }
    try {
      await done(tx);
    } catch (error) {
      throw new Error(`Cannot create the folder ${path}: ${String(error)}`);
    }
  }

  async readText(path: string): Promise<string> {
    const { content } = await this.file(path);
    if (content === undefined) return "";
    return typeof content === "string" ? content : content.text();
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.putFiles([{ path, content: text, size: text.length }]);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { content } = await this.file(path);
    if (content === undefined) return new Uint8Array(0);
    if (typeof content === "string") return base64ToBytes(content);
    return new Uint8Array(await content.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.writeFiles([{ path, bytes }]);
  }

  async writeFiles(files: readonly FileBytes[]): Promise<void> {
    await this.putFiles(
      files.map(({ path, bytes }) => ({
        path,
        content: new Blob([bytes as BlobPart], { type: sniffType(bytes) }),
        size: bytes.length,
      })),
    );
  }

  /** All entries in one transaction, after checking (in it) that their folders exist. */
  private async putFiles(files: readonly { path: string; content: Blob | string; size: number }[]) {
    if (files.length === 0) return;
    const { tx, store } = await this.tx("readwrite");
    const now = Date.now();
    let refused: Error | null = null;
    const checked = new Set<string>();
    for (const { path, content, size } of files) {
      const key = this.key(path);
      const folder = this.folderOf(key);
      if (!checked.has(folder)) {
        checked.add(folder);
        const get = store.get(folder) as IDBRequest<Entry | undefined>;
        get.onsuccess = () => {
          if (get.result?.type === "directory" || refused) return;
          refused = new Error(`No such folder: ${folder.slice(KEY_PREFIX.length - 1)}`);
          tx.abort();
        };
      }
      store.put({ path: key, folder, type: "file", size, ctime: now, mtime: now, content } satisfies Entry);
    }
    try {
      await done(tx);
    } catch (error) {
      throw refused ?? error;
    }
    for (const { path } of files) this.forgetUrl(this.key(path));
  }

  async replace(from: string, to: string): Promise<void> {
    const { tx, store } = await this.tx("readwrite");
    const fromKey = this.key(from);
    const toKey = this.key(to);
    const get = store.get(fromKey) as IDBRequest<Entry | undefined>;
    let found = false;
    get.onsuccess = () => {
      const entry = get.result;
      if (entry?.type !== "file") {
        tx.abort();
        return;
      }
      found = true;
      // The content moves by reference: nothing of a large file is read or copied.
      store.put({ ...entry, path: toKey, folder: this.folderOf(toKey), mtime: Date.now() });
      store.delete(fromKey);
    };
    try {
      await done(tx);
    } catch (error) {
      throw found ? error : missing(from);
    }
    this.forgetUrl(fromKey);
    this.forgetUrl(toKey);
  }

  async size(path: string): Promise<number> {
    const [size] = await this.sizes([path]);
    if (size === undefined) throw missing(path);
    return size;
  }

  /**
   * Byte sizes in one transaction. A Blob's size is its byte length; text the plugin stored
   * counts in UTF-8 bytes (base64 text the plugin wrote for a picture counts as that text, so such
   * a picture does not match its bytes and is written once more, as a Blob).
   */
  async sizes(paths: readonly string[]): Promise<(number | undefined)[]> {
    if (paths.length === 0) return [];
    const { tx, store } = await this.tx("readonly");
    const out = new Array<number | undefined>(paths.length);
    paths.forEach((path, i) => {
      const get = store.get(this.key(path)) as IDBRequest<Entry | undefined>;
      get.onsuccess = () => {
        const entry = get.result;
        if (entry?.type !== "file") out[i] = undefined;
        else if (entry.content instanceof Blob) out[i] = entry.content.size;
        else out[i] = new TextEncoder().encode(entry.content ?? "").length;
      };
    });
    await done(tx);
    return out;
  }

  /**
   * Keys only: nothing of the files themselves is read. The store's own keys under the folder
   * are read in one range, which Chromium answers in about half the time the folder index takes
   * (an index row leads to its key through a second lookup); what lies deeper is left out here.
   */
  async listFiles(folder: string): Promise<string[]> {
    const { store } = await this.tx("readonly");
    const prefix = `${this.key(folder)}/`;
    const keys = (await request(
      store.getAllKeys(IDBKeyRange.bound(prefix, `${prefix.slice(0, -1)}0`, false, true)),
    )) as string[];
    const out: string[] = [];
    for (const k of keys) if (k.indexOf("/", prefix.length) < 0) out.push(k.slice(KEY_PREFIX.length));
    return out;
  }

  async deleteRecursive(path: string): Promise<void> {
    const { tx, store } = await this.tx("readwrite");
    const key = this.key(path);
    store.delete(key);
    // Everything under the folder in one request: keys between "<folder>/" and "<folder>0"
    // ("0" follows "/" in code order).
    store.delete(IDBKeyRange.bound(`${key}/`, `${key}0`, false, true));
    await done(tx);
    for (const known of [...this.objectUrls.keys()]) {
      if (known === key || known.startsWith(`${key}/`)) this.forgetUrl(known);
    }
  }

  join(...parts: string[]): string {
    return parts
      .filter((p) => p.length > 0)
      .join("/")
      .replace(/\/{2,}/g, "/");
  }

  /** One object URL per file, made from the stored Blob (no copy of the bytes in the heap). */
  async displayUrl(path: string): Promise<string> {
    const key = this.key(path);
    const known = this.objectUrls.get(key);
    if (known) return known;
    const { content } = await this.file(path);
    let blob: Blob;
    if (content instanceof Blob) blob = content;
    else {
      const bytes = base64ToBytes(content ?? "");
      blob = new Blob([bytes as BlobPart], { type: sniffType(bytes) });
    }
    const made = this.objectUrls.get(key);
    if (made) return made;
    const url = URL.createObjectURL(blob);
    this.objectUrls.set(key, url);
    return url;
  }

  /**
   * The pictures a screen shows together, all asked for at once; a missing file (its look-up
   * throws) is `undefined`, without a count of its key first.
   */
  displayUrls(paths: readonly string[]): Promise<(string | undefined)[]> {
    return Promise.all(paths.map((path) => this.displayUrl(path).catch(() => undefined)));
  }

  private forgetUrl(key: string): void {
    const url = this.objectUrls.get(key);
    if (url) {
      URL.revokeObjectURL(url);
      this.objectUrls.delete(key);
    }
  }

  /** Closes the database (tests that delete it). */
  close(): void {
    void this.db?.then((db) => db.close()).catch(() => {});
    this.db = null;
  }
}
