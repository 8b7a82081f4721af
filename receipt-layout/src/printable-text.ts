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
  // Signs that cp850 shows only at the positions of control bytes (ESC, GS, DLE...), where a
  // printer would run them as commands: they print as the nearest ASCII instead.
  "\u2190": "<-",
  "\u2192": "->",
  "\u2194": "<->",
  "\u2191": "^",
  "\u2193": "v",
  "\u2195": "^v",
  "\u21a8": "^v",
  "\u25ba": ">",
  "\u25c4": "<",
  "\u25b2": "^",
  "\u25bc": "v",
  "\u2022": "*",
  "\u25cb": "o",
  "\u25d8": "*",
  "\u25d9": "o",
  "\u203c": "!!",
  "\u25ac": "-",
  "\u221f": "L",
  "\u2302": "^",
};
const LOOK_ALIKE =
  /[\u2018\u2019\u201a\u201c\u201d\u201e\u2013\u2014\u2212\u2026\u00a0\u202f\u20ac\u2190-\u2195\u21a8\u25ba\u25c4\u25b2\u25bc\u2022\u25cb\u25d8\u25d9\u203c\u25ac\u221f\u2302]/g;

// Every character written with more than one code point (an emoji, a flag, a letter with an accent
// that has no composed form) or beyond the BMP holds a code point from U+0300 up.
const MAYBE_COMPOSITE = /[^\u0000-\u02ff]/;
const VARIATION_SELECTORS = /[\ufe0e\ufe0f]/g;
const ASTRAL = /[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g;
const graphemes =
  typeof Intl !== "undefined" && "Segmenter" in Intl
    ? new Intl.Segmenter("es", { granularity: "grapheme" })
    : null;

/**
 * Each character a reader sees as one sign either stays one code point of the BMP, which the code
 * page may hold, or becomes one "?": a printer would otherwise print one "?" per UTF-16 unit or code
 * point ("??" for an emoji, more for a family), and the lines would be wrapped by the wrong length.
 * "©️" is "©" with an emoji selector, and stays "©".
 */
function oneSignPerCharacter(text: string): string {
  if (!MAYBE_COMPOSITE.test(text)) return text;
  if (graphemes === null) return text.replace(VARIATION_SELECTORS, "").replace(ASTRAL, "?");
  let out = "";
  for (const { segment } of graphemes.segment(text)) {
    const bare = segment.length === 1 ? segment : segment.replace(VARIATION_SELECTORS, "");
    out += bare.length === 1 && !/[\ud800-\udfff]/.test(bare) ? bare : "?";
  }
  return out;
}

/**
 * Text that is safe to hand to the printer as characters: whitespace controls become one blank,
 * every other control character is dropped, so a product name can never cut the paper, open the
 * cash drawer or change the code page. Letters written as a base and a combining accent are joined
 * (the code page has "é", not the accent alone); any other character of several code points is one
 * "?".
 */
export function printableText(value: unknown): string {
  if (value === null || value === undefined) return "";
  const text = typeof value === "string" ? value : String(value);
  return oneSignPerCharacter(
    text
      .normalize("NFC")
      .replace(LOOK_ALIKE, (sign) => LOOK_ALIKES[sign])
      .replace(/[\t\n\v\f\r\u2028\u2029]+/g, " ")
      .replace(CONTROL, ""),
  )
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
