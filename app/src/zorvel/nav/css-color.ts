/*
 * Turns CSS colour text into a ZvColor with four channels of 0–255. The text is trimmed and
 * lower-cased, then tried as "transparent", a name, hex digits and a colour function, in that
 * order; names go through the same hex reader as "#" colours. The helpers for function arguments
 * get both their own piece and the whole text, so that an error quotes the input as the caller
 * wrote it. Malformed numbers throw, while channels, percentages and alpha outside their range are
 * clamped and hues wrap around.
 */
import { ZvColor } from "./zv-color";

/** The CSS named colours, as "#rrggbb". */
export const kCssNamedColors: Readonly<Record<string, string>> = {
  aliceblue: "#f0f8ff",
  antiquewhite: "#faebd7",
  aqua: "#00ffff",
  aquamarine: "#7fffd4",
  azure: "#f0ffff",
  beige: "#f5f5dc",
  bisque: "#ffe4c4",
  black: "#000000",
  blanchedalmond: "#ffebcd",
  blue: "#0000ff",
  blueviolet: "#8a2be2",
  brown: "#a52a2a",
  burlywood: "#deb887",
  cadetblue: "#5f9ea0",
  chartreuse: "#7fff00",
  chocolate: "#d2691e",
  coral: "#ff7f50",
  cornflowerblue: "#6495ed",
  cornsilk: "#fff8dc",
  crimson: "#dc143c",
  cyan: "#00ffff",
  darkblue: "#00008b",
  darkcyan: "#008b8b",
  darkgoldenrod: "#b8860b",
  darkgray: "#a9a9a9",
  darkgreen: "#006400",
  darkgrey: "#a9a9a9",
  darkkhaki: "#bdb76b",
  darkmagenta: "#8b008b",
  darkolivegreen: "#556b2f",
  darkorange: "#ff8c00",
  darkorchid: "#9932cc",
  darkred: "#8b0000",
  darksalmon: "#e9967a",
  darkseagreen: "#8fbc8f",
  darkslateblue: "#483d8b",
  darkslategray: "#2f4f4f",
  darkslategrey: "#2f4f4f",
  darkturquoise: "#00ced1",
  darkviolet: "#9400d3",
  deeppink: "#ff1493",
  deepskyblue: "#00bfff",
  dimgray: "#696969",
  dimgrey: "#696969",
  dodgerblue: "#1e90ff",
  firebrick: "#b22222",
  floralwhite: "#fffaf0",
  forestgreen: "#228b22",
  fuchsia: "#ff00ff",
  gainsboro: "#dcdcdc",
  ghostwhite: "#f8f8ff",
  gold: "#ffd700",
  goldenrod: "#daa520",
  gray: "#808080",
  green: "#008000",
  greenyellow: "#adff2f",
  grey: "#808080",
  honeydew: "#f0fff0",
  hotpink: "#ff69b4",
  indianred: "#cd5c5c",
  indigo: "#4b0082",
  ivory: "#fffff0",
  khaki: "#f0e68c",
  lavender: "#e6e6fa",
  lavenderblush: "#fff0f5",
  lawngreen: "#7cfc00",
  lemonchiffon: "#fffacd",
  lightblue: "#add8e6",
  lightcoral: "#f08080",
  lightcyan: "#e0ffff",
  lightgoldenrodyellow: "#fafad2",
  lightgray: "#d3d3d3",
  lightgreen: "#90ee90",
  lightgrey: "#d3d3d3",
  lightpink: "#ffb6c1",
  lightsalmon: "#ffa07a",
  lightseagreen: "#20b2aa",
  lightskyblue: "#87cefa",
  lightslategray: "#778899",
  lightslategrey: "#778899",
  lightsteelblue: "#b0c4de",
  lightyellow: "#ffffe0",
  lime: "#00ff00",
  limegreen: "#32cd32",
  linen: "#faf0e6",
  magenta: "#ff00ff",
  maroon: "#800000",
  mediumaquamarine: "#66cdaa",
  mediumblue: "#0000cd",
  mediumorchid: "#ba55d3",
  mediumpurple: "#9370db",
  mediumseagreen: "#3cb371",
  mediumslateblue: "#7b68ee",
  mediumspringgreen: "#00fa9a",
  mediumturquoise: "#48d1cc",
  mediumvioletred: "#c71585",
  midnightblue: "#191970",
  mintcream: "#f5fffa",
  mistyrose: "#ffe4e1",
  moccasin: "#ffe4b5",
  navajowhite: "#ffdead",
  navy: "#000080",
  oldlace: "#fdf5e6",
  olive: "#808000",
  olivedrab: "#6b8e23",
  orange: "#ffa500",
  orangered: "#ff4500",
  orchid: "#da70d6",
  palegoldenrod: "#eee8aa",
  palegreen: "#98fb98",
  paleturquoise: "#afeeee",
  palevioletred: "#db7093",
  papayawhip: "#ffefd5",
  peachpuff: "#ffdab9",
  peru: "#cd853f",
  pink: "#ffc0cb",
  plum: "#dda0dd",
  powderblue: "#b0e0e6",
  purple: "#800080",
  rebeccapurple: "#663399",
  red: "#ff0000",
  rosybrown: "#bc8f8f",
  royalblue: "#4169e1",
  saddlebrown: "#8b4513",
  salmon: "#fa8072",
  sandybrown: "#f4a460",
  seagreen: "#2e8b57",
  seashell: "#fff5ee",
  sienna: "#a0522d",
  silver: "#c0c0c0",
  skyblue: "#87ceeb",
  slateblue: "#6a5acd",
  slategray: "#708090",
  slategrey: "#708090",
  snow: "#fffafa",
  springgreen: "#00ff7f",
  steelblue: "#4682b4",
  tan: "#d2b48c",
  teal: "#008080",
  thistle: "#d8bfd8",
  tomato: "#ff6347",
  turquoise: "#40e0d0",
  violet: "#ee82ee",
  wheat: "#f5deb3",
  white: "#ffffff",
  whitesmoke: "#f5f5f5",
  yellow: "#ffff00",
  yellowgreen: "#9acd32",
};

