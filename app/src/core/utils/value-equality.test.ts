import { describe, expect, it } from "vitest";
import { MicrosecondDate } from "./local-date-time";
import { valueEquals } from "./value-equality";

describe("valueEquals", () => {
  const ms = Date.UTC(2026, 11, 19, 20, 9, 47, 123);
  it.each([
    ["a date and the same instant with microseconds", new Date(ms), new MicrosecondDate(ms, 456), false],
    ["a date and the same instant with zero microseconds", new Date(ms), new MicrosecondDate(ms, 0), true],
    ["two dates of one instant", new Date(ms), new Date(ms), true],
    ["a date and its number", new Date(ms), ms, false],
    [
      "fields holding a date and a finer one",
      { at: new Date(ms) },
      { at: new MicrosecondDate(ms, 1) },
      false,
    ],
  ])("%s, either way round", (_case, a, b, equal) => {
    expect(valueEquals(a, b)).toBe(equal);
    expect(valueEquals(b, a)).toBe(equal);
  });
});
