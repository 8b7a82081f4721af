import { JsonDouble } from "../../core/network/json-decode";

// Conversions shared by the readers of server answers (lenient) and of the app's own cache
// files (strict). Server answers may carry `JsonDouble`s for whole numbers written as doubles.

export type JsonObject = Record<string, unknown>;

/** A JSON object: not null, not an array, not a decoded number. */
export function isJsonObject(value: unknown): value is JsonObject {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function own(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/** The value of the first key that is present with a non-null value. */
export function firstPresent(json: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = own(json, key);
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** The value under `key`, `undefined` for a missing key or null. */
export function presentValue(json: JsonObject, key: string): unknown {
  const value = own(json, key);
  return value === null ? undefined : value;
}

function numberText(n: number): string {
  return String(n);
}

/**
 * A value as text: texts unchanged, integers as digits, doubles in their shortest form (".0" for
 * whole ones), booleans as "true"/"false", lists and objects as "[a, b]" and "{k: v}".
 */
export function asText(value: unknown): string {
  return textOf(value, 0);
}

const MAX_DEPTH = 64;

function textOf(value: unknown, depth: number): string {
  if (typeof value === "string") return value;
  if (typeof value === "number") return numberText(value);
  if (typeof value === "boolean") return value ? "true" : "false";
  if (value === null || value === undefined) return "null";
  if (value instanceof JsonDouble) return value.toString();
  if (depth >= MAX_DEPTH) return "...";
  if (Array.isArray(value)) return `[${value.map((v) => textOf(v, depth + 1)).join(", ")}]`;
  if (isJsonObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textOf(v, depth + 1)}`)
      .join(", ")}}`;
  }
  return String(value);
}

/** Numbers as doubles; texts with "," read as "."; anything else 0. */
export function _parseDouble(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === "number") return value;
  if (value instanceof JsonDouble) return value.value;
  if (typeof value === "string") return parseDecimal(value.replaceAll(",", "."));
  return 0;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal number text (surrounding whitespace allowed), 0 when it does not parse ("NaN" included). */
function parseDecimal(text: string): number {
  const trimmed = text.trim();
  if (DECIMAL.test(trimmed)) return Number(trimmed);
  return 0;
}

/** The kitchen printer slot: the value as trimmed text, "1" when absent or blank. */
export function _normalizePrinterSlot(value: unknown): string {
  if (value === undefined || value === null) return "1";
  const text = asText(value).trim();
  return text === "" ? "1" : text;
}

/** Integers as themselves, other numbers truncated, integer texts parsed; anything else 0. */
export function _toInt(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (value instanceof JsonDouble) return Number.isFinite(value.value) ? Math.trunc(value.value) : 0;
  if (typeof value === "string") {
    const trimmed = value.trim();
    if (/^[+-]?\d+$/.test(trimmed)) return Number(trimmed);
    const hex = /^([+-]?)0[xX]([0-9a-fA-F]+)$/.exec(trimmed);
    if (hex) return (hex[1] === "-" ? -1 : 1) * Number.parseInt(hex[2], 16);
    return 0;
  }
  return 0;
}

const TRUE_TEXTS = new Set(["true", "1", "yes", "si"]);

/** Booleans as themselves, the integer 1, and the texts true/1/yes/si in any case; else false. */
export function _parseBool(value: unknown): boolean {
  if (typeof value === "boolean") return value;
  // A plain number here is an integer or has a fraction; whole doubles arrive as JsonDouble.
  if (typeof value === "number") return value === 1;
  if (typeof value === "string") return TRUE_TEXTS.has(value.toLowerCase());
  return false;
}

function typeName(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "list";
  if (isJsonObject(value)) return "object";
  return typeof value;
}

/** A strict read failed: the cache file does not hold what this app writes. */
class CacheFormatError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" must be ${expected}, found ${typeName(value)}`);
    this.name = "CacheFormatError";
  }
}

/** A required text. */
export function requireText(json: JsonObject, key: string): string {
  const value = own(json, key);
  if (typeof value !== "string") throw new CacheFormatError(key, "a text", value);
  return value;
}

/** A text, or `fallback` when missing or null. */
export function textOr(json: JsonObject, key: string, fallback: string): string {
  const value = own(json, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string") throw new CacheFormatError(key, "a text or null", value);
  return value;
}

/** A text or null; `undefined` when missing or null. */
export function optionalText(json: JsonObject, key: string): string | undefined {
  const value = own(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new CacheFormatError(key, "a text or null", value);
  return value;
}

export function requireBool(json: JsonObject, key: string): boolean {
  const value = own(json, key);
  if (typeof value !== "boolean") throw new CacheFormatError(key, "a boolean", value);
  return value;
}

/** A list; empty when missing or null. */
export function optionalList(json: JsonObject, key: string): unknown[] {
  const value = presentValue(json, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new CacheFormatError(key, "a list", value);
  return value;
}
