import { useEffect, useState } from "react";
import type { FileSystem } from "../../core/platform/file-system";
import { platform } from "../../core/platform/platform";
import { decodeBase64 } from "../../core/utils/base64-image-cache";
import { isPicturePending, onPictureSettled } from "../../core/utils/picture-landing";

/**
 * Where a picture may come from, tried in this order: an image file of the image cache (only
 * when it exists), base64 text (already reduced to its payload by the caller), a URL.
 */
export interface PictureSource {
  file?: string;
  base64?: string;
  url?: string;
}

interface Entry {
  url: string | null;
  users: number;
}

// One object URL per distinct picture text, shared by every element showing it and revoked
// when the last one goes; a data: URI would put megabytes of text into the DOM per copy.
const objectUrls = new Map<string, Entry>();

function sniffType(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return "image/jpeg";
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return "image/gif";
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[8] === 0x57 && bytes[9] === 0x45) return "image/webp";
  if (bytes[0] === 0x3c) return "image/svg+xml";
  return "image/png";
}

/** An object URL for base64 text, or null when it is not base64; pair with `releaseBase64Url`. */
function acquireBase64Url(payload: string): string | null {
  let entry = objectUrls.get(payload);
  if (!entry) {
    const bytes = decodeBase64(payload);
    const url =
      bytes && bytes.length > 0
        ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: sniffType(bytes) }))
        : null;
    entry = { url, users: 0 };
    objectUrls.set(payload, entry);
  }
  entry.users++;
  return entry.url;
}

function releaseBase64Url(payload: string): void {
  const entry = objectUrls.get(payload);
  if (!entry) return;
  entry.users--;
  if (entry.users > 0) return;
  objectUrls.delete(payload);
  if (entry.url) URL.revokeObjectURL(entry.url);
}

/** How many object URLs are alive (tests). */
export function liveObjectUrlCount(): number {
  return objectUrls.size;
}

/** The payload of a data URI ("data:image/png;base64,AAAA" → "AAAA"); other text as it is. */
export function dataUriPayload(text: string): string {
  if (!text.startsWith("data:")) return text;
  const comma = text.indexOf(",");
  return comma < 0 ? "" : text.slice(comma + 1);
}

/** The text after the last ",", the whole text when it has none. */
export function afterLastComma(text: string): string {
  const comma = text.lastIndexOf(",");
  return comma < 0 ? text : text.slice(comma + 1);
}

export function withoutLineBreaks(text: string): string {
  return text.includes("\n") || text.includes("\r") ? text.replace(/[\r\n]/g, "") : text;
}

export type PictureStatus = "pending" | "shown" | "none";

export interface PictureUrl {
  url: string | null;
  status: PictureStatus;
}

// Files already known to exist, with their display URL: a grid scrolled back and forth asks
// the file system once per picture, not on every remount.
const fileUrls = new Map<string, string>();

/**
 * `fs.displayUrls` where the adapter has it, otherwise `exists` and `displayUrl` per file, all
 * asked at once (a missing file is `undefined`). Kept here, beside its one user, so that the
 * start-up script, which holds the port, does not carry it.
 */
export async function displayUrlsWith(
  fs: FileSystem,
  paths: readonly string[],
): Promise<(string | undefined)[]> {
  if (fs.displayUrls) return fs.displayUrls(paths);
  return Promise.all(
    paths.map(async (path) => {
      try {
        return (await fs.exists(path)) ? await fs.displayUrl(path) : undefined;
      } catch {
        return undefined;
      }
    }),
  );
}

/** Files asked for by the pictures mounted in one go, with who waits for each. */
let lookups: Map<string, ((url: string | null) => void)[]> | null = null;

/**
 * The display URL of an image file, or null when it does not exist. The cards a screen mounts
 * together ask in the same turn, and are answered by one look-up of all their files.
 */
function lookUpFile(file: string): Promise<string | null> {
  return new Promise((resolve) => {
    if (!lookups) {
      lookups = new Map();
      queueMicrotask(lookUpAll);
    }
    const waiting = lookups.get(file);
    if (waiting) waiting.push(resolve);
    else lookups.set(file, [resolve]);
  });
}

function lookUpAll(): void {
  const batch = lookups ?? new Map<string, ((url: string | null) => void)[]>();
  lookups = null;
  const files = [...batch.keys()];
  displayUrlsWith(platform().fileSystem, files)
    .catch(() => files.map(() => undefined))
    .then((urls) => {
      files.forEach((file, i) => {
        for (const resolve of batch.get(file) ?? []) resolve(urls[i] ?? null);
      });
    });
}

/** Drops what is known about image files (after the cache folder is cleared). */
export function forgetPictureFiles(): void {
  fileUrls.clear();
}

/**
 * The URL to show for `source`: "pending" while an image file is being looked up, then "shown"
 * with a URL, or "none" when no source gives a picture.
 */
export function usePictureUrl({ file, base64, url }: PictureSource): PictureUrl {
  // Bumped when a background write of the file ends: look it up (again) then.
  const [landed, setLanded] = useState(0);
  const writing = !!file && isPicturePending(file);
  const knownFile = file && !writing ? fileUrls.get(file) : undefined;
  const [fileState, setFileState] = useState<{ path: string; landed: number; url: string | null } | null>(
    null,
  );
  const looked = fileState?.path === file && fileState?.landed === landed;
  const fileResolved = !file || (!writing && (knownFile !== undefined || looked));
  const fileUrl = knownFile ?? (looked ? fileState?.url : null) ?? null;

  useEffect(() => {
    if (!file) return;
    const settled = () => {
      // The file is new or was written again: a URL made for what was there before is stale.
      fileUrls.delete(file);
      setLanded((n) => n + 1);
    };
    const stop = onPictureSettled(file, settled);
    // Landed between the render that saw it pending and this subscription.
    if (writing && !isPicturePending(file)) settled();
    return stop;
  }, [file, writing]);

  useEffect(() => {
    if (!file || writing || fileUrls.has(file)) return;
    let live = true;
    lookUpFile(file).then((shown) => {
      if (shown !== null) fileUrls.set(file, shown);
      if (live) setFileState({ path: file, landed, url: shown });
    });
    return () => {
      live = false;
    };
  }, [file, writing, landed]);

  const wantsBase64 = fileResolved && !fileUrl && !!base64;
  const [blob, setBlob] = useState<{ payload: string; url: string | null } | null>(null);
  useEffect(() => {
    if (!wantsBase64 || !base64) return;
    const made = acquireBase64Url(base64);
    setBlob({ payload: base64, url: made });
    return () => releaseBase64Url(base64);
  }, [wantsBase64, base64]);

  if (!fileResolved) return { url: null, status: "pending" };
  if (fileUrl) return { url: fileUrl, status: "shown" };
  if (base64) {
    if (blob?.payload !== base64) return { url: null, status: "pending" };
    // A text that does not decode is a broken picture, not a reason to try the URL.
    return blob.url ? { url: blob.url, status: "shown" } : { url: null, status: "none" };
  }
  if (url) return { url, status: "shown" };
  return { url: null, status: "none" };
}
