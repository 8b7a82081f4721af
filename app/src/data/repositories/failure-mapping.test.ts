/*
 * Runs failureFor over a table of errors and handled lists and compares the text form of each
 * result, so one string checks both the failure kind and the message it carries.
 */
import { describe, expect, it } from "vitest";
import {
  CacheException,
  NetworkException,
  PrinterException,
  ServerException,
  TimeoutException,
} from "../../core/error/exceptions";
import { failureFor } from "./failure-mapping";

describe("failureFor", () => {
  // The handled list matters as much as the error. A PrinterException("paper") with only
  // ServerException handled skips the printer row, matches the server row as a subclass and gives
  // ServerFailure(paper); with PrinterException handled it gives PrinterFailure(paper).
  it.each([
    ["a server error", new ServerException("down"), [ServerException], "ServerFailure(down)"],
    ["a cache error", new CacheException("disk"), [ServerException, CacheException], "CacheFailure(disk)"],
    ["a network error", new NetworkException("refused"), [NetworkException], "NetworkFailure(refused)"],
    [
      "a printer error in the printer repository",
      new PrinterException("paper"),
      [PrinterException],
      "PrinterFailure(paper)",
    ],
    [
      "a printer error where only server errors are handled",
      new PrinterException("paper"),
      [ServerException],
      "ServerFailure(paper)",
    ],
    [
      "a kind the repository does not handle",
      new CacheException("disk"),
      [ServerException],
      "UnknownFailure(disk)",
    ],
    [
      "a timeout, whose text form is fixed",
      new TimeoutException("x"),
      [ServerException],
      "UnknownFailure(Ticket request timed out after 10 seconds)",
    ],
    [
      "a platform error",
      new TypeError("boom"),
      [ServerException, CacheException],
      "UnknownFailure(TypeError: boom)",
    ],
  ])("%s", (_name, error, handled, expected) => {
    expect(failureFor(error, handled).toString()).toBe(expected);
  });
});
