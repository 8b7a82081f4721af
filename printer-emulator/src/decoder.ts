import { type CodePage, codePage } from "./code-pages";

export type Align = "left" | "center" | "right";
export type HriPosition = "none" | "above" | "below" | "both";
export type BarcodeType =
  | "upca"
  | "upce"
  | "ean13"
  | "ean8"
  | "code39"
  | "itf"
  | "codabar"
  | "code93"
  | "code128"
  | "gs1-128"
  | "gs1-databar-omni"
  | "gs1-databar-truncated"
  | "gs1-databar-limited"
  | "gs1-databar-expanded"
  | "code128-auto"
  | "qrcode"
  | "pdf417"
  | "aztec"
  | "datamatrix";

/** A run of characters printed with one style. */
export interface DecodedSegment {
  text: string;
  bold: boolean;
  underline: boolean;
  invert: boolean;
  width: number;
  height: number;
}

/**
 * One printed line. `bold` is true when any visible character of the line is bold; `width` and
 * `height` are the largest multipliers on the line (the tallest character sets the line's
 * height on paper). `segments` is present only when the characters differ in style (blanks
 * count for their size only) or use underline/inverse, so that mixed lines can be drawn exactly.
 */
export interface DecodedLine {
  text: string;
  bold: boolean;
  width: number;
  height: number;
  align: Align;
  segments?: DecodedSegment[];
}

export interface DecodedBarcode {
  type: BarcodeType;
  /** The encoded text; for Code 128 the code-set prefixes ({A {B {C) are already resolved. */
  data: string;
  /** Where the human-readable text is printed (GS H). */
  hri: HriPosition;
  align: Align;
  /** Bar height in dots (GS h) and module width (GS w); 0 for 2D symbols. */
  height: number;
  moduleWidth: number;
  /** Number of lines printed before the barcode. */
  line: number;
}

export interface DecodedCut {
  /** Number of lines printed before the cut. */
  line: number;
  partial: boolean;
}

export interface DecodedImage {
  line: number;
  /** Size in dots. */
  width: number;
  height: number;
}

export interface DecodedJob {
  lines: DecodedLine[];
  /** The lines' texts joined with "\n". */
  text: string;
  barcodes: DecodedBarcode[];
  cut: boolean;
  cuts: DecodedCut[];
  images: DecodedImage[];
  /** Character tables selected with ESC t, in the order first seen (e.g. "cp437", "cp858"). */
  codePages: string[];
  /** The n of every DLE EOT n real-time status query found in the job. */
  statusQueries: number[];
  /** Bytes taken by real-time commands (DLE EOT/ENQ/DC4), which print nothing. */
  realtimeBytes: number;
  /** Unknown or truncated commands and lines past the 10,000 kept, at most 50 warnings. */
  warnings: string[];
}

export interface DecodeOptions {
  /** Characters of font A per line before the printer wraps; 48 is an 80 mm roll. */
  columns?: number;
}

interface Style {
  readonly bold: boolean;
  readonly underline: boolean;
  readonly invert: boolean;
  readonly width: number;
  readonly height: number;
  readonly fontB: boolean;
}

interface Cell {
  ch: string;
  style: Style;
}

const FONT_A_DOTS = 12;
const FONT_B_DOTS = 9;
const MAX_WARNINGS = 50;
// Each line costs about a hundred bytes of memory from as little as one byte of input (LF), or
// 255 lines from three (ESC d 255): past this, a job is runaway output, not a receipt.
const MAX_LINES = 10_000;

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const DLE = 0x10;

const DEFAULT_STYLE: Style = {
  bold: false,
  underline: false,
  invert: false,
  width: 1,
  height: 1,
  fontB: false,
};

const BARCODE_TYPES: Record<number, BarcodeType> = {
  0: "upca",
  1: "upce",
  2: "ean13",
  3: "ean8",
  4: "code39",
  5: "itf",
  6: "codabar",
  65: "upca",
  66: "upce",
  67: "ean13",
  68: "ean8",
  69: "code39",
  70: "itf",
  71: "codabar",
  72: "code93",
  73: "code128",
  74: "gs1-128",
  75: "gs1-databar-omni",
  76: "gs1-databar-truncated",
  77: "gs1-databar-limited",
  78: "gs1-databar-expanded",
  79: "code128-auto",
};

