/*
 * Turns screen parameters into text and back, with a ParamType choosing the format. The two
 * exported functions guard the inner serialize and deserialize, so that a failed conversion
 * reaches the caller as null. Inner helpers refuse input in two ways: some return null, which
 * stays silent, and others throw, which the exported functions log before returning null. The
 * writing and the reading side must agree on separators, JSON keys and number ranges, so a format
 * change has to be made in both switches.
 */
import { parseCssColor } from "./css-color";
import { DateTimeRange } from "./date-time-range";
import { LatLng } from "./lat-lng";
import { ZvColor } from "./zv-color";
import { ZvPlace } from "./zv-place";
import { ZvUploadedFile } from "./zv-uploaded-file";

/** The kinds a screen parameter can have, in their fixed order. */
export const ParamType = {
  int: "int",
  double: "double",
  String: "String",
  bool: "bool",
  DateTime: "DateTime",
  DateTimeRange: "DateTimeRange",
  LatLng: "LatLng",
  Color: "Color",
  ZvPlace: "ZvPlace",
  ZvUploadedFile: "ZvUploadedFile",
  JSON: "JSON",
} as const;
/**
 * The union of the strings in the object above. A new entry there also needs one in
 * `ParamValueMap`, or the lookup in the return type of `deserializeParam` no longer compiles.
 */
export type ParamType = (typeof ParamType)[keyof typeof ParamType];

/** The value kind each `ParamType` reads back as. */
export interface ParamValueMap {
  int: number;
  double: number;
  String: string;
  bool: boolean;
  DateTime: Date;
  DateTimeRange: DateTimeRange;
  LatLng: LatLng;
  Color: ZvColor;
  ZvPlace: ZvPlace;
  ZvUploadedFile: ZvUploadedFile;
  /**
   * The caller has to narrow this itself. The text "null" is valid JSON and reads as null, which
   * cannot be told apart from an absent parameter.
   */
  JSON: unknown;
}

/**
 * Anchored at both ends because Number.parseInt stops at the first odd character and would read
 * "12.5" as 12.
 */
const INTEGER = /^[+-]?(?:\d+|0[xX][0-9a-fA-F]+)$/;
/**
 * Also takes Infinity and NaN, the texts that String gives for such doubles, so they can be read
 * back.
 */
const DECIMAL = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|Infinity)$|^NaN$/;

/**
 * Strips the sign, parses the digits as decimal or hexadecimal, and puts the sign back last. For "
 * -0x1F " the body is "0x1F", which gives 31 and then -31.
 */
function parseIntOrNull(text: string): number | null {
  const t = text.trim();
  if (!INTEGER.test(t)) return null;
  const negative = t.startsWith("-");
  const body = t.replace(/^[+-]/, "");
  const n = /^0[xX]/.test(body) ? Number.parseInt(body.slice(2), 16) : Number.parseInt(body, 10);
  // Past 2^53 a number no longer holds every integer: a rounded value would be a wrong one.
  if (!Number.isSafeInteger(n)) return null;
  return negative ? -n : n;
}

/** A local date-time that many milliseconds after the epoch; past the representable range it throws. */
function dateFromMillis(ms: number): Date {
  const date = new Date(ms);
  // The Date constructor does not throw for a number out of range; it gives a date whose time is
  // NaN, which would otherwise travel on as a normal value.
  if (Number.isNaN(date.getTime())) throw new RangeError(`Date out of range: ${ms}`);
  return date;
}

function millisOf(date: Date): string {
  const ms = date.getTime();
  // Without this check an invalid date would be written as the text "NaN".
  if (Number.isNaN(ms)) throw new RangeError("Invalid date");
  return String(Math.floor(ms));
}

function parseDoubleOrNull(text: string): number | null {
  const t = text.trim();
  // Number alone would read an empty text as 0, so the pattern is tested first.
  return DECIMAL.test(t) ? Number(t) : null;
}

/**
 * The throwing form, used for coordinates: a bad one ends the whole conversion and gets logged.
 */
