/*
 * Pins down what the checkout makes of typed text before an order is sent, and how the
 * confirmation page writes its date. The functions are pure, so each case is one call with its
 * exact result, and no rendering or set-up is needed.
 */
import { describe, expect, it } from "vitest";
import { filterItems, optionalText, parseComensales } from "./confirm-order";
import { formatOrderDate } from "./order-confirmation-page";

describe("what the checkout sends", () => {
  // The twenty-digit case passes the digit pattern but is no safe integer, so it yields undefined,
  // not a rounded number.
  it.each([
    ["4", 4],
    [" 12 ", 12],
    ["0", 0],
    ["-3", -3],
    ["+2", 2],
    ["", undefined],
    ["cuatro", undefined],
    ["2.5", undefined],
    ["1e3", undefined],
    ["0x1F", undefined],
    ["99999999999999999999", undefined],
  ])("diners %j → %j", (text, expected) => {
    expect(parseComensales(text)).toBe(expected);
  });

  it.each([
    ["  Ana  ", "Ana"],
    ["   ", undefined],
    ["", undefined],
  ])("client name or notes %j → %j", (text, expected) => {
    expect(optionalText(text)).toBe(expected);
  });

  // The third case cuts between the two halves of the first emoji; the lone half is dropped,
  // leaving 59 units.
  it.each<[string, string, number, string | undefined]>([
    ["a name at the limit", "a".repeat(60), 60, "a".repeat(60)],
    ["a long name, blanks around it first", `  ${"b".repeat(80)}  `, 60, "b".repeat(60)],
    ["a cut that would split an emoji", `${"c".repeat(59)}🍗🍗`, 60, "c".repeat(59)],
    ["a cut that leaves a blank at the end", `${"d".repeat(59)} efg`, 60, "d".repeat(59)],
    ["long notes", "n".repeat(2000), 500, "n".repeat(500)],
  ])("%s is cut to the limit", (_what, text, max, expected) => {
    expect(optionalText(text, max)).toBe(expected);
  });

  it("search is case-blind, untrimmed, and keeps cart order", () => {
    const items = [{ productName: "Limonada" }, { productName: "Pollo" }, { productName: "limón" }];
    expect(filterItems(items, "LIM").map((i) => i.productName)).toEqual(["Limonada", "limón"]);
    expect(filterItems(items, " pollo")).toEqual([]);
    // `toBe` checks identity: an empty query returns the same array, not a copy.
    expect(filterItems(items, "")).toBe(items);
  });

  it("dates read dd/MM/yyyy HH:mm in local time", () => {
    // Months count from 0 in the Date constructor, so 0 is January.
    expect(formatOrderDate(new Date(2025, 0, 5, 9, 7))).toBe("05/01/2025 09:07");
    expect(formatOrderDate(new Date(2025, 11, 31, 21, 30))).toBe("31/12/2025 21:30");
  });
});
