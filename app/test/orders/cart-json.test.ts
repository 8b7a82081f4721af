/*
 * Pins down the cart's figures and equality, its JSON form and the reading and writing of local
 * date-times. Stored text passes two checks on its way in: parseStoredJson looks at the raw
 * characters, then fromJson at the type of each value. On the way out, a model made from the
 * entity gives toJson its fixed keys. The tests need no store and share one minimal stored line,
 * which they copy and change.
 */
import { describe, expect, it } from "vitest";
import { formatLocalDateTime, MicrosecondDate, parseIsoDateTime } from "../../src/core/utils/local-date-time";
import { CartItemModel } from "../../src/data/models/cart-item-model";
import { CartModel } from "../../src/data/models/cart-model";
import { parseStoredJson } from "../../src/data/models/strict-json";
import { Cart } from "../../src/domain/entities/cart";
import { CartItemAttribute } from "../../src/domain/entities/cart-item-attribute";
import { CartItemExtra } from "../../src/domain/entities/cart-item-extra";
import { line } from "./fixtures";

/**
 * Holds just the required keys. The refusal tests spread it and override a single key, so that key
 * alone can be the cause of the error.
 */
const stored = {
  id: "a",
  productCode: "P1",
  productName: "Arepa",
  price: 10,
  quantity: 2,
};

describe("cart figures", () => {
  it("prices extras into the line and the cart; tax is 19 % of the subtotal", () => {
    const first = line({ price: 10.0, quantity: 3, extras: [new CartItemExtra("Queso", 2.5)] });
    const second = line({ id: "l2", productCode: "P2", price: 4.0, quantity: 1 });
    const cart = new Cart([first, second]);
    expect(first.extrasTotal).toBe(2.5);
    // Extras are priced per unit: 3 × (10 + 2.5) = 37.5. extrasTotal itself stays at 2.5 whatever
    // the quantity.
    expect(first.subtotal).toBe(37.5);
    expect(cart.subtotal).toBe(41.5);
    // 41.5 × 0.19 = 7.885, compared loosely because the product is a floating-point number.
    expect(cart.tax).toBeCloseTo(7.885, 10);
    // Counts units, 3 + 1, not the two lines.
    expect(cart.totalItems).toBe(4);
    expect(cart.isNotEmpty).toBe(true);
    expect(Cart.empty().isEmpty).toBe(true);
    expect(Cart.empty().createdAt).toBeUndefined();
  });

  it("treats a model and the plain value with equal fields as equal", () => {
    const item = line({ extras: [new CartItemExtra("Queso", 1)] });
    const model = CartItemModel.fromEntity(item);
    expect(model.equals(item)).toBe(true);
    // Checked both ways round, since a model and a plain item are of different classes and
    // equality must not depend on which side asks.
    expect(item.equals(model)).toBe(true);
    expect(item.equals(item.withQuantity(2))).toBe(false);
    const cart = new Cart([item]);
    expect(CartModel.fromEntity(cart).equals(cart)).toBe(true);
  });
});

describe("CartItemModel.fromJson", () => {
  it("reads optional keys with their defaults", () => {
    const item = CartItemModel.fromJson(stored);
    expect(item.printerSlot).toBe("1");
    expect(item.extras).toEqual([]);
    expect(item.attributes).toEqual([]);
    expect(item.categoryName).toBeUndefined();
    // An explicit null counts as an absent key, so old or hand-written nulls take the same
    // defaults.
    expect(
      CartItemModel.fromJson({ ...stored, extras: null, attributes: null, printerSlot: null }).printerSlot,
    ).toBe("1");
  });

  it.each([
    ["a fractional quantity", { quantity: 2.5 }],
    ["a quantity as text", { quantity: "2" }],
    ["a price as text", { price: "10" }],
    ["no id", { id: undefined }],
    ["a numeric product code", { productCode: 7 }],
    ["a numeric category", { categoryName: 3 }],
    ["extras that are no array", { extras: {} }],
    ["an extra without price", { extras: [{ name: "Queso" }] }],
    ["a numeric printer slot", { printerSlot: 2 }],
  ])("refuses %s", (_what, change) => {
    expect(() => CartItemModel.fromJson({ ...stored, ...change })).toThrow();
  });

  // Attributes are read more leniently than the line's own fields: numbers and booleans become
  // text instead of being refused.
  it.each([
    [{ name: 5 }, "5", ""],
    [{ name: "Punto", value: "Medio" }, "Punto", "Medio"],
    [{ name: "Salsas", value: 2 }, "Salsas", "2"],
    [{ name: null, value: true }, "", "true"],
  ])("reads the text form of attribute %j", (json, name, value) => {
    expect(CartItemAttribute.fromJson(json as Record<string, unknown>)).toEqual(
      new CartItemAttribute(name, value),
    );
  });

  it("finds a quantity written as 2.0 in stored text, which JSON.parse would turn into 2", () => {
    // JSON.stringify writes 2, so the decimal form has to be put into the text by hand. After
    // JSON.parse 2.0 and 2 are the same number, which is why the check must work on the
    // characters.
    const text = JSON.stringify({ items: [stored] }).replace('"quantity":2', '"quantity":2.0');
    expect(() => parseStoredJson(text)).toThrow(/quantity/);
    expect(() => parseStoredJson(text.replace("2.0", "2e0"))).toThrow(/quantity/);
    // The same characters inside a text value are no quantity.
    const inName = JSON.stringify({ items: [{ ...stored, productName: '"quantity": 2.0' }] });
    expect(() => parseStoredJson(inName)).not.toThrow();
  });
});

