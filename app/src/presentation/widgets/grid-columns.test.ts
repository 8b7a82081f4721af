/*
 * Checks `gridColumns` as plain arithmetic, without a browser, with the result held between two
 * and six columns.
 */
import { describe, expect, it } from "vitest";
import { gridColumns } from "./virtual-grid";

// Five tiles need 5 × 200 + 4 × 28 = 1112 px, so 1111 px gives four.
describe("gridColumns", () => {
  it.each([
    // [content width, min tile, gap, columns]
    ["a phone: two, however narrow the tiles get", 320, 200, 28, 2],
    ["no width measured yet", 0, 200, 28, 2],
    ["no minimum given: the two of the narrow layout", 1216, 0, 28, 2],
    ["an 800 px portrait tablet", 736, 200, 28, 3],
    ["a 1280 px landscape tablet", 1216, 200, 28, 5],
    ["exactly five tiles and four gaps", 5 * 200 + 4 * 28, 200, 28, 5],
    ["one pixel short of five", 5 * 200 + 4 * 28 - 1, 200, 28, 4],
    ["a very wide screen stops at six", 4000, 200, 28, 6],
  ])("%s", (_case, width, minTile, gap, columns) => {
    expect(gridColumns(width, minTile, gap)).toBe(columns);
  });
});
