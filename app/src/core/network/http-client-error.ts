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
