import { exchange } from "./exchange";
import { HttpClientError } from "./http-client-error";
import { decodeJson } from "./json-decode";

// Callers reach the whole client here; its pieces live beside it.
export { CORS_HINT, exchange, type RawAnswer } from "./exchange";
export { HttpClientError, type HttpErrorKind } from "./http-client-error";

export const HTTP_TIMEOUT_MS = 10_000;

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE" | "HEAD";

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
