/*
 * Checks how catalogue data is read: first the shared conversions, then the product, category,
 * place and attribute set models. Server answers are read leniently, with alternative keys and
 * defaults, while cache reads throw a TypeError on the wrong types tested here. Cases that depend
 * on how a number was written go through `wire` or `field`, because a plain object literal cannot
 * tell 1.0 from 1. Cache tests write a model out and read it back to show that nothing is lost.
 */
import { describe, expect, it } from "vitest";
import { decodeJson } from "../../core/network/json-decode";
import { AttributeSetModel } from "./attribute-set-model";
import { CategoryModel } from "./category-model";
import {
  _normalizePrinterSlot,
  _parseBool,
  _parseDouble,
  _toInt,
  asText,
  type JsonObject,
} from "./json-conversions";
import { PlaceModel } from "./place-model";
import { _sanitizeDescription, ProductModel } from "./product-model";

/** Reads JSON text the way server answers are read, keeping "1.0" apart from "1". */
const wire = (text: string) => decodeJson(text) as JsonObject;
/**
 * Wraps a single JSON value in an object so that it passes through the same decoder as a full
 * answer, then takes it out again.
 */
const field = (text: string) => (decodeJson(`{"v":${text}}`) as JsonObject).v;

describe("conversions", () => {
  // The left column is JSON text, not a JavaScript value: 15 gives "15" but 15.0 gives "15.0", and
  // the difference survives inside lists too.
  it.each([
    ['"abc"', "abc"],
    ["15", "15"],
    ["15.0", "15.0"],
    ["12.5", "12.5"],
    ["1e2", "100.0"],
    ["-0.0", "-0.0"],
    ["1e21", "1e+21"],
    ["true", "true"],
    ["false", "false"],
    ['[1, 2.0, "x"]', "[1, 2.0, x]"],
    ['{"a": 1}', "{a: 1}"],
  ])("as text of %s is %s", (json, text) => {
    expect(asText(field(json))).toBe(text);
  });

  // A comma is simply turned into a point, so "12,5" reads as 12.5, while "1.234,5" becomes
  // "1.234.5", which is no decimal number and gives 0.
  it.each([
    [undefined, 0],
    ["12,5", 12.5],
    ["1.234,5", 0],
    [" 7.25 ", 7.25],
    ["abc", 0],
    ["NaN", 0],
    ["1e3", 1000],
    [3, 3],
    [true, 0],
    [[1], 0],
  ])("_parseDouble(%j) = %d", (value, expected) => {
    expect(_parseDouble(value)).toBe(expected);
  });

  // Trimming comes before the blank check, so "   " ends up as "1" just like a missing value, and
  // " 3 " loses its spaces.
  it.each([
    [undefined, "1"],
    [null, "1"],
    [2, "2"],
    ["   ", "1"],
    [" 3 ", "3"],
    ["", "1"],
  ])("_normalizePrinterSlot(%j) = %s", (value, expected) => {
    expect(_normalizePrinterSlot(value)).toBe(expected);
  });

  // Fractions are cut toward zero, so -4.2 gives -4 and not -5. That holds for numbers only: the
  // text "2.5" is not an integer text and gives 0.
  it.each([
    ["2", 2],
    ["3.7", 3],
    ["-4.2", -4],
    ['"2"', 2],
    ['"x"', 0],
    ['"2.5"', 0],
    ["true", 0],
    ["null", 0],
  ])("_toInt(%s) = %d", (json, expected) => {
    expect(_toInt(field(json))).toBe(expected);
  });

  // The integer 1 is true, but 1.0 arrives as a `JsonDouble` and is false. Texts ignore case but
  // are not trimmed, and the accented "sí" does not match "si".
  it.each([
    ["true", true],
    ["false", false],
    ["1", true],
    ["2", false],
    ["1.0", false],
    ['"SI"', true],
    ['"sí"', false],
    ['"Yes"', true],
    ['"1"', true],
    ['" true"', false],
    ['"no"', false],
    ["null", false],
  ])("_parseBool(%s) = %s", (json, expected) => {
    expect(_parseBool(field(json))).toBe(expected);
  });
});

