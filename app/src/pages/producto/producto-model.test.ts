/*
 * Checks the pure helpers behind the product screen, without rendering anything: reading a price
 * from text, keeping a quantity in range, and choosing where the picture comes from. Each is
 * driven by a table of inputs and expected results.
 */
import { describe, expect, it } from "vitest";
import { Product } from "../../domain/entities/product";
import { productoPictureSource } from "./producto";
import { _parsePrice, clampQuantity } from "./producto-model";

describe("_parsePrice", () => {
  // "35,5" becomes "35.5" and is read as 35.5. "1e3" and "0x10" give 0 although `Number` would
  // accept them, because the pattern admits plain decimals alone.
  it.each([
    [null, 0],
    [undefined, 0],
    ["35.0", 35],
    ["35,5", 35.5],
    ["12900", 12900],
    ["", 0],
    ["abc", 0],
    ["1e3", 0],
    ["0x10", 0],
    ["-2.5", -2.5],
    [" 7 ", 7],
  ])("%j → %d", (text, value) => {
    expect(_parsePrice(text)).toBe(value);
  });

  // The range is 1 to 99: 0 is raised to 1 and 100 is lowered to 99.
  it.each([
    [0, 1],
    [1, 1],
    [100, 99],
    [42, 42],
  ])("quantity %d is kept as %d", (value, kept) => {
    expect(clampQuantity(value)).toBe(kept);
  });
});

/**
 * `changes` is spread last, so a test overrides just the fields it is about.
 */
const product = (changes: Partial<ConstructorParameters<typeof Product>[0]> = {}) =>
  new Product({
    id: "1",
    code: "P1",
    name: "Pollo",
    price: 1,
    categoryId: "1",
    categoryName: "Pollos",
    description: "",
    printerSlot: "1",
    ...changes,
  });

describe("the product screen's picture", () => {
  it.each([
    [
      "the cached file first, base64 as its fallback",
      product({ imagePath: "/f.png", imageBase64: "QU\nJD" }),
      null,
      { file: "/f.png", base64: "QUJD" },
    ],
    [
      "the loaded product's base64 over the parameter",
      product({ imageBase64: "QUJD" }),
      "WFla",
      { file: undefined, base64: "QUJD" },
    ],
    ["the parameter while nothing is loaded", undefined, "WFla", { file: undefined, base64: "WFla" }],
    [
      "an http text is a URL, kept as given",
      undefined,
      "http://x.test/a\n.png",
      { file: undefined, url: "http://x.test/a\n.png" },
    ],
    ["nothing at all", product(), null, { file: undefined }],
    ["an empty parameter", undefined, "", { file: undefined }],
  ])("%s", (_name, loaded, param, source) => {
    // `toEqual` treats an undefined property like a missing one, so `{ file: undefined }` also
    // matches an empty object. The rows show line breaks removed from base64 but kept in a URL.
    expect(productoPictureSource(loaded, param)).toEqual(source);
  });
});
