import { md5 } from "js-md5";
import type { FileSystem } from "../platform/file-system";
import { platform } from "../platform/platform";

export const IMAGES_FOLDER_NAME = "images";

const BASE64 = /^[A-Za-z0-9+/]*$/;

/**
 * Checks standard base64 text (padding optional) and yields the number of bytes it decodes to,
 * or -1 when it is not valid base64. Any whitespace makes it invalid.
 */
export function base64DecodedLength(value: string): number {
  let end = value.length;
  let padding = 0;
  while (end > 0 && value.charCodeAt(end - 1) === 61 && padding < 2) {
    end--;
    padding++;
  }
  if (padding > 0 && value.length % 4 !== 0) return -1;
  if (end % 4 === 1) return -1;
  if (!BASE64.test(end === value.length ? value : value.slice(0, end))) return -1;
  return Math.floor((end * 3) / 4);
}

type Base64Uint8Array = typeof Uint8Array & { fromBase64?: (text: string) => Uint8Array };

/** Decodes checked base64 text. */
function decodeChecked(value: string): Uint8Array {
  const buffer = (globalThis as { Buffer?: { from(text: string, encoding: string): Uint8Array } }).Buffer;
  if (buffer) return buffer.from(value, "base64");
  const native = (Uint8Array as Base64Uint8Array).fromBase64;
  if (native) {
    const padded = value.length % 4 === 0 ? value : value + "=".repeat(4 - (value.length % 4));
    return native(padded);
  }
  const binary = atob(value);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** Standard base64 text as bytes, or `undefined` when it is not valid base64. */
export function decodeBase64(value: string): Uint8Array | undefined {
  if (base64DecodedLength(value) < 0) return undefined;
  return decodeChecked(value);
}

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
  static fileNameFor(key: string): string {
    return `${md5(key)}.png`;
  }

  /**
   * Writes the picture and yields its path; nothing for an empty value, an http URL or text that
   * is not base64. A file whose size already matches is left as it is. File errors propagate.
   */
  async cacheImage(value: string | undefined | null, key: string): Promise<string | undefined> {
    if (!value) return undefined;
    const text = value.includes("\n") ? value.replaceAll("\n", "") : value;
    if (text.startsWith("http")) return undefined;
    // Validating gives the decoded size without decoding, enough for the unchanged-file check.
    const length = base64DecodedLength(text);
    if (length < 0) return undefined;
    const fs = this.fs;
    const file = fs.join(await this.imagesFolder(), Base64ImageCache.fileNameFor(key));
    let existing = -1;
    try {
      existing = await fs.size(file);
    } catch {
      // No file yet (the port's size throws for a missing file).
    }
    if (existing === length) return file;
    await fs.writeBytes(file, decodeChecked(text));
    return file;
  }

  /** The image file's path when it exists. */
  async getCachedPath(key: string): Promise<string | undefined> {
    const file = this.fs.join(await this.imagesFolder(), Base64ImageCache.fileNameFor(key));
    return (await this.fs.exists(file)) ? file : undefined;
  }
}