const SYMBOLS_2D: Record<number, BarcodeType> = {
  48: "pdf417",
  49: "qrcode",
  53: "aztec",
  54: "datamatrix",
};

const HRI: HriPosition[] = ["none", "above", "below", "both"];

function alignFrom(n: number): Align | undefined {
  if (n === 0 || n === 48) return "left";
  if (n === 1 || n === 49) return "center";
  if (n === 2 || n === 50) return "right";
  return undefined;
}

function hex(b: number): string {
  return "0x" + b.toString(16).padStart(2, "0");
}

/**
 * Resolves the code-set prefixes of GS k 73 data: "{A"/"{B" select byte-per-character sets,
 * "{C" packs two digits per byte, "{S" shifts one character, "{1".."{4" are function codes
 * (not text) and "{{" is a literal brace.
 */
export function decodeCode128Data(data: Uint8Array): string {
  let set: "A" | "B" | "C" | undefined;
  let out = "";
  let i = 0;
  while (i < data.length) {
    const b = data[i];
    if (b === 0x7b && i + 1 < data.length) {
      const c = data[i + 1];
      i += 2;
      if (c === 0x41) set = "A";
      else if (c === 0x42) set = "B";
      else if (c === 0x43) set = "C";
      else if (c === 0x7b) out += "{";
      else if (c === 0x53 && i < data.length) {
        // A shifted character is always a byte-per-character one.
        out += String.fromCharCode(data[i] & 0x7f);
        i += 1;
      }
      continue;
    }
    if (set === "C") {
      out += b <= 99 ? String(b).padStart(2, "0") : "";
    } else {
      out += String.fromCharCode(b & 0x7f);
    }
    i += 1;
  }
  return out;
}

/** One character per byte. Spreading the bytes into fromCharCode overflows the stack on long runs. */
function latin1(bytes: Uint8Array): string {
  let out = "";
  for (const b of bytes) out += String.fromCharCode(b);
  return out;
}

function bytesToText(bytes: Uint8Array): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return latin1(bytes);
  }
}

function sameStyle(a: Style, b: Style): boolean {
  return (
    a.bold === b.bold &&
    a.underline === b.underline &&
    a.invert === b.invert &&
    a.width === b.width &&
    a.height === b.height
  );
}

class Decoder {
  private readonly b: Uint8Array;
  private readonly paperDots: number;
  private i = 0;

  private style: Style = DEFAULT_STYLE;
  private align: Align = "left";
  private page: CodePage;
  private tabs: number[] = [];
  private hri: HriPosition = "none";
  private barHeight = 162;
  private moduleWidth = 3;
  private stored2d = new Map<number, string>();

  private cells: Cell[] = [];
  private lineAlign: Align = "left";
  private dots = 0;
  private linesDropped = false;

  private readonly job: DecodedJob = {
    lines: [],
    text: "",
    barcodes: [],
    cut: false,
    cuts: [],
    images: [],
    codePages: [],
    statusQueries: [],
    realtimeBytes: 0,
    warnings: [],
  };

  constructor(bytes: Uint8Array, options: DecodeOptions) {
    this.b = bytes;
    this.paperDots = Math.max(1, options.columns ?? 48) * FONT_A_DOTS;
    this.page = codePage(0)!;
    this.resetTabs();
  }

  run(): DecodedJob {
    const n = this.b.length;
    while (this.i < n) {
      const c = this.b[this.i];
      if (c === ESC) this.esc();
      else if (c === GS) this.gs();
      else if (c === FS) this.fs();
      else if (c === DLE) this.dle();
      else {
        this.i += 1;
        this.byte(c);
      }
    }
    if (this.cells.length > 0) this.flush();
    this.job.text = this.job.lines.map((l) => l.text).join("\n");
    return this.job;
  }

  // ---- helpers -------------------------------------------------------------------------------

