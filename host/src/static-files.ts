import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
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

function sendText(res: ServerResponse, status: number, text: string, head: boolean): void {
  res.writeHead(status, { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store" });
  res.end(head ? undefined : text);
}

async function fileSize(file: string): Promise<number | null> {
  try {
    const info = await stat(file);
    return info.isFile() ? info.size : null;
  } catch {
    return null;
  }
}

/**
 * Serves the built single-page app. Paths that name no file and have no extension get index.html,
 * so client-side routes survive a reload; a missing asset (with an extension) is a plain 404.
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
  const indexSize = await fileSize(indexFile);
  if (indexSize === null) {
    res.writeHead(503, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" });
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
  // Dot files (.env, .git…) are never part of a build's public output.
  if (relative.split(path.sep).some((part) => part.startsWith("."))) {
    sendText(res, 404, "No encontrado", head);
    return;
  }

  let file = target;
  let size = relative === "" ? null : await fileSize(target);
  if (size === null) {
    if (relative !== "" && path.extname(target) !== "") {
      sendText(res, 404, "No encontrado", head);
      return;
    }
    file = indexFile;
    size = indexSize;
  }

  // Vite puts content hashes into the names under assets/, so those may be kept for good; the
  // rest (index.html above all, even when it answers a path under assets/) must be fetched fresh.
  const hashed = file !== indexFile && relative.startsWith(`assets${path.sep}`);
  res.writeHead(200, {
    "content-type": contentTypeOf(file),
    "content-length": String(size),
    "cache-control": hashed ? "public, max-age=31536000, immutable" : "no-cache",
    "x-content-type-options": "nosniff",
  });
  if (head) {
    res.end();
    return;
  }
  // pipeline, not pipe: a browser that leaves mid-download must also close the file.
  pipeline(createReadStream(file), res, () => undefined);
}
