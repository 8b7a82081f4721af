/*
 * Turns raw request bodies, query parameters and headers into typed inputs for the ticket store,
 * or throws on the first thing wrong. Small checkers for text, ids and integers take a field name,
 * so the error says which one failed, and the exported parse functions combine them. Shape and
 * range are judged here; whether a ticket, table or product exists is left to the stores.
 */
import { invalid } from "./errors";
import type { ItemInput, LineAttribute, NewTicket } from "./store/ticket-store";

const MAX_ITEMS = 200;
const MAX_ATTRIBUTES = 20;
const MAX_QUANTITY = 999;

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  // null and arrays also report typeof "object", so both are ruled out by hand.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function objectBody(body: unknown): Json {
  if (!isObject(body)) throw invalid("El cuerpo de la petición debe ser un objeto JSON");
  return body;
}

function text(value: unknown, field: string, max: number, { allowEmpty = false } = {}): string {
  if (typeof value !== "string") throw invalid(`"${field}" debe ser un texto`);
  if (!allowEmpty && value.trim() === "") throw invalid(`"${field}" no puede estar vacío`);
  // Length is counted on the raw text, spaces included; callers that want it trimmed do so
  // afterwards.
  if (value.length > max) throw invalid(`"${field}" no puede tener más de ${max} caracteres`);
  return value;
}

/** Ids travel as text from current clients and as numbers from older ones. */
function idText(value: unknown, field: string): string {
  // The number 7 becomes "7". Negative, fractional or too large numbers fall through to the text
  // check, which refuses them.
  if (typeof value === "number" && Number.isSafeInteger(value) && value >= 0) return String(value);
  return text(value, field, 100).trim();
}

function integer(value: unknown, field: string, min: number, max: number): number {
  // Numeric strings such as "3" are refused, not converted; isInteger also rules out NaN and
  // Infinity.
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    throw invalid(`"${field}" debe ser un número entero entre ${min} y ${max}`);
  }
  return value;
}

function attributes(value: unknown, field: string): LineAttribute[] {
  // An item may come without attributes, so a missing list becomes an empty one.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw invalid(`"${field}" debe ser una lista`);
  if (value.length > MAX_ATTRIBUTES)
    throw invalid(`"${field}" admite como máximo ${MAX_ATTRIBUTES} elementos`);
  return value.map((a, i) => {
    if (!isObject(a)) throw invalid(`"${field}[${i}]" debe ser un objeto con "name" y "value"`);
    return {
      name: text(a.name, `${field}[${i}].name`, 100),
      value: text(a.value, `${field}[${i}].value`, 500, { allowEmpty: true }),
    };
  });
}

function items(value: unknown): ItemInput[] {
  if (!Array.isArray(value)) throw invalid(`"products" debe ser una lista de productos`);
  if (value.length === 0) throw invalid(`"products" no puede estar vacío`);
  if (value.length > MAX_ITEMS) throw invalid(`"products" admite como máximo ${MAX_ITEMS} productos`);
  return value.map((p, i) => {
    if (!isObject(p)) throw invalid(`"products[${i}]" debe ser un objeto`);
    return {
      code: text(p.code, `products[${i}].code`, 64).trim(),
      quantity: integer(p.quantity, `products[${i}].quantity`, 1, MAX_QUANTITY),
      attributes: attributes(p.attributes, `products[${i}].attributes`),
    };
  });
}

export function parseCreateTicket(body: unknown): NewTicket {
  const b = objectBody(body);
  // A missing name becomes "Ticket", but an explicit null is refused, unlike in the optional
  // fields below.
  const ticket: NewTicket = {
    ticketName: b.ticketName === undefined ? "Ticket" : text(b.ticketName, "ticketName", 100),
    products: items(b.products),
  };
  if (b.placeId !== undefined && b.placeId !== null) ticket.placeId = idText(b.placeId, "placeId");
  if (b.clientName !== undefined && b.clientName !== null) {
    const name = text(b.clientName, "clientName", 120, { allowEmpty: true }).trim();
    // A blank name is left out, so the ticket stores null and not an empty string.
    if (name !== "") ticket.clientName = name;
  }
  if (b.comensales !== undefined && b.comensales !== null) {
    const diners = integer(b.comensales, "comensales", 0, 500);
    // 0 diners passes the check but counts as not given: the field stays absent and null is
    // stored.
    if (diners > 0) ticket.diners = diners;
  }
  return ticket;
}

export function parseAddItems(body: unknown): { ticketId: string; products: ItemInput[] } {
  const b = objectBody(body);
  return { ticketId: idText(b.ticketId, "ticketId"), products: items(b.products) };
}

/** Which line an edit means: its index and, from current clients, the product code expected there. */
export interface LineRef {
  ticketId: string;
  lineIndex: number;
  /** Absent from older clients: the index alone then decides. */
  productCode?: string;
}

/**
 * null counts as absent; a blank string is an error, so it can't quietly switch off the product
 * check.
 */
function productCodeOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return text(value, "productCode", 64).trim();
}

export function parseUpdateQuantity(body: unknown): LineRef & { newQuantity: number } {
  const b = objectBody(body);
  const ticketId = idText(b.ticketId, "ticketId");
  const lineIndex = integer(b.lineIndex, "lineIndex", 0, 100_000);
  // Whole units, as create-ticket takes them: 1e-9 of a line would make it nearly free.
  const newQuantity = integer(b.newQuantity, "newQuantity", 1, MAX_QUANTITY);
  const productCode = productCodeOf(b.productCode);
  return { ticketId, lineIndex, newQuantity, ...(productCode === undefined ? {} : { productCode }) };
}

export function parseRemoveItem(query: unknown): LineRef {
  // Anything but an object reads as no parameters and ends in the missing ticketId error.
  const q = isObject(query) ? query : {};
  const ticketId = typeof q.ticketId === "string" ? q.ticketId.trim() : "";
  if (ticketId === "" || ticketId.length > 100) throw invalid(`Falta el parámetro "ticketId"`);
  const raw = typeof q.lineIndex === "string" ? q.lineIndex.trim() : "";
  // Query values are text: the pattern lets in 0 to 999999 and refuses "-1", "1.5" and "1e3",
  // which Number alone would convert.
  if (!/^\d{1,6}$/.test(raw)) throw invalid(`"lineIndex" debe ser un número entero mayor o igual a 0`);
  // A repeated ticketId or lineIndex was already refused above, since an array reads as empty
  // there.
  if (Array.isArray(q.productCode)) throw invalid(`"productCode" debe indicarse una sola vez`);
  const productCode = productCodeOf(q.productCode);
  return { ticketId, lineIndex: Number(raw), ...(productCode === undefined ? {} : { productCode }) };
}

/** A client-chosen key that makes a retried create-ticket safe. */
export function parseIdempotencyKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  const value = Array.isArray(header) ? header[0] : header;
  // The limit applies before trimming, so a key of 199 characters with two spaces around it is
  // refused.
  if (value.trim() === "" || value.length > 200) {
    throw invalid(`La cabecera "Idempotency-Key" debe tener entre 1 y 200 caracteres`);
  }
  return value.trim();
}

export function parsePositiveInteger(value: unknown, field: string, max = 2_000_000_000): number {
  return integer(value, field, 1, max);
}

export function parseBoolean(value: unknown, field: string): boolean {
  // The texts "true" and "false" and the numbers 0 and 1 are refused, not converted.
  if (typeof value !== "boolean") throw invalid(`"${field}" debe ser true o false`);
  return value;
}

export { isObject };
