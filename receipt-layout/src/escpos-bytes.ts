import CodepageEncoder, { type Codepage } from "@point-of-sale/codepage-encoder";
import type ReceiptPrinterEncoder from "@point-of-sale/receipt-printer-encoder";

/*
 * The last step of turning a receipt into bytes. The encoder's own `encode()` converts every run of
 * text through `CodepageEncoder.encode`, which deep-copies the whole code page definition and
 * scans its 256 entries for each character: about 0.15 ms per run, so most of the time of a
 * receipt went there. The browser build bundles its own copy of that encoder, so it cannot be
 * sped up from outside. Here the encoder still does the layout (wrapping, alignment, styles,
 * barcode and cut commands, as `encode("commands")`), and only the conversion to bytes is done
 * with a table built once per code page. The result is the same, byte for byte.
 */

/** ESC/POS numbers of the code pages the layouts select (Epson numbering). */
const CODE_PAGE_NUMBERS: Partial<Record<Codepage, number>> = { cp850: 2 };

// Commands that change the printer's state without printing, and blocks that feed by themselves:
// a line of nothing but the first gets no line feed, a line holding a block gets its feed anyway.
const STATE_TYPES = new Set([
  "style",
  "align",
  "font",
  "initialize",
  "character-mode",
  "codepage",
  "line-spacing",
  "motion-unit",
  "print-mode",
  "raw",
]);

interface Item {
  type: string;
  value?: unknown;
  property?: string;
  codepage?: Codepage | null;
  payload?: ArrayLike<number>;
}

const tables = new Map<Codepage, Map<number, number>>();

/**
 * Bytes that a printer reads as commands, whatever glyph the code page table shows for them: C0
 * (ESC, GS, DLE, FS...) and DEL. cp850 lists "←" at ESC and "↔" at GS, so text that went through
 * the table as printed would open the cash drawer or cut the paper.
 */
export function isControlByte(byte: number): boolean {
  return byte < 0x20 || byte === 0x7f;
}

/**
 * Character to byte for a code page; the first printable byte wins where the page repeats a
 * character ("§" and "¶" sit at a control position and again higher up). A character found only at
 * a control position is left out, so it prints as "?".
 */
function tableOf(codepage: Codepage): Map<number, number> {
  let table = tables.get(codepage);
  if (table) return table;
  table = new Map();
  const points = CodepageEncoder.getEncoding(codepage).codepoints;
  for (let byte = 0; byte < points.length; byte++) {
    const point = points[byte];
    if (isControlByte(byte)) continue;
    if (typeof point === "number" && !table.has(point)) table.set(point, byte);
  }
  tables.set(codepage, table);
  return table;
}

/** One byte per UTF-16 unit, "?" for what the page lacks: how the encoder writes text. */
export function encodeText(text: string, codepage: Codepage): number[] {
  const table = tableOf(codepage);
  const bytes = new Array<number>(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = table.get(text.codePointAt(i) as number) ?? 0x3f;
  return bytes;
}

function styleBytes(item: Item): number[] {
  const on = item.value ? 1 : 0;
  switch (item.property) {
    case "bold":
      return [0x1b, 0x45, on];
    case "underline":
      return [0x1b, 0x2d, on];
    case "italic":
      return [0x1b, 0x34, on];
    case "invert":
      return [0x1d, 0x42, on];
    case "size": {
      const { width, height } = item.value as { width: number; height: number };
      return [0x1d, 0x21, (height - 1) | ((width - 1) << 4)];
    }
    default:
      throw new Error(`Unsupported text style: ${item.property}`);
  }
}

function push(out: number[], bytes: ArrayLike<number>): void {
  for (let i = 0; i < bytes.length; i++) out.push(bytes[i]);
}

/**
 * The ESC/POS bytes of everything queued on `encoder` (which must be set up for ESC/POS with "\n"
 * line ends, the default line feed after barcodes and a code page from CODE_PAGE_NUMBERS); the
 * encoder is emptied as by `encode()`.
 */
export function escPosBytes(encoder: ReceiptPrinterEncoder): Uint8Array {
  const lines = encoder.encode("commands") as { commands: Item[] }[];
  const out: number[] = [];
  let codepage = -1;
  let last: Item | null = null;
  for (const { commands } of lines) {
    for (const item of commands) {
      if (item.type === "text") {
        const page = item.codepage ?? null;
        if (page !== null) {
          const number = CODE_PAGE_NUMBERS[page];
          if (number === undefined) throw new Error(`Unsupported code page: ${page}`);
          if (codepage !== number) {
            codepage = number;
            out.push(0x1b, 0x74, number);
          }
        }
        push(out, encodeText(String(item.value ?? ""), page ?? "ascii"));
      } else if (item.type === "style") {
        push(out, styleBytes(item));
      } else {
        // Raw bytes may have switched the printer's code page: the next text selects it again.
        if (item.type === "raw") codepage = -1;
        else if (!item.value && !item.payload) continue;
        if (item.payload) push(out, item.payload);
      }
      last = item;
    }
    if (commands.some((item) => !STATE_TYPES.has(item.type))) out.push(0x0a);
  }
  if (last?.type === "pulse") out.pop();
  return Uint8Array.from(out);
}
