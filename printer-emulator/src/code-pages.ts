import CodepageEncoder, { type Codepage } from "@point-of-sale/codepage-encoder";

// Character tables selected by ESC t n, numbered as Epson printers number them. The tables
// themselves come from the same library the receipt encoder uses to pick its bytes.
const EPSON_CODE_PAGES: Record<number, Codepage> = {
  0: "cp437",
  1: "epson/katakana",
  2: "cp850",
  3: "cp860",
  4: "cp863",
  5: "cp865",
  11: "cp851",
  12: "cp853",
  13: "cp857",
  14: "cp737",
  15: "iso8859-7",
  16: "windows1252",
  17: "cp866",
  18: "cp852",
  19: "cp858",
  20: "thai42",
  21: "thai11",
  26: "thai13",
  30: "tcvn3",
  31: "tcvn3capitals",
  32: "cp720",
  33: "cp775",
  34: "cp855",
  35: "cp861",
  36: "cp862",
  37: "cp864",
  38: "cp869",
  39: "epson/iso8859-2",
  40: "iso8859-15",
  41: "cp1098",
  42: "cp774",
  43: "cp772",
  44: "cp1125",
  45: "windows1250",
  46: "windows1251",
  47: "windows1253",
  48: "windows1254",
  49: "windows1255",
  50: "windows1256",
  51: "windows1257",
  52: "windows1258",
  53: "rk1048",
};

export interface CodePage {
  /** The ESC t number. */
  readonly number: number;
  /** The table's name, e.g. "cp858". */
  readonly name: string;
  /** The character for a byte from 0x80 to 0xFF (index = byte - 0x80). */
  readonly upper: readonly string[];
}

const REPLACEMENT = "\uFFFD";
const cache = new Map<number, CodePage>();

function buildUpperHalf(name: Codepage): string[] {
  const points = CodepageEncoder.getCodepoints(name, true);
  const upper: string[] = [];
  for (let b = 0x80; b <= 0xff; b++) {
    const cp = points[b];
    upper.push(typeof cp === "number" && cp > 0 && cp !== 0xfffd ? String.fromCodePoint(cp) : REPLACEMENT);
  }
  return upper;
}

/** The table for ESC t n, or undefined when the printer has none with that number. */
export function codePage(n: number): CodePage | undefined {
  const hit = cache.get(n);
  if (hit) return hit;
  const name = EPSON_CODE_PAGES[n];
  if (!name || !CodepageEncoder.supports(name)) return undefined;
  const page: CodePage = { number: n, name, upper: buildUpperHalf(name) };
  cache.set(n, page);
  return page;
}
