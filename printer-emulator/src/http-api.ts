/*
 * Serves the emulator over HTTP: the live page, the jobs and printers as JSON, a way to change a
 * printer's mode, and Code 128 images as SVG. One routing function takes each request and either
 * answers it or throws; a thrown HttpError carries its status up to the single catch at the
 * bottom, which answers with a JSON error. Nothing is stored between requests here: jobs and modes
 * are read and changed through the PrinterControl passed in.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { code128Svg, isCode128Set } from "./code128";
import { PAGE_HTML } from "./page";
import { isPrinterMode, PRINTER_MODES } from "./status";
import type { PrinterControl } from "./types";

/**
 * Counted in bytes before decoding; a body of exactly 65,536 bytes still passes.
 */
const MAX_BODY_BYTES = 64 * 1024;

/**
 * Carries the status to answer with; an error of another class that reaches the final catch is
 * answered as 500.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function send(res: ServerResponse, status: number, body: string, type: string): void {
  res.writeHead(status, {
    "content-type": type,
    "cache-control": "no-store",
    "x-content-type-options": "nosniff",
  });
  res.end(body);
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, JSON.stringify(value), "application/json; charset=utf-8");
}

/**
 * Decodes the body only once it is whole, so a UTF-8 character split between two chunks survives.
 * After a 413 the end handler still runs, but a settled promise ignores the late resolve.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        // Read on and drop the rest instead of destroying the request, which would take the
        // socket with it and leave the client a reset connection rather than the 413 answer.
        chunks.length = 0;
        reject(new HttpError(413, "Body too large"));
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

async function route(emulator: PrinterControl, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? "/", "http://localhost");
  const path = url.pathname;
  const method = req.method ?? "GET";

  if (path === "/" || path === "/index.html") {
    if (method !== "GET" && method !== "HEAD") throw new HttpError(405, "Method not allowed");
    res.writeHead(200, {
      "content-type": "text/html; charset=utf-8",
      "cache-control": "no-store",
      // Printed texts are drawn with textContent; the policy is a second fence.
      "content-security-policy":
        "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src 'self'; connect-src 'self'",
    });
    res.end(method === "HEAD" ? undefined : PAGE_HTML);
    return;
  }

  if (path === "/jobs") {
    if (method === "GET") {
      const include = url.searchParams.get("include");
      const port = url.searchParams.get("port");
      let jobs = include === "rejected" || include === "all" ? emulator.allJobs() : emulator.jobs();
      // Compared as text, so "09100" does not match port 9100; a port without jobs gives an empty
      // list, not a 404.
      if (port !== null) jobs = jobs.filter((j) => String(j.port) === port);
      sendJson(res, 200, jobs);
      return;
    }
    if (method === "DELETE") {
      emulator.clearJobs();
      res.writeHead(204).end();
      return;
    }
    throw new HttpError(405, "Method not allowed");
  }

  if (path === "/printers") {
    if (method !== "GET") throw new HttpError(405, "Method not allowed");
    sendJson(res, 200, emulator.printerInfo());
    return;
  }

  const modeMatch = /^\/printers\/(\d{1,5})\/mode$/.exec(path);
  if (modeMatch) {
    if (method !== "POST" && method !== "PUT") throw new HttpError(405, "Method not allowed");
    const port = Number(modeMatch[1]);
    const printer = emulator.printerInfo().find((p) => p.port === port);
    if (!printer) throw new HttpError(404, `No printer on port ${port}`);
    let body: unknown;
    try {
      body = JSON.parse(await readBody(req));
    } catch (error) {
      // The 413 from readBody has to keep its status; what remains, such as a syntax error from
      // JSON.parse, becomes a 400.
      if (error instanceof HttpError) throw error;
      throw new HttpError(400, "Body must be JSON");
    }
    // The body null is valid JSON, hence the optional chaining before the check.
    const mode = (body as { mode?: unknown } | null)?.mode;
    if (!isPrinterMode(mode)) throw new HttpError(400, `mode must be one of ${PRINTER_MODES.join(", ")}`);
    await emulator.setMode(port, mode);
    // The printer was looked up before the change, so the new mode is laid over the old entry.
    sendJson(res, 200, { ...printer, mode });
    return;
  }

  if (path === "/barcode.svg") {
    if (method !== "GET") throw new HttpError(405, "Method not allowed");
    const data = (url.searchParams.get("data") ?? "").slice(0, 256);
    const set = url.searchParams.get("set");
    const height = Number(url.searchParams.get("height") ?? "60");
    // A height such as "abc" becomes NaN and falls back to 60; an unrecognised set is passed as
    // undefined.
    const svg = code128Svg(data, isCode128Set(set) ? set : undefined, Number.isFinite(height) ? height : 60);
    send(res, 200, svg, "image/svg+xml");
    return;
  }

  throw new HttpError(404, "Not found");
}

export function createHttpApi(emulator: PrinterControl): Server {
  return createServer((req, res) => {
    // Errors thrown in the async route arrive as rejections; uncaught, they would leave the client
    // without an answer.
    route(emulator, req, res).catch((error: unknown) => {
      const status = error instanceof HttpError ? error.status : 500;
      const message = error instanceof Error ? error.message : String(error);
      // Once the headers are out the status can no longer change, so the response is just ended.
      if (!res.headersSent) sendJson(res, status, { error: message });
      else res.end();
    });
  });
}