describe("cart JSON", () => {
  it("writes every key in order, optional texts as null", () => {
    const json = CartModel.fromEntity(new Cart([line()], new Date(2025, 0, 2, 3, 4, 5, 6))).toJson();
    // Key order is part of the stored text, and the storage tests compare that text as a whole.
    expect(Object.keys(json.items[0])).toEqual([
      "id",
      "productCode",
      "productName",
      "price",
      "quantity",
      "categoryName",
      "imageBase64",
      "specialInstructions",
      "extras",
      "attributes",
      "printerSlot",
    ]);
    // Null keeps the key in the text; JSON.stringify would drop a key whose value is undefined.
    expect(json.items[0].categoryName).toBeNull();
    expect(json.createdAt).toBe("2025-01-02T03:04:05.006");
    expect(CartModel.fromEntity(Cart.empty()).toJson()).toEqual({ items: [], createdAt: null });
  });

  it("round-trips a full cart to an equal cart, microseconds included", () => {
    const cart = new Cart(
      [
        line({
          categoryName: "Platos",
          imageBase64: "iVBORw0KGgo=",
          specialInstructions: "sin cebolla",
          extras: [new CartItemExtra("Queso", 2500), new CartItemExtra("Tocineta", 3000.5)],
          attributes: [new CartItemAttribute("Punto", "Medio")],
          printerSlot: "2",
        }),
        line({ id: "l2", productCode: "P2", quantity: 3 }),
      ],
      parseIsoDateTime("2025-03-14T12:30:00.123456"),
    );
    const text = JSON.stringify(CartModel.fromEntity(cart).toJson());
    expect(text).toContain('"createdAt":"2025-03-14T12:30:00.123456"');
    const back = CartModel.fromJson(parseStoredJson(text));
    expect(back.equals(cart)).toBe(true);
    // The two times differ by one microsecond and share the same getTime, so equality has to
    // compare the microseconds as well.
    expect(back.equals(cart.copyWith({ createdAt: parseIsoDateTime("2025-03-14T12:30:00.123457") }))).toBe(
      false,
    );
  });
});

describe("local date-times", () => {
  // Text without a zone is local time, while Z or an offset fixes the instant: 12:30 at +02:00 is
  // 10:30 UTC. Digits past the sixth are cut off, so .1234567 gives 123 milliseconds and 456
  // microseconds.
  it.each([
    ["2025-03-14T12:30:00.123", new Date(2025, 2, 14, 12, 30, 0, 123), 0],
    ["2025-03-14T12:30:00", new Date(2025, 2, 14, 12, 30, 0, 0), 0],
    ["2025-03-14 12:30", new Date(2025, 2, 14, 12, 30, 0, 0), 0],
    ["2025-03-14T12:30:00.1234567", new Date(2025, 2, 14, 12, 30, 0, 123), 456],
    ["2025-03-14T12:30:00.000Z", new Date(Date.UTC(2025, 2, 14, 12, 30)), 0],
    ["2025-03-14T12:30:00+02:00", new Date(Date.UTC(2025, 2, 14, 10, 30)), 0],
  ])("reads %s", (text, expected, micro) => {
    const d = parseIsoDateTime(text);
    expect(d.getTime()).toBe(expected.getTime());
    expect(d instanceof MicrosecondDate ? d.microsecond : 0).toBe(micro);
  });

  // Month 13 and hour 25 must throw; the Date constructor with numbers would roll them over into
  // the next year or day.
  it.each(["", "yesterday", "2025-13-01T00:00:00", "2025-03-14T25:00"])("refuses %j", (text) => {
    expect(() => parseIsoDateTime(text)).toThrow();
  });

  it("writes local time with milliseconds, and microseconds only when there are some", () => {
    expect(formatLocalDateTime(new Date(2025, 11, 31, 23, 59, 58, 7))).toBe("2025-12-31T23:59:58.007");
    // 7 milliseconds and 10 microseconds are written as six padded digits, 007010.
    expect(formatLocalDateTime(parseIsoDateTime("2025-12-31T23:59:58.007010"))).toBe(
      "2025-12-31T23:59:58.007010",
    );
  });
});