  private at(offset: number): number {
    return this.b[this.i + offset] ?? 0;
  }

  /** True when `len` bytes of the current command are there; otherwise the job ends here. */
  private has(len: number, name: string): boolean {
    if (this.i + len <= this.b.length) return true;
    this.truncate(name);
    return false;
  }

  private truncate(name: string): void {
    this.warn(`truncated ${name} at ${this.i}`);
    this.i = this.b.length;
  }

  private skip(len: number, name: string): void {
    if (this.has(len, name)) this.i += len;
  }

  private warn(text: string): void {
    if (this.job.warnings.length < MAX_WARNINGS) this.job.warnings.push(text);
  }

  private unknown(prefix: string): void {
    const next = this.at(1);
    this.warn(`unknown command ${prefix} ${hex(next)} at ${this.i}`);
    // A control byte after the prefix may start the next command: keep it.
    this.i += this.i + 1 < this.b.length && next >= 0x20 ? 2 : 1;
  }

  private setStyle(patch: Partial<Style>): void {
    this.style = { ...this.style, ...patch };
  }

  private resetTabs(): void {
    this.tabs = [];
    for (let t = 8; t < 256; t += 8) this.tabs.push(t);
  }

  private initialize(): void {
    if (this.cells.length > 0) this.flush();
    this.style = DEFAULT_STYLE;
    this.align = "left";
    this.page = codePage(0)!;
    this.hri = "none";
    this.barHeight = 162;
    this.moduleWidth = 3;
    this.resetTabs();
  }

  // ---- text ----------------------------------------------------------------------------------

  private byte(c: number): void {
    if (c === 0x0a) {
      this.flush();
    } else if (c === 0x09) {
      this.tab();
    } else if (c >= 0x20 && c < 0x7f) {
      this.put(String.fromCharCode(c));
    } else if (c >= 0x80) {
      this.put(this.page.upper[c - 0x80]);
    }
    // CR, FF, CAN, NUL and other control bytes print nothing in standard mode.
  }

  private charDots(style: Style): number {
    return (style.fontB ? FONT_B_DOTS : FONT_A_DOTS) * style.width;
  }

  private put(ch: string): void {
    const advance = this.charDots(this.style);
    if (this.cells.length > 0 && this.dots + advance > this.paperDots) this.flush();
    if (this.cells.length === 0) this.lineAlign = this.align;
    this.cells.push({ ch, style: this.style });
    this.dots += advance;
  }

  private tab(): void {
    const cell = this.charDots(this.style);
    const column = Math.floor(this.dots / cell);
    const stop = this.tabs.find((t) => t > column);
    if (stop === undefined || stop * cell > this.paperDots) return;
    for (let k = column; k < stop; k++) this.put(" ");
  }

  private flush(): void {
    const cells = this.cells;
    // Trailing blanks leave no mark on paper unless they are underlined or inverted.
    let end = cells.length;
    while (end > 0) {
      const last = cells[end - 1];
      if (last.ch !== " " || last.style.underline || last.style.invert) break;
      end -= 1;
    }
    const kept = cells.slice(0, end);
    const text = kept.map((c) => c.ch).join("");
    const visible = kept.filter((c) => c.ch.trim() !== "");
    const align = cells.length > 0 ? this.lineAlign : this.align;

    let line: DecodedLine;
    if (visible.length === 0) {
      line = { text, bold: false, width: this.style.width, height: this.style.height, align };
    } else {
      line = {
        text,
        bold: visible.some((c) => c.style.bold),
        width: Math.max(...visible.map((c) => c.style.width)),
        height: Math.max(...visible.map((c) => c.style.height)),
        align,
      };
      const first = visible[0].style;
      // Blanks count for their size, since a blank of another width moves what follows.
      const mixed =
        visible.some((c) => !sameStyle(c.style, first)) ||
        kept.some(
          (c) =>
            c.style.underline ||
            c.style.invert ||
            c.style.width !== first.width ||
            c.style.height !== first.height,
        );
      if (mixed) line.segments = this.segments(kept);
    }
    if (this.job.lines.length < MAX_LINES) this.job.lines.push(line);
    else if (!this.linesDropped) {
      this.linesDropped = true;
      this.warn(`more than ${MAX_LINES} lines: the rest are not kept`);
    }
    this.cells = [];
    this.dots = 0;
  }

