/*
 * Pins down the error vocabulary: the text each thrown value turns into, which exception kinds a
 * handler catches together, and what a Result holds on success and on failure. Exceptions are told
 * apart by class, failures by their kind and message.
 */
import { describe, expect, it } from "vitest";
import { Result, ResultStatus } from "../result/result";
import {
  CacheException,
  errorText,
  NetworkException,
  PrinterException,
  ServerException,
  TimeoutException,
  VersionConflictException,
} from "./exceptions";
import { CacheFailure, ServerFailure } from "./failures";

describe("exception kinds", () => {
  // A timeout's text is fixed: toString ignores the constructor's argument, so "anything" gives
  // the same sentence as no argument. A plain Error keeps the "Error: " prefix that the app's own
  // exceptions drop.
  it.each([
    [
      new VersionConflictException("Order was modified. Please refresh and try again."),
      "Order was modified. Please refresh and try again.",
    ],
    [new TimeoutException("anything"), "Ticket request timed out after 10 seconds"],
    [new TimeoutException(), "Ticket request timed out after 10 seconds"],
    [new CacheException("Failed to read cached products: boom"), "Failed to read cached products: boom"],
    [new Error("disk full"), "Error: disk full"],
    ["plain", "plain"],
  ])("text form of %o", (error, text) => {
    expect(errorText(error)).toBe(text);
    expect(`${error}`).toBe(text);
  });

  it("a printer error is caught as a server error, and no other kind is", () => {
    expect(new PrinterException("Printer IP not configured")).toBeInstanceOf(ServerException);
    expect(new NetworkException("x")).not.toBeInstanceOf(ServerException);
    expect(new ServerException("x")).not.toBeInstanceOf(PrinterException);
  });
});

describe("Result", () => {
  it("a failure never comes from the cache and carries no data", () => {
    const r = Result.fail<number>(new CacheFailure("x"));
    expect([r.status, r.data, r.isFromCache]).toEqual([ResultStatus.failure, undefined, false]);
  });

  it("a success without data has neither data nor failure", () => {
    const r = Result.success<void>();
    expect([r.status, r.data, r.failure, r.isFromCache]).toEqual([
      ResultStatus.success,
      undefined,
      undefined,
      false,
    ]);
  });

  it("failures compare by kind and message", () => {
    // Two separate objects are equal here because equals compares kind and message, not identity.
    // With the same message "a", the differing kinds ServerFailure and CacheFailure still make the
    // next pair unequal.
    expect(new ServerFailure("a").equals(new ServerFailure("a"))).toBe(true);
    expect(new ServerFailure("a").equals(new CacheFailure("a"))).toBe(false);
  });
});
