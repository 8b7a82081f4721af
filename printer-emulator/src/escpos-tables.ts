import type { Align, BarcodeType, HriPosition } from "./decoded-job";

export const ESC = 0x1b;
export const GS = 0x1d;
export const FS = 0x1c;
export const DLE = 0x10;

/** GS k m: the symbology of each m (0-6 NUL-terminated, 65 on with a length byte). */
export const BARCODE_TYPES: Record<number, BarcodeType> = {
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

/** GS ( k: the symbol of each cn. */
export const SYMBOLS_2D: Record<number, BarcodeType> = {
  48: "pdf417",
  49: "qrcode",
  53: "aztec",
  54: "datamatrix",
};

/** GS H n, n as a number or as its digit. */
export const HRI: HriPosition[] = ["none", "above", "below", "both"];

/** ESC a n, n as a number or as its digit; undefined leaves the alignment as it was. */
export function alignFrom(n: number): Align | undefined {
  if (n === 0 || n === 48) return "left";
  if (n === 1 || n === 49) return "center";
  if (n === 2 || n === 50) return "right";
  return undefined;
}

/** GS V m that feed the paper before cutting take one more byte, the feed. */
export const CUT_WITH_FEED = new Set([65, 66, 97, 98, 103, 104]);
export const PARTIAL_CUT = new Set([1, 49, 66, 98, 104]);

function lengths(table: Record<number, readonly number[]>): ReadonlyMap<number, number> {
  const out = new Map<number, number>();
  for (const [length, commands] of Object.entries(table)) {
    for (const cmd of commands) out.set(cmd, Number(length));
  }
  return out;
}

/**
 * Commands of a fixed length, prefix included, that print nothing the emulator shows (line
 * spacing, peripherals, panel buttons, macros...): they are read past so that their arguments
 * are never taken for text.
 */
export const FIXED_LENGTH: Record<"ESC" | "GS" | "FS", ReadonlyMap<number, number>> = {
  ESC: lengths({
    2: [0x0c, 0x32, 0x3c, 0x4c, 0x53, 0x76],
    3: [0x20, 0x25, 0x33, 0x34, 0x3d, 0x3f, 0x47, 0x4b, 0x52, 0x54, 0x55, 0x56, 0x65, 0x72, 0x75, 0x7b],
    4: [0x24, 0x5c, 0x63],
    5: [0x70],
    10: [0x57],
  }),
  GS: lengths({
    2: [0x3a, 0x63],
    3: [0x23, 0x2f, 0x45, 0x49, 0x54, 0x61, 0x62, 0x66, 0x6a, 0x72],
    4: [0x24, 0x4c, 0x50, 0x57, 0x5c],
    5: [0x5e, 0x7a],
  }),
  FS: lengths({
    2: [0x26, 0x2e],
    3: [0x21, 0x2d, 0x43, 0x57],
    4: [0x53, 0x70, 0x3f],
    76: [0x32],
  }),
};