  private segments(cells: Cell[]): DecodedSegment[] {
    const out: DecodedSegment[] = [];
    let current: Style | undefined;
    for (const cell of cells) {
      if (current && sameStyle(current, cell.style)) {
        out[out.length - 1].text += cell.ch;
      } else {
        current = cell.style;
        const { bold, underline, invert, width, height } = cell.style;
        out.push({ text: cell.ch, bold, underline, invert, width, height });
      }
    }
    return out;
  }

  private endLineIfPending(): void {
    if (this.cells.length > 0) this.flush();
  }

  private blankLines(count: number): void {
    for (let k = 0; k < count && !this.linesDropped; k++) this.flush();
  }

  /** ESC d n and friends: print what is pending, then advance n lines in all. */
  private feedLines(n: number): void {
    if (this.cells.length > 0) {
      this.flush();
      this.blankLines(Math.max(0, n - 1));
    } else {
      this.blankLines(n);
    }
  }

  private feedDots(n: number): void {
    // One text line of font A is about 30 dots high with the default spacing.
    this.feedLines(Math.round(n / 30));
    if (n > 0 && n < 15) this.endLineIfPending();
  }

  private cutHere(partial: boolean): void {
    this.endLineIfPending();
    this.job.cut = true;
    this.job.cuts.push({ line: this.job.lines.length, partial });
  }

  private image(width: number, height: number): void {
    this.endLineIfPending();
    this.job.images.push({ line: this.job.lines.length, width, height });
  }

  private selectCodePage(n: number): void {
    const page = codePage(n);
    if (!page) {
      this.warn(`unknown code page ${n}`);
      return;
    }
    this.page = page;
    if (!this.job.codePages.includes(page.name)) this.job.codePages.push(page.name);
  }

  private barcode(type: BarcodeType, data: string, is2d: boolean): void {
    this.endLineIfPending();
    this.job.barcodes.push({
      type,
      data,
      hri: is2d ? "none" : this.hri,
      align: this.align,
      height: is2d ? 0 : this.barHeight,
      moduleWidth: is2d ? 0 : this.moduleWidth,
      line: this.job.lines.length,
    });
  }

  // ---- command families ----------------------------------------------------------------------

  private dle(): void {
    const fn = this.at(1);
    if (fn === 0x04) {
      const n = this.at(2);
      const len = n === 7 || n === 8 ? 4 : 3;
      if (!this.has(len, "DLE EOT")) return;
      if (n >= 1 && n <= 4) this.job.statusQueries.push(n);
      this.job.realtimeBytes += len;
      this.i += len;
    } else if (fn === 0x05) {
      if (!this.has(3, "DLE ENQ")) return;
      this.job.realtimeBytes += 3;
      this.i += 3;
    } else if (fn === 0x14) {
      const f = this.at(2);
      const len = f === 7 ? 4 : f === 8 ? 10 : 5;
      if (!this.has(len, "DLE DC4")) return;
      this.job.realtimeBytes += len;
      this.i += len;
    } else {
      // A lone DLE is not a command; drop it and read on.
      this.i += 1;
    }
  }

