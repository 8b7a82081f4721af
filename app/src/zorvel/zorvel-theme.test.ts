/*
 * Pins down the theme's colours and text roles, the two modes of the style override, and how
 * divide places separators. The expected values are written out, so changing a theme colour or
 * size means changing it here too.
 */
import { isValidElement } from "react";
import { describe, expect, it } from "vitest";
import { divide } from "./divide";
import { DarkModeTheme, LightModeTheme, TextStyleHelper, ZorvelTheme, ZvFonts } from "./zorvel-theme";

describe("ZorvelTheme", () => {
  it.each([
    [new LightModeTheme(), "#14181B", "#57636C", "#F1F4F8", "#FFFFFF"],
    [new DarkModeTheme(), "#FFFFFF", "#95A1AC", "#1D2428", "#14181B"],
  ])("%o colours", (theme, primaryText, secondaryText, primaryBackground, secondaryBackground) => {
    expect([
      theme.primaryText,
      theme.secondaryText,
      theme.primaryBackground,
      theme.secondaryBackground,
    ]).toEqual([primaryText, secondaryText, primaryBackground, secondaryBackground]);
  });

  // The dark theme's title shows that a role takes its colour from the theme it is read from.
  it("text roles follow the theme's colours and are fresh objects", () => {
    const light = new LightModeTheme();
    expect(light.headlineMedium).toEqual({
      fontFamily: "Inter Tight",
      fontSize: 28,
      fontWeight: 600,
      color: "#14181B",
    });
    expect(light.labelLarge).toEqual({
      fontFamily: "Inter",
      fontSize: 16,
      fontWeight: 400,
      color: "#57636C",
    });
    expect(ZorvelTheme.forBrightness("dark").titleLarge.color).toBe("#FFFFFF");
    // Compares identity, not content: two reads of one role are separate objects, so a role cannot
    // serve as a stable reference.
    expect(light.titleMedium).not.toBe(light.titleMedium);
  });
});

describe("TextStyleHelper.override", () => {
  const base = new LightModeTheme().headlineMedium;

  it("without a font replaces only what is given", () => {
    // The colour is not given, so it stays "#14181B"; toEqual ignores keys that are present but
    // undefined.
    expect(TextStyleHelper.override(base, { fontFamily: "Poppins", fontSize: 48, fontWeight: 700 })).toEqual({
      ...base,
      fontFamily: "Poppins",
      fontSize: 48,
      fontWeight: 700,
    });
  });

  it("with a font drops the receiver's size and colour unless given again, keeping its font style", () => {
    const italic = { ...base, fontStyle: "italic" as const };
    // The font carries only its family, so the base's size 28 and its colour have nothing to fall
    // back on and end up undefined.
    const result = TextStyleHelper.override(italic, { font: ZvFonts.baloo2(), fontWeight: 700 });
    expect(result.fontFamily).toBe("Baloo 2");
    expect(result.fontSize).toBeUndefined();
    expect(result.color).toBeUndefined();
    expect(result.fontWeight).toBe(700);
    expect(result.fontStyle).toBe("italic");
    expect(TextStyleHelper.override(base, { font: ZvFonts.poppins(), fontSize: 20 }).fontSize).toBe(20);
  });
});

// Separators go only between items: n items give 2n - 1 elements, so three give 5, while an empty
// list gives 0.
describe("divide", () => {
  it.each([
    [[], 0],
    [["a"], 1],
    [["a", "b", "c"], 5],
  ])("%j gives %i elements", (items, count) => {
    const out = divide(items, "|");
    expect(out).toHaveLength(count);
    // Even positions hold the items and odd ones the separator: with three items, position 4 holds
    // items[2], "c".
    out.forEach((el, i) => {
      expect(isValidElement(el)).toBe(true);
      const child = (el as { props: { children: unknown } }).props.children;
      expect(child).toBe(i % 2 === 1 ? "|" : items[i / 2]);
    });
  });
});
