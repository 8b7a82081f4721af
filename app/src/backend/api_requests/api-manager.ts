import { IdleLimit } from "../../core/network/idle-limit";
import { decodeJson } from "../../core/network/json-decode";
import { HTTP_TIMEOUT_MS } from "../../core/network/shared-http-client";

export enum ApiCallType {
  GET = "GET",
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** What a plain API call yields: the JSON body when there is one, and the status (-1: no answer). */
export class ApiCallResponse {
  constructor(
    readonly jsonBody: unknown,
    readonly statusCode: number,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {}

  get succeeded(): boolean {
    return this.statusCode >= 200 && this.statusCode < 300;
  }

  /** The body as strict UTF-8 JSON; a body that is neither leaves `jsonBody` absent. */
  static fromHttpResponse(
    body: Uint8Array,
    statusCode: number,
    headers: Record<string, string> = {},
  ): ApiCallResponse {
    let jsonBody: unknown;
    try {
      jsonBody = decodeJson(strictUtf8.decode(body));
    } catch {
      jsonBody = undefined;
    }
    return new ApiCallResponse(jsonBody, statusCode, headers);
  }

  static failed(): ApiCallResponse {
    return new ApiCallResponse(undefined, -1);
  }
}

export type ApiParams = Record<string, unknown>;

export interface ApiCallOptions {
  callName: string;
  apiUrl: string;
  callType: ApiCallType;
  headers?: Record<string, unknown>;
  params?: ApiParams;
}

/** Every key and value as text. */
function toStringMap(map: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(map)) out[String(k)] = String(v);
  return out;
}

/** Pairs of URI-component-encoded keys and texts of values, joined with "&". */
function asQueryParams(params: ApiParams): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join("&");
}

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * Plain HTTP calls outside the shared client: no base URL. They give up after the shared
 * client's limit of silence (10 s without a byte), so a server that takes the request and
 * never answers cannot hold anything back for good.
 */
export class ApiManager {
  private static _instance: ApiManager | undefined;

  static get instance(): ApiManager {
    ApiManager._instance ??= new ApiManager();
    return ApiManager._instance;
  }

  constructor(
    private readonly fetchFn: FetchFunction = (input, init) => fetch(input, init),
    private readonly idleTimeoutMs: number = HTTP_TIMEOUT_MS,
  ) {}

  /** Never throws: a request that gets no answer yields status -1 and no body. */
  async makeApiCall(options: ApiCallOptions): Promise<ApiCallResponse> {
    try {
      let url = options.apiUrl;
      if (!url.startsWith("http")) url = `https://${url}`;
      return await this.urlRequest(
        options.callType,
        url,
        toStringMap(options.headers ?? {}),
        options.params ?? {},
      );
    } catch {
      return ApiCallResponse.failed();
    }
  }

  private async urlRequest(
    callType: ApiCallType,
    apiUrl: string,
    headers: Record<string, string>,
    params: ApiParams,
  ): Promise<ApiCallResponse> {
    let url = apiUrl;
    if (Object.keys(params).length > 0) url += (url.includes("?") ? "&" : "?") + asQueryParams(params);
    const idle = new IdleLimit(this.idleTimeoutMs);
    try {
      const response = await this.fetchFn(url, { method: callType, headers, signal: idle.signal });
      idle.touch();
      const body = await readBody(response, idle);
      const responseHeaders: Record<string, string> = {};
      response.headers.forEach((value, key) => {
        responseHeaders[key] = value;
      });
      return ApiCallResponse.fromHttpResponse(body, response.status, responseHeaders);
    } finally {
      idle.stop();
    }
  }
}

/** The whole body, each chunk counting as a sign of life. */
async function readBody(response: Response, idle: IdleLimit): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    idle.touch();
    chunks.push(value);
    length += value.length;
  }
  const body = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
}
