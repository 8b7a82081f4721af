/*
 * Maps the command byte after ESC or GS to what its one argument does to a Paper. ESC d and ESC J
 * feed lines at once; the other entries only change settings that later output picks up.
 */
import { alignFrom, HRI } from "./escpos-tables";
import type { Paper } from "./paper";

interface SettingCommand {
  /** How a warning names the command when its argument is missing. */
  readonly name: string;
  readonly apply: (paper: Paper, n: number) => void;
}

/** Three-byte commands: the prefix, the command and one argument byte that sets or feeds. */
export const ESC_SETTINGS: ReadonlyMap<number, SettingCommand> = new Map([
  [
    0x21,
    {
      name: "ESC !",
      // Sets all five together, so a clear bit switches its style off: 0x30 gives double width and
      // height and drops bold, underline and font B. Invert is not in the patch and stays.
      apply: (paper, n) =>
        paper.setStyle({
          fontB: (n & 0x01) !== 0,
          bold: (n & 0x08) !== 0,
          height: n & 0x10 ? 2 : 1,
          width: n & 0x20 ? 2 : 1,
          underline: (n & 0x80) !== 0,
        }),
    },
  ],
  [0x45, { name: "ESC E", apply: (paper, n) => paper.setStyle({ bold: (n & 1) === 1 }) }],
  [
    0x2d,
    {
      name: "ESC -",
      apply: (paper, n) => paper.setStyle({ underline: n === 1 || n === 2 || n === 49 || n === 50 }),
    },
  ],
  [0x4d, { name: "ESC M", apply: (paper, n) => paper.setStyle({ fontB: n === 1 || n === 49 }) }],
  [
    0x61,
    {
      name: "ESC a",
      // Paper fixes a line's alignment at its first character, so a change made mid-line shows
      // from the next line.
      apply: (paper, n) => {
        paper.align = alignFrom(n) ?? paper.align;
      },
    },
  ],
  [0x74, { name: "ESC t", apply: (paper, n) => paper.selectCodePage(n) }],
  [0x64, { name: "ESC d", apply: (paper, n) => paper.feedLines(n) }],
  [0x4a, { name: "ESC J", apply: (paper, n) => paper.feedDots(n) }],
]);

export const GS_SETTINGS: ReadonlyMap<number, SettingCommand> = new Map([
  [
    0x21,
    { name: "GS !", apply: (paper, n) => paper.setStyle({ width: ((n >> 4) & 7) + 1, height: (n & 7) + 1 }) },
  ],
  [0x42, { name: "GS B", apply: (paper, n) => paper.setStyle({ invert: (n & 1) === 1 }) }],
  [
    0x48,
    {
      name: "GS H",
      // Digits are brought down to 0-3 first: 50 becomes 2, "below". An index past the table
      // leaves the setting alone.
      apply: (paper, n) => {
        paper.hri = HRI[n >= 48 ? n - 48 : n] ?? paper.hri;
      },
    },
  ],
  [
    0x68,
    {
      name: "GS h",
      apply: (paper, n) => {
        paper.barHeight = n;
      },
    },
  ],
  [
    0x77,
    {
      name: "GS w",
      apply: (paper, n) => {
        paper.moduleWidth = n;
      },
    },
  ],
]);