  private esc(): void {
    const cmd = this.at(1);
    const arg = this.at(2);
    switch (cmd) {
      case 0x40: // @ initialize
        this.i += 2;
        this.initialize();
        return;
      case 0x21: // ! print mode
        if (!this.has(3, "ESC !")) return;
        this.setStyle({
          fontB: (arg & 0x01) !== 0,
          bold: (arg & 0x08) !== 0,
          height: arg & 0x10 ? 2 : 1,
          width: arg & 0x20 ? 2 : 1,
          underline: (arg & 0x80) !== 0,
        });
        this.i += 3;
        return;
      case 0x45: // E bold
        if (!this.has(3, "ESC E")) return;
        this.setStyle({ bold: (arg & 1) === 1 });
        this.i += 3;
        return;
      case 0x2d: // - underline
        if (!this.has(3, "ESC -")) return;
        this.setStyle({ underline: arg === 1 || arg === 2 || arg === 49 || arg === 50 });
        this.i += 3;
        return;
      case 0x4d: // M font
        if (!this.has(3, "ESC M")) return;
        this.setStyle({ fontB: arg === 1 || arg === 49 });
        this.i += 3;
        return;
      case 0x61: {
        // a alignment
        if (!this.has(3, "ESC a")) return;
        const a = alignFrom(arg);
        if (a) this.align = a;
        this.i += 3;
        return;
      }
      case 0x74: // t code page
        if (!this.has(3, "ESC t")) return;
        this.selectCodePage(arg);
        this.i += 3;
        return;
      case 0x64: // d feed n lines
        if (!this.has(3, "ESC d")) return;
        this.i += 3;
        this.feedLines(arg);
        return;
      case 0x4a: // J feed n dots
        if (!this.has(3, "ESC J")) return;
        this.i += 3;
        this.feedDots(arg);
        return;
      case 0x69: // i full cut
      case 0x6d: // m partial cut
        this.i += 2;
        this.cutHere(cmd === 0x6d);
        return;
      case 0x44: {
        // D tab stops, NUL-terminated
        let p = this.i + 2;
        const stops: number[] = [];
        while (p < this.b.length && this.b[p] !== 0 && stops.length < 32) {
          if (stops.length === 0 || this.b[p] > stops[stops.length - 1]) stops.push(this.b[p]);
          p += 1;
        }
        if (p >= this.b.length) {
          this.truncate("ESC D");
          return;
        }
        this.tabs = stops;
        this.i = this.b[p] === 0 ? p + 1 : p;
        return;
      }
      case 0x26: {
        // & user-defined characters: y c1 c2, then per character x and y*x bytes
        if (!this.has(5, "ESC &")) return;
        const y = this.at(2);
        const c1 = this.at(3);
        const c2 = this.at(4);
        let p = this.i + 5;
        for (let c = c1; c <= c2 && p <= this.b.length; c++) {
          const x = this.b[p] ?? 0;
          p += 1 + y * x;
        }
        this.skip(p - this.i, "ESC &");
        return;
      }
      case 0x2a: {
        // * column bit image
        if (!this.has(5, "ESC *")) return;
        const m = arg;
        const dots = this.at(3) + this.at(4) * 256;
        const len = 5 + dots * (m === 32 || m === 33 ? 3 : 1);
        if (!this.has(len, "ESC *")) return;
        this.i += len;
        this.image(dots, m === 32 || m === 33 ? 24 : 8);
        return;
      }
      case 0x28: // ( fn pL pH ...
        if (!this.has(5, "ESC (")) return;
        this.skip(5 + this.at(3) + this.at(4) * 256, "ESC (");
        return;
      case 0x0c:
      case 0x32:
      case 0x3c:
      case 0x4c:
      case 0x53:
      case 0x76:
        this.skip(2, "ESC");
        return;
      case 0x20:
      case 0x25:
      case 0x33:
      case 0x34:
      case 0x3d:
      case 0x3f:
      case 0x47:
      case 0x4b:
      case 0x52:
      case 0x54:
      case 0x55:
      case 0x56:
      case 0x65:
      case 0x72:
      case 0x75:
      case 0x7b:
        this.skip(3, "ESC " + String.fromCharCode(cmd));
        return;
      case 0x24:
      case 0x5c:
      case 0x63:
        this.skip(4, "ESC " + String.fromCharCode(cmd));
        return;
      case 0x70:
        this.skip(5, "ESC p");
        return;
      case 0x57:
        this.skip(10, "ESC W");
        return;
      default:
        this.unknown("ESC");
    }
  }

