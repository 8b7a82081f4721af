/*
 * Exercises the in-memory print log from both sides: the stored entries, read as frozen copies,
 * and the live stream, which delivers entries as they are written. The tests cover the limit of
 * 100 entries, what a subscriber does and doesn't receive, and the console echo. One uses a
 * subscriber that throws, to show that logging carries on for the others.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LogEntry } from "../../domain/entities/log-entry";
import { LogLevel } from "../../domain/entities/log-level";
import { PrinterLogger } from "./printer-logger";

function quietLogger(): PrinterLogger {
  vi.spyOn(console, "log").mockImplementation(() => {});
  return new PrinterLogger();
}

describe("PrinterLogger", () => {
  // Each test counts its own console lines: a spy left on console.log would be handed back with
  // the calls of the tests before.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("keeps the latest 100 entries, oldest first", () => {
    const logger = quietLogger();
    for (let i = 1; i <= 101; i++) logger.log(`line ${i}`, LogLevel.info);
    const logs = logger.logs;
    expect(logs).toHaveLength(100);
    expect(logs[0].message).toBe("line 2");
    expect(logs[99].message).toBe("line 101");
  });

  it("publishes only entries written after subscribing, and nothing on clear", () => {
    const logger = quietLogger();
    for (let i = 1; i <= 5; i++) logger.log(`early ${i}`, LogLevel.debug);
    const seen: LogEntry[] = [];
    const off = logger.logStream.listen((e) => seen.push(e));
    logger.log("late", LogLevel.warning);
    // Empties the stored list without telling subscribers, so "late" stays the only entry seen.
    logger.clear();
    expect(seen.map((e) => [e.message, e.level])).toEqual([["late", LogLevel.warning]]);
    expect(logger.logs).toEqual([]);
    // After cancelling, the next write is stored but no longer delivered, and the count of seen
    // entries stays at one.
    off.cancel();
    logger.log("after unsubscribe", LogLevel.info);
    expect(seen).toHaveLength(1);
  });

  it("still logs to every subscriber when the 101st entry pushes the first out", () => {
    const logger = quietLogger();
    // Fills the log exactly to its limit before anyone listens, so the next write both publishes
    // an entry and drops the oldest.
    for (let i = 0; i < 100; i++) logger.log(`x${i}`, LogLevel.info);
    const seen: string[] = [];
    logger.logStream.listen((e) => seen.push(e.message));
    logger.log("newest", LogLevel.error);
    expect(seen).toEqual(["newest"]);
    expect(logger.logs.at(-1)?.message).toBe("newest");
  });

  it("hands out copies that later writes do not change", () => {
    const logger = quietLogger();
    logger.log("one", LogLevel.info);
    // The copy is taken between two writes: it still holds one entry after the second, and being
    // frozen it can't be altered by its reader.
    const snapshot = logger.logs;
    logger.log("two", LogLevel.info);
    expect(snapshot).toHaveLength(1);
    expect(Object.isFrozen(snapshot)).toBe(true);
  });

  it("echoes each entry to the console with the level's emoji", () => {
    const spy = vi.spyOn(console, "log").mockImplementation(() => {});
    const logger = new PrinterLogger();
    logger.log("⚠ hola", LogLevel.warning);
    logger.log("ok", LogLevel.info);
    // The level's emoji is put in front even when the message already begins with a similar sign.
    expect(spy.mock.calls).toEqual([["⚠\uFE0F ⚠ hola"], ["ℹ\uFE0F ok"]]);
  });

  it("keeps going when a subscriber throws", () => {
    const logger = quietLogger();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const seen: string[] = [];
    // The throwing subscriber is registered first, so the second one receives the entry only if
    // the error is contained.
    logger.logStream.listen(() => {
      throw new Error("viewer gone");
    });
    logger.logStream.listen((e) => seen.push(e.message));
    expect(() => logger.log("printed", LogLevel.success)).not.toThrow();
    expect(seen).toEqual(["printed"]);
    expect(logger.logs).toHaveLength(1);
  });

  it("is one instance for the whole application", () => {
    expect(PrinterLogger.instance).toBe(PrinterLogger.instance);
  });
});
