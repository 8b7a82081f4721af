/*
 * Checks how an answer body of unknown shape becomes categories: where the list is found, which
 * elements are dropped and what fills in for a missing name. A table of bodies is reduced to
 * names, and a separate case looks at which picture field a value lands in.
 */
import { describe, expect, it } from "vitest";
import { readCategories } from "./read-categories";

const names = (body: unknown) => readCategories(body).map((c) => c.name);

describe("readCategories", () => {
  // The order of the keys matters, and so does the difference between null and a wrong type: a
  // null member counts as absent and the next key is tried, while "x" counts as present and leaves
  // the list empty.
  it.each([
    ["a bare list", [{ id: 1, name: "Pollos" }], ["Pollos"]],
    ["a list under data", { data: [{ id: 1, name: "Pollos" }] }, ["Pollos"]],
    ["categories before data", { categories: [{ name: "A" }], data: [{ name: "B" }] }, ["A"]],
    [
      "a null categories falls through to items",
      { categories: null, items: [{ name: "Postres" }] },
      ["Postres"],
    ],
    ["a first member that is no list", { categories: "x", items: [{ name: "Postres" }] }, []],
    ["an object without a list", { message: "nada" }, []],
    ["a text body", "Pollos", []],
    ["no body", undefined, []],
    ["non-objects are skipped", [1, "x", null, [], { name: "Bebidas" }], ["Bebidas"]],
    ["a nameless category is General", [{ id: 9 }], ["General"]],
    ["nombre when name is missing", [{ id: 9, nombre: "Combos" }], ["Combos"]],
  ])("%s", (_name, body, expected) => {
    expect(names(body)).toEqual(expected);
  });

  it("sorts pictures: a data URI or long text is base64, http and short paths are URLs", () => {
    const long = "A".repeat(201);
    const [dataUri, bare, http, asset] = readCategories([
      { id: 1, imageBase64: "data:image/png;base64,QUJD" },
      { id: 2, image: long },
      { id: 3, image: "http://example.test/x.png" },
      { id: 4, image: "assets/images/fondo.png" },
    ]);
    expect([dataUri.imageBase64, dataUri.imageUrl]).toEqual(["data:image/png;base64,QUJD", undefined]);
    expect(bare.imageBase64).toBe(long);
    expect([http.imageBase64, http.imageUrl]).toEqual([undefined, "http://example.test/x.png"]);
    expect(asset.imageUrl).toBe("assets/images/fondo.png");
  });
});
