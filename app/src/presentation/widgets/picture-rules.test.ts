/*
 * Pins down how picture texts are reduced to base64 payloads and how the answers of an attribute
 * set are collected into name and value pairs. Both halves are table driven and call pure
 * functions directly, so nothing is rendered and no state passes between cases.
 */
import { describe, expect, it } from "vitest";
import { AttributeDefinition } from "../../domain/entities/attribute-definition";
import { AttributeSet } from "../../domain/entities/attribute-set";
import { afterLastComma, dataUriPayload, withoutLineBreaks } from "./picture-url";
import { _collectAttributes, sheetPicturePayload } from "./product-customization-modal";

describe("picture texts", () => {
  // The helpers differ on purpose: "a,b,c" has no "data:" prefix, so the payload helper keeps it
  // whole while the last-comma helper gives "c". Only the sheet's version also drops the line
  // break in "QU\nJD".
  it.each([
    ["data:image/png;base64,QUJD", "QUJD", "QUJD", "QUJD"],
    ["QUJD", "QUJD", "QUJD", "QUJD"],
    ["QU\nJD", "QU\nJD", "QU\nJD", "QUJD"],
    ["a,b,c", "a,b,c", "c", "a,b,c"],
  ])("%j: data URI payload %j, after the last comma %j, sheet %j", (text, payload, last, sheet) => {
    expect(dataUriPayload(text)).toBe(payload);
    expect(afterLastComma(text)).toBe(last);
    expect(sheetPicturePayload(text)).toBe(sheet);
  });

  it("line breaks of both kinds go", () => {
    expect(withoutLineBreaks("QU\r\nJD\n")).toBe("QUJD");
  });

  // A data URI with nothing after its comma counts as no picture, just like a missing text.
  it.each([undefined, "", "data:image/png;base64,"])("the sheet shows no picture for %j", (text) => {
    expect(sheetPicturePayload(text)).toBeUndefined();
  });
});

describe("_collectAttributes", () => {
  // "Observaciones" has no values to choose from, so its answer can only come from the typed map.
  const set = new AttributeSet({
    id: "3",
    name: "Arma tu combo",
    attributes: [
      new AttributeDefinition({ id: "4", name: "Acompañante", lineNo: 1, values: ["Papas", "Arroz"] }),
      new AttributeDefinition({ id: "6", name: "Observaciones", lineNo: 2, values: [] }),
      new AttributeDefinition({ id: "5", name: "Bebida", lineNo: 3, values: ["Agua"] }),
    ],
  });

  it.each([
    ["nothing chosen or typed gives no attributes", {}, {}, []],
    ["spaces only are left out", {}, { Observaciones: "   " }, []],
    ["typed text is trimmed", {}, { Observaciones: "  sin hielo " }, [["Observaciones", "sin hielo"]]],
    [
      "chosen values in the set's order",
      { Bebida: "Agua", Acompañante: "Arroz" },
      {},
      [
        ["Acompañante", "Arroz"],
        ["Bebida", "Agua"],
      ],
    ],
  ])("%s", (_name, chosen, typed, expected) => {
    // In the last case "Bebida" enters the chosen map first, yet "Acompañante" is expected first:
    // the set decides the order, not the map.
    const got = _collectAttributes(set, new Map(Object.entries(chosen)), new Map(Object.entries(typed)));
    expect(got.map((a) => [a.name, a.value])).toEqual(expected);
  });

  it("no loaded set gives no attributes", () => {
    expect(_collectAttributes(undefined, new Map([["Bebida", "Agua"]]), new Map())).toEqual([]);
  });
});
