import { bytesToText, latin1 } from "./byte-text";
import { decodeCode128Data } from "./code128-data";
import type { DecodedJob, DecodeOptions } from "./decoded-job";
import {
  BARCODE_TYPES,
  CUT_WITH_FEED,
  DLE,
  ESC,
  FIXED_LENGTH,
  FS,
  GS,
  PARTIAL_CUT,
  SYMBOLS_2D,
} from "./escpos-tables";
import { Paper } from "./paper";
import { ESC_SETTINGS, GS_SETTINGS } from "./setting-commands";

export { decodeCode128Data } from "./code128-data";
export type * from "./decoded-job";

function hex(b: number): string {
  return "0x" + b.toString(16).padStart(2, "0");
}

/** Reads the bytes of one job command by command; what they print goes onto the paper. */
class Decoder {
  private readonly b: Uint8Array;
  private readonly paper: Paper;
  private i = 0;
  private stored2d = new Map<number, string>();

  constructor(bytes: Uint8Array, options: DecodeOptions) {
    this.b = bytes;
    this.paper = new Paper(options.columns ?? 48);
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
        this.paper.byte(c);
      }
    }
    return this.paper.finish();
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
    this.paper.warn(text);
  }

  private unknown(prefix: string): void {
    const next = this.at(1);
    this.warn(`unknown command ${prefix} ${hex(next)} at ${this.i}`);
    // A control byte after the prefix may start the next command: keep it.
    this.i += this.i + 1 < this.b.length && next >= 0x20 ? 2 : 1;
  }

  /** The table-driven commands of a family; false when `cmd` is none of them. */
  private fromTables(prefix: "ESC" | "GS" | "FS", cmd: number): boolean {
    const setting =
      prefix === "ESC" ? ESC_SETTINGS.get(cmd) : prefix === "GS" ? GS_SETTINGS.get(cmd) : undefined;
    if (setting) {
      if (this.has(3, setting.name)) {
        this.i += 3;
        setting.apply(this.paper, this.b[this.i - 1]);
      }
      return true;
    }
    const length = FIXED_LENGTH[prefix].get(cmd);
    if (length === undefined) return false;
    this.skip(length, `${prefix} ${String.fromCharCode(cmd)}`);
    return true;
  }

  // ---- command families ----------------------------------------------------------------------

  private dle(): void {
    const fn = this.at(1);
    if (fn === 0x04) {
      const n = this.at(2);
      const len = n === 7 || n === 8 ? 4 : 3;
      if (!this.has(len, "DLE EOT")) return;
      if (n >= 1 && n <= 4) this.paper.job.statusQueries.push(n);
      this.paper.job.realtimeBytes += len;
      this.i += len;
    } else if (fn === 0x05) {
      if (!this.has(3, "DLE ENQ")) return;
      this.paper.job.realtimeBytes += 3;
      this.i += 3;
    } else if (fn === 0x14) {
      const f = this.at(2);
      const len = f === 7 ? 4 : f === 8 ? 10 : 5;
      if (!this.has(len, "DLE DC4")) return;
      this.paper.job.realtimeBytes += len;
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
        this.paper.initialize();
        return;
      case 0x69: // i full cut
      case 0x6d: // m partial cut
        this.i += 2;
        this.paper.cutHere(cmd === 0x6d);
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
        this.paper.tabs = stops;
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
        this.paper.image(dots, m === 32 || m === 33 ? 24 : 8);
        return;
      }
      case 0x28: // ( fn pL pH ...
        if (!this.has(5, "ESC (")) return;
        this.skip(5 + this.at(3) + this.at(4) * 256, "ESC (");
        return;
      default:
        if (!this.fromTables("ESC", cmd)) this.unknown("ESC");
    }
  }

  private gs(): void {
    const cmd = this.at(1);
    const arg = this.at(2);
    switch (cmd) {
      case 0x6b:
        this.barcodeCommand();
        return;
      case 0x56: {
        // V cut, with a feed first for some m
        if (!this.has(3, "GS V")) return;
        const len = CUT_WITH_FEED.has(arg) ? 4 : 3;
        if (!this.has(len, "GS V")) return;
        this.i += len;
        this.paper.cutHere(PARTIAL_CUT.has(arg));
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
        this.paper.image(xBytes * 8, y);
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
      default:
        if (!this.fromTables("GS", cmd)) this.unknown("GS");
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
      if (type) this.paper.barcode(type, latin1(data), false);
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
    if (m === 73) {
      const { text, codeSet } = decodeCode128Data(data);
      this.paper.barcode(type, text, false, codeSet);
    } else {
      this.paper.barcode(type, latin1(data), false);
    }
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
        this.paper.barcode(type, this.stored2d.get(cn) ?? "", true);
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
      this.paper.image(width, height);
      return;
    }
    this.i += header + p;
  }

  private fs(): void {
    const cmd = this.at(1);
    const arg = this.at(2);
    switch (cmd) {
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
        if (!this.fromTables("FS", cmd)) this.unknown("FS");
    }
  }
}

export function decodeEscPos(bytes: Uint8Array, options: DecodeOptions = {}): DecodedJob {
  return new Decoder(bytes, options).run();
}
