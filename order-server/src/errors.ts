/**
 * Ties each error code to an HTTP status and gives refusals a throwable form, ApiError, that
 * carries both. The invalid and notFound helpers build the common ones.
 */
export type ErrorCode =
  | "RESOURCE_NOT_FOUND"
  | "ORDER_NOT_EDITABLE"
  | "INVALID_OPERATION"
  | "VERSION_CONFLICT"
  | "SERVER_ERROR"
  | "IDEMPOTENCY_KEY_REUSED";

const STATUS: Record<ErrorCode, number> = {
  RESOURCE_NOT_FOUND: 404,
  ORDER_NOT_EDITABLE: 409,
  INVALID_OPERATION: 400,
  VERSION_CONFLICT: 409,
  SERVER_ERROR: 500,
  IDEMPOTENCY_KEY_REUSED: 422,
};

export function statusOf(code: ErrorCode): number {
  return STATUS[code];
}

/**
 * Checks own keys only, so an inherited name such as "toString" is not taken for a code.
 */
export function isErrorCode(value: string): value is ErrorCode {
  return Object.hasOwn(STATUS, value);
}

/** An error answer the API gives on purpose: `{ "error": code, "message": message }`. */
export class ApiError extends Error {
  readonly status: number;

  constructor(
    readonly code: ErrorCode,
    message: string,
    status?: number,
  ) {
    super(message);
    this.name = "ApiError";
    // An explicit status wins over the code's usual one.
    this.status = status ?? STATUS[code];
  }

  toBody(): { error: ErrorCode; message: string } {
    return { error: this.code, message: this.message };
  }
}

export const invalid = (message: string) => new ApiError("INVALID_OPERATION", message);
export const notFound = (message: string) => new ApiError("RESOURCE_NOT_FOUND", message);
