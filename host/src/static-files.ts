import { createReadStream, type Stats } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { pipeline } from "node:stream";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".wasm": "application/wasm",
  ".mp3": "audio/mpeg",
  ".mp4": "video/mp4",
};

/** Formats the build leaves precompressed copies of (`name.br`, `name.gz`). */
const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".map",
  ".webmanifest",
  ".txt",
  ".svg",
  ".woff",
]);

/** Written by the app's build: which emitted files carry a content hash in their names. */
export const BUILD_REPORT = ".vite/build-report.json";

export const CACHE_IMMUTABLE = "public, max-age=31536000, immutable";
export const CACHE_REVALIDATE = "no-cache";
export const CACHE_NEVER = "no-store";

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>Tavolek</title></head>
<body style="font-family: sans-serif; padding: 2rem">
<h1>Tavolek</h1>
<p>La aplicación todavía no está compilada. Ejecute <code>npm run build</code> y vuelva a cargar esta página.</p>
</body></html>
`;

type Encoding = "br" | "gzip";
/** A content coding a file can go out in; "identity" is the file as it is. */
export type Coding = Encoding | "identity";

/**
 * The codings a client takes, from its Accept-Encoding header, by its q-values, best first (br,
 * gzip, identity among equals). q=0 refuses a coding, also when `*` would allow it. The file as
 * it is stays acceptable unless refused (`identity;q=0`, or `*;q=0` without naming it), but
 * after every coding the client named.
 */
export function acceptedEncodings(header: string | string[] | undefined): Coding[] {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  const quality = new Map<string, number>();
  for (const part of text.split(",")) {
    const [rawName, ...params] = part.toLowerCase().split(";");
    const name = rawName.trim();
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const match = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (match) q = Number(match[1]);
    }
    quality.set(name, Number.isFinite(q) ? Math.min(q, 1) : 0);
  }
  const star = quality.get("*");
  const q = (coding: Coding): number =>
    quality.get(coding) ?? (coding === "identity" ? (star ?? Number.MIN_VALUE) : (star ?? 0));
  // Array sort is stable: equal q-values keep the order written here.
  return (["br", "gzip", "identity"] as const).filter((coding) => q(coding) > 0).sort((a, b) => q(b) - q(a));
}

async function fileStats(file: string): Promise<Stats | null> {
  try {
    const info = await stat(file);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

const hashedByRoot = new Map<string, { mtimeMs: number; hashed: ReadonlySet<string> }>();

/** Hashed file names of the build in `root` (posix, relative); re-read only when a new build lands. */
async function hashedFiles(root: string): Promise<ReadonlySet<string>> {
  const reportFile = path.join(root, BUILD_REPORT);
  const info = await fileStats(reportFile);
  if (!info) {
    hashedByRoot.delete(root);
    return new Set();
  }
  const cached = hashedByRoot.get(root);
  if (cached && cached.mtimeMs === info.mtimeMs) return cached.hashed;
  let hashed: ReadonlySet<string> = new Set();
  try {
    const report = JSON.parse(await readFile(reportFile, "utf8")) as { hashedFiles?: unknown };
    if (Array.isArray(report.hashedFiles))
      hashed = new Set(report.hashedFiles.filter((f): f is string => typeof f === "string"));
  } catch {
    // A half-written or foreign report: cache nothing for good rather than the wrong thing.
  }
  hashedByRoot.set(root, { mtimeMs: info.mtimeMs, hashed });
  return hashed;
}

function etagOf(info: Stats, coding: Encoding | null): string {
  const suffix = coding === "br" ? "-br" : coding === "gzip" ? "-gz" : "";
  return `"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}${suffix}"`;
}

/** If-None-Match against our tag; `W/` prefixes compare equal (weak comparison, as for GET). */
function notModified(req: IncomingMessage, etag: string): boolean {
  const header = req.headers["if-none-match"];
  if (!header) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, "");
  return header.split(",").some((tag) => tag.trim() === "*" || bare(tag) === bare(etag));
}

function sendText(res: ServerResponse, status: number, text: string, head: boolean): void {
  res.writeHead(status, { "content-type": "text/plain; charset=utf-8", "cache-control": CACHE_NEVER });
  res.end(head ? undefined : text);
}

/**
 * The copy to send: the best coding the client takes that exists and is not older than the file;
 * null when the client refuses every copy there is.
 */
async function pickVariant(
  file: string,
  original: Stats,
  accepted: Coding[],
): Promise<{ file: string; info: Stats; coding: Encoding | null } | null> {
  for (const coding of accepted) {
    if (coding === "identity") return { file, info: original, coding: null };
    const candidate = `${file}${coding === "br" ? ".br" : ".gz"}`;
    const info = await fileStats(candidate);
    if (info && info.mtimeMs >= original.mtimeMs) return { file: candidate, info, coding };
  }
  return null;
}

/**
 * Serves the built single-page app like a web server. Paths that name no file and have no
 * extension get index.html, so client-side routes survive a reload; a missing asset is a 404.
 * Caching: files the build named by their content are kept for a year; index.html is never
 * stored (it names the current build); everything else is revalidated with its ETag.
 * Text files go out as the build's brotli or gzip copy when the client takes one.
 */
export async function serveStatic(appDir: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const head = req.method === "HEAD";
  if (req.method !== "GET" && !head) {
    res.writeHead(405, { allow: "GET, HEAD", "content-type": "text/plain; charset=utf-8" });
    res.end("Método no permitido");
    return;
  }

  const root = path.resolve(appDir);
  const indexFile = path.join(root, "index.html");
  const indexInfo = await fileStats(indexFile);
  if (indexInfo === null) {
    res.writeHead(503, { "content-type": "text/html; charset=utf-8", "cache-control": CACHE_NEVER });
    res.end(head ? undefined : NOT_BUILT_PAGE);
    return;
  }

  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? "/", "http://localhost").pathname);
  } catch {
    sendText(res, 400, "Ruta inválida", head);
    return;
  }
  if (pathname.includes("\0")) {
    sendText(res, 400, "Ruta inválida", head);
    return;
  }

  const target = path.resolve(root, `.${path.posix.normalize(`/${pathname}`)}`);
  const relative = path.relative(root, target);
  if (relative.startsWith("..") || path.isAbsolute(relative)) {
    sendText(res, 403, "Acceso denegado", head);
    return;
  }
  // Dot files (.env, .git, the build report…) are never part of a build's public output.
  if (relative.split(path.sep).some((part) => part.startsWith("."))) {
    sendText(res, 404, "No encontrado", head);
    return;
  }

  let file = target;
  let info = relative === "" ? null : await fileStats(target);
  if (info === null) {
    if (relative !== "" && path.extname(target) !== "") {
      sendText(res, 404, "No encontrado", head);
      return;
    }
    file = indexFile;
    info = indexInfo;
  }

  const isIndex = file === indexFile;
  const relativePosix = path.relative(root, file).split(path.sep).join("/");
  const cacheControl = isIndex
    ? CACHE_NEVER
    : (await hashedFiles(root)).has(relativePosix)
      ? CACHE_IMMUTABLE
      : CACHE_REVALIDATE;
  const compressible = COMPRESSIBLE.has(path.extname(file).toLowerCase());
  const variant = compressible
    ? await pickVariant(file, info, acceptedEncodings(req.headers["accept-encoding"]))
    : { file, info, coding: null };
  if (variant === null) {
    res.writeHead(406, {
      "content-type": "text/plain; charset=utf-8",
      "cache-control": CACHE_NEVER,
      vary: "Accept-Encoding",
    });
    res.end(head ? undefined : "Ninguna codificación aceptable (Accept-Encoding)");
    return;
  }

  const headers: Record<string, string> = {
    "content-type": contentTypeOf(file),
    "cache-control": cacheControl,
    "x-content-type-options": "nosniff",
  };
  if (compressible) headers.vary = "Accept-Encoding";
  if (!isIndex) {
    headers.etag = etagOf(variant.info, variant.coding);
    headers["last-modified"] = variant.info.mtime.toUTCString();
    if (notModified(req, headers.etag)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
  }
  if (variant.coding) headers["content-encoding"] = variant.coding;
  headers["content-length"] = String(variant.info.size);
  res.writeHead(200, headers);
  if (head) {
    res.end();
    return;
  }
  // pipeline, not pipe: a browser that leaves mid-download must also close the file.
  pipeline(createReadStream(variant.file), res, () => undefined);
}
