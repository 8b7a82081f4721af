// Readers of the app's own stored JSON: one key per field, and a wrong type fails the whole read.

import { isJsonObject, type JsonObject } from "./json-conversions";

function typeName(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}": expected ${expected}, found ${typeName(value)}`);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw wrongType(what, "an object", value);
  return value;
}

export function requireString(json: JsonObject, key: string): string {
  const v = json[key];
  if (typeof v !== "string") throw wrongType(key, "a string", v);
  return v;
}

export function optionalString(json: JsonObject, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "string") throw wrongType(key, "a string", v);
  return v;
}

export function requireNumber(json: JsonObject, key: string): number {
  const v = json[key];
  if (typeof v !== "number") throw wrongType(key, "a number", v);
  return v;
}

export function optionalNumber(json: JsonObject, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "number") throw wrongType(key, "a number", v);
  return v;
}

export function requireInteger(json: JsonObject, key: string): number {
  const v = json[key];
  if (typeof v !== "number" || !Number.isInteger(v)) throw wrongType(key, "an integer", v);
  return v;
}

export function optionalArray(json: JsonObject, key: string): unknown[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw wrongType(key, "an array", v);
  return v;
}

export function requireArray(json: JsonObject, key: string): unknown[] {
  const v = json[key];
  if (!Array.isArray(v)) throw wrongType(key, "an array", v);
  return v;
}

// JSON.stringify writes NaN and the infinities as null, which the readers above then refuse:
// one such value would make the whole stored cart or history unreadable. Writers check their
// numbers first, so a bad value fails the save and leaves what was stored intact.

/** A number that JSON can hold; throws on NaN and the infinities. */
export function encodableNumber(key: string, value: number): number {
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new TypeError(`"${key}": converting object to an encodable object failed: ${value}`);
  return value;
}

/** A whole number, as the readers of whole-number keys require. */
export function encodableInteger(key: string, value: number): number {
  if (!Number.isInteger(value)) throw new TypeError(`"${key}": expected an integer, found ${value}`);
  return value;
}

// JSON.parse turns 2.0 into 2, so a quantity written with a fraction or an exponent would pass
// as a whole number. Line quantities are whole units; such a text is caught before parsing.
// (Inside a JSON string a quote is always escaped, so this only matches a real key.)
const FRACTIONAL_QUANTITY = /"quantity"\s*:\s*-?\d+(?:\.\d*|[eE][+-]?\d+)/;

/** Parses stored text in which every "quantity" must be written as a whole number. */
export function parseStoredJson(text: string): unknown {
  const fractional = FRACTIONAL_QUANTITY.exec(text);
  if (fractional) throw new TypeError(`"quantity": expected an integer, found ${fractional[0]}`);
  return JSON.parse(text);
}
