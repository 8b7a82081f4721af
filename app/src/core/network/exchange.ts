import { HttpClientError } from "./http-client-error";
import { IdleLimit } from "./idle-limit";

// One request over the platform's fetch, every way it can fail told apart: the shared client and
// the order data source's own client both stand on it.

function headerMap(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, key) => {
    out[key.toLowerCase()] = value;
  });
  return out;
}

export const CORS_HINT =
  " (the server cannot be reached, or it sent no CORS headers for this page: see the README, Connecting to your order server)";

const CONNECTION_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ENOTFOUND",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EAI_AGAIN",
  "EPIPE",
  "UND_ERR_SOCKET",
  "UND_ERR_CLOSED",
]);

const TIMEOUT_CODES = new Set([
  "ETIMEDOUT",
  "UND_ERR_CONNECT_TIMEOUT",
  "UND_ERR_HEADERS_TIMEOUT",
  "UND_ERR_BODY_TIMEOUT",
]);

/** A body that is not plain data is sent as JSON with its content type, unless the caller set one. */
function requestBody(
  data: unknown,
  headers: Record<string, string>,
): { body: BodyInit | undefined; headers: Record<string, string> } {
  if (data === undefined || data === null) return { body: undefined, headers };
  if (
    typeof data === "string" ||
    data instanceof Uint8Array ||
    data instanceof ArrayBuffer ||
    data instanceof Blob ||
    data instanceof URLSearchParams ||
    data instanceof FormData
  ) {
    return { body: data as BodyInit, headers };
  }
  const named = Object.keys(headers).some((k) => k.toLowerCase() === "content-type");
  return {
    body: JSON.stringify(data),
    headers: named ? headers : { ...headers, "Content-Type": "application/json" },
  };
}

/** The whole body, each chunk a sign of life for the idle limit. */
async function readBody(response: Response, idle: IdleLimit | undefined): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      idle?.touch();
      chunks.push(value);
      length += value.length;
    }
  } finally {
    reader.releaseLock();
  }
  if (chunks.length === 1) return chunks[0];
  const body = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
}

/** An answer as it came, whatever its status. */
export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  bytes: Uint8Array;
}

/**
 * One exchange over the platform's `fetch`, the body read to its end. Every failure before a
 * whole answer is in hand is thrown as `HttpClientError`; the status is left to the caller.
 */
export async function exchange(
  method: string,
  url: string,
  init: { headers?: Record<string, string>; data?: unknown; signal?: AbortSignal; idleMs?: number },
): Promise<RawAnswer> {
  // A URL fetch cannot parse would otherwise look like a network failure in a browser.
  try {
    new URL(url, globalThis.location?.href);
  } catch (error) {
    throw new HttpClientError({ kind: "unknown", description: `Invalid URL: ${url}`, url, cause: error });
  }
  const idle = init.idleMs === undefined ? undefined : new IdleLimit(init.idleMs, init.signal);
  const signal = idle ? idle.signal : init.signal;
  const { body, headers } = requestBody(init.data, init.headers ?? {});
  try {
    const answer = (async () => {
      const response = await fetch(url, { method, headers, body, signal });
      idle?.touch();
      const bytes = await readBody(response, idle);
      return { status: response.status, headers: headerMap(response.headers), bytes };
    })();
    return await (signal ? untilAborted(answer, signal) : answer);
  } catch (error) {
    if (idle?.expired) throw timeoutError(url, init.idleMs ?? 0, error);
    if (signal?.aborted) {
      throw new HttpClientError({ kind: "cancel", description: "Request cancelled", url, cause: error });
    }
    throw translate(error, url, init.idleMs ?? 0);
  } finally {
    idle?.stop();
  }
}

/**
 * Settles with the answer, or fails as soon as the signal aborts even when the platform's fetch
 * does not listen to it (Capacitor's native HTTP sends POST, PUT and DELETE without it).
 */
function untilAborted<T>(answer: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) {
    answer.catch(() => {});
    return Promise.reject(signal.reason);
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => {
      answer.catch(() => {});
      reject(signal.reason);
    };
    signal.addEventListener("abort", onAbort, { once: true });
    answer.then(resolve, reject).finally(() => signal.removeEventListener("abort", onAbort));
  });
}

function timeoutError(url: string, ms: number, cause: unknown): HttpClientError {
  return new HttpClientError({
    kind: "receiveTimeout",
    description: `Receive timeout: no data from ${url} for ${ms / 1000} s`,
    url,
    cause,
  });
}

function translate(error: unknown, url: string, timeoutMs: number): HttpClientError {
  if (error instanceof HttpClientError) return error;
  // Node's fetch names the socket's failure in the cause; a browser's says only "Failed to fetch".
  const cause =
    error instanceof Error ? (error.cause as { code?: unknown; message?: unknown } | undefined) : undefined;
  const code = typeof cause?.code === "string" ? cause.code : "";
  if (TIMEOUT_CODES.has(code)) return timeoutError(url, timeoutMs, error);
  if (CONNECTION_CODES.has(code)) {
    const reason = typeof cause?.message === "string" && cause.message ? cause.message : code;
    return new HttpClientError({
      kind: "connectionError",
      description: `Connection error: ${reason}`,
      url,
      cause: error,
    });
  }
  if (error instanceof TypeError && cause === undefined) {
    // A browser hides why: a server that answered without CORS headers looks the same as one
    // that cannot be reached, and only the first can be mended on the server.
    const hint = typeof document !== "undefined" ? CORS_HINT : "";
    return new HttpClientError({
      kind: "connectionError",
      description: `Connection error: Network Error${hint}`,
      url,
      cause: error,
    });
  }
  const message = error instanceof Error ? error.message : undefined;
  return new HttpClientError({ kind: "unknown", description: message || undefined, url, cause: error });
}
