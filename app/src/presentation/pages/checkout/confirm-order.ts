/** The client fields as the order takes them: blanks trimmed, an empty text as nothing. */
export function optionalText(text: string): string | undefined {
  const trimmed = text.trim();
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
