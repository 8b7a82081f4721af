/*
 * Checks the text form of screen parameters in both directions: the exact text that is written,
 * the value that is read back, and that a value survives the full trip. Input that cannot be
 * converted is expected to come back as null rather than as an exception. Where the failing
 * conversion also writes to the console, the test puts a spy on console.log, both to keep the
 * output quiet and to check the message. The last suite covers the equality of the value types
 * that the other suites compare with.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DateTimeRange } from "./date-time-range";
import { LatLng } from "./lat-lng";
import { deserializeParam, ParamType, serializeParam } from "./serialization-util";
import { ZvColor } from "./zv-color";
import { ZvPlace } from "./zv-place";
import { ZvUploadedFile } from "./zv-uploaded-file";

// The spies replace a method of the global console, so without this a silenced log, and the calls
// recorded on it, would carry over into later tests.
afterEach(() => vi.restoreAllMocks());

/**
 * Compares an expected value with a read one. The first argument's own equals is asked first, so
 * callers put the expected value first and a null result second. Dates are compared by their time
 * value, and the rest by JSON text, which also makes the order of object keys count.
 */
function sameValue(a: unknown, b: unknown): boolean {
  if (a && typeof a === "object" && "equals" in a) return (a as { equals(o: unknown): boolean }).equals(b);
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return JSON.stringify(a) === JSON.stringify(b);
}

describe("serializeParam", () => {
  // 255 is the largest value a byte can hold; it must appear in the JSON as the plain number 255.
  const bytes = Uint8Array.from([1, 2, 255]);
  // Rows are type, value, expected text. The colours show when the short form is used: ff, 00, 00
  // are all doubled digits and give "#f00", while "db" is not and keeps six digits. An alpha of
  // 0x44 still shortens to "#1234", but 0x80 forces all eight digits.
  it.each([
    [ParamType.int, 42, "42"],
    [ParamType.int, -7, "-7"],
    [ParamType.double, 12.5, "12.5"],
    [ParamType.String, "", ""],
    [ParamType.String, "Pollo & papas", "Pollo & papas"],
    [ParamType.bool, true, "true"],
    [ParamType.bool, false, "false"],
    [ParamType.DateTime, new Date(1_700_000_000_123), "1700000000123"],
    [ParamType.DateTimeRange, new DateTimeRange(new Date(1000), new Date(2000)), "1000|2000"],
    [ParamType.LatLng, new LatLng(4.6, -74.08), "4.6,-74.08"],
    [ParamType.Color, new ZvColor(0xdb, 0x44, 0x44), "#db4444"],
    [ParamType.Color, new ZvColor(0xff, 0x00, 0x00), "#f00"],
    [ParamType.Color, new ZvColor(0x11, 0x22, 0x33, 0x44), "#1234"],
    [ParamType.Color, new ZvColor(0x11, 0x22, 0x33, 0x80), "#11223380"],
    [ParamType.JSON, { a: [1, "x"] }, '{"a":[1,"x"]}'],
    [
      ParamType.ZvPlace,
      new ZvPlace(new LatLng(1, 2), "Local", "Calle 1", "Bogotá", "DC", "CO", "110111"),
      '{"latLng":"1,2","name":"Local","address":"Calle 1","city":"Bogotá","state":"DC","country":"CO","zipCode":"110111"}',
    ],
    [
      ParamType.ZvUploadedFile,
      new ZvUploadedFile("a.png", bytes, 10, null, null, "orig.png"),
      '{"name":"a.png","bytes":[1,2,255],"height":10,"width":null,"blurHash":null,"originalFilename":"orig.png"}',
    ],
  ])("%s %o → %s", (type, value, text) => {
    // The comparison is on the exact text, so for places and files the order of the JSON keys is
    // fixed as well.
    expect(serializeParam(value, type)).toBe(text);
  });

  // Null and undefined are answered before the type check. The empty string in the table above is
  // different: it is a present value and stays an empty text.
  it.each([null, undefined])("an absent value (%s) is absent", (value) => {
    expect(serializeParam(value, ParamType.String)).toBeNull();
  });

  // Nothing is coerced on the way out: the text "12" is not taken as a number, and 1.5 is not
  // rounded to an int.
  it("a value of the wrong kind is absent and says why on the console", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(serializeParam("12", ParamType.int)).toBeNull();
    expect(serializeParam(1.5, ParamType.int)).toBeNull();
    // One matching call is enough here, so this does not count the two failures separately. Only
    // the prefix is fixed, not the error text behind it.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error serializing parameter: /));
  });

  // The dates here are real Date objects and pass the type check; they fail later, when their time
  // turns out to be NaN. One invalid end is enough to drop a whole range.
  it.each([
    // Beyond 2^53 the text would not be the integer's decimal form ("1e+21").
    [ParamType.int, 1e21],
    [ParamType.DateTime, new Date(Number.NaN)],
    [ParamType.DateTimeRange, new DateTimeRange(new Date(0), new Date(Number.NaN))],
  ])("%s %o has no text form: absent", (type, value) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    expect(serializeParam(value, type)).toBeNull();
  });
});