  private gs(): void {
    const cmd = this.at(1);
    const arg = this.at(2);
    switch (cmd) {
      case 0x21: // ! character size
        if (!this.has(3, "GS !")) return;
        this.setStyle({ width: ((arg >> 4) & 7) + 1, height: (arg & 7) + 1 });
        this.i += 3;
        return;
      case 0x42: // B inverse
        if (!this.has(3, "GS B")) return;
        this.setStyle({ invert: (arg & 1) === 1 });
        this.i += 3;
        return;
      case 0x48: // H HRI position
        if (!this.has(3, "GS H")) return;
        this.hri = HRI[arg >= 48 ? arg - 48 : arg] ?? this.hri;
        this.i += 3;
        return;
      case 0x68: // h barcode height
        if (!this.has(3, "GS h")) return;
        this.barHeight = arg;
        this.i += 3;
        return;
      case 0x77: // w module width
        if (!this.has(3, "GS w")) return;
        this.moduleWidth = arg;
        this.i += 3;
        return;
      case 0x6b:
        this.barcodeCommand();
        return;
      case 0x56: {
        // V cut, with a feed first for m = 65, 66, 97, 98, 103, 104
        if (!this.has(3, "GS V")) return;
        const withFeed = arg === 65 || arg === 66 || arg === 97 || arg === 98 || arg === 103 || arg === 104;
        const len = withFeed ? 4 : 3;
        if (!this.has(len, "GS V")) return;
        this.i += len;
        this.cutHere(arg === 1 || arg === 49 || arg === 66 || arg === 98 || arg === 104);
        return;
      }
      case 0x28:
        this.gsParen();
        return;
      case 0x38: {
        // 8 L p1 p2 p3 p4 m fn ...: graphics with a four-byte length
        if (arg !== 0x4c) {
          this.skip(3, "GS 8");
          return;
        }
        if (!this.has(7, "GS 8 L")) return;
        const p = this.at(3) + this.at(4) * 0x100 + this.at(5) * 0x10000 + this.at(6) * 0x1000000;
        this.graphics(7, p);
        return;
      }
      case 0x76: {
        // v 0 m xL xH yL yH raster image
        if (arg !== 0x30 && arg !== 0) {
          this.skip(3, "GS v");
          return;
        }
        if (!this.has(8, "GS v 0")) return;
        const xBytes = this.at(4) + this.at(5) * 256;
        const y = this.at(6) + this.at(7) * 256;
        if (!this.has(8 + xBytes * y, "GS v 0")) return;
        this.i += 8 + xBytes * y;
        this.image(xBytes * 8, y);
        return;
      }
      case 0x2a: {
        // * x y: define downloaded bit image
        if (!this.has(4, "GS *")) return;
        this.skip(4 + arg * this.at(3) * 8, "GS *");
        return;
      }
      case 0x43: {
        // C counter commands
        const len =
          arg === 0x30 || arg === 0 ? 5 : arg === 0x31 || arg === 1 ? 9 : arg === 0x32 || arg === 2 ? 5 : 3;
        this.skip(len, "GS C");
        return;
      }
      case 0x67: {
        const len = arg === 0x30 || arg === 0x32 ? 6 : 3;
        this.skip(len, "GS g");
        return;
      }
      case 0x3a:
      case 0x63:
        this.skip(2, "GS " + String.fromCharCode(cmd));
        return;
      case 0x23:
      case 0x2f:
      case 0x45:
      case 0x49:
      case 0x54:
      case 0x61:
      case 0x62:
      case 0x66:
      case 0x6a:
      case 0x72:
        this.skip(3, "GS " + String.fromCharCode(cmd));
        return;
      case 0x24:
      case 0x4c:
      case 0x50:
      case 0x57:
      case 0x5c:
        this.skip(4, "GS " + String.fromCharCode(cmd));
        return;
      case 0x5e:
      case 0x7a:
        this.skip(5, "GS " + String.fromCharCode(cmd));
        return;
      default:
        this.unknown("GS");
    }
  }

