/** The longest notes and client name a guest can give: what the printing host still takes. */
export const NOTES_MAX_LENGTH = 500;
export const CLIENT_NAME_MAX_LENGTH = 60;

/**
 * The client fields as the order takes them: blanks trimmed, an empty text as nothing, and no
 * longer than `maxLength` UTF-16 units (as the input's own limit counts), never ending in half a
 * character; so the text fits however the printing host counts it.
 */
export function optionalText(text: string, maxLength = Number.POSITIVE_INFINITY): string | undefined {
  let trimmed = text.trim();
  if (trimmed.length > maxLength) {
    trimmed = trimmed.slice(0, maxLength);
    if (/[\uD800-\uDBFF]$/.test(trimmed)) trimmed = trimmed.slice(0, -1);
    trimmed = trimmed.trimEnd();
  }
  return trimmed === "" ? undefined : trimmed;
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * Diners as typed: a whole number (blanks around it allowed, no range) or nothing. Letters,
 * decimals and the like are never an error; the order simply goes without diners.
 */
export function parseComensales(text: string): number | undefined {
  const trimmed = text.trim();
  if (!WHOLE_NUMBER.test(trimmed)) return undefined;
  const n = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The lines whose product name holds the query, letter case aside; the query as typed. */
export function filterItems<T extends { productName: string }>(
  items: readonly T[],
  query: string,
): readonly T[] {
  if (query === "") return items;
  const q = query.toLowerCase();
  return items.filter((item) => item.productName.toLowerCase().includes(q));
}
