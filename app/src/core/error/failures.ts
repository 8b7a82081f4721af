/** A failure is a value: equal kind and message means equal failure. */
export abstract class Failure {
  constructor(readonly message: string) {}

  abstract get kind(): string;

  equals(other: unknown): boolean {
    return other instanceof Failure && other.kind === this.kind && other.message === this.message;
  }

  toString(): string {
    return `${this.kind}(${this.message})`;
  }
}

export class ServerFailure extends Failure {
  get kind(): string {
    return "ServerFailure";
  }
}

/**
 * The server refused an edit because the ticket changed since the staff loaded it (another
 * editor moved its lines): the same kind and text as any server failure, marked so the app can
 * reload what it shows before the staff try again.
 */
export class VersionConflictFailure extends ServerFailure {}

export class CacheFailure extends Failure {
  get kind(): string {
    return "CacheFailure";
  }
}

export class NetworkFailure extends Failure {
  get kind(): string {
    return "NetworkFailure";
  }
}

export class PrinterFailure extends Failure {
  get kind(): string {
    return "PrinterFailure";
  }
}

export class UnknownFailure extends Failure {
  get kind(): string {
    return "UnknownFailure";
  }
}

export class ValidationFailure extends Failure {
  get kind(): string {
    return "ValidationFailure";
  }
}

/**
 * A server failure where no server answered at all (refused, dropped): its kind and message are
 * those of any server failure, so only code that asks tells it apart.
 */
export class ServerUnreachableFailure extends ServerFailure {}

/** No answer from the server: unreachable, or no answer within the time limit. */
export function isServerUnreachable(failure: Failure | undefined): boolean {
  return failure instanceof ServerUnreachableFailure || failure instanceof NetworkFailure;
}
