/*
 * Checks that equality gives the same answer whichever operand comes first, for dates of different
 * precision and for value objects. Rows are compared in both directions, because the equals method
 * that decides can sit on either operand. The small classes below differ in valueType and props,
 * which ValueObject.equals compares.
 */
import { describe, expect, it } from "vitest";
import { MicrosecondDate } from "./local-date-time";
import { ValueObject, valueEquals } from "./value-equality";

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

describe("ValueObject", () => {
  class Point extends ValueObject {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {
      super();
    }
    get props() {
      return [this.x, this.y];
    }
  }
  class Named extends Point {
    /**
     * Both sides must name the same class to be equal, so Named(1, 2) matches Point(1, 2), while
     * Other keeps its own constructor as valueType and does not.
     */
    protected override get valueType(): Function {
      return Point;
    }
  }
  class Other extends Point {}
  // With [1, 2] its props equal those of Point(1, 2), so only the class check can tell them apart.
  class Pair extends ValueObject {
    constructor(readonly items: readonly unknown[]) {
      super();
    }
    get props() {
      return this.items;
    }
  }

  it.each([
    ["the same fields", new Point(1, 2), new Point(1, 2), true],
    ["other fields", new Point(1, 2), new Point(1, 3), false],
    ["a subclass that compares as its parent", new Point(1, 2), new Named(1, 2), true],
    ["a subclass that does not", new Point(1, 2), new Other(1, 2), false],
    ["another value type with the same field list", new Point(1, 2), new Pair([1, 2]), false],
  ])("%s, either way round", (_case, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
  });
});