describe("ProductModel.fromRemoteJson", () => {
  // With no id, uuid or code key, the name becomes the id; `codigo` fills the code but is not used
  // as an id.
  it("falls back to the name for the id and fills the defaults", () => {
    const p = ProductModel.fromRemoteJson({ nombre: "Arepa", codigo: "A1" });
    // `toEqual` treats an undefined property like a missing one, so the undefined entries only
    // state that no value was found.
    expect(p.toProps()).toEqual({
      id: "Arepa",
      code: "A1",
      name: "Arepa",
      price: 0,
      categoryId: "",
      categoryName: "General",
      description: "",
      imageBase64: undefined,
      imagePath: undefined,
      attributeSetId: undefined,
      printerSlot: "1",
      available: true,
    });
  });

  // Only an explicit false means sold out: an odd value must never stop the kiosk selling.
  it.each<[string, string, boolean]>([
    ["no flag (older servers)", "{}", true],
    ["false", '{"available": false}', false],
    ["true", '{"available": true}', true],
    ["null", '{"available": null}', true],
    ["the text false", '{"available": "false"}', true],
    ["0", '{"available": 0}', true],
    ["the text no", '{"available": "no"}', true],
    ["legacy false", '{"disponible": false}', false],
    ["legacy true", '{"disponible": true}', true],
    ["available before disponible", '{"available": true, "disponible": false}', true],
    ["null available falls to disponible", '{"available": null, "disponible": false}', false],
  ])("availability: %s", (_name, json, available) => {
    // Null counts as absent, which is why the last case moves on to `disponible`, whereas a
    // non-null `available` settles the matter before `disponible` is looked at.
    expect(ProductModel.fromRemoteJson(wire(json)).available).toBe(available);
  });

  // Each row lists only the properties it is about. Several rows fix the order of alternative
  // keys: `uuid` beats `code` for the id, `reference` beats `codigo` for the code, and a null key
  // gives way to the next one.
  it.each<[string, string, Partial<Record<string, unknown>>]>([
    ["numeric id and printer", '{"id": 15, "printer": 2, "name": "x"}', { id: "15", printerSlot: "2" }],
    ["printer of spaces", '{"printer": "   "}', { printerSlot: "1" }],
    ["decimal comma", '{"priceSell": "12,5"}', { price: 12.5 }],
    ["thousands point and comma", '{"priceSell": "1.234,50"}', { price: 0 }],
    ["null priceSell", '{"priceSell": null, "price": 9.5}', { price: 9.5 }],
    ["id before uuid before code", '{"uuid": "u", "code": "c"}', { id: "u", code: "c" }],
    ["code alternatives", '{"reference": "r", "codigo": "g"}', { code: "r", id: "" }],
    [
      "category alternatives",
      '{"category": 4, "categoria": "Bebidas"}',
      { categoryId: "4", categoryName: "Bebidas" },
    ],
    ["empty category name", '{"categoryName": ""}', { categoryName: "General" }],
    [
      "image alternatives",
      '{"image_base64": null, "image": "http://x/p.png"}',
      { imageBase64: "http://x/p.png" },
    ],
    ["empty attributeSetId", '{"attributeSetId": ""}', { attributeSetId: undefined }],
    ["null attributeSetId", '{"attributeSetId": null}', { attributeSetId: undefined }],
    ["numeric attributeSetId", '{"attributeSetId": 7}', { attributeSetId: "7" }],
    [
      "attributes object wins over description",
      '{"attributes": {"a":1}, "description": "hi"}',
      { description: "" },
    ],
    [
      "description when attributes is null",
      '{"attributes": null, "description": " hi "}',
      { description: "hi" },
    ],
    ["whole double id", '{"id": 3.0}', { id: "3.0" }],
  ])("%s", (_name, json, expected) => {
    // The cast goes through unknown so that properties can be looked up by the names in the
    // expected object.
    const props = ProductModel.fromRemoteJson(wire(json)).toProps() as unknown as Record<string, unknown>;
    for (const [k, v] of Object.entries(expected)) {
      // The key is passed as the assertion message, so a failing row tells which property
      // differed.
      expect(props[k], k).toEqual(v);
    }
  });

  it("hasAttributes follows a non-empty attribute set id", () => {
    expect(ProductModel.fromRemoteJson({ attributeSetId: "s1" }).hasAttributes).toBe(true);
    expect(ProductModel.fromRemoteJson({ attributeSetId: "" }).hasAttributes).toBe(false);
  });

  it("sanitizes the description into one clean line", () => {
    // Covers each replacement at once: "&" becomes "y", double quotes become single ones,
    // brackets, braces, "#", "|" and the backslash vanish, and the two line breaks shrink to one
    // space. The slash stays, so "</b>" leaves "/b".
    const raw = '  <b>Pollo & papas</b> "crocante"\n\n[extra] {x} #1 a|b\\c  ';
    expect(_sanitizeDescription(raw)).toBe("bPollo y papas/b 'crocante' extra x 1 abc");
    expect(_sanitizeDescription("   ")).toBe("");
  });
});

