import { type CodePage, codePage } from "./code-pages";
import type { Code128Set } from "./code128-data";
import type { Align, BarcodeType, DecodedJob, DecodedLine, DecodedSegment, HriPosition } from "./decoded-job";

export interface Style {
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

const DEFAULT_STYLE: Style = {
  bold: false,
  underline: false,
  invert: false,
  width: 1,
  height: 1,
  fontB: false,
};

function sameStyle(a: Style, b: Style): boolean {
  return (
    a.bold === b.bold &&
    a.underline === b.underline &&
    a.invert === b.invert &&
    a.width === b.width &&
    a.height === b.height
  );
}

/**
 * The printer's side of a job: the settings that shape the next character (the ones ESC @
 * resets) and everything put on paper so far. The decoder reads the bytes and drives it.
 */
export class Paper {
  private readonly paperDots: number;

  style: Style = DEFAULT_STYLE;
  align: Align = "left";
  private page: CodePage;
  tabs: number[] = [];
  hri: HriPosition = "none";
  barHeight = 162;
  moduleWidth = 3;

  private cells: Cell[] = [];
  private lineAlign: Align = "left";
  private dots = 0;
  private linesDropped = false;

  readonly job: DecodedJob = {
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

  constructor(columns: number) {
    this.paperDots = Math.max(1, columns) * FONT_A_DOTS;
    this.page = codePage(0)!;
    this.resetTabs();
  }

  /** Prints what is pending and fills in the joined text. */
  finish(): DecodedJob {
    if (this.cells.length > 0) this.flush();
    this.job.text = this.job.lines.map((l) => l.text).join("\n");
    return this.job;
  }

  warn(text: string): void {
    if (this.job.warnings.length < MAX_WARNINGS) this.job.warnings.push(text);
  }

  setStyle(patch: Partial<Style>): void {
    this.style = { ...this.style, ...patch };
  }

  private resetTabs(): void {
    this.tabs = [];
    for (let t = 8; t < 256; t += 8) this.tabs.push(t);
  }

  initialize(): void {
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

  byte(c: number): void {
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
  feedLines(n: number): void {
    if (this.cells.length > 0) {
      this.flush();
      this.blankLines(Math.max(0, n - 1));
    } else {
      this.blankLines(n);
    }
  }

  feedDots(n: number): void {
    // One text line of font A is about 30 dots high with the default spacing.
    this.feedLines(Math.round(n / 30));
    if (n > 0 && n < 15) this.endLineIfPending();
  }

  cutHere(partial: boolean): void {
    this.endLineIfPending();
    this.job.cut = true;
    this.job.cuts.push({ line: this.job.lines.length, partial });
  }

  image(width: number, height: number): void {
    this.endLineIfPending();
    this.job.images.push({ line: this.job.lines.length, width, height });
  }

  selectCodePage(n: number): void {
    const page = codePage(n);
    if (!page) {
      this.warn(`unknown code page ${n}`);
      return;
    }
    this.page = page;
    if (!this.job.codePages.includes(page.name)) this.job.codePages.push(page.name);
  }

  barcode(type: BarcodeType, data: string, is2d: boolean, codeSet?: Code128Set): void {
    this.endLineIfPending();
    this.job.barcodes.push({
      type,
      data,
      ...(codeSet ? { codeSet } : {}),
      hri: is2d ? "none" : this.hri,
      align: this.align,
      height: is2d ? 0 : this.barHeight,
      moduleWidth: is2d ? 0 : this.moduleWidth,
      line: this.job.lines.length,
    });
  }
}
