import {
  CacheException,
  errorText,
  NetworkException,
  PrinterException,
  ServerException,
} from "../../core/error/exceptions";
import {
  CacheFailure,
  type Failure,
  NetworkFailure,
  PrinterFailure,
  ServerFailure,
  UnknownFailure,
} from "../../core/error/failures";

// biome-ignore lint/suspicious/noExplicitAny: any constructor of an exception kind
type ExceptionKind = abstract new (...args: any[]) => Error;

/**
 * The one mapping from exception kinds to failure kinds, most specific first: a printer error is
 * also a server error, so the printer row must come before the server row. The failure keeps
 * the exception's message.
 */
const EXCEPTION_TO_FAILURE: readonly (readonly [ExceptionKind, new (message: string) => Failure])[] = [
  [PrinterException, PrinterFailure],
  [ServerException, ServerFailure],
  [CacheException, CacheFailure],
  [NetworkException, NetworkFailure],
];

/**
 * The failure for a caught error. `handled` names the kinds the repository's own data sources
 * throw; a kind it does not handle, and anything that is no exception kind, is an
 * `UnknownFailure` with the error's text form.
 */
export function failureFor(error: unknown, handled: readonly ExceptionKind[]): Failure {
  for (const [kind, failure] of EXCEPTION_TO_FAILURE) {
    if (handled.includes(kind) && error instanceof kind) return new failure(error.message);
  }
  return new UnknownFailure(errorText(error));
}

/** What the catalog repositories' data sources throw. */
export const CATALOG_EXCEPTIONS: readonly ExceptionKind[] = [ServerException, CacheException];
