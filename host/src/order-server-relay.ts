import { request as httpRequest, type IncomingMessage, type ServerResponse } from "node:http";
import { request as httpsRequest } from "node:https";

/** Where the app's requests for the order server arrive on the host. */
export const ORDER_SERVER_PREFIX = "/order-server/";

export interface OrderServerRelayOptions {
  /** The one order server requests go to ("http://192.168.1.20:8090/"); any path is kept in front. */
  upstream: string;
  /** Longest silence allowed from the order server (connecting, waiting, between bytes). */
  idleTimeoutMs?: number;
  /** Longest a whole exchange may take. */
  totalTimeoutMs?: number;
  /** Largest request body passed on. */
  maxRequestBytes?: number;
  /** Largest answer passed back; a catalog with pictures is large, but not without end. */
  maxResponseBytes?: number;
}

export const RELAY_DEFAULTS = {
  idleTimeoutMs: 30_000,
  totalTimeoutMs: 10 * 60_000,
  maxRequestBytes: 16 * 1024 * 1024,
  maxResponseBytes: 512 * 1024 * 1024,
} as const;

/** Request headers the order server needs; everything else (cookies, origin, hop-by-hop) stays here. */
const REQUEST_HEADERS = [
  "accept",
  "accept-language",
  "authorization",
  "content-type",
  "idempotency-key",
  "if-match",
  "if-none-match",
  "if-modified-since",
];

/** Answer headers the app reads or that keep the body meaningful. */
const RESPONSE_HEADERS = [
  "content-type",
  "content-length",
  "content-language",
  "cache-control",
  "etag",
  "last-modified",
  "retry-after",
];

const METHODS = new Set(["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE"]);

/** Checks the upstream given at start: http or https, a host, no query, no credentials. */
export function parseUpstream(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`"${text}" is not a URL`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`"${text}" must start with http:// or https://`);
  }
  if (!url.hostname) throw new Error(`"${text}" names no host`);
  if (url.username || url.password) throw new Error(`"${text}" must not carry a user name or password`);
  if (url.search || url.hash) throw new Error(`"${text}" must not have a query or fragment`);
  if (!url.pathname.endsWith("/")) url.pathname += "/";
  return url;
}

/**
 * Whether the part of a request path after the relay's prefix stays under the upstream's path
 * however the order server reads it: no segment that is, or decodes to, "." or ".." (parameters
 * after ";" aside), and no encoded "/" or any "\\", which some servers take for a separator
 * before resolving dots.
 */
export function staysUnderUpstream(rest: string): boolean {
  const path = rest.split("?")[0];
  // Printable ASCII only: the URL parser drops tabs and newlines, so ".\t." would become "..".
  if (!/^[\x21-\x7e]*$/.test(path) || path.includes("\\")) return false;
  return path.split("/").every((segment) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return false;
    }
    // Some servers drop ";parameters" from a segment before resolving it: "..;x" is ".." there.
    const bare = decoded.split(";")[0];
    return bare !== "." && bare !== ".." && !/[/\\]/.test(decoded);
  });
}

function sendError(res: ServerResponse, status: number, code: string, message: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const body = JSON.stringify({ error: code, message });
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "content-length": Buffer.byteLength(body),
  });
  res.end(body);
}

export type OrderServerRelay = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

/**
 * Passes `/order-server/…` on to the one order server named at start, so that a browser kiosk
 * served by the host talks to it from the host's own origin and the order server needs no CORS
 * headers. Only that upstream is ever contacted: the path is appended to its URL and the result
 * must still have its origin.
 */