/**
 * Not exported, so a caller can tell it from other errors only by its name or message.
 */
class CssColorError extends Error {
  override name = "FormatException";
}

/**
 * The `never` return type lets the compiler narrow after a call: `fn` counts as non-null once
 * parseCssColor has passed its check.
 */
function fail(text: string): never {
  throw new CssColorError(`Invalid color: ${text}`);
}

/**
 * Checked before `Number()`, which alone would read "" as 0 and also accept "0x10" or "Infinity".
 * Forms such as "5.", ".5" and "1e2" pass.
 */
const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/;

function number(piece: string, text: string): number {
  if (!NUMBER.test(piece)) fail(text);
  return Number(piece);
}

const clamp = (n: number, max: number) => Math.max(0, Math.min(max, n));

/** An rgb() channel: 0–255, or a percentage of 255. */
function channel(piece: string, text: string): number {
  // The percentage is clamped before it is scaled: "150%" gives 255, and "10%" gives 25.5, rounded
  // to 26.
  if (piece.endsWith("%")) return Math.round((clamp(number(piece.slice(0, -1), text), 100) * 255) / 100);
  return Math.round(clamp(number(piece, text), 255));
}

/** Alpha: 0–1, or a percentage; as an 8-bit value. */
function alpha(piece: string | undefined, text: string): number {
  // Three arguments mean an opaque colour.
  if (piece === undefined) return 255;
  const value = piece.endsWith("%") ? number(piece.slice(0, -1), text) / 100 : number(piece, text);
  // "50%" and "0.5" both become 0.5 here, then 127.5, stored as 128.
  return Math.round(clamp(value, 1) * 255);
}

/**
 * Takes degrees with or without the "deg" suffix; another unit such as "turn" stays in the piece
 * and fails the number check.
 */
