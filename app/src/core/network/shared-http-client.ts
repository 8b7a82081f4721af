import { IdleLimit } from "./idle-limit";
import { decodeJson } from "./json-decode";

export const HTTP_TIMEOUT_MS = 10_000;

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE" | "HEAD";

/** How a request failed, as the data sources and the screens tell the cases apart. */
export type HttpErrorKind =
  | "connectionTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "badResponse"
  | "connectionError"
  | "cancel"
  | "unknown";

/**
 * A failed request. `description` is the client's own wording of what went wrong, absent when it
 * has nothing better to say than its cause (callers then use their own fallback text).
 */
export class HttpClientError extends Error {
  readonly kind: HttpErrorKind;
  readonly description: string | undefined;
  /** Status of a bad response. */
  readonly status: number | undefined;
  /** Body of a bad response, decoded as a successful body would be. */
  readonly body: unknown;
  readonly url: string;

  constructor(init: {
    kind: HttpErrorKind;
    description?: string;
    status?: number;
    body?: unknown;
    url: string;
    cause?: unknown;
  }) {
    super(init.description ?? `HTTP request failed (${init.kind})`, { cause: init.cause });
    this.name = "HttpClientError";
    this.kind = init.kind;
    this.description = init.description;
    this.status = init.status;
    this.body = init.body;
    this.url = init.url;
  }

  override toString(): string {
    return this.message;
  }
}

export interface HttpResponse<T = unknown> {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Decoded JSON for a JSON content type, the text otherwise. */
  data: T;
  url: string;
}

export type QueryValue =
  string | number | boolean | null | undefined | readonly (string | number | boolean)[];

export interface HttpRequestOptions {
  query?: Record<string, QueryValue>;
  headers?: Record<string, string>;
  /** A request body; plain objects and arrays are sent as JSON. */
  data?: unknown;
  signal?: AbortSignal;
  /**
   * Decode whole numbers written as doubles ("1.0") as `JsonDouble` instead of plain numbers.
   * The catalog readers need the difference; other callers get what `JSON.parse` gives.
   */
  exactNumbers?: boolean;
}

export interface HttpTimeouts {
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
}