export function createOrderServerRelay(options: OrderServerRelayOptions): OrderServerRelay {
  const upstream = parseUpstream(options.upstream);
  const idleTimeoutMs = options.idleTimeoutMs ?? RELAY_DEFAULTS.idleTimeoutMs;
  const totalTimeoutMs = options.totalTimeoutMs ?? RELAY_DEFAULTS.totalTimeoutMs;
  const maxRequestBytes = options.maxRequestBytes ?? RELAY_DEFAULTS.maxRequestBytes;
  const maxResponseBytes = options.maxResponseBytes ?? RELAY_DEFAULTS.maxResponseBytes;
  const send = upstream.protocol === "https:" ? httpsRequest : httpRequest;

  return (req, res) =>
    new Promise<void>((resolve) => {
      const method = (req.method ?? "GET").toUpperCase();
      if (!METHODS.has(method)) {
        sendError(res, 405, "METHOD_NOT_ALLOWED", `Method ${method} is not relayed`);
        resolve();
        return;
      }
      const raw = req.url ?? "/";
      const rest = raw.slice(ORDER_SERVER_PREFIX.length);
      if (!staysUnderUpstream(rest)) {
        req.resume();
        sendError(res, 400, "BAD_REQUEST", "Invalid order server path: no dot segments or encoded slashes");
        resolve();
        return;
      }
      let target: URL;
      try {
        target = new URL(upstream.origin + upstream.pathname + rest);
      } catch {
        target = new URL("invalid:");
      }
      if (target.origin !== upstream.origin || !target.pathname.startsWith(upstream.pathname)) {
        sendError(res, 400, "BAD_REQUEST", "Invalid order server path");
        resolve();
        return;
      }
      const declared = Number(req.headers["content-length"]);
      if (Number.isFinite(declared) && declared > maxRequestBytes) {
        sendError(res, 413, "PAYLOAD_TOO_LARGE", `Request body over ${maxRequestBytes} bytes`);
        req.resume();
        resolve();
        return;
      }

      const headers: Record<string, string> = {};
      for (const name of REQUEST_HEADERS) {
        const value = req.headers[name];
        if (typeof value === "string") headers[name] = value;
      }
      if (Number.isFinite(declared)) headers["content-length"] = String(declared);
      else if (req.headers["transfer-encoding"]) headers["transfer-encoding"] = "chunked";

      let finished = false;
      const finish = () => {
        if (finished) return;
        finished = true;
        clearTimeout(total);
        resolve();
      };
      const outgoing = send(target, { method, headers });
      const fail = (status: number, code: string, message: string) => {
        outgoing.destroy();
        req.unpipe(outgoing);
        sendError(res, status, code, message);
        finish();
      };
      const total = setTimeout(
        () => fail(504, "TIMEOUT", `The order server took longer than ${totalTimeoutMs / 1000} s`),
        totalTimeoutMs,
      );
      outgoing.setTimeout(idleTimeoutMs, () =>
        fail(504, "TIMEOUT", `No data from the order server for ${idleTimeoutMs / 1000} s`),
      );
      outgoing.on("error", (error: NodeJS.ErrnoException) => {
        if (finished) return;
        fail(
          502,
          "UPSTREAM_UNREACHABLE",
          `Order server ${upstream.host} unreachable: ${error.code ?? error.message}`,
        );
      });
      outgoing.on("response", (answer) => {
        const length = Number(answer.headers["content-length"]);
        if (Number.isFinite(length) && length > maxResponseBytes) {
          fail(502, "UPSTREAM_TOO_LARGE", `Answer over ${maxResponseBytes} bytes`);
          return;
        }
        const out: Record<string, string> = {};
        for (const name of RESPONSE_HEADERS) {
          const value = answer.headers[name];
          if (typeof value === "string") out[name] = value;
        }
        res.writeHead(answer.statusCode ?? 502, out);
        let received = 0;
        answer.on("data", (chunk: Buffer) => {
          received += chunk.length;
          if (received > maxResponseBytes) {
            answer.destroy();
            fail(502, "UPSTREAM_TOO_LARGE", `Answer over ${maxResponseBytes} bytes`);
          }
        });
        answer.on("error", () => fail(502, "UPSTREAM_LOST", "The order server dropped the connection"));
        answer.pipe(res);
        answer.on("end", finish);
      });
      res.on("close", () => {
        // The kiosk gave up: nothing more to pass on.
        if (!finished) outgoing.destroy();
        finish();
      });

      let sent = 0;
      req.on("data", (chunk: Buffer) => {
        sent += chunk.length;
        if (sent > maxRequestBytes)
          fail(413, "PAYLOAD_TOO_LARGE", `Request body over ${maxRequestBytes} bytes`);
      });
      req.pipe(outgoing);
    });
}
