/*
 * Wraps an outcome as a value, so callers branch on status instead of catching. The private
 * constructor leaves the two factories as the way in, which keeps status and failure in step.
 */
import type { Failure } from "../error/failures";

export enum ResultStatus {
  success = "success",
  failure = "failure",
}

/** Outcome of a repository operation: repositories never throw, they hand one of these back. */
export class Result<T> {
  private constructor(
    readonly status: ResultStatus,
    readonly data: T | undefined,
    readonly failure: Failure | undefined,
    readonly isFromCache: boolean,
  ) {}

  /**
   * Data may be left out, so undefined data does not mean failure; test isSuccess.
   */
  static success<T>(data?: T, isFromCache = false): Result<T> {
    return new Result<T>(ResultStatus.success, data, undefined, isFromCache);
  }

  static fail<T = never>(failure: Failure): Result<T> {
    return new Result<T>(ResultStatus.failure, undefined, failure, false);
  }

  get isSuccess(): boolean {
    return this.status === ResultStatus.success;
  }

  get isFailure(): boolean {
    return this.status === ResultStatus.failure;
  }
}