describe("ProductModel cache form", () => {
  // This product is shared by the tests below; they derive changed copies from it and leave it as
  // it is.
  const product = ProductModel.fromRemoteJson({
    id: "p1",
    code: "C1",
    name: "Té",
    price: 2.5,
    categoryId: "c",
    categoryName: "Bebidas",
    description: "caliente",
    imageBase64: "AAAA",
    attributeSetId: "s",
    printer: "2",
  }).copyWithModel("/img/x.png");

  it("writes the keys in order and reads back the same product", () => {
    const json = product.toCacheJson();
    // Comparing the key arrays checks the order as well as the names, which a `toEqual` on the
    // objects themselves would not do.
    expect(Object.keys(json)).toEqual([
      "id",
      "code",
      "name",
      "price",
      "categoryId",
      "categoryName",
      "description",
      "imageBase64",
      "imagePath",
      "attributeSetId",
      "printerSlot",
      "available",
    ]);
    // Going through JSON text and back drops anything that JSON cannot hold, as a stored file
    // would.
    expect(ProductModel.fromCacheJson(JSON.parse(JSON.stringify(json))).equals(product)).toBe(true);
    // Equality also has to hold between the model and the entity made from it.
    expect(product.equals(product.toEntity())).toBe(true);
  });

  it("keeps the sold-out flag, and reads files written before it as on sale", () => {
    const soldOut = product.copyWith({ available: false });
    expect(soldOut.toCacheJson().available).toBe(false);
    const back = ProductModel.fromCacheJson(JSON.parse(JSON.stringify(soldOut.toCacheJson())));
    expect(back.available).toBe(false);
    // The two products differ only in the flag, so this shows that `equals` takes availability
    // into account.
    expect(back.equals(product)).toBe(false);
    // Both a missing flag and a null one read as available, unlike a value of another type, which
    // is refused further down.
    expect(ProductModel.fromCacheJson({ id: "1", code: "", name: "n" }).available).toBe(true);
    expect(ProductModel.fromCacheJson({ id: "1", code: "", name: "n", available: null }).available).toBe(
      true,
    );
  });

  it("writes absent values as null and reads defaults", () => {
    const bare = ProductModel.fromRemoteJson({ name: "x" });
    // `toMatchObject` checks only the keys listed, and it needs them to be null and present, not
    // undefined.
    expect(bare.toCacheJson()).toMatchObject({ imageBase64: null, imagePath: null, attributeSetId: null });
    // The cached price still accepts a text with a comma, so "3,5" reads as 3.5. An empty
    // `imagePath` turns into undefined, but an empty `attributeSetId` is kept as "", where the
    // remote reader makes it undefined.
    const read = ProductModel.fromCacheJson({
      id: "1",
      code: "",
      name: "n",
      price: "3,5",
      imagePath: "",
      attributeSetId: "",
    });
    expect(read.toProps()).toMatchObject({
      price: 3.5,
      categoryId: "",
      categoryName: "General",
      description: "",
      imagePath: undefined,
      attributeSetId: "",
      printerSlot: "1",
    });
  });

  // Each row breaks a single field of an otherwise readable product. The empty code in most rows
  // is valid, since a required text must be present but may be empty.
  it.each([
    ["numeric id", { id: 1, code: "", name: "n" }],
    ["missing code", { id: "1", name: "n" }],
    ["numeric categoryId", { id: "1", code: "", name: "n", categoryId: 3 }],
    ["numeric imagePath", { id: "1", code: "", name: "n", imagePath: 5 }],
    ["boolean attributeSetId", { id: "1", code: "", name: "n", attributeSetId: true }],
    ["text available", { id: "1", code: "", name: "n", available: "false" }],
  ])("a wrong type fails the read: %s", (_name, json) => {
    // The cast lets the badly typed rows past the compiler, so that the check happens at run time.
    // `toThrow` also accepts subclasses of TypeError.
    expect(() => ProductModel.fromCacheJson(json as JsonObject)).toThrow(TypeError);
  });
});

