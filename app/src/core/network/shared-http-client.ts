import axios, { AxiosError, type AxiosInstance, type AxiosResponse, type Method } from "axios";
import { IdleLimit } from "./idle-limit";
import { decodeJson } from "./json-decode";

export const HTTP_TIMEOUT_MS = 10_000;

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

function bodyBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (data == null) return new Uint8Array(0);
  return new TextEncoder().encode(String(data));
}

function headerMap(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers || typeof headers !== "object") return out;
  const source =
    typeof (headers as { toJSON?: unknown }).toJSON === "function"
      ? (headers as { toJSON: () => Record<string, unknown> }).toJSON()
      : (headers as Record<string, unknown>);
  for (const [k, v] of Object.entries(source)) {
    if (v == null) continue;
    out[k.toLowerCase()] = Array.isArray(v) ? v.join(", ") : String(v);
  }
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
  "ERR_NETWORK",
  "ECONNREFUSED",
  "ECONNRESET",
  "ENOTFOUND",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EAI_AGAIN",
  "EPIPE",
  "ERR_SOCKET_CONNECTION_TIMEOUT",
]);

/**
 * The client of the catalog and order server requests: a base URL that can change at run time,
 * time-outs, JSON bodies for JSON content types only, and every status outside 200–299 an error.
 *
 * The time-out is a limit on silence, not on the whole exchange: a request fails when no byte
 * has arrived for the receive time-out, counted from the start (connecting, sending, waiting)
 * and then between the bytes of the body. Axios's own `timeout` caps the whole request over
 * XMLHttpRequest (browser, WebView), so a large catalog dripping in over a slow link would fail
 * there while it succeeds in Node; the limit is kept here instead, from axios's download
 * progress, the same on every platform. A time-out is reported as a receive time-out.
 */
export class SharedHttpClient {
  private _baseUrl: string;
  readonly timeouts: HttpTimeouts;
  private readonly axios: AxiosInstance;

  constructor(baseUrl: string, timeouts: Partial<HttpTimeouts> = {}) {
    this._baseUrl = baseUrl;
    this.timeouts = {
      connectTimeoutMs: timeouts.connectTimeoutMs ?? HTTP_TIMEOUT_MS,
      sendTimeoutMs: timeouts.sendTimeoutMs ?? HTTP_TIMEOUT_MS,
      receiveTimeoutMs: timeouts.receiveTimeoutMs ?? HTTP_TIMEOUT_MS,
    };
    this.axios = axios.create({
      responseType: "arraybuffer",
      // Bodies are decoded here, by content type, the same way in Node and in a browser.
      transformResponse: [(data: unknown) => data],
      validateStatus: () => true,
      maxContentLength: Number.POSITIVE_INFINITY,
      maxBodyLength: Number.POSITIVE_INFINITY,
    });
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
    method: Method,
    path: string,
    options: HttpRequestOptions = {},
  ): Promise<HttpResponse<T>> {
    const url = this.urlFor(path, options.query);
    const exact = options.exactNumbers === true;
    let raw: AxiosResponse<unknown>;
    const idle = new IdleLimit(this.timeouts.receiveTimeoutMs, options.signal);
    try {
      raw = await this.axios.request({
        method,
        url,
        data: options.data,
        signal: idle.signal,
        onDownloadProgress: () => idle.touch(),
        // No default headers: axios would otherwise add an Accept and a User-Agent of its own.
        headers: { Accept: false, "User-Agent": false, ...options.headers },
      });
    } catch (error) {
      if (idle.expired) throw this.timeoutError(url, error);
      throw this.translate(error, url);
    } finally {
      idle.stop();
    }
    const headers = headerMap(raw.headers);
    const contentType = headers["content-type"];
    const bytes = bodyBytes(raw.data);
    if (raw.status < 200 || raw.status > 299) {
      let body: unknown;
      try {
        body = decodeBody(bytes, contentType, exact);
      } catch {
        body = lenientUtf8.decode(bytes);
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
      data = decodeBody(bytes, contentType, exact);
    } catch (error) {
      // A JSON content type with a body that is no JSON: the client has nothing to add.
      throw new HttpClientError({ kind: "unknown", url, cause: error });
    }
    return { status: raw.status, headers, data: data as T, url };
  }

  private timeoutError(url: string, cause: unknown): HttpClientError {
    const seconds = this.timeouts.receiveTimeoutMs / 1000;
    return new HttpClientError({
      kind: "receiveTimeout",
      description: `Receive timeout: no data from ${url} for ${seconds} s`,
      url,
      cause,
    });
  }

  private translate(error: unknown, url: string): HttpClientError {
    if (error instanceof HttpClientError) return error;
    if (axios.isCancel(error)) {
      return new HttpClientError({ kind: "cancel", description: "Request cancelled", url, cause: error });
    }
    if (error instanceof AxiosError) {
      const code = error.code ?? "";
      if (code === AxiosError.ECONNABORTED || code === AxiosError.ETIMEDOUT)
        return this.timeoutError(url, error);
      if (CONNECTION_CODES.has(code)) {
        // A browser hides why: a server that answered without CORS headers looks the same as
        // one that cannot be reached, and only the first can be mended on the server.
        const hint = code === "ERR_NETWORK" && typeof XMLHttpRequest !== "undefined" ? CORS_HINT : "";
        return new HttpClientError({
          kind: "connectionError",
          description: `Connection error: ${error.message || code}${hint}`,
          url,
          cause: error,
        });
      }
      return new HttpClientError({
        kind: "unknown",
        description: error.message || undefined,
        url,
        cause: error,
      });
    }
    const message = error instanceof Error ? error.message : undefined;
    return new HttpClientError({ kind: "unknown", description: message || undefined, url, cause: error });
  }
}

/** The registry's shared client (row 2): base URL as given, 10-second time-outs. */
export function createSharedHttpClient(baseUrl: string, timeouts?: Partial<HttpTimeouts>): SharedHttpClient {
  return new SharedHttpClient(baseUrl, timeouts);
}
