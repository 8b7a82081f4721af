/*
 * Pins the clock text of a log entry and the fixed table of levels. The dates are built from local
 * parts, so the expected texts hold in whatever time zone the tests run.
 */
import { describe, expect, it } from "vitest";
import { LogEntry } from "./log-entry";
import { LogLevel } from "./log-level";

describe("LogEntry.formattedTime", () => {
  it.each([
    [new Date(2026, 0, 2, 9, 5, 7), "09:05:07"],
    [new Date(2026, 0, 2, 21, 30, 0), "21:30:00"],
    [new Date(2026, 0, 2, 0, 0, 0, 999), "00:00:00"],
    [new Date(2026, 0, 2, 23, 59, 59), "23:59:59"],
  ])("%s → %s", (at, text) => {
    expect(new LogEntry("m", at, LogLevel.info).formattedTime).toBe(text);
  });
});

describe("LogLevel", () => {
  it("lists the levels in order with their emoji and colour", () => {
    // The escapes spell out U+FE0F, which is invisible in an editor but counts in string equality.
    expect(LogLevel.values.map((l) => [l.name, l.emoji, l.color])).toEqual([
      ["debug", "🔍", "grey"],
      ["info", "\u2139\uFE0F", "blue"],
      ["success", "✅", "green"],
      ["warning", "\u26A0\uFE0F", "orange"],
      ["error", "❌", "red"],
    ]);
  });
});
