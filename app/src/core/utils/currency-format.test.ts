/*
 * Pins the exact text, rounding and sign of the three number formats.
 */
import { describe, expect, it } from "vitest";
import { CurrencyFormat, doubleToText, formatWholeAmount } from "./currency-format";

const nbsp = "\u00a0";

describe("CurrencyFormat", () => {
  // Grouping runs on the text already rounded to two decimals, so 999.999 becomes 1000.00 and
  // gains its dot; -0.001 rounds to 0.00 and must lose its minus.
  it.each([
    [35, `35,00${nbsp}$`],
    [12.5, `12,50${nbsp}$`],
    [12500, `12.500,00${nbsp}$`],
    [1250.5, `1.250,50${nbsp}$`],
    [999.999, `1.000,00${nbsp}$`],
    [1234567.891, `1.234.567,89${nbsp}$`],
    [0, `0,00${nbsp}$`],
    [-12500, `-12.500,00${nbsp}$`],
    [-0.001, `0,00${nbsp}$`],
  ])("%d → %s", (amount, text) => {
    expect(new CurrencyFormat().format(amount)).toBe(text);
  });
});

describe("whole amounts", () => {
  // Math.round alone would give -2 for -2.5, so the sign is set aside before rounding.
  it.each([
    [12.5, "$13"],
    [2.5, "$3"],
    [2501, "$2501"],
    [12.49, "$12"],
    [-2.5, "$-3"],
    [0, "$0"],
  ])("%d → %s", (amount, text) => {
    expect(formatWholeAmount(amount)).toBe(text);
  });

  it.each([
    [35, "35.0"],
    [35.5, "35.5"],
    [0, "0.0"],
    [12900, "12900.0"],
  ])("the default decimal text of %d is %s", (value, text) => {
    expect(doubleToText(value)).toBe(text);
  });
});