describe("CategoryModel.fromRemoteJson", () => {
  // The two long cases sit on either side of the limit: 201 characters count as base64, while 200
  // still count as a URL or path.
  it.each([
    ["http URL", { id: 1, name: "A", image: "http://h/a.png" }, { imageUrl: "http://h/a.png" }],
    [
      "base64 marker",
      { imageBase64: "data:image/png;base64,AAA" },
      { imageBase64: "data:image/png;base64,AAA" },
    ],
    ["201 characters", { imagePath: "a".repeat(201) }, { imageBase64: "a".repeat(201) }],
    ["200 characters", { imagePath: "a".repeat(200) }, { imageUrl: "a".repeat(200) }],
    ["short path", { image_url: "img/a.png" }, { imageUrl: "img/a.png" }],
    ["no picture", { imageBase64: "" }, {}],
  ])("%s", (_name, json, images) => {
    const c = CategoryModel.fromRemoteJson(json as JsonObject);
    // Both fields start as undefined and the row overrides one, so a picture that landed in the
    // wrong field, or in both, fails the test.
    expect({ imageBase64: c.imageBase64, imageUrl: c.imageUrl }).toEqual({
      imageBase64: undefined,
      imageUrl: undefined,
      ...images,
    });
  });

  it("takes alternative keys and names an unnamed category General; equality ignores pictures", () => {
    // An empty `nombre` is present, so it is picked as the name, and only then replaced by
    // "General".
    const c = CategoryModel.fromRemoteJson({ categoryId: 5, nombre: "" });
    expect([c.id, c.name]).toEqual(["5", "General"]);
    const a = CategoryModel.fromRemoteJson({ id: "x", name: "N", image: "http://a" });
    const b = CategoryModel.fromRemoteJson({ uuid: "x", categoryName: "N" });
    // The first category has a picture URL and the second has none, yet they are equal because id
    // and name match.
    expect(a.equals(b)).toBe(true);
  });
});