function parseDouble(text: string): number {
  const n = parseDoubleOrNull(text);
  if (n === null) throw new FormatException(`Invalid double: ${text}`);
  return n;
}

class FormatException extends Error {
  /**
   * String(error) starts with this name, so it shows up in the logged line.
   */
  override name = "FormatException";
}

/**
 * A check at run time only. The compiler learns nothing from it, which is why the callers cast the
 * value afterwards.
 */
function expectType(ok: boolean, value: unknown, type: ParamType): void {
  if (!ok) throw new TypeError(`${String(value)} is not a ${type}`);
}

/**
 * Expects a channel from 0 to 255. The padding keeps two digits for small values: 5 becomes "05".
 */
function hexPair(n: number): string {
  return Math.round(n).toString(16).padStart(2, "0");
}

/**
 * Writes the shortest hex form. Channels 0x11, 0x22, 0x33 with alpha 0x44 give the pairs 11, 22,
 * 33, 44 and so "#1234"; with alpha 0x80 the last pair is not doubled and the result is
 * "#11223380".
 */
function colorToCss(color: ZvColor): string {
  const pairs = [color.red, color.green, color.blue].map(hexPair);
  if (color.alpha !== 255) pairs.push(hexPair(color.alpha));
  // The short form has one digit per channel, so a single pair with two different digits rules it
  // out for the whole colour.
  const short = pairs.every((p) => p[0] === p[1]);
  return `#${pairs.map((p) => (short ? p[0] : p)).join("")}`;
}

function latLngText(value: LatLng): string {
  return `${value.latitude},${value.longitude}`;
}

/**
 * A wrong number of pieces gives null, but a piece that is no number throws: "1,2,3" is refused
 * silently, "12,x" is logged.
 */
function latLngFromText(text: string): LatLng | null {
  const pieces = text.split(",");
  if (pieces.length !== 2) return null;
  return new LatLng(parseDouble(pieces[0].trim()), parseDouble(pieces[1].trim()));
}

/**
 * A number in the JSON is accepted as text, so a zipCode of 110111 reads as "110111".
 */
function textField(value: unknown): string {
  if (value === null || value === undefined) return "";
  return typeof value === "string" ? value : String(value);
}

/**
 * Numbers given as text are not converted; "10" counts as missing.
 */
function optionalNumber(value: unknown): number | null {
  return typeof value === "number" ? value : null;
}

function jsonObject(text: string): Record<string, unknown> {
  const data = JSON.parse(text) as unknown;
  // Null and arrays need their own tests because typeof reports "object" for both.
  if (data === null || typeof data !== "object" || Array.isArray(data)) {
    throw new FormatException("Expected a JSON object");
  }
  return data as Record<string, unknown>;
}

function serialize(value: unknown, type: ParamType): string | null {
  switch (type) {
    case ParamType.int:
      // The same limit as in `parseIntOrNull`, so an int that can be written can also be read
      // back.
      expectType(typeof value === "number" && Number.isSafeInteger(value), value, type);
      return String(value);
    case ParamType.double:
      expectType(typeof value === "number", value, type);
      return String(value);
    case ParamType.String:
      expectType(typeof value === "string", value, type);
      return value as string;
    case ParamType.bool:
      expectType(typeof value === "boolean", value, type);
      return value ? "true" : "false";
    case ParamType.DateTime:
      expectType(value instanceof Date, value, type);
      return millisOf(value as Date);
    case ParamType.DateTimeRange: {
      expectType(value instanceof DateTimeRange, value, type);
      const range = value as DateTimeRange;
      return `${millisOf(range.start)}|${millisOf(range.end)}`;
    }
    case ParamType.LatLng:
      expectType(value instanceof LatLng, value, type);
      return latLngText(value as LatLng);
    case ParamType.Color:
      expectType(value instanceof ZvColor, value, type);
      return colorToCss(value as ZvColor);
    case ParamType.ZvPlace: {
      expectType(value instanceof ZvPlace, value, type);
      const p = value as ZvPlace;
      // These keys are the ones `deserialize` looks up. The position is nested as its own text,
      // such as "1,2", not as an object.
      return JSON.stringify({
        latLng: latLngText(p.latLng),
        name: p.name,
        address: p.address,
        city: p.city,
        state: p.state,
        country: p.country,
        zipCode: p.zipCode,
      });
    }
    case ParamType.ZvUploadedFile: {
      expectType(value instanceof ZvUploadedFile, value, type);
      const f = value as ZvUploadedFile;
      // The bytes are copied into a plain array because JSON.stringify would write a Uint8Array as
      // an object keyed by index.
      return JSON.stringify({
        name: f.name,
        bytes: Array.from(f.bytes),
        height: f.height,
        width: f.width,
        blurHash: f.blurHash,
        originalFilename: f.originalFilename,
      });
    }
    case ParamType.JSON: {
      const text = JSON.stringify(value);
      // JSON.stringify gives undefined, not an exception, for a function or a symbol.
      if (text === undefined) throw new TypeError(`${String(value)} has no JSON form`);
      return text;
    }
  }
}

