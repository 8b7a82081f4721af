// Exception kinds thrown by data sources. Their text form is their message, so
// `String(e)` and template literals show exactly what the data source said.

class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }

  override toString(): string {
    return this.message;
  }
}

export class ServerException extends AppException {}

/** A printer error is a server error too, so server-error handlers also catch it. */
export class PrinterException extends ServerException {}

export class CacheException extends AppException {}

export class NetworkException extends AppException {}

export class ResourceNotFoundException extends AppException {}

export class InvalidOperationException extends AppException {}

export class OrderNotEditableException extends AppException {}

export class VersionConflictException extends AppException {}

const TICKET_TIMEOUT_TEXT = "Ticket request timed out after 10 seconds";

export class TimeoutException extends AppException {
  constructor(message: string = TICKET_TIMEOUT_TEXT) {
    super(message);
  }

  override toString(): string {
    return TICKET_TIMEOUT_TEXT;
  }
}

/** The text form of any thrown value, as repositories put it into an `UnknownFailure`. */
export function errorText(error: unknown): string {
  return String(error);
}

/**
 * The request never got an answer from the server: the connection was refused or dropped before
 * the answer was read whole. Its text is that of the error underneath, so messages built from it
 * read as before.
 */
export class ServerUnreachableException extends AppException {
  constructor(readonly reason: unknown) {
    super(errorText(reason));
  }
}
