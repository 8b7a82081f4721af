// C0 (NUL…US, which holds ESC, GS, DLE, FS), DEL and C1: every byte a printer could read as the start
// of a command. Line and paragraph separators go too: a receipt line must stay one line.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
const LINE_BREAK = /\r\n|[\r\n\u2028\u2029]/;

// Typographic signs that phones and word processors put into names and notes, but that the printer's
// code page lacks: without these they would print as "?".
const LOOK_ALIKES: Record<string, string> = {
  "\u2018": "'",
  "\u2019": "'",
  "\u201a": "'",
  "\u201c": '"',
  "\u201d": '"',
  "\u201e": '"',
  "\u2013": "-",
  "\u2014": "-",
  "\u2212": "-",
  "\u2026": "...",
  "\u00a0": " ",
  "\u202f": " ",
  "\u20ac": "EUR",
};
const LOOK_ALIKE = /[\u2018\u2019\u201a\u201c\u201d\u201e\u2013\u2014\u2212\u2026\u00a0\u202f\u20ac]/g;

/**
 * Text that is safe to hand to the printer as characters: whitespace controls become one blank,
 * every other control character is dropped, so a product name can never cut the paper, open the
 * cash drawer or change the code page. Letters written as a base and a combining accent are joined
 * (the code page has "é", not the accent alone).
 */
export function printableText(value: unknown): string {
  if (value === null || value === undefined) return "";
  const text = typeof value === "string" ? value : String(value);
  return text
    .normalize("NFC")
    .replace(LOOK_ALIKE, (sign) => LOOK_ALIKES[sign])
    .replace(/[\t\n\v\f\r\u2028\u2029]+/g, " ")
    .replace(CONTROL, "")
    .replace(/ {2,}/g, " ")
    .trim();
}

/** Like `printableText`, but keeps the writer's line breaks as separate lines (notes, instructions). */
export function printableLines(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  const text = typeof value === "string" ? value : String(value);
  return text
    .split(LINE_BREAK)
    .map(printableText)
    .filter((line) => line !== "");
}