function hue(piece: string, text: string): number {
  const degrees = number(piece.replace(/deg$/, ""), text);
  // `%` keeps the sign of its left side, hence the second turn: -30 becomes 330, and 360 becomes
  // 0.
  return ((degrees % 360) + 360) % 360;
}

function percent(piece: string, text: string): number {
  // Saturation and lightness need their percent sign; a bare "50" throws.
  if (!piece.endsWith("%")) fail(text);
  return clamp(number(piece.slice(0, -1), text), 100) / 100;
}

/**
 * Expects h in degrees from 0 up to 360, s and l as fractions from 0 to 1. For hsl(30, 80%, 40%),
 * a is 0.32 and k is 1, 9 and 5 for red, green and blue, which gives 0.72, 0.4 and 0.08, so
 * rgb(184, 102, 20).
 */
function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  // The furthest a channel may lie from the lightness; the smaller of l and 1 - l keeps l ± a
  // within 0 to 1.
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round((l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))) * 255);
  };
  return [f(0), f(8), f(4)];
}

/** "a, b, c[, d]" or "a b c[ / d]". */
function functionArguments(body: string, text: string): string[] {
  // One comma anywhere selects the comma form, so in "1, 2, 3 / 0.5" the last piece is "3 / 0.5",
  // which the number check later rejects.
  const pieces = body.includes(",")
    ? body.split(",").map((p) => p.trim())
    : (() => {
        const [main, extra, ...rest] = body.split("/").map((p) => p.trim());
        // `extra` is undefined without a slash but "" when nothing follows it, so "1 2 3 /"
        // throws, as does a second slash.
        if (rest.length > 0 || extra === "") fail(text);
        const parts = main.split(/\s+/).filter(Boolean);
        return extra === undefined ? parts : [...parts, extra];
      })();
  // Empty pieces can come from the comma form: "1,,3" has three pieces and is refused for the
  // blank one.
  if (pieces.length < 3 || pieces.length > 4 || pieces.some((p) => p === "")) fail(text);
  return pieces;
}

function fromHex(digits: string): ZvColor {
  // Short forms double each digit: "abc" becomes "aabbcc", and "f008" becomes "ff000088" with
  // alpha 136.
  const full = digits.length <= 4 ? [...digits].map((d) => d + d).join("") : digits;
  const pair = (i: number) => Number.parseInt(full.slice(i * 2, i * 2 + 2), 16);
  return new ZvColor(pair(0), pair(1), pair(2), full.length === 8 ? pair(3) : 255);
}

/**
 * Reads CSS colour text: "#rgb", "#rgba", "#rrggbb", "#rrggbbaa", rgb()/rgba() (numbers or
 * percentages), hsl()/hsla(), the named colours and "transparent". Anything else throws.
 */
export function parseCssColor(text: string): ZvColor {
  const t = text.trim().toLowerCase();
  if (t === "transparent") return new ZvColor(0, 0, 0, 0);
  // An own-property check, so that inherited keys such as "constructor" are not taken for colours.
  if (Object.hasOwn(kCssNamedColors, t)) return fromHex(kCssNamedColors[t].slice(1));
  // Five or seven digits match no branch and end up throwing.
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(t);
  if (hex) return fromHex(hex[1]);
  // The "a" in the name changes nothing: rgb() may carry an alpha and rgba() may omit it.
  const fn = /^(rgba?|hsla?)\((.*)\)$/.exec(t);
  if (!fn) fail(text);
  const args = functionArguments(fn[2], text);
  if (fn[1].startsWith("rgb")) {
    return new ZvColor(
      channel(args[0], text),
      channel(args[1], text),
      channel(args[2], text),
      alpha(args[3], text),
    );
  }
  const [r, g, b] = hslToRgb(hue(args[0], text), percent(args[1], text), percent(args[2], text));
  return new ZvColor(r, g, b, alpha(args[3], text));
}
