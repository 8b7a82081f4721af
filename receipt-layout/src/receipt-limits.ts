/** Bounds on what a receipt may hold, checked before it is laid out. */

import { PrintJobError } from "./print-error";

export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Order lines a receipt may hold; a real order has a few dozen. */
export const MAX_RECEIPT_LINES = 500;
/** Text a receipt may hold, in UTF-8 bytes, one more for each value and each entry of a list. */
export const MAX_RECEIPT_TEXT_BYTES = 64 * 1024;

/** Characters of the client's name a receipt may print: the checkout takes no more. */
export const MAX_CLIENT_NAME_CHARS = 60;
/** Characters of the order's notes a receipt may print: the checkout takes no more. */
export const MAX_NOTES_CHARS = 500;

/** Characters as a reader counts them, near enough: code points, so an emoji is one. */
function charCount(text: string, limit: number): number {
  if (text.length <= limit) return text.length;
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** UTF-8 length without encoding (the app has no Buffer); a lone surrogate counts as the 3 bytes of U+FFFD. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** UTF-8 bytes of the texts in `value`, one more per value; stops counting once past `limit`. */
function textBytes(value: unknown, limit: number): number {
  let total = 0;
  const pending: unknown[] = [value];
  while (pending.length > 0 && total <= limit) {
    const next = pending.pop();
    total += 1;
    if (typeof next === "string") total += utf8Length(next);
    else if (Array.isArray(next)) for (const entry of next) pending.push(entry);
    else if (isMap(next)) for (const [key, entry] of Object.entries(next)) pending.push(key, entry);
  }
  return total;
}

/**
 * Laying out costs tens of microseconds a line and runs before any timer can fire, so an unbounded
 * receipt would hold the host (or the app) for as long as it likes.
 * @throws PrintJobError INVALID_RECEIPT
 */
export function checkReceiptSize(receipt: Record<string, unknown>): void {
  // Guest text is capped where the guest types it; a longer text is no receipt from this app.
  const guestTexts = [
    ["clientName", MAX_CLIENT_NAME_CHARS, (n: number) => `El nombre del cliente tiene ${n} caracteres`],
    ["customerNotes", MAX_NOTES_CHARS, (n: number) => `Las notas del pedido tienen ${n} caracteres`],
  ] as const;
  for (const [key, max, saying] of guestTexts) {
    const value = receipt[key];
    const count = typeof value === "string" ? charCount(value, max) : 0;
    if (count > max) {
      throw new PrintJobError("INVALID_RECEIPT", `${saying(count)}; el máximo es ${max}`, {
        field: key,
        chars: count,
        maxChars: max,
      });
    }
  }
  const items = Array.isArray(receipt.items) ? receipt.items.length : 0;
  if (items > MAX_RECEIPT_LINES) {
    throw new PrintJobError(
      "INVALID_RECEIPT",
      `El recibo tiene ${items} líneas; el máximo es ${MAX_RECEIPT_LINES}`,
      { lines: items, maxLines: MAX_RECEIPT_LINES },
    );
  }
  if (textBytes(receipt, MAX_RECEIPT_TEXT_BYTES) > MAX_RECEIPT_TEXT_BYTES) {
    throw new PrintJobError("INVALID_RECEIPT", "El recibo tiene demasiado texto; el máximo es 64 KB", {
      maxTextBytes: MAX_RECEIPT_TEXT_BYTES,
    });
  }
}
