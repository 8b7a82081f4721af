// What the decoder makes of a job: the lines, barcodes, cuts and images a printer put on paper.

import type { Code128Set } from "./code128-data";

export type { Code128Set } from "./code128-data";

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
  /** Code 128 only: the code set the printer was sent, when one set carried the whole symbol. */
  codeSet?: Code128Set;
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