  private barcodeCommand(): void {
    if (!this.has(3, "GS k")) return;
    const m = this.at(2);
    const type = BARCODE_TYPES[m];
    if (m <= 6) {
      // Function A: data ends with NUL.
      let p = this.i + 3;
      while (p < this.b.length && this.b[p] !== 0) p += 1;
      if (p >= this.b.length) {
        this.truncate("GS k");
        return;
      }
      const data = this.b.subarray(this.i + 3, p);
      this.i = p + 1;
      if (type) this.barcode(type, latin1(data), false);
      return;
    }
    if (!type) {
      this.warn(`unknown barcode type ${m} at ${this.i}`);
      this.i += 3;
      return;
    }
    if (!this.has(4, "GS k")) return;
    const n = this.at(3);
    if (!this.has(4 + n, "GS k")) return;
    const data = this.b.subarray(this.i + 4, this.i + 4 + n);
    this.i += 4 + n;
    this.barcode(type, m === 73 ? decodeCode128Data(data) : latin1(data), false);
  }

  private gsParen(): void {
    if (!this.has(5, "GS (")) return;
    const fnLetter = this.at(2);
    const p = this.at(3) + this.at(4) * 256;
    if (fnLetter === 0x4c) {
      this.graphics(5, p);
      return;
    }
    if (!this.has(5 + p, "GS (")) return;
    if (fnLetter === 0x6b && p >= 3) {
      // 2D symbols: cn fn [m] data...; fn 80 stores the data, fn 81 prints it.
      const cn = this.at(5);
      const fn = this.at(6);
      const type = SYMBOLS_2D[cn];
      if (type && fn === 80) {
        this.stored2d.set(cn, bytesToText(this.b.subarray(this.i + 8, this.i + 5 + p)));
      } else if (type && fn === 81) {
        this.i += 5 + p;
        this.barcode(type, this.stored2d.get(cn) ?? "", true);
        return;
      }
    }
    this.i += 5 + p;
  }

  /** GS ( L and GS 8 L share their body: m fn ...; fn 112 stores a raster graphic. */
  private graphics(header: number, p: number): void {
    if (!this.has(header + p, "GS graphics")) return;
    const body = this.i + header;
    const fn = this.b[body + 1];
    if ((fn === 112 || fn === 113) && p >= 10) {
      const width = this.b[body + 6] + this.b[body + 7] * 256;
      const height = this.b[body + 8] + this.b[body + 9] * 256;
      this.i += header + p;
      this.image(width, height);
      return;
    }
    this.i += header + p;
  }

  private fs(): void {
    const cmd = this.at(1);
    const arg = this.at(2);
    switch (cmd) {
      case 0x26:
      case 0x2e:
        this.skip(2, "FS");
        return;
      case 0x21:
      case 0x2d:
      case 0x43:
      case 0x57:
        this.skip(3, "FS " + String.fromCharCode(cmd));
        return;
      case 0x53:
      case 0x70:
      case 0x3f:
        this.skip(4, "FS " + String.fromCharCode(cmd));
        return;
      case 0x32:
        this.skip(76, "FS 2");
        return;
      case 0x28:
        if (!this.has(5, "FS (")) return;
        this.skip(5 + this.at(3) + this.at(4) * 256, "FS (");
        return;
      case 0x67: {
        if (arg === 0x31) {
          if (!this.has(11, "FS g 1")) return;
          this.skip(11 + this.at(9) + this.at(10) * 256, "FS g 1");
        } else {
          this.skip(arg === 0x32 ? 11 : 3, "FS g");
        }
        return;
      }
      case 0x71: {
        // q n, then per image xL xH yL yH and x*y*8 bytes
        if (!this.has(3, "FS q")) return;
        let p = this.i + 3;
        for (let k = 0; k < arg && p + 4 <= this.b.length; k++) {
          const x = this.b[p] + this.b[p + 1] * 256;
          const y = this.b[p + 2] + this.b[p + 3] * 256;
          p += 4 + x * y * 8;
        }
        this.skip(p - this.i, "FS q");
        return;
      }
      default:
        this.unknown("FS");
    }
  }
}

export function decodeEscPos(bytes: Uint8Array, options: DecodeOptions = {}): DecodedJob {
  return new Decoder(bytes, options).run();
}