describe("deserializeParam", () => {
  // The null rows in this table are refused without an exception, so no console spy is needed.
  // Several colours pin the rounding: an alpha of 0.5 is 127.5 and becomes 128, 20% of 255 is 51,
  // and a hue of -120 wraps round to 240, which is blue.
  it.each([
    ["42", ParamType.int, 42],
    [" +8 ", ParamType.int, 8],
    ["12.5", ParamType.int, null],
    ["doce", ParamType.int, null],
    ["", ParamType.int, null],
    ["9007199254740991", ParamType.int, 9_007_199_254_740_991],
    ["12.5", ParamType.double, 12.5],
    ["1e3", ParamType.double, 1000],
    ["", ParamType.double, null],
    ["12,5", ParamType.double, null],
    ["", ParamType.String, ""],
    ["true", ParamType.bool, true],
    ["TRUE", ParamType.bool, false],
    ["1", ParamType.bool, false],
    ["false", ParamType.bool, false],
    ["1700000000123", ParamType.DateTime, new Date(1_700_000_000_123)],
    ["ayer", ParamType.DateTime, null],
    ["1000|2000", ParamType.DateTimeRange, new DateTimeRange(new Date(1000), new Date(2000))],
    ["1|2|3", ParamType.DateTimeRange, null],
    ["1|x", ParamType.DateTimeRange, null],
    ["12,5", ParamType.LatLng, new LatLng(12, 5)],
    [" 4.6 , -74.08 ", ParamType.LatLng, new LatLng(4.6, -74.08)],
    ["1,2,3", ParamType.LatLng, null],
    ["#db4444", ParamType.Color, new ZvColor(0xdb, 0x44, 0x44)],
    ["#f00", ParamType.Color, new ZvColor(255, 0, 0)],
    ["#11223380", ParamType.Color, new ZvColor(0x11, 0x22, 0x33, 0x80)],
    ["rgb(1, 2, 3)", ParamType.Color, new ZvColor(1, 2, 3)],
    ["rgba(1, 2, 3, 0.5)", ParamType.Color, new ZvColor(1, 2, 3, 128)],
    ["rgb(100%, 0%, 50%)", ParamType.Color, new ZvColor(255, 0, 128)],
    ["rgb(1 2 3 / 20%)", ParamType.Color, new ZvColor(1, 2, 3, 51)],
    [" RebeccaPurple ", ParamType.Color, new ZvColor(0x66, 0x33, 0x99)],
    ["transparent", ParamType.Color, new ZvColor(0, 0, 0, 0)],
    ["hsl(0, 100%, 50%)", ParamType.Color, new ZvColor(255, 0, 0)],
    ["hsl(120deg, 100%, 25%)", ParamType.Color, new ZvColor(0, 128, 0)],
    ["hsla(240, 100%, 50%, 0.5)", ParamType.Color, new ZvColor(0, 0, 255, 128)],
    ["hsl(-120, 100%, 50%)", ParamType.Color, new ZvColor(0, 0, 255)],
    ['{"a":[1,"x"]}', ParamType.JSON, { a: [1, "x"] }],
    ["{}", ParamType.ZvPlace, new ZvPlace(new LatLng(0, 0))],
    ['{"latLng":"3,4","name":"N"}', ParamType.ZvPlace, new ZvPlace(new LatLng(3, 4), "N")],
  ])("%j as %s → %o", (text, type, value) => {
    expect(sameValue(value, deserializeParam(text, type)) || value === deserializeParam(text, type)).toBe(
      true,
    );
  });

  it("reads an uploaded file with defaults for what is missing", () => {
    const file = deserializeParam('{"bytes":[7,8],"width":3}', ParamType.ZvUploadedFile);
    expect(file?.name).toBe("");
    expect(file?.originalFilename).toBe("");
    // Copied into a plain array because toEqual does not treat a Uint8Array and an array as equal.
    expect(Array.from(file?.bytes ?? [])).toEqual([7, 8]);
    expect(file?.width).toBe(3);
    expect(file?.height).toBeNull();
    expect(file?.blurHash).toBeNull();
    // An object without any fields still gives a file with an empty byte array, not an absent
    // value.
    const empty = deserializeParam("{}", ParamType.ZvUploadedFile);
    expect(empty?.bytes.length).toBe(0);
  });

  // These rows fail by an exception, which is what puts a line on the console. "12,x" has the two
  // pieces a position needs, but the second is no number, and "[1]" is valid JSON but not an
  // object. "constructor" is a property that plain objects inherit, so it must not pass for a
  // colour name.
  it.each([
    ["12,x", ParamType.LatLng],
    ["{not json", ParamType.JSON],
    ["verde", ParamType.Color],
    ["constructor", ParamType.Color],
    ["rgb(1, 2)", ParamType.Color],
    ["hsl(0, 100, 50)", ParamType.Color],
    ["#12345", ParamType.Color],
    ["[1]", ParamType.ZvPlace],
  ])("text that cannot be converted (%j as %s) is absent and logged", (text, type) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(deserializeParam(text, type)).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error deserializing parameter: /));
  });

  // The first row is refused while parsing, since it is past the safe integers. The other two are
  // still safe integers and fail only when a Date is made from them; in the range row the start is
  // fine and the end alone spoils it.
  it.each([
    ["99999999999999999999", ParamType.int],
    // An integer past the last representable date is no date.
    ["8640000000000001", ParamType.DateTime],
    ["0|8640000000000001", ParamType.DateTimeRange],
  ])("%j as %s is out of range: absent", (text, type) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    expect(deserializeParam(text, type)).toBeNull();
  });

  // An absent bool is null and not false, although any present text other than "true" reads as
  // false.
  it("an absent text is absent", () => {
    expect(deserializeParam(null, ParamType.String)).toBeNull();
    expect(deserializeParam(undefined, ParamType.bool)).toBeNull();
  });

  // The colour has channels below 16, so the trip works only if they are padded: 1, 2, 3, 4 is
  // written as "#01020304".
  it.each([
    [ParamType.int, -12],
    [ParamType.double, 0.1],
    [ParamType.DateTime, new Date(86_400_000)],
    [ParamType.Color, new ZvColor(1, 2, 3, 4)],
    [ParamType.LatLng, new LatLng(-33.45, -70.66)],
    [ParamType.ZvPlace, new ZvPlace(new LatLng(1.5, 2.5), "a", "b", "c", "d", "e", "f")],
  ])("%s survives a round trip", (type, value) => {
    expect(sameValue(value, deserializeParam(serializeParam(value, type), type))).toBe(true);
  });
});

describe("codec value types", () => {
  it("compare by value, uploaded bytes by identity", () => {
    expect(new LatLng(1, 2).hashCode).toBe(new LatLng(1, 2).hashCode);
    const place = (name: string) => new ZvPlace(new LatLng(1, 2), name);
    expect(place("a").equals(place("a"))).toBe(true);
    expect(place("a").equals(place("b"))).toBe(false);
    // Places that differ only in name share a hash code, so equal hash codes do not prove equal
    // places; equals has to decide.
    expect(place("a").hashCode).toBe(place("b").hashCode);
    // Both files below hold this same array instance, which makes them equal. In the last check a
    // second array with the same content makes them differ.
    const bytes = Uint8Array.from([1]);
    expect(new ZvUploadedFile("f", bytes).equals(new ZvUploadedFile("f", bytes))).toBe(true);
    expect(new ZvUploadedFile("f", bytes).hashCode).toBe(new ZvUploadedFile("f", bytes).hashCode);
    expect(new ZvUploadedFile("f", bytes).equals(new ZvUploadedFile("f", Uint8Array.from([1])))).toBe(false);
  });
});