describe("PlaceModel", () => {
  // The last row shows that a null `isOccupied` is skipped and `occupied` decides, with the
  // integer 1 as true. In the row before it, 1.0 is a `JsonDouble` and reads as false.
  it.each([
    ['{"id": 3, "nombre": "Mesa 3", "ocupada": "SI"}', { id: "3", name: "Mesa 3", isOccupied: true }],
    ['{"uuid": "u", "ocupada": "sí"}', { id: "u", name: "", isOccupied: false }],
    ['{"id": "a", "occupied": 1.0}', { id: "a", name: "", isOccupied: false }],
    ['{"id": "a", "isOccupied": null, "occupied": 1}', { id: "a", name: "", isOccupied: true }],
  ])("reads %s", (json, expected) => {
    const p = PlaceModel.fromRemoteJson(wire(json));
    expect({ id: p.id, name: p.name, isOccupied: p.isOccupied }).toEqual(expected);
  });

  it("round-trips the cache form and refuses wrong types", () => {
    const p = PlaceModel.fromRemoteJson({ id: "1", name: "Uno", isOccupied: true });
    expect(Object.keys(p.toCacheJson())).toEqual(["id", "name", "isOccupied"]);
    expect(PlaceModel.fromCacheJson(p.toCacheJson()).equals(p)).toBe(true);
    // The remote reader would take the text "true" as a boolean, but the cache reader accepts only
    // a real one.
    expect(() => PlaceModel.fromCacheJson({ id: "1", name: "Uno", isOccupied: "true" })).toThrow(TypeError);
    expect(() => PlaceModel.fromCacheJson({ id: "1", isOccupied: false })).toThrow(TypeError);
  });
});

describe("AttributeSetModel", () => {
  it("orders attributes by line number and cleans values", () => {
    // The input mixes line numbers as text, integer and fraction (3.7 is cut to 3), a list entry
    // that is no object, and a `values` that is no list. The expected order 1, 2, 3 differs from
    // the order written.
    const set = AttributeSetModel.fromRemoteJson(
      wire(`{"id": 9, "name": "Salsas", "attributes": [
        {"id": "b", "name": "B", "lineNo": "2", "values": ["  Ajo ", null, "", 3]},
        {"id": "a", "name": "A", "lineNo": 1},
        7,
        {"id": "c", "name": "C", "lineNo": 3.7, "values": "x"}
      ]}`),
    );
    expect(set.id).toBe("9");
    expect(set.attributes.map((a) => [a.id, a.lineNo])).toEqual([
      ["a", 1],
      ["b", 2],
      ["c", 3],
    ]);
    // "  Ajo " is trimmed, null and the empty text are dropped, and the number 3 becomes "3".
    expect(set.attributes[1].values).toEqual(["Ajo", "3"]);
    expect(set.attributes[2].values).toEqual([]);
  });

  it("a non-list attributes value gives no attributes; missing id and name read as empty", () => {
    const set = AttributeSetModel.fromRemoteJson({ attributes: { a: 1 } });
    expect([set.id, set.name, set.attributes]).toEqual(["", "", []]);
  });

  // Unlike the remote reader, the cache reader neither sorts by line number (5 stays before 1) nor
  // trims values (" a " keeps its spaces).
  it("round-trips the cache form keeping the stored order", () => {
    const stored = {
      id: "s",
      name: "Set",
      attributes: [
        { id: "z", name: "Z", lineNo: 5, values: [" a ", "b"] },
        { id: "y", name: "Y", lineNo: 1, values: [] },
        "skip",
      ],
    };
    const set = AttributeSetModel.fromCacheJson(stored as JsonObject);
    expect(set.attributes.map((a) => a.id)).toEqual(["z", "y"]);
    expect(set.attributes[0].values).toEqual([" a ", "b"]);
    // The slice leaves out the "skip" entry, which is not an object and so was passed over when
    // reading.
    expect(set.toCacheJson()).toEqual({ ...stored, attributes: stored.attributes.slice(0, 2) });
    expect(() => AttributeSetModel.fromCacheJson({ id: 1, name: "x" })).toThrow(TypeError);
    // A null name reads as empty, while the numeric id above makes the read fail.
    expect(AttributeSetModel.fromCacheJson({ id: "1", name: null }).name).toBe("");
  });
});