/** Base URL followed by the path; a doubled slash after the scheme collapses to one. */
export function joinUrl(baseUrl: string, path: string): string {
  if (/^https?:\/\//i.test(path)) return path;
  const joined = baseUrl + path;
  const first = joined.indexOf(":/");
  if (first < 0 || joined.indexOf(":/", first + 1) >= 0) return joined;
  const head = first + 2;
  return joined.slice(0, head) + joined.slice(head).replaceAll("//", "/");
}

/** Appends URL-encoded query parameters after "?" or, when the URL already has a query, "&". */
export function appendQuery(url: string, query: Record<string, QueryValue> | undefined): string {
  if (!query) return url;
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue;
    const values = Array.isArray(value) ? value : [value];
    for (const v of values) pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(v))}`);
  }
  if (pairs.length === 0) return url;
  return url + (url.includes("?") ? "&" : "?") + pairs.join("&");
}

export function isJsonContentType(contentType: string | undefined): boolean {
  if (!contentType) return false;
  const media = contentType.split(";")[0].trim().toLowerCase();
  return media === "application/json" || media === "text/json" || media.endsWith("+json");
}

const lenientUtf8 = new TextDecoder("utf-8");

function headerMap(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, key) => {
    out[key.toLowerCase()] = value;
  });
  return out;
}

class BodyDecodeError extends Error {}

function decodeBody(bytes: Uint8Array, contentType: string | undefined, exactNumbers: boolean): unknown {
  const text = lenientUtf8.decode(bytes);
  if (!isJsonContentType(contentType)) return text;
  if (text.trim().length === 0) return null;
  try {
    return exactNumbers ? decodeJson(text) : JSON.parse(text);
  } catch (error) {
    throw new BodyDecodeError(String(error));
  }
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

/**
 * The client of the catalog and order server requests: a base URL that can change at run time,
 * time-outs, JSON bodies for JSON content types only, and every status outside 200–299 an error.
 *
 * The time-out is a limit on silence, not on the whole exchange: a request fails when no byte
 * has arrived for the receive time-out, counted from the start (connecting, sending, waiting)
 * and then between the chunks of the body, read from the response stream. A large catalog
 * dripping in over a slow link therefore loads, the same in Node, a browser and a WebView. A
 * time-out is reported as a receive time-out. The client sets no headers of its own; what the
 * platform's fetch adds (a browser's Accept and User-Agent, for one) is the platform's.
 */
export class SharedHttpClient {
  private _baseUrl: string;
  readonly timeouts: HttpTimeouts;

  constructor(baseUrl: string, timeouts: Partial<HttpTimeouts> = {}) {
    this._baseUrl = baseUrl;
    this.timeouts = {
      connectTimeoutMs: timeouts.connectTimeoutMs ?? HTTP_TIMEOUT_MS,
      sendTimeoutMs: timeouts.sendTimeoutMs ?? HTTP_TIMEOUT_MS,
      receiveTimeoutMs: timeouts.receiveTimeoutMs ?? HTTP_TIMEOUT_MS,
    };
  }

  get baseUrl(): string {
    return this._baseUrl;
  }

  /** Points later requests at another server (the settings panel does this on save). */
  setBaseUrl(baseUrl: string): void {
    this._baseUrl = baseUrl;
  }

  /** The URL a request for `path` goes to. */
  urlFor(path: string, query?: Record<string, QueryValue>): string {
    return appendQuery(joinUrl(this._baseUrl, path), query);
  }

  get<T = unknown>(path: string, options?: HttpRequestOptions): Promise<HttpResponse<T>> {
    return this.request<T>("GET", path, options);
  }

  post<T = unknown>(path: string, options?: HttpRequestOptions): Promise<HttpResponse<T>> {
    return this.request<T>("POST", path, options);
  }

  put<T = unknown>(path: string, options?: HttpRequestOptions): Promise<HttpResponse<T>> {
    return this.request<T>("PUT", path, options);
  }

  delete<T = unknown>(path: string, options?: HttpRequestOptions): Promise<HttpResponse<T>> {
    return this.request<T>("DELETE", path, options);
  }

  /** Throws `HttpClientError` on every failure; resolves only for a status from 200 to 299. */
  async request<T = unknown>(
    method: HttpMethod,
    path: string,
    options: HttpRequestOptions = {},
  ): Promise<HttpResponse<T>> {
    const url = this.urlFor(path, options.query);
    const exact = options.exactNumbers === true;
    const raw = await exchange(method, url, {
      headers: options.headers,
      data: options.data,
      signal: options.signal,
      idleMs: this.timeouts.receiveTimeoutMs,
    });
    const contentType = raw.headers["content-type"];
    if (raw.status < 200 || raw.status > 299) {
      let body: unknown;
      try {
        body = decodeBody(raw.bytes, contentType, exact);
      } catch {
        body = lenientUtf8.decode(raw.bytes);
      }
      throw new HttpClientError({
        kind: "badResponse",
        description: `Bad response: status ${raw.status} from ${method} ${url}`,
        status: raw.status,
        body,
        url,
      });
    }
    let data: unknown;
    try {
      data = decodeBody(raw.bytes, contentType, exact);
    } catch (error) {
      // A JSON content type with a body that is no JSON: the client has nothing to add.
      throw new HttpClientError({ kind: "unknown", url, cause: error });
    }
    return { status: raw.status, headers: raw.headers, data: data as T, url };
  }
}

/** The registry's shared client (row 2): base URL as given, 10-second time-outs. */
export function createSharedHttpClient(baseUrl: string, timeouts?: Partial<HttpTimeouts>): SharedHttpClient {
  return new SharedHttpClient(baseUrl, timeouts);
}