function deserialize(text: string, type: ParamType): unknown {
  switch (type) {
    case ParamType.int:
      return parseIntOrNull(text);
    case ParamType.double:
      return parseDoubleOrNull(text);
    case ParamType.String:
      return text;
    case ParamType.bool:
      // There is no invalid bool text: "TRUE" and "1" read as false, not as null.
      return text === "true";
    case ParamType.DateTime: {
      const ms = parseIntOrNull(text);
      return ms === null ? null : dateFromMillis(ms);
    }
    case ParamType.DateTimeRange: {
      const pieces = text.split("|");
      if (pieces.length !== 2) return null;
      const start = parseIntOrNull(pieces[0]);
      const end = parseIntOrNull(pieces[1]);
      if (start === null || end === null) return null;
      return new DateTimeRange(dateFromMillis(start), dateFromMillis(end));
    }
    case ParamType.LatLng:
      return latLngFromText(text);
    case ParamType.Color:
      return parseCssColor(text);
    case ParamType.ZvPlace: {
      const data = jsonObject(text);
      // A position that is missing or has the wrong number of pieces falls back to 0,0 below. One
      // with a bad number throws inside `latLngFromText` and drops the whole place.
      const position = typeof data.latLng === "string" ? latLngFromText(data.latLng) : null;
      return new ZvPlace(
        position ?? new LatLng(0, 0),
        textField(data.name),
        textField(data.address),
        textField(data.city),
        textField(data.state),
        textField(data.country),
        textField(data.zipCode),
      );
    }
    case ParamType.ZvUploadedFile: {
      const data = jsonObject(text);
      const bytes = Array.isArray(data.bytes) ? Uint8Array.from(data.bytes as number[]) : new Uint8Array(0);
      return new ZvUploadedFile(
        textField(data.name),
        bytes,
        optionalNumber(data.height),
        optionalNumber(data.width),
        typeof data.blurHash === "string" ? data.blurHash : null,
        textField(data.originalFilename),
      );
    }
    case ParamType.JSON:
      return JSON.parse(text);
  }
}

/** The text form of a parameter; absent for an absent value or one that cannot be converted. */
export function serializeParam(value: unknown, type: ParamType): string | null {
  try {
    // Answered before the type check, so that leaving out an optional parameter is not logged as
    // an error.
    if (value === null || value === undefined) return null;
    return serialize(value, type);
  } catch (error) {
    console.log(`Error serializing parameter: ${String(error)}`);
    return null;
  }
}

/** Reads a parameter back from its text form; absent when the text cannot be converted. */
export function deserializeParam<K extends ParamType>(
  text: string | null | undefined,
  type: K,
): ParamValueMap[K] | null {
  try {
    if (text === null || text === undefined) return null;
    // The operator replaces only null and undefined, so false, 0 and an empty text come through as
    // values.
    return (deserialize(text, type) ?? null) as ParamValueMap[K] | null;
  } catch (error) {
    console.log(`Error deserializing parameter: ${String(error)}`);
    return null;
  }
}
